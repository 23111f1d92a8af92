// The read-only preview route page; kept apart so that code using the preview does not load the router.
export { PreviewPage } from './PreviewPage';
