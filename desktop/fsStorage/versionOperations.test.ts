/*
 * Exercises saving, listing, reading and deleting local versions through a real store on temporary
 * directories. Each test makes its own store and compares what the store answers with the files
 * under `.vornel/versions`, where a version lives in a directory named after its document. The
 * shared `fixture` variable exists so that the hook can remove those directories afterwards.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { article, makeStore, readJsonFile, snapshot, type StoreFixture } from './storeFixture.test-support.js';

let fixture: StoreFixture | undefined;

afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

describe('local versions', () => {
  it('stores versions as given and lists them by version number, highest first', async () => {
    fixture = await makeStore({ withRoot: true });
    const { store, root } = fixture;
    await store.saveArticle(article());
    // The order 1, 3, 2 differs from the expected listing, so saving order alone cannot pass;
    // `versions[1]` is v3 and `versions[2]` is v2.
    const versions = [1, 3, 2].map((n) => ({
      id: `v${n}`,
      articleId: 'x',
      versionNumber: n,
      content: `c${n}`,
      extra: { n },
    }));
    for (const version of versions) await store.saveVersion(version);
    expect(await readJsonFile(path.join(root, 'w1', '.vornel', 'versions', 'x', 'v3.json'))).toEqual(versions[1]);
    // A lone brace is not valid JSON; the listing must skip this file and still return the other
    // three.
    await fs.writeFile(path.join(root, 'w1', '.vornel', 'versions', 'x', 'broken.json'), '{');
    expect((await store.getVersions('x')).map((version) => version.id)).toEqual(['v3', 'v2', 'v1']);
    expect(await store.getVersion('v2')).toEqual(versions[2]);
    expect(await store.getVersion('missing')).toBeNull();
    await store.deleteVersion({ id: 'v2', articleId: 'x' });
    expect((await store.getVersions('x')).map((version) => version.id)).toEqual(['v3', 'v1']);
  });

  it('gives no versions for a deleted document, though its files remain', async () => {
    fixture = await makeStore({ withRoot: true });
    const { store, root } = fixture;
    await store.saveArticle(article());
    await store.saveVersion({ id: 'v1', articleId: 'x', versionNumber: 1 });
    await store.deleteArticle('x');
    expect(await store.getVersions('x')).toEqual([]);
    // Deletion needs a readable document too, so this call returns early and `v1.json` stays on
    // disk.
    await store.deleteVersion({ id: 'v1', articleId: 'x' });
    expect(await fs.readdir(path.join(root, 'w1', '.vornel', 'versions', 'x'))).toEqual(['v1.json']);
  });

  // Joined unchecked, the first id would turn `.vornel/versions/x/../../index.json` into
  // `.vornel/index.json`, the workspace index itself.
  it.each([
    ['a version id that climbs', { id: '../../index', articleId: 'x' }],
    ['a document id with a slash', { id: 'v1', articleId: 'x/y' }],
  ])('refuses %s and writes nothing', async (_name, version) => {
    fixture = await makeStore({ withRoot: true });
    await fixture.store.saveArticle(article());
    const before = await snapshot(fixture.root);
    await expect(fixture.store.saveVersion(version)).rejects.toThrow(/^invalid_id: /);
    expect(await snapshot(fixture.root)).toEqual(before);
  });

  it('stores nothing for a collaborative document', async () => {
    fixture = await makeStore({ withRoot: true });
    await fixture.store.saveArticleMeta({ id: 'c', collaborative: true });
    await fixture.store.saveVersion({ id: 'v1', articleId: 'c' });
    // `readdir` rejects for a missing directory, so this also shows that the versions directory
    // exists and is empty.
    expect(await fs.readdir(path.join(fixture.root, 'w1', '.vornel', 'versions'))).toEqual([]);
  });
});
