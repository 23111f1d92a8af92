/** Prefix of the exclusive lock that keeps a document's package writes apart from its review command outbox. */
export const REVIEW_COMMAND_OUTBOX_LOCK_PREFIX = 'vornel:review-command-outbox:';

/** The part of the Web Locks API this module uses. */
export interface ExclusiveLockManager {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

/** Name of a document's review command outbox lock. */
export function reviewCommandOutboxLockName(documentId: string): string {
  return `${REVIEW_COMMAND_OUTBOX_LOCK_PREFIX}${documentId}`;
}

/** The window's Web Locks manager, or null where the platform has none. */
export function platformLockManager(): ExclusiveLockManager | null {
  const locks = (globalThis as { navigator?: { locks?: Partial<ExclusiveLockManager> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as ExclusiveLockManager) : null;
}

// Without Web Locks, runs are chained per lock name; this keeps the window's own writers apart.
const chains = new Map<string, Promise<unknown>>();

function runChained<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = chains.get(name) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(name, tail);
  void tail.then(() => {
    if (chains.get(name) === tail) chains.delete(name);
  });
  return run;
}

/**
 * Runs `work` while holding the document's outbox lock: the origin-wide Web Lock when the platform
 * offers one, else a per-document chain within this window. Calls for different documents never wait
 * on each other; a nested call for the same document waits forever, so callers must not nest.
 */
export function withReviewCommandOutboxLock<T>(
  documentId: string,
  work: () => Promise<T>,
  locks: ExclusiveLockManager | null = platformLockManager(),
): Promise<T> {
  const name = reviewCommandOutboxLockName(documentId);
  if (locks) return locks.request(name, { mode: 'exclusive' }, () => work());
  return runChained(name, work);
}
