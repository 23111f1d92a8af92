import { documentApi } from '../api';
import { deriveArticleMetadata, storageService, type Article } from '../store';

/** A document as the cloud answers it, with the fields the invitation page and the access form read. */
export type ServerArticle = Record<string, unknown> & {
  title?: string;
  content?: string;
  updatedAt?: number;
  createdAt?: number;
  articleSettings?: Record<string, unknown>;
  collaborative?: boolean;
  userPermission?: string;
};

/** The cloud's copy of a document in the given (else the default) workspace, or null; never fails. */
export async function loadArticleById(articleId: string, workspaceId?: string): Promise<ServerArticle | null> {
  try {
    const answer = await documentApi.getArticle(articleId, workspaceId);
    return typeof answer === 'object' && answer !== null ? (answer as ServerArticle) : null;
  } catch (error) {
    console.error('Error fetching article by ID:', error);
    return null;
  }
}

/** Keeps a document as a new local record waiting to sync; answers false when it could not be stored. */
export async function saveLocalArticleCopy(id: string, document: Partial<Article>): Promise<boolean> {
  try {
    await storageService.init();
    const content = typeof document.content === 'string' ? document.content : '';
    const settings = (document.settings ?? {}) as Record<string, unknown>;
    const derived = deriveArticleMetadata(content, settings);
    const now = Date.now();
    const record: Article = {
      id,
      title: document.title ?? '',
      content,
      lastUpdatedAt: document.lastUpdatedAt ?? now,
      createdAt: document.createdAt ?? now,
      settings: settings as Article['settings'],
      tags: derived.tags,
      imageIds: derived.imageIds,
      wordCount: derived.wordCount,
      preview: derived.preview,
      syncStatus: 'pending',
      isPinned: document.isPinned ?? false,
      isArchived: document.isArchived ?? false,
      workspaceId: document.workspaceId,
      folderId: document.folderId ?? null,
      collaborative: document.collaborative ?? false,
    };
    await storageService.saveArticle(record);
    return true;
  } catch (error) {
    console.error('[ArticleSync] Error saving local article:', error);
    return false;
  }
}

/** The number of pieces of the text split at single blanks; 0 for empty text. */
export const blankSplitWordCount = (content: string) => (content === '' ? 0 : content.split(' ').length);
