import type { Article } from '../../app/store';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);

/** A document as the local store keeps it after a sync, ready to seed into a page; `fields` replace any of its own. */
export function storedArticle(
  id: string,
  content: string,
  title = 'Field notes',
  fields: Partial<Article> = {},
): Article {
  return {
    id,
    title,
    content,
    createdAt: NOW,
    lastUpdatedAt: NOW,
    settings: {},
    tags: [],
    imageIds: [],
    wordCount: 0,
    syncStatus: 'synced',
    isPinned: false,
    isArchived: false,
    folderId: null,
    collaborative: false,
    ...fields,
  };
}
