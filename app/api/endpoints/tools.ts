import { apiPath, fetchV1Of, fetchV2Of, FetchError, prefixedFailure, type ApiClient } from '../client';
import {
  callJson,
  fail,
  isRecord,
  JSON_TYPE,
  parseJsonBody,
  readJson,
  textField,
  unexpectedAnswer,
  withBody,
} from './call';
import { putToPresignedUrl } from './content';

type Client = Partial<ApiClient> | undefined;

const tool = fail.tool();

/** A presigned upload request: the storage keys to write. */
export interface UploadUrlRequest {
  keys: Array<{ key: string; action: 'putObject' }>;
}

/** Runs a model job on the first base (such as "article-from-url" or "prettify"). */
export async function startModelJob(
  input: Record<string, unknown>,
  model: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV1Of(client),
    apiPath`/job/model/${model}`,
    withBody('POST', input),
    fail.prefixed('Error fetching'),
    'record',
    'the job answer',
  );
}

/**
 * The content at a web address, read by the cloud's article-from-address job and asked for as HTML (a Markdown or
 * CSV file comes back as its text).
 */
export async function readAddressContent(url: string, client?: Client): Promise<string> {
  const answer = await startModelJob({ url, format: 'html' }, 'article-from-url', client);
  if (typeof answer.article !== 'string') throw new Error('The address gave no content to import.');
  return answer.article;
}

/** The state of a job. */
export async function getJob(jobId: string, client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/jobs/${jobId}`,
    undefined,
    fail.prefixed('Error fetching'),
    'record',
    'the job',
  );
}

/** Starts a conversion of an uploaded input. */
export async function createConversionJob(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/tools/convert',
    withBody('POST', request),
    fail.prefixed('Error creating conversion job'),
    'record',
    'the conversion job',
  );
}

/** The state of a tool job, for the code-block and job pollers. */
export async function getToolJob(jobId: string, client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/tools/jobs/${jobId}`,
    undefined,
    fail.prefixed('Error fetching job status'),
    'record',
    'the job status',
  );
}

/** The state of a tool job, for the tool job runtime; failures are `ApiError`. */
export async function fetchToolJob(jobId: string, client?: Client): Promise<Record<string, unknown>> {
  return callJson(fetchV2Of(client), apiPath`/tools/jobs/${jobId}`, undefined, tool, 'record', 'the job status');
}

/** Whether the user may run a conversion; a refusal is an `ApiError`. */
export async function checkConversionAccess(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/tools/convert/access',
    withBody('POST', request, JSON_TYPE),
    tool,
    'record',
    'the access verdict',
  );
}

/** Sends a tool request to the path the caller names. */
export async function postToolRequest(path: string, body: unknown, client?: Client): Promise<unknown> {
  return callJson(fetchV2Of(client), path, withBody('POST', body, JSON_TYPE), tool, 'json', 'the tool answer');
}

/** Turns bare addresses in Markdown into links; the answer's `markdown` is the linked text. */
export async function linkifyMarkdown(markdown: string, client?: Client): Promise<Record<string, unknown>> {
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    '/tools/markdown/linkify',
    withBody('POST', { markdown }),
    fail.prefixed('Error linkifying markdown'),
    'record',
    'the linked text',
  );
  if (typeof answer.markdown !== 'string') throw unexpectedAnswer('the linked text');
  return answer;
}

/** Renders a diagram or code picture on the server; the answer's `image` holds it. */
export async function renderDocument(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/render',
    withBody('POST', request, JSON_TYPE),
    tool,
    'record',
    'the rendered result',
  );
}

/** Starts a code-typing animation. */
export async function createCodeTypingAnimation(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/tools/code-typing-animation',
    withBody('POST', request, JSON_TYPE),
    tool,
    'record',
    'the animation job',
  );
}

/** The state of a code-typing animation, never from a cache. */
export async function getCodeTypingAnimation(animationId: string, client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/tools/code-typing-animation/${animationId}`,
    { cache: 'no-store' },
    tool,
    'record',
    'the animation job',
  );
}

/** Where to download a finished animation in a format ("mp4", "gif" or "poster"), never from a cache. */
export async function getCodeTypingAnimationDownload(
  animationId: string,
  format: string,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    `${apiPath`/tools/code-typing-animation/${animationId}/download`}?format=${encodeURIComponent(format)}`,
    { cache: 'no-store' },
    tool,
    'record',
    'the animation download',
  );
}

/** Image search; a quota refusal (429) and a missing sign-in (401) have their own errors. */
export async function searchImages(request: Record<string, unknown>, client?: Client): Promise<unknown> {
  const response = await fetchV2Of(client)('/images/search', withBody('POST', request));
  if (response.status === 429) {
    const body = await parseJsonBody(response);
    const message =
      isRecord(body) && typeof body.message === 'string' && body.message !== ''
        ? body.message
        : 'Monthly image search quota exceeded';
    throw new FetchError(message, 429, body);
  }
  if (response.status === 401) {
    await response.body?.cancel().catch(() => undefined);
    throw new FetchError('User not authenticated', 401);
  }
  if (!response.ok) throw await prefixedFailure(response, 'Error searching images');
  return readJson(response);
}

// Uploads.

async function signedUrlMap(
  fetchFn: ReturnType<typeof fetchV1Of>,
  path: string,
  request: UploadUrlRequest,
): Promise<Record<string, unknown>> {
  const answer = await callJson<Record<string, unknown>>(
    fetchFn,
    path,
    withBody('POST', request),
    fail.prefixed('Error fetching'),
    'record',
    'the upload addresses',
  );
  const map = answer.signed_url_map;
  if (!isRecord(map) || !Object.values(map).every((url) => typeof url === 'string'))
    throw unexpectedAnswer('the upload addresses');
  return answer;
}

/** Presigned addresses to upload objects to (first base). */
export async function requestUploadUrl(request: UploadUrlRequest, client?: Client): Promise<Record<string, unknown>> {
  return signedUrlMap(fetchV1Of(client), '/upload', request);
}

/** Presigned addresses for publicly readable objects (first base). */
export async function requestPublicUploadUrl(
  request: UploadUrlRequest,
  client?: Client,
): Promise<Record<string, unknown>> {
  return signedUrlMap(fetchV1Of(client), '/upload-public', request);
}

/** A presigned address for a tool input (second base); the answer's `signedUrl` is the address. */
export async function requestToolUploadUrls(
  request: { key: string; contentType: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  const answer = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    '/upload',
    withBody('POST', { key: request.key, action: 'putObject', contentType: request.contentType }, JSON_TYPE),
    tool,
    'record',
    'the tool upload address',
  );
  if (!textField(answer, 'signedUrl')) throw unexpectedAnswer('the tool upload address');
  return answer;
}

/** PUTs data to a presigned address as it is, typed `fileType` ("image/jpeg" when none). */
export async function uploadToPresignedUrl(
  presignedUrl: string,
  dataObject: BodyInit,
  fileType?: string,
): Promise<true> {
  await putToPresignedUrl(presignedUrl, dataObject, fileType || 'image/jpeg', (response) =>
    prefixedFailure(response, 'Error fetching'),
  );
  return true;
}

/** PUTs data to a presigned address as one byte sequence, typed `fileType` ("image/jpeg" when none). */
export async function uploadBlobToPresignedUrl(
  presignedUrl: string,
  dataObject: BlobPart,
  fileType?: string,
): Promise<true> {
  return uploadToPresignedUrl(presignedUrl, new Blob([dataObject]), fileType);
}
