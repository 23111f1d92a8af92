/*
 * Runs the list controller against a test store on an in-memory IndexedDB, while the sync, the
 * queue and the document operations are mocks. `setup` builds one controller per test; the tests
 * feed it options as a render would and then read its state or the calls the mocks received.
 * Documents are often written straight to the store, behind the controller's back, to prove what
 * makes it read again. The IndexedDB import comes first so that the global exists before the
 * storage modules load.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { DocumentSyncStatus } from '../../sync';
import type { StorageService } from '../../store/database/StorageService';
import { makeArticle, openTestStore } from '../../store/database/listsFixtures';
import { ArticleListController, searchSnippet, toListItem, type ArticleListServices } from './ArticleListController';

/**
 * `queueImpl` lets a test make queueing fail; by default it succeeds. The controller is not
 * mounted here, so status listeners and the periodic timer exist only in tests that call `mount`.
 */
async function setup(queueImpl?: ArticleListServices['queueOperation']) {
  const store: StorageService = await openTestStore();
  const statusListeners = new Set<(status: DocumentSyncStatus) => void>();
  const queueOperation = vi.fn<ArticleListServices['queueOperation']>(queueImpl ?? (async () => undefined));
  // Deleting and pinning write to the real test store, so the reload that follows sees their
  // effect; copying and archiving merely answer.
  const operations = {
    tombstoneDelete: vi.fn(async (id: string) => store.tombstoneArticle(id, { clearContent: true })),
    duplicateArticle: vi.fn(async () => null),
    setPinned: vi.fn(async (id: string, pinned: boolean) => {
      const article = await store.getArticle(id);
      if (!article) return false;
      await store.saveArticle({ ...article, isPinned: pinned });
      return true;
    }),
    setArchived: vi.fn(async () => true),
  };
  // `initializeWithSync` answers true without storing anything, so a start-up on an empty store
  // goes through its second read and still ends with an empty list.
  const sync = {
    initializeStorageOnly: vi.fn(async () => true),
    initializeWithSync: vi.fn(async () => true),
    startBackgroundSync: vi.fn(async () => undefined),
    forceSyncFromAPI: vi.fn(async () => false),
    // `void` drops the Set's return value, as the service type promises none. The tests play the
    // sync by calling these listeners themselves.
    onStatusChange: (listener: (status: DocumentSyncStatus) => void) => void statusListeners.add(listener),
    offStatusChange: (listener: (status: DocumentSyncStatus) => void) => void statusListeners.delete(listener),
  };
  let n = 0;
  const controller = new ArticleListController({
    storage: store,
    operations,
    sync,
    queueOperation,
    onFilesystemChanged: () => () => undefined,
    // Ids count up from 'new-0', which lets a test name the document it is about to create.
    randomId: () => `new-${n++}`,
    now: () => 1_900_000_000_000,
    // Idle work is dropped: neither the store migration nor the background sync begins, so their
    // mocks and timers cannot disturb a test.
    idle: () => undefined,
  });
  // `setOptions` starts its work without returning a promise, so tests that cannot wait for a
  // state give it a short fixed time.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
  return { store, controller, queueOperation, operations, sync, statusListeners, settle };
}

describe('start-up and refresh', () => {
  it('off the list route nothing loads until the count check finds documents; creating works at once', async () => {
    const { store, controller, queueOperation, settle } = await setup();
    const read = vi.spyOn(store, 'getAllArticleMetas');
    // With `autoLoad` false the start-up just sets `loading` to the `keepLoading` default, false,
    // and returns before it reads.
    controller.setOptions({ autoLoad: false, scopeKey: 'u:ws', activeWorkspaceId: 'ws' });
    await settle();
    expect(controller.getState()).toMatchObject({ loading: false, articles: [] });
    expect(read).not.toHaveBeenCalled();

    const id = await controller.createArticle('Plan', 'one two ![x](https://cdn/a/img-1) three', {
      settings: { tags: ['a'] },
    });
    expect(id).toBe('new-0');
    // The last three arguments are the collaborative flag, the priority, and the immediate
    // trigger, which is true because the options leave `triggerImmediateSync` out.
    expect(queueOperation).toHaveBeenCalledWith(
      'new-0',
      'create',
      {
        title: 'Plan',
        contentChanged: true,
        isPinned: false,
        isArchived: false,
        articleSettings: { tags: ['a'] },
        tags: ['a'],
      },
      false,
      10,
      true,
    );
    // The image markup has no spaces and counts as one word: 'one', 'two', the image and 'three'
    // make 4. The image id is the last part of its address.
    const stored = await store.getArticle('new-0');
    expect(stored).toMatchObject({ workspaceId: 'ws', wordCount: 4, imageIds: ['img-1'], syncStatus: 'pending' });

    // Creating left a remembered count of 1. This write bypasses the controller, so the check
    // counts 2, sees a difference and reloads.
    await store.saveArticle(makeArticle('other', { workspaceId: 'ws' }));
    await controller.checkCount();
    expect(
      controller
        .getState()
        .articles.map((item) => item.id)
        .sort(),
    ).toEqual(['new-0', 'other']);
  });

  it('reports loading while the workspace is unknown, without reading', async () => {
    const { store, controller, settle } = await setup();
    const read = vi.spyOn(store, 'getAllArticleMetas');
    // The scope stays null, so it is the changed `autoLoad` (true by default) that makes the
    // start-up run and publish `keepLoading`.
    controller.setOptions({ autoLoad: false, keepLoading: true });
    await settle();
    expect(controller.getState().loading).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('waits for the desktop store, then lists the personal workspace and adopts unscoped documents once', async () => {
    const { store, controller, settle } = await setup();
    await store.saveArticle(makeArticle('legacy', { lastUpdatedAt: 2 }));
    await store.saveArticle(makeArticle('mine', { workspaceId: 'ws', lastUpdatedAt: 3 }));
    await store.saveArticle(makeArticle('theirs', { workspaceId: 'other', lastUpdatedAt: 4 }));
    // Spied on after the seeding, so that only the controller's own writes are counted.
    const save = vi.spyOn(store, 'saveArticle');
    const options = { scopeKey: 'u:ws', activeWorkspaceId: 'ws', includeLegacyUnscoped: true, storageReady: false };
    controller.setOptions(options);
    // While the store is not ready the start-up returns before marking the scope as started; that
    // is why the second `setOptions` can still run it.
    await settle();
    expect(controller.getState()).toMatchObject({ loading: true, articles: [] });

    controller.setOptions({ ...options, storageReady: true });
    await vi.waitFor(() => expect(controller.getState().loading).toBe(false));
    const { articles } = controller.getState();
    // Newest first: 3 before 2. 'theirs' is filtered out, and 'legacy' already carries the
    // workspace id given to it during the read.
    expect(articles.map((item) => [item.id, item.workspaceId])).toEqual([
      ['mine', 'ws'],
      ['legacy', 'ws'],
    ]);
    await controller.refreshArticles();
    // One write over two reads: the second refresh finds the adoption already done for this scope
    // and workspace.
    expect(save).toHaveBeenCalledTimes(1);
    expect((await store.getArticle('legacy'))?.workspaceId).toBe('ws');
  });

  it('lists a record without a sync status as synced, and reads the metadata once per snapshot', async () => {
    const { store, controller } = await setup();
    await store.saveArticle(makeArticle('old', { workspaceId: 'ws', syncStatus: undefined }));
    const reads = vi.spyOn(store, 'getAllArticleMetas');
    const fullReads = vi.spyOn(store, 'getArticle');
    // Remote sync is off, so after the list has loaded the start-up has nothing further to do.
    controller.setOptions({
      scopeKey: 'u:ws',
      activeWorkspaceId: 'ws',
      includeLegacyUnscoped: true,
      remoteSyncEnabled: false,
    });
    await vi.waitFor(() => expect(controller.getState().loading).toBe(false));
    expect(controller.getState().articles.map((item) => item.id)).toEqual(['old']);
    // A row as an older store left it, without a status, counts as synced.
    expect(toListItem({ ...makeArticle('older'), syncStatus: undefined }).syncStatus).toBe('synced');
    // Nothing to adopt: no second metadata read and no document read.
    expect(reads).toHaveBeenCalledTimes(1);
    // Adoption is the only step of loading that reads whole documents, so no such read means it
    // found nothing to adopt.
    expect(fullReads).not.toHaveBeenCalled();
  });

  it('shares one read between concurrent refreshes and keeps an unchanged list identical', async () => {
    const { store, controller, settle } = await setup();
    await store.saveArticle(makeArticle('a'));
    // Without an active workspace the list applies no workspace filter, so a document with no
    // workspace id is enough here.
    controller.setOptions({ scopeKey: 'u:ws', remoteSyncEnabled: false });
    await settle();
    const before = controller.getState().articles;
    const read = vi.spyOn(store, 'getAllArticleMetas');
    // The second call starts while the first read is pending and joins its promise.
    await Promise.all([controller.refreshArticles(), controller.refreshArticles()]);
    expect(read).toHaveBeenCalledTimes(1);
    // `toBe` checks identity: the fresh list equals the published one item by item, so the old
    // array stays and subscribers have nothing new to draw.
    expect(controller.getState().articles).toBe(before);
  });

  it('drops a read that finishes after the scope changed', async () => {
    const { store, controller, settle } = await setup();
    await store.saveArticle(makeArticle('a'));
    controller.setOptions({ autoLoad: false, scopeKey: 'u1:ws' });
    // Left pending on purpose. The next line changes the scope, which raises the generation, so
    // this read answers null and publishes nothing.
    const late = controller.loadSnapshot();
    controller.setOptions({ autoLoad: false, scopeKey: 'u2:ws' });
    expect(await late).toBeNull();
    await settle();
    expect(controller.getState().articles).toEqual([]);
  });

  it('refreshes on a successful sync that changed documents, and follows the syncing flag', async () => {
    const { store, controller, statusListeners, settle } = await setup();
    // Without mounting, `statusListeners` would be empty and the loops below would call nobody.
    controller.mount();
    controller.setOptions({ autoLoad: false, scopeKey: 'u:ws' });
    await store.saveArticle(makeArticle('pulled'));
    for (const listener of statusListeners) listener({ status: 'syncing' });
    expect(controller.getState().syncing).toBe(true);
    // The reload needs both 'success' and `changed: true`, and no start-up in progress.
    for (const listener of statusListeners) listener({ status: 'success', changed: true });
    await settle();
    expect(controller.getState()).toMatchObject({ syncing: false });
    expect(controller.getState().articles.map((item) => item.id)).toEqual(['pulled']);
  });
});

describe('operations', () => {
  it('refuses to save a document of another workspace, but saves a shared one', async () => {
    const { controller } = await setup();
    controller.setOptions({ autoLoad: false, scopeKey: 'u:ws', activeWorkspaceId: 'ws' });
    // The refusal is thrown and caught inside the controller, so the caller sees false and the
    // reason stands in the state.
    expect(await controller.saveArticle(makeArticle('x', { workspaceId: 'other' }))).toBe(false);
    expect(controller.getState().error).toBe('This document belongs to a different workspace');
    // The collaborative flag makes a document of another workspace visible here, and `getArticle`
    // below applies the same rule.
    expect(await controller.saveArticle(makeArticle('y', { workspaceId: 'other', collaborative: true }))).toBe(true);
    expect(await controller.getArticle('y')).not.toBeNull();
  });

  it('queues a create that failed while signed out once an account scope is set', async () => {
    // Switches the queue mock from failing to succeeding, as signing in would.
    let signedIn = false;
    const { controller, queueOperation, settle } = await setup(async () => {
      if (!signedIn) throw new Error('No account is signed in.');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    controller.setOptions({ autoLoad: false });
    const id = await controller.createArticle('Offline note');
    // A failed queueing does not fail the creation: the document is stored and its id returned.
    expect(id).toBe('new-0');
    expect(warn).toHaveBeenCalledWith(
      '[createArticle] Failed to queue article for sync, will retry later:',
      expect.any(Error),
    );
    signedIn = true;
    // The move from a null scope to 'u:ws' is what sends the remembered create again.
    controller.setOptions({ autoLoad: false, scopeKey: 'u:ws' });
    await settle();
    expect(queueOperation).toHaveBeenCalledTimes(2);
    expect(queueOperation.mock.calls[1].slice(0, 2)).toEqual(['new-0', 'create']);
    // After the successful second attempt nothing is waiting, so the call count stays at 2.
    await controller.queueUnqueuedCreates();
    expect(queueOperation).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('searches with snippets; a blank query gives no matches', async () => {
    const { store, controller } = await setup();
    await store.saveArticle(makeArticle('a', { title: 'Garden', content: 'Plant the tomatoes early.' }));
    await store.saveArticle(makeArticle('b', { title: 'Tomato soup', content: 'Boil water.' }));
    // The list never loads in this test, so the searches go through the store's own search and not
    // through the index.
    controller.setOptions({ autoLoad: false });
    const found = await controller.searchArticlesWithContext('Tomato');
    // 'tomato' is found inside 'tomatoes'. The text is shorter than the snippet width, so the
    // context is the whole sentence without dots; a match in the title alone has no context.
    expect([...found.searchMatches.entries()].sort()).toEqual([
      ['a', { inTitle: false, inContent: true, context: 'Plant the tomatoes early.' }],
      ['b', { inTitle: true, inContent: false }],
    ]);
    // Trimmed to nothing, the query yields no matches, while the result list remains whatever the
    // store answers for it.
    const blank = await controller.searchArticlesWithContext('   ');
    expect(blank.searchMatches.size).toBe(0);
    expect(blank.articles.map((item) => item.id).sort()).toEqual(
      (await store.searchArticles('   ')).map((article) => article.id).sort(),
    );
  });

  it('searches the loaded list from its index, reading again only documents saved since, and stops when superseded', async () => {
    const { store, controller } = await setup();
    for (let i = 0; i < 5; i += 1) {
      await store.saveArticle(
        makeArticle(`d${i}`, {
          workspaceId: 'ws',
          lastUpdatedAt: 10 + i,
          title: `Doc ${i}`,
          content: `Body ${i}`,
          tags: i === 4 ? ['Café'] : [],
        }),
      );
    }
    controller.setOptions({ scopeKey: 'u:ws', activeWorkspaceId: 'ws', remoteSyncEnabled: false });
    // The index is used only with a loaded, non-empty list, so the searches must wait for it.
    await vi.waitFor(() => expect(controller.getState().articles).toHaveLength(5));
    const reads = vi.spyOn(store, 'getArticlesByIds');
    const facade = vi.spyOn(store, 'searchArticles');
    const ids = async (query: string) =>
      (await controller.searchArticlesWithContext(query)).articles.map((item) => item.id).sort();

    expect(await ids('BODY 3')).toEqual(['d3']);
    // Found through the tag 'Café' on d4, since neither a title nor a body contains the word.
    expect(await ids('café')).toEqual(['d4']);
    // Accents are not folded, as in the store's own search.
    expect(await ids('cafe')).toEqual([]);
    // Three searches, one batch read: the later two reuse the texts the first one fetched.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(facade).not.toHaveBeenCalled();

    // The newer `lastUpdatedAt` accompanies the new text; after the refresh the index reads d1
    // again and leaves the other four alone.
    await store.saveArticle({ ...(await store.getArticle('d1'))!, content: 'Rewritten text', lastUpdatedAt: 99 });
    await controller.refreshArticles();
    const found = await controller.searchArticlesWithContext('rewritten');
    expect(found.articles.map((item) => item.id)).toEqual(['d1']);
    expect(found.searchMatches.get('d1')).toEqual({ inTitle: false, inContent: true, context: 'Rewritten text' });
    expect(reads).toHaveBeenCalledTimes(2);
    expect(reads.mock.calls[1][0]).toEqual(['d1']);

    const cancel = new AbortController();
    // Aborted before the search starts. It must reject, because an empty result would look like a
    // search without hits.
    cancel.abort();
    await expect(controller.searchArticlesWithContext('doc', cancel.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('cuts snippets around the match', () => {
    const long = 'x'.repeat(10) + 'needle' + 'y'.repeat(984);
    const early = searchSnippet(long, 'needle');
    expect(early.startsWith('xxxxxxxxxxneedle')).toBe(true);
    expect(early.endsWith('...')).toBe(true);
    // The match is at 10, and half of the spare width is (150 - 6) / 2 = 72, so the start is
    // clamped to 0. That leaves 150 characters plus one '...' at the end.
    expect(early.length).toBe(153);
    const middle = searchSnippet('a'.repeat(500) + 'NEEDLE' + 'b'.repeat(500), 'needle');
    expect(middle.startsWith('...')).toBe(true);
    // Here the match is at 500 and the window starts at 428, which puts the word at 72 once the
    // dots at both ends are cut off.
    expect(middle.slice(3, -3).indexOf('NEEDLE')).toBe(72);
    expect(searchSnippet('abc', 'zzz')).toBe('');
  });

  it('toggles pin to the opposite and answers false for a missing document', async () => {
    const { store, controller, operations } = await setup();
    await store.saveArticle(makeArticle('a', { isPinned: true }));
    controller.setOptions({ autoLoad: false });
    expect(await controller.togglePinArticle('a')).toBe(true);
    // The stored document is pinned, so the operation is asked for the opposite, false; for a
    // missing document it is not called at all.
    expect(operations.setPinned).toHaveBeenCalledWith('a', false);
    expect(await controller.togglePinArticle('missing')).toBe(false);
  });
});
