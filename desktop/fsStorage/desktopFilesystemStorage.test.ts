/*
 * Runs the filesystem document store end to end against real temporary directories and checks both
 * what its methods return and what lies on disk. Each test gets a store from setUp, whose fixture
 * the shared afterEach removes. Refusals are mostly proved by comparing a snapshot of the
 * directory tree before and after the call. Crashes and case-insensitive volumes are imitated by
 * handing a second store, built on the same user data directory, a file system layer that fails or
 * folds names at chosen points.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isTemporarySibling } from './atomicWrite.js';
import { nodeFs, type FsLayer } from './fsLayer.js';
import { article, makeStore, readJsonFile, snapshot, type StoreFixture } from './storeFixture.test-support.js';

/**
 * Holds only the latest fixture, which is the one afterEach cleans up. A test that called setUp
 * twice would leave its first directory behind.
 */
let fixture: StoreFixture | undefined;

/**
 * The default applies only when no argument is given. Passing an options object replaces it whole,
 * so `setUp({})` gives a store without a root, while `setUp()` gives one with a root and w1 as its
 * active workspace.
 */
async function setUp(options: Parameters<typeof makeStore>[0] = { withRoot: true }): Promise<StoreFixture> {
  fixture = await makeStore(options);
  return fixture;
}

afterEach(async () => {
  await fixture?.cleanup();
  // Cleared so that a later test which fails before making its own fixture does not clean up this
  // one a second time.
  fixture = undefined;
});

describe('root, configuration and status', () => {
  // The steps depend on each other: no root gives needs-root, a root without a workspace gives
  // inactive, activation gives ready, a report with issues gives reconcile-error, and removing the
  // root gives root-missing.
  it('reports each status in turn as the root and workspace appear', async () => {
    const { store, root } = await setUp({});
    expect(await store.getStatus()).toEqual({ status: 'needs-root', active: false, root: null, issues: [] });
    await store.setRoot(root);
    expect(await store.getStatus()).toEqual({
      status: 'inactive',
      active: false,
      root,
      code: 'workspace_scope_missing',
      issues: [],
    });
    // Without an active workspace a listing is empty rather than an error.
    expect(await store.getAllArticleMetas()).toEqual([]);
    await store.activateWorkspace('w1');
    expect(await store.getStatus()).toEqual({ status: 'ready', active: true, root, issues: [] });
    // Writes the report by hand to show that the status is read from disk. Both lists end up in
    // one issues array, identity issues first. Each entry gains the workspace id, and entries of
    // `errors`, which have no type of their own, get the type reconcile-error.
    await fs.writeFile(
      path.join(root, 'w1', '.vornel', 'reconcile-report.json'),
      JSON.stringify({
        identityIssues: [{ type: 'duplicate-article-id', articleId: 'a', path: 'b--a.md', message: 'dup' }],
        errors: [{ path: 'c.md', message: 'unreadable' }],
      }),
    );
    expect(await store.getStatus()).toEqual({
      status: 'reconcile-error',
      active: true,
      root,
      issues: [
        { type: 'duplicate-article-id', articleId: 'a', path: 'b--a.md', message: 'dup', workspaceId: 'w1' },
        { path: 'c.md', message: 'unreadable', workspaceId: 'w1', type: 'reconcile-error' },
      ],
    });
    // The workspace was activated earlier, yet the status turns inactive once the root directory
    // is gone. Reads then reject with root_missing instead of giving null, so a vanished drive or
    // folder is not mistaken for a missing document.
    await fs.rm(root, { recursive: true });
    expect(await store.getStatus()).toEqual({
      status: 'root-missing',
      active: false,
      root,
      code: 'root_missing',
      issues: [],
    });
    await expect(store.getArticle('x')).rejects.toMatchObject({
      code: 'root_missing',
      message: 'root_missing: Local Storage Root is missing',
      root,
    });
  });

  it('fails operations that need the root with needs_root', async () => {
    const { store } = await setUp({});
    await expect(store.saveArticle(article())).rejects.toThrow('needs_root: Local Storage Root is not configured');
    // Even a read of an unknown id rejects here; null is the answer only once there is a root to
    // look in.
    await expect(store.getArticle('x')).rejects.toMatchObject({ code: 'needs_root' });
  });

  it('keeps unknown keys and migrations of the settings file when the root changes', async () => {
    const { store, userDataDir, dir } = await setUp({});
    await fs.mkdir(userDataDir, { recursive: true });
    const file = path.join(userDataDir, 'desktop-storage.json');
    // The returned config and the stored file differ on purpose in these checks: `other` survives
    // in the file but is not returned, while the computed default root is returned but not stored.
    await fs.writeFile(file, JSON.stringify({ localStorageRoot: null, migrations: { m1: true }, other: 'kept' }));
    const config = await store.setRoot(path.join(dir, 'chosen'));
    expect(config).toEqual({
      localStorageRoot: path.join(dir, 'chosen'),
      defaultLocalStorageRoot: path.join(dir, 'Documents', 'vornel'),
      migrations: { m1: true },
    });
    expect(await readJsonFile(file)).toEqual({
      localStorageRoot: path.join(dir, 'chosen'),
      migrations: { m1: true },
      other: 'kept',
    });
    expect((await fs.stat(path.join(dir, 'chosen'))).isDirectory()).toBe(true);
  });

  it.each([
    [
      'a file',
      async (dir: string) => (await fs.writeFile(path.join(dir, 'file'), 'x'), path.join(dir, 'file')),
      /^root_not_directory: /,
    ],
    ['an empty path', async () => '', /^invalid_root: /],
    ['a number', async () => 42 as unknown as string, /^invalid_root: /],
  ])('refuses %s as root and keeps the configuration', async (_name, makePath, message) => {
    // The rows build their path through a function because the fixture's directory does not exist
    // until setUp has run. The first row also creates the plain file that is then offered as a
    // root.
    const { store, dir, userDataDir } = await setUp({});
    await expect(store.setRoot(await makePath(dir))).rejects.toThrow(message);
    expect(await snapshot(userDataDir)).toEqual({});
    expect((await store.getConfig()).localStorageRoot).toBeNull();
  });

  it('sets the parent as root when the user picks the workspace directory itself', async () => {
    const picked: string[] = [];
    const { store, root, dir } = await setUp({
      // Answers by call number: the first pick is the workspace directory w1, the second an
      // ordinary directory, and the third null, which stands for a cancelled dialog. The options
      // are kept as JSON text so each call's values can be compared later.
      pickFolder: async (options) => {
        picked.push(JSON.stringify(options));
        return picked.length === 1 ? path.join(root, 'w1') : picked.length === 2 ? path.join(dir, 'plain') : null;
      },
    });
    // Makes the first pick look like a real workspace, with the hidden directory inside. Taking it
    // as root would nest the workspace as w1/w1, so the expected root is its parent. The second
    // pick has no such directory and is taken as it is.
    await fs.mkdir(path.join(root, 'w1', '.vornel'), { recursive: true });
    expect(await store.chooseRoot('w1')).toMatchObject({ canceled: false, config: { localStorageRoot: root } });
    expect(JSON.parse(picked[0])).toEqual({
      title: 'Choose Local Storage Root',
      buttonLabel: 'Use This Folder',
      defaultPath: path.join(dir, 'Documents', 'vornel'),
      createDirectory: true,
    });
    expect(await store.chooseRoot('w1')).toMatchObject({
      canceled: false,
      config: { localStorageRoot: path.join(dir, 'plain') },
    });
    // The dialog opens at the current root once there is one; the first call, made before any root
    // was set, opened at the default location.
    expect(JSON.parse(picked[1]).defaultPath).toBe(root);
    expect(await store.chooseRoot(null)).toMatchObject({
      canceled: true,
      config: { localStorageRoot: path.join(dir, 'plain') },
    });
  });

  it('lists the workspaces that hold an index', async () => {
    const { store, root } = await setUp();
    await store.ensureWorkspace('w2');
    // A directory without an index must not be listed, so users can keep other folders beside the
    // workspaces.
    await fs.mkdir(path.join(root, 'not-a-workspace'));
    expect((await store.getWorkspaceIds()).sort()).toEqual(['w1', 'w2']);
    // The second call on the same workspace must succeed and give its location, which makes
    // ensureWorkspace repeatable.
    expect(await store.ensureWorkspace('w2')).toEqual({
      active: true,
      root,
      workspaceDir: path.join(root, 'w2'),
      workspaceId: 'w2',
    });
    for (const dir of ['versions', 'attachments', 'trash']) {
      expect((await fs.stat(path.join(root, 'w2', '.vornel', dir))).isDirectory()).toBe(true);
    }
  });
});

describe('saving and reading documents', () => {
  it('writes the Markdown file, its metadata file and the index, and reads the document back', async () => {
    const { store, root, recent } = await setUp();
    await store.saveArticle(article({ settings: { theme: 'dark' }, tags: ['t'] }));
    const file = path.join(root, 'w1', 'hello-world--x.md');
    // The exact text pins the front matter order: settings keys first, then id, title and tags, a
    // blank line, and the body unchanged.
    expect(await fs.readFile(file, 'utf8')).toBe(
      '---\ntheme: dark\nid: x\ntitle: Hello, World!\ntags:\n  - t\n---\n\nBody text\n',
    );
    const index = await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'));
    const meta = await readJsonFile(path.join(root, 'w1', '.vornel', 'x.meta.json'));
    expect(index).toMatchObject({ version: 1, workspaceId: 'w1', folders: {} });
    // The index entry and the document's own metadata file must hold the same data. A change that
    // adds a field to one has to add it to the other.
    expect(index.articles.x).toEqual(meta);
    expect(meta).toMatchObject({
      id: 'x',
      title: 'Hello, World!',
      titleLowerCase: 'hello, world!',
      path: 'hello-world--x.md',
      workspaceId: 'w1',
      contentPreview: 'Body text\n',
      fsSizeBytes: Buffer.byteLength(await fs.readFile(file, 'utf8')),
    });
    expect(meta.fsContentHash).toMatch(/^[0-9a-f]{64}$/);
    // Only a short preview goes into the metadata; the full text lives in the Markdown file alone.
    expect(meta).not.toHaveProperty('content');

    expect(await store.getArticle('x')).toMatchObject({
      id: 'x',
      title: 'Hello, World!',
      content: 'Body text\n',
      tags: ['t'],
      settings: { theme: 'dark' },
      workspaceId: 'w1',
      syncGeneration: 1,
      createdAt: 1000,
      lastUpdatedAt: 2000,
    });
    // One save and one read leave the document's absolute path in this list twice.
    expect(recent).toEqual([file, file]);
  });

  it('keeps the body’s own front matter keys in their order', async () => {
    const { store, root } = await setUp();
    // The body brings its own front matter with a different title. The record's title wins but
    // keeps the key's third place, and the missing id is added at the end. The block becomes the
    // file's front matter, so reading gives back only the text after it.
    const content = '---\nauthor: Ann\nlayout: post\ntitle: Ignored\n---\n\nText';
    await store.saveArticle(article({ content }));
    expect(await fs.readFile(path.join(root, 'w1', 'hello-world--x.md'), 'utf8')).toBe(
      '---\nauthor: Ann\nlayout: post\ntitle: Hello, World!\nid: x\n---\n\nText',
    );
    expect((await store.getArticle('x'))?.content).toBe('Text');
  });

  // File names are made from the title and the id, so a new title or folder means a new path. Each
  // save must write the new file, drop the old one and update the stored path; the directory
  // listings check that no second copy with the same id remains.
  it('renames the file when the title changes or the document moves into a folder', async () => {
    const { store, root } = await setUp();
    await store.saveFolder({ id: 'f1', name: 'Projects', parentId: null, workspaceId: 'w1' });
    await store.saveArticle(article());
    await store.saveArticle(article({ title: 'Renamed' }));
    expect(await fs.readdir(path.join(root, 'w1'))).toEqual(expect.arrayContaining(['renamed--x.md']));
    expect(await fs.readdir(path.join(root, 'w1'))).not.toContain('hello-world--x.md');
    await store.saveArticle(article({ title: 'Renamed', folderId: 'f1' }));
    const meta = await readJsonFile(path.join(root, 'w1', '.vornel', 'x.meta.json'));
    // The stored path is relative to the workspace and joined with a forward slash, while
    // getArticleAbsolutePath gives a path in the platform's own form.
    expect(meta.path).toBe('projects--f1/renamed--x.md');
    expect(await fs.readdir(path.join(root, 'w1', 'projects--f1'))).toEqual(['renamed--x.md']);
    expect(await fs.readdir(path.join(root, 'w1'))).not.toContain('renamed--x.md');
    expect(await store.getArticleAbsolutePath('x')).toBe(path.join(root, 'w1', 'projects--f1', 'renamed--x.md'));
    expect(await store.findArticleByAbsolutePath(path.join(root, 'w1', 'projects--f1', 'renamed--x.md'))).toEqual({
      articleId: 'x',
      workspaceId: 'w1',
    });
    expect(await store.findArticleByAbsolutePath(path.join(root, 'w1', 'other.md'))).toBeNull();
  });

  // Saving generation 3 over stored generation 5 takes the new text but keeps generation 5 and its
  // error status, because an older generation says nothing about the newer sync state. Generation
  // 7 is ahead of 5, so both the generation and the status are taken.
  it('never moves the sync generation backwards on save', async () => {
    const { store } = await setUp();
    await store.saveArticle(article({ syncGeneration: 5, syncStatus: 'error' }));
    await store.saveArticle(article({ syncGeneration: 3, syncStatus: 'pending', content: 'newer text' }));
    expect(await store.getArticle('x')).toMatchObject({
      syncGeneration: 5,
      syncStatus: 'error',
      content: 'newer text',
    });
    await store.saveArticle(article({ syncGeneration: 7, syncStatus: 'pending' }));
    expect(await store.getArticle('x')).toMatchObject({ syncGeneration: 7, syncStatus: 'pending' });
  });

  it.each([
    [
      'no workspace anywhere',
      false,
      { workspaceId: undefined },
      'workspace_scope_missing: No active filesystem workspace',
    ],
    [
      'another workspace than the active one',
      true,
      { workspaceId: 'w2' },
      'workspace_scope_mismatch: Document is outside the active filesystem workspace',
    ],
  ])('refuses a save with %s', async (_name, activate, fields, message) => {
    const { store, root } = await setUp({});
    await store.setRoot(root);
    if (activate) await store.activateWorkspace('w1');
    // Taken after the root and workspace are set up, so that their own files do not count as a
    // change made by the refused save.
    const before = await snapshot(root);
    // Every message starts with its code and a colon, so the expected code is cut from the
    // message: both must agree.
    await expect(store.saveArticle(article(fields))).rejects.toMatchObject({ message, code: message.split(':')[0] });
    expect(await snapshot(root)).toEqual(before);
  });

  it('writes a record naming a workspace there when none is active', async () => {
    const { store, root } = await setUp({});
    await store.setRoot(root);
    await store.saveArticle(article({ workspaceId: 'w2' }));
    expect(await fs.readFile(path.join(root, 'w2', 'hello-world--x.md'), 'utf8')).toContain('Body text');
    expect(await store.getArticle('x', 'w2')).toMatchObject({ workspaceId: 'w2' });
    // Without a workspace id the lookup has no active workspace to search, so a document stored in
    // w2 is found only when w2 is named.
    expect(await store.getArticle('x')).toBeNull();
  });

  // Collaborative documents must leave no text on disk. Saving one whole writes nothing, while
  // saving its metadata leaves a placeholder in the index with a null path and a general title, so
  // the real title is not stored either.
  it('keeps collaborative documents out of the folder', async () => {
    const { store, root } = await setUp();
    const before = await snapshot(root);
    await store.saveArticle(article({ collaborative: true }));
    expect(await snapshot(root)).toEqual(before);

    await store.saveArticleMeta({ id: 'c', collaborative: true, createdAt: 5, lastUpdatedAt: 6 });
    const placeholder = (await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'))).articles.c;
    expect(placeholder).toEqual({
      id: 'c',
      title: 'Collaborative document',
      titleLowerCase: 'collaborative document',
      workspaceId: 'w1',
      collaborative: true,
      syncStatus: 'synced',
      createdAt: 5,
      lastUpdatedAt: 6,
      path: null,
    });
    // This record lacks the collaborative flag, but the placeholder already marks the id. The save
    // must not turn it into a local file, and the document stays hidden from reads and listings.
    await store.saveArticle(article({ id: 'c' }));
    expect((await fs.readdir(path.join(root, 'w1'))).filter((name) => name.endsWith('.md'))).toEqual([]);
    expect(await store.isCollaborativeArticle('c')).toBe(true);
    expect(await store.getArticle('c')).toBeNull();
    expect(await store.getAllArticleMetas()).toEqual([]);
    await expect(store.saveArticleMeta({ id: 'd', collaborative: true, workspaceId: 'w2' })).rejects.toThrow(
      'workspace_scope_mismatch: Document metadata is outside the active filesystem workspace',
    );
  });

  // The 21 documents get update times of 100, 101 and 102 in turn. The newest group is therefore
  // d2, d5, d8 and so on, and within it the index order decides. Titles are padded to two digits
  // so that their text order matches their number order.
  it('pages live entries by title or last update, missing values lowest, ties in index order', async () => {
    const { store, root } = await setUp();
    for (let i = 0; i < 21; i += 1) {
      await store.saveArticle(
        article({ id: `d${i}`, title: `T${String(i).padStart(2, '0')}`, lastUpdatedAt: 100 + (i % 3) }),
      );
    }
    const first = await store.getArticleMetasPage(0, 20);
    expect(first.metas).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    expect(first.metas.slice(0, 3).map((meta) => meta.id)).toEqual(['d2', 'd5', 'd8']);
    // Offset 20 leaves one document, so nothing follows it.
    expect((await store.getArticleMetasPage(20, 20)).hasMore).toBe(false);
    await store.deleteArticle('d20');
    // Deleting one leaves exactly 20 live entries: the page is full, yet nothing follows. Deleted
    // entries must not count towards hasMore.
    expect((await store.getArticleMetasPage(0, 20)).hasMore).toBe(false);
    const byTitle = await store.getArticleMetasPage(0, 3, 'title', true);
    expect(byTitle.metas.map((meta) => meta.id)).toEqual(['d0', 'd1', 'd2']);
    const indexFile = path.join(root, 'w1', '.vornel', 'index.json');
    const index = await readJsonFile(indexFile);
    // Removes the sort key by hand, as an incomplete index might lack it. A missing value counts
    // as lowest, so d5 moves ahead of d0 in ascending order.
    delete index.articles.d5.titleLowerCase;
    await fs.writeFile(indexFile, JSON.stringify(index));
    expect((await store.getArticleMetasPage(0, 1, 'title', true)).metas[0].id).toBe('d5');
    expect(await store.countLiveArticles()).toBe(20);
  });

  // Deletion happens in two stages. The first moves the file to the trash and marks the metadata,
  // so reads and listings skip the document while findArticle still finds its entry. The second
  // removes the file and the entry.
  it('moves a deleted document into the trash and purges it for good, keeping its versions', async () => {
    const { store, root } = await setUp();
    await store.saveArticle(article());
    await store.saveVersion({ id: 'v1', articleId: 'x', versionNumber: 1 });
    await store.deleteArticle('x');
    expect(await fs.readFile(path.join(root, 'w1', '.vornel', 'trash', 'x', 'hello-world--x.md'), 'utf8')).toContain(
      'Body text',
    );
    const meta = await readJsonFile(path.join(root, 'w1', '.vornel', 'x.meta.json'));
    // The deletion has yet to be synced, hence the pending status. The last update time stays at
    // the document's own 2000; the time of deletion goes into its own field.
    expect(meta).toMatchObject({ syncStatus: 'pending', lastUpdatedAt: 2000 });
    expect(typeof meta.deletedAt).toBe('number');
    expect(await store.getArticle('x')).toBeNull();
    expect(await store.getAllArticleMetas()).toEqual([]);
    expect(await store.findArticle('x')).not.toBeNull();

    await store.purgeArticle('x');
    const after = await snapshot(path.join(root, 'w1'));
    // The pattern looks for x as a word of its own in any path, which catches the document, its
    // metadata file and its trash directory alike. Only the saved version may remain after the
    // purge.
    expect(Object.keys(after).filter((name) => /\bx\b/.test(name))).toEqual([
      '.vornel/versions/x/',
      '.vornel/versions/x/v1.json',
    ]);
    expect(await store.findArticle('x')).toBeNull();
    // Unknown ids must pass without an error, so a repeated delete or purge does no harm.
    await store.deleteArticle('unknown');
    await store.purgeArticle('unknown');
  });

  it('imports an outside Markdown text as a new pending document', async () => {
    const { store } = await setUp();
    // The title is the file name without its directory and extension, whose letter case does not
    // matter. The inbox directory does not become a folder: folderId is null.
    const imported = await store.importExternalMarkdown('w1', 'inbox/Meeting Notes.MARKDOWN', '# Notes\n');
    expect(imported).toMatchObject({
      title: 'Meeting Notes',
      content: '# Notes\n',
      syncStatus: 'pending',
      folderId: null,
    });
    expect(imported?.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('compare-and-set writers', () => {
  // Starts each case from document x at generation 5 with status synced; the given fields may
  // replace these.
  async function seeded(fields: Record<string, unknown> = {}) {
    const f = await setUp();
    await f.store.saveArticle(article({ syncGeneration: 5, syncStatus: 'synced', ...fields }));
    return f;
  }

  // Each row holds a name, extra fields for the stored document, the call, the expected result and
  // the expected state. A null state means the call must leave the disk exactly as it was. These
  // writers answer false instead of throwing when their condition does not hold, so a caller can
  // tell that a newer change came first.
  it.each([
    [
      'advance to an equal generation',
      {},
      (s: any) => s.advanceArticleSyncGeneration({ id: 'x', generation: 5 }),
      true,
      { syncGeneration: 5, syncStatus: 'pending' },
    ],
    [
      'advance below the stored generation',
      {},
      (s: any) => s.advanceArticleSyncGeneration({ id: 'x', generation: 4 }),
      false,
      null,
    ],
    [
      'advance over a conflict',
      { syncStatus: 'conflict' },
      (s: any) => s.advanceArticleSyncGeneration({ id: 'x', generation: 9 }),
      true,
      { syncGeneration: 9, syncStatus: 'conflict' },
    ],
    [
      'advance an unknown document',
      {},
      (s: any) => s.advanceArticleSyncGeneration({ id: 'nope', generation: 9 }),
      false,
      null,
    ],
    [
      'baseline with only a lower content revision',
      { remoteContentRevision: 5 },
      (s: any) => s.advanceArticleRemoteBaseline({ id: 'x', patch: { remoteContentRevision: 4 } }),
      false,
      null,
    ],
    [
      'baseline with an equal document revision and a lower content revision',
      { remoteArticleRevision: 5, remoteContentRevision: 5, remoteContentHash: 'old' },
      (s: any) =>
        s.advanceArticleRemoteBaseline({
          id: 'x',
          workspaceId: 'w1',
          patch: { remoteArticleRevision: 5, remoteUpdatedAt: 77, remoteContentRevision: 4, remoteContentHash: 'new' },
        }),
      true,
      { remoteArticleRevision: 5, remoteUpdatedAt: 77, remoteContentRevision: 5, remoteContentHash: 'old' },
    ],
    [
      'baseline content without a revision',
      {},
      (s: any) =>
        s.advanceArticleRemoteBaseline({
          id: 'x',
          patch: { remoteContentHash: 'h', remoteContentRevision: undefined },
        }),
      true,
      { remoteContentHash: 'h' },
    ],
    [
      'patch for the stored generation',
      {},
      (s: any) =>
        s.patchArticleMetaForSyncGeneration({
          id: 'x',
          generation: 5,
          patch: { syncStatus: 'synced', lastSyncedAt: 9 },
        }),
      true,
      { syncStatus: 'synced', lastSyncedAt: 9 },
    ],
    [
      'patch for another generation',
      {},
      (s: any) => s.patchArticleMetaForSyncGeneration({ id: 'x', generation: 6, patch: { syncStatus: 'error' } }),
      false,
      null,
    ],
    [
      'replace after a newer save',
      {},
      (s: any) =>
        s.replaceArticleContentForSyncGeneration({
          id: 'x',
          generation: 4,
          expectedContent: 'Body text\n',
          replacementContent: 'R',
        }),
      false,
      null,
    ],
    [
      'replace a changed body',
      {},
      (s: any) =>
        s.replaceArticleContentForSyncGeneration({
          id: 'x',
          generation: 5,
          expectedContent: 'other',
          replacementContent: 'R',
        }),
      false,
      null,
    ],
    [
      'replace the expected body',
      {},
      (s: any) =>
        s.replaceArticleContentForSyncGeneration({
          id: 'x',
          generation: 5,
          expectedContent: 'Body text\n',
          replacementContent: 'R',
        }),
      true,
      { content: 'R', contentHash: 'd70c14b5' },
    ],
  ])('%s', async (_name, fields, call, expected, after) => {
    // Generations are compared with the stored 5. Advancing to 5 is allowed and sets the status to
    // pending, advancing to 4 is refused, and advancing to 9 over a conflict moves the number but
    // keeps the conflict. Patches and replacements need exactly 5; a replacement also needs the
    // body to equal the text the caller last saw.
    const { store, root } = await seeded(fields);
    const before = await snapshot(root);
    // The document and content revisions of a baseline are judged apart. With both stored at 5, a
    // patch of document revision 5 and content revision 4 is accepted for the document, so
    // remoteUpdatedAt becomes 77, but content revision 5 and hash `old` stay together. A patch
    // holding nothing but the lower content revision changes nothing and gives false.
    expect(await call(store)).toBe(expected);
    // A false result alone would not show that nothing was written, so the whole tree is compared
    // as well.
    if (after === null) expect(await snapshot(root)).toEqual(before);
    else expect(await store.getArticle('x')).toMatchObject(after);
  });

  // `expected` is the caller's last view of the document, and null means it knew of none. The
  // first call expects a document that is not there and fails; the second expects none and stores
  // it. From then on null and a stale title are both refused, and only the state just read lets
  // the cloud text in.
  it('applies a cloud document only over what the caller expected', async () => {
    const { store, root } = await setUp();
    const next = article({ content: 'from cloud', syncGeneration: 6 });
    expect(await store.applyCloudArticle({ expected: article(), next })).toBe(false);
    expect(await store.applyCloudArticle({ expected: null, next: article() })).toBe(true);
    const current = await store.getArticle('x');
    const before = await snapshot(root);
    expect(await store.applyCloudArticle({ expected: null, next })).toBe(false);
    expect(await store.applyCloudArticle({ expected: { ...current, title: 'Stale' }, next })).toBe(false);
    // A collaborative document is not to be written over a local file through this path.
    expect(
      await store.applyCloudArticle({ expected: { ...current, settings: {} }, next: { ...next, collaborative: true } }),
    ).toBe(false);
    expect(await snapshot(root)).toEqual(before);
    expect(await store.applyCloudArticle({ expected: current, next })).toBe(true);
    expect((await store.getArticle('x'))?.content).toBe('from cloud');
  });

  it('never touches the text of a file edited outside when it writes metadata', async () => {
    const { store, root } = await seeded();
    const file = path.join(root, 'w1', 'hello-world--x.md');
    // The outside edit keeps id and title and changes only the body, so the stored metadata still
    // describes the old text when the metadata writers run.
    const edited = '---\nid: x\ntitle: Hello, World!\n---\n\nEdited in another editor\n';
    await fs.writeFile(file, edited);
    // The record carries content on purpose: a metadata save must ignore it. The three calls after
    // it cover the other writers that touch only metadata, and afterwards the file must still
    // match the outside edit byte for byte.
    await store.saveArticleMeta({ id: 'x', isPinned: true, content: 'must not be written' });
    await store.advanceArticleSyncGeneration({ id: 'x', generation: 6 });
    await store.patchArticleMetaForSyncGeneration({ id: 'x', generation: 6, patch: { syncStatus: 'synced' } });
    await store.advanceArticleRemoteBaseline({ id: 'x', patch: { remoteArticleRevision: 2 } });
    expect(await fs.readFile(file, 'utf8')).toBe(edited);
    expect(await store.getArticle('x')).toMatchObject({
      content: 'Edited in another editor\n',
      isPinned: true,
      syncGeneration: 6,
    });
  });
});

describe('interrupted saves', () => {
  // Atomic writes end with a rename onto the real name, so failing the rename for one target stops
  // a save just before that file changes, while earlier files are already in place. Everything
  // else goes through the real file system.
  function failingRenameOf(target: RegExp): FsLayer {
    return {
      ...nodeFs,
      rename: async (from, to) => {
        if (target.test(to)) throw Object.assign(new Error('process killed'), { code: 'EINTR' });
        return nodeFs.rename(from, to);
      },
    };
  }

  it.each([
    ['before the index is renamed into place', /index\.json$/],
    ['before the document is renamed into place', /\.md$/],
    ['before the metadata file is renamed into place', /\.meta\.json$/],
  ])('leaves whole files and no temporary sibling when a save stops %s', async (_name, target) => {
    const good = await setUp();
    await good.store.saveArticle(article({ content: 'first version' }));
    const { DesktopFilesystemStorage } = await import('./desktopFilesystemStorage.js');
    const broken = new DesktopFilesystemStorage({
      outsideChangeQuietMs: 0,
      userDataDir: good.userDataDir,
      fs: failingRenameOf(target),
    });
    // Set directly instead of by activateWorkspace, so that no activation work runs through the
    // failing layer before the save under test.
    broken.activeWorkspaceId = 'w1';
    const before = await snapshot(good.root);
    await expect(broken.saveArticle(article({ content: 'second version' }))).rejects.toThrow('process killed');

    const after = await snapshot(good.root);
    // Snapshot keys use forward slashes on every platform, hence the posix basename.
    expect(Object.keys(after).filter((name) => isTemporarySibling(path.posix.basename(name)))).toEqual([]);
    const index = JSON.parse(after['w1/.vornel/index.json']);
    expect(index.articles.x.path).toBe('hello-world--x.md');
    // The body starts five characters after the start of `---` and the blank line that close the
    // front matter. Either version is acceptable, depending on where the save stopped, but a mixed
    // or shortened text is not.
    expect(['first version', 'second version']).toContain(
      after['w1/hello-world--x.md'].slice(after['w1/hello-world--x.md'].indexOf('---\n\n') + 5),
    );
    // Only the document pattern starts this way; the metadata pattern begins with `\.me`. If the
    // document's own rename fails, nothing else may have changed yet, so the whole tree must equal
    // the earlier one. Writing the index or metadata ahead of the document would break this.
    if (target.source.startsWith('\\.md')) expect(after).toEqual(before);
    expect(await good.store.getArticle('x')).not.toBeNull();
  });
});

describe('renames on case-insensitive file systems', () => {
  /** A layer that folds letter case below a base directory, the way macOS and Windows volumes do. */
  function caseFolding(base: string): FsLayer {
    // Only the part below the base is lowered: `Notes--x.md` and `notes--x.md` become one file
    // there. The base itself keeps its case, since its real directory may have capitals in its
    // name and the test may run on a case-sensitive disk.
    const fold = (target: string) =>
      target.startsWith(base + path.sep) ? base + target.slice(base.length).toLowerCase() : target;
    // Lists every method itself instead of spreading nodeFs. The atomic writer compares writeFile
    // and rename with those of nodeFs, and takes a direct route to the disk when they are the
    // same; that route would skip the folding.
    return {
      readFile: ((file: string, encoding?: 'utf8') =>
        encoding ? nodeFs.readFile(fold(file), encoding) : nodeFs.readFile(fold(file))) as FsLayer['readFile'],
      writeFile: (file, data) => nodeFs.writeFile(fold(file), data),
      rename: (from, to) => nodeFs.rename(fold(from), fold(to)),
      unlink: (file) => nodeFs.unlink(fold(file)),
      rm: (target, options) => nodeFs.rm(fold(target), options),
      mkdir: (dir, options) => nodeFs.mkdir(fold(dir), options),
      stat: (target) => nodeFs.stat(fold(target)),
      lstat: (target) => nodeFs.lstat(fold(target)),
      realpath: (target) => nodeFs.realpath(fold(target)),
      readdir: (dir) => nodeFs.readdir(fold(dir)),
    };
  }

  it('keeps the file just written when only the letter case of its name changes', async () => {
    const seed = await setUp();
    const folding = caseFolding(seed.root);
    const { DesktopFilesystemStorage } = await import('./desktopFilesystemStorage.js');
    const store = new DesktopFilesystemStorage({ outsideChangeQuietMs: 0, userDataDir: seed.userDataDir, fs: folding });
    await store.activateWorkspace('w1');
    await store.saveArticle(article({ title: 'Notes' }));
    const indexFile = path.join(seed.root, 'w1', '.vornel', 'index.json');
    const index = await readJsonFile(indexFile);
    // Gives the index the old name with a capital, as if it had been written under another naming
    // rule. The next save writes `notes--x.md` and sees a different old path, though on this layer
    // both names lead to the same file. Removing the old one as usual would delete the text just
    // saved.
    index.articles.x.path = 'Notes--x.md';
    await fs.writeFile(indexFile, JSON.stringify(index));

    await store.saveArticle(article({ title: 'Notes', content: 'kept after the case change' }));
    expect(await store.getArticle('x')).toMatchObject({ content: 'kept after the case change' });
    expect(await fs.readdir(path.join(seed.root, 'w1'))).toContain('notes--x.md');
    expect((await readJsonFile(indexFile)).articles.x.path).toBe('notes--x.md');
  });

  // The counterpart of the test above: a check for names that differ only in case must not keep
  // old files after a real change of title.
  it('still removes the old file when the name really changes', async () => {
    const seed = await setUp();
    const { DesktopFilesystemStorage } = await import('./desktopFilesystemStorage.js');
    const store = new DesktopFilesystemStorage({
      outsideChangeQuietMs: 0,
      userDataDir: seed.userDataDir,
      fs: caseFolding(seed.root),
    });
    await store.activateWorkspace('w1');
    await store.saveArticle(article({ title: 'Notes' }));
    await store.saveArticle(article({ title: 'Other' }));
    expect((await fs.readdir(path.join(seed.root, 'w1'))).filter((name) => name.endsWith('.md'))).toEqual([
      'other--x.md',
    ]);
  });
});

describe('links that lead out of the workspace', () => {
  // The outside directory lies beside the root within the fixture, so cleanup removes it too. Its
  // single file shows whether anything was read, moved or added there.
  async function withOutside() {
    const f = await setUp();
    const outside = path.join(f.dir, 'outside');
    await fs.mkdir(outside);
    await fs.writeFile(path.join(outside, 'secret.md'), 'secret');
    return { ...f, outside };
  }

  it('refuses to write a document into a folder directory that links outside', async () => {
    const { store, root, outside } = await withOutside();
    await store.saveFolder({ id: 'f1', name: 'Linked', parentId: null, workspaceId: 'w1' });
    // saveFolder has already made the real directory, and a link cannot be created while that name
    // is taken.
    await fs.rm(path.join(root, 'w1', 'linked--f1'), { recursive: true });
    await fs.symlink(outside, path.join(root, 'w1', 'linked--f1'));
    await expect(store.saveArticle(article({ folderId: 'f1' }))).rejects.toThrow(
      'Resolved path escapes workspace root',
    );
    // The folder path looks harmless as text, so the refusal has to rest on where the link leads.
    // The listing shows that neither the document nor a temporary sibling was put there.
    expect(await fs.readdir(outside)).toEqual(['secret.md']);
  });

  it.each([
    ['a document file that is a link to an outside file', 'secret-link--x.md', true],
    ['a stored path that climbs out', '../../outside/secret.md', false],
  ])('refuses to read or trash %s', async (_name, storedPath, makeLink) => {
    const { store, root, outside } = await withOutside();
    await store.saveArticle(article());
    // Both rows point the index at a path outside: one by a link inside the workspace, the other
    // by two steps up from w1. The first needs the link resolved, while the second can be seen
    // from the path itself.
    if (makeLink) await fs.symlink(path.join(outside, 'secret.md'), path.join(root, 'w1', storedPath));
    const indexFile = path.join(root, 'w1', '.vornel', 'index.json');
    const index = await readJsonFile(indexFile);
    index.articles.x.path = storedPath;
    await fs.writeFile(indexFile, JSON.stringify(index));
    await expect(store.getArticle('x')).rejects.toThrow('Resolved path escapes workspace root');
    // Deleting and purging must refuse as well, since moving or removing by such a path would
    // reach the outside file.
    await expect(store.deleteArticle('x')).rejects.toThrow('Resolved path escapes workspace root');
    await expect(store.purgeArticle('x')).rejects.toThrow('Resolved path escapes workspace root');
    expect(await fs.readFile(path.join(outside, 'secret.md'), 'utf8')).toBe('secret');
  });

  it('refuses a hidden directory that links outside', async () => {
    const { store, root, outside } = await withOutside();
    await fs.mkdir(path.join(root, 'w2'), { recursive: true });
    // The link is in place before the workspace is first set up. Without the check,
    // ensureWorkspace would create its index, versions and trash inside the outside directory.
    await fs.symlink(outside, path.join(root, 'w2', '.vornel'));
    await expect(store.ensureWorkspace('w2')).rejects.toThrow('Resolved path escapes workspace root');
    expect(await fs.readdir(outside)).toEqual(['secret.md']);
  });
});

describe('bad input', () => {
  it.each([
    ['an id with a slash', article({ id: 'a/b' }), /^invalid_id: /],
    ['an id that climbs', article({ id: '..' }), /^invalid_id: /],
    ['a dot id', article({ id: '.' }), /^invalid_id: /],
    ['an id with a backslash', article({ id: 'a\\b' }), /^invalid_id: /],
    ['a numeric id', article({ id: 7 }), /^invalid_id: /],
    ['no id', article({ id: undefined }), /^Article ID is required$/],
    ['a workspace id that climbs', article({ workspaceId: '../w1' }), /^invalid_id: /],
    [
      'a title that is not text',
      article({ title: { toString: 'x' } }),
      /^invalid_article: The document title must be text$/,
    ],
    ['a numeric title', article({ title: 42 }), /^invalid_article: /],
    ['content that is not text', article({ content: ['x'] }), /^invalid_article: /],
    ['tags that are not texts', article({ tags: [1] }), /^invalid_article: /],
    ['settings that are a list', article({ settings: ['x'] }), /^invalid_article: /],
    ['a body over the size limit', article({ content: 'é'.repeat(600) }), /^content_too_large: /],
    ['a record that is not an object', 'hello', /^invalid_argument: /],
  ])('refuses %s and writes nothing', async (_name, record, message) => {
    // The limit of 1000 counts bytes, not characters: 600 times `é` is only 600 characters but
    // 1200 bytes in UTF-8, so that row is refused. The title object has a toString that is not a
    // function, so turning it into text would throw a plain TypeError instead of the coded error
    // expected here.
    const { store, dir } = await setUp({ withRoot: true, maxContentBytes: 1000 });
    // Covers the whole fixture directory, so a file written outside the root by a climbing id
    // would show up too.
    const before = await snapshot(dir);
    await expect(store.saveArticle(record)).rejects.toThrow(message);
    expect(await snapshot(dir)).toEqual(before);
  });

  // Lookups and conditional writers answer with null or false for an id that cannot exist, whereas
  // a save rejects with invalid_id.
  it.each([
    ['getArticle', (s: any) => s.getArticle('../x'), null],
    ['findArticle', (s: any) => s.findArticle('a/b'), null],
    ['getArticleAbsolutePath', (s: any) => s.getArticleAbsolutePath('..'), null],
    ['advanceArticleSyncGeneration', (s: any) => s.advanceArticleSyncGeneration({ id: '../x', generation: 1 }), false],
  ])('%s treats an unusable id as unknown', async (_name, call, expected) => {
    const { store } = await setUp();
    expect(await call(store)).toBe(expected);
  });

  it.each([
    ['a generation that is not a number', (s: any) => s.advanceArticleSyncGeneration({ id: 'x', generation: '5' })],
    ['a missing request', (s: any) => s.patchArticleMetaForSyncGeneration(null)],
    [
      'a replacement that is not text',
      (s: any) => s.replaceArticleContentForSyncGeneration({ id: 'x', generation: 1, replacementContent: 3 }),
    ],
    ['a workspace id with a slash', (s: any) => s.activateWorkspace('a/b')],
  ])('refuses %s with a coded error and writes nothing', async (_name, call) => {
    const { store, dir } = await setUp();
    // The document must exist so that the calls are refused for their arguments and not because x
    // is unknown. The replacement row even names the stored generation 1, which leaves its numeric
    // replacement as the reason.
    await store.saveArticle(article());
    const before = await snapshot(dir);
    await expect(call(store)).rejects.toThrow(/^(invalid_argument|invalid_article|invalid_id): /);
    expect(await snapshot(dir)).toEqual(before);
  });
});

describe('one operation at a time', () => {
  // Each save reads the shared index, adds its entry and writes the index back. If two overlapped,
  // the later write would drop the other's entry, so the count reaches 25 only when the saves run
  // one after another.
  it('does not lose entries when saves are started together', async () => {
    const { store } = await setUp();
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => store.saveArticle(article({ id: `p${i}`, title: `P ${i}` }))),
    );
    expect(await store.countLiveArticles()).toBe(25);
  });
});

describe('deleted documents', () => {
  it('brings a deleted document back under its own id when it is saved again', async () => {
    const { store } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'first\n' }));
    await store.reconcileWorkspace('w1');
    await store.deleteArticle('a1');
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'restored\n' }));

    // The mark must be gone from the entry, not merely empty, for the document to count as live
    // again.
    const entry = (await store.findArticle('a1'))!.entry;
    expect(entry).not.toHaveProperty('deletedAt');
    expect(await store.getArticle('a1')).toMatchObject({ content: 'restored\n' });
    // The copy left in the trash must not lead the pass to create or repair anything; otherwise
    // the restored document could appear twice.
    const report = await store.reconcileWorkspace('w1');
    expect(report.createdArticleIds).toEqual([]);
    expect(report.repairedArticleIds).toEqual([]);
    expect((await store.getAllArticleMetas()).map((meta) => meta.id)).toEqual(['a1']);
  });

  it('refuses a cloud copy of a document deleted here and writes nothing', async () => {
    const { store, root } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'first\n' }));
    await store.deleteArticle('a1');
    const before = await snapshot(path.join(root, 'w1'));
    // The caller expects no document, and getArticle would indeed give null, but the deleted entry
    // still counts. Accepting the cloud copy would undo a deletion that has not been synced yet.
    expect(await store.applyCloudArticle({ expected: null, next: article({ id: 'a1', content: 'cloud\n' }) })).toBe(
      false,
    );
    expect(await snapshot(path.join(root, 'w1'))).toEqual(before);
    expect((await store.reconcileWorkspace('w1')).actions).toEqual([]);
  });
});

describe('ids and names at the edges', () => {
  // These names exist on every plain object through its prototype. A bare lookup would find
  // something for an unknown document, and assigning to `__proto__` would change the prototype
  // instead of adding an entry. The full cycle of save, list, reconcile and delete must treat them
  // as ordinary ids.
  it.each(['__proto__', 'constructor', 'hasOwnProperty'])(
    'keeps a document with the id %s like any other',
    async (id) => {
      const { store, root } = await setUp();
      await store.saveArticle(article({ id, title: 'Odd id', content: 'text\n' }));
      expect(await store.getArticle(id)).toMatchObject({ id, content: 'text\n' });
      expect((await store.getAllArticleMetas()).map((meta) => meta.id)).toEqual([id]);
      const stored = await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'));
      expect(Object.keys(stored.articles)).toEqual([id]);

      expect((await store.reconcileWorkspace('w1')).actions).toEqual([]);
      await store.deleteArticle(id);
      expect(await store.getArticle(id)).toBeNull();
      expect((await store.findArticle(id))!.entry.deletedAt).toEqual(expect.any(Number));
    },
  );

  // A temporary name built by adding a suffix to the target's name would pass 255 bytes here. The
  // atomic writer's sibling has a fixed length of 24 characters, whatever the target is called.
  it('writes a document whose file name is close to the 255-byte limit', async () => {
    const { store, root } = await setUp();
    const id = 'i'.repeat(244); // "t--" + id + ".md": 250 bytes; its metadata file name: 254
    await store.saveArticle(article({ id, title: 'T', content: 'long name\n' }));
    expect(await fs.readdir(path.join(root, 'w1'))).toContain(`t--${id}.md`);
    expect(await store.getArticle(id)).toMatchObject({ content: 'long name\n' });
    await store.saveArticle(article({ id, title: 'U', content: 'renamed\n' }));
    expect((await store.reconcileWorkspace('w1')).errors).toEqual([]);
    expect(await store.getArticle(id)).toMatchObject({ title: 'U', content: 'renamed\n' });
  });

  it('refuses a save whose own front matter, written out in full, would pass the size limit', async () => {
    const { store, root } = await setUp({ withRoot: true, maxContentBytes: 16 * 1024 });
    // The list takes about 1.3 KB and the twenty aliases only a few hundred bytes, so the text
    // passes a limit of 16 KB as given. Written out, the list appears 21 times, about 27 KB, which
    // is why the size has to be checked on the expanded form as well.
    const list = Array.from({ length: 40 }, (_, i) => `  - item ${i} ${'x'.repeat(20)}`).join('\n');
    const aliases = Array.from({ length: 20 }, (_, i) => `copy${i}: *big`).join('\n');
    const content = `---\nbig: &big\n${list}\n${aliases}\n---\n\nBody\n`;
    await expect(store.saveArticle(article({ content }))).rejects.toThrow(/^content_too_large:/);
    // The refusal comes before any document file is made; only the hidden directory is there.
    expect(await fs.readdir(path.join(root, 'w1'))).toEqual(['.vornel']);
  });
});

describe('a save cut short between writing the new file and removing the old one', () => {
  // Leaves the workspace as a crash during a change of title would, with both files present, and
  // then opens it with a new store on the real file system. `unlink` stops the removal of the old
  // file; `index` stops the rename that puts the metadata file in place.
  async function cutShort(failOn: 'unlink' | 'index') {
    const good = await setUp();
    await good.store.saveArticle(article({ id: 'c1', title: 'Old title', content: 'old text\n' }));
    const killed = () => Object.assign(new Error('process killed'), { code: 'EINTR' });
    const dying: FsLayer = {
      ...nodeFs,
      unlink: async (file) => {
        // Matches the old document only, so the atomic writer can still remove its temporary
        // siblings.
        if (failOn === 'unlink' && file.endsWith('old-title--c1.md')) throw killed();
        return nodeFs.unlink(file);
      },
      rename: async (from, to) => {
        if (failOn === 'index' && to.endsWith('c1.meta.json')) throw killed();
        return nodeFs.rename(from, to);
      },
    };
    const { DesktopFilesystemStorage } = await import('./desktopFilesystemStorage.js');
    const broken = new DesktopFilesystemStorage({ outsideChangeQuietMs: 0, userDataDir: good.userDataDir, fs: dying });
    broken.activeWorkspaceId = 'w1';
    await expect(broken.saveArticle(article({ id: 'c1', title: 'New title', content: 'new text\n' }))).rejects.toThrow(
      'process killed',
    );
    const dir = path.join(good.root, 'w1');
    // Lists the directory anew at each call, so tests can compare the state before and after a
    // pass.
    const documents = async () => (await fs.readdir(dir)).filter((name) => name.endsWith('.md')).sort();
    // Checks that the cut really left both copies; otherwise the tests built on this would pass
    // without testing the recovery.
    expect(await documents()).toEqual(['new-title--c1.md', 'old-title--c1.md']);
    // the next start of the app
    const store = new DesktopFilesystemStorage({ outsideChangeQuietMs: 0, userDataDir: good.userDataDir });
    await store.activateWorkspace('w1');
    return { store, dir, documents };
  }

  it.each([
    ['after the index names the new file', 'unlink'],
    ['before the index names the new file', 'index'],
  ] as const)('is finished by the next pass when cut %s: the old copy goes, the new text stays', async (_n, failOn) => {
    // Two files with one id would normally be an identity issue. Here the pass must see that the
    // old one is a leftover of an unfinished save and remove it without a report, whichever file
    // the index names.
    const { store, documents } = await cutShort(failOn);
    const report = await store.reconcileWorkspace('w1');
    expect(report.identityIssues).toEqual([]);
    expect(report.errors).toEqual([]);
    expect(await documents()).toEqual(['new-title--c1.md']);
    expect(await store.getArticle('c1')).toMatchObject({ title: 'New title', content: 'new text\n' });
    // A second pass finds nothing left to do, which shows that the first one brought files and
    // index fully into line.
    expect((await store.reconcileWorkspace('w1')).actions).toEqual([]);
  });

  it('keeps the old copy when it was edited after the cut, and reports it', async () => {
    const { store, dir, documents } = await cutShort('unlink');
    // The extra line makes the old copy differ from the text the save replaced, so removing it
    // would lose the user's words. Both files stay, and the old one is reported as a duplicate for
    // someone to settle.
    await fs.appendFile(path.join(dir, 'old-title--c1.md'), 'written after the crash\n');
    const report = await store.reconcileWorkspace('w1');
    expect(report.identityIssues).toEqual([
      expect.objectContaining({ type: 'duplicate-article-id', articleId: 'c1', path: 'old-title--c1.md' }),
    ]);
    expect(await documents()).toEqual(['new-title--c1.md', 'old-title--c1.md']);
  });
});
