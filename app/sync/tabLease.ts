/** The per-window session storage key of the window id. */
export const TAB_ID_KEY = 'vornel:tabId';
/** The broadcast channel on which lease changes are announced. */
export const LEASE_CHANNEL = 'vornel:lease';
/** The lease of the window that pushes the sync queue. */
export const SYNC_QUEUE_LEADER_LEASE = 'sync-queue-leader';

/** A lease record in local storage: which window may do one thing, until when. */
export interface TabLease {
  ownerId: string;
  acquiredAt: number;
  lastHeartbeatAt: number;
  expiresAt: number;
  fenceToken: string;
}

/** The name of the lease under which one window at a time edits a document. */
export const editLeaseKey = (documentId: string) => `article-edit:${documentId}`;

/** The local storage key of a lease. */
export function leaseStorageKey(leaseKey: string): string {
  return `vornel:lease:${leaseKey}`;
}

function randomHex(): string {
  return Math.random().toString(16).slice(2);
}

function randomUuid(): string | null {
  return typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : null;
}

/** A new fence token. */
export function newFenceToken(now = Date.now()): string {
  return randomUuid() ?? `fence-${randomHex()}-${now}`;
}

let memoryTabId: string | null = null;

/** This window's id, kept in session storage so a reload keeps it; made on first use. */
export function getTabId(): string {
  let storage: Storage | undefined;
  try {
    storage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    storage = undefined;
  }
  try {
    const stored = storage?.getItem(TAB_ID_KEY);
    if (stored) return stored;
  } catch {
    // session storage refused: keep the id in memory
  }
  const id = memoryTabId ?? randomUuid() ?? `tab-${randomHex()}-${Date.now()}`;
  memoryTabId = id;
  try {
    storage?.setItem(TAB_ID_KEY, id);
  } catch {
    // the id lives as long as the page
  }
  return id;
}

/** A stored lease value parsed; anything corrupt or partial counts as no lease. */
export function parseTabLease(raw: string | null | undefined): TabLease | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const lease = value as Partial<TabLease>;
  if (typeof lease.ownerId !== 'string' || lease.ownerId === '') return null;
  if (typeof lease.expiresAt !== 'number' || Number.isNaN(lease.expiresAt)) return null;
  return lease as TabLease;
}

/** The lease stored under a key, or null. */
export function readTabLease(storage: Pick<Storage, 'getItem'>, leaseKey: string): TabLease | null {
  try {
    return parseTabLease(storage.getItem(leaseStorageKey(leaseKey)));
  } catch {
    return null;
  }
}

/** Whether a lease is held (by anyone) at a time. */
export function isLeaseLive(lease: TabLease | null, now: number): lease is TabLease {
  return lease !== null && lease.expiresAt > now;
}

/** The lease of the window that pulls documents and folders from the cloud. */
export const CLOUD_PULL_LEADER_LEASE = 'cloud-pull-leader';

/**
 * Whether the stored lease is still this window's own record: same owner, same fence token, not expired. A leader
 * asks this before each pass, so a window whose record was taken over meanwhile does not run one more.
 */
export function holdsTabLease(
  storage: Pick<Storage, 'getItem'>,
  leaseKey: string,
  holder: { tabId: string; fenceToken?: string },
  now = Date.now(),
): boolean {
  const lease = readTabLease(storage, leaseKey);
  return (
    isLeaseLive(lease, now) &&
    lease.ownerId === holder.tabId &&
    !!holder.fenceToken &&
    lease.fenceToken === holder.fenceToken
  );
}
