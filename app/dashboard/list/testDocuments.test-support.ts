import type { ArticleListItem } from '../../user';

/** A list entry for tests: a synced, unpinned document at the top level, with the given changes. */
export function listDocument(id: string, extra: Partial<ArticleListItem> = {}): ArticleListItem {
  return {
    id,
    title: id,
    lastUpdatedAt: 0,
    createdAt: 0,
    wordCount: 0,
    hasImages: false,
    syncStatus: 'synced',
    isPinned: false,
    isArchived: false,
    folderId: null,
    tags: [],
    contentPreview: '',
    ...extra,
  };
}
