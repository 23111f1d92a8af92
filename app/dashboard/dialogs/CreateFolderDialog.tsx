import { useEffect, useState } from 'react';
import { AppDialog, TextInput, cn } from '../../core/ui';

/** The longest folder name, as the folder service also enforces it. */
const MAX_NAME_LENGTH = 255;

/** Props of the create-folder form. */
export interface CreateFolderDialogProps {
  open: boolean;
  onClose: () => void;
  /** Creates the folder under the trimmed name; a failure's message is shown in the form. */
  onCreateFolder: (name: string) => Promise<void>;
  /** The folder the new one goes in, when there is one. */
  parentFolderName?: string;
}

/** "Create New Folder": a name of up to 255 characters, counted as typed. */
export function CreateFolderDialog({ open, onClose, onCreateFolder, parentFolderName }: CreateFolderDialogProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [creating, setCreating] = useState(false);

  const reset = () => {
    setName('');
    setError('');
    setCreating(false);
  };
  useEffect(() => {
    if (open) reset(); // eslint-disable-line react-hooks/set-state-in-effect -- each opening starts empty
  }, [open]);

  const close = () => {
    reset();
    onClose();
  };

  const tooLong = name.length > MAX_NAME_LENGTH;
  const submit = async () => {
    if (creating) return;
    if (!name.trim()) {
      setError('Folder name cannot be empty');
      return;
    }
    if (tooLong) {
      setError('Folder name cannot exceed 255 characters');
      return;
    }
    setError('');
    setCreating(true);
    try {
      await onCreateFolder(name.trim());
      close();
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Failed to create folder');
      setCreating(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onClose={close}
      maxWidth="sm"
      title="Create New Folder"
      actions={[
        { label: 'Cancel', variant: 'outline', disabled: creating, onClick: close },
        {
          label: creating ? 'Creating...' : 'Create Folder',
          disabled: creating || !name.trim() || tooLong,
          onClick: () => void submit(),
        },
      ]}
    >
      {parentFolderName ? (
        <p className="mb-3 text-sm text-muted-foreground">
          Creating folder in: <span className="font-medium text-foreground">{parentFolderName}</span>
        </p>
      ) : null}
      <TextInput
        label="Folder Name"
        placeholder="Enter folder name"
        autoFocus
        value={name}
        disabled={creating}
        invalid={Boolean(error) || tooLong}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !creating) {
            event.preventDefault();
            void submit();
          }
        }}
      />
      <div className="mt-1.5 flex items-start justify-between gap-3 text-xs">
        <span role={error ? 'alert' : undefined} className="text-destructive">
          {error}
        </span>
        <span className={cn('shrink-0 tabular-nums text-muted-foreground', tooLong && 'text-destructive')}>
          {name.length}/{MAX_NAME_LENGTH}
        </span>
      </div>
    </AppDialog>
  );
}
