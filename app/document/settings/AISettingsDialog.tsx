import { AISettingsPanel } from '../../ai-access/settings';
import { AppDialog } from '../../core/ui';

/** Props of the AI settings dialog. */
export interface AISettingsDialogProps {
  open: boolean;
  onClose: () => void;
  /** The provider the panel opens on. */
  initialProvider?: string;
  /** Called by "Done" before the dialog closes. */
  onConfigured?: () => void;
}

/** The AI settings panel in a dialog; only "Done" counts as configured, Escape or a click outside just close. */
export default function AISettingsDialog({ open, onClose, initialProvider, onConfigured }: AISettingsDialogProps) {
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title="AI Settings"
      maxWidth="md"
      showCloseButton={false}
      actions={[
        {
          label: 'Done',
          variant: 'default',
          onClick: () => {
            onConfigured?.();
            onClose();
          },
        },
      ]}
    >
      <AISettingsPanel compact initialProvider={initialProvider} />
    </AppDialog>
  );
}

export { AISettingsDialog };
