import { getEntitlementsStatus } from '../../api';
import { getCurrentUser } from '../../auth';
import type { EntitlementCacheEntry, EntitlementMeter, EntitlementSource, EntitlementStatus } from './types';

export const ENTITLEMENTS_CACHE_STALE_MS = 60_000;
export const ENTITLEMENTS_CACHE_MAX_AGE_MS = 300_000;
export const DEFAULT_ENTITLEMENTS_APP_KEY = 'vornel';
const KNOWN_APP_KEYS = ['vornel', 'palimar'];
const STORAGE_PREFIX = 'entitlementsStatus:';

export const entitlementsStorageKey = (appKey: string) => `${STORAGE_PREFIX}${appKey}:v1`;

/** Thrown to the caller of a status request that was overtaken by a clear or a change of account. */
export class EntitlementsRequestSupersededError extends Error {
  constructor() {
    super('The signed-in account changed while its plan was being read; the answer was set aside.');
    this.name = 'EntitlementsRequestSupersededError';
  }
}

export type EntitlementsListener = (appKey: string, entry: EntitlementCacheEntry | null) => void;
type ScopeResolver = () => Promise<string | null | undefined>;
type SubjectResolver = () => Promise<string | null | undefined>;

interface InFlight {
  subjectId: string;
  request: Promise<EntitlementStatus>;
}

const memory = new Map<string, EntitlementCacheEntry>();
const inFlight = new Map<string, InFlight>();
const listeners: EntitlementsListener[] = [];
const scopeResolvers = new Map<string, ScopeResolver>();
const resolvedScopes = new Map<string, string | null>();
// Bumped by every clear of a key; an answer to a request of an older epoch is not written.
const epochs = new Map<string, number>();

let currentSubject: string | null = null;
let subjectResolver: SubjectResolver = async () => {
  try {
    return (await getCurrentUser()).userId || null;
  } catch {
    return null;
  }
};

const epochOf = (appKey: string) => epochs.get(appKey) ?? 0;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Replaces how the signed-in account's subject id is found (the auth layer's current user by default). */
export function configureEntitlementsSubject(resolver: SubjectResolver): void {
  subjectResolver = resolver;
}

/** The subject id the cache serves now, or null when no account is known. */
export function getEntitlementsSubject(): string | null {
  return currentSubject;
}

/**
 * Records whose entries the cache serves. A different account drops the memory entries and the requests under way,
 * and tells the listeners that nothing is known for it yet.
 */
export function setEntitlementsSubject(subjectId: string | null | undefined): void {
  const next = subjectId || null;
  if (next === currentSubject) return;
  currentSubject = next;
  const keys = new Set([...memory.keys(), ...inFlight.keys()]);
  memory.clear();
  inFlight.clear();
  resolvedScopes.clear();
  for (const key of keys) epochs.set(key, epochOf(key) + 1);
  for (const key of keys) notify(key, null);
}

async function resolveSubject(): Promise<string | null> {
  let subject: string | null;
  try {
    subject = (await subjectResolver()) || null;
  } catch {
    subject = null;
  }
  setEntitlementsSubject(subject);
  return subject;
}

function notify(appKey: string, entry: EntitlementCacheEntry | null): void {
  for (const listener of [...listeners]) {
    try {
      listener(appKey, entry);
    } catch (error) {
      console.error('[entitlements] a cache listener failed:', error);
    }
  }
}

function inScope(appKey: string, entry: EntitlementCacheEntry): boolean {
  if (!resolvedScopes.has(appKey)) return true;
  return (entry.status.workspace?.workspaceId ?? null) === resolvedScopes.get(appKey);
}

function usable(appKey: string, entry: EntitlementCacheEntry | undefined, maxAgeMs: number, now: number) {
  return (
    !!entry &&
    !!currentSubject &&
    entry.subjectId === currentSubject &&
    now - entry.cachedAt <= maxAgeMs &&
    inScope(appKey, entry)
  );
}

function readStored(appKey: string): EntitlementCacheEntry | null {
  const store = storage();
  if (!store) return null;
  try {
    const text = store.getItem(entitlementsStorageKey(appKey));
    if (!text) return null;
    const entry = JSON.parse(text) as Partial<EntitlementCacheEntry> | null;
    if (!entry || typeof entry !== 'object') return null;
    if (!entry.status || typeof entry.status !== 'object' || !entry.status.appKey) return null;
    if (typeof entry.cachedAt !== 'number' || !Number.isFinite(entry.cachedAt)) return null;
    if (typeof entry.subjectId !== 'string' || !entry.subjectId) return null;
    return {
      status: entry.status,
      cachedAt: entry.cachedAt,
      source: entry.source === 'metadata' ? 'metadata' : 'status',
      subjectId: entry.subjectId,
    };
  } catch {
    return null;
  }
}

/** The cached entry of a key for the current account: memory first, then the stored copy. */
export function getCachedEntitlements(
  appKey: string = DEFAULT_ENTITLEMENTS_APP_KEY,
  options: { maxAgeMs?: number } = {},
): EntitlementCacheEntry | null {
  const maxAgeMs = options.maxAgeMs ?? ENTITLEMENTS_CACHE_MAX_AGE_MS;
  const now = Date.now();
  const held = memory.get(appKey);
  if (usable(appKey, held, maxAgeMs, now)) return held!;
  const stored = readStored(appKey);
  if (!stored || !usable(appKey, stored, maxAgeMs, now)) return null;
  memory.set(appKey, stored);
  return stored;
}

/** Whether an entry is younger than `staleMs`. */
export function isEntitlementsCacheFresh(
  entry: EntitlementCacheEntry | null | undefined,
  staleMs: number = ENTITLEMENTS_CACHE_STALE_MS,
): boolean {
  return !!entry && Date.now() - entry.cachedAt < staleMs;
}

/**
 * Caches a status for the current account (in memory and in local storage) and tells the listeners. Without a known
 * account nothing is cached. Answers the status.
 */
export function setCachedEntitlements(
  status: EntitlementStatus,
  options: { cachedAt?: number; source?: EntitlementSource } = {},
): EntitlementStatus {
  if (!currentSubject) return status;
  const entry: EntitlementCacheEntry = {
    status,
    cachedAt: options.cachedAt ?? Date.now(),
    source: options.source ?? 'status',
    subjectId: currentSubject,
  };
  memory.set(status.appKey, entry);
  try {
    storage()?.setItem(entitlementsStorageKey(status.appKey), JSON.stringify(entry));
  } catch {
    // storage full or refused: the memory copy serves this page
  }
  notify(status.appKey, entry);
  return status;
}

/** Calls the listener after every write (with the entry) and every clear (with null); answers the unsubscribe. */
export function subscribeEntitlementsCache(listener: EntitlementsListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Registers (or, without a resolver, removes) how the current workspace of a key is found. */
export function setEntitlementsWorkspaceScope(appKey: string, resolver?: ScopeResolver | null): void {
  resolvedScopes.delete(appKey);
  if (resolver) scopeResolvers.set(appKey, resolver);
  else scopeResolvers.delete(appKey);
}

function storedKeys(): string[] {
  const store = storage();
  const keys: string[] = [];
  try {
    for (let index = 0; store && index < store.length; index += 1) {
      const name = store.key(index);
      const match = name && /^entitlementsStatus:(.+):v1$/.exec(name);
      if (match?.[1]) keys.push(match[1]);
    }
  } catch {
    // nothing readable
  }
  return keys;
}

/**
 * Forgets the cached status of a key, or of every key the page or its storage knows when none is given: memory,
 * stored copy, the request under way (its answer is then not written) and the resolved scope.
 */
export function clearEntitlementsCache(appKey?: string): void {
  const keys = appKey
    ? [appKey]
    : [...new Set([...KNOWN_APP_KEYS, ...memory.keys(), ...inFlight.keys(), ...storedKeys()])];
  for (const key of keys) {
    memory.delete(key);
    inFlight.delete(key);
    resolvedScopes.delete(key);
    epochs.set(key, epochOf(key) + 1);
    try {
      storage()?.removeItem(entitlementsStorageKey(key));
    } catch {
      // nothing stored
    }
  }
  if (!appKey) currentSubject = null;
  for (const key of keys) notify(key, null);
}

async function resolveScope(appKey: string, given: string | undefined): Promise<string | null> {
  if (given !== undefined) return given || null;
  const resolver = scopeResolvers.get(appKey);
  if (!resolver) return null;
  let scope: string | null;
  try {
    scope = (await resolver()) || null;
  } catch {
    scope = null;
  }
  resolvedScopes.set(appKey, scope);
  return scope;
}

function asStatus(answer: Record<string, unknown>, appKey: string): EntitlementStatus {
  const looksRight =
    typeof answer.appKey === 'string' &&
    !!answer.user &&
    typeof answer.user === 'object' &&
    !!answer.meters &&
    typeof answer.meters === 'object';
  if (!looksRight) {
    throw new Error(
      `The cloud service answered the plan of ${appKey} with something that is not an entitlement status; ` +
        'the last known plan stays in use. Try again later.',
    );
  }
  return answer as unknown as EntitlementStatus;
}

/**
 * The current account's status for a key: the cached one while fresh, else one request shared by every caller
 * of the key. A failure reaches the callers and leaves the cache as it was.
 */
export async function fetchEntitlementsStatus(
  options: { appKey?: string; force?: boolean; staleMs?: number; workspaceId?: string } = {},
): Promise<EntitlementStatus> {
  const appKey = options.appKey ?? DEFAULT_ENTITLEMENTS_APP_KEY;
  const subjectId = await resolveSubject();
  if (!subjectId) throw new Error('Sign in to see your plan and allowances.');
  const cached = getCachedEntitlements(appKey);
  const scopePending = scopeResolvers.has(appKey) && !resolvedScopes.has(appKey);
  if (!options.force && !scopePending && isEntitlementsCacheFresh(cached, options.staleMs)) return cached!.status;
  const running = inFlight.get(appKey);
  if (running && running.subjectId === subjectId) return running.request;

  const epoch = epochOf(appKey);
  const current = () => epochOf(appKey) === epoch && currentSubject === subjectId;
  const request = (async () => {
    const workspaceId = await resolveScope(appKey, options.workspaceId);
    const answer = await getEntitlementsStatus({ appKey, ...(workspaceId ? { workspaceId } : {}) });
    const status = asStatus(answer, appKey);
    if (!current()) throw new EntitlementsRequestSupersededError();
    if (scopeResolvers.has(appKey)) resolvedScopes.set(appKey, status.workspace?.workspaceId ?? null);
    return setCachedEntitlements(status, { source: 'status' });
  })();
  const record = { subjectId, request };
  inFlight.set(appKey, record);
  try {
    return await request;
  } finally {
    if (inFlight.get(appKey) === record) inFlight.delete(appKey);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const present = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && !(isObject(value) && Object.keys(value).length === 0);

function isCompleteStatus(payload: Record<string, unknown>): payload is EntitlementStatus {
  return ['appKey', 'user', 'ai', 'meters', 'catalogVersion', 'generatedAt'].every((field) => present(payload[field]));
}

/**
 * Merges entitlement data carried by another answer into the cache: a whole status replaces the cached one (a
 * cached workspace the user owns is kept), a part overlays it. Answers the status now in force, or null.
 */
export function updateCachedEntitlementsFromMetadata(
  response: unknown,
  fallbackAppKey?: string,
): EntitlementStatus | null {
  if (!isObject(response)) return null;
  const carried = ['entitlementStatus', 'entitlements', 'entitlementMetadata'].find((field) =>
    present(response[field]),
  );
  const payload = carried ? response[carried] : response;
  if (!isObject(payload)) return null;

  if (isCompleteStatus(payload)) {
    const cached = getCachedEntitlements(payload.appKey)?.status;
    const cachedWorkspace = cached?.workspace;
    if (cachedWorkspace && (payload.workspace?.workspaceId ?? undefined) !== cachedWorkspace.workspaceId) {
      if (cachedWorkspace.actingAs === 'owner') return cached;
      return setCachedEntitlements({ ...payload, workspace: cachedWorkspace }, { source: 'metadata' });
    }
    return setCachedEntitlements(payload, { source: 'metadata' });
  }

  const appKey = typeof payload.appKey === 'string' && payload.appKey ? payload.appKey : fallbackAppKey;
  if (!appKey) return null;
  const cached = getCachedEntitlements(appKey)?.status;
  if (!cached) return null;
  if (cached.workspace?.actingAs === 'owner') return cached;
  const ai = isObject(payload.ai) ? payload.ai : undefined;
  const meters = isObject(payload.meters) ? (payload.meters as Record<string, EntitlementMeter>) : {};
  const merged: EntitlementStatus = {
    ...cached,
    appKey,
    ai: ai ? { ...cached.ai, ...ai } : cached.ai,
    meters: { ...cached.meters, ...meters },
    catalogVersion: typeof payload.catalogVersion === 'string' ? payload.catalogVersion : cached.catalogVersion,
    generatedAt: typeof payload.generatedAt === 'string' ? payload.generatedAt : cached.generatedAt,
  };
  return setCachedEntitlements(merged, { source: 'metadata' });
}

/** Whether a meter refuses use outright. */
export function isHardDeniedMeter(meter: EntitlementMeter | null | undefined): boolean {
  return !!meter && ['exceeded', 'unavailable', 'subscription_required'].includes(meter.state);
}
