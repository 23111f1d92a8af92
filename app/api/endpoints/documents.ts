import {
  apiPath,
  fetchV2Of,
  FetchError,
  idempotencyHeaders,
  quotaAwareFailure,
  withQuery,
  type ApiCallOptions,
  type ApiClient,
} from '../client';
import {
  asRecord,
  callJson,
  callVoid,
  fail,
  isRecord,
  JSON_TYPE,
  readJsonWithReplay,
  send,
  type Failure,
} from './call';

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

/** What a new cloud document is made from. */
export interface CreateArticleInput {
  articleId?: string;
  title?: string;
  folderId?: string | null;
  collaborative?: boolean;
  articleSettings?: unknown;
  tags?: string[];
}

/** A change of a cloud document's metadata; `articleId` names the document. */
export interface UpdateArticleInput {
  articleId: string;
  title?: string;
  isPinned?: boolean;
  isArchived?: boolean;
  articleSettings?: unknown;
  folderId?: string | null;
  tags?: string[];
  preview?: string;
  wordCount?: number;
  contentHash?: string;
  baseArticleRevision?: number;
}

/** What a collaboration checkpoint is asked to cover. */
export interface CollaborationCheckpointRequest {
  expectedContentHash?: string;
  [field: string]: unknown;
}

const quota =
  (prefix: string): Failure =>
  (response) =>
    quotaAwareFailure(response, prefix);

/** Like `quotaAwareFailure`, and any other JSON body becomes the error's data. */
const quotaWithData =
  (prefix: string): Failure =>
  async (response) => {
    const text = await response.clone().text();
    const failure = await quotaAwareFailure(response, prefix);
    if (failure.error !== undefined) return failure;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return failure;
    }
    return new FetchError(failure.message, response.status, data);
  };

const articlePath = (workspaceId: string, articleId: string) =>
  apiPath`/workspaces/${workspaceId}/articles/${articleId}`;

/** Creates a cloud document; a refusal over quota carries the server's quota object as `error`. */
export async function createArticleInWorkspace(
  workspaceId: string,
  input: CreateArticleInput,
  client?: Partial<ApiClient>,
  options?: ApiCallOptions,
): Promise<CloudArticleRecord> {
  const body = {
    articleId: input.articleId,
    title: input.title,
    folderId: input.folderId,
    collaborative: input.collaborative ?? false,
    articleSettings: input.articleSettings,
    tags: input.tags,
  };
  const response = await send(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/articles`,
    { method: 'POST', body: JSON.stringify(body), headers: idempotencyHeaders(options?.idempotencyKey) },
    quota('Error creating article'),
  );
  return asRecord(await readJsonWithReplay(response, options), 'the created document');
}

/** Changes a cloud document's metadata. */
export async function updateArticleInWorkspace(
  workspaceId: string,
  input: UpdateArticleInput,
  client?: Partial<ApiClient>,
  options?: ApiCallOptions,
): Promise<CloudArticleRecord> {
  const body: Record<string, unknown> = {};
  for (const field of ['title', 'isPinned', 'isArchived', 'articleSettings'] as const) {
    if (input[field] !== undefined) body[field] = input[field];
  }
  if (input.folderId !== undefined) body.folderId = input.folderId;
  if (input.tags !== undefined) body.tags = input.tags;
  if (input.preview) body.preview = input.preview;
  for (const field of ['wordCount', 'contentHash', 'baseArticleRevision'] as const) {
    if (input[field] !== undefined) body[field] = input[field];
  }
  return callJson(
    fetchV2Of(client),
    articlePath(workspaceId, input.articleId),
    { method: 'PUT', body: JSON.stringify(body), headers: idempotencyHeaders(options?.idempotencyKey) },
    quotaWithData('Error updating article metadata'),
    'record',
    'the updated document',
  );
}

/** One cloud document with its content; null when the server answers null. */
export async function getArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<CloudArticleRecord | null> {
  const body = await callJson<unknown>(
    fetchV2Of(client),
    articlePath(workspaceId, articleId),
    undefined,
    fail.prefixed('Error fetching article'),
    'json',
    'the document',
  );
  return body === null ? null : asRecord<CloudArticleRecord>(body, 'the document');
}

/** Deletes a cloud document; true once the server confirmed. */
export async function deleteArticleInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
  options?: ApiCallOptions,
): Promise<true> {
  await callVoid(
    fetchV2Of(client),
    articlePath(workspaceId, articleId),
    { method: 'DELETE', headers: idempotencyHeaders(options?.idempotencyKey, options?.baseRevision) },
    fail.prefixed('Error deleting article'),
  );
  return true;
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
  return callJson(
    fetchV2Of(client),
    path,
    undefined,
    fail.prefixed('Error fetching articles'),
    'list',
    'the document list',
  );
}

/** A document's server versions with their retention metadata. */
export async function getVersions(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${articlePath(workspaceId, articleId)}/versions`,
    undefined,
    fail.prefixed('Error fetching versions'),
    'json',
    'the version list',
  );
}

/** A server version of a document with its content, downloaded from its address when the answer holds none. */
export async function getVersion(
  workspaceId: string,
  articleId: string,
  versionId: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  const version = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    `${articlePath(workspaceId, articleId)}${apiPath`/versions/${versionId}`}`,
    undefined,
    fail.prefixed('Error fetching version'),
    'record',
    'the version',
  );
  if (typeof version.content === 'string') return version;
  const inner = isRecord(version.version) ? version.version : {};
  const downloadUrl =
    typeof version.downloadUrl === 'string' && version.downloadUrl !== ''
      ? version.downloadUrl
      : typeof inner.downloadUrl === 'string' && inner.downloadUrl !== ''
        ? inner.downloadUrl
        : undefined;
  if (!downloadUrl) return version;
  const download = await fetch(downloadUrl);
  if (!download.ok) {
    await download.body?.cancel().catch(() => undefined);
    throw new FetchError(`Error downloading version content. Status: ${download.status}`, download.status);
  }
  return { ...version, content: await download.text() };
}

/** Makes a server version the document's current one. */
export async function restoreVersion(
  workspaceId: string,
  articleId: string,
  versionId: string,
  client?: Partial<ApiClient>,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${articlePath(workspaceId, articleId)}${apiPath`/versions/${versionId}/restore`}`,
    { method: 'POST' },
    fail.prefixed('Error restoring version'),
    'json',
    'the restore answer',
  );
}

/** Starts a server export of a document in a format; the job is polled by the caller. */
export async function startArticleExport(
  workspaceId: string,
  articleId: string,
  format: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${articlePath(workspaceId, articleId)}/export`,
    { method: 'POST', body: JSON.stringify({ format }) },
    fail.prefixed('Error exporting article'),
    'record',
    'the export job',
  );
}

/** Whether and how a document is edited collaboratively. */
export async function getCollaborationStatusInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${articlePath(workspaceId, articleId)}/collaboration/status`,
    undefined,
    fail.prefixed('Error fetching collaboration status'),
    'record',
    'the collaboration status',
  );
}

/** Switches a document to collaborative editing. */
export async function enableCollaborationInWorkspace(
  workspaceId: string,
  articleId: string,
  client?: Partial<ApiClient>,
): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    `${articlePath(workspaceId, articleId)}/collaboration/enable`,
    { method: 'POST' },
    fail.prefixed('Error enabling collaboration'),
    'json',
    'the collaboration answer',
  );
}

function isClient(value: unknown): value is Partial<ApiClient> {
  return typeof value === 'object' && value !== null && 'customFetchV2' in value;
}

/** Writes the collaborative text back as the document's content; the receipt's `contentHash` says which. */
export async function checkpointCollaborationInWorkspace(
  workspaceId: string,
  articleId: string,
  requestOrClient?: CollaborationCheckpointRequest | Partial<ApiClient>,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown>> {
  const request = isClient(requestOrClient) ? undefined : requestOrClient;
  const override = isClient(requestOrClient) ? requestOrClient : client;
  const init =
    typeof request?.expectedContentHash === 'string'
      ? { method: 'POST', body: JSON.stringify(request), headers: JSON_TYPE }
      : { method: 'POST' };
  return callJson(
    fetchV2Of(override),
    `${articlePath(workspaceId, articleId)}/collaboration/checkpoint`,
    init,
    fail.prefixed('Error checkpointing collaboration'),
    'record',
    'the checkpoint receipt',
  );
}
