/*
 * Checks an untyped package snapshot at run time, from its id through its files and review to its
 * hash and revision maps, and throws at the first problem. `applyCloudPackageSnapshot` runs it
 * before touching the database, so a rejected package leaves the stored rows as they were.
 */
import type { ArticlePackageSnapshot } from '../../model';

/**
 * The explicit `never` return type lets the compiler treat each failed check as an exit, so the
 * values count as narrowed afterwards.
 */
function fail(problem: string): never {
  throw new Error(`The document package was not stored because ${problem}. Nothing changed; sync the document again.`);
}

/** Fails with a message that says what to do unless the snapshot can be stored. */
export function assertPackageSnapshot(snapshot: unknown): asserts snapshot is ArticlePackageSnapshot {
  if (!snapshot || typeof snapshot !== 'object') fail('it is empty');
  const { articleId, targets, review, targetHashes, targetRevisions } = snapshot as Record<string, unknown>;
  if (typeof articleId !== 'string' || articleId.length === 0) fail('it names no document');
  if (!targets || typeof targets !== 'object' || Array.isArray(targets)) fail('it lists no files');
  for (const [targetId, text] of Object.entries(targets)) {
    if (targetId.length === 0) fail('one of its files has no name');
    if (typeof text !== 'string') fail(`its file "${targetId}" is not text`);
  }
  if (!review || typeof review !== 'object' || Array.isArray(review)) fail('it has no review');
  for (const [name, map] of [
    ['hashes', targetHashes],
    ['revisions', targetRevisions],
  ] as const) {
    // Undefined passes because `targetHash` and `targetRevision` read the maps with optional
    // chaining; null and arrays need their own tests since `typeof` reports both as "object".
    if (map !== undefined && (map === null || typeof map !== 'object' || Array.isArray(map)))
      fail(`its file ${name} are not a map`);
  }
}

/** Message of a write refused because the database lacks the package and review stores. */
export const MISSING_REVIEW_STORES_MESSAGE =
  "The document's package files and review were not saved because this device's local database lacks their " +
  'stores. Reload the app so the database can finish upgrading, then try again.';
