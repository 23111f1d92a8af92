import type { SyncOperationFailureNotice } from '../model';

const FOLDER_KINDS = new Set(['create-folder', 'update-folder']);

/**
 * Decides which failure notices become a folder toast: failed folder creations and updates, on their first
 * attempt or with status 409, once per pair of operation id and error class for the life of the instance.
 */
export class FolderSyncFailureNotifier {
  private readonly claimed = new Set<string>();

  /** True when the notice should be shown; a shown pair is never claimed again. */
  claim(notice: SyncOperationFailureNotice): boolean {
    if (!FOLDER_KINDS.has(notice.operation.operation)) return false;
    if (!notice.isFirstAttempt && notice.httpStatus !== 409) return false;
    const key = JSON.stringify([notice.operation.id, notice.errorClass]);
    if (this.claimed.has(key)) return false;
    this.claimed.add(key);
    return true;
  }
}
