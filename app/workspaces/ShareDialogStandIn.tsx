import { AppDialog } from '../core/ui';

/** Props of the document's share dialog. */
export interface ShareDialogProps {
  open: boolean;
  onDialogClose: () => void;
  articleId: string;
  title: string;
  workspaceId?: string;
}

/** The document's share dialog; its invitations and public link are filled in place by the sharing work. */
export function ShareDialog({ open, onDialogClose, title }: ShareDialogProps) {
  return (
    <AppDialog
      open={open}
      onClose={onDialogClose}
      title="Share"
      description={title || 'Untitled Document'}
      maxWidth="sm"
      actions={[{ label: 'Close', onClick: onDialogClose, variant: 'outlined' }]}
    >
      <p className="text-sm text-muted-foreground">
        Inviting more people to this document is not available in this version yet. Ask its owner to invite them.
      </p>
    </AppDialog>
  );
}
