/** The user preference that keeps cloud sync of documents on. */
export const SYNC_ARTICLES_PREFERENCE = 'syncArticles';

/**
 * Whether cloud sync of documents is on for a stored preference row: on without a row or a value (its default),
 * else as the value is truthy.
 */
export function isArticleSyncEnabled(row: { value?: unknown } | null | undefined): boolean {
  if (row === undefined || row === null || row.value === undefined || row.value === null) return true;
  return Boolean(row.value);
}
