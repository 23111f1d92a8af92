import {
  aiRequestCaughtError,
  aiRequestFailure,
  aiRequestIdempotencyKey,
  apiPath,
  clipBody,
  fetchV2Of,
  FetchError,
  idempotencyHeaders,
  type ApiClient,
} from '../client';
import { asRecord, callJson, callVoid, fail, isRecord, readJson, withBody } from './call';

type Client = Partial<ApiClient> | undefined;

/** The request identity an AI request carries: its idempotency key and funding mode. */
export interface AIRequestIdentity {
  idempotencyKey?: string;
  clientRequestId?: string;
  requestMetadata?: { idempotencyKey?: string; providerMode?: string };
  providerMode?: string;
}

/** The body of the chat and generation calls. */
export interface AIChatRequest extends AIRequestIdentity {
  prompt: string;
  provider?: string;
  modelName?: string;
  maxTokens?: number;
  temperature?: number;
  systemMessage?: string;
  [field: string]: unknown;
}

/** The answer of a provider-key check; a failed check is an answer too, never an error. */
export interface TestConnectionResult {
  success: boolean;
  provider?: string;
  message?: string;
  error?: unknown;
  [field: string]: unknown;
}

/** The request without its identity fields. */
export function withoutIdentity<T extends AIRequestIdentity>(request: T): Omit<T, keyof AIRequestIdentity> {
  const {
    idempotencyKey: _key,
    clientRequestId: _id,
    requestMetadata: _metadata,
    providerMode: _mode,
    ...rest
  } = request;
  return rest;
}

/** The request without its identity fields, with the funding mode when one is set. */
export function withFundingMode<T extends AIRequestIdentity>(
  request: T,
): Omit<T, keyof AIRequestIdentity> & { providerMode?: string } {
  const mode = request.providerMode ?? request.requestMetadata?.providerMode;
  return mode ? { ...withoutIdentity(request), providerMode: mode } : withoutIdentity(request);
}

/**
 * Sends an AI request. A refusal of one of the four typed kinds throws the server's error object itself; any other
 * failure is a `FetchError`, with status 500 when no answer came.
 */
async function aiRequest(client: Client, path: string, request: AIRequestIdentity, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    // A generation can take minutes; it gets the client's longer time limit.
    response = await fetchV2Of(client)(path, {
      long: true,
      method: 'POST',
      body: JSON.stringify(body),
      headers: idempotencyHeaders(aiRequestIdempotencyKey(request)),
    });
  } catch (caught) {
    throw aiRequestCaughtError(caught);
  }
  if (!response.ok) throw await aiRequestFailure(response);
  return readJson(response);
}

/** A chat request; the answer's `response` is the generated text. */
export async function chat(request: AIChatRequest, client?: Client): Promise<Record<string, unknown>> {
  return asRecord(await aiRequest(client, '/ai/chat', request, withFundingMode(request)), 'the chat answer');
}

/** A chat request run as a job; the answer's `jobId` is polled with `getJob`. */
export async function chatAsync(request: AIChatRequest, client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/ai/chat/async',
    { ...withBody('POST', withFundingMode(request)), headers: idempotencyHeaders(aiRequestIdempotencyKey(request)) },
    fail.prefixed('Error fetching'),
    'record',
    'the chat job',
  );
}

/** A chat request sent whole, identity included, with streaming off. */
export async function chatWithoutStreaming(request: AIChatRequest, client?: Client): Promise<Record<string, unknown>> {
  const response = await fetchV2Of(client)('/ai/chat', {
    long: true,
    ...withBody('POST', { ...request, streaming: false }),
    headers: idempotencyHeaders(aiRequestIdempotencyKey(request)),
  });
  if (!response.ok) {
    const text = await response.text();
    let message = text;
    try {
      const body: unknown = JSON.parse(text);
      if (isRecord(body) && typeof body.message === 'string' && body.message !== '') message = body.message;
    } catch {}
    throw new FetchError(clipBody(message), response.status);
  }
  return asRecord(await readJson(response), 'the chat answer');
}

/** An image generation request; the answer's `images` are the pictures. */
export async function generateImage(
  request: Record<string, unknown> & AIRequestIdentity,
  client?: Client,
): Promise<Record<string, unknown>> {
  return asRecord(await aiRequest(client, '/ai/generate-image', request, withFundingMode(request)), 'the image answer');
}

/** An image generation request run as a job. */
export async function generateImageAsync(
  request: Record<string, unknown> & AIRequestIdentity,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/ai/generate-image/async',
    { ...withBody('POST', withFundingMode(request)), headers: idempotencyHeaders(aiRequestIdempotencyKey(request)) },
    fail.prefixed('Error fetching'),
    'record',
    'the image job',
  );
}

/** An animation request (never with a funding mode); the answer's `jobId` names the rendering job. */
export async function generateAnimation(
  request: Record<string, unknown> & AIRequestIdentity,
  client?: Client,
): Promise<Record<string, unknown>> {
  return asRecord(
    await aiRequest(client, '/ai/generate-animation', request, withoutIdentity(request)),
    'the animation answer',
  );
}

/** The models the cloud offers. */
export async function getAvailableModels(client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/ai/models',
    undefined,
    fail.prefixed('Error fetching'),
    'json',
    'the model list',
  );
}

/** Checks a provider's settings; every failure, a lost connection included, is answered as a failed result. */
export async function testConnection(
  settings: { provider?: string; [field: string]: unknown },
  client?: Client,
): Promise<TestConnectionResult> {
  const failed = (message: string, error: unknown): TestConnectionResult => ({
    success: false,
    provider: settings.provider,
    message,
    error,
  });
  let response: Response;
  try {
    response = await fetchV2Of(client)('/ai/test-connection', withBody('POST', settings));
  } catch (caught) {
    return failed('Connection failed', caught instanceof Error ? caught.message : String(caught));
  }
  const text = await response.text().catch(() => '');
  let body: unknown;
  let parsed = false;
  try {
    body = JSON.parse(text);
    parsed = true;
  } catch {}
  if (response.ok) {
    if (parsed && isRecord(body)) return body as TestConnectionResult;
    return failed('Connection failed', 'The cloud sent an answer this app cannot read.');
  }
  if (!parsed) return failed('Connection failed', text);
  const record = isRecord(body) ? body : {};
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : 'Connection failed';
  return failed(message, record.error ?? text);
}

/** The provider keys the user stored with the cloud. */
export async function listAiCredentials(client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/ai/credentials',
    undefined,
    fail.detail('Error listing AI credentials.'),
    'json',
    'the stored provider keys',
  );
}

/** Stores a provider key, checked first when `validate` is set. */
export async function storeAiCredential(
  credential: { provider: string; apiKey: string; validate?: boolean },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/ai/credentials',
    withBody('POST', credential),
    fail.detail('Error saving AI credential.'),
    'record',
    'the stored provider key',
  );
}

/** Removes a stored provider key. */
export async function removeAiCredential(provider: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/ai/credentials/${provider}`,
    { method: 'DELETE' },
    fail.detail('Error deleting AI credential.'),
    'optional',
    'the removal answer',
  );
}

/** Stores one memory entry for the assistant. */
export async function storeAiMemory(entry: Record<string, unknown>, client?: Client): Promise<void> {
  await callVoid(fetchV2Of(client), '/ai/memory/store', withBody('POST', entry), fail.raw());
}

/** Resolves the assistant's context for a request. */
export async function resolveAssistantContext(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/assistant/context/resolve',
    withBody('POST', request),
    fail.raw(),
    'record',
    'the assistant context',
  );
}
