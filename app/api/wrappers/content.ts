import type { ApiClient } from '../client';
import {
  deleteArticleAssetInWorkspace,
  getAssetDownloadUrlInWorkspace,
  getAssetDownloadUrlsInWorkspace,
  listArticleAssetsInWorkspace,
  uploadArticleContentInWorkspace,
  uploadAssetInWorkspace,
  type ConditionalContentUpload,
} from '../endpoints';
import { fully, givenOrDefault, withLookup, wrapperServices } from './services';

const defaultWorkspace = () => wrapperServices().getDefaultWorkspaceId();

/** The text of a document from the local store, or nothing; never fails. */
export async function getArticleContent(articleId: string): Promise<string | undefined> {
  try {
    // the store loads with the first read: the API client is on pages that never open the local database
    const { storageService } = await import('../../store');
    const article = await storageService.getArticle(articleId);
    return article ? article.content : undefined;
  } catch (error) {
    console.error('[getArticleContent] Failed to load article content from storage:', error);
    return undefined;
  }
}

/** Uploads a document's text: with conditions it is committed, without them only uploaded. */
export async function uploadArticleContent(
  articleId: string,
  markdown: string,
  conditionsOrClient?: ConditionalContentUpload | Partial<ApiClient>,
) {
  return fully(async () =>
    uploadArticleContentInWorkspace(await defaultWorkspace(), articleId, markdown, conditionsOrClient),
  );
}

/** Stores a file with a document; resolves to its relative address "assets/<name>". */
export async function uploadAsset(
  articleId: string,
  file: Parameters<typeof uploadAssetInWorkspace>[2],
  workspaceId?: string | null,
) {
  return withLookup(
    () => givenOrDefault(workspaceId),
    (ws) => uploadAssetInWorkspace(ws, articleId, file),
  );
}

export const listArticleAssets = (articleId: string) =>
  withLookup(defaultWorkspace, (ws) => listArticleAssetsInWorkspace(ws, articleId));

/** Deletes an asset without call options, so neither an idempotency key nor a base revision is sent. */
export const deleteArticleAsset = (articleId: string, fileName: string) =>
  withLookup(defaultWorkspace, (ws) => deleteArticleAssetInWorkspace(ws, articleId, fileName));

export const getAssetDownloadUrl = (articleId: string, fileName: string) =>
  withLookup(defaultWorkspace, (ws) => getAssetDownloadUrlInWorkspace(ws, articleId, fileName));

export const getAssetDownloadUrls = (articleId: string, fileNames: string[]) =>
  withLookup(defaultWorkspace, (ws) => getAssetDownloadUrlsInWorkspace(ws, articleId, fileNames));
