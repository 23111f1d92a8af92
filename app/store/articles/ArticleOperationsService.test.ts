/*
 * Runs the operations service on a test store over an in-memory IndexedDB, with a mock in place of
 * the sync queue. The `auto` import installs the database globals as a side effect, so it has to
 * be loaded before a store is opened. Clock and ids are fixed, which lets the tests compare exact
 * records and exact queue arguments. Most cases look at both ends of a command: what the store
 * holds afterwards and what was queued.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { ArticleMeta } from '../../model';
import type { StorageService } from '../database/StorageService';
import { makeArticle, makeImage, openTestStore } from '../database/listsFixtures';
import { ArticleOperationsService, type ArticleQueueOperation } from './ArticleOperationsService';

const NOW = 1_800_000_000_000;

async function setup() {
  const store: StorageService = await openTestStore();
  const queued: Parameters<ArticleQueueOperation>[] = [];
  // Records the arguments of each call. A test that swaps the implementation to make the queue
  // fail also stops the recording.
  const queueOperation = vi.fn<ArticleQueueOperation>(async (...args) => {
    queued.push(args);
  });
  let n = 0;
  const service = new ArticleOperationsService({
    storage: store,
    queueOperation,
    now: () => NOW,
    // The counter is the last digit, so ids show the order they were drawn in: the first ends in
    // 0, the second in 1. It keeps the UUID length for ten ids.
    randomId: () => `00000000-0000-4000-8000-00000000000${n++}`,
  });
  return { store, service, queued, queueOperation };
}

describe('pin, archive and move', () => {
  it('writes and queues only a real change; a missing document answers false', async () => {
    const { store, service, queued } = await setup();
    await store.saveArticle(makeArticle('a', { isPinned: true }));
    await store.saveArticle(makeArticle('b'));

    // True means the document is in the wanted state, not that something was written: 'a' was
    // pinned already, so nothing is queued.
    expect(await service.setPinned('a', true)).toBe(true);
    expect(await service.setPinned('missing', true)).toBe(false);
    expect(queued).toEqual([]);

    expect(await service.setArchived('b', true)).toBe(true);
    // The arguments are id, operation, payload, collaborative flag, priority and immediate
    // trigger.
    expect(queued).toEqual([['b', 'update', { isArchived: true, contentChanged: false }, false, 10, true]]);
    const stored = await store.getArticle('b');
    expect(stored).toMatchObject({ isArchived: true, syncStatus: 'pending', lastUpdatedAt: NOW });
  });

  it('moves only when the folder differs, absent counting as none', async () => {
    const { store, service, queued } = await setup();
    await store.saveArticle(makeArticle('a', { folderId: undefined }));
    // The undefined folder of the document and the omitted argument both become null and so
    // compare equal.
    expect(await service.moveToFolder('a')).toBe(true);
    expect(queued).toEqual([]);
    expect(await service.moveToFolder('a', 'f1')).toBe(true);
    expect(queued).toEqual([['a', 'update', { folderId: 'f1', contentChanged: false }, false, 25, true]]);
    expect((await store.getArticle('a'))?.folderId).toBe('f1');
  });

  it('bulk archive goes on past a failure and reports progress', async () => {
    const { store, service, queueOperation } = await setup();
    for (const id of ['a', 'b', 'c']) await store.saveArticle(makeArticle(id));
    // The error comes from the queue call for 'b'. The bulk loop catches it, so 'c' still gets its
    // turn.
    queueOperation.mockImplementation(async (id) => {
      if (id === 'b') throw new Error('queue down');
    });
    const progress = vi.fn();
    const result = await service.bulkSetArchived(['a', 'b', 'c'], true, progress);
    expect(result).toEqual({ updatedCount: 2, failedCount: 1, failedIds: ['b'] });
    // Progress counts documents dealt with, the failed one included.
    expect(progress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('bulk pin stops at the first failure', async () => {
    const { store, service, queueOperation } = await setup();
    for (const id of ['a', 'b']) await store.saveArticle(makeArticle(id));
    // Only the first queue call rejects, the one for 'a'. Bulk pin has no catch, so the run ends
    // before 'b' is reached.
    queueOperation.mockRejectedValueOnce(new Error('queue down'));
    await expect(service.bulkSetPinned(['a', 'b'], true)).rejects.toThrow('queue down');
    // The repeated 'b' is dropped, leaving one document updated and the missing 'zz' as the one
    // failure.
    expect(await service.bulkSetPinned(['b', 'zz', 'b'], true)).toEqual({ updatedCount: 1, failedCount: 1 });
  });
});

describe('deleting', () => {
  it('queues the base revision and workspace of a pushed document, an empty payload otherwise', async () => {
    const { store, service, queued } = await setup();
    await store.saveArticle(makeArticle('pushed', { remoteArticleRevision: 7, workspaceId: 'ws-1' }));
    await store.saveArticle(makeArticle('local'));
    await service.tombstoneDelete('pushed');
    await service.tombstoneDelete('local');
    // The seventh argument, the folder, stays undefined so that the workspace options land in the
    // eighth place.
    expect(queued).toEqual([
      ['pushed', 'delete', { baseArticleRevision: 7 }, false, 100, true, undefined, { workspaceId: 'ws-1' }],
      ['local', 'delete', {}, false, 100, true, undefined, {}],
    ]);
    expect((await store.getAllArticleMetas()).map((meta) => meta.id)).toEqual([]);
  });

  it('passes on the store failure for a missing document and queues nothing', async () => {
    const { service, queued } = await setup();
    // The read before the deletion does not stop a missing document; the store's tombstone call
    // rejects, before the queue is reached.
    await expect(service.tombstoneDelete('nope')).rejects.toThrow();
    expect(queued).toEqual([]);
  });

  it('bulk delete drops empty ids and duplicates and reports the missing ones', async () => {
    const { store, service, queued } = await setup();
    await store.saveArticle(makeArticle('a'));
    await store.saveArticle(makeArticle('c', { remoteArticleRevision: 3 }));
    // Five entries shrink to 'a', 'b' and 'c'; the store has no 'b', so two are deleted and one is
    // reported.
    const result = await service.bulkTombstoneDelete(['a', '', 'a', 'b', 'c']);
    expect(result).toEqual({ deletedCount: 2, failedCount: 1, failedIds: ['b'] });
    // Compares id, payload and immediate trigger: only the first deletion of a batch asks for an
    // immediate run.
    expect(queued.map((call) => [call[0], call[2], call[5]])).toEqual([
      ['a', {}, true],
      ['c', { baseArticleRevision: 3 }, false],
    ]);
    expect(await service.bulkTombstoneDelete(['', ''])).toEqual({ deletedCount: 0, failedCount: 0, failedIds: [] });
  });
});

describe('duplicating', () => {
  it('copies the one shared image once and leaves no cloud state on the copy', async () => {
    const { store, service, queued } = await setup();
    // After `local-` the reference pattern takes only lower-case hex digits and hyphens, so the id
    // has to keep to them.
    const imageId = 'local-0a1b2c3d-0000-4000-8000-000000000abc';
    // An image that was already uploaded, with a failure trail, so that each upload field has a
    // value the copy must reset or lose.
    await store.saveImage(
      makeImage(imageId, 'src', {
        url: 'https://cdn/x.png',
        isLocal: false,
        uploadStatus: 'uploaded',
        uploadAttempts: 2,
        lastUploadAttempt: 5,
        errorMessage: 'x',
      }),
    );
    // `collaborative` is the exception in this list: the copy gets it as false, while the other
    // fields are removed.
    const cloud: Partial<ArticleMeta> = {
      shortId: 's1',
      slug: 'notes',
      lastSyncedAt: 10,
      contentHash: 'h',
      remoteContentHash: 'rh',
      remoteContentHashAlg: 'fnv1a',
      remoteContentRevision: 4,
      remoteArticleRevision: 5,
      remotePackageRevision: 6,
      remoteAssetManifestHash: 'm',
      remoteUpdatedAt: 11,
      quotaState: { articleSyncQuotaInfo: {} },
      syncGeneration: 9,
      userPermission: 'owner',
      accessRevoked: false,
      collaborative: true,
    };
    // The content names one image twice and also a `local-ffff` that has no record, whose
    // reference must stay as it is.
    await store.saveArticle(
      makeArticle('src', {
        title: 'Notes',
        content: `Two views: ![a](local:${imageId}) and ![b](local:${imageId}) plus local:local-ffff missing`,
        settings: { tags: ['t1'] },
        isPinned: true,
        folderId: 'f1',
        workspaceId: 'ws-1',
        syncStatus: 'synced',
        ...cloud,
      }),
    );

    // The spy still calls the real method. It is set after the source was saved, so its first call
    // is the write of the copy.
    const save = vi.spyOn(store, 'saveArticle');
    const copyId = await service.duplicateArticle('src');
    const written = save.mock.calls[0][0];
    expect(copyId).toBe('00000000-0000-4000-8000-000000000000');
    // The document takes the first id and the image the second; the image without a record uses
    // none up.
    const newImageId = 'local-00000000-0000-4000-8000-000000000001';
    const copy = await store.getArticle(copyId!);
    expect(copy?.content).toBe(
      `Two views: ![a](local:${newImageId}) and ![b](local:${newImageId}) plus local:local-ffff missing`,
    );
    expect(copy).toMatchObject({
      title: 'Copy of Notes',
      syncStatus: 'pending',
      createdAt: NOW,
      lastUpdatedAt: NOW,
      isPinned: true,
      folderId: 'f1',
      workspaceId: 'ws-1',
      collaborative: false,
      tags: ['t1'],
      titleLowerCase: 'copy of notes',
    });
    // The store reads an absent sync time as the last change; what the copy is written with has none.
    for (const field of Object.keys(cloud).filter((key) => key !== 'collaborative')) {
      expect(written[field], field).toBeUndefined();
    }
    expect(written.deletedAt).toBeUndefined();
    const image = await store.getImage(newImageId);
    expect(image).toMatchObject({
      articleId: copyId,
      url: '',
      isLocal: true,
      uploadStatus: 'pending',
      uploadAttempts: 0,
    });
    expect(image?.lastUploadAttempt).toBeUndefined();
    expect(image?.errorMessage).toBeUndefined();
    // The tags go out twice, inside the settings and as a field of their own, and the pin and
    // folder of the source go with the copy.
    expect(queued).toEqual([
      [
        copyId,
        'create',
        {
          title: 'Copy of Notes',
          contentChanged: true,
          isPinned: true,
          isArchived: false,
          articleSettings: { tags: ['t1'] },
          tags: ['t1'],
          folderId: 'f1',
        },
        false,
        50,
        true,
      ],
    ]);
  });

  it('answers null for a missing source and names an untitled copy', async () => {
    const { store, service } = await setup();
    expect(await service.duplicateArticle('nope')).toBeNull();
    await store.saveArticle(makeArticle('u', { title: '' }));
    const id = await service.duplicateArticle('u');
    // An empty title is falsy, so the placeholder name is used after the prefix.
    expect((await store.getArticle(id!))?.title).toBe('Copy of Untitled document');
  });
});
