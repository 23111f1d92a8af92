// Calls to the writer's AI provider with the writer's own key, or to the model server the writer set. Provider
// addresses must resolve to the public internet; only a model server the writer configured may be private.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { CloudError } from '../http';
import { isPublicAddress } from '../tools';

/** The providers a key can be stored for; "local" is a model server speaking the OpenAI-compatible API. */
export const PROVIDERS = ['openai', 'anthropic', 'xai', 'gemini', 'local'] as const;
export type ProviderId = (typeof PROVIDERS)[number];

export const PROVIDER_NAMES: Record<ProviderId, string> = {
  openai: 'OpenAI',
  anthropic: 'Anthropic',
  xai: 'xAI',
  gemini: 'Gemini',
  local: 'Local model server',
};

/** Where each provider's API lives. */
export type ProviderBases = Record<Exclude<ProviderId, 'local'>, string>;

export const DEFAULT_PROVIDER_BASES: ProviderBases = {
  openai: 'https://api.openai.com/v1',
  anthropic: 'https://api.anthropic.com/v1',
  xai: 'https://api.x.ai/v1',
  gemini: 'https://generativelanguage.googleapis.com/v1beta/openai',
};

/** Settings of the outgoing calls (tests point them at a fake provider). */
export interface ProviderCallOptions {
  bases?: Partial<ProviderBases>;
  /** Lets provider addresses resolve to private ones (tests with a fake provider on loopback). */
  allowPrivateProviders?: boolean;
  /** Whether the writer's own model server may be private (false on a shared deployment that has not allowed it). */
  privateModelServers?: boolean;
  timeLimitMs?: number;
}

/** The key (and, for a model server, its address) one request is made with. */
export interface ProviderAccess {
  provider: ProviderId;
  apiKey: string;
  baseUrl?: string;
}

export interface ChatCall {
  prompt: string;
  modelName?: string;
  systemMessage?: string;
  maxTokens?: number;
  temperature?: number;
}

export interface ChatAnswer {
  response: string;
  provider: ProviderId;
  modelName: string;
  usage?: { inputTokens?: number; outputTokens?: number };
}

const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export const DEFAULT_MODELS: Record<ProviderId, string> = {
  openai: 'gpt-4.1-mini',
  anthropic: 'claude-sonnet-4-5',
  xai: 'grok-3-mini',
  gemini: 'gemini-2.5-flash',
  local: 'llama3.2',
};

/** The provider a model name belongs to, when the name tells. */
export function providerOfModel(modelName: string | undefined): ProviderId | undefined {
  if (!modelName) return undefined;
  if (/^claude/i.test(modelName)) return 'anthropic';
  if (/^grok/i.test(modelName)) return 'xai';
  if (/^gemini/i.test(modelName)) return 'gemini';
  if (/^(gpt|o\d|dall-e|chatgpt)/i.test(modelName)) return 'openai';
  return undefined;
}

const providerFailure = (provider: ProviderId, detail: string) =>
  new CloudError(502, 'PROVIDER_ERROR', `${PROVIDER_NAMES[provider]} could not answer: ${detail}`);

/** Refuses an address that resolves to this computer or a private network, unless that is allowed. */
async function checkAddress(url: URL, allowPrivate: boolean, provider: ProviderId): Promise<void> {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new CloudError(400, 'BAD_REQUEST', `The ${PROVIDER_NAMES[provider]} address must use http or https.`);
  }
  if (allowPrivate) return;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = isIP(host) ? [host] : (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);
  if (addresses.length === 0 || !addresses.every(isPublicAddress)) {
    throw new CloudError(
      400,
      'BAD_REQUEST',
      `The ${PROVIDER_NAMES[provider]} address points to this computer or to a private network; only a local model server you set may do that, where the service allows it.`,
    );
  }
}

async function postJson(
  access: ProviderAccess,
  url: URL,
  headers: Record<string, string>,
  body: unknown,
  options: ProviderCallOptions,
): Promise<Record<string, unknown>> {
  return requestJson(access, url, headers, { method: 'POST', body }, options);
}

async function requestJson(
  access: ProviderAccess,
  url: URL,
  headers: Record<string, string>,
  request: { method: 'GET' } | { method: 'POST'; body: unknown },
  options: ProviderCallOptions,
): Promise<Record<string, unknown>> {
  const isLocal = access.provider === 'local';
  try {
    await checkAddress(
      url,
      (isLocal && options.privateModelServers !== false) || options.allowPrivateProviders === true,
      access.provider,
    );
  } catch (error) {
    if (error instanceof CloudError) throw error;
    throw providerFailure(access.provider, `its address ${url.host} could not be found.`);
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers: request.method === 'POST' ? { 'content-type': 'application/json', ...headers } : headers,
      ...(request.method === 'POST' ? { body: JSON.stringify(request.body) } : {}),
      redirect: 'error',
      signal: AbortSignal.timeout(options.timeLimitMs ?? 120_000),
    });
  } catch {
    throw providerFailure(access.provider, `${url.host} did not answer. Check the address and try again.`);
  }
  const text = await response.text();
  if (text.length > MAX_ANSWER_BYTES) throw providerFailure(access.provider, 'its answer was too large.');
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = undefined;
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined;
  if (!response.ok) {
    const error = record?.error as Record<string, unknown> | string | undefined;
    const detail =
      (typeof error === 'string' ? error : typeof error?.message === 'string' ? error.message : undefined) ??
      `HTTP ${response.status}`;
    const kind = typeof error === 'object' ? String(error?.code ?? error?.type ?? '') : '';
    if (response.status === 401 || response.status === 403) {
      throw new CloudError(400, 'INVALID_API_KEY', `${PROVIDER_NAMES[access.provider]} refused the key: ${detail}`, {
        type: 'INVALID_API_KEY',
        provider: access.provider,
      });
    }
    if (response.status === 429 && /insufficient_quota/i.test(kind)) {
      throw new CloudError(402, 'INSUFFICIENT_QUOTA', `${PROVIDER_NAMES[access.provider]} says: ${detail}`, {
        type: 'INSUFFICIENT_QUOTA',
        provider: access.provider,
      });
    }
    throw providerFailure(access.provider, detail);
  }
  if (!record) throw providerFailure(access.provider, 'its answer was not JSON.');
  return record;
}

function baseOf(access: ProviderAccess, options: ProviderCallOptions): string {
  if (access.provider === 'local') {
    const base = (access.baseUrl ?? '').replace(/\/+$/, '');
    return /\/v1$/.test(base) ? base : `${base}/v1`;
  }
  return (options.bases?.[access.provider] ?? DEFAULT_PROVIDER_BASES[access.provider]).replace(/\/+$/, '');
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Checks a key with its provider by listing the provider's models. A key the provider refuses is a 400 that names the
 * provider's reason; a provider that cannot be reached is a 502.
 */
export async function checkProviderKey(access: ProviderAccess, options: ProviderCallOptions = {}): Promise<void> {
  const base = baseOf(access, options);
  const headers: Record<string, string> =
    access.provider === 'anthropic'
      ? { 'x-api-key': access.apiKey, 'anthropic-version': '2023-06-01' }
      : { authorization: `Bearer ${access.apiKey}` };
  await requestJson(access, new URL(`${base}/models`), headers, { method: 'GET' }, { timeLimitMs: 15_000, ...options });
}

/** Asks the provider for one answer to a prompt. */
export async function callChat(
  access: ProviderAccess,
  call: ChatCall,
  options: ProviderCallOptions = {},
): Promise<ChatAnswer> {
  const modelName = call.modelName || DEFAULT_MODELS[access.provider];
  const base = baseOf(access, options);
  if (access.provider === 'anthropic') {
    const body: Record<string, unknown> = {
      model: modelName,
      max_tokens: call.maxTokens || 4096,
      messages: [{ role: 'user', content: call.prompt }],
    };
    if (call.systemMessage) body.system = call.systemMessage;
    if (call.temperature) body.temperature = call.temperature;
    const answer = await postJson(
      access,
      new URL(`${base}/messages`),
      { 'x-api-key': access.apiKey, 'anthropic-version': '2023-06-01' },
      body,
      options,
    );
    const content = Array.isArray(answer.content) ? (answer.content as Array<Record<string, unknown>>) : [];
    const text = content
      .filter((part) => part.type === 'text')
      .map((part) => String(part.text ?? ''))
      .join('');
    const usage = (answer.usage ?? {}) as Record<string, unknown>;
    return {
      response: text,
      provider: access.provider,
      modelName,
      usage: { inputTokens: count(usage.input_tokens), outputTokens: count(usage.output_tokens) },
    };
  }
  const messages = [
    ...(call.systemMessage ? [{ role: 'system', content: call.systemMessage }] : []),
    { role: 'user', content: call.prompt },
  ];
  const body: Record<string, unknown> = { model: modelName, messages };
  if (call.maxTokens) body.max_tokens = call.maxTokens;
  if (call.temperature) body.temperature = call.temperature;
  const headers: Record<string, string> = access.apiKey ? { authorization: `Bearer ${access.apiKey}` } : {};
  const answer = await postJson(access, new URL(`${base}/chat/completions`), headers, body, options);
  const choice = Array.isArray(answer.choices) ? (answer.choices[0] as Record<string, unknown> | undefined) : undefined;
  const message = (choice?.message ?? {}) as Record<string, unknown>;
  if (typeof message.content !== 'string') throw providerFailure(access.provider, 'its answer held no text.');
  const usage = (answer.usage ?? {}) as Record<string, unknown>;
  return {
    response: message.content,
    provider: access.provider,
    modelName,
    usage: { inputTokens: count(usage.prompt_tokens), outputTokens: count(usage.completion_tokens) },
  };
}

/** Asks an OpenAI-compatible provider for images; gives their addresses (data addresses for inline images). */
export async function callImages(
  access: ProviderAccess,
  request: { prompt: string; size?: string; quality?: string; n?: number; modelName?: string },
  options: ProviderCallOptions = {},
): Promise<Array<{ url: string }>> {
  const body: Record<string, unknown> = {
    model: request.modelName || 'dall-e-3',
    prompt: request.prompt,
    size: request.size ?? '1024x1024',
    n: request.n ?? 1,
  };
  if (request.quality) body.quality = request.quality;
  const headers: Record<string, string> = access.apiKey ? { authorization: `Bearer ${access.apiKey}` } : {};
  const answer = await postJson(
    access,
    new URL(`${baseOf(access, options)}/images/generations`),
    headers,
    body,
    options,
  );
  const data = Array.isArray(answer.data) ? (answer.data as Array<Record<string, unknown>>) : [];
  return data.flatMap((image) =>
    typeof image.url === 'string'
      ? [{ url: image.url }]
      : typeof image.b64_json === 'string'
        ? [{ url: `data:image/png;base64,${image.b64_json}` }]
        : [],
  );
}
