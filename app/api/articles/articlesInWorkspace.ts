import { apiPath, fetchV2Of, prefixedFailure, withQuery, type ApiClient } from '../client';

/** Options of a cloud document list. */
export interface ArticleListOptions {
  includeDeleted?: boolean;
}

/** A cloud document as the list and detail answer it; the fields the pages read, the rest passed through. */
export interface CloudArticleRecord {
  articleId?: string;
  id?: string;
  collaborative?: boolean;
  [field: string]: unknown;
}

/** The cloud documents of a workspace, as the server lists them. */
export async function listArticlesInWorkspace(
  workspaceId: string,
  client?: Partial<ApiClient>,
  options: ArticleListOptions = {},
): Promise<CloudArticleRecord[]> {
  const path = withQuery(apiPath`/workspaces/${workspaceId}/articles`, {
    includeDeleted: options.includeDeleted === true ? 'true' : undefined,
  });
  const response = await fetchV2Of(client)(path);
  if (!response.ok) throw await prefixedFailure(response, 'Error fetching articles');
  return (await response.json()) as CloudArticleRecord[];
}

/** One cloud document with its content. */
export async function getArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<CloudArticleRecord | null> {
  const response = await fetchV2Of(client)(apiPath`/workspaces/${workspaceId}/articles/${articleId}`);
  if (!response.ok) throw await prefixedFailure(response, 'Error fetching article');
  return (await response.json()) as CloudArticleRecord | null;
}
