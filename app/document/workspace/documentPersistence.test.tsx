// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle, setArticle, typingNotificationsEnhancer } from '../../state';
import type { Article } from '../../store';
import type { AutosaveStorage } from '../../sync';
import {
  PATCH_SLICE_CHARS,
  deriveArticlePatch,
  deriveArticlePatchInSlices,
  useDocumentAuthorityPersistence,
} from './documentPersistence';

afterEach(() => vi.useRealTimers());

/**
 * Only the fields these tests use are filled in, hence the cast.
 */
function record(content: string, syncStatus: Article['syncStatus'] = 'pending'): Article {
  return { id: 'd1', title: 'Harbour', content, syncStatus, syncGeneration: 1 } as Article;
}

/** A store whose writes of new text fail as a full device does, until `full` is cleared. */
function fullStorage(initial: Article) {
  // `textWrites` notes the time of each attempt to store new text, including the ones that fail.
  const state = { stored: initial, full: true, textWrites: [] as number[] };
  const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  const storage: AutosaveStorage = {
    getArticle: async () => state.stored,
    saveArticle: async (next) => {
      // A write that leaves the text as it is succeeds even when full. That is what lets the
      // record be marked while its new text is refused.
      if (next.content !== state.stored.content) {
        state.textWrites.push(Date.now());
        if (state.full) throw quota();
      }
      state.stored = next;
    },
  };
  return { state, storage };
}

/**
 * An id of 0 stands for a buffer that belongs to no document. `holdTyping` keeps the store from
 * announcing typed edits by itself.
 */
function mount(storage: AutosaveStorage, id: string | 0 = 'd1', onError = vi.fn(), holdTyping = false) {
  // Held notices of typed edits never run on their own here, as in a hidden window that draws no frames.
  const store = configureStore({
    reducer: { editor: editorReducer },
    enhancers: (defaults) => (holdTyping ? defaults().concat(typingNotificationsEnhancer(() => {})) : defaults()),
  });
  // The buffer opens on the text the stored records begin with, so only a later `setArticle` gives
  // something to write.
  store.dispatch(hydrateCurrentArticle({ articleId: id, content: 'old', title: 'Harbour', titleEdited: true }));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(() => useDocumentAuthorityPersistence({ storage, onError }), { wrapper });
  return { store, hook, onError };
}

/**
 * Advancing by 0 ms lets pending promises settle inside `act` without moving the clock on.
 */
const flushPromises = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('persisting the edit buffer', () => {
  it('keeps the text dirty on a full device, marks the record and retries after 30, 60 and 120 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, storage } = fullStorage(record('old'));
    const { store, onError } = mount(storage);
    act(() => void store.dispatch(setArticle('new text')));
    const start = Date.now();
    await act(async () => void (await vi.advanceTimersByTimeAsync(750)));
    // The first attempt comes 750 ms after the edit.
    expect(state.textWrites.map((t) => t - start)).toEqual([750]);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }));
    // The mark arrives in a write of its own that carries the old text, which the full storage
    // accepts.
    expect(state.stored.syncStatus).toBe('quota-exceeded');
    expect(state.stored.content).toBe('old');
    expect(store.getState().editor).toMatchObject({ currentArticle: 'new text', currentArticleDirty: true });

    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000 + 60_000 + 120_000)));
    // The gaps of 30, 60 and 120 s add up from the first attempt: 750 + 30,000 = 30,750, then
    // 90,750, then 210,750.
    expect(state.textWrites.map((t) => t - start)).toEqual([750, 30_750, 90_750, 210_750]);

    state.full = false;
    // Long enough for one more attempt even if the gap doubles again to 240 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(240_000)));
    // The successful write also takes the quota mark off the record.
    expect(state.stored).toMatchObject({ content: 'new text', syncStatus: 'pending' });
    expect(store.getState().editor.currentArticleDirty).toBe(false);
  });

  it('writes the derived metadata with the text, and leaves newer typing dirty', async () => {
    vi.useFakeTimers();
    const stored = { current: record('old') };
    let release: () => void = () => {};
    const storage: AutosaveStorage = {
      getArticle: async () => stored.current,
      // The write stays open until `release` is called, which leaves room to type while it is
      // under way. The record changes only at that point.
      saveArticle: (next) =>
        new Promise<void>((resolve) => {
          release = () => {
            stored.current = next;
            resolve();
          };
        }),
    };
    const { store } = mount(storage);
    const text = '---\ntitle: Ignored\ntags: [sea, sea, boats]\n---\n# Log\n\n![gull](assets/img/gull.png) word';
    act(() => void store.dispatch(setArticle(text)));
    await act(async () => void (await vi.advanceTimersByTimeAsync(750)));
    // Typed after the write has taken its snapshot but before it finishes.
    act(() => void store.dispatch(setArticle(text + ' more')));
    await act(async () => release());
    await flushPromises();
    // The stored text lacks " more", and its metadata belongs to that same text. The repeated tag
    // is stored once. The count of 12 includes front matter and markup: 8 pieces from the opening
    // `---` to the closing one, then `#`, `Log`, the image and `word`.
    expect(stored.current).toMatchObject({
      content: text,
      tags: ['sea', 'boats'],
      imageIds: ['gull.png'],
      wordCount: 12,
    });
    expect(stored.current.settings).not.toHaveProperty('title');
    // The finished write covers the older text only. Marking the buffer clean here would leave "
    // more" unsaved.
    expect(store.getState().editor.currentArticleDirty).toBe(true);
  });

  it('writes nothing for a buffer without a document id', async () => {
    vi.useFakeTimers();
    const getArticle = vi.fn(async () => record('old'));
    const { store } = mount({ getArticle, saveArticle: vi.fn() }, 0);
    act(() => void store.dispatch(setArticle('typed')));
    // Well past the 750 ms after which an edit is normally written.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    // Not even the stored record is looked up, so the buffer is passed over before any storage
    // access.
    expect(getArticle).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the window hides',
      () => {
        // An own property hides the one jsdom provides; it must be configurable so that the test
        // can set it back afterwards.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the window closes', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes the last keystroke when %s before the screens were told of it', async (_, leave) => {
    const stored = { current: record('old') };
    const storage: AutosaveStorage = {
      getArticle: async () => stored.current,
      saveArticle: async (next) => void (stored.current = next),
    };
    // With typing notices held, the hook's selectors have not seen the edit when the window goes.
    // The text can reach storage only if the notices are flushed before the write.
    const { store } = mount(storage, 'd1', vi.fn(), true);
    act(() => void store.dispatch(setArticle('typed just now')));
    try {
      act(() => leave());
      // This test runs on real timers, so it polls until the asynchronous write has landed.
      await vi.waitFor(() => expect(stored.current.content).toBe('typed just now'));
    } finally {
      // Both are shared by the tests in this file: a hidden document or leftover stored text would
      // carry into the next case.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      localStorage.clear();
    }
  });
});

describe('metadata derived from the text', () => {
  it('takes no front-matter title into the settings and counts every word', () => {
    // Split at whitespace this gives 11 words: 6 in the front matter, `One`, `two`, 2 for the
    // first image because its title follows a space, and 1 for the second.
    const patch = deriveArticlePatch('---\ntitle: T\ntargetWordCount: 500\n---\nOne two ![a](x/b.png "t") ![c](c.png)');
    // Front-matter values stay strings, so 500 arrives as '500'.
    expect(patch.settings).toEqual({ targetWordCount: '500' });
    expect(patch.tags).toEqual([]);
    expect(patch.wordCount).toBe(11);
    // Neither path yields an id, unlike `assets/img/gull.png` in the test above.
    expect(patch.imageIds).toEqual([]);
    expect(deriveArticlePatch('').wordCount).toBe(0);
  });
});

describe('metadata derived in slices', () => {
  // Lines and a first paragraph of its own keep the preview's parse short.
  const long = (unit: string) => `Opening.\n\n${unit.repeat(Math.ceil((PATCH_SLICE_CHARS * 2.5) / unit.length))}`;
  // The cases aim at the slice ends. For the overlong word, the first slice would end at 131,072
  // inside the run of `x`, so it stretches to the space at 131,088; the rest, ` end`, forms the
  // second slice and the total stays 3.
  it.each([
    ['words running over every slice end', long('harbour lantern\nwharf ')],
    ['one word longer than a slice', `start ${'x'.repeat(PATCH_SLICE_CHARS + 10)} end`],
    ['other whitespace between words', long('gull\u00a0tern\tskua\u2003\n')],
    [
      'front matter, tags and images',
      `---\ntags: [sea, sea]\n---\n# Log\n\n${long('word ![g](a/g.png) ![t](t.png "x")\n')}`,
    ],
    ['a short text', 'One two ![a](x/b.png)'],
  ])('gives what the whole derivation gives: %s', async (_name, text) => {
    // Stands in for the timer-based pause, so the test needs no clock and can count the breaks.
    const pause = vi.fn(async () => {});
    expect(await deriveArticlePatchInSlices(text, pause)).toEqual(deriveArticlePatch(text));
    // A long text pauses once after the preview and once per slice, hence more than once. A text
    // within one slice never pauses.
    expect(pause.mock.calls.length > 1).toBe(text.length > PATCH_SLICE_CHARS);
  });
});
