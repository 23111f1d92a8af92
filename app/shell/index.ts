export { AppRoot, ErrorPage } from './root';
export { OfflineRoutePage } from './offline';
