/**
 * Compares two stored copies of a record over a fixed list of fields, and decides on that basis
 * whether a deletion may replace a live copy. The deletion check first tests presence,
 * collaboration, deletion state and revision, then hands the rest to the field comparison. A field
 * missing from this list can differ without either function noticing.
 */
const MATCHED_FIELDS = [
  'id',
  'workspaceId',
  'content',
  'title',
  'folderId',
  'syncStatus',
  'syncGeneration',
  'lastUpdatedAt',
  'remoteArticleRevision',
  'remoteContentRevision',
  'remoteContentHash',
  'remotePackageRevision',
  'remoteAssetManifestHash',
  'collaborative',
  'deletedAt',
  'settings',
  'tags',
  'isPinned',
  'isArchived',
] as const;

type Comparable = Record<string, unknown>;

/** Whether two stored copies of a document agree on every field a cloud write is guarded by. */
export function cloudArticleMatches(a: object | null | undefined, b: object | null | undefined): boolean {
  if (!a && !b) return true;
  if (!a || !b) return false;
  const left = a as Comparable;
  const right = b as Comparable;
  // Serialising compares `settings` and `tags` by content instead of by reference; key order and
  // element order both count.
  return MATCHED_FIELDS.every((field) => JSON.stringify(left[field]) === JSON.stringify(right[field]));
}

/**
 * A stored copy without a numeric revision counts as -1, so an incoming revision of 0 is accepted
 * over it.
 */
function revisionOf(record: Comparable): number {
  const value = record.remoteArticleRevision;
  return typeof value === 'number' ? value : -1;
}

/** Whether an incoming deletion of a collaborative document may replace the stored live copy. */
export function canAcceptCollaborativeTombstone(
  current: object | null | undefined,
  next: object | null | undefined,
): boolean {
  if (!current || !next) return false;
  const cur = current as Comparable;
  const nxt = next as Comparable;
  if (cur.collaborative !== true || nxt.collaborative !== true) return false;
  if (cur.deletedAt || !nxt.deletedAt) return false;
  const nextRevision = nxt.remoteArticleRevision;
  if (typeof nextRevision !== 'number' || !Number.isSafeInteger(nextRevision) || nextRevision < revisionOf(cur))
    return false;
  // The four fields a deletion may change are overwritten with the stored values, so the
  // comparison fails only on some other field, such as `content`. The spread must come first, or
  // it would undo them.
  const aligned: Comparable = {
    ...nxt,
    deletedAt: cur.deletedAt,
    remoteArticleRevision: cur.remoteArticleRevision,
    remoteContentHash: cur.remoteContentHash,
    syncStatus: cur.syncStatus,
  };
  return cloudArticleMatches(cur, aligned);
}
