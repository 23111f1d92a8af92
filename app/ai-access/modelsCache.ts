import { getAvailableModels } from '../api';
import { onAiModelCacheInvalidated } from './subscription';

/** One model the user can choose; fields the server sends beyond these stay on the entry. */
export interface AIModelListEntry {
  name: string;
  provider: string;
  displayName: string;
  providerDisplayName: string;
  type?: 'chat' | 'image';
  [field: string]: unknown;
}

/** The local-storage key of the cached list. */
export const AI_MODELS_CACHE_KEY = 'aiModelsCache:v1';
const FRESH_FOR_MS = 604_800_000;
const STALE_AFTER_MS = 2_592_000_000;

interface CachedList {
  models: AIModelListEntry[];
  cachedAt: number;
}

let memory: CachedList | undefined;
let inFlight: Promise<AIModelListEntry[]> | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Entries without a name or provider are dropped; empty display names take the name and the provider. */
function normalise(list: unknown[]): AIModelListEntry[] {
  const models: AIModelListEntry[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as Record<string, unknown>;
    const name = text(record.name);
    const provider = text(record.provider);
    if (!name || !provider) continue;
    models.push({
      ...record,
      name,
      provider,
      displayName: text(record.displayName) || name,
      providerDisplayName: text(record.providerDisplayName) || provider,
    } as AIModelListEntry);
  }
  return models;
}

function isFresh(cachedAt: number, now = Date.now()): boolean {
  const age = now - cachedAt;
  return age >= 0 && age <= STALE_AFTER_MS && age < FRESH_FOR_MS;
}

function readStored(): CachedList | undefined {
  try {
    const raw = globalThis.localStorage?.getItem(AI_MODELS_CACHE_KEY);
    if (raw === null || raw === undefined) return undefined;
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return { models: normalise(parsed), cachedAt: 0 };
    if (typeof parsed !== 'object' || parsed === null || !('models' in parsed) || !('cachedAt' in parsed)) {
      return undefined;
    }
    const { models, cachedAt } = parsed as { models: unknown; cachedAt: unknown };
    return Array.isArray(models) && typeof cachedAt === 'number' ? { models: normalise(models), cachedAt } : undefined;
  } catch (error) {
    console.warn('[aiModelsCache] Failed to read cached models:', error);
    return undefined;
  }
}

/** The model list from memory or from local storage when it is fresh, else undefined. Never fails. */
export function getCachedAiModels(): AIModelListEntry[] | undefined {
  if (memory && isFresh(memory.cachedAt)) return memory.models;
  const stored = readStored();
  if (!stored) return undefined;
  memory = stored;
  return isFresh(stored.cachedAt) ? stored.models : undefined;
}

/** Whether the list in memory (or, without one, the stored list) is younger than seven days. */
export function isAiModelsCacheFresh(): boolean {
  const cachedAt = memory?.cachedAt ?? readStored()?.cachedAt;
  return cachedAt !== undefined && isFresh(cachedAt);
}

/** The fresh list in memory, else the cloud's list, fetched once for all callers at a time and cached. */
export function fetchAiModels(): Promise<AIModelListEntry[]> {
  if (memory && isFresh(memory.cachedAt)) return Promise.resolve(memory.models);
  if (inFlight) return inFlight;
  const request = (async () => {
    const answer = await getAvailableModels();
    const list =
      typeof answer === 'object' && answer !== null && Array.isArray((answer as { models?: unknown }).models)
        ? (answer as { models: unknown[] }).models
        : [];
    const models = normalise(list);
    memory = { models, cachedAt: Date.now() };
    try {
      globalThis.localStorage?.setItem(AI_MODELS_CACHE_KEY, JSON.stringify(memory));
    } catch (error) {
      console.warn('[aiModelsCache] Failed to write cached models:', error);
    }
    return models;
  })();
  inFlight = request;
  void request.then(
    () => (inFlight = undefined),
    () => (inFlight = undefined),
  );
  return request;
}

/** Forgets the list in memory (for tests and for a new sign-in). */
export function resetAiModelsMemory(): void {
  memory = undefined;
  inFlight = undefined;
}

// A change of plan or keys makes the next read ask the cloud again.
onAiModelCacheInvalidated(() => {
  resetAiModelsMemory();
  try {
    globalThis.localStorage?.removeItem(AI_MODELS_CACHE_KEY);
  } catch {
    // Storage that refuses access holds nothing to forget.
  }
});
