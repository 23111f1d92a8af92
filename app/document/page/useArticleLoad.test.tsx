// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../model';
import { editorReducer } from '../../state';
import type { ReplicaDocument } from '../../sync';
import type { ArticleLoadServices } from './articleLoad';

/**
 * One stable router object for all renders. The navigation calls are bare spies, so a load that
 * navigates leaves the hook's route unchanged.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), asPath: '/doc/a', query: {} }));
vi.mock('next/router', () => ({ useRouter: () => router }));

const { useArticleLoad } = await import('./useArticleLoad');

const record = (id: string, content: string): Article => ({
  id,
  title: `Title ${id}`,
  content,
  createdAt: 1,
  lastUpdatedAt: 1,
  syncStatus: 'synced',
  workspaceId: 'ws',
  remoteUpdatedAt: 1,
});

/** Services over two cached documents whose server answers the test releases one by one. */
function services() {
  const stored = new Map([
    ['a', record('a', 'text of a')],
    ['b', record('b', 'text of b')],
  ]);
  // Holds the resolver of the latest request for each id. A second request for the same id
  // replaces the first, so the test must answer one before the next is made.
  const waiting = new Map<string, (document: ReplicaDocument | undefined) => void>();
  const asked: string[] = [];
  const value: ArticleLoadServices = {
    storage: {
      init: async () => {},
      // Each read gets its own copy, so a load that changes its record can't alter what a later
      // load reads. An unknown id gives null.
      getArticle: async (id) => structuredClone(stored.get(id) ?? null),
      getUserPreference: async () => undefined,
      saveArticle: async () => {},
      applyCloudArticle: async () => true,
      saveArticlePackageSnapshot: async () => {},
    },
    sync: { initializeStorageOnly: async () => true, reconcileAcceptedDocument: async () => ({}) },
    queuedRecords: async () => 0,
    api: {
      getArticle: (id) => {
        asked.push(id);
        // The promise stays open until the test answers, which keeps the load running and lets a
        // route change fall in the middle of it.
        return new Promise((resolve) => waiting.set(id, resolve));
      },
      getArticlePackage: async () => ({}),
      listArticlesInWorkspace: async () => [],
      getDefaultWorkspaceId: async () => 'ws',
    },
    flushLiveEditorState: async () => false,
    isOnline: () => true,
    now: () => 2,
  };
  // The answer carries no document, so the text on the page can only come from the stored copies.
  // The async act lets the state updates that follow settle before the test goes on.
  const answer = (id: string) => act(async () => waiting.get(id)?.(undefined));
  return { value, asked, answer };
}

beforeAll(() => {
  // Errors stay visible, since the hook reports a failed load through console.error.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

describe('the document route’s load', () => {
  it('never opens a new route on the earlier document, and loads the new one when the earlier load ends', async () => {
    const store = configureStore({ reducer: { editor: editorReducer } });
    const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const rig = services();
    // Collects each render, including those between two assertions, which result.current would
    // miss because it only holds the latest.
    const seen: Array<{ route: string; shown?: string; loading: boolean }> = [];
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => {
        const state = useArticleLoad({ id, storageReady: true, authLoading: false, userKey: 'ada' }, rig.value);
        seen.push({ route: id, shown: state.shown?.id, loading: state.loading });
        return state;
      },
      { wrapper, initialProps: { id: 'a' } },
    );

    // The document appears from local storage while its server request is still unanswered, so the
    // load is still running when the route changes below.
    await waitFor(() => expect(result.current.shown?.id).toBe('a'));
    expect(result.current.loading).toBe(false);
    expect(store.getState().editor.currentArticle).toBe('text of a');
    expect(rig.asked).toEqual(['a']);

    // The route moves to b while a's server answer is still out: b shows the loading view, nothing of a.
    rerender({ id: 'b' });
    // Checked without waiting: the hook swaps in a fresh start state during the render that sees
    // the new route key, so not even one frame of the earlier document is returned.
    expect(result.current).toMatchObject({ loading: true, shown: null });
    // The load of b has been refused so far because the running mark is still set by a's load.
    expect(rig.asked).toEqual(['a']);

    // a's load ends unseen; only then does b's run, and the editor opens on b.
    await rig.answer('a');
    // When a's load settles, it clears the running mark, finds that the wanted route key has
    // changed and calls start again, which now asks for b.
    await waitFor(() => expect(rig.asked).toEqual(['a', 'b']));
    await waitFor(() => expect(result.current.shown?.id).toBe('b'));
    expect(store.getState().editor).toMatchObject({ currentArticleId: 'b', currentArticle: 'text of b' });
    await rig.answer('b');
    // Looks through the whole history, so a single stale render under route b fails the test even
    // if a later one put it right.
    expect(seen.filter((render) => render.route === 'b' && render.shown === 'a')).toEqual([]);
    // Read again after both answers, to show that nothing from a's load reached the editor late.
    expect(store.getState().editor.currentArticleId).toBe('b');
  });

  it('keeps the open document shown while storage readiness flickers and the load runs again', async () => {
    const store = configureStore({ reducer: { editor: editorReducer } });
    const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const rig = services();
    const seen: Array<{ shown?: string; loading: boolean }> = [];
    const { result, rerender } = renderHook(
      ({ storageReady }: { storageReady: boolean }) => {
        const state = useArticleLoad({ id: 'a', storageReady, authLoading: false, userKey: 'ada' }, rig.value);
        seen.push({ shown: state.shown?.id, loading: state.loading });
        return state;
      },
      { wrapper, initialProps: { storageReady: true } },
    );
    await waitFor(() => expect(result.current.shown?.id).toBe('a'));
    // The first load has to end before readiness flickers. While it is running, start returns
    // early, and because the route key stays the same no restart would follow, so the second
    // request would never be made.
    await rig.answer('a');
    // Marks where the history of the open document begins. Renders before it may rightly show
    // loading.
    const opened = seen.length;

    // Losing readiness only makes start return early. Its return triggers the effect again with
    // the same route key, so the page state is kept while a second load runs under it.
    rerender({ storageReady: false });
    rerender({ storageReady: true });
    // Counted after both rerenders, so that the renders they cause themselves aren't blamed on the
    // second load.
    const rerendered = seen.length;
    await waitFor(() => expect(rig.asked).toEqual(['a', 'a']));
    await rig.answer('a');
    expect(seen.slice(opened)).not.toContainEqual(expect.objectContaining({ loading: true }));
    // The load run again changes nothing on the page, which does not render again for it.
    expect(seen.length).toBe(rerendered);
    expect(result.current).toMatchObject({ loading: false, ready: true, shown: { id: 'a' } });
    expect(store.getState().editor.currentArticle).toBe('text of a');
  });

  it('starts nothing for an id given twice', async () => {
    const store = configureStore({ reducer: { editor: editorReducer } });
    const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const rig = services();
    const { result } = renderHook(
      () => useArticleLoad({ id: ['a', 'b'], storageReady: true, authLoading: false, userKey: 'ada' }, rig.value),
      { wrapper },
    );
    // Nothing is expected to happen, so there is no condition to wait for; a short pause gives a
    // wrongly started load time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current).toMatchObject({ loading: true, ready: false, shown: null });
    expect(rig.asked).toEqual([]);
  });
});
