/*
 * Runs the removal operations and the two flag toggles against an in-memory IndexedDB and checks
 * which rows each leaves behind. Every test opens its own store into the shared `service`, saves
 * documents, and usually seeds one row in each per-document store before the call under test. The
 * survivors are then read back through `dependentsOf` and compared with one expected shape.
 * Tombstoning keeps the document's own rows and marks them, while purging and deleting drop them;
 * package file and review rows outlive them all.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConflictRecord } from '../../model';
import { makeArticle, makeImage, openTestStore, receiveFromCloud, settle } from './listsFixtures';
import type { StorageService } from './StorageService';

let service: StorageService;

// The optional call covers a first test that fails before it has assigned `service`.
afterEach(async () => {
  await settle();
  await service?.close();
});

/** Gives a document one row in every per-document store. */
async function seedDependents(id: string): Promise<void> {
  await service.saveImage(makeImage(`local-${id}`, id));
  // Goes straight into the store; `articleId` matters most here, because removal finds version
  // rows through that index and not by their key.
  await service.executeTransaction('versions', 'readwrite', (s) =>
    s.put({ id: `v-${id}`, articleId: id, createdAt: 1, versionNumber: 1 }),
  );
  // The cast lets the row carry only two of its fields; the tests ask just whether a conflict
  // exists.
  await service.saveConflict({ articleId: id, baseContent: '' } as ConflictRecord);
  await service.saveCollaborationState({ articleId: id, state: 'x' });
  await service.saveProvenanceDocument({ articleId: id, spans: [], version: 0, lastUpdated: 1 });
  // Both puts are issued together so that the transaction stays active for them. No removal opens
  // these two stores, so the rows act as a control that must still be there afterwards.
  await service.executeTransaction(['articleFiles', 'articleReviews'], 'readwrite', ([files, reviews]) =>
    Promise.all([
      files.put({
        key: `${id}:t`,
        articleId: id,
        targetId: 't',
        content: '',
        localHash: '',
        updatedAt: 1,
        dirty: false,
      }),
      reviews.put({
        articleId: id,
        review: { version: 1, targets: {} },
        localReviewHash: '',
        commandOutbox: [],
        updatedAt: 1,
        dirty: false,
      }),
    ]),
  );
}

/**
 * Counts rows where a document may have several and answers yes or no where it has at most one.
 * Package files and the review are read from their stores, so the result shows what is really
 * stored.
 */
async function dependentsOf(id: string) {
  const [images, versions, files, review] = await service.executeTransaction(
    ['images', 'versions', 'articleFiles', 'articleReviews'],
    'readonly',
    ([i, v, f, r]) =>
      Promise.all([
        i.index('articleId').count(id),
        v.index('articleId').count(id),
        f.index('articleId').count(id),
        r.get(id),
      ]),
  );
  // A missing conflict is answered as null, but missing collaboration and provenance rows as
  // undefined. Swapping the two comparisons would make a removed row look present.
  return {
    images,
    versions,
    conflict: (await service.getConflict(id)) !== null,
    collaboration: (await service.getCollaborationState(id)) !== undefined,
    provenance: (await service.getProvenanceDocument(id)) !== undefined,
    packageFiles: files,
    review: review !== undefined,
  };
}

/**
 * What a tombstone or a purge must leave of the seeded rows: the package file and the review stay,
 * so their values are 1 and true rather than empty.
 */
const noDependents = {
  images: 0,
  versions: 0,
  conflict: false,
  collaboration: false,
  provenance: false,
  packageFiles: 1,
  review: true,
};

describe('tombstoneArticle', () => {
  // Columns are label, `clearContent` option, expected body and expected tags. Undefined stands
  // for a call without options, which has to behave like true.
  const cases: [string, boolean | undefined, string, string[]][] = [
    ['clears the body by default', undefined, '', []],
    ['keeps the body with clearContent false', false, 'Secret body', ['a', 'b']],
  ];

  it.each(cases)('%s', async (_label, clearContent, body, tags) => {
    service = await openTestStore();
    await service.saveArticle(
      makeArticle('doc', { content: 'Secret body', tags: ['a', 'b'], wordCount: 2, contentHash: 'h1', preview: 'p' }),
    );
    await seedDependents('doc');
    // The tombstone takes its time from the real clock, so the test can only set a lower bound for
    // it.
    const before = Date.now();

    await service.tombstoneArticle('doc', clearContent === undefined ? undefined : { clearContent });

    const meta = await service.getArticleMeta('doc');
    // The hash and title survive in both cases, since clearing empties the body, preview, tags,
    // image ids and word count only.
    expect(meta).toMatchObject({ syncStatus: 'pending', tags, contentHash: 'h1', title: 'Title doc' });
    expect(meta!.deletedAt).toBeGreaterThanOrEqual(before);
    expect(meta!.lastUpdatedAt).toBe(meta!.deletedAt);
    // With `clearContent` false the content row is not rewritten, so the saved body is still
    // there; otherwise it is overwritten with an empty one.
    expect((await service.getArticleContent('doc'))?.content).toBe(body);
    // The metadata row still exists at this point, yet the ordinary read hides a tombstoned
    // document.
    expect(await service.getArticle('doc')).toBeNull();
    expect(await dependentsOf('doc')).toEqual(noDependents);
  });

  it('tombstones a document that so far exists only in the split stores', async () => {
    service = await openTestStore();
    await receiveFromCloud(service, makeArticle('cloud', { remoteArticleRevision: 3 }));
    await seedDependents('cloud');
    // Establishes that the document is live beforehand, so the zero live count below is the effect
    // of the tombstone.
    expect(await service.getArticle('cloud')).not.toBeNull();

    await service.tombstoneArticle('cloud');

    expect(await service.getArticleMeta('cloud')).toMatchObject({
      deletedAt: expect.any(Number),
      syncStatus: 'pending',
    });
    expect(await service.countLiveArticles()).toBe(0);
    expect(await dependentsOf('cloud')).toEqual(noDependents);
  });

  it('keeps what the guarded writers advanced since the last save, and the caller’s own fields', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('doc', { syncGeneration: 1, remoteArticleRevision: 1, draftNote: 'mine' }));
    // Both calls move values on after the save: generation 1 to 4 and remote revision 1 to 7. A
    // tombstone built from the row as first saved would bring the old numbers back.
    await service.advanceArticleSyncGeneration('doc', 4);
    await service.advanceArticleRemoteBaseline('doc', { remoteArticleRevision: 7, shortId: 'abc' });

    await service.tombstoneArticle('doc');

    const expected = { syncGeneration: 4, remoteArticleRevision: 7, shortId: 'abc', syncStatus: 'pending' };
    expect(await service.getArticleMeta('doc')).toMatchObject(expected);
    // Reads the full row from its store because `getArticle` answers null for a tombstone. The
    // caller's own `draftNote` is checked on this row alone.
    const [full] = await service.executeTransaction('articles', 'readonly', (s) => s.getAll());
    expect(full).toMatchObject({ ...expected, draftNote: 'mine', deletedAt: expect.any(Number) });
  });

  it('fails with "Article not found" for an unknown id and writes nothing', async () => {
    service = await openTestStore();
    // Dependent rows without a document: the surviving image shows that an unknown id is turned
    // away before any dependent row is deleted.
    await seedDependents('ghost');

    await expect(service.tombstoneArticle('ghost')).rejects.toThrow('Article not found');

    expect(await service.countArticleMetas()).toBe(0);
    expect((await dependentsOf('ghost')).images).toBe(1);
  });
});

describe('tombstoneArticles', () => {
  it('drops empty and repeated ids, reports missing ones, and uses one time for all', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('a'));
    await receiveFromCloud(service, makeArticle('c'));

    // After filtering, a, b and c remain in their first order. Only b has no row; c is found
    // although it came from the cloud and was never saved locally.
    const result = await service.tombstoneArticles(['a', '', 'a', 'b', 'c']);

    expect(result).toEqual({ tombstoned: ['a', 'c'], missing: ['b'] });
    const [a, c] = await Promise.all([service.getArticleMeta('a'), service.getArticleMeta('c')]);
    // Without this check the next comparison would also pass if both times were undefined.
    expect(a!.deletedAt).toEqual(expect.any(Number));
    expect(c!.deletedAt).toBe(a!.deletedAt);
  });

  it('answers two empty lists for no ids', async () => {
    service = await openTestStore();
    // Nothing is left after the empty ids are dropped, so the answer comes back before a
    // transaction is opened.
    expect(await service.tombstoneArticles(['', ''])).toEqual({ tombstoned: [], missing: [] });
  });
});

describe('purgeArticle and deleteArticle', () => {
  it('purge removes the document and every per-document row except package and review', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('doc'));
    // Seeding has to follow the tombstone, which would itself remove the dependent rows and leave
    // the purge nothing to prove.
    await service.tombstoneArticle('doc');
    await seedDependents('doc');

    await service.purgeArticle('doc');

    expect(await service.getArticleMeta('doc')).toBeUndefined();
    expect(await service.getArticleContent('doc')).toBeUndefined();
    expect(await service.countArticles()).toBe(0);
    expect(await dependentsOf('doc')).toEqual(noDependents);
  });

  it('purging an id that does not exist succeeds', async () => {
    service = await openTestStore();
    // Deleting a key that is absent is no error in IndexedDB, so a purge can be repeated.
    await expect(service.purgeArticle('nothing')).resolves.toBeUndefined();
  });

  it('delete removes the rows and images but keeps versions, conflict, collaboration and provenance', async () => {
    service = await openTestStore();
    await service.saveArticle(makeArticle('doc'));
    await seedDependents('doc');

    await service.deleteArticle('doc');

    expect(await service.getArticleMeta('doc')).toBeUndefined();
    expect(await service.countArticles()).toBe(0);
    // Unlike a purge, this removal opens only the document's three stores and the images, so every
    // other seeded row is left in place.
    expect(await dependentsOf('doc')).toEqual({
      images: 0,
      versions: 1,
      conflict: true,
      collaboration: true,
      provenance: true,
      packageFiles: 1,
      review: true,
    });
  });
});

describe('toggles', () => {
  it.each([
    ['togglePinArticle', 'isPinned'],
    ['toggleArchiveArticle', 'isArchived'],
  ] as const)('%s flips %s, marks the document pending, and ignores tombstones', async (method, flag) => {
    service = await openTestStore();
    // A time of 5 lies far below the real clock, so any larger value later proves that the toggle
    // stamped the document.
    await service.saveArticle(makeArticle('doc', { lastUpdatedAt: 5 }));
    await service.saveArticle(makeArticle('gone'));
    await service.tombstoneArticle('gone');

    await service[method]('doc');
    // Read between the two calls, because the second one flips the flag back to false.
    const once = await service.getArticle('doc');
    await service[method]('doc');
    await service[method]('gone');

    expect(once).toMatchObject({ [flag]: true, syncStatus: 'pending' });
    expect(once!.lastUpdatedAt).toBeGreaterThan(5);
    expect((await service.getArticle('doc'))![flag]).toBe(false);
    // The toggle reads through `getArticle`, gets null for the tombstone and returns without
    // saving. The check needs the metadata row for the same reason.
    expect((await service.getArticleMeta('gone'))![flag]).toBe(false);
  });
});
