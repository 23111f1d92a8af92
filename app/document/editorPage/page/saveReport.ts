import { isQuotaError } from '../../../sync';

/** What the save shortcut tells the writer. */
export interface SaveReport {
  message: string;
  severity: 'success' | 'info' | 'warning' | 'error';
}

export const ALL_SAVED_MESSAGE = 'All changes saved.';
export const SAVING_MESSAGE = 'Saving your changes…';
export const OFFLINE_SAVED_MESSAGE = "Saved on this device. You're offline — changes will sync when you reconnect.";
export const SYNC_FAILED_MESSAGE = 'Saved on this device, but cloud sync failed. Open the sync menu to retry.';
export const CONFLICT_MESSAGE = 'Saved on this device. Resolve the sync conflict to update the cloud copy.';
export const SYNC_LIMIT_MESSAGE =
  'Saved on this device, but this document is over the sync limit and will not reach the cloud. Open the sync menu to view sync limits.';
export const STORAGE_FULL_REASON = 'storage on this device is full. Free some space, then press Save again';

/** The sentence of a local write that failed; the text stays in the editor. */
export function notSavedMessage(error: unknown): string {
  if (isQuotaError(error)) return `Your changes are not saved: ${STORAGE_FULL_REASON}.`;
  const reason = error instanceof Error && error.message ? error.message.replace(/[.\s]+$/, '') : 'the write failed';
  return `Your changes are not saved: ${reason}. Keep this tab open and press Save again.`;
}

/** What the save shortcut found, in the order it looked. */
export interface SaveFindings {
  /** The error of writing the pending buffer, when it failed. */
  flushError?: unknown;
  offline: boolean;
  /** The stored record after the write; null when absent or unreadable. */
  stored: { syncStatus?: string; content?: string; title?: string } | null;
  /** The editor's buffer of this document, when it shows it. */
  buffer?: { content: string; title: string; dirty: boolean };
}

/**
 * The save shortcut's report, true to what is stored: a write that failed says so and why; "All changes saved."
 * only for a buffer that the synced record holds.
 */
export function saveReportOf(findings: SaveFindings): SaveReport {
  if (findings.flushError !== undefined) return { message: notSavedMessage(findings.flushError), severity: 'error' };
  if (findings.offline) return { message: OFFLINE_SAVED_MESSAGE, severity: 'warning' };
  const { stored, buffer } = findings;
  if (!stored) {
    return {
      message: notSavedMessage(new Error('The document could not be found in local storage')),
      severity: 'error',
    };
  }
  switch (stored.syncStatus) {
    case 'error':
      return { message: SYNC_FAILED_MESSAGE, severity: 'error' };
    case 'conflict':
      return { message: CONFLICT_MESSAGE, severity: 'warning' };
    case 'quota-exceeded':
      return { message: SYNC_LIMIT_MESSAGE, severity: 'warning' };
    case 'pending':
    case 'syncing':
      return { message: SAVING_MESSAGE, severity: 'info' };
    default:
      break;
  }
  const held =
    !buffer || (buffer.content === (stored.content ?? '') && (!buffer.title || buffer.title === (stored.title ?? '')));
  return held ? { message: ALL_SAVED_MESSAGE, severity: 'success' } : { message: SAVING_MESSAGE, severity: 'info' };
}
