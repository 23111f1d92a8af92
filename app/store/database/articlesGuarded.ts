/*
 * Writes to the split article stores only when a condition on the stored rows holds. Each writer
 * reads and puts within one readwrite transaction, so no other write to those stores can come
 * between check and put. The conditions are a sync generation, remote revisions or a whole
 * expected copy, and the writers that return a verdict give false when theirs fails.
 * advanceArticleSyncGeneration sets the number that the two ForSyncGeneration writers must later
 * match exactly, so a result belonging to an overtaken generation is dropped. In a database
 * without the split stores nothing is written.
 */
import { hashContentFNV1a } from '../../model';
import type { Article, ArticleMeta } from '../../model';
import { canAcceptCollaborativeTombstone, cloudArticleMatches } from '../../model';
import {
  assembleArticleFromSplit,
  assertArticleId,
  toArticleContentRecord,
  toArticleMetaRecord,
} from './articlesRecords';
import { hasSplitArticleStores } from './articlesStores';
import { abortOnError, type StorageService } from './StorageService';

/**
 * These states outlive a generation advance. Replacing them with 'pending' would lose the fact
 * that the document is in conflict or over its quota.
 */
const KEPT_STATUSES = new Set(['conflict', 'quota-exceeded']);
/**
 * These fields move as a group, judged by remoteContentRevision, because a hash describes the
 * content of one revision. Other patch fields are judged by remoteArticleRevision.
 */
const CONTENT_BASELINE_FIELDS = ['remoteContentHash', 'remoteContentHashAlg', 'remoteContentRevision'] as const;

/**
 * Opening an IndexedDB transaction on a store that does not exist throws, so the writers ask this
 * first.
 */
async function withSplitStores(service: StorageService): Promise<boolean> {
  return hasSplitArticleStores(await service.getDatabase());
}

/** Raises a document's sync generation and marks it pending, unless the stored generation is newer. */
export async function advanceArticleSyncGeneration(
  service: StorageService,
  id: string,
  generation: number,
): Promise<void> {
  // NaN or undefined would pass the comparison with the stored generation below, since such
  // comparisons are false, and would end up in the row. Infinity would be stored too and then
  // block later finite generations.
  if (!Number.isSafeInteger(generation) || generation < 0) {
    throw new Error(
      `Cannot advance the sync generation of ${id}: the generation must be a whole number of 0 or more, got ${String(generation)}.`,
    );
  }
  if (!(await withSplitStores(service))) return;
  await service.executeTransaction('articleMeta', 'readwrite', (articleMeta) =>
    abortOnError(articleMeta, async () => {
      const stored = await articleMeta.get(id);
      // An equal generation goes on, so a synced row at 4 becomes pending again when 4 is
      // requested.
      if (!stored || (stored.syncGeneration ?? 0) > generation) return;
      const status = stored.syncStatus ?? 'synced';
      await articleMeta.put({
        ...stored,
        syncGeneration: generation,
        syncStatus: KEPT_STATUSES.has(status) ? status : 'pending',
      });
    }),
  );
}

/** Patches the metadata row only while it is still at exactly that generation. */
export async function patchArticleMetaForSyncGeneration(
  service: StorageService,
  id: string,
  generation: number,
  patch: Partial<ArticleMeta>,
): Promise<boolean> {
  if (!(await withSplitStores(service))) return false;
  return service.executeTransaction('articleMeta', 'readwrite', (articleMeta) =>
    abortOnError(articleMeta, async () => {
      const stored = await articleMeta.get(id);
      // The separate test for undefined matters when a caller passes undefined at runtime: it
      // would otherwise equal the missing generation of a row.
      if (!stored || stored.syncGeneration === undefined || stored.syncGeneration !== generation) return false;
      // The id comes last so that the patch cannot change it. An undefined value in the patch does
      // overwrite the stored field here.
      await articleMeta.put({ ...stored, ...patch, id });
      return true;
    }),
  );
}

/**
 * A patch without a revision makes no claim about order and passes. Otherwise equality is enough:
 * against stored 8, 8 passes and 7 does not, and a value that is not a number fails.
 */
function revisionAdvances(given: unknown, stored: number | undefined): boolean {
  if (given === undefined || given === null) return true;
  return typeof given === 'number' && given >= (stored ?? -1);
}

/**
 * Moves the remote baseline forward: the document part when its article revision is not behind the
 * stored one, the content part when its content revision is not behind.
 */
export async function advanceArticleRemoteBaseline(
  service: StorageService,
  id: string,
  patch: Partial<ArticleMeta>,
): Promise<boolean> {
  if (!(await withSplitStores(service))) return false;
  const contentPart: Partial<ArticleMeta> = {};
  const documentPart: Record<string, unknown> = {};
  // Undefined values are dropped, so they cannot erase stored fields, and a patch made only of
  // them counts as empty. Null is kept and written.
  for (const [field, value] of Object.entries(patch)) {
    if ((CONTENT_BASELINE_FIELDS as readonly string[]).includes(field)) {
      if (value !== undefined) (contentPart as Record<string, unknown>)[field] = value;
    } else if (value !== undefined && field !== 'id') {
      documentPart[field] = value;
    }
  }
  return service.executeTransaction('articleMeta', 'readwrite', (articleMeta) =>
    abortOnError(articleMeta, async () => {
      const stored = await articleMeta.get(id);
      if (!stored) return false;
      // The part must hold something, because a missing revision counts as an advance: a patch
      // with content fields alone would otherwise seem to have a document part that applies.
      const documentApplies =
        Object.keys(documentPart).length > 0 &&
        revisionAdvances(patch.remoteArticleRevision, stored.remoteArticleRevision);
      const contentApplies =
        Object.keys(contentPart).length > 0 &&
        revisionAdvances(patch.remoteContentRevision, stored.remoteContentRevision);
      if (!documentApplies && !contentApplies) return false;
      await articleMeta.put({
        ...stored,
        ...(documentApplies ? documentPart : {}),
        ...(contentApplies ? contentPart : {}),
        id,
      });
      return true;
    }),
  );
}

/** Writes a document from the cloud only while the stored copy still matches the expected one. */
export async function applyCloudArticle(
  service: StorageService,
  expected: Article | null | undefined,
  next: Article,
): Promise<boolean> {
  // This comes before the store check, so a document without an id is reported even where the
  // split stores are missing.
  assertArticleId(
    next,
    'A document from the cloud has no id, so it was not stored and nothing changed. Sync again to retry.',
  );
  if (!(await withSplitStores(service))) return false;
  return service.executeTransaction(['articleMeta', 'articleContent'], 'readwrite', ([articleMeta, articleContent]) =>
    abortOnError(articleMeta, async () => {
      const storedMeta = await articleMeta.get(next.id);
      const storedContent = await articleContent.get(next.id);
      // The metadata row decides whether a copy exists; a content row on its own counts as none.
      const current = storedMeta ? assembleArticleFromSplit(storedMeta, storedContent) : null;
      if (!cloudArticleMatches(current, expected)) return false;
      const acceptedTombstone = canAcceptCollaborativeTombstone(current, next);
      // Once either side is collaborative, an accepted tombstone is the only write that gets
      // through.
      if ((current?.collaborative || next.collaborative) && !acceptedTombstone) return false;
      await articleMeta.put(toArticleMetaRecord(next));
      // A tombstone leaves the content row alone, so the shared text is still there after the
      // deletion.
      if (!acceptedTombstone) await articleContent.put(toArticleContentRecord(next));
      return true;
    }),
  );
}

/** Swaps in the content the server returned, only while nobody has changed the document since. */
export async function replaceArticleContentForSyncGeneration(
  service: StorageService,
  id: string,
  generation: number,
  expectedContent: string,
  replacementContent: string,
): Promise<boolean> {
  if (!(await withSplitStores(service))) return false;
  return service.executeTransaction(['articleMeta', 'articleContent'], 'readwrite', ([articleMeta, articleContent]) =>
    abortOnError(articleMeta, async () => {
      const storedMeta = await articleMeta.get(id);
      if (!storedMeta || storedMeta.syncGeneration === undefined || storedMeta.syncGeneration !== generation)
        return false;
      const storedContent = await articleContent.get(id);
      // The generation alone is not enough: the text can differ while the generation is still the
      // same, and that newer text must not be overwritten.
      if (!storedContent || storedContent.content !== expectedContent) return false;
      const contentHash = hashContentFNV1a(replacementContent);
      // Spreading the stored row keeps its update time. The hash goes into both rows in the same
      // transaction, so they cannot disagree.
      await articleContent.put({ ...storedContent, content: replacementContent, contentHash });
      await articleMeta.put({ ...storedMeta, contentHash });
      return true;
    }),
  );
}
