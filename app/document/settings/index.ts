// The editor's settings: the status bar's settings popover, the hooks it shares with the settings page, and the AI
// settings dialog and the document settings dialog (each loaded on demand through its loader).
export { EditorSettingsButton, loadEditorSettingsPopover } from './EditorSettingsButton';
export type { EditorSettingsPopoverProps } from './EditorSettingsPopover';
export {
  useDocumentTheme,
  useWorkspaceVisualStyle,
  withWorkspaceVisualStyle,
  workspaceVisualStyleOf,
} from './editorPreferences';
export type { DocumentThemeState, WorkspaceVisualStyleState } from './editorPreferences';
export type { AISettingsDialogProps } from './AISettingsDialog';

export type { DocumentSettingsDialogProps } from './DocumentSettingsDialog';

/** Fetches the document settings ("Frontmatter") dialog. */
export const loadDocumentSettingsDialog = () => import('./DocumentSettingsDialog');

/** Fetches the AI settings dialog with its panel. */
export const loadAISettingsDialog = () => import('./AISettingsDialog');
