import type { ArticleMeta } from '../../model';
import type { ArticleMetasPage, ArticleSortField } from '../../model';

/** Whether a record belongs to a filesystem workspace: no `workspaceId`, or exactly the given one. */
export function isRecordInFilesystemWorkspaceScope(
  record: { workspaceId?: string | null } | null | undefined,
  workspaceId: string | null | undefined,
): boolean {
  const own = record?.workspaceId;
  return own === undefined || own === null || own === '' || own === workspaceId;
}

/**
 * One list keyed by id: the filesystem entries in their order, a collaborative entry replacing the one with
 * its id in place, and collaborative entries with new ids appended.
 */
export function mergeFilesystemAndCollaborativeMetas<T extends { id: string }>(
  filesystemMetas: readonly T[],
  collaborativeMetas: readonly T[],
): T[] {
  const merged = new Map<string, T>();
  for (const meta of filesystemMetas) merged.set(meta.id, meta);
  for (const meta of collaborativeMetas) merged.set(meta.id, meta);
  return [...merged.values()];
}

function sortValue(meta: ArticleMeta, field: 'titleLowerCase' | 'lastUpdatedAt'): string | number {
  const value = (meta as unknown as Record<string, unknown>)[field];
  if (field === 'lastUpdatedAt') return typeof value === 'number' ? value : 0;
  return typeof value === 'string' ? value : '';
}

/** A page cut from a whole metadata list held in memory, sorted stably by title or last update. */
export function pageOfMetas(
  metas: readonly ArticleMeta[],
  offset: number | undefined,
  limit: number | undefined,
  sortBy: ArticleSortField | undefined,
  ascending: boolean | undefined,
): ArticleMetasPage {
  const start = offset ?? 0;
  const size = limit ?? 20;
  const field = sortBy === 'title' ? 'titleLowerCase' : 'lastUpdatedAt';
  const direction = ascending === true ? 1 : -1;
  const sorted = [...metas].sort((a, b) => {
    const left = sortValue(a, field);
    const right = sortValue(b, field);
    if (left === right) return 0;
    return (left < right ? -1 : 1) * direction;
  });
  return { metas: sorted.slice(start, start + size), hasMore: sorted.length > start + size };
}

/** Whether a document matches a lower-cased, non-empty query by title, body or one of its tags. */
export function articleMatchesQuery(
  article: { title?: unknown; content?: unknown; tags?: unknown },
  loweredQuery: string,
): boolean {
  const contains = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(loweredQuery);
  if (contains(article.title) || contains(article.content)) return true;
  return Array.isArray(article.tags) && article.tags.some((tag) => String(tag).toLowerCase().includes(loweredQuery));
}
