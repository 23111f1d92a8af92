/*
 * Tests how `StorageService` keeps a document's package: its file rows, its review row and the
 * snapshot that joins them with the body. Each test gets a new in-memory database, writes rows
 * through the service, then checks what a snapshot gathers or what applying a cloud snapshot
 * changes. The apply tests cover refusal (false, nothing changed), full replacement (true) and
 * malformed input (an error, nothing written).
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleFileRow, ArticlePackageSnapshot, ArticleReviewRow } from '../../model/types';
import { cloudSnapshot, createDatabaseWithoutReviewStores, fileRow, packageDoc, reviewRow } from './packagesFixtures';
import { StorageService } from './StorageService';

/**
 * Kept apart from the service so that a test can create a database in the factory before the
 * service first opens it.
 */
let factory: IDBFactory;
let service: StorageService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  factory = new IDBFactory();
  service = new StorageService({ indexedDB: factory });
});

// Also undoes the `Date.now` mock of a single test, so a pinned clock does not leak into the next
// one.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads both stores in one transaction, giving the refusal tests a complete picture to compare
 * before and after.
 */
function allPackageRows() {
  return service.executeTransaction(['articleFiles', 'articleReviews'], 'readonly', async ([files, reviews]) => ({
    files: await files.getAll(),
    reviews: await reviews.getAll(),
  }));
}

describe('package file rows', () => {
  it('stores a row unchanged under its document and target and reads it back', async () => {
    // `toEqual` treats an undefined property like an absent one, so this does not settle which of
    // the two is stored for `remoteRevision`.
    const row = fileRow('notes.md', { dirty: true, remoteRevision: undefined });
    await service.saveArticleFile(row);
    expect(await service.getArticleFile('d1', 'notes.md')).toEqual(row);
    expect(await service.getArticleFile('d1', 'other.md')).toBeNull();
    expect(await service.getArticleFile('d2', 'notes.md')).toBeNull();
  });
});

describe('getArticlePackageSnapshot', () => {
  // A target without a cloud revision reports 0, while one without a cloud hash has no entry in
  // `targetHashes` at all.
  it('holds the body alone, the empty review and revision 0 for a never pushed document', async () => {
    await service.saveArticle(packageDoc());
    expect(await service.getArticlePackageSnapshot('d1')).toEqual({
      articleId: 'd1',
      targets: { 'content.md': 'Local body' },
      review: { version: 1, targets: {} },
      targetHashes: {},
      targetRevisions: { 'content.md': 0 },
    });
  });

  it('gathers the body, the files and the review with the cloud hashes and revisions they are based on', async () => {
    // The revisions differ on purpose: content revision 3 must end up under `content.md` and
    // article revision 11 in `articleRevision`, so a mix-up would show.
    await service.saveArticle(
      packageDoc({ remoteContentHash: 'rh-body', remoteContentRevision: 3, remoteArticleRevision: 11 }),
    );
    await service.saveArticleFile(fileRow('notes.md'));
    await service.saveArticleFile(fileRow('draft.md', { remoteHash: undefined, remoteRevision: undefined }));
    // Has the same target id under another document. If rows were gathered by target alone, this
    // one would appear in the snapshot of d1.
    await service.saveArticleFile({ ...fileRow('notes.md'), key: 'd2:notes.md', articleId: 'd2' });
    await service.saveArticleReview(reviewRow());

    expect(await service.getArticlePackageSnapshot('d1')).toEqual({
      articleId: 'd1',
      targets: { 'content.md': 'Local body', 'notes.md': 'local notes.md', 'draft.md': 'local draft.md' },
      review: reviewRow().review,
      targetHashes: { 'content.md': 'rh-body', 'notes.md': 'rh-notes.md' },
      targetRevisions: { 'content.md': 3, 'notes.md': 2, 'draft.md': 0 },
      reviewHash: 'stored-review-hash',
      reviewRevision: 3,
      packageRevision: 5,
      articleRevision: 11,
    });
  });

  // Deletion hides only the body; the file rows of the document are still gathered.
  it('has no body for a deleted or missing document', async () => {
    await service.saveArticle(packageDoc({ deletedAt: 3000 }));
    await service.saveArticleFile(fileRow('notes.md'));
    const snapshot = await service.getArticlePackageSnapshot('d1');
    expect(Object.keys(snapshot.targets)).toEqual(['notes.md']);
  });

  it('answers the body alone when the database lacks the review stores', async () => {
    // Must run before the first service call, so that the service finds this database instead of
    // creating a complete one.
    await createDatabaseWithoutReviewStores(factory);
    await service.saveArticle(packageDoc());
    const snapshot = await service.getArticlePackageSnapshot('d1');
    expect(snapshot.targets).toEqual({ 'content.md': 'Local body' });
    expect(snapshot.review).toEqual({ version: 1, targets: {} });
    expect(await service.getArticleFile('d1', 'notes.md')).toBeNull();
    // Reading and applying give a quiet answer when the stores are absent, but saving a file
    // rejects, because the content would otherwise be lost without notice.
    expect(await service.applyCloudPackageSnapshot(cloudSnapshot())).toBe(false);
    await expect(service.saveArticleFile(fileRow('notes.md'))).rejects.toThrow(/Reload the app/);
  });
});

describe('applyCloudPackageSnapshot', () => {
  // Each case gives a label and the overrides for the stored review row, the stored `notes.md` row
  // and the incoming snapshot. Null means that no review row is stored, so there the dirty file
  // alone must cause the refusal. In the revision case, 10 is stored and 9 arrives.
  it.each<[string, Partial<ArticleReviewRow> | null, Partial<ArticleFileRow>, Partial<ArticlePackageSnapshot>]>([
    ['the review row is dirty', { dirty: true }, {}, {}],
    ['review commands are pending', { commandOutbox: [{ id: 'c1' }] }, {}, {}],
    ['a review conflict is recorded', { conflict: 'review' }, {}, {}],
    ['the stored package is newer', { remotePackageRevision: 10 }, {}, { packageRevision: 9 }],
    ['the snapshot has no package revision but one is stored', {}, {}, { packageRevision: undefined }],
    ['a file row is dirty', {}, { dirty: true }, {}],
    ['a file row is dirty and there is no review row', null, { dirty: true }, {}],
  ])('refuses and changes nothing when %s', async (_label, review, file, snapshot) => {
    if (review) await service.saveArticleReview(reviewRow(review));
    await service.saveArticleFile(fileRow('notes.md', file));
    // A second file beside the one under test. It shows that a refusal covers the whole package
    // and not just the row that caused it.
    await service.saveArticleFile(fileRow('old.md'));
    const before = await allPackageRows();

    expect(await service.applyCloudPackageSnapshot(cloudSnapshot(snapshot))).toBe(false);
    expect(await allPackageRows()).toEqual(before);
  });

  it('replaces a clean package: writes the files, drops the targets the cloud no longer has, resets the review', async () => {
    // Pins the clock so that the `updatedAt` of the rewritten rows can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(7777);
    await service.saveArticle(packageDoc());
    await service.saveArticleFile(fileRow('notes.md'));
    await service.saveArticleFile(fileRow('old.md'));
    // The same target under d2 must survive when `old.md` is dropped from d1.
    await service.saveArticleFile({ ...fileRow('old.md'), key: 'd2:old.md', articleId: 'd2' });
    // Holds fields the cloud snapshot does not supply, including one unknown to the row type. They
    // must come through the replacement, so the new row has to be built on top of the stored one.
    const stored = {
      ...reviewRow({ workspaceId: 'w1', reviewCommandPackageRevision: 5, syncGeneration: 4 }),
      futureField: 1,
    };
    await service.saveArticleReview(stored);

    expect(await service.applyCloudPackageSnapshot(cloudSnapshot())).toBe(true);

    expect(await service.getArticleFile('d1', 'old.md')).toBeNull();
    expect(await service.getArticleFile('d2', 'old.md')).not.toBeNull();
    expect(await service.getArticleFile('d1', 'content.md')).toBeNull();
    // Local and remote hash are equal and `dirty` is false: after an apply the file counts as
    // having no local changes.
    expect(await service.getArticleFile('d1', 'notes.md')).toEqual({
      key: 'd1:notes.md',
      articleId: 'd1',
      targetId: 'notes.md',
      content: 'cloud notes',
      localHash: 'ch-notes',
      remoteHash: 'ch-notes',
      remoteHashAlg: 'sha256',
      remoteRevision: 4,
      updatedAt: 7777,
      dirty: false,
    });
    // The review, its hashes and its revisions come from the cloud, and the package revision
    // becomes 9. The outbox is emptied, while the four extra fields set above are unchanged.
    expect(await service.getArticleReview('d1')).toEqual({
      articleId: 'd1',
      workspaceId: 'w1',
      reviewCommandPackageRevision: 5,
      syncGeneration: 4,
      futureField: 1,
      review: cloudSnapshot().review,
      localReviewHash: 'cloud-review-hash',
      remoteReviewHash: 'cloud-review-hash',
      remoteReviewHashAlg: 'sha256',
      remoteReviewRevision: 6,
      remotePackageRevision: 9,
      commandOutbox: [],
      updatedAt: 7777,
      dirty: false,
    });
    // the body is the document writers' business
    expect((await service.getArticle('d1'))?.content).toBe('Local body');
  });

  it('creates the rows of a document the device has never held a package for', async () => {
    // Revision 0 is a real value: it must be accepted and stored as 0, not treated like a missing
    // revision.
    expect(await service.applyCloudPackageSnapshot(cloudSnapshot({ packageRevision: 0 }))).toBe(true);
    expect((await service.getArticleReview('d1'))?.remotePackageRevision).toBe(0);
    expect((await service.getArticleFile('d1', 'notes.md'))?.content).toBe('cloud notes');
  });

  // Each case breaks one part of the snapshot and names the reason expected in the message. Unlike
  // a refusal, which answers false, malformed input rejects with an error.
  it.each<[string, unknown, string]>([
    ['without document id', { ...cloudSnapshot(), articleId: '' }, 'it names no document'],
    ['without targets', { ...cloudSnapshot(), targets: null }, 'it lists no files'],
    ['with a file that is not text', cloudSnapshot({ targets: { 'a.md': 3 as never } }), 'its file "a.md" is not text'],
    ['without review', { ...cloudSnapshot(), review: undefined }, 'it has no review'],
  ])('rejects a package from the cloud %s and writes nothing', async (_label, snapshot, problem) => {
    // Stored beforehand so the last check can show that the existing row was neither replaced nor
    // removed and that no new file was added.
    await service.saveArticleFile(fileRow('notes.md'));
    await expect(service.applyCloudPackageSnapshot(snapshot as ArticlePackageSnapshot)).rejects.toThrow(
      `The document package was not stored because ${problem}. Nothing changed; sync the document again.`,
    );
    expect((await allPackageRows()).files).toEqual([fileRow('notes.md')]);
  });
});
