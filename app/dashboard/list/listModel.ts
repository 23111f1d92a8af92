import type { ArticleListItem } from '../../user';
import type { DashboardFolder } from '../dashboardContext';
import { folderAndDescendants } from '../folderTree/folderTreeModel';
import { articleHasTag } from './tags';

/** The sort keys of the list. */
export type ArticleSortKey = 'lastUpdatedAt' | 'title';

/** The three views of the list. */
export type ArticleView = 'active' | 'archived' | 'published';

/** The sort choices in menu order. */
export const SORT_OPTIONS: ReadonlyArray<{ key: ArticleSortKey; label: string }> = [
  { key: 'lastUpdatedAt', label: 'Last edited' },
  { key: 'title', label: 'Title A–Z' },
];

/** The title a row shows: a document without one reads "Untitled Document". */
export const displayTitle = (article: Pick<ArticleListItem, 'title'>) => article.title || 'Untitled Document';

/** Orders documents by the sort key (titles as the rows show them); stable, so ties keep the given order. */
export function sortArticles<T extends Pick<ArticleListItem, 'lastUpdatedAt' | 'title'>>(
  articles: readonly T[],
  key: ArticleSortKey,
): T[] {
  const copy = [...articles];
  if (key === 'title') copy.sort((a, b) => displayTitle(a).localeCompare(displayTitle(b)));
  else copy.sort((a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0));
  return copy;
}

/** What one view of the list is computed from. */
export interface ViewInput {
  view: ArticleView;
  base: readonly ArticleListItem[];
  currentFolderId: string | null;
  selectedTag: string | null;
  sortKey: ArticleSortKey;
  /** Document ids that count as live somewhere (the published view). */
  isLive?: (id: string) => boolean;
  /** The search term: a search reaches into every folder below the current one (all folders at the top). */
  searchTerm?: string;
  folders?: readonly DashboardFolder[];
}

/** The rows of a view, in display order. */
export function computeViewRows({
  view,
  base,
  currentFolderId,
  selectedTag,
  sortKey,
  isLive,
  searchTerm = '',
  folders = [],
}: ViewInput) {
  if (view === 'published') {
    return sortArticles(
      base.filter((article) => isLive?.(article.id) && articleHasTag(article, selectedTag)),
      sortKey,
    );
  }
  const searching = searchTerm.trim() !== '';
  const subtree = searching && currentFolderId ? folderAndDescendants(folders, currentFolderId) : null;
  const inCurrentFolder = (article: ArticleListItem) =>
    subtree ? !!article.folderId && subtree.has(article.folderId) : article.folderId === currentFolderId;
  const inFolder = (article: ArticleListItem) =>
    currentFolderId ? inCurrentFolder(article) : !selectedTag && !searching ? !article.folderId : true;
  if (view === 'archived') {
    const archivedInFolder = (article: ArticleListItem) => !currentFolderId || inCurrentFolder(article);
    return sortArticles(
      base.filter((article) => article.isArchived && archivedInFolder(article) && articleHasTag(article, selectedTag)),
      sortKey,
    );
  }
  const rows = base.filter(
    (article) => !article.isArchived && inFolder(article) && articleHasTag(article, selectedTag),
  );
  return [
    ...sortArticles(
      rows.filter((article) => article.isPinned),
      sortKey,
    ),
    ...sortArticles(
      rows.filter((article) => !article.isPinned),
      sortKey,
    ),
  ];
}

/** The index of the row that gets the "Everything else" divider before it, or -1. */
export function dividerIndex(view: ArticleView, rows: readonly ArticleListItem[], searchTerm: string): number {
  if (view !== 'active' || searchTerm.trim()) return -1;
  const first = rows.findIndex((article) => !article.isPinned);
  return first > 0 ? first : -1;
}

/** Archived documents "here": in the current folder, or outside every folder at the top level. */
export function countArchivedHere(base: readonly ArticleListItem[], currentFolderId: string | null): number {
  return base.filter(
    (article) => article.isArchived && (currentFolderId ? article.folderId === currentFolderId : !article.folderId),
  ).length;
}

/** Subfolders "here"; none while a search term is set. */
export function countSubfoldersHere(
  folders: readonly DashboardFolder[],
  currentFolderId: string | null,
  searchTerm: string,
): number {
  if (searchTerm) return 0;
  return folders.filter((folder) => (currentFolderId ? folder.parentId === currentFolderId : !folder.parentId)).length;
}

/** A line of Markdown as plain text: heading, quote and list marks dropped. */
function plainLine(line: string): string {
  return line
    .trim()
    .replace(/^(?:>\s*)+/, '')
    .replace(/^#{1,6}(?:\s+|$)/, '')
    .replace(/^(?:[-*+]|\d+[.)])\s+/, '')
    .trim();
}

/**
 * The first line of a document's preview that says something the title does not, as plain text, cut at 60
 * characters with "…".
 */
export function previewSnippet(
  article: Pick<ArticleListItem, 'contentPreview' | 'preview'> & { title?: string },
): string {
  const text = article.contentPreview || article.preview || '';
  const title = (article.title ?? '').trim().toLowerCase();
  const line =
    text
      .split('\n')
      .map(plainLine)
      .find((part) => part !== '' && part.toLowerCase() !== title) ?? '';
  return line.length > 60 ? `${line.slice(0, 60).trimEnd()}…` : line;
}

/** "s" unless the count is 1. */
export const plural = (count: number) => (count === 1 ? '' : 's');

/** Names the failed documents of a bulk operation: up to three quoted titles, then how many others. */
export function formatDocumentNames(
  ids: readonly string[],
  articles: readonly Pick<ArticleListItem, 'id' | 'title'>[],
) {
  const titleOf = (id: string) => `“${articles.find((article) => article.id === id)?.title || 'Untitled Document'}”`;
  const names = ids.slice(0, 3).map(titleOf);
  const rest = ids.length - names.length;
  if (rest > 0) return `${names.join(', ')} and ${rest} other${rest === 1 ? '' : 's'}`;
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The selection after a row's box changed: a Shift range between the anchor and the row, or the row alone. */
export function toggleSelection(
  selection: ReadonlySet<string>,
  anchor: string | null,
  rowIds: readonly string[],
  id: string,
  selected: boolean,
  range: boolean,
): Set<string> {
  const next = new Set(selection);
  const from = anchor ? rowIds.indexOf(anchor) : -1;
  const to = rowIds.indexOf(id);
  const ids = range && from >= 0 && to >= 0 ? rowIds.slice(Math.min(from, to), Math.max(from, to) + 1) : [id];
  for (const each of ids) {
    if (selected) next.add(each);
    else next.delete(each);
  }
  return next;
}
