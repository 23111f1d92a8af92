/*
 * Drives the registered IPC handlers end to end: a page bridge of an in-memory shell calls them,
 * and they work on a real store inside a temporary directory. `setup` builds one shell, store,
 * window and bridge, and `readyWorkspace` fills that store with known content, mostly through the
 * same bridge. The `cases` table is replayed row by row, a new fixture per row, so rows that
 * delete or rename things cannot disturb others. Later groups compare a `snapshot` from before and
 * after refused calls, vary the calling origin, and follow events back to the page. Temporary
 * directories and servers queue their removal in `cleanups`, which is emptied after each test.
 */
import { writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../bridge/index.js';
import { DesktopFilesystemStorage, MAX_CONTENT_BYTES } from '../fsStorage/index.js';
import {
  EXPORT_HTML_UNAVAILABLE,
  FOREIGN_ORIGIN_MESSAGE,
  LOCAL_AI_UNAVAILABLE_MESSAGE,
  REVEAL_FILE_NOT_FOUND,
  UPDATES_UNAVAILABLE_MESSAGE,
  registerIpcHandlers,
  type DesktopAIOperations,
  type EventRecipient,
  type IpcHandlerOptions,
} from './ipcHandlers.js';
import { createMemoryShell, folderPickerOf, readPackageVersion, type MemoryWindow } from '../shell/index.js';
import { DesktopAIService } from '../ai/index.js';
import { startFakeModelServer } from '../../test/fake-local-ai/index.js';

/**
 * Teardown steps queued by the running test. The list is shared by the whole module, so it relies
 * on the tests here running one after another; concurrent tests would tear down each other's
 * directories.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taking from the end undoes things in reverse order of creation, so a model server started
  // first is closed last. A step leaves the list before it is awaited, so one that throws is not
  // repeated, while the steps below it stay queued for the next teardown.
  while (cleanups.length) await cleanups.pop()!();
});

/** A store that also watches, the way the watcher will: events go to the page that asked. */
class WatchingStore extends DesktopFilesystemStorage {
  /**
   * Keyed by workspace id as text; a second start for the same id replaces the earlier recipient.
   */
  recipients = new Map<string, EventRecipient>();
  /**
   * Answers as if watching had begun but starts no watcher and no timer, so the events in a test
   * are exactly those the test sends through the kept recipient. `as const` keeps `watching` typed
   * as the literal `true` instead of `boolean`.
   */
  async startWatchingWorkspace(workspaceId: unknown, recipient?: EventRecipient) {
    this.recipients.set(String(workspaceId), recipient!);
    return { watching: true as const, workspaceId: String(workspaceId) };
  }
}

/**
 * Leaves the store without a configured root: `root` is just a path here, neither created nor set.
 * The `needs_root` tests depend on that, so configuring a root belongs in `readyWorkspace`.
 * `Store` lets a test use a subclass such as `WatchingStore`.
 */
async function setup(
  options: IpcHandlerOptions = {},
  Store: typeof DesktopFilesystemStorage = DesktopFilesystemStorage,
) {
  // User data, documents and root all lie under this one directory, so a single recursive removal
  // clears the fixture and `snapshot(base)` covers the store's settings as well as its workspaces.
  const base = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-ipc-'));
  // Queued as soon as the directory exists, so that it is removed even when a later step of the
  // setup fails.
  cleanups.push(() => fs.rm(base, { recursive: true, force: true }));
  const userData = path.join(base, 'user-data');
  const documents = path.join(base, 'documents');
  const root = path.join(base, 'root');
  const shell = createMemoryShell({ userData, documents });
  const store = new Store({
    userDataDir: userData,
    documentsDir: documents,
    // files a test drops in are taken up by the next pass, without the wait for other programs to finish
    outsideChangeQuietMs: 0,
    pickFolder: folderPickerOf(shell.dialogs),
    registerRecentDocument: (file) => shell.recentDocuments.add(file),
  });
  // The caller's options are spread last and so win over the silent `warn`. Handlers are
  // registered before the window exists, so the page can call them from its first moment.
  registerIpcHandlers(shell, store, { warn: () => {}, ...options });
  const window = shell.windows.create({ title: 'Vornel', width: 1280, height: 800 }) as MemoryWindow;
  // The loaded address gives the page its origin, and the handlers answer by origin. Without this
  // step the fixture's own calls would not come from the app.
  await window.load('raruvozu://app/');
  const bridge = shell.pageBridge(window);
  // `invoke` is handed out detached from its bridge and is called without it throughout the tests,
  // so it must not depend on `this`.
  return { base, userData, documents, root, shell, store, window, bridge, invoke: bridge.invoke };
}

/**
 * Derived from `setup`, so a field added to its result reaches the callbacks of the tables without
 * a second declaration.
 */
type Fixture = Awaited<ReturnType<typeof setup>>;

/**
 * A fixed time keeps the sort by last update predictable: a1 is stamped with this value and a2
 * with one millisecond more.
 */
const NOW = 1_700_000_000_000;
/**
 * Gives a complete top-level document of w1. `extra` is spread last and can override any field.
 * The sync generation of 1 is what the generation cases count on: a call naming generation 1 is
 * accepted, one naming 9 answers false.
 */
const article = (id: string, title: string, content: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  content,
  workspaceId: 'w1',
  folderId: null,
  tags: [],
  settings: {},
  createdAt: NOW,
  lastUpdatedAt: NOW,
  syncStatus: 'pending',
  syncGeneration: 1,
  ...extra,
});

/** A root with workspace w1 active, folder f1, documents a1 (top level) and a2 (in f1), version v1 and image img1 of a1. */
async function readyWorkspace(
  options: IpcHandlerOptions = {},
  Store: typeof DesktopFilesystemStorage = DesktopFilesystemStorage,
): Promise<Fixture> {
  // The steps go from container to content: root, active workspace, folder, then documents, then
  // the version and image that name a1. Later steps refer to ids made by earlier ones, so keep
  // this order when adding to it.
  const fixture = await setup(options, Store);
  const { invoke, root, store } = fixture;
  // the host sets a root of the test's own; a page may set only the default root or a picked folder
  await store.setRoot(root);
  // Later calls that name no workspace work on the active one, which is w1 from here on.
  await invoke('fs:storage:activateWorkspace', 'w1');
  await invoke('fs:storage:saveFolder', { id: 'f1', name: 'Projects', workspaceId: 'w1', parentId: null });
  // The stored file name is built from title and id: "Hello, World!" with id a1 becomes
  // `hello-world--a1.md`, a name several cases below look for on disk.
  await invoke('fs:storage:saveArticle', article('a1', 'Hello, World!', 'Body one'));
  // Placed in f1, so its file is `projects--f1/second--a2.md`. The later update time puts it ahead
  // of a1 in lists that show the newest first.
  await invoke(
    'fs:storage:saveArticle',
    article('a2', 'Second', 'Body two', { folderId: 'f1', lastUpdatedAt: NOW + 1 }),
  );
  // Holds the same text as the body of a1, and its number 1 places it behind the v2 that a later
  // case adds.
  await invoke('fs:storage:saveVersion', { id: 'v1', articleId: 'a1', versionNumber: 1, content: 'Body one' });
  // Stays `pending`, which is what makes it show up in the pending uploads. Four base64 characters
  // without padding carry three bytes, in line with `size`.
  await invoke('fs:storage:saveImage', {
    id: 'img1',
    articleId: 'a1',
    filename: 'pic.png',
    mimeType: 'image/png',
    size: 3,
    url: 'assets/pic.png',
    base64: 'AQID',
    uploadStatus: 'pending',
    uploadAttempts: 0,
    isLocal: true,
  });
  return fixture;
}

/**
 * Any failure of `stat` counts as absent, not just a missing file, so a path that cannot be
 * reached also answers false.
 */
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

/** Every file and directory under a folder with its size and content, to prove a refused call wrote nothing. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  // Maps paths relative to `dir` to file text, or to the word `dir` for a directory. Two snapshots
  // of the same folder can therefore be compared with `toEqual`, where an added, removed or
  // changed entry shows up as a difference.
  const out: Record<string, string> = {};
  const walk = async (current: string) => {
    // A folder that cannot be listed counts as empty, so taking a snapshot of a path that does not
    // exist gives an empty object instead of failing the test.
    for (const entry of await fs.readdir(current, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(current, entry.name);
      const key = path.relative(dir, full);
      if (entry.isDirectory()) {
        // Recording the directory itself makes a newly created empty folder visible; listing files
        // alone would miss it.
        out[key] = 'dir';
        await walk(full);
      } else {
        out[key] = await fs.readFile(full, 'utf8');
      }
    }
  };
  await walk(dir);
  return out;
}

/**
 * One call and the way its outcome is judged. The runner looks at `error` first, then `check`,
 * then `expected`, so a row needs just one of them; a row with none is compared with `undefined`.
 */
interface ChannelCase {
  channel: string;
  /**
   * The function form is for values that exist only once the fixture does, such as paths in the
   * temporary directory; the table itself is built when the module loads.
   */
  args: unknown[] | ((fixture: Fixture) => unknown[]);
  /**
   * Runs after the workspace is ready and before the call. Its result is not awaited, so the work
   * in it has to be synchronous.
   */
  prepare?: (fixture: Fixture) => void;
  /** The answer (compared with toEqual), or a check of it. */
  expected?: unknown;
  /**
   * May be asynchronous: the runner awaits it, so a failed expectation after an `await` still
   * fails the row.
   */
  check?: (answer: unknown, fixture: Fixture) => unknown;
  /**
   * A string need only occur somewhere in the message, as `toThrow` treats it; a pattern is tested
   * against the message.
   */
  error?: string | RegExp;
}

/**
 * A channel may have several rows, one for each branch worth showing. Every request channel needs
 * at least one, which a test below enforces by comparing the two sets of names.
 */
const cases: ChannelCase[] = [
  { channel: 'get-app-version', args: [], expected: readPackageVersion() },
  { channel: 'update-check', args: [], expected: { success: false, error: UPDATES_UNAVAILABLE_MESSAGE } },
  { channel: 'update-download', args: [], expected: { success: false, error: UPDATES_UNAVAILABLE_MESSAGE } },
  { channel: 'update-install', args: [], expected: { success: false, error: UPDATES_UNAVAILABLE_MESSAGE } },
  { channel: 'export-html', args: [{ theme: 'github' }], expected: EXPORT_HTML_UNAVAILABLE },
  {
    channel: 'fs:storage:getConfig',
    args: [],
    // The default root is reported from the documents folder even though another root is in use,
    // so a page can offer the way back to it.
    check: (answer, { root, documents }) =>
      expect(answer).toEqual({
        localStorageRoot: root,
        defaultLocalStorageRoot: path.join(documents, 'vornel'),
        migrations: {},
      }),
  },
  {
    channel: 'fs:storage:getStatus',
    args: [],
    check: (answer, { root }) => expect(answer).toEqual({ status: 'ready', active: true, root, issues: [] }),
  },
  {
    channel: 'fs:storage:setRoot',
    // The extra `nested/..` and the trailing slash are deliberate: the path has to be normalised
    // before it is compared with the default root. `<documents>/nested/../vornel/` comes down to
    // `<documents>/vornel`, which is allowed.
    args: ({ documents }) => [`${documents}/nested/../vornel/`],
    check: async (answer, { documents }) => {
      expect(answer).toMatchObject({ localStorageRoot: path.join(documents, 'vornel') });
      expect(await exists(path.join(documents, 'vornel'))).toBe(true);
    },
  },
  {
    channel: 'fs:storage:chooseRoot',
    args: [null],
    // Queues a `null` answer, meaning the user cancelled. It must be queued before the call,
    // because the handler asks the picker while the request runs.
    prepare: ({ shell }) => shell.answerNextFolderPicker(null),
    check: (answer, { shell, root }) => {
      // Cancelling is an ordinary answer, not an error, and it carries the configuration with the
      // root unchanged.
      expect(answer).toMatchObject({ canceled: true, config: { localStorageRoot: root } });
      expect(shell.shownDialogs).toHaveLength(1);
    },
  },
  {
    channel: 'fs:storage:ensureWorkspace',
    args: ['w2'],
    check: async (answer, { root, invoke }) => {
      expect(answer).toEqual({ active: true, root, workspaceDir: path.join(root, 'w2'), workspaceId: 'w2' });
      expect(await exists(path.join(root, 'w2', '.vornel', 'index.json'))).toBe(true);
      // The workspace w2 now exists on disk, yet a lookup without a workspace still finds a1, so
      // ensuring a workspace leaves w1 active.
      expect(await invoke('fs:storage:getArticle', 'a1')).toMatchObject({ id: 'a1' });
    },
  },
  {
    channel: 'fs:storage:activateWorkspace',
    args: ['w2'],
    check: async (answer, { root, invoke }) => {
      expect(answer).toEqual({ active: true, root, workspaceDir: path.join(root, 'w2'), workspaceId: 'w2' });
      // The counterpart of the case before: activating w2 moves such lookups there, and a1 belongs
      // to w1, so the answer is null.
      expect(await invoke('fs:storage:getArticle', 'a1')).toBeNull();
    },
  },
  {
    channel: 'fs:storage:reconcileWorkspace',
    args: ['w1'],
    // The synchronous write matters, because `prepare` is not awaited and the file must be on disk
    // before the pass begins. With the quiet time of 0 from `setup`, the pass takes up this
    // brand-new file at once.
    prepare: ({ root }) => writeFileSync(path.join(root, 'w1', 'Dropped In.md'), 'Outside text\n'),
    check: async (answer, { root }) => {
      const report = answer as { actions: Array<{ type: string; articleId: string; path: string }>; errors: unknown[] };
      expect(report.errors).toEqual([]);
      // One dropped file gives two actions in this order: it first receives an identity, then
      // becomes a document. The next line reads the second entry and so depends on the order.
      expect(report.actions.map((action) => action.type)).toEqual(['identity-repaired', 'article-created']);
      const { articleId, path: moved } = report.actions[1];
      // The id is made up during the pass, so the test takes it from the report. "Dropped In.md"
      // is renamed to the slug of its title, two hyphens and that id.
      expect(moved).toBe(`dropped-in--${articleId}.md`);
      // Matches just the end of the file, which leaves room for a header with the generated id in
      // front of the original text.
      expect(await fs.readFile(path.join(root, 'w1', moved), 'utf8')).toMatch(/Outside text\n$/);
    },
  },
  {
    channel: 'fs:storage:reconcileAllWorkspaces',
    args: [],
    // `objectContaining` lets the report carry further fields; what counts is one report for the
    // single workspace, without actions or errors.
    check: (answer) =>
      expect(answer).toEqual([expect.objectContaining({ workspaceId: 'w1', actions: [], errors: [] })]),
  },
  {
    channel: 'fs:storage:saveReconcileReport',
    args: ['w1', { workspaceId: 'w1', actions: [], errors: [{ message: 'Hydration stopped' }] }],
    // The report comes back as it was sent, is stored with the same content, and its error then
    // turns the status into `reconcile-error`. A page can thus record a failure that the store did
    // not see itself.
    check: async (answer, { root, invoke }) => {
      expect(answer).toEqual({ workspaceId: 'w1', actions: [], errors: [{ message: 'Hydration stopped' }] });
      const stored = JSON.parse(await fs.readFile(path.join(root, 'w1', '.vornel', 'reconcile-report.json'), 'utf8'));
      expect(stored).toEqual(answer);
      expect(await invoke('fs:storage:getStatus')).toMatchObject({ status: 'reconcile-error' });
    },
  },
  {
    channel: 'fs:storage:startWatchingWorkspace',
    args: ['w1'],
    // The fixture gives the store no watcher, so starting ends early with a reason and without a
    // workspace id. That is a normal answer, which a page can show, and not a rejection.
    check: (answer) => expect(answer).toEqual({ watching: false, reason: expect.stringMatching(/not available/) }),
  },
  { channel: 'fs:storage:stopWatchingWorkspace', args: ['w1'], expected: { watching: false, workspaceId: 'w1' } },
  {
    channel: 'fs:storage:getWorkspaceIds',
    args: [],
    expected: ['w1'],
  },
  {
    channel: 'fs:storage:saveArticle',
    args: [article('n1', 'New note', 'Fresh text')],
    check: async (answer, { root, invoke }) => {
      expect(answer).toBeUndefined();
      const text = await fs.readFile(path.join(root, 'w1', 'new-note--n1.md'), 'utf8');
      // The whole file is compared. The front matter holds id and title alone, with the other
      // fields kept out of the text, and no newline is added after the body.
      expect(text).toBe('---\nid: n1\ntitle: New note\n---\n\nFresh text');
      expect(await invoke('fs:storage:getArticle', 'n1')).toMatchObject({ title: 'New note', content: 'Fresh text' });
    },
  },
  {
    channel: 'fs:storage:saveArticleMeta',
    args: [{ id: 'a1', isPinned: true }],
    check: async (answer, { invoke }) => {
      expect(answer).toBeUndefined();
      // The patch names just the id and the pin, so finding the old body still there shows that
      // saving metadata merges instead of replacing.
      expect(await invoke('fs:storage:getArticle', 'a1')).toMatchObject({ isPinned: true, content: 'Body one' });
    },
  },
  { channel: 'fs:storage:advanceArticleSyncGeneration', args: [{ id: 'a1', generation: 1 }], expected: true },
  { channel: 'fs:storage:advanceArticleSyncGeneration', args: [{ id: 'a1', generation: 0 }], expected: false },
  {
    channel: 'fs:storage:advanceArticleRemoteBaseline',
    args: [{ id: 'a1', patch: { remoteArticleRevision: 3 }, workspaceId: 'w1' }],
    expected: true,
  },
  {
    channel: 'fs:storage:patchArticleMetaForSyncGeneration',
    args: [{ id: 'a1', generation: 1, patch: { syncStatus: 'synced' }, workspaceId: 'w1' }],
    expected: true,
  },
  {
    channel: 'fs:storage:patchArticleMetaForSyncGeneration',
    args: [{ id: 'a1', generation: 9, patch: { syncStatus: 'synced' }, workspaceId: 'w1' }],
    expected: false,
  },
  {
    channel: 'fs:storage:replaceArticleContentForSyncGeneration',
    args: [{ id: 'a1', generation: 1, expectedContent: 'Body one', replacementContent: 'Body new', workspaceId: 'w1' }],
    // Both conditions hold here: generation 1 is current and "Body one" is the present text. The
    // next row keeps the generation but expects "Other body", and is answered false instead of
    // overwriting.
    check: async (answer, { invoke }) => {
      expect(answer).toBe(true);
      expect(await invoke('fs:storage:getArticle', 'a1')).toMatchObject({ content: 'Body new' });
    },
  },
  {
    channel: 'fs:storage:replaceArticleContentForSyncGeneration',
    args: [
      { id: 'a1', generation: 1, expectedContent: 'Other body', replacementContent: 'Body new', workspaceId: 'w1' },
    ],
    expected: false,
  },
  {
    channel: 'fs:storage:applyCloudArticle',
    args: [{ expected: null, next: article('c1', 'From the cloud', 'Cloud text') }],
    // `expected: null` says that no such document should exist yet. That holds for c1, which is
    // created; the following row says the same of a1, which does exist, and gets false.
    check: async (answer, { invoke }) => {
      expect(answer).toBe(true);
      expect(await invoke('fs:storage:getArticle', 'c1')).toMatchObject({ content: 'Cloud text' });
    },
  },
  {
    channel: 'fs:storage:applyCloudArticle',
    args: [{ expected: null, next: article('a1', 'Clobber', 'x') }],
    expected: false,
  },
  {
    channel: 'fs:storage:applyCloudFolder',
    args: [{ expected: null, next: { id: 'f9', name: 'Cloud folder', workspaceId: 'w1', parentId: null } }],
    expected: true,
  },
  {
    channel: 'fs:storage:getArticle',
    args: ['a1', 'w1'],
    check: (answer) =>
      expect(answer).toMatchObject({
        id: 'a1',
        title: 'Hello, World!',
        content: 'Body one',
        workspaceId: 'w1',
        folderId: null,
      }),
  },
  { channel: 'fs:storage:getArticle', args: ['nope'], expected: null },
  // A left-out workspace, sent as null, searches the active one.
  {
    channel: 'fs:storage:getArticle',
    args: ['a2', null],
    check: (answer) => expect(answer).toMatchObject({ id: 'a2' }),
  },
  {
    channel: 'fs:storage:getAllArticleMetas',
    args: [],
    // Sorted before comparing, because this case is about which documents are listed and not about
    // their order.
    check: (answer) => expect((answer as Array<{ id: string }>).map((m) => m.id).sort()).toEqual(['a1', 'a2']),
  },
  {
    channel: 'fs:storage:getArticleMetasPage',
    args: [0, 1, 'title', true],
    // Sorted by title, "Hello, World!" comes before "Second". A page of one holds a1, and since a2
    // is left over, `hasMore` is true.
    check: (answer) => expect(answer).toMatchObject({ metas: [{ id: 'a1' }], hasMore: true }),
  },
  {
    channel: 'fs:storage:getArticleMetasPage',
    args: [],
    // Without arguments the newest comes first, so a2, updated one millisecond later, leads.
    // `toMatchObject` also requires arrays of equal length, so an extra entry would fail.
    check: (answer) => expect(answer).toMatchObject({ metas: [{ id: 'a2' }, { id: 'a1' }], hasMore: false }),
  },
  {
    channel: 'fs:storage:getArticleMetasPage',
    args: [null, null, null, null],
    // Arguments sent as null have to fall back to the same defaults as arguments left out; null
    // must not be taken for a zero page size.
    check: (answer) => expect(answer).toMatchObject({ metas: [{ id: 'a2' }, { id: 'a1' }], hasMore: false }),
  },
  { channel: 'fs:storage:countLiveArticles', args: [], expected: 2 },
  {
    channel: 'fs:storage:deleteArticle',
    args: ['a1'],
    check: async (answer, { root, invoke }) => {
      expect(answer).toBeUndefined();
      // Deleting moves the file into a trash folder named after the document, so the text survives
      // although the lookup below answers null.
      expect(await exists(path.join(root, 'w1', '.vornel', 'trash', 'a1', 'hello-world--a1.md'))).toBe(true);
      expect(await invoke('fs:storage:getArticle', 'a1')).toBeNull();
    },
  },
  {
    channel: 'fs:storage:purgeArticle',
    args: ['a1'],
    check: async (answer, { root }) => {
      expect(answer).toBeUndefined();
      // Unlike deleting, purging takes away both the document file and its metadata file from
      // their places.
      expect(await exists(path.join(root, 'w1', 'hello-world--a1.md'))).toBe(false);
      expect(await exists(path.join(root, 'w1', '.vornel', 'a1.meta.json'))).toBe(false);
    },
  },
  {
    channel: 'fs:storage:saveFolder',
    args: [{ id: 'f1', name: 'Renamed', workspaceId: 'w1', parentId: null }],
    check: async (answer, { root, invoke }) => {
      expect(answer).toBeUndefined();
      // Saving f1 under a new name moves its directory from `projects--f1` to `renamed--f1` along
      // with the files inside. Reading a2 afterwards shows that its recorded path followed the
      // move.
      expect(await exists(path.join(root, 'w1', 'renamed--f1', 'second--a2.md'))).toBe(true);
      expect(await invoke('fs:storage:getArticle', 'a2')).toMatchObject({ content: 'Body two' });
    },
  },
  {
    channel: 'fs:storage:getFolder',
    args: ['f1'],
    // `path` is relative to the workspace directory and is built like a file name: the slug of the
    // name, two hyphens, the id.
    check: (answer) =>
      expect(answer).toMatchObject({ id: 'f1', name: 'Projects', workspaceId: 'w1', path: 'projects--f1' }),
  },
  { channel: 'fs:storage:getFolder', args: ['nope'], expected: null },
  {
    channel: 'fs:storage:getFoldersByWorkspace',
    args: ['w1'],
    check: (answer) => expect(answer).toMatchObject([{ id: 'f1' }]),
  },
  { channel: 'fs:storage:getAllFolders', args: [], check: (answer) => expect(answer).toMatchObject([{ id: 'f1' }]) },
  {
    channel: 'fs:storage:getChildFolders',
    args: [null, 'w1'],
    // A null parent means the top level; the row further down sends `undefined` and expects the
    // same list.
    check: (answer) => expect(answer).toMatchObject([{ id: 'f1' }]),
  },
  { channel: 'fs:storage:getChildFolders', args: ['f1', 'w1'], expected: [] },
  {
    channel: 'fs:storage:getChildFolders',
    args: [undefined, 'w1'],
    check: (answer) => expect(answer).toMatchObject([{ id: 'f1' }]),
  },
  { channel: 'fs:storage:deleteFolder', args: ['f1'], error: 'Folder must be empty to delete' },
  {
    channel: 'fs:storage:deleteFolder',
    args: ['f1', true],
    check: async (answer, { root }) => {
      expect(answer).toBeUndefined();
      // The second argument `true` permits deleting a folder that is not empty, which the row
      // before it refuses. The contents land in the trash under the id of the folder, not of the
      // document.
      expect(await exists(path.join(root, 'w1', '.vornel', 'trash', 'f1', 'second--a2.md'))).toBe(true);
    },
  },
  {
    channel: 'fs:storage:getArticlesByFolder',
    args: ['f1'],
    check: (answer) => expect(answer).toMatchObject([{ id: 'a2', content: 'Body two' }]),
  },
  {
    channel: 'fs:storage:getArticlesByFolder',
    args: [null],
    // Null stands for "in no folder", so a2, which sits in f1, must not appear.
    check: (answer) => expect(answer).toMatchObject([{ id: 'a1' }]),
  },
  {
    channel: 'fs:storage:saveVersion',
    args: [{ id: 'v2', articleId: 'a1', versionNumber: 2 }],
    check: async (answer, { invoke }) => {
      expect(answer).toBeUndefined();
      // Versions come with the highest number first, so the new v2 precedes v1.
      expect(await invoke('fs:storage:getVersions', 'a1')).toMatchObject([{ id: 'v2' }, { id: 'v1' }]);
    },
  },
  {
    channel: 'fs:storage:getVersion',
    args: ['v1'],
    expected: { id: 'v1', articleId: 'a1', versionNumber: 1, content: 'Body one' },
  },
  { channel: 'fs:storage:getVersions', args: ['a1'], check: (answer) => expect(answer).toMatchObject([{ id: 'v1' }]) },
  {
    channel: 'fs:storage:deleteVersion',
    args: [{ id: 'v1', articleId: 'a1' }],
    check: async (answer, { invoke }) => {
      expect(answer).toBeUndefined();
      expect(await invoke('fs:storage:getVersion', 'v1')).toBeNull();
    },
  },
  {
    channel: 'fs:storage:saveImage',
    args: [
      {
        id: 'img2',
        articleId: 'a1',
        filename: 'my pic.png',
        url: 'assets/my%20pic.png',
        base64: 'BAUG',
        uploadStatus: 'pending',
      },
    ],
    check: async (answer, { root }) => {
      expect(answer).toBeUndefined();
      // The `%20` in the address has to be decoded, giving a file name with a real space.
      // Comparing the bytes shows that the base64 text was decoded and not stored as it stands.
      expect([...(await fs.readFile(path.join(root, 'w1', 'assets', 'my pic.png')))]).toEqual([4, 5, 6]);
    },
  },
  {
    channel: 'fs:storage:getImage',
    args: ['img1'],
    check: (answer) =>
      expect(answer).toMatchObject({ id: 'img1', articleId: 'a1', base64: 'AQID', path: 'assets/pic.png' }),
  },
  { channel: 'fs:storage:getImage', args: ['nope'], expected: null },
  {
    channel: 'fs:storage:getArticleImages',
    args: ['a1'],
    check: (answer) => expect(answer).toMatchObject([{ id: 'img1' }]),
  },
  {
    channel: 'fs:storage:deleteImage',
    args: ['img1'],
    check: async (answer, { root, invoke }) => {
      expect(answer).toBeUndefined();
      // Both halves have to go: the asset file on disk and the record that the next lookup would
      // find.
      expect(await exists(path.join(root, 'w1', 'assets', 'pic.png'))).toBe(false);
      expect(await invoke('fs:storage:getImage', 'img1')).toBeNull();
    },
  },
  {
    channel: 'fs:storage:updateImageUploadStatus',
    args: ['img1', 'failed', 2, 'Upload refused', undefined, undefined],
    check: async (answer, { invoke }) => {
      expect(answer).toBeUndefined();
      // The two trailing arguments were undefined, and `url` and `isLocal` keep their earlier
      // values; an argument left out means "leave as it is", not "clear".
      expect(await invoke('fs:storage:getImage', 'img1')).toMatchObject({
        uploadStatus: 'failed',
        uploadAttempts: 2,
        errorMessage: 'Upload refused',
        url: 'assets/pic.png',
        isLocal: true,
      });
    },
  },
  {
    channel: 'fs:storage:getPendingImageUploads',
    args: ['a1'],
    check: (answer) => expect(answer).toMatchObject([{ id: 'img1' }]),
  },
  { channel: 'fs:storage:getAllImages', args: [], check: (answer) => expect(answer).toMatchObject([{ id: 'img1' }]) },
  {
    channel: 'fs:storage:revealArticle',
    args: ['a1'],
    check: (answer, { shell, root }) => {
      expect(answer).toEqual({ success: true });
      // The shell receives the absolute path of the document file, although the page named nothing
      // but an id.
      expect(shell.revealedFiles).toEqual([path.join(root, 'w1', 'hello-world--a1.md')]);
    },
  },
  ...REQUEST_CHANNELS.filter((channel) => channel.startsWith('ai:desktop:')).map((channel): ChannelCase => ({
    channel,
    args: [{}],
    error: LOCAL_AI_UNAVAILABLE_MESSAGE,
  })),
  { channel: 'auth:githubToken:read', args: [], expected: null },
  { channel: 'auth:githubToken:store', args: [42], error: 'expects the GitHub token as' },
  { channel: 'auth:githubToken:clear', args: [], expected: { success: false } },
];

describe('channel table over the bridge', () => {
  it('registers exactly the request allow-list and the one one-way message', async () => {
    const { shell } = await setup();
    // The list is copied before sorting because `sort` works in place and the channel list is
    // shared with the rest of the module. Comparing arrays instead of sets also catches a channel
    // registered twice.
    expect(shell.registeredChannels().sort()).toEqual([...REQUEST_CHANNELS].sort());
    expect(shell.listenedMessages()).toEqual(['set-native-theme']);
  });

  it('has a case for every request channel', () => {
    // Sets, because channels may have several rows. Adding a channel to the allow-list without a
    // row here fails this test, and so does a row for a channel that is not on the list.
    expect(new Set(cases.map((c) => c.channel))).toEqual(new Set(REQUEST_CHANNELS));
  });

  it.each(
    cases.map((c) => [c.channel, typeof c.args === 'function' ? '' : JSON.stringify(c.args).slice(0, 60), c] as const),
  )('%s %s', async (_channel, _args, { channel, args, prepare, expected, check, error }) => {
    const fixture = await readyWorkspace();
    prepare?.(fixture);
    // The promise is kept instead of awaited, so that the branch below can examine a rejection.
    // Argument functions run here, when the fixture exists and `prepare` is done.
    const pending = fixture.invoke(channel, ...(typeof args === 'function' ? args(fixture) : args));
    // Returns before the answer is awaited; otherwise the expected rejection would surface again
    // as a failure of the test.
    if (error !== undefined) {
      await expect(pending).rejects.toThrow(error);
      return;
    }
    const answer = await pending;
    if (check) await check(answer, fixture);
    else expect(answer).toEqual(expected);
  });

  it('throws the exact sentence for a channel outside the table and sends nothing', async () => {
    const { bridge, shell } = await setup();
    // The bridge throws at once instead of returning a rejected promise, hence the wrapping
    // function and no `await`.
    expect(() => bridge.invoke('fs:storage:missingOperation')).toThrow(
      new Error('Invalid IPC channel: fs:storage:missingOperation'),
    );
    // The name was refused on the page's side, before a message went to the host.
    expect(shell.sentMessages).toEqual([]);
  });
});

describe('store failures across the bridge', () => {
  it.each([
    ['fs:storage:getArticle', ['a1']],
    ['fs:storage:saveArticle', [article('a1', 'T', 'x')]],
    ['fs:storage:getAllArticleMetas', []],
    ['fs:storage:ensureWorkspace', ['w1']],
    ['fs:storage:getWorkspaceIds', []],
    ['fs:storage:revealArticle', ['a1']],
  ])('%s with no root configured rejects with needs_root', async (channel, args) => {
    // Uses `setup` directly, since `readyWorkspace` would configure a root.
    const { invoke, base } = await setup();
    const before = await snapshot(base);
    await expect(invoke(channel, ...args)).rejects.toThrow('needs_root: Local Storage Root is not configured');
    // Covers the user data too, so a refused call may not leave even a settings file behind.
    expect(await snapshot(base)).toEqual(before);
    // The status channel still answers in this state, which is how a page learns that it has to
    // ask for a root.
    expect(await invoke('fs:storage:getStatus')).toEqual({
      status: 'needs-root',
      active: false,
      root: null,
      issues: [],
    });
  });

  it('reports a root that went away as root_missing, in the status and in every operation', async () => {
    const { invoke, root } = await readyWorkspace();
    // The folder disappears without the store being told, as when a drive is unplugged, so the
    // store has to notice on its next use.
    await fs.rm(root, { recursive: true });
    expect(await invoke('fs:storage:getStatus')).toMatchObject({ status: 'root-missing', code: 'root_missing', root });
    await expect(invoke('fs:storage:getArticle', 'a1')).rejects.toThrow('root_missing: Local Storage Root is missing');
    await expect(invoke('fs:storage:saveArticle', article('a3', 'T', 'x'))).rejects.toThrow(/root_missing/);
    // Checked after the failed save, because recreating the root at this point would hide the loss
    // behind an empty folder.
    expect(await exists(root)).toBe(false);
  });

  // Arguments are functions so that temporary paths and the oversized body are built when a row
  // runs. That body is one byte over the limit, as the letter x takes one byte in UTF-8. Most
  // patterns are anchored to the start of the message, where the error code stands; two rows
  // accept either of two refusals, since more than one check can stop such input.
  const badInput: Array<[label: string, channel: string, args: (f: Fixture) => unknown[], error: RegExp]> = [
    ['a document id with a slash', 'fs:storage:saveArticle', () => [article('../evil', 'Evil', 'x')], /^invalid_id:/],
    ['a document id of two dots', 'fs:storage:saveArticle', () => [article('..', 'Evil', 'x')], /^invalid_id:/],
    ['a document id with a backslash', 'fs:storage:saveArticle', () => [article('a\\b', 'Evil', 'x')], /^invalid_id:/],
    [
      'a workspace id that climbs out',
      'fs:storage:saveArticle',
      () => [article('x1', 'T', 'x', { workspaceId: '../w1' })],
      /^(invalid_id|workspace_scope_mismatch):/,
    ],
    [
      'a title that is a number',
      'fs:storage:saveArticle',
      () => [article('x1', 42 as never, 'x')],
      /^invalid_article:/,
    ],
    [
      'a title that is an object',
      'fs:storage:saveArticle',
      () => [article('x1', { $: 1 } as never, 'x')],
      /^invalid_article:/,
    ],
    [
      'a body over the size limit',
      'fs:storage:saveArticle',
      () => [article('x1', 'Huge', 'x'.repeat(MAX_CONTENT_BYTES + 1))],
      /^content_too_large:/,
    ],
    [
      'a document that is not an object',
      'fs:storage:saveArticle',
      () => ['a1'],
      /^invalid_argument: fs:storage:saveArticle expects the document as an object/,
    ],
    ['a document that is null', 'fs:storage:saveArticle', () => [null], /^invalid_argument:/],
    [
      'a metadata title that is a list',
      'fs:storage:saveArticleMeta',
      () => [{ id: 'a1', title: ['x'] }],
      /^invalid_article:/,
    ],
    ['a workspace id with a slash', 'fs:storage:activateWorkspace', () => ['a/b'], /^invalid_id:/],
    ['a workspace id that is an object', 'fs:storage:ensureWorkspace', () => [{ id: 'w1' }], /^invalid_argument:/],
    [
      'a document id that is a number',
      'fs:storage:getArticle',
      () => [7],
      /^invalid_argument: fs:storage:getArticle expects the document id as text/,
    ],
    [
      'a folder id with a slash',
      'fs:storage:saveFolder',
      () => [{ id: 'a/b', name: 'F', workspaceId: 'w1' }],
      /^invalid_id:/,
    ],
    [
      'a folder name that is a number',
      'fs:storage:saveFolder',
      () => [{ id: 'f2', name: 5, workspaceId: 'w1' }],
      /^invalid_folder:/,
    ],
    [
      'a version id that climbs out',
      'fs:storage:saveVersion',
      () => [{ id: '../../v', articleId: 'a1', versionNumber: 2 }],
      /^invalid_id:/,
    ],
    [
      'an asset name that climbs out',
      'fs:storage:saveImage',
      () => [{ id: 'img2', articleId: 'a1', filename: 'x.png', url: 'assets/..%2F..%2Fescape.png', base64: 'AQID' }],
      /invalid_id|escapes/,
    ],
    [
      'image bytes that are not base64',
      'fs:storage:saveImage',
      () => [{ id: 'img2', articleId: 'a1', filename: 'x.png', base64: '*not base64*' }],
      /^invalid_image:/,
    ],
    [
      'an upload attempt count that is text',
      'fs:storage:updateImageUploadStatus',
      () => ['img1', 'failed', 'two'],
      /^invalid_argument:/,
    ],
    ['a root path that is a number', 'fs:storage:setRoot', () => [42], /^invalid_argument:/],
    ['a root path that is empty', 'fs:storage:setRoot', () => [''], /^invalid_root:/],
    [
      'a root path neither default nor picked',
      'fs:storage:setRoot',
      (f) => [path.join(f.base, 'elsewhere')],
      /^root_not_offered:/,
    ],
    ['the current root, not picked in this run', 'fs:storage:setRoot', (f) => [f.root], /^root_not_offered:/],
    // The store's own workspace override is not offered over the bridge, so the scope check still applies.
    [
      'a workspace override appended by the page',
      'fs:storage:saveArticle',
      () => [article('x1', 'T', 'x', { workspaceId: 'w2' }), 'w2'],
      /^workspace_scope_mismatch:/,
    ],
  ];

  it.each(badInput)('refuses %s with its coded error and writes nothing', async (_label, channel, args, error) => {
    const fixture = await readyWorkspace();
    // Taken once the workspace is filled, so any difference afterwards comes from the refused call
    // alone.
    const before = await snapshot(fixture.base);
    await expect(fixture.invoke(channel, ...args(fixture))).rejects.toThrow(error);
    expect(await snapshot(fixture.base)).toEqual(before);
  });
});

describe('who the bridge answers', () => {
  // Each row opens a bridge that the handlers should not answer. The first loads another page in
  // its own window; the others keep the app's window and pass a different origin for the calling
  // frame, so checking the window alone would not be enough. The look-alike begins with the text
  // of the app's origin, so origins have to be compared whole and not by prefix. "null" is how an
  // opaque origin is written.
  const foreign: Array<[label: string, open: (f: Fixture) => Promise<ReturnType<Fixture['shell']['pageBridge']>>]> = [
    [
      'a window showing a web page',
      async ({ shell }) => {
        const window = shell.windows.create({ title: 'x', width: 1, height: 1 }) as MemoryWindow;
        await window.load('https://evil.example/steal');
        return shell.pageBridge(window);
      },
    ],
    [
      'a frame of another origin inside the app window',
      async ({ shell, window }) => shell.pageBridge(window, 'https://ads.example'),
    ],
    ['a look-alike app origin', async ({ shell, window }) => shell.pageBridge(window, 'raruvozu://app.evil')],
    [
      'the development server when not in development',
      async ({ shell, window }) => shell.pageBridge(window, 'http://127.0.0.1:3000'),
    ],
    ['an opaque origin', async ({ shell, window }) => shell.pageBridge(window, 'null')],
  ];

  it.each(foreign)('refuses requests and messages from %s and changes nothing', async (_label, open) => {
    const fixture = await readyWorkspace();
    // Opened before the snapshot is taken, so that only the refused calls lie between the two
    // snapshots.
    const bridge = await open(fixture);
    const before = await snapshot(fixture.base);
    await expect(bridge.invoke('fs:storage:saveArticle', article('x9', 'Planted', 'x'))).rejects.toThrow(
      FOREIGN_ORIGIN_MESSAGE,
    );
    await expect(bridge.invoke('fs:storage:getArticle', 'a1')).rejects.toThrow(FOREIGN_ORIGIN_MESSAGE);
    await expect(bridge.invoke('fs:storage:chooseRoot', null)).rejects.toThrow(FOREIGN_ORIGIN_MESSAGE);
    // A one-way message has no answer that could be rejected, so its refusal shows only in the
    // theme staying as it was.
    bridge.send('set-native-theme', 'dark');
    // Waits until sent messages have been handled; without it the check below could pass simply
    // because the message had not arrived yet.
    await fixture.shell.settle();
    expect(fixture.shell.theme.themeSource).toBe('system');
    // The request for the folder picker has to be refused before a dialog opens, not after the
    // user has answered it.
    expect(fixture.shell.shownDialogs).toEqual([]);
    expect(await snapshot(fixture.base)).toEqual(before);
  });

  it('answers the development server when it is among the allowed origins', async () => {
    // The same origin is refused in the table above; listing it here is what changes the outcome.
    const { shell, window } = await setup({ allowedOrigins: ['raruvozu://app', 'http://127.0.0.1:3000'] });
    const dev = shell.pageBridge(window, 'http://127.0.0.1:3000');
    await expect(dev.invoke('get-app-version')).resolves.toBe(readPackageVersion());
  });
});

describe('host-answered channels', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['DARK', 'light'],
    ['sepia', 'light'],
    [42, 'light'],
    [undefined, 'light'],
    [{ theme: 'dark' }, 'light'],
  ])('set-native-theme %j leaves the theme source %s', async (value, source) => {
    const { shell, bridge } = await setup();
    // Starts from `light` because the shell begins with `system`: from there, accepting "system"
    // and ignoring a bad value would look alike. The match is exact, so "DARK" leaves `light` in
    // place.
    shell.theme.themeSource = 'light';
    bridge.send('set-native-theme', value);
    await shell.settle();
    expect(shell.theme.themeSource).toBe(source);
  });

  it('refuses a default root that is a file with its coded error and keeps the root', async () => {
    const { invoke, root, documents } = await readyWorkspace();
    await fs.mkdir(documents, { recursive: true });
    // The path is allowed as the default root, so the refusal comes from what lies there and not
    // from the check on offered folders.
    await fs.writeFile(path.join(documents, 'vornel'), 'a file where the default root would go');
    await expect(invoke('fs:storage:setRoot', path.join(documents, 'vornel'))).rejects.toThrow(/^root_not_directory:/);
    expect(await invoke('fs:storage:getConfig')).toMatchObject({ localStorageRoot: root });
  });

  it('lets a page set as root only the default folder or a folder the picker gave in this run', async () => {
    const { invoke, shell, root, base, documents } = await readyWorkspace();
    const picked = path.join(base, 'picked');
    // Shaped like a root that holds workspace w1, so that the picker can later be answered with
    // the workspace folder inside it.
    await fs.mkdir(path.join(picked, 'w1', '.vornel'), { recursive: true });
    // The folder exists and looks usable, but the user has not picked it yet, and that alone
    // decides.
    await expect(invoke('fs:storage:setRoot', picked)).rejects.toThrow(/^root_not_offered: .*folder picker/);
    expect(await invoke('fs:storage:getConfig')).toMatchObject({ localStorageRoot: root });

    // The pick is the folder of w1 itself. Since the call names w1, its parent `picked` becomes
    // the root, and both paths count as offered afterwards.
    shell.answerNextFolderPicker(path.join(picked, 'w1'));
    await invoke('fs:storage:chooseRoot', 'w1');
    // both the folder the user picked and the root made of it are the user's choice now
    for (const chosen of [root, path.join(picked, 'w1'), picked, path.join(documents, 'vornel')]) {
      // The earlier root was set by the host and not through the picker, so a page may not go back
      // to it by path.
      if (chosen === root) {
        await expect(invoke('fs:storage:setRoot', chosen)).rejects.toThrow(/^root_not_offered:/);
        continue;
      }
      expect(await invoke('fs:storage:setRoot', chosen)).toMatchObject({ localStorageRoot: chosen });
    }
  });

  it('opens the folder picker over the calling window and takes a picked workspace folder as its parent', async () => {
    const { invoke, shell, window, root } = await readyWorkspace();
    shell.answerNextFolderPicker(path.join(root, 'w1'));
    const chosen = await invoke('fs:storage:chooseRoot', 'w1');
    // The picked folder carries the name of the given workspace and is taken to mean the folder
    // around it. Using it directly would place the root one level too deep.
    expect(chosen).toMatchObject({ canceled: false, config: { localStorageRoot: root } });
    const [dialog] = shell.shownDialogs;
    // Compared by identity: the dialog must belong to the window that asked, not just to some
    // window of the app.
    expect(dialog.window).toBe(window);
    expect(dialog.options).toMatchObject({
      title: 'Choose Local Storage Root',
      buttonLabel: 'Use This Folder',
      defaultPath: root,
    });

    const other = path.join(root, '..', 'other-root');
    shell.answerNextFolderPicker(other);
    // No workspace is named this time, so the picked folder becomes the root as it stands.
    expect(await invoke('fs:storage:chooseRoot', undefined)).toMatchObject({
      canceled: false,
      config: { localStorageRoot: other },
    });
  });

  it.each([
    [
      'a collaborative placeholder',
      async ({ invoke }: Fixture) => {
        // Saved as metadata alone, without a body, so there is a record to find but nothing on
        // disk to reveal.
        await invoke('fs:storage:saveArticleMeta', {
          id: 'co1',
          collaborative: true,
          workspaceId: 'w1',
          title: 'Shared',
        });
        return 'co1';
      },
    ],
    ['an unknown document', async () => 'nope'],
    [
      'a tombstoned document',
      async ({ invoke }: Fixture) => {
        await invoke('fs:storage:deleteArticle', 'a1');
        return 'a1';
      },
    ],
    [
      'a document whose file is gone',
      async ({ root }: Fixture) => {
        // Removed without telling the store, whose records still list a1, so the answer has to
        // depend on the disk.
        await fs.rm(path.join(root, 'w1', 'hello-world--a1.md'));
        return 'a1';
      },
    ],
  ])('reveal of %s answers FILE_NOT_FOUND and opens nothing', async (_label, prepare) => {
    const fixture = await readyWorkspace();
    const id = await prepare(fixture);
    // An absent file is reported as a plain answer with its own code; the call resolves, so the
    // page need not tell it apart from real failures.
    expect(await fixture.invoke('fs:storage:revealArticle', id)).toEqual(REVEAL_FILE_NOT_FOUND);
    expect(fixture.shell.revealedFiles).toEqual([]);
  });

  it('answers the update channels with the update operations, failures as soft answers', async () => {
    const updates = {
      checkForUpdates: vi.fn(async () => {}),
      downloadUpdate: vi.fn(async () => {
        // The rejection should reach the page as `success: false` with this message, and the call
        // itself should still resolve.
        throw new Error('The release feed could not be reached.');
      }),
      installUpdate: vi.fn(),
    };
    const { invoke } = await setup({ updates });
    expect(await invoke('update-check')).toEqual({ success: true });
    expect(await invoke('update-download')).toEqual({
      success: false,
      error: 'The release feed could not be reached.',
    });
    expect(await invoke('update-install')).toEqual({ success: true });
    expect(updates.installUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('events to the page', () => {
  it('sends fs:changed to the page that started watching, to each listener until it unsubscribes', async () => {
    const { invoke, store, shell, bridge, window } = await readyWorkspace({}, WatchingStore);
    // `setup` is typed with the base store, so the cast is needed to reach `recipients`; the
    // object really is the subclass passed in above.
    const watching = store as WatchingStore;
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = bridge.on('fs:changed', first);
    bridge.on('fs:changed', second);
    expect(await invoke('fs:storage:startWatchingWorkspace', 'w1')).toEqual({ watching: true, workspaceId: 'w1' });
    // The handler has to pass on the calling window itself, because events sent to any other
    // object would not reach this page.
    expect(watching.recipients.get('w1')).toBe(window);

    const report = { workspaceId: 'w1', report: { actions: [{ type: 'update', articleId: 'a1' }] } };
    watching.recipients.get('w1')!.send('fs:changed', report);
    // Events are delivered asynchronously, so the listeners are examined after the shell has come
    // to rest.
    await shell.settle();
    expect(first).toHaveBeenCalledWith(report);
    expect(second).toHaveBeenCalledWith(report);

    stopFirst();
    watching.recipients.get('w1')!.send('fs:changed', { workspaceId: 'w1', report: { actions: [] } });
    await shell.settle();
    // The first listener saw one report before it unsubscribed, the second saw both, so leaving
    // affects just the listener concerned.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('builds the local AI service once and streams its chat events to the page that asked', async () => {
    // Counts how often the factory runs. The three requests below have to share one service, or
    // state held in it would be lost between calls.
    let created = 0;
    const service: DesktopAIOperations = {
      listEndpoints: () => [{ id: 'ollama' }],
      saveEndpoint: (input) => input,
      deleteEndpoint: () => ({ success: true }),
      testEndpoint: (input) => input,
      chat: () => {
        // Thrown directly and not as a rejected promise; the page must still see an ordinary
        // rejection with this message.
        throw Object.assign(new Error('The model server at 127.0.0.1:11434 did not answer.'), {
          code: 'LOCAL_AI_UNREACHABLE',
        });
      },
      streamChat: async (request, recipient) => {
        const { requestId } = request as { requestId: string };
        // Sent while the request is still running, through the recipient that the handler
        // supplies, so the service needs no knowledge of windows.
        recipient.send('ai:desktop:chat-event', { requestId, type: 'delta', text: 'Hi' });
        return { requestId, response: 'Hi', route: 'local', provider: 'ollama', modelName: 'llama3' };
      },
      getCredentialStorageStatus: () => ({ available: true }),
      listCredentials: () => [],
      saveCredential: (input) => input,
      deleteCredential: () => ({ success: true }),
      listLocalConversations: () => [],
      getLocalConversation: () => null,
      appendLocalConversation: (turn) => turn,
    };
    const { invoke, bridge, shell } = await setup({
      createAIService: () => {
        created += 1;
        return service;
      },
    });
    const events: unknown[] = [];
    bridge.on('ai:desktop:chat-event', (event) => events.push(event));

    expect(await invoke('ai:desktop:chatStream', { requestId: 'r1', messages: [] })).toMatchObject({
      requestId: 'r1',
      response: 'Hi',
    });
    await shell.settle();
    expect(events).toEqual([{ requestId: 'r1', type: 'delta', text: 'Hi' }]);
    await expect(invoke('ai:desktop:chat', {})).rejects.toThrow('The model server at 127.0.0.1:11434 did not answer.');
    expect(await invoke('ai:desktop:listEndpoints')).toEqual([{ id: 'ollama' }]);
    expect(created).toBe(1);
  });

  it('answers the ai:desktop: channels from the local AI service, with stream events for the asking page only', async () => {
    const server = await startFakeModelServer();
    cleanups.push(() => server.close());
    const aiData = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-ipc-ai-'));
    cleanups.push(() => fs.rm(aiData, { recursive: true, force: true }));
    const { invoke, bridge, shell } = await setup({
      // The platform is fixed so that the answers do not depend on the machine running the tests,
      // and no encryption is handed over, which the credential checks below rely on.
      createAIService: () => new DesktopAIService({ userDataDir: aiData, platform: 'linux' }),
    });
    // This window shows the app too and is allowed to call. What sets it apart is that it did not
    // ask, so an empty list of events proves the routing and not the origin check.
    const other = shell.windows.create({ title: 'Vornel', width: 800, height: 600 }) as MemoryWindow;
    await other.load('raruvozu://app/');
    const otherBridge = shell.pageBridge(other);
    const mine: unknown[] = [];
    const theirs: unknown[] = [];
    bridge.on('ai:desktop:chat-event', (event) => mine.push(event));
    otherBridge.on('ai:desktop:chat-event', (event) => theirs.push(event));

    // A successful test also stores the endpoint: its id is used for the chat below, and the list
    // that follows contains the same record.
    const endpoint = (await invoke('ai:desktop:testEndpoint', { baseUrl: server.url })) as { id: string };
    expect(endpoint).toMatchObject({
      defaultModel: 'llama3.2',
      lastHealthCheck: { message: 'Connected. Found 1 model.' },
    });
    expect(await invoke('ai:desktop:listEndpoints')).toEqual([endpoint]);
    const request = { route: 'desktop-local-model', endpointId: endpoint.id, prompt: 'Hi', requestId: 'r9' };
    expect(await invoke('ai:desktop:chatStream', request)).toMatchObject({ requestId: 'r9', response: 'Hello there' });
    await shell.settle();
    // The reply arrives in three pieces framed by `start` and `done`, while the request itself
    // resolves with the joined text "Hello there".
    expect(mine.map((event) => (event as { type: string }).type)).toEqual(['start', 'token', 'token', 'token', 'done']);
    expect(theirs).toEqual([]);
    await expect(invoke('ai:desktop:chat', { route: 'desktop-local-model', endpointId: 'gone' })).rejects.toThrow(
      'Local AI endpoint was not found.',
    );

    // Without the shell's encryption no key can be kept; the history answers from its (missing) file.
    expect(await invoke('ai:desktop:listCredentials')).toEqual([]);
    // Refused outright when the key cannot be encrypted; the list before it shows that the service
    // has nothing stored.
    await expect(invoke('ai:desktop:saveCredential', { provider: 'openai', apiKey: 'sk-x' })).rejects.toThrow(
      'Desktop credential encryption is not available on this device.',
    );
    expect(await invoke('ai:desktop:getLocalConversation', { workspaceId: 'w', conversationId: 'c' })).toBeNull();
    // The history accepts turns of one particular local model, so this model name, close to it but
    // not matching, is turned away.
    await expect(
      invoke('ai:desktop:appendLocalConversation', { modelName: 'local:apple-intelligence:system' }),
    ).rejects.toThrow('Local conversation storage is reserved for Apple Intelligence.');
  });
});
