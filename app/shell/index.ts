export { AppRoot, ErrorPage } from './root';
export { OfflineFallbackPage } from './offline';
