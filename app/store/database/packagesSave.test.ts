/*
 * Saves whole packages into an in-memory IndexedDB and reads the document, file and review rows
 * back. Most tests seed local state for document d1, save a cloud snapshot over it and compare
 * what was replaced with what was kept. The outcome turns on the push generation, pending review
 * commands, the dirty option and the per-document outbox lock. The tests share one `service`
 * variable, which is rebuilt on a new database before each test, under a fixed clock.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleReviewRow } from '../../model/types';
import { cloudSnapshot, fileRow, packageDoc, reviewRow } from './packagesFixtures';
import type { PackageSnapshotSaveMode } from './packagesSave';
import { withReviewCommandOutboxLock } from './reviewOutboxLock';
import { FakeLockManager, gate } from './reviewOutboxLockFake';
import { StorageService } from './StorageService';

/**
 * Differs from the 500 that the fixtures put in `updatedAt`, so a row stamped by the save can be
 * told from one left as stored.
 */
const NOW = 90_000;
let service: StorageService;

// A new factory per test starts from an empty database, so rows and generations from one test
// cannot decide another.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  service = new StorageService({ indexedDB: new IDBFactory() });
});

// Unstubbing the globals matters for the lock tests: a leftover `navigator` stub would carry one
// case's lock manager into the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Passing `review: null` stores no review row, while leaving it out stores the fixture's row. The
 * body starts with cloud revision 2 and an old hash, so a recorded baseline shows up as a change
 * to the snapshot's revision 7.
 */
async function seed(options: { metaGeneration?: number; review?: Partial<ArticleReviewRow> | null } = {}) {
  await service.saveArticle(
    packageDoc({
      syncGeneration: options.metaGeneration,
      syncStatus: 'pending',
      remoteContentHash: 'old-body-hash',
      remoteContentRevision: 2,
      remoteArticleRevision: 3,
    }),
  );
  await service.saveArticleFile(fileRow('notes.md'));
  if (options.review !== null) await service.saveArticleReview(reviewRow(options.review));
}

describe('saveArticlePackageSnapshot without a generation (a package taken from the cloud)', () => {
  it('replaces the files and the review and saves the body as synced with its cloud state', async () => {
    await seed();
    // The snapshot has a hash for the body but none for notes.md, which makes the file row below
    // the case without a hash.
    await service.saveArticlePackageSnapshot(
      cloudSnapshot({
        targetHashes: { 'content.md': 'ch-body' },
        targets: { 'content.md': 'Cloud body', 'notes.md': 'n' },
      }),
    );

    // Comparing the whole row also proves that the fixture's `remoteHash` and `remoteHashAlg` are
    // gone: an old hash kept beside the new text would describe content no longer stored.
    expect(await service.getArticleFile('d1', 'notes.md')).toEqual({
      key: 'd1:notes.md',
      articleId: 'd1',
      targetId: 'notes.md',
      content: 'n',
      localHash: '',
      remoteRevision: 4,
      updatedAt: NOW,
      dirty: false,
    });
    expect(await service.getArticleReview('d1')).toMatchObject({
      review: cloudSnapshot().review,
      localReviewHash: 'cloud-review-hash',
      remoteReviewHash: 'cloud-review-hash',
      remoteReviewRevision: 6,
      remotePackageRevision: 9,
      dirty: false,
      updatedAt: NOW,
    });
    expect(await service.getArticle('d1')).toMatchObject({
      content: 'Cloud body',
      contentHash: 'ch-body',
      remoteContentHash: 'ch-body',
      remoteContentHashAlg: 'sha256',
      remoteContentRevision: 7,
      remoteArticleRevision: 8,
      lastSyncedAt: NOW,
      syncStatus: 'synced',
    });
  });

  it('keeps every stored review field the replacement does not set', async () => {
    // The cast admits a field outside the row type, to check that a replacement carries over even
    // fields it does not know.
    const stored = {
      ...reviewRow({ workspaceId: 'w-stored', reviewCommandPackageRevision: 4, syncGeneration: 6 }),
      futureField: ['kept'],
    } as ArticleReviewRow;
    await service.saveArticleReview(stored);
    await service.saveArticlePackageSnapshot(cloudSnapshot());
    expect(await service.getArticleReview('d1')).toMatchObject({
      workspaceId: 'w-stored',
      reviewCommandPackageRevision: 4,
      syncGeneration: 6,
      futureField: ['kept'],
    });
  });

  // Files are stored even without a document record, but the body alone must not bring a document
  // into being.
  it('does not create a document that is not stored', async () => {
    await service.saveArticlePackageSnapshot(cloudSnapshot());
    expect(await service.getArticle('d1')).toBeNull();
    expect((await service.getArticleFile('d1', 'notes.md'))?.content).toBe('cloud notes');
  });
});

describe('saveArticlePackageSnapshot after a push', () => {
  // The save pushes generation 3, and the mode picks the store whose generation is compared with
  // it. In each case the other store's generation would give the opposite answer: the first has
  // metadata at 3 but the review row at 1. Reading the wrong store therefore fails the test.
  it.each<[string, boolean, PackageSnapshotSaveMode, number | undefined, number | undefined]>([
    ['metadata at the pushed generation', true, 'articleMeta', 3, 1],
    ['metadata past the pushed generation', false, 'articleMeta', 4, 3],
    ['metadata without generation', false, 'articleMeta', undefined, 3],
    ['review row at the pushed generation', true, 'articleReviewMirror', 1, 3],
    ['review row past the pushed generation', false, 'articleReviewMirror', 3, 4],
  ])('with the %s, full replacement is %s', async (_label, replaces, mode, metaGeneration, reviewGeneration) => {
    await seed({ metaGeneration, review: { syncGeneration: reviewGeneration } });
    await service.saveArticlePackageSnapshot(
      cloudSnapshot(),
      { dirty: false, syncGeneration: 3, workspaceId: 'w1' },
      mode,
    );
    const notes = await service.getArticleFile('d1', 'notes.md');
    const review = await service.getArticleReview('d1');
    expect(notes?.content).toBe(replaces ? 'cloud notes' : 'local notes.md');
    expect(review?.review).toEqual(replaces ? cloudSnapshot().review : reviewRow().review);
    // either way the cloud's revisions are recorded, and the body keeps its local text
    expect(notes).toMatchObject({ remoteRevision: 4, remoteHash: 'ch-notes' });
    expect(review).toMatchObject({ remoteReviewRevision: 6, remotePackageRevision: 9 });
    expect(await service.getArticle('d1')).toMatchObject({
      content: 'Local body',
      remoteContentHash: 'ch-body',
      remoteContentRevision: 7,
      remoteArticleRevision: 8,
    });
  });

  it('records only newer revisions once the package has moved on, keeping local text and dirty flags', async () => {
    // Review and package revisions are judged separately: the snapshot's review 6 is behind the
    // stored 8 and is ignored, while its package 9 is ahead of 5 and is recorded.
    await seed({ metaGeneration: 5, review: { remoteReviewRevision: 8, remotePackageRevision: 5, dirty: true } });
    // The stored revision 9 is ahead of the snapshot's 8, so neither the revision nor the hash may
    // move back.
    await service.saveArticleFile(fileRow('ahead.md', { remoteRevision: 9, remoteHash: 'ahead-hash' }));
    // With no stored revision, any usable one counts as an advance, so 4 is recorded even though
    // the row is dirty.
    await service.saveArticleFile(fileRow('notes.md', { dirty: true, remoteRevision: undefined }));
    const snapshot = cloudSnapshot({
      targets: { 'content.md': 'Cloud body', 'notes.md': 'x', 'ahead.md': 'x', 'new.md': 'fresh' },
      targetHashes: { 'notes.md': 'ch-notes', 'ahead.md': 'old-hash', 'new.md': 'ch-new' },
      targetRevisions: { 'notes.md': 4, 'ahead.md': 8, 'new.md': 1 },
      reviewRevision: 6,
      packageRevision: 9,
    });
    await service.saveArticlePackageSnapshot(snapshot, { syncGeneration: 4 });

    // The full comparison includes the fixture's `updatedAt` of 500: recording a baseline is not a
    // local edit and must not restamp the row.
    expect(await service.getArticleFile('d1', 'notes.md')).toEqual(
      fileRow('notes.md', { dirty: true, remoteRevision: 4, remoteHash: 'ch-notes' }),
    );
    expect(await service.getArticleFile('d1', 'ahead.md')).toEqual(
      fileRow('ahead.md', { remoteRevision: 9, remoteHash: 'ahead-hash' }),
    );
    // A file with no stored row has no local text to protect, so it is taken whole even though the
    // package has moved on.
    expect(await service.getArticleFile('d1', 'new.md')).toMatchObject({
      content: 'fresh',
      dirty: false,
      remoteRevision: 1,
    });
    // The review hash stays as stored because it belongs to the review revision, which did not
    // advance; only the package revision changes.
    expect(await service.getArticleReview('d1')).toEqual(
      reviewRow({ remoteReviewRevision: 8, remotePackageRevision: 9, dirty: true }),
    );
  });

  it('creates a clean review row from the snapshot when there is none', async () => {
    await seed({ metaGeneration: 5, review: null });
    await service.saveArticlePackageSnapshot(cloudSnapshot(), { syncGeneration: 4, workspaceId: 'w1' });
    expect(await service.getArticleReview('d1')).toEqual({
      articleId: 'd1',
      workspaceId: 'w1',
      review: cloudSnapshot().review,
      localReviewHash: 'cloud-review-hash',
      remoteReviewHash: 'cloud-review-hash',
      remoteReviewHashAlg: 'sha256',
      remoteReviewRevision: 6,
      remotePackageRevision: 9,
      commandOutbox: [],
      updatedAt: NOW,
      dirty: false,
    });
  });

  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the pushed workspace', 'w-push', 'w-stored', 'w-push'],
    ['the stored workspace when the push names none', undefined, 'w-stored', 'w-stored'],
    ['no workspace when neither names one', undefined, undefined, undefined],
  ])('a full replacement records %s', async (_label, pushed, stored, expected) => {
    // Metadata at 3 equals the pushed generation, so each case takes the full replacement path,
    // where the pushed workspace wins over the stored one.
    await seed({ metaGeneration: 3, review: { workspaceId: stored } });
    await service.saveArticlePackageSnapshot(cloudSnapshot(), { syncGeneration: 3, workspaceId: pushed });
    expect((await service.getArticleReview('d1'))?.workspaceId).toBe(expected);
  });
});

describe('saveArticlePackageSnapshot with pending review commands', () => {
  // Only c1 holds its target. `heldTargetIds` skips collaborative entries, so the held set is
  // notes.md alone and shared.md may be overwritten.
  const outbox = [
    { id: 'c1', optimisticTargetId: 'notes.md' },
    { id: 'c2', optimisticTargetId: 'shared.md', collaborative: true },
  ];

  it('keeps the held targets and the local review, and stays dirty', async () => {
    await seed({ review: { commandOutbox: outbox, conflict: 'review' } });
    await service.saveArticleFile(fileRow('shared.md'));
    await service.saveArticlePackageSnapshot(
      cloudSnapshot({
        targets: { 'content.md': 'Cloud body', 'notes.md': 'cloud notes', 'shared.md': 'cloud shared' },
      }),
    );
    // A held file keeps its cloud baseline as well as its text: the revision stays 2 although the
    // snapshot brings 4.
    expect(await service.getArticleFile('d1', 'notes.md')).toEqual(fileRow('notes.md'));
    expect((await service.getArticleFile('d1', 'shared.md'))?.content).toBe('cloud shared');
    // The cloud hash and revisions move forward while the local review and its hash stay, and the
    // row is dirty although the save did not ask for that. The outbox and the recorded conflict
    // survive too.
    expect(await service.getArticleReview('d1')).toMatchObject({
      review: reviewRow().review,
      localReviewHash: 'local-review-hash',
      remoteReviewHash: 'cloud-review-hash',
      remotePackageRevision: 9,
      commandOutbox: outbox,
      conflict: 'review',
      dirty: true,
    });
    expect((await service.getArticle('d1'))?.content).toBe('Cloud body');
  });

  it('leaves the body and its baseline alone while a command holds "content.md"', async () => {
    // The generations match, so the held body is the only reason its baseline stays at revision 2
    // instead of moving to 7.
    await seed({ metaGeneration: 3, review: { commandOutbox: [{ id: 'c1', optimisticTargetId: 'content.md' }] } });
    const before = await service.getArticle('d1');
    await service.saveArticlePackageSnapshot(cloudSnapshot(), { syncGeneration: 3 });
    expect(await service.getArticle('d1')).toEqual(before);
  });
});

describe('saveArticlePackageSnapshot with local changes', () => {
  it('marks the rows dirty and does not touch the body', async () => {
    await seed();
    // The whole record is captured so that the final comparison covers the cloud hash, revisions
    // and sync status as well as the text.
    const before = await service.getArticle('d1');
    await service.saveArticlePackageSnapshot(cloudSnapshot(), { dirty: true });
    expect(await service.getArticleFile('d1', 'notes.md')).toMatchObject({ content: 'cloud notes', dirty: true });
    expect((await service.getArticleReview('d1'))?.dirty).toBe(true);
    expect(await service.getArticle('d1')).toEqual(before);
  });

  it('rejects a snapshot that names no document', async () => {
    await expect(service.saveArticlePackageSnapshot({ ...cloudSnapshot(), articleId: '' })).rejects.toThrow(
      'The document package was not stored because it names no document. Nothing changed; sync the document again.',
    );
  });
});

describe('saveArticlePackageSnapshot and the outbox lock', () => {
  // Each case builds its lock manager inside the test; the second returns undefined, which leaves
  // `navigator` unstubbed.
  it.each([
    ['Web Locks', () => new FakeLockManager()],
    ['the in-window fallback', () => undefined],
  ])('waits with %s until the review engine releases the document', async (_label, makeLocks) => {
    const locks = makeLocks();
    if (locks) vi.stubGlobal('navigator', { locks });
    await seed();
    const hold = gate();
    // The engine must ask for the lock before the save does; otherwise the save could go first and
    // the check for the old text would fail.
    const engine = withReviewCommandOutboxLock('d1', () => hold.opened);
    const save = service.saveArticlePackageSnapshot(cloudSnapshot());
    const other = service.saveArticlePackageSnapshot(cloudSnapshot({ articleId: 'd2' }));

    // Document d2 finishes while d1 is still held, which shows that the lock is per document. One
    // shared lock would leave this await hanging, since the gate opens only afterwards.
    await other;
    expect((await service.getArticleFile('d2', 'notes.md'))?.content).toBe('cloud notes');
    expect((await service.getArticleFile('d1', 'notes.md'))?.content).toBe('local notes.md');
    hold.open();
    // The engine settles once the gate opens, and the save must finish before the new text can be
    // read.
    await Promise.all([engine, save]);
    expect((await service.getArticleFile('d1', 'notes.md'))?.content).toBe('cloud notes');
    // Web Locks exclude each other by name, so the save and the review engine have to use exactly
    // the same one, including the document id.
    if (locks) expect(locks.requests.map((request) => request.name)).toContain('vornel:review-command-outbox:d1');
  });
});
