/*
 * Exercises the editor autosave by feeding it edits and checking the articles, conflict records
 * and callbacks that result. The first import comes ahead of the store's because it installs an
 * in-memory IndexedDB in the global scope. Edits go in through the machine's `update`, a faked
 * clock fires its debounce and retry timers, and the tests then read the database directly through
 * `store`. The machine itself works through `storage`, a thin layer over the same database that
 * can be told to fail. The last groups call the one-shot flush and the pure helpers without a
 * machine.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../model';
import type { StorageService } from '../store';
import { makeArticle, openTestStore } from '../store/database/listsFixtures';
import {
  DocumentAutosave,
  flushLiveEditorState,
  isQuotaError,
  isSameArticleId,
  mapRewrittenReferences,
  type AutosaveStorage,
  type DocumentAutosaveOptions,
  type EditorSnapshot,
} from './autosave';

let store: StorageService;
let storage: AutosaveStorage;
let full: boolean;
/**
 * `isQuotaError` recognises this by its name. The message matters too, since the durability flush
 * must reject with this same error.
 */
const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

beforeEach(async () => {
  // `setImmediate` is left real on purpose: `settle` waits on it, and would hang if it were faked
  // as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_800_000_000_000);
  store = await openTestStore();
  full = false;
  // The store, with writes of text refused while the device is full.
  storage = {
    getArticle: (id) => store.getArticle(id),
    saveArticle: (article) => store.saveArticle(article),
    // Only this write is refused. `saveArticle` still works while `full` is set, which is how the
    // autosave can store the "quota-exceeded" status on the old text.
    applyCloudArticle: async (expected, next) => {
      if (full) throw quota();
      return store.applyCloudArticle(expected, next);
    },
    getConflict: (id) => store.getConflict(id),
    saveConflict: (record) => store.saveConflict(record),
  };
  // Generation 5 lies far below the faked clock, so the next save takes the clock's value rather
  // than 6.
  await store.saveArticle(makeArticle('a', { content: 'loaded', syncGeneration: 5 } as Partial<Article>));
  await store.saveArticle(makeArticle('b', { content: 'other' }));
});
afterEach(() => {
  vi.useRealTimers();
});

/** An autosave with its inputs; `type` changes them as the editor would. */
function autosave(extra: Partial<DocumentAutosaveOptions> = {}) {
  const persisted: EditorSnapshot[] = [];
  const base: DocumentAutosaveOptions = {
    dirty: false,
    snapshot: { articleId: 'a', content: 'loaded', title: 'Title a' },
    storage,
    onPersisted: (snapshot) => persisted.push(snapshot),
    ...extra,
  };
  const machine = new DocumentAutosave(base);
  // This first, clean update records "loaded" as the text that the buffer for "a" was typed over.
  // Later saves compare the stored text with it to tell a conflict from a plain save.
  machine.update(base);
  // Every call passes the options of `base` again, so anything a test set on `machine.options` in
  // between is replaced.
  const type = (content: string, articleId = 'a') =>
    machine.update({ ...base, dirty: true, snapshot: { articleId, content, title: `Title ${articleId}` } });
  return { machine, type, persisted };
}

/** Lets `ms` pass, then lets the saves started meanwhile reach the store. */
const settle = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  // A save takes several store calls one after another, and these finish on real event loop turns
  // that the faked clock does not drive. Without the extra turns an assertion could run before the
  // write lands.
  for (let turn = 0; turn < 60; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('editor autosave', () => {
  it('saves a burst of changes once, 750 ms after the last, as pending with a new generation', async () => {
    const { type, persisted } = autosave();
    type('l');
    await settle(400);
    type('lo');
    await settle(400);
    type('lot');
    // 800 ms have passed since the first edit, but each edit restarts the 750 ms wait, so nothing
    // has been written.
    expect((await store.getArticle('a'))?.content).toBe('loaded');
    await settle(750);
    // The generation is max(5 + 1, clock), and the clock has moved by 400 + 400 + 750 = 1550 ms.
    expect(await store.getArticle('a')).toMatchObject({
      content: 'lot',
      syncStatus: 'pending',
      syncGeneration: 1_800_000_001_550,
    });
    expect(persisted.map((snapshot) => snapshot.content)).toEqual(['lot']);
  });

  it('retries a full device after 30 s then 60 s, and drops the schedule for another document', async () => {
    const { type, machine } = autosave();
    full = true;
    type('mine');
    await settle(750);
    expect(await store.getArticle('a')).toMatchObject({ content: 'loaded', syncStatus: 'quota-exceeded' });
    // The first retry runs here and fails too, so the delay doubles from 30,000 × 2^0 to 30,000 ×
    // 2^1 ms. Space may be freed only after this, or the 60 s step would not be reached.
    await settle(30_000);
    full = false;
    await settle(60_000 - 1);
    expect((await store.getArticle('a'))?.content).toBe('loaded');
    await settle(1);
    expect(await store.getArticle('a')).toMatchObject({ content: 'mine', syncStatus: 'pending' });

    // Still full: the flush before a server action fails with the save's own error.
    full = true;
    type('mine again');
    await settle(750);
    // The flush cancels the waiting retry first, because `drain` returns at once while that timer
    // is set. It then tries the write again, and this new failure is what it throws.
    await expect(machine.flushForDurability()).rejects.toThrow('The quota has been exceeded.');
    // Another document: the retry schedule is dropped and it is saved after the usual 750 ms.
    full = false;
    // The failed flush has set another retry timer for "a". Were it kept, `update` would return
    // before starting the debounce, and "b" would wait for that timer.
    type('b typed', 'b');
    await settle(749);
    expect((await store.getArticle('b'))?.content).toBe('other');
    await settle(1);
    expect((await store.getArticle('b'))?.content).toBe('b typed');
    await machine.flushForDurability();
  });

  it('keeps "conflict" on a document in conflict and refreshes the conflict record', async () => {
    const stored = await store.getArticle('a');
    await store.saveArticle({ ...stored!, syncStatus: 'conflict' });
    await store.saveConflict({
      articleId: 'a',
      baseContent: 'base',
      localContent: 'loaded',
      remoteContent: 'cloud',
      localTimestamp: 1,
      remoteTimestamp: 1,
      baseTimestamp: 1,
      detectedAt: 1,
      collaborative: false,
    });
    // The stored text still equals the loaded text, so this is an ordinary save and no new
    // conflict is detected. The status is carried over from the stored record, and only the local
    // side of the conflict record is replaced.
    const { type } = autosave();
    type('resolved by hand');
    await settle(750);
    expect(await store.getArticle('a')).toMatchObject({ content: 'resolved by hand', syncStatus: 'conflict' });
    expect(await store.getConflict('a')).toMatchObject({ localContent: 'resolved by hand', remoteContent: 'cloud' });
  });

  it('never lets a late save of an old buffer overwrite newer text; a moved generation alone is no obstacle', async () => {
    const { type, persisted } = autosave();
    // The queue moves the generation over the same text: the buffer still saves.
    await store.advanceArticleSyncGeneration('a', 1_700_000_000_000_000);
    type('first edit');
    await settle(750);
    expect((await store.getArticle('a'))?.content).toBe('first edit');
    // Another window writes newer text; this window's buffer is older.
    const stored = await store.getArticle('a');
    // Writing through `store` bypasses the machine, whose cached record still says "first edit".
    // Its next write starts from that record and is refused by the compare-and-set; the fresh read
    // then reveals the newer text.
    await store.saveArticle({ ...stored!, content: 'newer text from elsewhere' });
    type('first edit, then more');
    await settle(750);
    expect(await store.getArticle('a')).toMatchObject({
      content: 'newer text from elsewhere',
      syncStatus: 'conflict',
    });
    expect(await store.getConflict('a')).toMatchObject({
      baseContent: 'first edit',
      localContent: 'first edit, then more',
      remoteContent: 'newer text from elsewhere',
    });
    // The conflicting buffer is kept in the conflict record, but `onPersisted` is called for real
    // saves only.
    expect(persisted.map((snapshot) => snapshot.content)).toEqual(['first edit']);
  });

  it('writes each later save over the record it last wrote without reading the document again', async () => {
    const reads: string[] = [];
    const counted: AutosaveStorage = { ...storage, getArticle: (id) => (reads.push(id), storage.getArticle(id)) };
    const { type, persisted } = autosave({ storage: counted });
    type('one');
    await settle(750);
    // Counted after the first save, since loading the document and that save may both read it.
    const afterFirst = reads.length;
    for (const text of ['one two', 'one two three']) {
      type(text);
      await settle(750);
    }
    // Each save caches the record it wrote. While that record's text equals the buffer's base, the
    // next save starts from it and relies on the compare-and-set to catch a change made elsewhere.
    expect(reads.length).toBe(afterFirst);
    expect(await store.getArticle('a')).toMatchObject({ content: 'one two three', syncStatus: 'pending' });
    expect(persisted.map((snapshot) => snapshot.content)).toEqual(['one', 'one two', 'one two three']);
  });

  it('writes the patch worked out ahead of the write, and derives it at once in the closing flush', async () => {
    const prepareArticlePatch = vi.fn(async (content: string) => ({ wordCount: content.length }));
    // The factor of 10 shows which function supplied the patch: three letters give 3 from the
    // prepared one and 30 from this one.
    const deriveArticlePatch = vi.fn((content: string) => ({ wordCount: content.length * 10 }));
    const { type, machine } = autosave({ prepareArticlePatch, deriveArticlePatch });
    type('one');
    await settle(750);
    expect(await store.getArticle('a')).toMatchObject({ content: 'one', wordCount: 3 });
    type('two');
    // Closing makes the save skip `prepareArticlePatch`, which would have to be awaited, so the
    // patch is derived inside the write.
    await machine.flushOnClose();
    expect(await store.getArticle('a')).toMatchObject({ content: 'two', wordCount: 30 });
    expect(prepareArticlePatch.mock.calls.map(([content]) => content)).toEqual(['one']);
  });

  it('follows the push rewriting an uploaded image reference: the next save is no conflict', async () => {
    const { type } = autosave();
    const image = 'local:local-0a1b2c3d-0000-4000-8000-00000000abcd';
    type(`intro\n![cat](${image})\n`);
    await settle(750);
    // The push uploads the image and rewrites the stored text; the editor's buffer keeps the local reference.
    const stored = await store.getArticle('a');
    await store.saveArticle({ ...stored!, content: 'intro\n![cat](https://assets.example/cat.png)\n' });
    // The base with its reference turned into a wildcard matches the stored text, which yields the
    // address. It then replaces both occurrences in the buffer, including the one typed after the
    // upload.
    type(`intro\n![cat](${image})\nmore text, and the image again ${image}`);
    await settle(750);
    expect(await store.getArticle('a')).toMatchObject({
      content:
        'intro\n![cat](https://assets.example/cat.png)\nmore text, and the image again https://assets.example/cat.png',
      syncStatus: 'pending',
    });
    expect(await store.getConflict('a')).toBeNull();
  });

  it('saves at once for the flush before a server action, and fails it while the text cannot be saved', async () => {
    const { type, machine } = autosave();
    type('pending text');
    await machine.flushForDurability();
    expect((await store.getArticle('a'))?.content).toBe('pending text');
    // The document is gone: nothing reads it, and no write that compares against a stored copy lands.
    const gone: AutosaveStorage = { ...storage, getArticle: async () => null, applyCloudArticle: async () => false };
    machine.options = { ...machine.options, storage: gone };
    type('more');
    // `type` has put the working storage back, so the failing one is set again before the flush
    // reads the options.
    machine.options = { ...machine.options, storage: gone };
    await expect(machine.flushForDurability()).rejects.toThrow('The document could not be found in local storage.');
  });
});

describe('one-shot flush of the live editor', () => {
  it.each([
    ['another document', { currentArticleId: 'b', currentArticleDirty: true, currentArticle: 'x' }],
    ['a clean editor', { currentArticleId: 'a', currentArticleDirty: false, currentArticle: 'x' }],
    ['no content', { currentArticleId: 'a', currentArticleDirty: true, currentArticle: null }],
  ])('saves nothing for %s', async (_case, liveState) => {
    // Each row fails one guard that runs before any storage call, so the flush returns false
    // without touching the article.
    expect(await flushLiveEditorState({ articleId: 'a', liveState, storage })).toBe(false);
    expect((await store.getArticle('a'))?.content).toBe('loaded');
  });

  it('saves a dirty buffer over the copy it was loaded from, and only over that copy', async () => {
    const liveState = {
      currentArticleId: 'a',
      currentArticleDirty: true,
      currentArticle: 'typed',
      currentArticleTitle: '',
    };
    // The empty title falls back to the stored one, "Title a".
    expect(await flushLiveEditorState({ articleId: 'a', liveState, storage, base: { content: 'loaded' } })).toBe(true);
    expect(await store.getArticle('a')).toMatchObject({ content: 'typed', title: 'Title a', syncStatus: 'pending' });
    const late = { ...liveState, currentArticle: 'late buffer' };
    // The base is now out of date, because the store holds "typed". The result is still true: it
    // means the text was kept, here as the local side of a conflict, not that it became the
    // article's content.
    expect(await flushLiveEditorState({ articleId: 'a', liveState: late, storage, base: { content: 'loaded' } })).toBe(
      true,
    );
    expect(await store.getArticle('a')).toMatchObject({ content: 'typed', syncStatus: 'conflict' });
    expect((await store.getConflict('a'))?.localContent).toBe('late buffer');
  });

  // Ids are compared as strings, so 1 equals "1". Missing ids are ruled out first, otherwise two
  // undefined values would count as the same document.
  it.each([
    [1, '1', true],
    ['a', 'a', true],
    [undefined, undefined, false],
    [null, 'a', false],
    ['a', 'b', false],
  ])('isSameArticleId(%s, %s) is %s', (a, b, same) => {
    expect(isSameArticleId(a, b)).toBe(same);
  });

  // The message test ignores case but needs "quota" to come before "exceed", which is why the
  // reversed wording is not accepted.
  it.each([
    [{ name: 'QuotaExceededError' }, true],
    [{ code: 22 }, true],
    [{ code: 1014 }, true],
    [new Error('Storage QUOTA was exceeded'), true],
    [new Error('exceeded the quota'), false],
    [null, false],
  ])('tells quota failures apart: %o', (error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});

describe('mapping the push rewrite of local image references', () => {
  // After the prefix, a reference may hold only the letters a to f, digits and hyphens; other
  // characters would end the match early.
  const ref = 'local:local-abc-1';
  const other = 'local:local-def-2';
  // Addresses are looked up by reference, not by position, so the second row still maps correctly
  // with the buffer's order swapped. A null result means the stored text cannot be explained by
  // rewritten references alone: other text differs, one reference has two addresses, or the base
  // has none to rewrite.
  it.each([
    ['one reference rewritten', `a ${ref} b`, 'a https://x/1.png b', `a ${ref} b c`, 'a https://x/1.png b c'],
    [
      'two references, one still local',
      `${ref} ${other}`,
      `https://x/1.png ${other}`,
      `${other} ${ref}`,
      `${other} https://x/1.png`,
    ],
    ['other text changed too', `a ${ref} b`, 'a https://x/1.png c', `a ${ref} b`, null],
    ['one reference rewritten two ways', `${ref} ${ref}`, 'https://x/1.png https://x/2.png', ref, null],
    ['no local reference in the base', 'plain', 'plain, changed', 'plain', null],
  ])('%s', (_case, base, stored, buffer, expected) => {
    expect(mapRewrittenReferences(base, stored, buffer)).toBe(expected);
  });
});
