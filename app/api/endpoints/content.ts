/*
 * Stores a document's Markdown in two or three steps: ask the API for a presigned address, PUT the
 * text there, and, when conditions are given, commit the upload against a base revision and hash.
 * The same conditions feed the address request and the commit, and the upload id from the address
 * answer ties them together. The order matters, because the commit names an upload whose bytes
 * must already be in storage. A failure at one step throws and the later ones do not run.
 */
import {
  apiPath,
  DEFAULT_LONG_TIMEOUT_MS,
  fetchV2Of,
  FetchError,
  idempotencyHeaders,
  limitedSignal,
  prefixedDataFailure,
  timeoutError,
  type ApiCallOptions,
  type ApiClient,
} from '../client';
import { callJson, fail, textField } from './call';

/** The conditions that make a content upload a compare-and-set commit. */
export interface ConditionalContentUpload {
  /**
   * Joined with `contentHash` to propose the upload id: revision 4 and hash `abc` give `4-abc`.
   */
  baseContentRevision: number | string;
  baseContentHash: string;
  contentHash: string;
  title?: string;
  preview?: string;
  wordCount?: number;
  folderId?: string | null;
  isPinned?: boolean;
  isArchived?: boolean;
  articleSettings?: unknown;
  tags?: string[];
  /** Options of the commit; its `idempotencyKey` is sent as "Idempotency-Key". */
  request?: ApiCallOptions;
}

/**
 * Tests for the key, not its value, so a client passed in fourth place must have `customFetchV2`,
 * even if undefined; otherwise it is read as conditions.
 */
function isClient(value: unknown): value is Partial<ApiClient> {
  return typeof value === 'object' && value !== null && 'customFetchV2' in value;
}

/**
 * PUTs bytes to a presigned storage address (no client, no auth headers); a refusal is thrown as `failure` makes it.
 */
export async function putToPresignedUrl(
  url: string,
  body: BodyInit,
  contentType: string,
  failure: (response: Response) => Promise<unknown>,
  signal?: AbortSignal,
): Promise<void> {
  const limited = limitedSignal(signal, DEFAULT_LONG_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'PUT',
      body,
      headers: { 'Content-Type': contentType },
      signal: limited.signal,
    });
  } catch (error) {
    // A time limit and a caller's abort both arrive here as a rejected fetch; only the first
    // becomes a timeout error.
    if (limited.timedOut()) throw timeoutError(DEFAULT_LONG_TIMEOUT_MS);
    throw error;
  }
  // `fetch` resolves for 4xx and 5xx answers too, so a refusal has to be checked by hand.
  if (!response.ok) throw await failure(response);
  // The bytes are stored by now, so an error while dropping the unread body is ignored.
  await response.body?.cancel().catch(() => undefined);
}

/**
 * Uploads a document's Markdown body: address, PUT, and with conditions a commit that the server refuses when the
 * base has moved on. Gives nothing for a plain upload and the commit answer for a conditional one.
 */
export async function uploadArticleContentInWorkspace(
  workspaceId: string,
  articleId: string,
  markdown: string,
  conditionsOrClient?: ConditionalContentUpload | Partial<ApiClient>,
  client?: Partial<ApiClient>,
): Promise<Record<string, unknown> | void> {
  const conditions = isClient(conditionsOrClient) ? undefined : conditionsOrClient;
  const override = isClient(conditionsOrClient) ? conditionsOrClient : client;
  const fetchFn = fetchV2Of(override);
  const base = apiPath`/workspaces/${workspaceId}/articles/${articleId}`;
  // The length is in UTF-8 bytes, not characters: `é` counts as 2.
  const addressBody = conditions
    ? {
        uploadId: `${conditions.baseContentRevision}-${conditions.contentHash}`,
        baseContentRevision: conditions.baseContentRevision,
        baseContentHash: conditions.baseContentHash,
        contentHash: conditions.contentHash,
        contentLength: new TextEncoder().encode(markdown).byteLength,
      }
    : undefined;
  const address = await callJson<Record<string, unknown>>(
    fetchFn,
    `${base}/content-upload-url`,
    addressBody ? { method: 'POST', body: JSON.stringify(addressBody) } : { method: 'POST' },
    fail.prefixedData('Error getting upload URL'),
    'record',
    'the content upload address',
  );
  const uploadUrl = textField(address, 'uploadUrl');
  if (!uploadUrl) throw new FetchError('No upload URL returned', 500);
  await putToPresignedUrl(
    uploadUrl,
    markdown,
    'text/markdown',
    (response) => prefixedDataFailure(response, 'Error uploading content to S3'),
    override?.signal,
  );
  if (!conditions) return;
  // The commit uses the id the server returned, not the proposed one.
  const uploadId = textField(address, 'uploadId');
  if (!uploadId) throw new FetchError('No uploadId returned for conditional content upload', 500);
  // `JSON.stringify` drops the undefined fields, while a null `folderId` is sent as null.
  const commit = {
    uploadId,
    baseContentRevision: conditions.baseContentRevision,
    baseContentHash: conditions.baseContentHash,
    contentHash: conditions.contentHash,
    title: conditions.title,
    preview: conditions.preview,
    wordCount: conditions.wordCount,
    folderId: conditions.folderId,
    isPinned: conditions.isPinned,
    isArchived: conditions.isArchived,
    articleSettings: conditions.articleSettings,
    tags: conditions.tags,
  };
  return callJson(
    fetchFn,
    `${base}/content-commit`,
    {
      method: 'POST',
      body: JSON.stringify(commit),
      headers: idempotencyHeaders(conditions.request?.idempotencyKey),
    },
    fail.prefixedData('Error committing article content'),
    'record',
    'the content commit answer',
  );
}
