/** The browser-storage keys of a draft: its text, its staged-draft marker and the staged text. */
export interface DraftStorageConfig {
  contentKey: string;
  pendingSaveKey: string;
  pendingContentKey: string;
}

/** The scratchpad's draft keys. */
export const SCRATCHPAD_DRAFT_CONFIG: DraftStorageConfig = Object.freeze({
  contentKey: 'vornel-scratchpad-content',
  pendingSaveKey: 'vornel-scratchpad-pending-save',
  pendingContentKey: 'vornel-scratchpad-pending-content',
});

/** How long a staged draft waits for its writer to come back from sign-up or sign-in. */
export const STAGED_DRAFT_MAX_AGE_MS = 86_400_000;

interface StagedDraftMarker {
  version: 1;
  source: 'signup' | 'login';
  createdAt: number;
  storage: 'local' | 'session';
}

function parseMarker(text: string | null, now: number): StagedDraftMarker | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StagedDraftMarker> | null;
    if (!value || typeof value !== 'object') return null;
    if (value.version !== 1) return null;
    if (value.source !== 'signup' && value.source !== 'login') return null;
    if (value.storage !== 'local' && value.storage !== 'session') return null;
    if (typeof value.createdAt !== 'number' || !Number.isFinite(value.createdAt)) return null;
    if (now - value.createdAt > STAGED_DRAFT_MAX_AGE_MS) return null;
    return value as StagedDraftMarker;
  } catch {
    return null;
  }
}

/**
 * True when a valid staged-draft marker exists (the newest of session and local storage wins) and the staged text it
 * points to can be read. Markers that exist while none is valid are removed; storage errors give false.
 */
export function hasStagedDraft(config: DraftStorageConfig = SCRATCHPAD_DRAFT_CONFIG, now = Date.now()): boolean {
  try {
    if (typeof window === 'undefined') return false;
    const stores = { session: window.sessionStorage, local: window.localStorage };
    const found = (['session', 'local'] as const).map((where) => {
      const raw = stores[where].getItem(config.pendingSaveKey);
      return { where, raw, marker: parseMarker(raw, now) };
    });
    const valid = found
      .filter((entry) => entry.marker)
      .sort((a, b) => (b.marker as StagedDraftMarker).createdAt - (a.marker as StagedDraftMarker).createdAt);
    if (valid.length === 0) {
      for (const entry of found) if (entry.raw !== null) stores[entry.where].removeItem(config.pendingSaveKey);
      return false;
    }
    const newest = valid[0].marker as StagedDraftMarker;
    return stores[newest.storage].getItem(config.pendingContentKey) !== null;
  } catch {
    return false;
  }
}
