export { OfflineFallbackPage } from './OfflineFallbackPage';
export { OfflinePage } from './OfflinePage';
export type { OfflineArticleState, OfflinePageProps } from './OfflinePage';
export { EditorPage } from './EditorPage';
export { registerOfflineWorker, shouldRegisterOfflineWorker, OFFLINE_WORKER_URL } from './registerOfflineWorker';
export type { OfflineWorkerEnvironment } from './registerOfflineWorker';
