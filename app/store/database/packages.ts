import type { ArticleFileRow, ArticlePackageSnapshot } from '../../model';
import { hasReviewStores } from './articlesStores';
import { assertPackageSnapshot, MISSING_REVIEW_STORES_MESSAGE } from './packagesInput';
import {
  articleFileKey,
  cloudReviewRow,
  emptyReviewDocument,
  fileTargetIds,
  hasPendingCommands,
  PACKAGE_BODY_TARGET,
  snapshotFileRow,
  withoutUndefined,
} from './packagesRows';
import { abortOnError, type StorageService } from './StorageService';

/** A document's package file row, or null (also when the review stores are missing). */
export async function getArticleFile(
  service: StorageService,
  articleId: string,
  targetId: string,
): Promise<ArticleFileRow | null> {
  if (!hasReviewStores(await service.getDatabase())) return null;
  const key = articleFileKey(articleId, targetId);
  return (await service.executeTransaction('articleFiles', 'readonly', (store) => store.get(key))) ?? null;
}

/** Stores a package file row unchanged. */
export async function saveArticleFile(service: StorageService, row: ArticleFileRow): Promise<void> {
  if (!hasReviewStores(await service.getDatabase())) throw new Error(MISSING_REVIEW_STORES_MESSAGE);
  await service.executeTransaction('articleFiles', 'readwrite', (store) => store.put(row));
}

/**
 * The local package of a document: its body, files and review, with the hashes and revisions of the
 * cloud copies they are based on.
 */
export async function getArticlePackageSnapshot(
  service: StorageService,
  articleId: string,
): Promise<ArticlePackageSnapshot> {
  const article = await service.getArticle(articleId);
  const withStores = hasReviewStores(await service.getDatabase());
  const { files, review } = withStores
    ? await service.executeTransaction(['articleFiles', 'articleReviews'], 'readonly', async ([fileStore, reviews]) => {
        const [files, review] = await Promise.all([
          fileStore.index('articleId').getAll(articleId),
          reviews.get(articleId),
        ]);
        return { files, review };
      })
    : { files: [], review: undefined };

  const snapshot: ArticlePackageSnapshot = {
    articleId,
    targets: {},
    review: review?.review ?? emptyReviewDocument(),
    targetHashes: {},
    targetRevisions: {},
  };
  if (article) {
    snapshot.targets[PACKAGE_BODY_TARGET] = typeof article.content === 'string' ? article.content : '';
    if (article.remoteContentHash) snapshot.targetHashes[PACKAGE_BODY_TARGET] = article.remoteContentHash;
    snapshot.targetRevisions[PACKAGE_BODY_TARGET] = article.remoteContentRevision ?? 0;
  }
  for (const file of files) {
    if (file.targetId === PACKAGE_BODY_TARGET) continue;
    snapshot.targets[file.targetId] = file.content;
    if (file.remoteHash) snapshot.targetHashes[file.targetId] = file.remoteHash;
    snapshot.targetRevisions[file.targetId] = file.remoteRevision ?? 0;
  }
  return withoutUndefined({
    ...snapshot,
    reviewHash: review?.remoteReviewHash,
    reviewRevision: review?.remoteReviewRevision,
    packageRevision: review?.remotePackageRevision,
    articleRevision: article?.remoteArticleRevision,
  });
}

/**
 * Stores a package pulled from the cloud over a clean local one. Refuses (false, nothing written) while
 * the review or any file has local changes, commands are pending, a conflict is recorded, or the stored
 * package is newer. The body is left to the document writers.
 */
export async function applyCloudPackageSnapshot(
  service: StorageService,
  snapshot: ArticlePackageSnapshot,
): Promise<boolean> {
  assertPackageSnapshot(snapshot);
  if (!hasReviewStores(await service.getDatabase())) return false;
  const { articleId } = snapshot;
  return service.executeTransaction(['articleFiles', 'articleReviews'], 'readwrite', ([fileStore, reviews]) =>
    abortOnError(fileStore, async () => {
      const stored = await reviews.get(articleId);
      if (stored) {
        if (stored.dirty || hasPendingCommands(stored) || stored.conflict) return false;
        if ((stored.remotePackageRevision ?? -1) > (snapshot.packageRevision ?? -1)) return false;
      }
      const files = await fileStore.index('articleId').getAll(articleId);
      if (files.some((file) => file.dirty)) return false;

      const now = Date.now();
      const incoming = new Set(Object.keys(snapshot.targets));
      for (const file of files) {
        if (!incoming.has(file.targetId)) await fileStore.delete(file.key);
      }
      for (const targetId of fileTargetIds(snapshot)) {
        await fileStore.put(snapshotFileRow(snapshot, targetId, now, { dirty: false, algorithmWithoutHash: true }));
      }
      await reviews.put(cloudReviewRow(stored, snapshot, now));
      return true;
    }),
  );
}
