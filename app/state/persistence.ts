import {
  FLUSH,
  KEY_PREFIX,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  createTransform,
  persistReducer,
  type PersistConfig,
  type Storage,
} from 'redux-persist';
import type { EditorSliceState } from './editorSlice';
import { rootReducer, type RootState } from './rootReducer';
import { pickEditorSnapshot, snapshotSlice } from './snapshotMerge';

/** Name of the persisted record; the storage key is "persist:" followed by it. */
export const PERSIST_KEY = 'root';

/** Version of the persisted record's shape. */
export const PERSIST_VERSION = 1;

/**
 * The `editor` fields that survive a reload. The document buffer is left out on purpose: restoring it
 * after the page has loaded a document would put stale text over the open one.
 */
export const PERSISTED_EDITOR_FIELDS = [
  'defaultWorkspace',
  'redirectUrl',
  'isReturningUser',
  'syncArticleDismissed',
] as const satisfies readonly (keyof EditorSliceState)[];

/** Actions of the persister, which carry callbacks and must pass the serializability check untouched. */
export const PERSIST_ACTION_TYPES = [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER];

const LOG_TAG = '[StatePersistence]';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pickPersistedEditorFields(editor: unknown): Partial<EditorSliceState> {
  if (!isRecord(editor)) return {};
  const kept: Record<string, unknown> = {};
  for (const field of PERSISTED_EDITOR_FIELDS) {
    if (Object.hasOwn(editor, field)) kept[field] = editor[field];
  }
  return kept as Partial<EditorSliceState>;
}

/**
 * Merges a stored (or otherwise outside) state into the store's state: only the persisted `editor` fields
 * are taken, each only when well-formed; the onboarding fields and the other slices keep their values.
 */
export function mergeStoredState<S extends RootState>(state: S, stored: unknown): S {
  const taken = pickEditorSnapshot(pickPersistedEditorFields(snapshotSlice(stored, 'editor')));
  if (Object.keys(taken).length === 0) return state;
  return { ...state, editor: { ...state.editor, ...taken } };
}

const persistedFields = createTransform<unknown, Partial<EditorSliceState>>(
  (editor) => pickPersistedEditorFields(editor),
  (stored) => stored,
  { whitelist: ['editor'] },
);

function storageKey(config: PersistConfig<RootState>): string {
  return `${config.keyPrefix ?? KEY_PREFIX}${config.key}`;
}

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Reads the persisted record slice by slice, so that one unreadable slice costs only itself; a record that
 * cannot be read at all counts as nothing stored.
 */
export async function readStoredState(config: PersistConfig<RootState>): Promise<Record<string, unknown> | undefined> {
  const serialized: unknown = await config.storage.getItem(storageKey(config));
  if (serialized === null || serialized === undefined || serialized === '') return undefined;
  const outer = parseJson(serialized);
  if (!outer.ok || !isRecord(outer.value)) {
    console.warn(`${LOG_TAG} The saved window state could not be read and was ignored; the app starts with defaults.`);
    return undefined;
  }
  const restored: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(outer.value)) {
    const inner = parseJson(text);
    if (!inner.ok) {
      console.warn(`${LOG_TAG} The saved "${key}" state could not be read and was ignored.`);
      continue;
    }
    restored[key] = (config.transforms ?? []).reduceRight(
      (subState, transform) => transform.out(subState, key, outer.value),
      inner.value,
    );
  }
  return restored;
}

/** The persister's settings for the given storage. */
export function createPersistConfig(storage: Storage): PersistConfig<RootState> {
  return {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage,
    whitelist: ['editor'],
    transforms: [persistedFields],
    getStoredState: readStoredState as PersistConfig<RootState>['getStoredState'],
    stateReconciler: (inbound, _original, reduced) => mergeStoredState(reduced, inbound),
    writeFailHandler: (error) => {
      console.warn(
        `${LOG_TAG} The window state could not be saved (browser storage is full or blocked); a reload starts from the last saved state.`,
        error,
      );
    },
  };
}

/** The root reducer under the persister, saving into the given storage. */
export function createPersistedRootReducer(storage: Storage) {
  return persistReducer(createPersistConfig(storage), rootReducer);
}
