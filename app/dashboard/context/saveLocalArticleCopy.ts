import {
  countWhitespaceWords,
  extractImageIds,
  generatePreview,
  resolveArticleTags,
  storageService,
  type Article,
} from '../../store';

/** The fields of a new document kept on this device. */
export interface LocalArticleFields {
  title: string;
  content: string;
  lastUpdatedAt: number;
  createdAt: number;
  settings: Record<string, unknown>;
  isPinned: boolean;
  isArchived: boolean;
  workspaceId: string;
  folderId: string | null;
  collaborative: boolean;
}

/** Stores a document on this device, waiting for sync, with the metadata its text gives; false when it failed. */
export async function saveLocalArticleCopy(id: string, fields: LocalArticleFields): Promise<boolean> {
  try {
    await storageService.init();
    const article: Article = {
      id,
      ...fields,
      preview: generatePreview(fields.content),
      tags: resolveArticleTags(fields.content, fields.settings),
      imageIds: extractImageIds(fields.content),
      wordCount: countWhitespaceWords(fields.content),
      syncStatus: 'pending',
      contentHash: '',
      titleLowerCase: fields.title.toLowerCase(),
      contentPreview: fields.content.slice(0, 500),
    } as Article;
    await storageService.saveArticle(article);
    return true;
  } catch (error) {
    console.error('[ArticleSync] Error saving local article:', error);
    return false;
  }
}
