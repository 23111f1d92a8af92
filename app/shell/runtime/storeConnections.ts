/*
 * Joins the storage layer's services to the sync queue, the cloud calls and the default workspace,
 * which they receive as plain functions. Two builders make the connection objects from a workspace
 * source and an optional client, so a test can pass its own. The page-level function feeds them
 * the real services and hands the results over once.
 */
import {
  getAssetDownloadUrlInWorkspace,
  getAssetDownloadUrlsInWorkspace,
  listFoldersInWorkspace,
  type ApiClient,
} from '../../api';
import {
  articleOperations,
  assetUrlResolver,
  folderService,
  type AssetDownloadCalls,
  type FolderServiceConnections,
} from '../../store';
import { syncQueueService } from '../../sync';
import { getDefaultWorkspaceId } from '../../workspaces';

type WorkspaceSource = () => Promise<string>;

/** The resolver's two cloud calls in the default workspace. */
export function assetDownloadCalls(workspace: WorkspaceSource, client?: Partial<ApiClient>): AssetDownloadCalls {
  return {
    // The workspace is looked up on every call, not once at connect time, so each request uses the
    // value current at that moment.
    getAssetDownloadUrl: async (articleId, fileName) =>
      getAssetDownloadUrlInWorkspace(await workspace(), articleId, fileName, client),
    getAssetDownloadUrls: async (articleId, fileNames) =>
      getAssetDownloadUrlsInWorkspace(await workspace(), articleId, fileNames, client),
  };
}

/** The folder service's workspace lookup, sync queue and cloud list. */
export function folderConnections(
  workspace: WorkspaceSource,
  queue: Pick<typeof syncQueueService, 'queueOperation' | 'getOperationsByStatus'>,
  client?: Partial<ApiClient>,
): Omit<FolderServiceConnections, 'moveArticleToFolder'> {
  return {
    getDefaultWorkspaceId: workspace,
    // Spreads the request over positional arguments; their order must match queueOperation, with
    // the folder id seventh and the options last.
    queueFolderOperation: (request) =>
      queue.queueOperation(
        request.articleId,
        request.operation,
        request.payload,
        request.collaborative,
        request.priority,
        request.processImmediately,
        request.folderId,
        request.options,
      ),
    // Asks for every status in parallel and joins the lists in the order of `statuses`; one
    // failing lookup rejects the whole call.
    getQueuedOperations: async (statuses) =>
      (await Promise.all(statuses.map((status) => queue.getOperationsByStatus(status)))).flat(),
    listCloudFolders: (workspaceId) => listFoldersInWorkspace(workspaceId, { includeDeleted: true }, client),
  };
}

let connected = false;

/** Hands the storage layer's services the queue and the cloud calls of this page; once per page. */
export function connectStoreServices(): void {
  if (connected) return;
  // Set before connecting, so a repeated call returns at once.
  connected = true;
  articleOperations.connect((...args) => syncQueueService.queueOperation(...args));
  folderService.connect({
    ...folderConnections(getDefaultWorkspaceId, syncQueueService),
    // Goes through articleOperations, which received its queue just above.
    moveArticleToFolder: (articleId, folderId) => articleOperations.moveToFolder(articleId, folderId),
  });
  assetUrlResolver.connect(assetDownloadCalls(getDefaultWorkspaceId));
}
