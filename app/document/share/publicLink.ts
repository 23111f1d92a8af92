// The public link's status as the cloud states it, and what the dialog derives from it. Times are in seconds.

export type PublicLinkMode = 'live' | 'snapshot';
export type PublicLinkSyncStatus = 'idle' | 'queued' | 'syncing' | 'failed';

export interface PublicLinkStatus {
  isPublished?: boolean;
  publishId?: string;
  shortUrl?: string;
  fullUrl?: string;
  publishedAt?: number;
  lastSuccessfulSyncAt?: number;
  lastUpdated?: number;
  mode?: PublicLinkMode;
  syncStatus?: PublicLinkSyncStatus;
  sourceVersionId?: string;
  syncError?: string;
  customSlug?: string;
  seoMetadata?: Record<string, unknown>;
  viewCount?: number;
}

/** How often a live link is asked about: while it updates, while it is current, and after a request gave nothing. */
export const POLL_UPDATING_MS = 2_500;
export const POLL_IDLE_MS = 10_000;
export const POLL_AFTER_NOTHING_MS = 15_000;
/** How long the document may take to reach the cloud before a change of the link gives up. */
export const DURABLE_TIMEOUT_MS = 30_000;

export const modeOf = (status: PublicLinkStatus | null): PublicLinkMode =>
  status?.mode === 'live' ? 'live' : 'snapshot';
export const syncStatusOf = (status: PublicLinkStatus | null): PublicLinkSyncStatus => status?.syncStatus ?? 'idle';

/** A link exists only when the cloud says so and names it. */
export const isPublished = (status: PublicLinkStatus | null): boolean =>
  Boolean(status?.isPublished && status.publishId);

export const isUpdating = (status: PublicLinkStatus | null): boolean =>
  isPublished(status) &&
  modeOf(status) === 'live' &&
  (syncStatusOf(status) === 'queued' || syncStatusOf(status) === 'syncing');

export const isFailed = (status: PublicLinkStatus | null): boolean =>
  isPublished(status) && modeOf(status) === 'live' && syncStatusOf(status) === 'failed';

const numeric = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The moment the shown page dates from: its last good update, else its last change, else its publication. */
export function referenceTime(status: PublicLinkStatus | null): number | undefined {
  if (!status) return undefined;
  for (const value of [status.lastSuccessfulSyncAt, status.lastUpdated, status.publishedAt]) {
    if (numeric(value)) return value;
  }
  return undefined;
}

export type BuildPublishedUrl = (publishId: string, short?: boolean) => string;

export function linkAddresses(
  status: PublicLinkStatus | null,
  build?: BuildPublishedUrl,
): { short: string; full: string } {
  const id = status?.publishId;
  return {
    short: status?.shortUrl || (id && build ? build(id, true) : ''),
    full: status?.fullUrl || (id && build ? build(id, false) : ''),
  };
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** "Jan 5, 2026, 9:07 AM" for a moment in seconds. */
export const formatLinkDate = (seconds: number): string => DATE_FORMAT.format(new Date(seconds * 1000));

/** "just now", "5 min ago", "1 hour ago", "3 hours ago", then the date; a moment in the future is "just now". */
export function formatSyncAge(seconds: number, nowMs = Date.now()): string {
  const age = Math.max(0, Math.floor(nowMs / 1000 - seconds));
  if (age < 60) return 'just now';
  const minutes = Math.floor(age / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  return formatLinkDate(seconds);
}

/** "1 view", "0 views", "12,345 views" (in the user's number format). */
export function formatViewCount(count: number, locale?: string): string {
  return `${count.toLocaleString(locale)} ${count === 1 ? 'view' : 'views'}`;
}

/** The status line under the link. */
export function statusLine(status: PublicLinkStatus | null, nowMs = Date.now()): string {
  const at = referenceTime(status);
  if (modeOf(status) === 'snapshot') return at === undefined ? 'Frozen' : `Frozen at ${formatLinkDate(at)}`;
  if (isUpdating(status)) return 'Updating…';
  if (isFailed(status)) return 'Update failed — the page still shows your last good version.';
  return at === undefined ? 'Live' : `Live · synced ${formatSyncAge(at, nowMs)}`;
}

/** The delay before the next background request, from what the last one returned (nothing: failed or dropped). */
export function nextPollDelay(returned: PublicLinkStatus | undefined): number {
  if (!returned) return POLL_AFTER_NOTHING_MS;
  const sync = syncStatusOf(returned);
  return sync === 'queued' || sync === 'syncing' ? POLL_UPDATING_MS : POLL_IDLE_MS;
}

/** The identity of one failure of a live link, so that seeing it again is not reported twice. */
export function failureKey(status: PublicLinkStatus): string {
  return [
    status.publishId,
    status.lastSuccessfulSyncAt ?? 'never',
    status.sourceVersionId ?? 'unknown',
    status.syncError ?? 'failed',
  ].join(':');
}

export type LinkAction = 'create' | 'mode_changed' | 'update' | 'sync_retry';

export const SUCCESS_TITLES = {
  create: 'Public link created',
  toLive: 'Now following your saved changes',
  toSnapshot: 'Frozen at the current version',
  sync_retry: 'Retrying',
  update: 'Updated',
} as const;

export function successTitle(action: LinkAction, mode: PublicLinkMode): string {
  if (action === 'mode_changed') return mode === 'live' ? SUCCESS_TITLES.toLive : SUCCESS_TITLES.toSnapshot;
  return SUCCESS_TITLES[action];
}

export function failureTitle(action: LinkAction): string {
  if (action === 'create') return 'Could not create the public link';
  if (action === 'mode_changed') return 'Could not change how this link updates';
  return 'Could not update the link';
}
