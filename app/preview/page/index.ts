// The read-only preview route page and the plain application header; kept apart so that code using the preview
// does not load the router.
export { ArticlePreviewPage } from './ArticlePreviewPage';
export { AppHeader, SIGN_OUT_FAILED_MESSAGE } from './AppHeader';
export type { AppHeaderProps } from './AppHeader';
export { articleFromCloudRecord, loadPreviewDocument } from './previewDocument';
export type { PreviewSources } from './previewDocument';
