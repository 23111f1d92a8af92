// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import type { ArticleFileRow } from '../../model';
import { editorReducer, hydrateCurrentArticle, setArticle } from '../../state';
import {
  SIDE_FILE_MISSING_MESSAGE,
  SIDE_FILE_NOT_ON_DEVICE_MESSAGE,
  SIDE_FILE_OFFLINE_MESSAGE,
  isMarkdownFileName,
  loadSideFile,
  type SideFileRemote,
  type SideFileStore,
} from './sideFiles';
import { useSideFileAutosave } from './useSideFile';

// Restoring the clock here rather than at the end of each test means a test that fails halfway
// cannot leave fake timers to the next one.
afterEach(() => vi.useRealTimers());

/**
 * The map is keyed by each row's own `key`, while lookups build `articleId:targetId`, so a seeded
 * row is found only if its key has that form, as in `doc:notes.md`. The returned map is the live
 * one, so tests see every save in it.
 */
function memoryRows(initial: ArticleFileRow[] = []) {
  const rows = new Map(initial.map((row) => [row.key, row]));
  const store: SideFileStore = {
    getArticleFile: async (articleId, targetId) => rows.get(`${articleId}:${targetId}`) ?? null,
    saveArticleFile: async (row) => {
      rows.set(row.key, row);
    },
  };
  return { rows, store };
}

/**
 * A given `failure` wins over `files` and hits reads and writes alike. Writes are recorded but
 * never change `files`, so a later read still returns the starting text.
 */
function remote(files: Record<string, string> = {}, failure?: Error) {
  const writes: Array<[string, string, string]> = [];
  const side: SideFileRemote = {
    read: async (_id, name) => {
      if (failure) throw failure;
      // The status matters more than the text: `loadSideFile` turns a 404 into its own
      // missing-file sentence when the device holds no row.
      if (!(name in files)) throw new FetchError('This document has no file named it.', 404);
      return files[name];
    },
    write: async (id, name, text) => {
      if (failure) throw failure;
      // Reached only past the failure check, so `writes` lists accepted uploads, in order, and not
      // attempts.
      writes.push([id, name, text]);
    },
  };
  return { side, writes };
}

const row = (content: string, dirty: boolean): ArticleFileRow => ({
  key: 'doc:notes.md',
  articleId: 'doc',
  targetId: 'notes.md',
  content,
  localHash: 'x',
  updatedAt: 1,
  dirty,
});

describe('opening a side file', () => {
  // An entry carries either `content` or `error`, and that decides which half of the test body
  // runs.
  it.each([
    { name: 'unsent edits of this device come first', rows: [row('mine', true)], online: true, content: 'mine' },
    { name: 'online, the cloud copy is read and kept', rows: [row('old', false)], online: true, content: 'cloud' },
    { name: 'offline, the device copy opens', rows: [row('old', false)], online: false, content: 'old' },
    {
      name: 'a cloud that cannot be reached falls back to the device copy',
      rows: [row('old', false)],
      online: true,
      failure: new FetchError('Failed to fetch', 500),
      content: 'old',
    },
    {
      name: 'offline without a copy, it says what to do',
      rows: [],
      online: false,
      error: SIDE_FILE_NOT_ON_DEVICE_MESSAGE,
    },
    {
      name: 'a file the cloud does not have is named missing',
      rows: [],
      online: true,
      files: {},
      error: SIDE_FILE_MISSING_MESSAGE,
    },
  ])('$name', async (entry) => {
    const { rows, store } = memoryRows(entry.rows);
    // `??` replaces only an absent `files`, so the empty object of the missing-file case stays
    // empty and its read ends in the 404.
    const cloud = remote(entry.files ?? { 'notes.md': 'cloud' }, entry.failure);
    const loading = loadSideFile('doc', 'notes.md', { store, remote: cloud.side, online: entry.online });
    if (entry.error) {
      await expect(loading).rejects.toThrow(entry.error);
      return;
    }
    expect((await loading).content).toBe(entry.content);
    // Only a cloud read saves a row on opening, so the stored copy is checked just for that case;
    // it must be clean, or the next opening would treat it as unsent edits.
    if (entry.content === 'cloud') expect(rows.get('doc:notes.md')).toMatchObject({ content: 'cloud', dirty: false });
  });

  it.each([
    ['notes.md', true],
    ['chapter-2.v1.md', true],
    ['content.md', true],
    ['../secret.md', false],
    ['notes.txt', false],
    ['a b.md', false],
    ['', false],
  ])('%s is a side-file name: %s', (name, ok) => {
    // `content.md` passes because the check covers only the name's shape; the autosave hook
    // excludes the main file itself. A slash or a space is outside the allowed characters, which
    // rejects `../secret.md` and `a b.md`.
    expect(isMarkdownFileName(name)).toBe(ok);
  });
});

function mount(options: { online: boolean; rows?: ArticleFileRow[]; failure?: Error }) {
  const store = configureStore({ reducer: { editor: editorReducer } });
  // The buffer must show `doc` and `notes.md` before the hook runs, since a finished upload marks
  // it clean only while id, file name and text still match.
  store.dispatch(
    hydrateCurrentArticle({ articleId: 'doc', content: 'start', title: 'T', titleEdited: true, fileName: 'notes.md' }),
  );
  const memory = memoryRows(options.rows);
  const cloud = remote({ 'notes.md': 'start' }, options.failure);
  const toasts: Array<[string, string | undefined]> = [];
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // `online` travels as a prop so that `rerender` can switch the connection without remounting,
  // which keeps the hook's refs, queue and timers.
  const hook = renderHook(
    ({ online }: { online: boolean }) =>
      useSideFileAutosave({
        articleId: 'doc',
        fileName: 'notes.md',
        enabled: true,
        onToast: (message, severity) => toasts.push([message, severity]),
        store: memory.store,
        remote: cloud.side,
        online,
      }),
    { wrapper, initialProps: { online: options.online } },
  );
  return { store, memory, cloud, toasts, hook };
}

/**
 * The async timer call lets promise callbacks run between timers, and `act` applies the React
 * updates they cause.
 */
const settle = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('saving a side file', () => {
  it('uploads a second after typing stops and cleans the buffer', async () => {
    vi.useFakeTimers();
    const page = mount({ online: true });
    act(() => void page.store.dispatch(setArticle('start and more')));
    await settle(500);
    expect(page.cloud.writes).toEqual([]);
    // The second edit at 500 ms restarts the one-second wait. Without the restart, the first text
    // would go out at 1000 ms and `writes` would hold two entries.
    act(() => void page.store.dispatch(setArticle('start and more words')));
    await settle(1000);
    await vi.waitFor(() => expect(page.cloud.writes).toEqual([['doc', 'notes.md', 'start and more words']]));
    await vi.waitFor(() => expect(page.store.getState().editor.currentArticleDirty).toBe(false));
    expect(page.memory.rows.get('doc:notes.md')).toMatchObject({ content: 'start and more words', dirty: false });
  });

  it('keeps offline edits on the device, says so once, and uploads them once back online', async () => {
    vi.useFakeTimers();
    const page = mount({ online: false });
    act(() => void page.store.dispatch(setArticle('offline one')));
    await settle(1000);
    act(() => void page.store.dispatch(setArticle('offline two')));
    await settle(1000);
    // Each save passes through several awaited steps after its timer fires, so the result is
    // polled for instead of read straight away.
    await vi.waitFor(() =>
      expect(page.memory.rows.get('doc:notes.md')).toMatchObject({ content: 'offline two', dirty: true }),
    );
    expect(page.cloud.writes).toEqual([]);
    // Both saves ran offline, but they lie about 1000 ms apart, under the 10,000 ms notice
    // spacing, so the second stays silent.
    expect(page.toasts).toEqual([[SIDE_FILE_OFFLINE_MESSAGE, 'warning']]);
    expect(page.store.getState().editor.currentArticleDirty).toBe(true);

    // Two effects react to coming online. The buffer is still dirty, so the one that sends stored
    // rows steps back and the rescheduled autosave does the upload; the extra 5000 ms gives a
    // duplicate time to show.
    page.hook.rerender({ online: true });
    await settle(1000);
    await settle(5000);
    await vi.waitFor(() => expect(page.cloud.writes).toEqual([['doc', 'notes.md', 'offline two']]));
    await vi.waitFor(() => expect(page.store.getState().editor.currentArticleDirty).toBe(false));
    expect(page.memory.rows.get('doc:notes.md')?.dirty).toBe(false);
  });

  it('uploads edits an earlier offline visit left on the device, once', async () => {
    vi.useFakeTimers();
    // Here the buffer is clean and only the stored row is dirty, so no autosave is scheduled and
    // the upload must come from the effect that sends stored rows.
    const page = mount({ online: false, rows: [row('left offline', true)] });
    await settle(2000);
    expect(page.cloud.writes).toEqual([]);
    page.hook.rerender({ online: true });
    await settle(2000);
    // Rendering again with the same value leaves the effect's dependencies unchanged, so nothing
    // is sent twice.
    page.hook.rerender({ online: true });
    await settle(2000);
    await vi.waitFor(() => expect(page.cloud.writes).toEqual([['doc', 'notes.md', 'left offline']]));
    await vi.waitFor(() => expect(page.memory.rows.get('doc:notes.md')?.dirty).toBe(false));
  });

  it('leaves the buffer dirty and the text on the device when the upload fails', async () => {
    vi.useFakeTimers();
    const page = mount({ online: true, failure: new FetchError('Storage is full', 413) });
    act(() => void page.store.dispatch(setArticle('will not fit')));
    await settle(1000);
    await vi.waitFor(() => expect(page.toasts).toContainEqual(['Storage is full', 'error']));
    expect(page.store.getState().editor.currentArticleDirty).toBe(true);
    // The row is written as dirty before the upload is tried, which is why the text survives the
    // refusal.
    expect(page.memory.rows.get('doc:notes.md')).toMatchObject({ content: 'will not fit', dirty: true });
  });

  it('while the body is open, typing neither renders its host again nor writes a side file', async () => {
    vi.useFakeTimers();
    const store = configureStore({ reducer: { editor: editorReducer } });
    store.dispatch(
      hydrateCurrentArticle({
        articleId: 'doc',
        content: 'body',
        title: 'T',
        titleEdited: true,
        fileName: 'content.md',
      }),
    );
    const memory = memoryRows();
    const cloud = remote();
    let renders = 0;
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    renderHook(
      () => {
        // The hook runs inside this callback, so the counter rises with each render of its host.
        renders += 1;
        return useSideFileAutosave({
          articleId: 'doc',
          fileName: 'content.md',
          enabled: true,
          onToast: () => undefined,
          store: memory.store,
          remote: cloud.side,
          online: true,
        });
      },
      { wrapper },
    );
    // Taken after mounting, so only renders caused by typing count. For `content.md` the selectors
    // keep returning null and false, whatever the buffer holds.
    const before = renders;
    for (const text of ['body a', 'body ab', 'body abc']) act(() => void store.dispatch(setArticle(text)));
    await settle(2000);
    expect(renders).toBe(before);
    expect(cloud.writes).toEqual([]);
    expect(memory.rows.size).toBe(0);
  });

  it('writes the pending text at once when the page leaves', async () => {
    vi.useFakeTimers();
    const page = mount({ online: true });
    act(() => void page.store.dispatch(setArticle('typed before leaving')));
    // Unmounting clears the debounce timer but keeps the pending text, which the cleanup then
    // flushes. Advancing by 0 ms afterwards shows that the upload did not wait for the timer.
    page.hook.unmount();
    await settle(0);
    await vi.waitFor(() => expect(page.cloud.writes).toEqual([['doc', 'notes.md', 'typed before leaving']]));
  });
});
