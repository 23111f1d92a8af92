import type { ReviewCommandOutboxEntry } from '../../model';
import type { ArticleFileRow, ArticlePackageSnapshot, ArticleReviewRow, ReviewDocument } from '../../model';

/** Target id of a document's Markdown body; it lives in the document records, never in `articleFiles`. */
export const PACKAGE_BODY_TARGET = 'content.md';

/** Algorithm name recorded with every package hash. */
export const PACKAGE_HASH_ALGORITHM = 'sha256';

/** Store key of a package file row: the document id, ":" and the target id. */
export function articleFileKey(articleId: string, targetId: string): string {
  return `${articleId}:${targetId}`;
}

/** A review document with no targets. */
export function emptyReviewDocument(): ReviewDocument {
  return { version: 1, targets: {} };
}

/** Copy of `row` without the fields whose value is undefined, so rows never store empty keys. */
export function withoutUndefined<T extends object>(row: T): T {
  const copy = { ...row } as Record<string, unknown>;
  for (const key of Object.keys(copy)) if (copy[key] === undefined) delete copy[key];
  return copy as T;
}

/** The snapshot's hash of a target, when it has a usable one. */
export function targetHash(snapshot: ArticlePackageSnapshot, targetId: string): string | undefined {
  const hash = snapshot.targetHashes?.[targetId];
  return typeof hash === 'string' && hash.length > 0 ? hash : undefined;
}

/** The snapshot's revision of a target, when it has a usable one. */
export function targetRevision(snapshot: ArticlePackageSnapshot, targetId: string): number | undefined {
  return revision(snapshot.targetRevisions?.[targetId]);
}

function revision(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionalHash(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Whether a cloud revision may replace the stored one: present, and not behind it (none stored counts). */
export function revisionAdvances(next: number | undefined, stored: number | undefined): next is number {
  return next !== undefined && (stored === undefined || next >= stored);
}

/** The target ids of the snapshot other than the body. */
export function fileTargetIds(snapshot: ArticlePackageSnapshot): string[] {
  return Object.keys(snapshot.targets).filter((targetId) => targetId !== PACKAGE_BODY_TARGET);
}

/**
 * Targets changed locally by commands still waiting for the cloud; collaborative commands are left out
 * because the shared session owns their text.
 */
export function heldTargetIds(outbox: readonly unknown[] | undefined): Set<string> {
  const held = new Set<string>();
  for (const entry of outbox ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const { collaborative, optimisticTargetId } = entry as ReviewCommandOutboxEntry;
    if (collaborative !== true && typeof optimisticTargetId === 'string') held.add(optimisticTargetId);
  }
  return held;
}

/** Whether a review row still has commands the cloud has not accepted. */
export function hasPendingCommands(row: Pick<ArticleReviewRow, 'commandOutbox'> | undefined): boolean {
  return Array.isArray(row?.commandOutbox) && row.commandOutbox.length > 0;
}

/** A file row holding the snapshot's copy of one target. */
export function snapshotFileRow(
  snapshot: ArticlePackageSnapshot,
  targetId: string,
  now: number,
  options: { dirty: boolean; algorithmWithoutHash?: boolean },
): ArticleFileRow {
  const hash = targetHash(snapshot, targetId);
  return withoutUndefined({
    key: articleFileKey(snapshot.articleId, targetId),
    articleId: snapshot.articleId,
    targetId,
    content: snapshot.targets[targetId],
    localHash: hash ?? '',
    remoteHash: hash,
    remoteHashAlg: hash || options.algorithmWithoutHash ? PACKAGE_HASH_ALGORITHM : undefined,
    remoteRevision: targetRevision(snapshot, targetId),
    updatedAt: now,
    dirty: options.dirty,
  });
}

/** The stored file row moved to the snapshot's cloud revision and hash, or null when the revision is behind. */
export function baselineFileRow(
  stored: ArticleFileRow,
  snapshot: ArticlePackageSnapshot,
  targetId: string,
): ArticleFileRow | null {
  const next = targetRevision(snapshot, targetId);
  if (!revisionAdvances(next, stored.remoteRevision)) return null;
  const hash = targetHash(snapshot, targetId);
  return {
    ...stored,
    remoteRevision: next,
    ...(hash ? { remoteHash: hash, remoteHashAlg: PACKAGE_HASH_ALGORITHM } : {}),
  };
}

function snapshotReviewFields(snapshot: ArticlePackageSnapshot, algorithmWithoutHash: boolean) {
  const hash = optionalHash(snapshot.reviewHash);
  return {
    remoteReviewHash: hash,
    remoteReviewHashAlg: hash || algorithmWithoutHash ? PACKAGE_HASH_ALGORITHM : undefined,
    remoteReviewRevision: revision(snapshot.reviewRevision),
    remotePackageRevision: revision(snapshot.packageRevision),
  };
}

/** A review row for a document that has none yet, holding the snapshot's clean review. */
export function newReviewRowFromSnapshot(
  snapshot: ArticlePackageSnapshot,
  now: number,
  workspaceId?: string,
): ArticleReviewRow {
  return withoutUndefined({
    articleId: snapshot.articleId,
    workspaceId,
    review: snapshot.review,
    localReviewHash: optionalHash(snapshot.reviewHash) ?? '',
    ...snapshotReviewFields(snapshot, false),
    commandOutbox: [],
    updatedAt: now,
    dirty: false,
  });
}

/**
 * The review row after a full replacement by a saved snapshot. Every stored field the replacement does
 * not set is kept; while commands are pending, the local review they changed stays too.
 */
export function replacedReviewRow(
  stored: ArticleReviewRow | undefined,
  snapshot: ArticlePackageSnapshot,
  now: number,
  options: { dirty: boolean; workspaceId?: string },
): ArticleReviewRow {
  const pending = hasPendingCommands(stored);
  return withoutUndefined({
    ...stored,
    articleId: snapshot.articleId,
    workspaceId: options.workspaceId ?? stored?.workspaceId,
    review: pending ? (stored?.review ?? emptyReviewDocument()) : snapshot.review,
    localReviewHash: pending ? (stored?.localReviewHash ?? '') : (optionalHash(snapshot.reviewHash) ?? ''),
    ...snapshotReviewFields(snapshot, false),
    commandOutbox: stored?.commandOutbox ?? [],
    updatedAt: now,
    dirty: pending || options.dirty,
  });
}

/**
 * The stored review row with the snapshot's review and package revisions recorded where they are not
 * behind the stored ones, or null when neither advances.
 */
export function baselineReviewRow(stored: ArticleReviewRow, snapshot: ArticlePackageSnapshot): ArticleReviewRow | null {
  const reviewRevision = revision(snapshot.reviewRevision);
  const packageRevision = revision(snapshot.packageRevision);
  const reviewAdvances = revisionAdvances(reviewRevision, stored.remoteReviewRevision);
  const packageAdvances = revisionAdvances(packageRevision, stored.remotePackageRevision);
  if (!reviewAdvances && !packageAdvances) return null;
  const next: ArticleReviewRow = { ...stored };
  if (reviewAdvances) {
    const hash = optionalHash(snapshot.reviewHash);
    next.remoteReviewRevision = reviewRevision;
    if (hash) {
      next.remoteReviewHash = hash;
      next.remoteReviewHashAlg = PACKAGE_HASH_ALGORITHM;
    }
  }
  if (packageAdvances) next.remotePackageRevision = packageRevision;
  return next;
}

/** The review row after a clean package from the cloud replaced it; fields the cloud does not own are kept. */
export function cloudReviewRow(
  stored: ArticleReviewRow | undefined,
  snapshot: ArticlePackageSnapshot,
  now: number,
): ArticleReviewRow {
  const row = withoutUndefined({
    ...stored,
    articleId: snapshot.articleId,
    review: snapshot.review,
    localReviewHash: optionalHash(snapshot.reviewHash) ?? '',
    ...snapshotReviewFields(snapshot, true),
    commandOutbox: [],
    updatedAt: now,
    dirty: false,
  });
  delete row.conflict;
  return row;
}

/**
 * The review row after a package generation advance: the stored row with the new generation, and
 * defaults for whatever a missing row or field lacks.
 */
export function generationAdvancedReviewRow(
  articleId: string,
  stored: ArticleReviewRow | undefined,
  generation: number,
  now: number,
): ArticleReviewRow {
  return {
    ...stored,
    articleId,
    review: stored?.review ?? emptyReviewDocument(),
    localReviewHash: stored?.localReviewHash ?? '',
    commandOutbox: stored?.commandOutbox ?? [],
    updatedAt: stored?.updatedAt ?? now,
    dirty: stored?.dirty ?? false,
    syncGeneration: generation,
  };
}
