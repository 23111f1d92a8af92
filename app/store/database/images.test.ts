/*
 * Exercises image rows through a storage service on fake-indexeddb's in-memory IndexedDB: saving
 * and listing, choosing images to upload, recording upload attempts and deleting orphans. Tests
 * that need storage open a service into the shared variable, and the hook after each test closes
 * it. The status table calls withUploadStatus directly, without a store.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageUploadStatus } from '../../model/types';
import { withUploadStatus } from './images';
import { makeArticle, makeImage, openTestStore, receiveFromCloud, settle } from './listsFixtures';
import type { StorageService } from './StorageService';

let service: StorageService;

// The withUploadStatus table opens no store, so here service can be unset, when that table runs
// alone, or be one that an earlier test's hook already closed.
afterEach(async () => {
  await settle();
  await service?.close();
});

describe('image rows', () => {
  it('stores images whole and lists them by document', async () => {
    service = await openTestStore();
    await service.saveImage(makeImage('local-1', 'doc'));
    await service.saveImage(makeImage('local-2', 'doc'));
    await service.saveImage(makeImage('local-3', 'other'));

    const stored = await service.getImage('local-1');
    expect(stored?.blob.size).toBe(9);
    expect(stored?.blob.type).toBe('image/png');
    // An index lookup returns rows with equal keys in primary key order, so local-1 comes before
    // local-2 without sorting.
    expect((await service.getArticleImages('doc')).map((i) => i.id)).toEqual(['local-1', 'local-2']);
    expect(await service.getAllImages()).toHaveLength(3);
    await service.deleteImage('local-1');
    await service.deleteImage('never-there');
    expect(await service.getImage('local-1')).toBeUndefined();
  });

  it('getPendingImageUploads keeps local images that are pending or failed', async () => {
    service = await openTestStore();
    // Each row is id, isLocal and uploadStatus. Both conditions must hold: uploading-local fails
    // on its status, pending-remote on its local flag.
    const rows: [string, boolean, ImageUploadStatus][] = [
      ['pending-local', true, 'pending'],
      ['failed-local', true, 'failed'],
      ['uploading-local', true, 'uploading'],
      ['uploaded', false, 'uploaded'],
      ['pending-remote', false, 'pending'],
    ];
    for (const [id, isLocal, uploadStatus] of rows) {
      await service.saveImage(makeImage(id, 'doc', { isLocal, uploadStatus }));
    }

    const pending = await service.getPendingImageUploads('doc');

    expect(pending.map((i) => i.id).sort()).toEqual(['failed-local', 'pending-local']);
  });
});

describe('updateImageUploadStatus', () => {
  const base = makeImage('img', 'doc', { uploadAttempts: 2, errorMessage: 'old error', url: '' });

  it.each([
    [
      'keeps the stored attempts and error when none are given',
      {},
      { uploadAttempts: 2, errorMessage: 'old error', url: '', isLocal: true },
    ],
    [
      'replaces what is given',
      { attempts: 3, errorMessage: 'timeout', url: 'https://cdn.example/img.png', isLocal: false },
      { uploadAttempts: 3, errorMessage: 'timeout', url: 'https://cdn.example/img.png', isLocal: false },
    ],
    ['an empty url is still a url', { url: '' }, { url: '' }],
  ])('%s', (_label, change, expected) => {
    // The time is an argument, so it can be compared exactly. Given attempts replace the stored
    // count and are not added to it: 2 with attempts 3 becomes 3.
    expect(withUploadStatus(base, 'uploaded', change, 42)).toMatchObject({
      ...expected,
      uploadStatus: 'uploaded',
      lastUploadAttempt: 42,
    });
  });

  it('does nothing for a missing image', async () => {
    service = await openTestStore();
    await service.updateImageUploadStatus('missing', 'failed', 1, 'boom');
    expect(await service.getAllImages()).toEqual([]);
  });

  it('loses neither of two status updates made at the same moment', async () => {
    service = await openTestStore();
    await service.saveImage(makeImage('img', 'doc'));

    // The first call sets url and isLocal, the second the attempts. Whichever runs second must
    // read the other's result; if both started from the same row, the later put would undo one
    // change.
    await Promise.all([
      service.updateImageUploadStatus('img', 'uploaded', undefined, undefined, 'https://cdn.example/img.png', false),
      service.updateImageUploadStatus('img', 'uploaded', 1),
    ]);

    expect(await service.getImage('img')).toMatchObject({
      uploadStatus: 'uploaded',
      uploadAttempts: 1,
      url: 'https://cdn.example/img.png',
      isLocal: false,
      lastUploadAttempt: expect.any(Number),
    });
  });
});

describe('cleanupOrphanedData', () => {
  it('deletes only images whose document has no full record and no metadata row', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('saved'));
    // This document has no full record, so its image stays because of the metadata row.
    await receiveFromCloud(service, makeArticle('cloud'));
    await service.saveArticle(makeArticle('deleted'));
    // A tombstone is still a stored row, so its key counts as present. The id 'unknown' is never
    // saved, and its image is the one removed.
    await service.tombstoneArticle('deleted');
    for (const articleId of ['saved', 'cloud', 'deleted', 'unknown']) {
      await service.saveImage(makeImage(`local-${articleId}`, articleId));
    }

    await service.cleanupOrphanedData();

    expect((await service.getAllImages()).map((i) => i.articleId).sort()).toEqual(['cloud', 'deleted', 'saved']);
  });
});
