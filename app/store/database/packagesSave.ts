import { hashContentFNV1a } from '../../model';
import type { Article, ArticleFileRow, ArticleMeta, ArticlePackageSnapshot, ArticleReviewRow } from '../../model';
import { hasReviewStores, hasSplitArticleStores } from './articlesStores';
import { assertPackageSnapshot, MISSING_REVIEW_STORES_MESSAGE } from './packagesInput';
import {
  articleFileKey,
  baselineFileRow,
  baselineReviewRow,
  fileTargetIds,
  heldTargetIds,
  newReviewRowFromSnapshot,
  PACKAGE_BODY_TARGET,
  PACKAGE_HASH_ALGORITHM,
  replacedReviewRow,
  snapshotFileRow,
  targetHash,
  targetRevision,
} from './packagesRows';
import { withReviewCommandOutboxLock } from './reviewOutboxLock';
import { abortOnError, type StorageService, type TransactionStore } from './StorageService';

/** Options of a package save. */
export interface PackageSnapshotSaveOptions {
  /** Whether the stored copy has changes the cloud has not accepted (default false). */
  dirty?: boolean;
  /** The sync generation the snapshot was pushed at; absent for packages taken from the cloud. */
  syncGeneration?: number;
  /** The document's workspace, recorded on the review row. */
  workspaceId?: string;
}

/** Where a package save reads the document's current generation: its metadata row, or its review row. */
export type PackageSnapshotSaveMode = 'articleMeta' | 'articleReviewMirror';

type Rw<Name extends 'articleFiles' | 'articleReviews' | 'articleMeta'> = TransactionStore<Name, 'readwrite'>;

interface Outcome {
  /** The body target was held by a pending command, so its baseline must not move. */
  bodyHeld: boolean;
}

function isGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

async function writeFullReplacement(
  fileStore: Rw<'articleFiles'>,
  reviews: Rw<'articleReviews'>,
  stored: ArticleReviewRow | undefined,
  snapshot: ArticlePackageSnapshot,
  now: number,
  options: { dirty: boolean; workspaceId?: string },
): Promise<Outcome> {
  const held = heldTargetIds(stored?.commandOutbox);
  for (const targetId of fileTargetIds(snapshot)) {
    if (held.has(targetId)) continue;
    await fileStore.put(snapshotFileRow(snapshot, targetId, now, { dirty: options.dirty }));
  }
  await reviews.put(replacedReviewRow(stored, snapshot, now, options));
  return { bodyHeld: held.has(PACKAGE_BODY_TARGET) };
}

async function writeBaseline(
  fileStore: Rw<'articleFiles'>,
  reviews: Rw<'articleReviews'>,
  stored: ArticleReviewRow | undefined,
  snapshot: ArticlePackageSnapshot,
  now: number,
  workspaceId: string | undefined,
): Promise<Outcome> {
  for (const targetId of fileTargetIds(snapshot)) {
    const row: ArticleFileRow | undefined = await fileStore.get(articleFileKey(snapshot.articleId, targetId));
    const next = row
      ? baselineFileRow(row, snapshot, targetId)
      : snapshotFileRow(snapshot, targetId, now, { dirty: false });
    if (next) await fileStore.put(next);
  }
  const review = stored ? baselineReviewRow(stored, snapshot) : newReviewRowFromSnapshot(snapshot, now, workspaceId);
  if (review) await reviews.put(review);
  return { bodyHeld: false };
}

function bodyBaseline(snapshot: ArticlePackageSnapshot): Partial<ArticleMeta> {
  const hash = targetHash(snapshot, PACKAGE_BODY_TARGET);
  const patch: Partial<ArticleMeta> = {};
  if (hash) {
    patch.remoteContentHash = hash;
    patch.remoteContentHashAlg = PACKAGE_HASH_ALGORITHM;
  }
  const contentRevision = targetRevision(snapshot, PACKAGE_BODY_TARGET);
  if (contentRevision !== undefined) patch.remoteContentRevision = contentRevision;
  if (isGeneration(snapshot.articleRevision)) patch.remoteArticleRevision = snapshot.articleRevision;
  return patch;
}

async function recordBody(
  service: StorageService,
  snapshot: ArticlePackageSnapshot,
  generation: number | undefined,
  now: number,
): Promise<void> {
  const baseline = bodyBaseline(snapshot);
  if (generation !== undefined) {
    await service.advanceArticleRemoteBaseline(snapshot.articleId, baseline);
    return;
  }
  const article = await service.getArticle(snapshot.articleId);
  if (!article) return;
  const hash = targetHash(snapshot, PACKAGE_BODY_TARGET);
  const next: Article = {
    ...article,
    ...baseline,
    content: snapshot.targets[PACKAGE_BODY_TARGET],
    lastSyncedAt: now,
    syncStatus: 'synced',
  };
  // The body changed, so a missing cloud hash must not leave the old body's hash behind.
  next.contentHash = hash ?? hashContentFNV1a(next.content);
  await service.saveArticle(next);
}

async function savePackage(
  service: StorageService,
  snapshot: ArticlePackageSnapshot,
  options: PackageSnapshotSaveOptions,
  mode: PackageSnapshotSaveMode,
): Promise<void> {
  const now = Date.now();
  const dirty = options.dirty === true;
  const generation = isGeneration(options.syncGeneration) ? options.syncGeneration : undefined;
  const db = await service.getDatabase();
  if (!hasReviewStores(db)) throw new Error(MISSING_REVIEW_STORES_MESSAGE);
  // Without split stores there is no metadata row to compare with, so the push only records the baseline.
  const readsMeta = generation !== undefined && mode === 'articleMeta' && hasSplitArticleStores(db);
  const names = readsMeta
    ? (['articleFiles', 'articleReviews', 'articleMeta'] as const)
    : (['articleFiles', 'articleReviews'] as const);

  const outcome = await service.executeTransaction(names, 'readwrite', (stores) => {
    const [fileStore, reviews, articleMeta] = stores as unknown as [
      Rw<'articleFiles'>,
      Rw<'articleReviews'>,
      Rw<'articleMeta'> | undefined,
    ];
    return abortOnError(fileStore, async () => {
      const stored = await reviews.get(snapshot.articleId);
      let replace: boolean;
      if (generation === undefined) replace = true;
      else if (mode === 'articleReviewMirror') replace = stored?.syncGeneration === generation;
      else replace = articleMeta ? (await articleMeta.get(snapshot.articleId))?.syncGeneration === generation : false;
      return replace
        ? writeFullReplacement(fileStore, reviews, stored, snapshot, now, { dirty, workspaceId: options.workspaceId })
        : writeBaseline(fileStore, reviews, stored, snapshot, now, options.workspaceId);
    });
  });

  if (!dirty && PACKAGE_BODY_TARGET in snapshot.targets && !outcome.bodyHeld) {
    await recordBody(service, snapshot, generation, now);
  }
}

/**
 * Stores a pushed or fetched package inside the document's outbox lock. When the local package has moved
 * past the pushed generation only the cloud's hashes and revisions are recorded; targets changed by
 * pending review commands keep their local text.
 */
export async function saveArticlePackageSnapshot(
  service: StorageService,
  snapshot: ArticlePackageSnapshot,
  options: PackageSnapshotSaveOptions = {},
  mode: PackageSnapshotSaveMode = 'articleMeta',
): Promise<void> {
  assertPackageSnapshot(snapshot);
  return withReviewCommandOutboxLock(snapshot.articleId, () => savePackage(service, snapshot, options, mode));
}
