// "Import Document": a Markdown or text file from this device, or a page from a web address that the cloud reads,
// into a new document.
import { FileUp, Globe } from 'lucide-react';
import { useRef, useState } from 'react';
import { readAddressContent } from '../../api';
import { Alert, AppDialog, Button, TextInput, cn, useOnlineStatus } from '../../core/ui';
import { useDashboardContext } from '../dashboardContext';
import { importFromAddress } from './importAddress';
import { IMPORT_EXTENSIONS, decodeImportedFile } from './importText';

export interface ImportDocumentDialogProps {
  open: boolean;
  folderId: string | null;
  onClose: () => void;
  /**
   * Gets the raw thrown value after its message is already set in the dialog, so a caller need not
   * show it again.
   */
  onError?: (error: unknown) => void;
}

export const ADDRESS_NEEDS_CONNECTION =
  'Importing from a web address needs a connection. Try again when you are online.';

/**
 * Imports the editor module on demand: importFromAddress calls this only for text that opens like
 * an HTML page, so file imports and Markdown addresses do not ask for it.
 */
async function htmlToMarkdown(html: string): Promise<string> {
  const { convertHtmltoMd } = await import('../../editor');
  return convertHtmltoMd(html);
}

/**
 * The two tabs differ only in how they get a name and content: importFile decodes a local file and
 * importAddress has a page read, and importWith then creates the document and closes the dialog,
 * or shows the failure.
 */
export function ImportDocumentDialog({ open, folderId, onClose, onError }: ImportDocumentDialogProps) {
  const { executeAction } = useDashboardContext();
  const [tab, setTab] = useState<'file' | 'address'>('file');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Held here rather than in the form, so the typed address survives a switch to the File tab,
  // which unmounts the form.
  const [address, setAddress] = useState('');
  const { isOnline } = useOnlineStatus();
  // The hidden file input: the Choose file button clicks it, and importWith clears it. It is null
  // while the Web address tab is shown.
  const input = useRef<HTMLInputElement>(null);

  /** Makes the document from what `read` gives; a failure keeps the dialog, with what was typed, and says why. */
  const importWith = async (read: () => Promise<{ name: string; content: string }>) => {
    setError('');
    setBusy(true);
    try {
      const { name, content } = await read();
      const done = await executeAction('import-from-file', { file: { name }, content, folderId });
      // executeAction can also report failure by resolving to a falsy value; throwing here sends
      // that down the same path as a failed read, so the dialog stays open.
      if (!done) throw new Error('The document could not be created. Please try again.');
      onClose();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      setError(message);
      onError?.(failure);
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is picked twice in a row, so the value is
      // cleared to let a corrected file be retried.
      if (input.current) input.current.value = '';
    }
  };

  // Decoding happens inside the callback, so a refusal, such as for a name like photo.png, is
  // caught by importWith and shown in the dialog.
  const importFile = (file: File) =>
    importWith(async () => ({
      name: file.name,
      content: decodeImportedFile(file.name, new Uint8Array(await file.arrayBuffer())),
    }));

  const importAddress = () =>
    importWith(async () => {
      // Checked inside the callback, not before importWith, so being offline shows as an ordinary
      // error and no address is parsed or sent.
      if (!isOnline) throw new Error(ADDRESS_NEEDS_CONNECTION);
      return importFromAddress(address, { readAddress: (url) => readAddressContent(url), htmlToMarkdown });
    });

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
          <form
            noValidate
            className="flex flex-col gap-3 rounded-lg border border-border px-4 py-4"
            onSubmit={(event) => {
              event.preventDefault();
              // A second submit during an import is dropped, since each run would create its own
              // document.
              if (!busy) void importAddress();
            }}
          >
            <TextInput
              label="Web address"
              inputMode="url"
              placeholder="https://example.com/post"
              autoFocus
              value={address}
              disabled={busy}
              onChange={(event) => {
                setAddress(event.target.value);
                setError('');
              }}
              endAdornment={<Globe className="mr-2 size-4 text-muted-foreground" aria-hidden />}
            />
            <p className="text-xs text-muted-foreground">
              A web page becomes Markdown; a Markdown or text file comes in as it is.
            </p>
            <Button type="submit" className="self-end" loading={busy} disabled={!address.trim()}>
              Import
            </Button>
          </form>
        )}
      </div>
    </AppDialog>
  );
}
