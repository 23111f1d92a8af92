import { apiPath, fetchV2Of, prefixedFailure, type ApiClient } from '../client';

/** One stored asset of a cloud document. */
export interface CloudAssetEntry {
  fileName: string;
  size?: number;
  lastModified?: unknown;
  [field: string]: unknown;
}

/** A presigned download address of one asset. */
export interface AssetDownloadUrl {
  fileName: string;
  downloadUrl: string;
  expiresIn?: number;
}

/** The assets stored with a cloud document. */
export async function listArticleAssetsInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<CloudAssetEntry[]> {
  const response = await fetchV2Of(client)(apiPath`/workspaces/${workspaceId}/articles/${articleId}/assets`);
  if (!response.ok) throw await prefixedFailure(response, 'Error listing assets');
  const body = (await response.json()) as { assets?: unknown } | null;
  return Array.isArray(body?.assets) ? (body.assets as CloudAssetEntry[]) : [];
}

/** Download addresses for several assets of one document, in one request. */
export async function getAssetDownloadUrlsInWorkspace(
  workspaceId: string,
  articleId: string,
  fileNames: string[],
  client?: Partial<ApiClient>,
): Promise<{ assets: AssetDownloadUrl[] }> {
  const response = await fetchV2Of(client)(
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/assets/download-urls`,
    { method: 'POST', body: JSON.stringify({ fileNames }) },
  );
  if (!response.ok) throw await prefixedFailure(response, 'Error getting batch asset download URLs');
  const body = (await response.json()) as { assets?: unknown } | null;
  return { assets: Array.isArray(body?.assets) ? (body.assets as AssetDownloadUrl[]) : [] };
}
