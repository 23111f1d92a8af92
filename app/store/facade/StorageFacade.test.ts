/*
 * Drives the storage facade against a local IndexedDB store and, in most groups, a fake desktop
 * host that records the calls sent over the bridge. Each test opens its own facade, acts through
 * it, then looks at both sides: what the host was sent and what the local database holds. Together
 * the cases pin down the routing: ordinary documents go to the folder when the filesystem is the
 * authority, collaborative ones stay local, and an unknown authority fails the call. Several tests
 * write straight into the local database to set up a state the facade must respect.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT } from '../../desktop/filesystem';
import type { ArticleMeta } from '../../model/types';
import { FakeDesktopHost, doc, openFacade, storeCollaborative } from './facadeFixture.test-support';

// One test replaces the global navigator and others spy on the local store, so both kinds of
// change are undone after each test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('without the desktop bridge', () => {
  it('reports the filesystem as inactive and never owning documents', async () => {
    const { facade } = await openFacade();
    expect(await facade.getFilesystemStatus()).toEqual({
      status: 'inactive',
      authority: 'indexeddb',
      available: false,
      active: false,
      issues: [],
    });
    expect(facade.isDesktopFilesystemSupported()).toBe(false);
    expect(await facade.useFilesystem()).toBe(false);
    expect(await facade.configureFilesystemWorkspace({ workspaceId: 'ws-1' })).toBeNull();
  });

  it('keeps every document, folder, image and version in the local database', async () => {
    const { facade, indexedDb } = await openFacade();
    // The 'Garden' tag is what the lower-case search further down has to find; the title does not
    // contain it.
    await facade.saveArticle(doc('a', { title: 'Alpha', tags: ['Garden'] }));
    await facade.saveArticle(doc('b', { title: 'Beta' }));
    await facade.saveFolder({
      id: 'f1',
      name: 'Notes',
      parentId: null,
      workspaceId: 'ws-1',
      createdAt: 1,
      updatedAt: 1,
      syncStatus: 'pending',
    });
    // Moving 'b' also sets its status to 'pending', which is checked below on the local row.
    await facade.moveArticleToFolder('b', 'f1');
    await facade.saveVersion({ id: 'v1', articleId: 'a', createdAt: 1, versionNumber: 1 });
    await facade.saveVersion({ id: 'v2', articleId: 'a', createdAt: 2, versionNumber: 2 });

    expect((await indexedDb.getArticle('a'))?.title).toBe('Alpha');
    expect(await facade.getArticleStorageAuthority('a')).toBe('indexeddb');
    // Saved as 'synced', so that the list of folders pending sync must hold 'f1' and leave this
    // one out.
    await facade.saveFolder({
      id: 'f2',
      name: 'Inner',
      parentId: 'f1',
      workspaceId: 'ws-1',
      createdAt: 1,
      updatedAt: 1,
      syncStatus: 'synced',
    });
    expect((await facade.getArticlesByFolder('f1')).map((article) => article.id)).toEqual(['b']);
    // Null stands for the top level: 'a' was never moved, while 'b' now sits in 'f1'.
    expect((await facade.getArticlesByFolder(null)).map((article) => article.id)).toEqual(['a']);
    expect((await facade.getChildFolders(null, 'ws-1')).map((folder) => folder.id)).toEqual(['f1']);
    expect((await facade.getChildFolders('f1', 'ws-1')).map((folder) => folder.id)).toEqual(['f2']);
    expect((await indexedDb.getArticle('b'))?.syncStatus).toBe('pending');
    expect((await facade.searchArticles('garden')).map((article) => article.id)).toEqual(['a']);
    expect(await facade.countLiveArticles()).toBe(2);
    expect((await facade.getLocalVersions('a')).map((version) => version.id)).toEqual(['v2', 'v1']);
    expect((await facade.getFoldersPendingSync()).map((folder) => folder.id)).toEqual(['f1']);
    // Asking for the document under a workspace that is not its own answers null, although the id
    // exists.
    expect(await facade.getArticleForWorkspace('a', 'ws-2')).toBeNull();

    await facade.tombstoneArticle('a');
    expect(await facade.getArticle('a')).toBeNull();
    // A tombstone hides the document from getArticle but keeps its metadata row, with the time of
    // deletion in deletedAt.
    expect((await indexedDb.getArticleMeta('a'))?.deletedAt).toBeTypeOf('number');
  });

  it('fails a move of a document no store has', async () => {
    const { facade } = await openFacade();
    // Even a move to the top level needs the document to exist; it is not silently ignored.
    await expect(facade.moveArticleToFolder('none', null)).rejects.toThrow('Article not found');
  });
});

describe('with the desktop bridge in "ready"', () => {
  it('sends a document over the bridge and never into the local database', async () => {
    const host = new FakeDesktopHost();
    const { facade, indexedDb } = await openFacade(host);
    await facade.saveArticle(doc('a', { content: '# On disk' }));

    // The host keeps one argument list per call, so the outer array shows that exactly one save
    // was sent.
    expect(host.sent('fs:storage:saveArticle')).toEqual([[expect.objectContaining({ id: 'a', content: '# On disk' })]]);
    expect(await indexedDb.getArticle('a')).toBeNull();
    // A missing metadata row reads as undefined, whereas a missing document just above reads as
    // null.
    expect(await indexedDb.getArticleMeta('a')).toBeUndefined();
    expect(await facade.getArticleStorageAuthority('a')).toBe('filesystem');
    expect((await facade.getArticle('a'))?.content).toBe('# On disk');
    // The body record is put together from the whole document held by the host. toEqual treats an
    // undefined contentHash like an absent one.
    expect(await facade.getArticleContent('a')).toEqual({
      id: 'a',
      content: '# On disk',
      updatedAt: 1_700_000_000_000,
      contentHash: undefined,
    });
    expect((await facade.getArticleMeta('a'))?.titleLowerCase).toBe('title a');
  });

  it('keeps a collaborative document local and tells the folder only that it exists', async () => {
    const host = new FakeDesktopHost();
    const { facade, client, indexedDb } = await openFacade(host);
    // Gives the client an active workspace, which the announcement to the folder carries below.
    await client.configureWorkspace('ws-1');
    await facade.saveArticle(doc('c', { collaborative: true, content: 'shared text' }));

    expect(host.sent('fs:storage:saveArticle')).toEqual([]);
    expect((await indexedDb.getArticle('c'))?.content).toBe('shared text');
    // The announcement holds the id, workspace and flag alone, so neither title nor shared text
    // reaches the folder.
    expect(host.sent('fs:storage:saveArticleMeta')).toEqual([[{ id: 'c', workspaceId: 'ws-1', collaborative: true }]]);
    expect(await facade.getArticleStorageAuthority('c')).toBe('collaboration');

    // A later save that lost the flag writes nowhere rather than moving the document into the folder.
    await facade.saveArticle(doc('c', { content: 'stale copy' }));
    expect(host.sent('fs:storage:saveArticle')).toEqual([]);
    // The local text is unchanged, which shows that the stale save was dropped on this side as
    // well.
    expect((await facade.getArticle('c'))?.content).toBe('shared text');
  });

  it('sends documents to the folder while the root is set but no workspace is active', async () => {
    const host = new FakeDesktopHost();
    // Authority and availability are separate: an inactive filesystem still owns the documents,
    // even though isFilesystemAvailable answers false.
    host.status = 'inactive';
    const { facade, indexedDb } = await openFacade(host);
    await facade.saveArticle(doc('a'));
    expect(host.sent('fs:storage:saveArticle')).toHaveLength(1);
    expect(await indexedDb.getArticle('a')).toBeNull();
    expect(facade.isFilesystemAvailable()).toBe(false);
  });

  it('fails every routed call, writing nothing locally, while the host cannot tell the authority', async () => {
    const host = new FakeDesktopHost();
    // An Error in place of a status makes the authority impossible to learn, as opposed to a host
    // that answers 'inactive'.
    host.status = new Error('host is busy');
    const { facade, indexedDb } = await openFacade(host);
    // Wrapped in functions so that a call starts only when the loop reaches it and its rejection
    // is awaited right there.
    const calls = [
      () => facade.saveArticle(doc('a')),
      () => facade.getArticle('a'),
      () => facade.getAllArticleMetas(),
      () =>
        facade.saveFolder({
          id: 'f',
          name: 'F',
          parentId: null,
          workspaceId: 'w',
          createdAt: 1,
          updatedAt: 1,
          syncStatus: 'pending',
        }),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow('Desktop storage authority is unavailable');
    // Read from the local store directly, because the facade itself would refuse to answer. A
    // fallback to local writes would leave rows here that the folder does not know about.
    expect(await indexedDb.getArticle('a')).toBeNull();
    expect(await indexedDb.getAllFolders()).toEqual([]);
  });

  it('reports a body write for a document the folder does not have', async () => {
    const { facade } = await openFacade(new FakeDesktopHost());
    // A body alone cannot create a document in the folder, so the write is refused and the id is
    // named in the error.
    await expect(facade.saveArticleContent({ id: 'gone', content: 'x', updatedAt: 1 })).rejects.toThrow(
      'Filesystem-canonical article not found: gone',
    );
  });

  it('rewrites the whole document for a body write', async () => {
    const host = new FakeDesktopHost();
    const { facade } = await openFacade(host);
    await facade.saveArticle(doc('a', { title: 'Kept' }));
    // The record's updatedAt of 42 must arrive as the document's lastUpdatedAt, while the title
    // from the first save stays.
    await facade.saveArticleContent({ id: 'a', content: 'new body', updatedAt: 42, contentHash: 'h' });
    expect(host.articles.get('a')).toMatchObject({
      title: 'Kept',
      content: 'new body',
      lastUpdatedAt: 42,
      contentHash: 'h',
    });
  });

  it('fires one status event for two root_missing failures in a row', async () => {
    const host = new FakeDesktopHost();
    // Replaces the host's save handler, so both saves below fail in the same way.
    host.overrides['fs:storage:saveArticle'] = () => {
      throw new Error('root_missing: Local Storage Root is missing');
    };
    const events = new EventTarget();
    const heard = vi.fn();
    events.addEventListener(DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT, heard);
    const { facade } = await openFacade(host, events);
    await facade.getFilesystemStatus();
    for (const id of ['a', 'b']) await expect(facade.saveArticle(doc(id))).rejects.toThrow('root_missing');
    // The second failure reports the same state as the first and so fires no further event.
    expect(heard).toHaveBeenCalledTimes(1);
    // The host itself still answers 'ready', and a new query returns that answer rather than the
    // earlier failure.
    expect((await facade.getFilesystemStatus()).status).toBe('ready');
  });

  it('lists a collaborative document once, with its local fields, and pages the merged list in memory', async () => {
    const host = new FakeDesktopHost();
    const { facade, indexedDb } = await openFacade(host);
    // Zero-padded numbers make the order by title equal to the order by number; without padding
    // 'Doc 10' would sort before 'Doc 2'.
    for (let i = 0; i < 21; i++) await facade.saveArticle(doc(`d${i}`, { title: `Doc ${String(i).padStart(2, '0')}` }));
    // The same id is placed in the folder index and in the local store under different titles, so
    // the result tells which copy won.
    host.articles.set('c', doc('c', { title: 'Index copy', collaborative: true }));
    await storeCollaborative(indexedDb, doc('c', { title: 'Doc 99 local' }));

    const metas = await facade.getAllArticleMetas();
    expect(metas.filter((meta) => meta.id === 'c')).toEqual([expect.objectContaining({ title: 'Doc 99 local' })]);
    // 21 folder documents and one collaborative document; counting both copies of 'c' would give
    // 23.
    expect(metas).toHaveLength(22);

    // Skips 5 of 22 rows and asks for 20, so 17 remain: 'Doc 05' to 'Doc 20' and the local one.
    // The page reaches the end, hence hasMore is false.
    const page = await facade.getArticleMetasPage(5, 20, 'title', true);
    expect(page.hasMore).toBe(false);
    expect(page.metas.map((meta) => meta.title)).toEqual([
      ...Array.from({ length: 16 }, (_, i) => `Doc ${String(i + 5).padStart(2, '0')}`),
      'Doc 99 local',
    ]);
    expect(await facade.countArticles()).toBe(22);
    // In descending order the local document comes first, which is possible only if merging
    // happens before the page is cut. Two of 22 rows are returned, so more remain.
    const paginated = await facade.getArticlesPaginated(0, 2, 'title', false);
    expect(paginated.articles.map((article) => article.title)).toEqual(['Doc 99 local', 'Doc 20']);
    expect(paginated).toMatchObject({ hasMore: true, total: 22 });
  });

  it('searches the folder by title, body and tags in any case; the empty query finds nothing', async () => {
    const host = new FakeDesktopHost();
    const { facade } = await openFacade(host);
    await facade.saveArticle(doc('t', { title: 'Plain', tags: ['Birds'] }));
    await facade.saveArticle(doc('b', { title: 'Other', content: 'about birdsong' }));
    await facade.saveArticle(doc('n', { title: 'Nothing' }));
    // 'BIRD' matches the tag of 't' and part of a word in the body of 'b'. The ids are sorted
    // because the order of hits is not under test.
    expect((await facade.searchArticles('BIRD')).map((article) => article.id).sort()).toEqual(['b', 't']);
    // Every text contains the empty string, so a plain substring test would return the whole
    // folder.
    expect(await facade.searchArticles('')).toEqual([]);
  });

  it('tombstones a repeated id once and then reports it missing', async () => {
    const host = new FakeDesktopHost();
    const { facade, indexedDb } = await openFacade(host);
    await facade.saveArticle(doc('a'));
    await storeCollaborative(indexedDb, doc('c'));
    // The first 'a' is tombstoned, so the second finds nothing and is listed as missing. The same
    // id therefore stands in both lists, while 'x' was never there.
    expect(await facade.tombstoneArticles(['a', 'c', 'a', 'x'])).toEqual({
      tombstoned: ['a', 'c'],
      missing: ['a', 'x'],
    });
    // One deletion is sent, for 'a'. The collaborative 'c' is marked in the local database
    // instead, as the next check shows.
    expect(host.sent('fs:storage:deleteArticle')).toEqual([['a']]);
    expect((await indexedDb.getArticleMeta('c'))?.deletedAt).toBeTypeOf('number');
  });

  // In the second row the workspaceId may be absent or undefined, since toEqual does not tell the
  // two apart.
  it.each([
    ['with a workspace', 'ws-9', [{ id: 'a', patch: { remoteArticleRevision: 3 }, workspaceId: 'ws-9' }]],
    ['without one', undefined, [{ id: 'a', patch: { remoteArticleRevision: 3 } }]],
  ])('sends a baseline advance %s', async (_name, workspaceId, expected) => {
    const host = new FakeDesktopHost();
    const { facade } = await openFacade(host);
    expect(await facade.advanceArticleRemoteBaseline('a', { remoteArticleRevision: 3 }, workspaceId)).toBe(true);
    expect(host.sent('fs:storage:advanceArticleRemoteBaseline').map(([request]) => request)).toEqual(expected);
  });

  it('keeps the sync writers of a collaborative document local even with a workspace id', async () => {
    const host = new FakeDesktopHost();
    const { facade, indexedDb } = await openFacade(host);
    await storeCollaborative(indexedDb, doc('c', { content: 'v1' }));
    // Brings the document to generation 4, the number the replacement below must name.
    await facade.advanceArticleSyncGeneration('c', 4);
    // Succeeds because generation 4 and the expected text 'v1' both match what is stored. The
    // workspace id passed along must not send the write to the folder.
    expect(await facade.replaceArticleContentForSyncGeneration('c', 4, 'v1', 'v2', 'ws-1')).toBe(true);
    expect((await indexedDb.getArticle('c'))?.content).toBe('v2');
    expect(host.sent('fs:storage:replaceArticleContentForSyncGeneration')).toEqual([]);
  });

  // The host's answer decides: if it refuses the advance, the local review row must not move ahead
  // of the desktop store.
  it.each([
    ['the desktop store advanced', true, 7],
    ['the desktop store holds a newer generation', false, undefined],
  ])('advances the local package generation only when %s', async (_name, advances, expected) => {
    const host = new FakeDesktopHost();
    host.generationAdvances = advances;
    const request = vi.fn((_name: string, _options: unknown, work: () => Promise<unknown>) => work());
    vi.stubGlobal('navigator', { locks: { request } });
    const { facade, indexedDb } = await openFacade(host);
    await facade.saveArticle(doc('a'));
    await facade.advanceArticleSyncGeneration('a', 7);
    expect(host.sent('fs:storage:advanceArticleSyncGeneration')).toEqual([[{ id: 'a', generation: 7 }]]);
    // Seven when the host advanced; undefined when it refused, because no local generation was
    // written.
    expect((await indexedDb.getArticleReview('a'))?.syncGeneration).toBe(expected);
    // The lock name ends in the document id, so work on different documents does not wait for each
    // other.
    expect(request).toHaveBeenCalledWith('vornel:review-command-outbox:a', { mode: 'exclusive' }, expect.any(Function));
  });

  // The last column is the expected third argument. It follows from whether the document is
  // collaborative; the workspace id is passed through but does not change it.
  it.each<[string, boolean, string | undefined, string]>([
    ['a folder document with a workspace', false, 'ws-1', 'articleReviewMirror'],
    ['a folder document without one', false, undefined, 'articleReviewMirror'],
    ['a collaborative document with a workspace', true, 'ws-1', 'articleMeta'],
    ['a collaborative document without one', true, undefined, 'articleMeta'],
  ])('stores the package of %s with the right generation test', async (_name, collaborative, workspaceId, mode) => {
    const { facade, indexedDb } = await openFacade(new FakeDesktopHost());
    if (collaborative) await storeCollaborative(indexedDb, doc('p'));
    // The local save is replaced, so the test judges the arguments alone and no package is stored.
    const save = vi.spyOn(indexedDb, 'saveArticlePackageSnapshot').mockResolvedValue();
    const snapshot = {
      articleId: 'p',
      targets: {},
      review: { version: 1 as const, targets: {} },
      targetHashes: {},
      targetRevisions: {},
    };
    await facade.saveArticlePackageSnapshot(snapshot, { dirty: false, workspaceId });
    expect(save).toHaveBeenCalledWith(snapshot, { dirty: false, workspaceId }, mode);
  });

  it('lists the folder images of ordinary documents and the local images of collaborative ones', async () => {
    const host = new FakeDesktopHost();
    const image = (id: string, articleId: string) => ({
      id,
      articleId,
      filename: `${id}.png`,
      mimeType: 'image/png',
      size: 3,
      uploadedAt: 1,
      url: '',
      isLocal: true,
      uploadStatus: 'pending',
      uploadAttempts: 0,
      base64: 'AQID',
    });
    // The folder still lists an image for 'c', which is collaborative; that entry must be left out
    // of the merged list.
    host.overrides['fs:storage:getAllImages'] = () => [image('i-a', 'a'), image('i-stale', 'c')];
    const { facade, indexedDb } = await openFacade(host);
    await storeCollaborative(indexedDb, doc('c'));
    // Takes the base64 text off, because the local row carries its bytes as a blob.
    const { base64: _unused, ...row } = image('i-c', 'c');
    await indexedDb.saveImage({ ...row, blob: new Blob([new Uint8Array([1, 2, 3])]), uploadStatus: 'pending' });
    // The reverse case: a local image of the ordinary document 'a', whose images belong to the
    // folder, must not be listed either.
    await indexedDb.saveImage({ ...row, id: 'i-local-a', articleId: 'a', blob: new Blob([]), uploadStatus: 'pending' });

    const images = await facade.getAllImages();
    // Four images exist across both stores, and the two on the side that owns their document
    // remain.
    expect(images.map((entry) => entry.id)).toEqual(['i-a', 'i-c']);
    expect((await facade.getImage('i-c'))?.id).toBe('i-c');
    // The local image was found without asking the host, and its deletion below sends nothing
    // either.
    expect(host.sent('fs:storage:getImage')).toEqual([]);
    await facade.deleteImage('i-c');
    expect(await indexedDb.getImage('i-c')).toBeUndefined();
    expect(host.sent('fs:storage:deleteImage')).toEqual([]);
    await facade.deleteImage('i-a');
    expect(host.sent('fs:storage:deleteImage')).toEqual([['i-a']]);
  });
});

describe('metadata writes in filesystem mode', () => {
  // The columns are the flag on the row, whether the document is already held as collaborative,
  // the store that must receive the row, and whether the folder is told of the document.
  it.each<[string, boolean | undefined, boolean, 'folder' | 'local', boolean]>([
    ['an ordinary row', undefined, false, 'folder', false],
    ['a row of a document held as collaborative, without the flag', undefined, true, 'local', false],
    ['a row that carries the flag', true, false, 'local', true],
  ])('sends %s to the %s store', async (_name, flag, heldCollaborative, destination, announced) => {
    const host = new FakeDesktopHost();
    const { facade, client, indexedDb } = await openFacade(host);
    await client.configureWorkspace('ws-1');
    // Stored under its default title, so a local 'Meta title' later on can come only from the
    // write under test.
    if (heldCollaborative) await storeCollaborative(indexedDb, doc('m', { workspaceId: 'ws-7' }));
    const meta = { ...indexedDb.toArticleMetaRecord(doc('m', { title: 'Meta title', workspaceId: 'ws-7' })) };
    // Removes the key instead of setting it to false, so the row says nothing about collaboration
    // and the answer has to come from the stored document.
    if (flag === undefined) delete (meta as Partial<ArticleMeta>).collaborative;
    else meta.collaborative = flag;
    await facade.saveArticleMeta(meta);

    const sent = host.sent('fs:storage:saveArticleMeta').map(([row]) => row);
    // Both sides are booleans: the new title must be in the local store exactly when the
    // destination is 'local'. The next check does the same for the folder.
    expect((await indexedDb.getArticleMeta('m'))?.title === 'Meta title').toBe(destination === 'local');
    expect(sent.some((row) => (row as ArticleMeta).title === 'Meta title')).toBe(destination === 'folder');
    // The announcement carries the row's own 'ws-7' rather than the configured 'ws-1'. A document
    // already held as collaborative is not announced again, so nothing is sent for it.
    expect(sent).toEqual(
      announced
        ? [{ id: 'm', workspaceId: 'ws-7', collaborative: true }]
        : destination === 'folder'
          ? [expect.anything()]
          : [],
    );
  });

  it('sets the collaborative flag of a folder document in the local database', async () => {
    const host = new FakeDesktopHost();
    const { facade, indexedDb } = await openFacade(host);
    await facade.saveArticle(doc('f'));
    const local = vi.spyOn(indexedDb, 'patchArticleMeta');
    // The document lives in the folder, but a patch that sets the flag is given to the local
    // store, which holds collaborative documents.
    await facade.patchArticleMeta('f', { collaborative: true });
    expect(local).toHaveBeenCalledWith('f', { collaborative: true });
    expect(host.sent('fs:storage:saveArticleMeta')).toEqual([]);

    await facade.patchArticleMeta('f', { isPinned: true });
    // A patch without the flag follows the normal route to the folder, and the empty list above
    // makes this the first metadata sent.
    expect(host.sent('fs:storage:saveArticleMeta')).toEqual([[expect.objectContaining({ id: 'f', isPinned: true })]]);
  });
});

describe('the storage module', () => {
  it('offers one facade instance, also as its default export, that starts without a desktop folder', async () => {
    // Imported inside the test, so the module's shared instance is not created while this file is
    // still loading.
    const storage = await import('../index');
    expect(storage.default).toBe(storage.storageService);
    expect(storage.storageService).toBeInstanceOf(storage.StorageFacade);
    expect(storage.DESKTOP_FILESYSTEM_STATUS_CHANGED_EVENT).toBe('vornel:desktop-filesystem-status-changed');
    expect(await storage.storageService.getFilesystemStatus()).toMatchObject({
      status: 'inactive',
      authority: 'indexeddb',
    });
  });
});

describe('marking a document collaborative', () => {
  it('writes a whole local row over what exists, and from then on routes it locally', async () => {
    const host = new FakeDesktopHost();
    const { facade, indexedDb } = await openFacade(host);
    // Nothing is stored under 'new', so the row has to be built from defaults plus the given
    // workspace.
    await facade.establishCollaborativeArticleAuthority({ articleId: 'new', workspaceId: 'ws-3' });
    // toMatchObject lets further fields pass, and satisfies has the compiler check the names and
    // types listed here.
    expect(await indexedDb.getArticleMeta('new')).toMatchObject({
      id: 'new',
      title: 'Untitled document',
      settings: {},
      tags: [],
      imageIds: [],
      wordCount: 0,
      syncStatus: 'synced',
      isPinned: false,
      isArchived: false,
      workspaceId: 'ws-3',
      collaborative: true,
    } satisfies Partial<ArticleMeta>);

    // Written to the local store directly, to give the next call an existing row to build on.
    await indexedDb.saveArticle(doc('old', { title: 'Mine', workspaceId: 'ws-1', isPinned: true }));
    // Called without a workspace, so 'ws-1' must be kept from the existing row along with its
    // title and pin.
    await facade.establishCollaborativeArticleAuthority({ articleId: 'old' });
    expect(await indexedDb.getArticleMeta('old')).toMatchObject({
      title: 'Mine',
      workspaceId: 'ws-1',
      isPinned: true,
      collaborative: true,
    });
    // The host still claims the filesystem authority, so this answer shows that the stored flag
    // takes precedence for the document.
    expect(await facade.getArticleStorageAuthority('old')).toBe('collaboration');
  });
});
