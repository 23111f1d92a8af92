// Folders of the default workspace: rules, queued changes, the cloud pull and the sorted tree.
import { storageService } from '../facade';
import { FolderService } from './FolderService';

export { FolderService } from './FolderService';
export type {
  FolderExtras,
  FolderQueueRequest,
  FolderServiceConnections,
  FolderServiceOptions,
  FolderStorage,
} from './FolderService';
export { buildFolderTree, compareFolders } from './folderTree';
export type { FolderTreeNode } from './folderTree';
export { FOLDER_MESSAGES, MAX_FOLDER_DEPTH, MAX_FOLDER_NAME_LENGTH, subtreeHeight } from './folderRules';

/**
 * The pages' one folder service, over the storage facade. The page root connects it to the workspace lookup,
 * the sync queue and the cloud; until then those steps fail in a sentence.
 */
export const folderService = new FolderService({
  storage: storageService,
  connections: {
    // Until the page root hands in the document operations, a move writes through the facade alone.
    moveArticleToFolder: async (articleId, folderId) => {
      if (!(await storageService.getArticle(articleId))) return false;
      await storageService.moveArticleToFolder(articleId, folderId);
      return true;
    },
  },
});
