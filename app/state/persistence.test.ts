/*
 * Drives real stores over an in-memory storage to check what survives a reload, which is played by
 * building a second store on the same storage object. Cases wait for rehydrated before they read
 * restored state, and flush the persistor before they inspect the storage or reload, because
 * saving lags behind dispatches. Other cases change state before rehydration ends, or start from
 * damaged records or a storage that rejects reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { persistStore, type Persistor } from 'redux-persist';
import {
  PERSIST_ACTION_TYPES,
  createMemoryPersistStorage,
  createPersistedRootReducer,
  hydrateCurrentArticle,
  initialEditorState,
  setArticle,
  setCurrentArticleId,
  setDefaultWorkspace,
  setOnboardingCompleted,
  setStatsGroup,
  setSyncArticleDismissed,
  type EditorSliceState,
  type MemoryPersistStorage,
} from './index';

/**
 * Must equal redux-persist's key prefix plus PERSIST_KEY, or the records seeded under it would
 * never be found.
 */
const STORAGE_KEY = 'persist:root';
const workspace = { workspaceId: 'ws-1', name: 'Mine', type: 'user' as const };

/**
 * persistStore starts rehydration at once, but the store is returned before it ends; callers that
 * need restored state must wait for it.
 */
function makeStore(storage: MemoryPersistStorage) {
  const store = configureStore({
    reducer: createPersistedRootReducer(storage),
    middleware: (getDefault) => getDefault({ serializableCheck: { ignoredActions: PERSIST_ACTION_TYPES } }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

/**
 * Resolves once the persistor is bootstrapped, which also happens when reading the stored state
 * failed.
 */
function rehydrated(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    // Covers a persistor that is bootstrapped already and may notify no more. It must follow the
    // subscription, because check calls unsubscribe, which cannot be used before it is
    // initialised.
    check();
  });
}

/**
 * The record is JSON in two layers: each slice is stringified by itself, then the object that
 * holds them, so editor is a string inside the outer text.
 */
function storedRecord(editor: Record<string, unknown>): string {
  return JSON.stringify({ editor: JSON.stringify(editor), _persist: JSON.stringify({ version: 1, rehydrated: true }) });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('persisted store', () => {
  it('keeps the default workspace and the chosen flags across a reload, but not the buffer or onboarding', async () => {
    const storage = createMemoryPersistStorage();
    const first = makeStore(storage);
    await rehydrated(first.persistor);
    first.store.dispatch(setDefaultWorkspace(workspace));
    first.store.dispatch(setSyncArticleDismissed(true));
    first.store.dispatch(setCurrentArticleId('doc-1'));
    first.store.dispatch(setArticle('unsaved draft'));
    first.store.dispatch(setOnboardingCompleted(true));
    first.store.dispatch(setStatsGroup('media'));
    await first.persistor.flush();

    expect(storage.items.get(STORAGE_KEY)).toBeDefined();
    // The draft must be absent from the saved text itself, not merely skipped when it is read
    // back.
    expect(storage.items.get(STORAGE_KEY)).not.toContain('unsaved draft');

    const second = makeStore(storage);
    await rehydrated(second.persistor);
    const state = second.store.getState();
    // Comparing the whole slice shows that the article id, the text and the onboarding flag fell
    // back to their defaults.
    expect(state.editor).toEqual({ ...initialEditorState, defaultWorkspace: workspace, syncArticleDismissed: true });
    expect(state.statusBar.statsGroup).toBe('writing');
  });

  it('is usable before rehydration and keeps a buffer loaded meanwhile', async () => {
    const storage = createMemoryPersistStorage({
      [STORAGE_KEY]: storedRecord({ defaultWorkspace: workspace, currentArticle: 'stale text from an old build' }),
    });
    const { store, persistor } = makeStore(storage);
    store.dispatch(setCurrentArticleId('doc-2'));
    store.dispatch(hydrateCurrentArticle({ content: 'open document', title: 'Open' }));
    // Nothing has been awaited since the store was made, so the asynchronous read cannot have
    // finished here.
    expect(store.getState().editor.currentArticle).toBe('open document');

    await rehydrated(persistor);
    // The merge builds on the state as reduced so far and takes only persisted fields, so the
    // workspace arrives from storage while the stale stored text is ignored.
    expect(store.getState().editor).toMatchObject({
      currentArticleId: 'doc-2',
      currentArticle: 'open document',
      defaultWorkspace: workspace,
    });
  });

  // The third element lists the fields that should survive. In the last row only isReturningUser
  // does: the workspace and syncArticleDismissed have the wrong type, and the others are not
  // persisted fields.
  it.each<[string, string, Partial<EditorSliceState>]>([
    ['text that is not JSON', '{"editor":', {}],
    ['JSON that is not a record', '["editor"]', {}],
    ['a slice that is not JSON', JSON.stringify({ editor: '{broken', statusBar: '{}' }), {}],
    [
      'wrongly shaped and unpersisted fields',
      storedRecord({
        defaultWorkspace: 'ws-1',
        syncArticleDismissed: 'yes',
        isReturningUser: true,
        onboardingCompleted: true,
        currentArticle: 'stale',
        collaborativeArticleList: ['a'],
      }),
      { isReturningUser: true },
    ],
  ])('starts from the defaults when the stored state holds %s', async (_name, stored, kept) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = createMemoryPersistStorage({ [STORAGE_KEY]: stored });
    const { store, persistor } = makeStore(storage);
    await rehydrated(persistor);
    expect(store.getState().editor).toEqual({ ...initialEditorState, ...kept });
    // A warning is expected only for unreadable JSON or a record of the wrong kind; a badly typed
    // field is dropped silently.
    if (Object.keys(kept).length === 0)
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('[StatePersistence]'));

    // The unreadable record is replaced by a sound one on the next save.
    store.dispatch(setDefaultWorkspace(workspace));
    await persistor.flush();
    const reloaded = makeStore(storage);
    await rehydrated(reloaded.persistor);
    expect(reloaded.store.getState().editor.defaultWorkspace).toEqual(workspace);
  });

  it('starts from the defaults when the storage cannot be read', async () => {
    const storage = createMemoryPersistStorage();
    // readStoredState lets this rejection through; the persister then finishes rehydration without
    // a stored state, so waiting for it still ends.
    storage.getItem = () => Promise.reject(new Error('storage is blocked'));
    const { store, persistor } = makeStore(storage);
    await rehydrated(persistor);
    expect(store.getState().editor).toEqual(initialEditorState);
  });
});
