/*
 * Runs the document load against in-memory services and checks what it leaves behind: the stored
 * record, the editor buffer, the view flags, the navigation and the calls to the server. A table
 * gives each situation as a Setup with its Expected outcome; rig builds the services and the view
 * from the Setup, and one shared test body compares the results. The separate tests after the
 * table cover what it cannot express, such as whether the loading view was still up when the
 * server was asked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Article, ArticlePackageSnapshot, KeyValueRow } from '../../model';
import type { ReplicaDocument } from '../../sync';
import {
  runArticleLoad,
  type ArticleFailure,
  type ArticleLoadServices,
  type ArticleLoadView,
  type LiveBuffer,
} from './articleLoad';
import { filledBuffer } from './loadRig.test-support';

const ID = 'doc-1';
/**
 * A fixed instant, also returned by the load's clock, so a stored time can be compared exactly.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);

/**
 * By default a clean synced copy. The remote revision and time mark it as known to the server; the
 * row for a never synced document clears both.
 */
function local(patch: Partial<Article> = {}): Article {
  return {
    id: ID,
    title: 'Field notes',
    content: 'cached text',
    createdAt: NOW - 10_000,
    lastUpdatedAt: NOW - 5_000,
    syncStatus: 'synced',
    workspaceId: 'ws-1',
    remoteArticleRevision: 3,
    remoteUpdatedAt: NOW - 5_000,
    isPinned: false,
    isArchived: false,
    collaborative: false,
    ...patch,
  };
}

/**
 * Differs from the local default in text, pin and permission, so a row can tell which of them the
 * load took over. Its update time is four seconds later than the local one: NOW - 1,000 against
 * NOW - 5,000.
 */
function server(patch: Partial<ReplicaDocument> = {}): ReplicaDocument {
  return {
    articleId: ID,
    workspaceId: 'ws-1',
    title: 'Field notes',
    content: 'server text',
    updatedAt: NOW - 1_000,
    createdAt: NOW - 10_000,
    isPinned: true,
    userPermission: 'owner',
    ...patch,
  };
}

/**
 * The load tells a refusal by the server from a broken connection by this status field; the
 * TypeError row has none and ends as a connection failure.
 */
const httpError = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status });

/**
 * An undefined answer means the server could not be reached, and an Error is thrown from the call.
 */
type ServerAnswer = ReplicaDocument | undefined | Error;

interface Setup {
  local?: Article | null;
  /**
   * Stores a false syncArticles preference. Otherwise no preference row exists, which the load
   * treats as sync being on.
   */
  syncOff?: boolean;
  offline?: boolean;
  server?: ServerAnswer;
  /**
   * How many records still wait to be sent; a clean copy with a queue is not revoked on a 404.
   */
  queued?: number;
  /**
   * What the workspace listing returns; an entry with deletedAt is the server's tombstone for a
   * document.
   */
  listed?: unknown[];
  /** The user types this while the server is asked (the buffer turns dirty). */
  typeDuringFetch?: string;
  /** And the autosave then stores it and marks the buffer clean again. */
  autosaveTyped?: boolean;
  id?: string | string[];
  storageReady?: boolean;
  /**
   * Makes both ways of opening storage fail: init throws and initializeStorageOnly answers false.
   */
  initFails?: boolean;
  /** What the editor buffer holds when the load starts. */
  bufferBefore?: LiveBuffer;
}

/** A load against in-memory services: a local store, a sync service applying synced copies, and the server. */
function rig(setup: Setup) {
  // Records are cloned on the way in and on the way out, as a database would do, so changing an
  // object that was read does not change the store behind the test's back.
  const records = new Map<string, Article>();
  if (setup.local) records.set(ID, structuredClone(setup.local));
  const snapshots: ArticlePackageSnapshot[] = [];
  // Names the write calls in order, including an applyCloudArticle that was refused.
  const writes: string[] = [];
  const serverCalls: string[] = [];
  // A null id means that no document has filled the buffer yet.
  let buffer: LiveBuffer = setup.bufferBefore ?? {
    currentArticleId: null,
    currentArticle: '',
    currentArticleDirty: false,
  };
  // The flags start as undefined so that a test can tell a flag the load never touched from one it
  // set to false.
  const state = {
    loading: undefined as boolean | undefined,
    ready: undefined as boolean | undefined,
    failure: undefined as ArticleFailure | null | undefined,
    shown: null as Article | null,
    navigation: [] as string[],
    loadingWhenAsked: undefined as boolean | undefined,
  };

  const storage = {
    init: vi.fn(async () => {
      if (setup.initFails) throw new Error('The database could not be opened.');
    }),
    getArticle: async (id: string) => structuredClone(records.get(id) ?? null),
    // Only syncArticles can have a value; any other key reads as never set.
    getUserPreference: async (key: string): Promise<KeyValueRow | undefined> =>
      key === 'syncArticles' && setup.syncOff ? { key, value: false, lastUpdatedAt: 0 } : undefined,
    saveArticle: async (article: Article) => {
      writes.push('saveArticle');
      records.set(article.id, structuredClone(article));
    },
    applyCloudArticle: async (expected: Article | null | undefined, next: Article) => {
      writes.push('applyCloudArticle');
      // Compare and set: the write happens only if the stored record still equals the one the load
      // had read. If an autosave lands in between, the texts differ, false is returned and the
      // autosaved text stays. Comparing as JSON ignores undefined fields but depends on key order.
      if (JSON.stringify(records.get(next.id) ?? null) !== JSON.stringify(expected ?? null)) return false;
      records.set(next.id, structuredClone(next));
      return true;
    },
    saveArticlePackageSnapshot: async (snapshot: ArticlePackageSnapshot) => {
      writes.push('saveArticlePackageSnapshot');
      snapshots.push(snapshot);
    },
  };

  // Plays the user's typing in the middle of the server call. The buffer keeps its article id, so
  // the typing belongs to this document only if the cached copy has already filled the buffer.
  const type = async () => {
    if (setup.typeDuringFetch === undefined) return;
    buffer = { ...buffer, currentArticle: setup.typeDuringFetch, currentArticleDirty: true };
    // With the autosave, the store ends up with the typed text as pending and the buffer is clean
    // again, so the dirty flag alone no longer shows that anything was typed. This needs a local
    // record in the setup.
    if (setup.autosaveTyped) {
      const stored = records.get(ID)!;
      records.set(ID, { ...stored, content: setup.typeDuringFetch, syncStatus: 'pending' });
      buffer = { ...buffer, currentArticleDirty: false };
    }
  };

  const services: ArticleLoadServices = {
    storage,
    sync: {
      initializeStorageOnly: async () => !setup.initFails,
      // Stands in for the three-way rules: a synced local copy takes the server's text, local work is skipped.
      reconcileAcceptedDocument: async (document) => {
        const stored = records.get(document.articleId);
        // Pending or failed local work is passed over and success is still reported, so the
        // outcome can be seen only in the stored record.
        if (!stored || stored.syncStatus === 'synced') {
          writes.push('reconcile');
          records.set(document.articleId, { ...(stored ?? local()), content: document.content ?? '' });
        }
        return { success: true };
      },
    },
    queuedRecords: async () => setup.queued ?? 0,
    api: {
      getArticle: async (id, workspaceId) => {
        serverCalls.push(`getArticle ${id} ${workspaceId ?? ''}`);
        // Captures the loading flag at the moment of the request, which shows whether the cached
        // text was opened first.
        state.loadingWhenAsked = state.loading;
        // Typing comes before the answer is looked at, so it also happens when the call fails or
        // returns undefined.
        await type();
        if (setup.server instanceof Error) throw setup.server;
        return setup.server;
      },
      // The package has no content.md among its targets, only a hash and a revision for it; the
      // body comes from the document itself.
      getArticlePackage: async () => ({
        targets: { 'notes.md': 'side notes' },
        targetHashes: { 'content.md': 'h1' },
        targetRevisions: { 'content.md': 2 },
        packageRevision: 4,
      }),
      listArticlesInWorkspace: async (workspaceId) => {
        // Logged under another prefix than getArticle, so a listing does not count as asking for
        // the document.
        serverCalls.push(`list ${workspaceId}`);
        return setup.listed ?? [];
      },
      getDefaultWorkspaceId: async () => 'ws-default',
    },
    // Saves nothing, so typed text that reaches the store without autosaveTyped was written by the
    // load.
    flushLiveEditorState: async () => false,
    isOnline: () => !setup.offline,
    now: () => NOW,
  };

  const view: ArticleLoadView = {
    // Gives the buffer as it is at the time of the call. Typing replaces the object, so a value
    // taken before the server call would be out of date after it.
    live: () => buffer,
    // Filling replaces the whole buffer and makes the view ready, so text that must survive may
    // not be followed by this call.
    fillBuffer: (record) => {
      buffer = filledBuffer(record);
      state.shown = record;
      state.ready = true;
    },
    // A record with the same id does not replace the one already shown, so state.shown keeps the
    // text the editor was opened on.
    show: (record) => {
      if (state.shown?.id !== record.id) state.shown = record;
    },
    setLoading: (value) => (state.loading = value),
    setReady: (value) => (state.ready = value),
    setFailure: (value) => (state.failure = value),
    // The method is part of the entry because the rows tell a push home from the replace used when
    // access is lost.
    push: (path) => state.navigation.push(`push ${path}`),
    replace: (path) => state.navigation.push(`replace ${path}`),
  };

  const run = (workspaceId?: string) =>
    runArticleLoad({ id: setup.id ?? ID, workspaceId, storageReady: setup.storageReady ?? true }, services, view);
  // The buffer is returned as a function since the variable is reassigned; a plain value would
  // stay at the starting buffer.
  return { run, records, snapshots, writes, serverCalls, state, buffer: () => buffer, storage };
}

/**
 * Leaving out ready, failure or shown skips that check, while leaving out navigation demands that
 * there was none.
 */
interface Expected {
  /** The local record's fields after the load, or "unchanged", or null for none. */
  record: Partial<Article> | 'unchanged' | null;
  /** The editor buffer's text after the load; null when the buffer was never filled. */
  buffer: string | null;
  ready?: boolean;
  failure?: ArticleFailure | null;
  navigation?: string[];
  serverAsked: boolean;
  /** The text of the record the editor opens on, when it matters. */
  shown?: string;
}

/**
 * The rows go from loads that never ask the server to the ways it can answer. A 404 is weighed:
 * the clean copy is revoked, but with one queued record or with pending work it opens instead. A
 * 403 is final: even pending work with two queued records is marked revoked, though its text stays
 * in the record. Where the server cannot be reached, a local copy opens, and without one the
 * failure is shown.
 */
const cases: Array<[string, Setup, Expected]> = [
  [
    'offline with a usable copy opens it without asking the server',
    { offline: true, local: local(), server: server() },
    { record: 'unchanged', buffer: 'cached text', failure: null, serverAsked: false },
  ],
  [
    'offline without a copy shows the offline page',
    { offline: true, local: null },
    { record: null, buffer: null, ready: false, failure: 'offline', serverAsked: false },
  ],
  [
    'offline with a revoked copy shows the offline page, not the editor',
    { offline: true, local: local({ accessRevoked: true }) },
    { record: 'unchanged', buffer: null, ready: false, failure: 'offline', serverAsked: false },
  ],
  [
    'sync off opens the copy and never asks the server',
    { syncOff: true, local: local(), server: server() },
    { record: 'unchanged', buffer: 'cached text', serverAsked: false },
  ],
  [
    'sync off without a copy returns home',
    { syncOff: true, local: null },
    { record: null, buffer: null, navigation: ['push /'], serverAsked: false },
  ],
  [
    'a never synced document opens without asking the server, even one the server would not know',
    {
      local: local({ syncStatus: 'pending', remoteArticleRevision: undefined, remoteUpdatedAt: undefined }),
      server: httpError(404),
    },
    { record: 'unchanged', buffer: 'cached text', ready: true, serverAsked: false },
  ],
  [
    'local work pending keeps the local text and takes the server pin and permission',
    { local: local({ syncStatus: 'pending', content: 'local work' }), server: server() },
    {
      record: { content: 'local work', syncStatus: 'pending', isPinned: true, userPermission: 'owner' },
      buffer: 'local work',
      ready: true,
      serverAsked: true,
    },
  ],
  [
    'text typed while the server is asked is kept in the buffer and stored',
    { local: local(), server: server(), typeDuringFetch: 'cached text, typed on' },
    {
      record: { content: 'cached text, typed on', lastUpdatedAt: NOW, isPinned: true },
      buffer: 'cached text, typed on',
      ready: true,
      serverAsked: true,
    },
  ],
  [
    'unsaved text of this document already in the buffer is stored and opened, over an empty cached copy',
    {
      local: local({ content: '' }),
      server: server(),
      bufferBefore: { currentArticleId: ID, currentArticle: 'typed before', currentArticleDirty: true },
    },
    {
      record: { content: 'typed before', isPinned: true },
      buffer: 'typed before',
      ready: true,
      serverAsked: true,
      shown: 'typed before',
    },
  ],
  [
    // The page opened a side file of the document before the server answered: the body is not put over it.
    'a side file shown in the buffer is left there when the server’s copy of the body arrives',
    {
      local: local(),
      server: server(),
      bufferBefore: {
        currentArticleId: ID,
        currentArticle: 'side notes',
        currentArticleDirty: false,
        currentFileName: 'notes.md',
      },
    },
    { record: { content: 'server text' }, buffer: 'side notes', ready: true, serverAsked: true },
  ],
  [
    'a collaborative server copy is stored with its package and opened',
    { local: null, server: server({ collaborative: true, title: '', content: 'shared text' }) },
    {
      record: { content: 'shared text', title: 'Untitled document', collaborative: true, syncStatus: 'synced' },
      buffer: 'shared text',
      ready: true,
      serverAsked: true,
    },
  ],
  [
    'an ordinary synced copy takes the reconciled server text',
    { local: local(), server: server() },
    { record: { content: 'server text' }, buffer: 'server text', ready: true, serverAsked: true },
  ],
  [
    'a 404 with a server tombstone against local work opens the local copy',
    {
      local: local({ syncStatus: 'error', content: 'unsent work' }),
      server: httpError(404),
      listed: [{ articleId: ID, workspaceId: 'ws-1', deletedAt: NOW - 100 }],
    },
    { record: 'unchanged', buffer: 'unsent work', ready: true, navigation: [], serverAsked: true },
  ],
  [
    'a 404 for a clean synced copy marks it revoked and returns home',
    { local: local(), server: httpError(404) },
    {
      record: { accessRevoked: true, collaborative: false, userPermission: undefined },
      buffer: 'cached text',
      ready: false,
      navigation: ['replace /'],
      serverAsked: true,
    },
  ],
  [
    'a 404 for a synced copy with queued records opens it and leaves it to sync',
    { local: local(), server: httpError(404), queued: 1 },
    { record: 'unchanged', buffer: 'cached text', ready: true, navigation: [], serverAsked: true },
  ],
  [
    'a 404 for local work the server does not list as deleted opens it',
    { local: local({ syncStatus: 'pending', content: 'local work' }), server: httpError(404), listed: [] },
    { record: 'unchanged', buffer: 'local work', ready: true, navigation: [], serverAsked: true },
  ],
  [
    'a 403 marks even a copy with local work revoked and returns home',
    { local: local({ syncStatus: 'pending', content: 'local work' }), server: httpError(403), queued: 2 },
    {
      record: { accessRevoked: true, content: 'local work' },
      buffer: 'local work',
      ready: false,
      navigation: ['replace /'],
      serverAsked: true,
    },
  ],
  [
    'an unreachable server opens the copy',
    { local: local(), server: undefined },
    { record: 'unchanged', buffer: 'cached text', ready: true, serverAsked: true },
  ],
  [
    'an unreachable server without a copy shows the not-available form',
    { local: null, server: undefined },
    { record: null, buffer: null, ready: false, failure: 'connection', serverAsked: true },
  ],
  [
    'an unreachable server never reloads a buffer typed into meanwhile',
    { local: local(), server: undefined, typeDuringFetch: 'typed while unreachable' },
    { record: 'unchanged', buffer: 'typed while unreachable', ready: true, serverAsked: true },
  ],
  [
    'an unreachable server reloads a saved buffer from the stored text, not the first read',
    { local: local(), server: undefined, typeDuringFetch: 'typed and saved', autosaveTyped: true },
    { record: { content: 'typed and saved' }, buffer: 'typed and saved', ready: true, serverAsked: true },
  ],
  [
    'a failed fetch never reloads a buffer typed into meanwhile',
    { local: local(), server: httpError(500), typeDuringFetch: 'typed during a 500' },
    { record: 'unchanged', buffer: 'typed during a 500', ready: true, navigation: [], serverAsked: true },
  ],
  [
    'a server error without a copy returns home',
    { local: null, server: httpError(500) },
    { record: null, buffer: null, navigation: ['push /'], serverAsked: true },
  ],
  [
    'a failure without a status and without a copy shows the not-available form',
    { local: null, server: new TypeError('socket hang up') },
    { record: null, buffer: null, ready: false, failure: 'connection', navigation: [], serverAsked: true },
  ],
];

describe('the document load', () => {
  // The load reports each branch on the console; the table checks what it leaves instead.
  const quiet = (['log', 'warn'] as const).map((level) => vi.spyOn(console, level));
  // The spies exist from the moment the suite is collected but still print until this gives them
  // an empty body.
  beforeAll(() => quiet.forEach((spy) => spy.mockImplementation(() => {})));
  afterAll(() => quiet.forEach((spy) => spy.mockRestore()));
  let errors: ReturnType<typeof vi.spyOn>;
  // Kept in a variable because the storage failure test checks what was reported.
  beforeAll(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(() => errors.mockRestore());

  it.each(cases)('%s', async (_name, setup, expected) => {
    const load = rig(setup);
    // Taken before the load runs, as the baseline for rows that expect an unchanged record.
    const before = structuredClone(load.records.get(ID) ?? null);
    await load.run();

    const after = load.records.get(ID) ?? null;
    if (expected.record === null) expect(after).toBeNull();
    else if (expected.record === 'unchanged') expect(after).toEqual(before);
    else {
      // toMatchObject would demand that a key expected as undefined is present, so those keys are
      // taken out here and checked one by one below. In the revoked row, userPermission may
      // therefore be either missing or undefined.
      expect(after).toMatchObject(
        Object.fromEntries(Object.entries(expected.record).filter(([, value]) => value !== undefined)),
      );
      for (const [key, value] of Object.entries(expected.record))
        if (value === undefined) expect(after?.[key]).toBeUndefined();
    }
    const buffer = load.buffer();
    // Separates a buffer that was never filled, given as null, from one filled with empty text.
    expect(buffer.currentArticleId === null ? null : buffer.currentArticle).toBe(expected.buffer);
    if (expected.ready !== undefined) expect(load.state.ready).toBe(expected.ready);
    // A failure the load never set counts as null.
    if (expected.failure !== undefined) expect(load.state.failure ?? null).toBe(expected.failure);
    expect(load.state.navigation).toEqual(expected.navigation ?? []);
    expect(load.serverCalls.some((call) => call.startsWith('getArticle'))).toBe(expected.serverAsked);
    // Holds for each row, including those that navigate away: no outcome may leave the loading
    // view up.
    expect(load.state.loading).toBe(false);
    // Whatever the editor opens on is the document of the route.
    if (load.state.shown) expect(load.state.shown.id).toBe(ID);
    if (expected.shown !== undefined) expect(load.state.shown?.content).toBe(expected.shown);
  });

  it('stores a collaborative package with its body under the package’s own targets', async () => {
    const load = rig({ local: null, server: server({ collaborative: true, content: 'shared text' }) });
    await load.run();
    // Comparing the whole list also proves that just one snapshot was written. Its targets join
    // the document's body, as content.md, with the package's notes.md, and the review is an empty
    // one because the package brings none.
    expect(load.snapshots).toEqual([
      expect.objectContaining({
        articleId: ID,
        targets: { 'content.md': 'shared text', 'notes.md': 'side notes' },
        review: { version: 1, targets: {} },
        targetHashes: { 'content.md': 'h1' },
        packageRevision: 4,
      }),
    ]);
  });

  it.each([
    ['an id given twice', { id: [ID, 'doc-2'] }],
    ['storage that is not ready', { storageReady: false }],
  ] as Array<[string, Setup]>)(
    'does nothing for %s: the loading view stays and nothing is written',
    async (_n, setup) => {
      const load = rig({ local: local(), server: server(), ...setup });
      await load.run();
      // Undefined rather than false: the load returned before touching the view, so whatever the
      // page showed stays.
      expect(load.state.loading).toBeUndefined();
      expect(load.state.shown).toBeNull();
      expect(load.writes).toEqual([]);
      expect(load.serverCalls).toEqual([]);
      // The check on id and storage comes before any storage is opened.
      expect(load.storage.init).not.toHaveBeenCalled();
    },
  );

  it('keeps the loading view over an empty cached copy until the server has answered', async () => {
    const load = rig({ local: local({ content: '' }), server: server() });
    await load.run();
    // Opening the empty copy at once would show a blank editor that the server's text then
    // replaces.
    expect(load.state.loadingWhenAsked).toBe(true);
    expect(load.buffer().currentArticle).toBe('server text');
  });

  it('shows the cached text before the server is asked', async () => {
    const load = rig({ local: local(), server: server() });
    await load.run();
    // False rather than undefined, so the load itself took the loading view down before the
    // request.
    expect(load.state.loadingWhenAsked).toBe(false);
  });

  it('asks the server in the query’s workspace before the local record’s', async () => {
    const fromQuery = rig({ local: local(), server: server() });
    await fromQuery.run('ws-query');
    // The exact list also shows that the document was asked for once and that no workspace listing
    // was needed.
    expect(fromQuery.serverCalls).toEqual([`getArticle ${ID} ws-query`]);
    const fromRecord = rig({ local: local(), server: server() });
    await fromRecord.run();
    expect(fromRecord.serverCalls).toEqual([`getArticle ${ID} ws-1`]);
  });

  it('returns home when storage cannot be initialised', async () => {
    const load = rig({ local: local(), initFails: true });
    await load.run();
    // A local copy exists in this setup but cannot be read, so the load goes home without trying
    // the server.
    expect(load.state.navigation).toEqual(['push /']);
    expect(load.serverCalls).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error loading article:', expect.any(Error));
  });
});
