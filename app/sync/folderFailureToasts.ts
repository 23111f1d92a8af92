import { isPresentableServerMessage } from '../api';
import type { ToastOptions, ToastSource } from '../core/ui';
import type { SyncOperationFailureNotice } from '../model';
import { FolderSyncFailureNotifier } from './FolderSyncFailureNotifier';
import { subscribeToOperationFailures } from './operationFailures';

/** The title of the folder toast. */
export const FOLDER_SYNC_FAILURE_TITLE = 'Folder could not be synced';

function looksLikeJson(text: string): boolean {
  if (!/^[[{]/.test(text)) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The toast of a failed folder operation; the server's message is shown only when it reads as a sentence. */
export function folderSyncFailureToast(notice: SyncOperationFailureNotice): ToastOptions {
  const message = notice.error.message.trim();
  const presentable = isPresentableServerMessage(message) && !looksLikeJson(message);
  return {
    title: FOLDER_SYNC_FAILURE_TITLE,
    description: presentable ? message : undefined,
    variant: 'error',
    duration: 8000,
  };
}

/**
 * The toast source of folder sync failures: one notice filter for the life of the returned source, fed by the
 * failure notices of every window while a toast stack listens.
 */
export function folderSyncFailureToasts(
  subscribe: typeof subscribeToOperationFailures = subscribeToOperationFailures,
): ToastSource {
  const notifier = new FolderSyncFailureNotifier();
  return (showToast) =>
    subscribe((notice) => {
      if (notifier.claim(notice)) showToast(folderSyncFailureToast(notice));
    });
}
