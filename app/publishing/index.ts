// Export and publishing.
export { GitHubCallbackPage } from './pages/GitHubCallbackPage';
export { GoogleDriveCallbackPage } from './pages/GoogleDriveCallbackPage';
export { XCallbackPage } from './pages/XCallbackPage';
export { completeGitHubConnection, createGitHubGist } from './github';
export type { GitHubGist } from './github';
