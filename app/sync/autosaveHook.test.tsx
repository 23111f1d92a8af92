// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../model';
import { AUTOSAVE_RESCUE_PREFIX, useDocumentAutosave, type DocumentAutosaveOptions } from './autosave';
import { getAutosaveFlush } from './autosaveRegistry';

// `cleanup` unmounts hooks a test left mounted, as the second and third tests do, so they cannot
// react to window events the next test dispatches. Real timers come back because the first test
// replaces them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('autosave hook', () => {
  it('saves at once when the window is hidden, offers the flush while mounted, and flushes on unmount', async () => {
    // Only the two timeout functions are faked, so promises still settle by themselves while a
    // timeout can never fire unless the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const documents = new Map<string, Article>([
      [
        'a',
        { id: 'a', title: 'A', content: 'loaded', createdAt: 1, lastUpdatedAt: 1, tags: [], folderId: null } as Article,
      ],
    ]);
    const storage = {
      getArticle: async (id: string) => documents.get(id) ?? null,
      saveArticle: async (article: Article) => void documents.set(article.id, article),
    };
    // Every render shares one `storage` object; only the text and the dirty flag change, as they
    // would while a user types.
    const props = (content: string, dirty: boolean): DocumentAutosaveOptions => ({
      dirty,
      snapshot: { articleId: 'a', content, title: 'A' },
      storage,
    });
    const hook = renderHook((options: DocumentAutosaveOptions) => useDocumentAutosave(options), {
      initialProps: props('loaded', false),
    });
    // The flush is registered from mounting on, even though nothing is dirty yet.
    expect(getAutosaveFlush('a')).toBeTypeOf('function');
    hook.rerender(props('typed', true));
    // An own property on `document` shadows the getter jsdom defines on the prototype.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // No timer runs: the save happens without waiting for the debounce.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(documents.get('a')?.content).toBe('typed');
    expect(documents.get('a')?.syncStatus).toBe('pending');

    // Dirty text is followed by unmounting with no timer run in between, so only the unmount
    // itself can save it.
    hook.rerender(props('typed again', true));
    hook.unmount();
    // Unmounting hands back no promise to wait for, so the test yields twenty microtask turns by
    // hand. A save chain that needs more turns would fail the assertion below.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(documents.get('a')?.content).toBe('typed again');
    expect(getAutosaveFlush('a')).toBeUndefined();
  });

  it('writes at once as the window closes, starting from the record it knows, and still never overwrites a change', async () => {
    // The record sits inside a holder object so that the storage functions and the test all see a
    // replacement.
    const stored = { current: { id: 'a', title: 'A', content: 'loaded', syncStatus: 'synced' } as Article };
    const reads = vi.fn(async () => stored.current);
    const storage = {
      getArticle: reads,
      saveArticle: async (article: Article) => void (stored.current = article),
      // A compare-and-set: `next` is stored only if the caller's expected text is still the stored
      // one. In the second half the hook knows 'typed before closing' while 'from elsewhere' is
      // stored, so such a write answers false.
      applyCloudArticle: async (expected: Article | null | undefined, next: Article) => {
        if (expected?.content !== stored.current.content) return false;
        stored.current = next;
        return true;
      },
    };
    const props = (content: string, dirty: boolean): DocumentAutosaveOptions => ({
      dirty,
      snapshot: { articleId: 'a', content, title: 'A' },
      storage,
    });
    const hook = renderHook((options: DocumentAutosaveOptions) => useDocumentAutosave(options), {
      initialProps: props('loaded', false),
    });
    // The first read must have happened before the typing starts; it is what gives the hook a
    // record to begin the closing write from.
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    hook.rerender(props('typed before closing', true));
    window.dispatchEvent(new Event('beforeunload'));
    await vi.waitFor(() => expect(stored.current.content).toBe('typed before closing'));
    // Still one read, so the closing write did not wait for a second one.
    expect(reads).toHaveBeenCalledTimes(1);

    // Another window wrote meanwhile: the known record is stale, the write fails and is read afresh.
    stored.current = { ...stored.current, content: 'from elsewhere' };
    hook.rerender(props('typed again', true));
    window.dispatchEvent(new Event('pagehide'));
    // The wait is on the status because the text is expected to stay as the other window left it.
    await vi.waitFor(() => expect(stored.current.syncStatus).toBe('conflict'));
    expect(stored.current.content).toBe('from elsewhere');
  });

  it('keeps the buffer of a window closed before its write ended, and writes it on the next visit only over its base', async () => {
    localStorage.clear();
    const stored = { current: { id: 'a', title: 'A', content: 'loaded', syncStatus: 'synced' } as Article };
    // The closing window's write never ends.
    const hanging = { getArticle: () => new Promise<Article>(() => {}), saveArticle: async () => {} };
    // Each call makes a new `onRestored` spy, which is why the later visit keeps its props in a
    // variable to assert on them.
    const props = (storage: DocumentAutosaveOptions['storage'], content: string, dirty: boolean) => ({
      dirty,
      snapshot: { articleId: 'a', content, title: 'A' },
      storage,
      onRestored: vi.fn(),
    });
    const closing = renderHook((options: DocumentAutosaveOptions) => useDocumentAutosave(options), {
      initialProps: props(hanging, 'loaded', false),
    });
    closing.rerender(props(hanging, 'typed as it closed', true));
    window.dispatchEvent(new Event('beforeunload'));
    // Checked right after the dispatch with no await: the buffer has to be written synchronously
    // inside the event. Its base can only come from the clean first render, since `hanging` never
    // answers a read.
    expect(JSON.parse(localStorage.getItem(`${AUTOSAVE_RESCUE_PREFIX}a`)!)).toMatchObject({
      content: 'typed as it closed',
      base: 'loaded',
    });
    closing.unmount();

    const storage = {
      getArticle: async () => stored.current,
      saveArticle: async (article: Article) => void (stored.current = article),
    };
    const visit = props(storage, 'loaded', false);
    const next = renderHook((options: DocumentAutosaveOptions) => useDocumentAutosave(options), {
      initialProps: visit,
    });
    // The stored text is still 'loaded', equal to the kept base, so the buffer may be written over
    // it.
    await vi.waitFor(() => expect(stored.current.content).toBe('typed as it closed'));
    expect(stored.current.syncStatus).toBe('pending');
    expect(visit.onRestored).toHaveBeenCalledWith({ articleId: 'a', content: 'typed as it closed', title: 'A' });
    expect(localStorage.getItem(`${AUTOSAVE_RESCUE_PREFIX}a`)).toBeNull();
    next.unmount();

    // A kept buffer whose base was overwritten since becomes the local side of a conflict.
    localStorage.setItem(
      `${AUTOSAVE_RESCUE_PREFIX}a`,
      JSON.stringify({ content: 'old tab text', title: 'A', base: 'x' }),
    );
    const conflicts: unknown[] = [];
    const guarded = {
      ...storage,
      getConflict: async () => null,
      saveConflict: async (c: unknown) => void conflicts.push(c),
    };
    renderHook((options: DocumentAutosaveOptions) => useDocumentAutosave(options), {
      initialProps: props(guarded, 'typed as it closed', false),
    });
    // The kept base 'x' differs from the stored 'typed as it closed'. The document therefore keeps
    // its text and 'old tab text' goes into the conflict record.
    await vi.waitFor(() => expect(stored.current.syncStatus).toBe('conflict'));
    expect(stored.current.content).toBe('typed as it closed');
    expect(conflicts).toEqual([expect.objectContaining({ localContent: 'old tab text' })]);
  });
});
