export { OfflineFallbackPage } from './OfflineFallbackPage';
export { OfflinePage } from '../../document/page';
export type { OfflineArticleState, OfflinePageProps } from '../../document/page';
export { EditorPage } from './EditorPage';
export { registerOfflineWorker, shouldRegisterOfflineWorker, OFFLINE_WORKER_URL } from './registerOfflineWorker';
export type { OfflineWorkerEnvironment } from './registerOfflineWorker';
