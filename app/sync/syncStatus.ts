/** How one document sync status is shown. */
export interface SyncStatusPresentation {
  label: string;
  /**
   * Often a shorter wording than label: a conflict reads "Conflict" here and "Sync conflict"
   * there.
   */
  dashboardLabel: string;
  description: string;
  /**
   * Not unique to a status: conflict and quota-exceeded are both warnings, and only the icon and
   * the wording tell them apart.
   */
  tone: 'success' | 'neutral' | 'info' | 'danger' | 'warning';
  icon: 'cloud-check' | 'save' | 'spinner' | 'alert' | 'conflict' | 'limit';
}

/**
 * The freeze is shallow: entries can't be added or replaced, but the objects inside stay writable,
 * so they must not be handed out directly.
 */
const PRESENTATIONS: Readonly<Record<string, SyncStatusPresentation>> = Object.freeze({
  synced: {
    label: 'All changes synced',
    dashboardLabel: 'Synced',
    description: 'All changes synced',
    tone: 'success',
    icon: 'cloud-check',
  },
  pending: {
    label: 'Changes saved locally',
    dashboardLabel: 'Sync pending',
    description: 'Changes saved locally - will sync soon',
    tone: 'neutral',
    icon: 'save',
  },
  syncing: {
    label: 'Syncing',
    dashboardLabel: 'Syncing',
    description: 'Syncing changes to server...',
    tone: 'info',
    icon: 'spinner',
  },
  error: {
    label: 'Sync error',
    dashboardLabel: 'Sync error',
    description: 'Sync error',
    tone: 'danger',
    icon: 'alert',
  },
  conflict: {
    label: 'Sync conflict',
    dashboardLabel: 'Conflict',
    description: 'Sync conflict - requires resolution',
    tone: 'warning',
    icon: 'conflict',
  },
  'quota-exceeded': {
    label: 'Sync limit reached',
    dashboardLabel: 'Sync limit',
    description: 'Sync limit reached',
    tone: 'warning',
    icon: 'limit',
  },
});

/** The wording, tone and icon of a document sync status; nothing for a status it does not know. */
export function getSyncStatusPresentation(status: unknown): SyncStatusPresentation | undefined {
  // The own-property check keeps inherited names such as "toString" from passing as a status. The
  // spread returns a fresh copy, so a caller that changes it leaves the shared table intact.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(PRESENTATIONS, status)
    ? { ...PRESENTATIONS[status] }
    : undefined;
}
