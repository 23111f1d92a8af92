import { Alert } from '../core/ui';

/** Props of the AI settings panel. */
export interface AISettingsPanelProps {
  /** The dense layout for dialogs. */
  compact?: boolean;
  /** The provider shown first. */
  initialProvider?: string;
}

/** The AI settings panel as this version has it: models, keys and funding cannot be set up here yet. */
export function AISettingsPanel({ compact = false, initialProvider }: AISettingsPanelProps) {
  return (
    <div data-compact={compact || undefined} data-provider={initialProvider || undefined}>
      <Alert severity="info">AI models, provider keys and local servers cannot be set up in this version yet.</Alert>
    </div>
  );
}
