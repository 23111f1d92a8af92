/*
 * Runs the folder operations through a store and checks the outcome in two places: the directories
 * on disk and the entries in index.json. A test starts either from a fresh store or from the small
 * tree of three folders and three documents that `tree` saves. The open fixture sits in one module
 * variable, so the hook after each test can clean it up whether the test passed or failed. Refused
 * operations are checked by comparing the state before and after the call.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { article, makeStore, readJsonFile, snapshot, type StoreFixture } from './storeFixture.test-support.js';

let fixture: StoreFixture | undefined;

async function setUp(): Promise<StoreFixture> {
  fixture = await makeStore({ withRoot: true });
  return fixture;
}

afterEach(async () => {
  // The optional call covers a test whose setup failed before a fixture was assigned; clearing the
  // variable keeps a later hook from cleaning up the same fixture twice.
  await fixture?.cleanup();
  fixture = undefined;
});

const folder = (id: string, name: string, parentId: string | null = null) => ({
  id,
  name,
  parentId,
  workspaceId: 'w1',
  createdAt: 1,
  updatedAt: 1,
  syncStatus: 'pending',
});

async function tree() {
  // Parents are saved before their children, because a child's directory is built from the
  // parent's stored path. The result is projects--f1 with drafts--f2 inside it, projects-extra--f3
  // beside it, and document c at the top of w1.
  const f = await setUp();
  await f.store.saveFolder(folder('f1', 'Projects'));
  await f.store.saveFolder(folder('f2', 'Drafts', 'f1'));
  await f.store.saveFolder(folder('f3', 'Projects Extra'));
  await f.store.saveArticle(article({ id: 'a', title: 'In F1', folderId: 'f1' }));
  await f.store.saveArticle(article({ id: 'b', title: 'In F2', folderId: 'f2' }));
  await f.store.saveArticle(article({ id: 'c', title: 'Top' }));
  return f;
}

describe('folders as directories', () => {
  it('nests directories and lists folders by parent', async () => {
    const { store, root } = await tree();
    expect(await fs.readdir(path.join(root, 'w1', 'projects--f1', 'drafts--f2'))).toEqual(['in-f2--b.md']);
    expect((await store.getChildFolders(null, 'w1')).map((entry) => entry.id)).toEqual(['f1', 'f3']);
    expect((await store.getChildFolders('f1', 'w1')).map((entry) => entry.id)).toEqual(['f2']);
    expect(await store.getFolder('f2')).toMatchObject({ path: 'projects--f1/drafts--f2', workspaceId: 'w1' });
    expect((await store.getArticlesByFolder(null)).map((entry) => entry.id)).toEqual(['c']);
    // Document b lies one level deeper, in f2, so it is not part of the answer for f1.
    expect((await store.getArticlesByFolder('f1')).map((entry) => entry.content)).toEqual(['Body text\n']);
    expect(await store.getAllFolders()).toHaveLength(3);
  });

  it('renames a directory and rewrites the paths below it, and nothing else', async () => {
    const { store, root } = await tree();
    const before = (await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'))) as any;
    // The id stays f1 while the name changes, so the directory goes from projects--f1 to work--f1;
    // `color` is an extra field that the entry has to keep.
    await store.saveFolder({ ...folder('f1', 'Work'), color: 'red' });
    const index = await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'));
    expect(index.folders.f1).toMatchObject({ name: 'Work', color: 'red', path: 'work--f1' });
    expect(index.folders.f2.path).toBe('work--f1/drafts--f2');
    expect(index.articles.a.path).toBe('work--f1/in-f1--a.md');
    expect(index.articles.b.path).toBe('work--f1/drafts--f2/in-f2--b.md');
    // Folder f3 and document c lie outside the renamed directory, so their entries must come
    // through unchanged.
    expect(index.folders.f3).toEqual(before.folders.f3);
    expect(index.articles.c).toEqual(before.articles.c);
    expect(await fs.readdir(path.join(root, 'w1', 'work--f1', 'drafts--f2'))).toEqual(['in-f2--b.md']);
    expect((await store.getArticle('b'))?.content).toBe('Body text\n');
  });

  it('moves a directory under another folder', async () => {
    const { store, root } = await tree();
    await store.saveFolder(folder('f2', 'Drafts', 'f3'));
    expect(await fs.readdir(path.join(root, 'w1', 'projects-extra--f3', 'drafts--f2'))).toEqual(['in-f2--b.md']);
    // Document a belongs to f1 itself and stays behind when f2 leaves.
    expect(await fs.readdir(path.join(root, 'w1', 'projects--f1'))).toEqual(['in-f1--a.md']);
    expect((await store.getArticle('b'))?.id).toBe('b');
  });

  it('refuses to delete a folder with contents unless asked, then trashes the whole directory', async () => {
    const { store, root } = await tree();
    const before = await snapshot(root);
    // f2 is refused because of document b, and f1 because it holds both f2 and document a.
    await expect(store.deleteFolder('f2')).rejects.toThrow('Folder must be empty to delete');
    await expect(store.deleteFolder('f1')).rejects.toThrow('Folder must be empty to delete');
    expect(await snapshot(root)).toEqual(before);
    await store.deleteFolder('f1', true);
    // The directory in the trash is named by the bare folder id, while the directories inside it
    // keep their names.
    expect(await fs.readdir(path.join(root, 'w1', '.vornel', 'trash', 'f1', 'drafts--f2'))).toEqual(['in-f2--b.md']);
    expect(await store.getFolder('f1')).toBeNull();
    const index = await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'));
    expect(index.folders.f1).toMatchObject({ syncStatus: 'pending' });
    expect(typeof index.folders.f1.deletedAt).toBe('number');
    await store.saveFolder(folder('f9', 'Empty'));
    await store.deleteFolder('f9');
    expect(await fs.readdir(path.join(root, 'w1', '.vornel', 'trash'))).toContain('f9');
  });

  it('applies a cloud folder only over the stored entry, path and key order included', async () => {
    const { store } = await tree();
    const stored = await store.getFolder('f3');
    const { path: _path, ...withoutPath } = stored!;
    // Leaving out `path` makes the JSON text differ from the stored entry, so nothing is saved. In
    // the next call null claims that no live f3 exists, which does not hold here either.
    expect(await store.applyCloudFolder({ expected: withoutPath, next: folder('f3', 'Renamed') })).toBe(false);
    expect(await store.applyCloudFolder({ expected: null, next: folder('f3', 'Renamed') })).toBe(false);
    expect(await store.applyCloudFolder({ expected: stored, next: folder('f3', 'Renamed') })).toBe(true);
    expect(await store.getFolder('f3')).toMatchObject({ name: 'Renamed', path: 'renamed--f3' });
    // No folder f4 is stored, so the expected null matches and the folder is created.
    expect(await store.applyCloudFolder({ expected: null, next: folder('f4', 'New') })).toBe(true);
  });

  it.each([
    ['an id that climbs', { ...folder('..', 'X') }, /^invalid_id: /],
    ['a name that is not text', { ...folder('f5', 'X'), name: 5 }, /^invalid_folder: /],
    ['another workspace', { ...folder('f5', 'X'), workspaceId: 'w2' }, /^workspace_scope_mismatch: Folder is outside/],
  ])('refuses a folder with %s and writes nothing', async (_name, input, message) => {
    const { store, root } = await setUp();
    const before = await snapshot(root);
    await expect(store.saveFolder(input)).rejects.toThrow(message);
    expect(await snapshot(root)).toEqual(before);
  });

  it('leaves the index as it was when the rename target already holds files', async () => {
    const { store, root } = await tree();
    // The directory that the rename aims at already exists and holds a file, so the rename fails.
    // The index is written after the rename, which is why it must still read as before.
    await fs.mkdir(path.join(root, 'w1', 'work--f1'));
    await fs.writeFile(path.join(root, 'w1', 'work--f1', 'user.md'), 'mine');
    const before = await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'));
    await expect(store.saveFolder(folder('f1', 'Work'))).rejects.toThrow();
    expect(await readJsonFile(path.join(root, 'w1', '.vornel', 'index.json'))).toEqual(before);
    expect(await fs.readFile(path.join(root, 'w1', 'work--f1', 'user.md'), 'utf8')).toBe('mine');
  });
});
