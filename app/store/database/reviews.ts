/*
 * Reads and writes the rows of the articleReviews store, one per article id. Each exported
 * function first checks that the review stores exist; without them the readers answer null or an
 * empty list, advancing the generation does nothing, and saving throws. Both writers read the
 * stored row and put the new one inside a single readwrite transaction, so no other write can slip
 * between comparing generations and storing the result.
 */
import type { ArticleReviewRow } from '../../model';
import { hasReviewStores } from './articlesStores';
import { MISSING_REVIEW_STORES_MESSAGE } from './packagesInput';
import { generationAdvancedReviewRow, hasPendingCommands } from './packagesRows';
import { abortOnError, type StorageService } from './StorageService';

async function withReviewStores(service: StorageService): Promise<boolean> {
  return hasReviewStores(await service.getDatabase());
}

/**
 * NaN and the infinities are refused because one NaN would turn the Math.max in saveArticleReview
 * into NaN.
 */
function isGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A document's review row, or null (also when the review stores are missing). */
export async function getArticleReview(service: StorageService, articleId: string): Promise<ArticleReviewRow | null> {
  if (!(await withReviewStores(service))) return null;
  return (await service.executeTransaction('articleReviews', 'readonly', (store) => store.get(articleId))) ?? null;
}

/** Every review row whose outbox still holds commands. */
export async function getArticleReviewsWithPendingCommands(service: StorageService): Promise<ArticleReviewRow[]> {
  if (!(await withReviewStores(service))) return [];
  const rows = await service.executeTransaction('articleReviews', 'readonly', (store) => store.getAll());
  return rows.filter((row) => hasPendingCommands(row));
}

/** Writes a review row whole; its sync generation never goes below the stored one. */
export async function saveArticleReview(service: StorageService, row: ArticleReviewRow): Promise<void> {
  // The optional chaining makes a null row fail here too, with the readable message, before the
  // database is touched.
  if (typeof row?.articleId !== 'string' || row.articleId.length === 0) {
    throw new Error('The review was not saved because it names no document. Open the document and try again.');
  }
  // Returning quietly, as the readers do, would let the caller take a lost review for a saved one.
  if (!(await withReviewStores(service))) throw new Error(MISSING_REVIEW_STORES_MESSAGE);
  await service.executeTransaction('articleReviews', 'readwrite', (store) =>
    abortOnError(store, async () => {
      const stored = await store.get(row.articleId);
      const given = isGeneration(row.syncGeneration) ? row.syncGeneration : undefined;
      const kept = isGeneration(stored?.syncGeneration) ? stored.syncGeneration : undefined;
      // The generation is changed on a copy, so the caller's row stays as it was passed.
      const next: ArticleReviewRow = { ...row };
      // Without this branch two missing generations would store -Infinity. Otherwise the higher
      // one wins: given 3 and stored 5 writes 5, and a row given without a generation also keeps
      // 5.
      if (given === undefined && kept === undefined) delete next.syncGeneration;
      else next.syncGeneration = Math.max(given ?? -Infinity, kept ?? -Infinity);
      await store.put(next);
    }),
  );
}

/** Raises the package's sync generation on the review row unless the stored one is newer. */
export async function advanceArticlePackageSyncGeneration(
  service: StorageService,
  articleId: string,
  generation: number,
): Promise<void> {
  if (!(await withReviewStores(service))) return;
  await service.executeTransaction('articleReviews', 'readwrite', (store) =>
    abortOnError(store, async () => {
      const stored = await store.get(articleId);
      // A missing row or generation counts as 0. The test is strict, so with 7 stored, 6 stops
      // here while 7 writes the row again.
      if ((stored?.syncGeneration ?? 0) > generation) return;
      await store.put(generationAdvancedReviewRow(articleId, stored, generation, Date.now()));
    }),
  );
}
