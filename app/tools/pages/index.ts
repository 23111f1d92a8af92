// Tools pages and import.
export { OpenResultPage } from './OpenResultPage';
export { ToolPage } from './ToolPage';
export { ToolResultHandoffPage } from './ToolResultHandoffPage';
export { ToolsCategoryPage } from './ToolsCategoryPage';
export { ToolsIndexPage } from './ToolsIndexPage';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogAction, ConfirmDialogProps } from './ConfirmDialog';
export { MessageDialog, openableLink } from './MessageDialog';
export type { MessageDialogProps } from './MessageDialog';
export { SeoHead } from './SeoHead';
export type { SeoHeadProps } from './SeoHead';
