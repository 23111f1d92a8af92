// Document-level commands (pin, archive, move, delete, duplicate) with their queued sync operations.
import { storageService } from '../facade';
import { ArticleOperationsService } from './ArticleOperationsService';

export { ArticleOperationsService } from './ArticleOperationsService';
export type {
  ArticleOperationsOptions,
  ArticleOperationsStorage,
  ArticleQueueOperation,
  BulkDeleteResult,
  BulkMoveResult,
  BulkPinResult,
  BulkProgress,
  BulkUpdateResult,
} from './ArticleOperationsService';

/** The pages' one document operations service; the page root connects it to the sync queue. */
export const articleOperations = new ArticleOperationsService({ storage: storageService });
export default articleOperations;
