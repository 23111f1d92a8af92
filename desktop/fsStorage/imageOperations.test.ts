/*
 * Drives image storage through the store's own methods and then checks the files on disk, so both
 * the returned records and the written bytes are covered. Each test calls `setUp` for a store
 * holding one document in one folder, builds its input with `image`, and compares the results with
 * paths under the workspace directory `w1`. The refusal tests compare snapshots from before and
 * after the call, which shows that nothing was written.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { article, makeStore, readJsonFile, snapshot, type StoreFixture } from './storeFixture.test-support.js';

/**
 * Held outside the tests so that `afterEach` can clean up even when a test fails halfway.
 */
let fixture: StoreFixture | undefined;

/**
 * The folder is saved before the document that names it; the expected `trips--f1/assets/` paths
 * below depend on this pair.
 */
async function setUp(): Promise<StoreFixture> {
  fixture = await makeStore({ withRoot: true });
  await fixture.store.saveFolder({ id: 'f1', name: 'Trips', parentId: null, workspaceId: 'w1' });
  await fixture.store.saveArticle(article({ folderId: 'f1' }));
  return fixture;
}

afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/**
 * Values such as 250 and 255 do not survive a round trip through UTF-8 text, so a text conversion
 * on the way would show. Five bytes also give eight base64 characters ending in one `=`, which
 * exercises padding.
 */
const bytes = Buffer.from([0, 1, 2, 250, 255]);
/**
 * `blob` and `base64` are present so the tests can prove that neither reaches the metadata file.
 * Overrides come last and win.
 */
const image = (fields: Record<string, unknown> = {}) => ({
  id: 'local-1',
  articleId: 'x',
  filename: 'photo.PNG',
  mimeType: 'image/png',
  size: bytes.length,
  uploadedAt: 1,
  url: 'local:local-1',
  isLocal: true,
  uploadStatus: 'pending',
  uploadAttempts: 0,
  base64: bytes.toString('base64'),
  blob: { not: 'stored' },
  ...fields,
});

describe('images and assets', () => {
  it.each([
    ['an assets address beside the document', { url: 'assets/my%20pic.png' }, 'trips--f1/assets/my pic.png'],
    ['any other address in the attachments directory', {}, '.vornel/attachments/local-1.PNG'],
    ['a file name without extension', { filename: 'photo' }, '.vornel/attachments/local-1'],
    ['a JSON file, kept apart from its metadata', { filename: 'data.json' }, '.vornel/attachments/local-1.json.bin'],
  ])('stores the bytes of %s', async (_name, fields, relative) => {
    const { store, root } = await setUp();
    await store.saveImage(image(fields));
    expect(await fs.readFile(path.join(root, 'w1', relative))).toEqual(bytes);
    // The metadata name depends on the id alone, so it is the same in all four cases, even where
    // the image is itself a JSON file.
    const metadata = await readJsonFile(path.join(root, 'w1', '.vornel', 'attachments', 'local-1.json'));
    expect(metadata).toMatchObject({ id: 'local-1', articleId: 'x', path: relative });
    expect(metadata).not.toHaveProperty('base64');
    expect(metadata).not.toHaveProperty('blob');
    expect(await store.getImage('local-1')).toMatchObject({ base64: bytes.toString('base64'), path: relative });
  });

  it('gives the metadata alone once the file is gone, and updates it without writing a file', async () => {
    const { store, root } = await setUp();
    await store.saveImage(image());
    await fs.rm(path.join(root, 'w1', '.vornel', 'attachments', 'local-1.PNG'));
    const alone = await store.getImage('local-1');
    expect(alone).not.toHaveProperty('base64');
    // This address would normally move the bytes, but with no bytes left to move the recorded
    // `path` has to stay as it was.
    await store.updateImageUploadStatus('local-1', 'failed', 2, 'offline', 'assets/photo.png');
    expect(await fs.readdir(path.join(root, 'w1', '.vornel', 'attachments'))).toEqual(['local-1.json']);
    expect(await store.getImage('local-1')).toMatchObject({
      uploadStatus: 'failed',
      uploadAttempts: 2,
      errorMessage: 'offline',
      url: 'assets/photo.png',
      path: '.vornel/attachments/local-1.PNG',
    });
  });

  it('writes the bytes at the new place when the address moves them, and keeps the old file', async () => {
    const { store, root } = await setUp();
    await store.saveImage(image());
    // The new address resolves to the document's assets directory, which differs from the recorded
    // path, so the bytes are written a second time.
    await store.updateImageUploadStatus('local-1', 'uploaded', 1, null, 'assets/photo.png', false);
    expect(await fs.readFile(path.join(root, 'w1', 'trips--f1', 'assets', 'photo.png'))).toEqual(bytes);
    expect(await fs.readFile(path.join(root, 'w1', '.vornel', 'attachments', 'local-1.PNG'))).toEqual(bytes);
    expect(await store.getImage('local-1')).toMatchObject({ isLocal: false, path: 'trips--f1/assets/photo.png' });
  });

  it('lists a document’s images and the ones waiting for upload, and deletes them', async () => {
    const { store, root } = await setUp();
    await store.saveImage(image());
    await store.saveImage(image({ id: 'local-2', uploadStatus: 'uploaded' }));
    await store.saveImage(image({ id: 'local-3', uploadStatus: 'failed' }));
    // Sorted because the listing follows the directory's order.
    expect((await store.getArticleImages('x')).map((entry) => entry.id).sort()).toEqual([
      'local-1',
      'local-2',
      'local-3',
    ]);
    expect((await store.getPendingImageUploads('x')).map((entry) => entry.id).sort()).toEqual(['local-1', 'local-3']);
    expect(await store.getAllImages()).toHaveLength(3);
    await store.deleteImage('local-1');
    expect((await fs.readdir(path.join(root, 'w1', '.vornel', 'attachments'))).sort()).toEqual([
      'local-2.PNG',
      'local-2.json',
      'local-3.PNG',
      'local-3.json',
    ]);
    expect(await store.getImage('local-1')).toBeNull();
  });

  it('stores nothing for a document that cannot be read', async () => {
    const { store, root } = await setUp();
    await store.deleteArticle('x');
    // Taken after the deletion, so only changes made by the two saves could show. Both saves must
    // also resolve quietly instead of rejecting.
    const before = await snapshot(root);
    await store.saveImage(image());
    await store.saveImage(image({ articleId: 'unknown' }));
    expect(await snapshot(root)).toEqual(before);
  });

  // `%2F` becomes a slash only on decoding, so the first case fails only if the name is checked
  // after decoding. The last text has 11 characters, not a multiple of four.
  it.each([
    ['an asset name that climbs', image({ url: 'assets/..%2F..%2Fescape.png' }), /^invalid_id: /],
    ['an asset name with a slash', image({ url: 'assets/sub/a.png' }), /^invalid_id: /],
    ['an image id that climbs', image({ id: '../x' }), /^invalid_id: /],
    ['bytes that are not base64', image({ base64: 'not base64!' }), /^invalid_image: /],
  ])('refuses %s and writes nothing', async (_name, input, message) => {
    const { store, dir } = await setUp();
    const before = await snapshot(dir);
    await expect(store.saveImage(input)).rejects.toThrow(message);
    expect(await snapshot(dir)).toEqual(before);
  });
});
