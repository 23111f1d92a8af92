/*
 * Drives a `DesktopFilesystemStorage` over real files and checks what a reconciliation reports,
 * what it writes back and what it leaves alone. A test gets its store from `setUp`, saves through
 * the store or changes files directly as an outside program would, runs a pass, and compares the
 * report with the index, the metadata files and the texts on disk. Many tests then run another
 * pass that has to find nothing, because a pass that took its own writes for outside changes would
 * never settle. The store in use is held in a module variable so that it can be cleaned up after
 * the test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DesktopFilesystemStorage } from './desktopFilesystemStorage.js';
import { isTemporarySibling } from './atomicWrite.js';
import { nodeFs, type FsLayer } from './fsLayer.js';
import { sha256Hex } from './hashes.js';
import type { ReconcileReport } from './reconcileReport.js';
import { article, makeStore, readJsonFile, snapshot, type StoreFixture } from './storeFixture.test-support.js';

let fixture: StoreFixture | undefined;
// The optional call covers a test that failed before its store was made; the reset keeps a later
// failure of that kind from cleaning the same fixture twice.
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/**
 * Tells a newly made id from the short ones the tests hand out, such as a1. It checks the shape in
 * lower-case hex only, not the version digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Makes a store with a root directory and adds helpers bound to workspace w1. The options are
 * spread after `withRoot`, so a test can override it. The module variable holds one fixture, so a
 * second call in the same test would leave the first one without cleanup.
 */
async function setUp(options: Parameters<typeof makeStore>[0] = {}) {
  fixture = await makeStore({ withRoot: true, ...options });
  const { store, root } = fixture;
  const dir = path.join(root, 'w1');
  // Goes past the store and creates missing parent directories, so the store learns of the file
  // only through a pass.
  const write = async (relative: string, text: string) => {
    await fs.mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
    await fs.writeFile(path.join(dir, relative), text);
  };
  const read = (relative: string) => fs.readFile(path.join(dir, relative), 'utf8');
  const reconcile = () => store.reconcileWorkspace('w1') as Promise<ReconcileReport>;
  // Reads the file again at each call, so a value taken before a pass stays as it was and can be
  // compared with the one after it.
  const index = () => readJsonFile(path.join(dir, '.vornel', 'index.json'));
  return { ...fixture, dir, write, read, reconcile, index };
}

/** The actions without their hashes, which the tests check separately. */
const shapes = (report: ReconcileReport) =>
  report.actions.map((action) => {
    // Drops `issue` along with both hashes. The cast lets one destructuring serve the whole union,
    // although not every action type has these keys.
    const { previousFsContentHash: _p, fsContentHash: _f, issue: _i, ...rest } = action as Record<string, unknown>;
    return rest;
  });

describe('documents dropped into the folder', () => {
  it('gives "My Note.md" an id, renames it to the name grammar and writes its front matter', async () => {
    const { reconcile, read, index, store } = await setUp();
    await fs.writeFile(path.join(fixture!.root, 'w1', 'My Note.md'), 'Some *thoughts*\n');

    const report = await reconcile();
    const id = report.createdArticleIds[0];
    expect(id).toMatch(UUID);
    // The repair comes before the creation, and both carry the name the file has after the rename,
    // not the name it was dropped with.
    expect(shapes(report)).toEqual([
      { type: 'identity-repaired', articleId: id, path: `my-note--${id}.md`, reason: 'missing_filename_id' },
      { type: 'article-created', articleId: id, path: `my-note--${id}.md` },
    ]);
    expect(report.repairedArticleIds).toEqual([id]);
    // The id counts as updated although there is no 'article-updated' action: `addAction` enters a
    // repaired id in both lists.
    expect(report.updatedArticleIds).toEqual([id]);
    // With no front matter to read, the title comes from the file name in its lower-case form, so
    // "My Note" ends up as "my note". The body follows the new block unchanged.
    expect(await read(`my-note--${id}.md`)).toBe(`---\nid: ${id}\ntitle: my note\n---\n\nSome *thoughts*\n`);
    await expect(read('My Note.md')).rejects.toMatchObject({ code: 'ENOENT' });

    const entry = (await index()).articles[id];
    // The hash covers the whole file as rewritten, front matter included. A hash of the dropped
    // text would make the next pass see a content change. The two words counted are "Some" and
    // "*thoughts*", and the preview loses the final line break.
    expect(entry).toMatchObject({
      id,
      title: 'my note',
      path: `my-note--${id}.md`,
      syncStatus: 'pending',
      folderId: null,
      wordCount: 2,
      preview: 'Some *thoughts*',
      identityRepair: { reason: 'missing_filename_id' },
      fsContentHash: sha256Hex(await read(`my-note--${id}.md`)),
    });
    // There was no earlier id to record, so the key is absent rather than null.
    expect(entry.identityRepair).not.toHaveProperty('frontmatterId');
    expect(await store.getArticle(id)).toMatchObject({ title: 'my note', content: 'Some *thoughts*\n' });
    expect(await reconcile()).toMatchObject({ actions: [], errors: [], identityIssues: [] });
  });

  it.each([
    {
      name: 'the title of its front matter',
      text: '---\ntitle: Trip Plan\ntags: [travel]\n---\nPack light.\n',
      blockName: false,
      expected: /^trip-plan--[0-9a-f-]{36}\.md$/,
      title: /^Trip Plan$/,
    },
    {
      name: 'its file name with the time added when the name is taken',
      text: '---\nid: k1\n---\nPack light.\n',
      blockName: true,
      expected: /^notes-\d{13}--k1\.md$/,
      // the title is read back from the name the file now has
      title: /^notes \d{13}$/,
    },
  ])('names a new file after $name', async ({ text, blockName, expected, title }) => {
    const { write, reconcile, index, dir } = await setUp();
    // a link is no document to the walk, but it does take the name
    if (blockName) await fs.symlink(path.join(dir, '.vornel', 'index.json'), path.join(dir, 'notes--k1.md'));
    // The first case has no id, so it gets a new one and is named after its title. The second
    // brings k1 in its front matter but has no title, so its name is built from "notes".
    await write('notes.md', text);
    const report = await reconcile();
    const id = report.createdArticleIds[0];
    const entry = (await index()).articles[id];
    // In the second case `notes--k1.md` is occupied by the link, so the document lands at `notes-`
    // plus a 13-digit millisecond time plus `--k1.md`. The link must not be overwritten, and the
    // id suffix stays last.
    expect(entry.path).toMatch(expected);
    expect(entry.title).toMatch(title);
    expect(report.errors).toEqual([]);
    expect(await fs.readFile(path.join(dir, entry.path), 'utf8')).toContain('Pack light.\n');
  });
});

describe('identity issues and repairs', () => {
  it("reports a copy that keeps another document's id and leaves both texts alone", async () => {
    const { store, write, read, reconcile, dir } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'original\n' }));
    const original = await read('plan--a1.md');
    // Both the name suffix and the front matter of the copy say a1, so nothing in the file itself
    // tells it from the original; only the index knows which path is tracked.
    await write('plan-copy--a1.md', original.replace('original', 'copied'));
    const before = await snapshot(dir);

    const report = await reconcile();
    const message = 'Duplicate article id "a1" found at plan-copy--a1.md';
    expect(report.identityIssues).toEqual([
      { type: 'duplicate-article-id', articleId: 'a1', path: 'plan-copy--a1.md', message },
    ]);
    // The conflict is the only action: the copy is neither adopted nor repaired, and the tracked
    // document does not count as updated.
    expect(report.actions).toEqual([
      { type: 'identity-conflict', articleId: 'a1', path: 'plan-copy--a1.md', issue: report.identityIssues[0] },
    ]);
    const after = await snapshot(dir);
    expect(after['plan--a1.md']).toBe(before['plan--a1.md']);
    expect(after['plan-copy--a1.md']).toBe(before['plan-copy--a1.md']);
    // The status turns to an error on an identity issue alone, and the issue gains the workspace
    // id, which the report's own record lacks.
    expect(await store.getStatus()).toMatchObject({
      status: 'reconcile-error',
      issues: [{ type: 'duplicate-article-id', message, workspaceId: 'w1' }],
    });
    // reported again while the copy is there; renamed without its suffix it becomes a document of its own
    expect((await reconcile()).identityIssues).toHaveLength(1);
    // The front matter still says a1 after this rename. Without the suffix in the name the clash
    // is settled by a repair with a new id instead of being reported as a conflict.
    await fs.rename(path.join(dir, 'plan-copy--a1.md'), path.join(dir, 'plan copy.md'));
    const third = await reconcile();
    expect(third.identityIssues).toEqual([]);
    const copyId = third.createdArticleIds[0];
    expect(copyId).toMatch(UUID);
    // The new name follows the title "Plan" in the front matter, not "plan copy". It cannot
    // collide with `plan--a1.md`, as the id suffix differs.
    expect(await read(`plan--${copyId}.md`)).toContain('copied\n');
    expect(await read('plan--a1.md')).toBe(original);
  });

  it.each([
    {
      name: 'a copy without suffix whose front matter holds a tracked id gets an id of its own',
      file: 'plan copy.md',
      text: '---\nid: a1\ntitle: Plan\n---\n\ncopied\n',
      reason: 'frontmatter_id_collision',
      frontmatterId: 'a1',
      newId: true,
    },
    {
      name: 'a name id that the front matter contradicts wins',
      file: 'note--n7.md',
      text: '---\nid: other\ntitle: Note\n---\n\nbody\n',
      reason: 'frontmatter_id_mismatch',
      frontmatterId: 'other',
      newId: false,
    },
    {
      name: 'a front matter id written as a number is rewritten as text',
      file: 'numbered--42.md',
      text: '---\nid: 42\ntitle: Numbered\n---\n\nbody\n',
      reason: 'frontmatter_id_mismatch',
      frontmatterId: null,
      newId: false,
    },
  ])('$name', async ({ file, text, reason, frontmatterId, newId }) => {
    // The tracked document a1 is there in all three cases, but only the first file claims its id.
    // In the other two it shows that repairing one file leaves its neighbour alone.
    const { store, write, read, reconcile, index } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'original\n' }));
    const tracked = await read('plan--a1.md');
    await write(file, text);

    const report = await reconcile();
    const repaired = report.actions.find((action) => action.type === 'identity-repaired')!;
    expect(repaired).toMatchObject({ reason: frontmatterId === null ? 'frontmatter_id_mismatch' : reason });
    const id = repaired.articleId;
    // Where the name carries an id, that id must survive the repair. The expected value is cut
    // from the file name, so `note--n7.md` gives n7 and `numbered--42.md` gives 42.
    if (newId) expect(id).toMatch(UUID);
    else expect(id).toBe(/--(.+)\.md$/.exec(file)![1]);
    const entry = (await index()).articles[id];
    const written = await read(entry.path);
    // The quotes are optional in the pattern because an id is quoted only where plain YAML would
    // read it as something other than text.
    expect(written).toMatch(new RegExp(`^---\\nid: "?${id}"?\\n`));
    // The first `---` followed by an empty line is the closing fence, since the opening one is
    // followed by `id:`. Adding 5 skips three dashes and two line breaks, which leaves exactly the
    // body to compare.
    expect(written.endsWith(text.slice(text.indexOf('---\n\n') + 5))).toBe(true);
    if (frontmatterId !== null) expect(entry.identityRepair).toMatchObject({ reason, frontmatterId });
    // Without quotes YAML would read 42 as a number again, and the next pass would find the same
    // mismatch and repair the file once more.
    if (frontmatterId === null) expect(written).toContain(`id: "${id}"`);
    expect(await read('plan--a1.md')).toBe(tracked);
    expect((await index()).articles.a1.path).toBe('plan--a1.md');
    expect(await reconcile()).toMatchObject({ actions: [] });
  });
});

describe('copies that keep an id, and files of deleted documents', () => {
  it('lets the file at the indexed path keep its id even when a copy comes first in walk order', async () => {
    const { store, write, read, reconcile, index } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'original\n' }));
    await reconcile();
    const original = await read('plan--a1.md');
    // `archive/plan--a1.md` sorts before `plan--a1.md`, so a rule of first come, first served
    // would give a1 to the copy and report the document as moved. The indexed path has to decide
    // instead.
    await write('archive/plan--a1.md', original.replace('original', 'copied'));

    const report = await reconcile();
    expect(report.identityIssues.map((issue) => issue.message)).toEqual([
      'Duplicate article id "a1" found at archive/plan--a1.md',
    ]);
    expect(report.updatedArticleIds).toEqual([]);
    expect((await index()).articles.a1.path).toBe('plan--a1.md');
    expect(await read('archive/plan--a1.md')).toContain('copied\n');
  });

  it('never writes a save over an outside copy that sits where the document is going', async () => {
    const { store, write, read, reconcile, dir } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'original\n' }));
    // The copy takes exactly the name that the title "Better Plan" leads to for a1, before the
    // store saves under that title.
    await write('better-plan--a1.md', (await read('plan--a1.md')).replace('original', 'copied'));
    await store.saveArticle(article({ id: 'a1', title: 'Better Plan', content: 'saved\n' }));

    expect(await read('better-plan--a1.md')).toContain('copied\n');
    const names = (await fs.readdir(dir)).filter((name) => name.endsWith('.md'));
    // The save falls back to a name with digits added, and the former `plan--a1.md` is gone. The
    // copy sorts first because a hyphen comes before any digit.
    expect(names.sort()).toEqual(['better-plan--a1.md', expect.stringMatching(/^better-plan-\d+--a1\.md$/)]);
    expect(await store.getArticle('a1')).toMatchObject({ content: 'saved\n', title: 'Better Plan' });
    // The copy is the duplicate even though it has the plainer name, because the index points to
    // the file the store wrote.
    expect((await reconcile()).identityIssues).toEqual([
      expect.objectContaining({ path: 'better-plan--a1.md', articleId: 'a1' }),
    ]);
  });

  it('gives a file that carries the id of a deleted document an id of its own', async () => {
    const { store, write, reconcile, index, dir } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'restored text\n' }));
    await store.deleteArticle('a1');
    // Deleting through the store moves the file into a trash directory named after the id, with
    // its text intact, so writing it back puts the same front matter id into the tree again.
    const trashed = await fs.readFile(path.join(dir, '.vornel', 'trash', 'a1', 'plan--a1.md'), 'utf8');
    await write('plan--a1.md', trashed);

    const report = await reconcile();
    // The id a1 still belongs to the tombstone. Reusing it would bring the deleted entry back to
    // life, so the file is treated as a new document.
    const id = report.createdArticleIds[0];
    expect(id).toMatch(UUID);
    expect(report.actions.map((action) => action.type)).toEqual(['identity-repaired', 'article-created']);
    const { articles } = await index();
    expect(articles.a1).toMatchObject({ deletedAt: expect.any(Number) });
    // The id found in the file is kept in the repair record, which is the remaining trace of where
    // the text came from.
    expect(articles[id]).toMatchObject({ path: `plan--${id}.md`, identityRepair: { frontmatterId: 'a1' } });
    expect(await store.getArticle(id)).toMatchObject({ content: 'restored text\n' });
  });
});

describe('documents changed outside', () => {
  // Builds the common starting point: folder f1, document a1 at the top level, and one pass so
  // that later passes report only what the test changes. `stored` is the index entry at that
  // moment, against which hashes, counts and times are compared.
  async function tracked() {
    const env = await setUp();
    await env.store.saveFolder({ id: 'f1', name: 'Project Notes', workspaceId: 'w1', parentId: null });
    await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'one two three\n' }));
    await env.reconcile();
    const stored = (await env.index()).articles.a1;
    return { ...env, stored };
  }

  // Swaps the body and keeps the front matter, so identity and title stay as they are. It reads
  // the document at its original path, so it has to run before a test moves or removes that file.
  const withBody = async (env: Awaited<ReturnType<typeof tracked>>, body: string) =>
    (await env.read('plan--a1.md')).replace('one two three\n', body);

  it.each([
    {
      name: 'a body edit',
      change: async (env: Awaited<ReturnType<typeof tracked>>) =>
        env.write('plan--a1.md', await withBody(env, 'four five ![x](local:local-abc)\n')),
      newPath: 'plan--a1.md',
      action: { reason: 'content-changed', contentChanged: true },
      folderId: null,
      edited: true,
    },
    {
      name: 'a move into a folder directory',
      // A plain rename keeps every byte, so the expected action has no `contentChanged` and no
      // hashes. The directory suffix `--f1` is what gives the entry its new folder id.
      change: (env: Awaited<ReturnType<typeof tracked>>) =>
        fs.rename(path.join(env.dir, 'plan--a1.md'), path.join(env.dir, 'project-notes--f1', 'plan--a1.md')),
      newPath: 'project-notes--f1/plan--a1.md',
      action: { reason: 'moved' },
      folderId: 'f1',
      edited: false,
    },
    {
      name: 'a move and an edit between two passes',
      change: async (env: Awaited<ReturnType<typeof tracked>>) => {
        // This write has to come before the removal below, because `withBody` still reads the old
        // file. The pass sees only the outcome: one file at a new path with a new text.
        await env.write('project-notes--f1/plan--a1.md', await withBody(env, 'four five ![x](local:local-abc)\n'));
        await fs.rm(path.join(env.dir, 'plan--a1.md'));
      },
      newPath: 'project-notes--f1/plan--a1.md',
      action: { reason: 'moved', contentChanged: true },
      folderId: 'f1',
      edited: true,
    },
    {
      name: 'a new title in the front matter',
      // A title edited outside changes the entry and is reported as 'renamed', yet the file keeps
      // its name: the expected path is still `plan--a1.md`. The hash covers the front matter too,
      // so the edit also counts as a content change.
      change: async (env: Awaited<ReturnType<typeof tracked>>) =>
        env.write('plan--a1.md', (await env.read('plan--a1.md')).replace('title: Plan', 'title: Better Plan')),
      newPath: 'plan--a1.md',
      action: { reason: 'renamed', contentChanged: true },
      folderId: null,
      edited: false,
    },
  ])(
    'reports $name once, with the content change it carries',
    async ({ change, newPath, action, folderId, edited }) => {
      const env = await tracked();
      await change(env);
      const report = await env.reconcile();
      const text = await env.read(newPath);
      // Comparing the whole array proves that a move with an edit gives one action and not two.
      // The hashes are expected only together with `contentChanged`, the earlier one from the
      // stored entry and the later one from the text now on disk.
      expect(report.actions).toEqual([
        {
          type: 'article-updated',
          articleId: 'a1',
          path: newPath,
          ...action,
          ...(action.contentChanged
            ? { previousFsContentHash: env.stored.fsContentHash, fsContentHash: sha256Hex(text) }
            : {}),
        },
      ]);
      expect(report.updatedArticleIds).toEqual(['a1']);
      const entry = (await env.index()).articles.a1;
      expect(entry).toMatchObject({ path: newPath, folderId, syncStatus: 'pending', fsContentHash: sha256Hex(text) });
      expect(entry.lastUpdatedAt).toBeGreaterThan(env.stored.lastUpdatedAt);
      // The new body has three words when split at blanks: "four", "five" and the image reference
      // as one. The reference also yields the image id local-abc. Cases without a body edit must
      // keep the earlier count and image ids.
      if (edited)
        expect(entry).toMatchObject({
          wordCount: 3,
          imageIds: ['local-abc'],
          preview: 'four five ![x](local:local-abc)',
        });
      else expect(entry).toMatchObject({ wordCount: env.stored.wordCount, imageIds: env.stored.imageIds });
      // The metadata file and the index entry hold the same data, so a pass that updates one has
      // to update the other.
      expect(await readJsonFile(path.join(env.dir, '.vornel', 'a1.meta.json'))).toEqual(entry);
      expect(await env.reconcile()).toMatchObject({ actions: [], updatedArticleIds: [] });
    },
  );

  it('tombstones a file deleted outside and never purges it', async () => {
    const env = await tracked();
    await fs.rm(path.join(env.dir, 'plan--a1.md'));
    const report = await env.reconcile();
    expect(report.actions).toEqual([{ type: 'article-deleted', articleId: 'a1', path: 'plan--a1.md' }]);
    expect(report.deletedArticleIds).toEqual(['a1']);
    const entry = (await env.index()).articles.a1;
    // The entry stays with its last path and gains a deletion time. It is pending again, as the
    // deletion is itself a change still to be synced.
    expect(entry).toMatchObject({ path: 'plan--a1.md', syncStatus: 'pending', deletedAt: expect.any(Number) });
    expect(await readJsonFile(path.join(env.dir, '.vornel', 'a1.meta.json'))).toEqual(entry);
    expect(await env.store.getArticle('a1')).toBeNull();
    expect(await env.reconcile()).toMatchObject({ actions: [], deletedArticleIds: [] });
    // An equal entry also means an equal `deletedAt`: a later pass must not renew the time just
    // because the file is still absent.
    expect((await env.index()).articles.a1).toEqual(entry);
  });

  it('leaves the stale file of a collaborative document unchanged and unreported', async () => {
    const env = await tracked();
    await env.store.saveArticleMeta({ id: 'a1', collaborative: true });
    const entry = (await env.index()).articles.a1;
    // The new text has no front matter at all, so an ordinary document would be repaired or
    // reported here. For a collaborative one the file on disk does not count, neither when it is
    // edited nor when it is removed further down.
    await env.write('plan--a1.md', 'edited while collaborative\n');
    expect((await env.reconcile()).actions).toEqual([]);
    expect(await env.read('plan--a1.md')).toBe('edited while collaborative\n');
    expect((await env.index()).articles.a1).toEqual(entry);
    await fs.rm(path.join(env.dir, 'plan--a1.md'));
    expect((await env.reconcile()).actions).toEqual([]);
    expect((await env.index()).articles.a1).toEqual(entry);
  });

  it('keeps a file it cannot read as it was, records the failure and goes on', async () => {
    const seed = await tracked();
    await seed.store.saveArticle(article({ id: 'a2', title: 'Other', content: 'two\n' }));
    await seed.reconcile();
    // A second document with a real change shows that the pass carries on after the failure
    // instead of stopping at it.
    await seed.write('other--a2.md', (await seed.read('other--a2.md')).replace('two', 'changed'));
    const unreadable = path.join(seed.dir, 'plan--a1.md');
    // Fails the read of one path and hands everything else to the real layer, so the file is still
    // listed and has stats but its text cannot be had.
    const failing: FsLayer = {
      ...nodeFs,
      readFile: ((file: string, encoding?: 'utf8') => {
        if (file === unreadable)
          return Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
        // The encoding is passed on only when given, since `readFile` returns a string with it and
        // a buffer without it. The cast above is needed because one arrow function does not match
        // both overloads.
        return encoding ? nodeFs.readFile(file, encoding) : nodeFs.readFile(file);
      }) as FsLayer['readFile'],
    };
    // A second store works on the same data directory through the failing layer, while the first
    // one keeps the normal layer and serves to read the results.
    const store = new DesktopFilesystemStorage({ outsideChangeQuietMs: 0, userDataDir: seed.userDataDir, fs: failing });
    const stored = (await seed.index()).articles.a1;

    const report = (await store.reconcileWorkspace('w1')) as ReconcileReport;
    expect(report.errors).toEqual([{ path: 'plan--a1.md', message: 'EACCES: permission denied' }]);
    // A file that cannot be read is not a deleted one. Treating the error as absence would write a
    // tombstone for a document that is still there.
    expect(report.deletedArticleIds).toEqual([]);
    expect(report.updatedArticleIds).toEqual(['a2']);
    expect((await seed.index()).articles.a1).toEqual(stored);
    store.activeWorkspaceId = 'w1';
    // The error in the report has no `type`; the status supplies 'reconcile-error' for it and adds
    // the workspace id.
    expect(await store.getStatus()).toMatchObject({
      status: 'reconcile-error',
      issues: [{ path: 'plan--a1.md', type: 'reconcile-error', workspaceId: 'w1' }],
    });
  });
});

describe('folders', () => {
  it('finds new, moved and vanished folder directories and keeps saved names', async () => {
    const { store, write, reconcile, index, dir } = await setUp();
    await store.saveFolder({ id: 'f1', name: 'Project Notes', workspaceId: 'w1', parentId: null });
    await store.saveFolder({ id: 'f2', name: 'Gone', workspaceId: 'w1', parentId: null });
    await reconcile();
    // The directory `notes` has no id suffix, so it is no folder to the store. The document p1
    // inside it gets no folder id, and `inner--f3` below it gets no parent.
    await write('notes/plain--p1.md', '---\nid: p1\ntitle: Plain\n---\n\nx\n');
    await write('notes/inner--f3/deep--d1.md', '---\nid: d1\ntitle: Deep\n---\n\ny\n');
    await fs.mkdir(path.join(dir, 'old-stuff--f4'));
    // The moved directory keeps its suffix f1, which is how the pass recognises a move instead of
    // a deletion and a new folder.
    await fs.rename(path.join(dir, 'project-notes--f1'), path.join(dir, 'old-stuff--f4', 'project-notes--f1'));
    await fs.rm(path.join(dir, 'gone--f2'), { recursive: true });

    const report = await reconcile();
    // Creations come first, then updates, then deletions. The article actions of the same pass are
    // filtered out. The deleted folder is reported at its last known path.
    expect(report.actions.filter((action) => action.type.startsWith('folder-'))).toEqual([
      { type: 'folder-created', folderId: 'f3', path: 'notes/inner--f3' },
      { type: 'folder-created', folderId: 'f4', path: 'old-stuff--f4' },
      { type: 'folder-updated', folderId: 'f1', path: 'old-stuff--f4/project-notes--f1' },
      { type: 'folder-deleted', folderId: 'f2', path: 'gone--f2' },
    ]);
    const { folders, articles } = await index();
    // The directory name alone would give "project notes", so the saved name has to win for f1.
    // Folder f4 was never saved, and its name is derived from `old-stuff`, with the hyphen read as
    // a blank.
    expect(folders.f1).toMatchObject({ name: 'Project Notes', parentId: 'f4', syncStatus: 'pending' });
    expect(folders.f3).toMatchObject({ name: 'inner', parentId: null, path: 'notes/inner--f3' });
    expect(folders.f4).toMatchObject({ name: 'old stuff', parentId: null, syncStatus: 'pending' });
    expect(folders.f2).toMatchObject({ deletedAt: expect.any(Number), syncStatus: 'pending' });
    expect(articles.p1.folderId).toBeNull();
    expect(articles.d1.folderId).toBe('f3');
    const second = await reconcile();
    expect(second.actions).toEqual([]);
    // Checked again after a further pass, because a name could also be lost when the directory is
    // read the second time.
    expect((await index()).folders.f1.name).toBe('Project Notes');
  });
});

describe('assets beside documents', () => {
  it('never reads an asset metadata file planted as a link to a file outside the workspace', async () => {
    const { store, write, reconcile, dir, root } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: '![p](assets/photo.png)\n' }));
    await write('assets/photo.png', 'PNG');
    await reconcile();
    const attachments = path.join(dir, '.vornel', 'attachments');
    const [name] = (await fs.readdir(attachments)).filter((n) => n.endsWith('.json'));
    const planted = JSON.parse(await fs.readFile(path.join(attachments, name), 'utf8'));
    const outside = path.join(path.dirname(root), 'outside.json');
    // The content is valid metadata with just the upload status and the address changed, so a pass
    // that followed the link would take these two values over and the test would notice.
    await fs.writeFile(
      outside,
      JSON.stringify({ ...planted, uploadStatus: 'uploaded', url: 'https://outside.test/x' }),
    );
    await fs.rm(path.join(attachments, name));
    await fs.symlink(outside, path.join(attachments, name));

    await reconcile();

    const meta = JSON.parse(await fs.readFile(path.join(attachments, name), 'utf8'));
    // The metadata is built anew from the asset file, with the relative address and the status a
    // referenced asset starts with.
    expect(meta).toMatchObject({ uploadStatus: 'pending', url: 'assets/photo.png' });
    // The link has been replaced by a regular file. Together with the unchanged outside file this
    // shows that the pass neither read nor wrote through the link.
    expect((await fs.lstat(path.join(attachments, name))).isSymbolicLink()).toBe(false);
    expect(JSON.parse(await fs.readFile(outside, 'utf8')).url).toBe('https://outside.test/x');
  });

  it('tracks dropped files, notices references, and reports a file that goes missing and comes back', async () => {
    const { store, write, reconcile, read, dir } = await setUp();
    await store.saveArticle(article({ id: 'a1', title: 'Plan', content: 'no pictures yet\n' }));
    await reconcile();
    await write('assets/photo one.png', 'PNG');
    // Expects exactly one metadata file at each step. A second one would mean that the asset was
    // entered again under another id when it changed or came back.
    const attachment = async () => {
      const names = (await fs.readdir(path.join(dir, '.vornel', 'attachments'))).filter((n) => n.endsWith('.json'));
      expect(names).toHaveLength(1);
      return readJsonFile(path.join(dir, '.vornel', 'attachments', names[0]));
    };
    // Only asset changes have the `assetChanged` key, so the content change made by the third step
    // is not counted here.
    const assetActions = (report: ReconcileReport) =>
      report.actions.filter((action) => 'assetChanged' in action).map((action) => action.articleId);

    // The steps build on each other and must run in this order. The asset is 'tracked' while no
    // document refers to it, 'pending' once one does, 'missing' while the file is gone, and
    // 'pending' again when it returns, since the reference is still in the text.
    const steps: Array<{ change: () => Promise<unknown>; status: string; reported: boolean; message?: string }> = [
      { change: async () => undefined, status: 'tracked', reported: true },
      { change: async () => undefined, status: 'tracked', reported: false },
      {
        // The reference needs `%20` for the blank in the name. The metadata keeps both forms: the
        // plain one as `path` and the encoded one as `url`.
        change: async () => write('plan--a1.md', (await read('plan--a1.md')) + '![p](assets/photo%20one.png)\n'),
        status: 'pending',
        reported: true,
      },
      {
        change: () => fs.rm(path.join(dir, 'assets', 'photo one.png')),
        status: 'missing',
        reported: true,
        message: 'Article Asset file is missing from disk',
      },
      {
        // Nothing changes here, but a missing file is reported in each pass until it is back,
        // unlike the unchanged tracked asset in the second step.
        change: async () => undefined,
        status: 'missing',
        reported: true,
        message: 'Article Asset file is missing from disk',
      },
      { change: () => write('assets/photo one.png', 'PNG again'), status: 'pending', reported: true },
    ];
    for (const step of steps) {
      await step.change();
      const report = await reconcile();
      expect(assetActions(report)).toEqual(step.reported ? ['a1'] : []);
      const meta = await attachment();
      expect(meta).toMatchObject({
        articleId: 'a1',
        path: 'assets/photo one.png',
        url: 'assets/photo%20one.png',
        filename: 'photo one.png',
        uploadStatus: step.status,
      });
      // The message has to disappear with the return of the file, or the asset would be pending
      // and failed at once.
      if (step.message) expect(meta.errorMessage).toBe(step.message);
      else expect(meta).not.toHaveProperty('errorMessage');
      expect(meta.id).toMatch(/^local-[0-9a-f]{24}$/);
    }
  });
});

describe('files a pass writes', () => {
  // Each case names a change and the files it causes to be written beyond those written in any
  // pass. With no change the stored report is not rewritten either.
  const edits: Array<[string, (env: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>, string[]]> = [
    ['nothing changed', async () => undefined, []],
    [
      'a body edited outside',
      async ({ write, read }) => write('plan--a1.md', `${await read('plan--a1.md')}more\n`),
      ['.vornel/reconcile-report.json'],
    ],
    [
      'an asset deleted outside',
      ({ dir }) => fs.rm(path.join(dir, 'assets', 'photo.png')),
      ['.vornel/attachments/*.json', '.vornel/reconcile-report.json'],
    ],
  ];

  it.each(edits)(
    'rewrites only what changed, or carries the time of the pass, after %s',
    async (_name, change, alsoWritten) => {
      const env = await setUp();
      await env.store.saveArticle(article({ id: 'a1', title: 'Plan', content: '![p](assets/photo.png)\n' }));
      await env.write('notes/other--a2.md', '---\nid: a2\ntitle: Other\n---\n\nplain\n');
      await env.write('assets/photo.png', 'PNG');
      await env.write('assets/unused.png', 'PNG');
      // Two passes are needed. The first report lists creations, and the second is the empty one
      // that a pass without changes repeats. After a single pass the stored report would differ
      // from the next one and be written even when nothing changed.
      await env.reconcile();
      await env.reconcile();
      await change(env);

      const written: string[] = [];
      const direct: string[] = [];
      const counting: FsLayer = {
        ...nodeFs,
        // A direct write to a final name could leave half a file behind if it were cut short, so
        // only writes to temporary siblings are let by; the rest are collected and must be none.
        writeFile: (file, data) => {
          if (!isTemporarySibling(path.basename(file))) direct.push(file);
          return nodeFs.writeFile(file, data);
        },
        rename: (from, to) => {
          // The target of a rename is the file that really changes. Separators are turned into
          // forward slashes so that the expected names hold on every platform.
          written.push(path.relative(env.dir, to).split(path.sep).join('/'));
          return nodeFs.rename(from, to);
        },
      };
      const store = new DesktopFilesystemStorage({
        outsideChangeQuietMs: 0,
        userDataDir: env.userDataDir,
        fs: counting,
      });
      // Taken after the outside change and before the pass, so the differences come from the pass
      // alone.
      const before = await snapshot(path.join(env.dir, '.vornel'));
      const report = (await store.reconcileWorkspace('w1')) as ReconcileReport;

      expect(report.errors).toEqual([]);
      expect(direct).toEqual([]);
      // The names of the asset metadata files are not known in advance, so they are folded into
      // one pattern, and the set removes repeats.
      const kinds = [
        ...new Set(written.map((file) => file.replace(/attachments\/[^/]+\.json$/, 'attachments/*.json'))),
      ];
      // every document's metadata file and the index hold the time of the pass, so they are always written
      expect(kinds.sort()).toEqual(
        ['.vornel/a1.meta.json', '.vornel/a2.meta.json', '.vornel/index.json', ...alsoWritten].sort(),
      );
      const after = await snapshot(path.join(env.dir, '.vornel'));
      // Catches a file that changed by a way other than a rename. The file name is passed to
      // `expect` so that a failure tells which one it was.
      for (const [file, text] of Object.entries(before)) {
        if (!written.includes(`.vornel/${file}`)) expect(after[file], file).toBe(text);
      }
      // The stored report must equal the returned one even where it was not written in this pass,
      // which shows that skipping the write lost nothing.
      expect(JSON.parse(after['reconcile-report.json'])).toEqual(report);
    },
  );
});

describe('workspaces', () => {
  it('creates a workspace that does not exist yet and reconciles every workspace in order', async () => {
    const { store, root } = await setUp();
    expect(await store.reconcileWorkspace('w2')).toMatchObject({ workspaceId: 'w2', actions: [], errors: [] });
    expect(await fs.stat(path.join(root, 'w2', '.vornel', 'index.json'))).toBeTruthy();
    const stored = await readJsonFile(path.join(root, 'w2', '.vornel', 'reconcile-report.json'));
    expect(stored).toMatchObject({ workspaceId: 'w2', actions: [] });
    const reports = (await store.reconcileAllWorkspaces()) as ReconcileReport[];
    // The reports come in the order in which the store lists its workspaces, so a caller can match
    // the two by position.
    expect(reports.map((report) => report.workspaceId)).toEqual(await store.getWorkspaceIds());
    // The id would lead out of the root directory when joined to it, so it is rejected as an id
    // instead of being created like w2.
    await expect(store.reconcileWorkspace('../escape')).rejects.toMatchObject({ code: 'invalid_id' });
  });

  it('refuses to store a report for a workspace directory that is gone', async () => {
    const { store, root } = await setUp();
    // Reconciling creates a missing workspace, but storing a report does not: the directory w9 was
    // never made, and the call has to fail.
    await expect(store.saveReconcileReport('w9', { actions: [] })).rejects.toMatchObject({
      code: 'root_missing',
      message: 'root_missing: Local Workspace Directory is missing',
    });
    // The refusal must leave no trace. A directory made on the way to the report file would bring
    // an empty workspace into being.
    await expect(fs.stat(path.join(root, 'w9'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
