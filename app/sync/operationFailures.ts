import type { SyncOperationFailure } from '../model';

/** The broadcast channel that carries failure notices between the windows of one browser profile. */
export const OPERATION_FAILURE_CHANNEL = 'vornel:sync-operation-failure';
const REMEMBERED_EVENT_IDS = 100;

type FailureListener = (notice: SyncOperationFailure) => void;

const listeners = new Set<FailureListener>();
const seenEventIds: string[] = [];
let channel: BroadcastChannel | null = null;

/** True for a notice of the expected shape; notices from other windows are checked before use. */
export function isOperationFailureNotice(value: unknown): value is SyncOperationFailure {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Partial<SyncOperationFailure>;
  const operation = notice.operation as Partial<SyncOperationFailure['operation']> | undefined;
  return (
    notice.type === 'sync-operation-failure' &&
    typeof notice.eventId === 'string' &&
    typeof operation === 'object' &&
    operation !== null &&
    typeof operation.id === 'string' &&
    typeof operation.operation === 'string' &&
    typeof notice.isFirstAttempt === 'boolean' &&
    typeof notice.errorClass === 'string' &&
    (notice.httpStatus === undefined ||
      (Number.isInteger(notice.httpStatus) && notice.httpStatus >= 100 && notice.httpStatus <= 599)) &&
    typeof notice.error === 'object' &&
    notice.error !== null &&
    typeof notice.error.message === 'string'
  );
}

function deliver(notice: unknown): void {
  if (!isOperationFailureNotice(notice)) return;
  if (seenEventIds.includes(notice.eventId)) return;
  seenEventIds.push(notice.eventId);
  if (seenEventIds.length > REMEMBERED_EVENT_IDS) seenEventIds.shift();
  for (const listener of [...listeners]) {
    try {
      listener(notice);
    } catch (error) {
      console.error('[SyncQueue] A failure listener failed:', error);
    }
  }
}

function openChannel(): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(OPERATION_FAILURE_CHANNEL);
  channel.onmessage = (event: MessageEvent) => deliver(event.data);
}

function closeChannel(): void {
  channel?.close();
  channel = null;
}

/**
 * Listens to the failure notices of queued operations from every window; each notice reaches a listener once.
 * Answers the function that stops listening (safe to call more than once).
 */
export function subscribeToOperationFailures(listener: FailureListener): () => void {
  const entry: FailureListener = (notice) => listener(notice);
  listeners.add(entry);
  openChannel();
  return () => {
    if (!listeners.delete(entry)) return;
    if (listeners.size === 0) closeChannel();
  };
}

/** Announces a failed attempt to this window's listeners and to the other windows. */
export function publishOperationFailure(notice: SyncOperationFailure): void {
  deliver(notice);
  if (typeof BroadcastChannel === 'undefined') return;
  const outgoing = new BroadcastChannel(OPERATION_FAILURE_CHANNEL);
  try {
    outgoing.postMessage(notice);
  } finally {
    outgoing.close();
  }
}
