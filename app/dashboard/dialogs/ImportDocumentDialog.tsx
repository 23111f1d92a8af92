// "Import Document": a Markdown or text file from this device into a new document, or an article from a web
// address once the cloud can fetch one.
import { FileUp } from 'lucide-react';
import { useRef, useState } from 'react';
import { Alert, AppDialog, Button, cn } from '../../core/ui';
import { useDashboardContext } from '../dashboardContext';
import { IMPORT_EXTENSIONS, decodeImportedFile } from './importText';

export interface ImportDocumentDialogProps {
  open: boolean;
  folderId: string | null;
  onClose: () => void;
  onError?: (error: unknown) => void;
}

export const ADDRESS_NOT_AVAILABLE = 'Importing from a web address is not available in this version yet.';

export function ImportDocumentDialog({ open, folderId, onClose, onError }: ImportDocumentDialogProps) {
  const { executeAction } = useDashboardContext();
  const [tab, setTab] = useState<'file' | 'address'>('file');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const importFile = async (file: File) => {
    setError('');
    setBusy(true);
    try {
      const content = decodeImportedFile(file.name, new Uint8Array(await file.arrayBuffer()));
      const done = await executeAction('import-from-file', { file: { name: file.name }, content, folderId });
      if (!done) throw new Error('The document could not be created. Please try again.');
      onClose();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      setError(message);
      onError?.(failure);
    } finally {
      setBusy(false);
      if (input.current) input.current.value = '';
    }
  };

  const tabButton = (id: 'file' | 'address', label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === id}
      onClick={() => setTab(id)}
      className={cn(
        'rounded-md px-3 py-1.5 text-sm',
        tab === id ? 'bg-background font-medium shadow-sm' : 'text-muted-foreground hover:text-foreground',
      )}
    >
      {label}
    </button>
  );

  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title="Import Document"
      description="Bring Markdown into a new document."
      maxWidth="sm"
      actions={[{ label: 'Cancel', onClick: onClose, variant: 'outlined' }]}
    >
      <div className="flex flex-col gap-4">
        <div role="tablist" aria-label="Import from" className="flex w-fit gap-1 rounded-lg bg-muted p-1">
          {tabButton('file', 'File')}
          {tabButton('address', 'Web address')}
        </div>
        {error ? <Alert severity="error">{error}</Alert> : null}
        {tab === 'file' ? (
          <div className="flex flex-col items-center gap-3 rounded-lg border border-dashed border-border px-4 py-8 text-center">
            <FileUp className="size-7 text-muted-foreground" aria-hidden />
            <p className="text-sm text-muted-foreground">A Markdown (.md, .markdown) or plain text (.txt) file.</p>
            <input
              ref={input}
              type="file"
              aria-label="Markdown file"
              accept={IMPORT_EXTENSIONS.join(',')}
              className="sr-only"
              onChange={(event) => {
                const file = event.target.files?.[0];
                if (file) void importFile(file);
              }}
            />
            <Button loading={busy} onClick={() => input.current?.click()}>
              Choose file
            </Button>
          </div>
        ) : (
          <p className="rounded-lg border border-border px-4 py-6 text-sm text-muted-foreground">
            {ADDRESS_NOT_AVAILABLE}
          </p>
        )}
      </div>
    </AppDialog>
  );
}
