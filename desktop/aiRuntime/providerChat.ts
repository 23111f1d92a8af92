import { createHttpTransport } from './httpTransport.js';
import { RuntimeError, type ChatMessage, type LocalHttpTransport } from './types.js';

/** The providers whose public chat endpoints a user's own key can reach. */
export type KeyProvider = 'openai' | 'anthropic' | 'xai' | 'gemini';

/** Each provider's one fixed HTTPS address; a key is only ever sent to its own provider's. */
export const PROVIDER_BASE_URLS: Readonly<Record<KeyProvider, string>> = {
  openai: 'https://api.openai.com/v1',
  anthropic: 'https://api.anthropic.com/v1',
  xai: 'https://api.x.ai/v1',
  gemini: 'https://generativelanguage.googleapis.com/v1beta',
};

const PROVIDER_NAMES: Readonly<Record<KeyProvider, string>> = {
  openai: 'OpenAI',
  anthropic: 'Anthropic',
  xai: 'xAI',
  gemini: 'Gemini',
};

/** Anthropic's API wants a limit on every request. */
const ANTHROPIC_DEFAULT_MAX_TOKENS = 4096;
const ANTHROPIC_VERSION = '2023-06-01';
const DEFAULT_IDLE_MS = 120_000;
const QUOTED_ERROR_LENGTH = 300;

/** Options of a provider chat model. */
export interface ChatModelOptions {
  temperature?: number;
  maxTokens?: number;
  signal?: AbortSignal;
  /** How requests are sent; plain HTTPS with the runtime's own time limit by default. */
  transport?: LocalHttpTransport;
}

/** The answer of a provider chat: text, or the provider's structured content when it is not plain text. */
export interface ChatModelResult {
  content: unknown;
}

export interface ChatModel {
  invoke(messages: readonly ChatMessage[]): Promise<ChatModelResult>;
}

export function isKeyProvider(value: unknown): value is KeyProvider {
  return typeof value === 'string' && Object.hasOwn(PROVIDER_BASE_URLS, value);
}

/** Removes every copy of the key from a text that may quote the request back. */
export function scrubKey(text: string, apiKey: string): string {
  if (!apiKey) return text;
  return text.split(apiKey).join('[key removed]');
}

function quotedError(body: string): string {
  let message = body.trim();
  try {
    const parsed = JSON.parse(body) as { error?: unknown; message?: unknown };
    const error = parsed.error;
    if (typeof error === 'string') message = error;
    else if (error && typeof (error as { message?: unknown }).message === 'string')
      message = (error as { message: string }).message;
    else if (typeof parsed.message === 'string') message = parsed.message;
  } catch {
    // not JSON: the body's text is the best there is
  }
  message = message.replace(/\s+/g, ' ').trim();
  return message.length > QUOTED_ERROR_LENGTH ? `${message.slice(0, QUOTED_ERROR_LENGTH)}…` : message;
}

interface ProviderRequest {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

function openAIStyle(
  base: string,
  apiKey: string,
  model: string,
  messages: readonly ChatMessage[],
  o: ChatModelOptions,
) {
  const body: Record<string, unknown> = { model, messages: messages.map(({ role, content }) => ({ role, content })) };
  if (o.temperature !== undefined) body.temperature = o.temperature;
  if (o.maxTokens !== undefined) body.max_tokens = o.maxTokens;
  return { url: `${base}/chat/completions`, headers: { authorization: `Bearer ${apiKey}` }, body };
}

function buildRequest(
  provider: KeyProvider,
  base: string,
  apiKey: string,
  model: string,
  messages: readonly ChatMessage[],
  o: ChatModelOptions,
): ProviderRequest {
  const system = messages
    .filter((message) => message.role === 'system')
    .map((message) => message.content)
    .join('\n\n');
  const turns = messages.filter((message) => message.role !== 'system');
  switch (provider) {
    case 'openai':
    case 'xai':
      return openAIStyle(base, apiKey, model, messages, o);
    case 'anthropic': {
      const body: Record<string, unknown> = {
        model,
        max_tokens: o.maxTokens ?? ANTHROPIC_DEFAULT_MAX_TOKENS,
        messages: turns.map(({ role, content }) => ({ role: role === 'assistant' ? 'assistant' : 'user', content })),
      };
      if (system) body.system = system;
      if (o.temperature !== undefined) body.temperature = o.temperature;
      return {
        url: `${base}/messages`,
        headers: { 'x-api-key': apiKey, 'anthropic-version': ANTHROPIC_VERSION },
        body,
      };
    }
    case 'gemini': {
      const generationConfig: Record<string, number> = {};
      if (o.temperature !== undefined) generationConfig.temperature = o.temperature;
      if (o.maxTokens !== undefined) generationConfig.maxOutputTokens = o.maxTokens;
      const body: Record<string, unknown> = {
        contents: turns.map(({ role, content }) => ({
          role: role === 'assistant' ? 'model' : 'user',
          parts: [{ text: content }],
        })),
        generationConfig,
      };
      if (system) body.systemInstruction = { parts: [{ text: system }] };
      return {
        url: `${base}/models/${encodeURIComponent(model)}:generateContent`,
        headers: { 'x-goog-api-key': apiKey },
        body,
      };
    }
  }
}

/** Text when every part of the answer is text; otherwise the structured content as the provider sent it. */
function contentOf(provider: KeyProvider, answer: Record<string, any>): unknown {
  if (provider === 'anthropic') {
    const blocks = answer.content;
    if (Array.isArray(blocks) && blocks.every((block) => block?.type === 'text' && typeof block.text === 'string'))
      return blocks.map((block) => block.text as string).join('');
    return blocks;
  }
  if (provider === 'gemini') {
    const parts = answer.candidates?.[0]?.content?.parts;
    if (Array.isArray(parts) && parts.every((part) => typeof part?.text === 'string'))
      return parts.map((part) => part.text as string).join('');
    return parts;
  }
  return answer.choices?.[0]?.message?.content;
}

/**
 * A chat model on a provider's public API, paid for by the user's own key. The key goes only to that provider's
 * fixed HTTPS address, in the provider's own header, and no failure's text holds it.
 */
export function createChatModel(
  provider: string,
  apiKey: string,
  modelName: string,
  options: ChatModelOptions = {},
): ChatModel {
  if (!isKeyProvider(provider))
    throw new RuntimeError('UNSUPPORTED_PROVIDER', 'Unsupported desktop credential provider.');
  if (typeof modelName !== 'string' || !modelName.trim())
    throw new RuntimeError('MODEL_REQUIRED', `Choose a ${PROVIDER_NAMES[provider]} model before sending the request.`);
  const base = PROVIDER_BASE_URLS[provider];
  const transport = options.transport ?? createHttpTransport({ idleMs: DEFAULT_IDLE_MS });
  const name = PROVIDER_NAMES[provider];

  return {
    async invoke(messages) {
      const request = buildRequest(provider, base, apiKey, modelName, messages, options);
      try {
        const response = await transport({
          url: request.url,
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', ...request.headers },
          body: JSON.stringify(request.body),
          signal: options.signal,
        });
        const text = await response.text();
        if (response.status < 200 || response.status >= 300) {
          const quoted = quotedError(text);
          throw new Error(`${name} answered HTTP ${response.status}${quoted ? `: ${quoted}` : '.'}`);
        }
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch {
          throw new Error(`${name} sent an answer that is not JSON; try again later.`);
        }
        if (!answer || typeof answer !== 'object') throw new Error(`${name} sent an empty answer; try again later.`);
        return { content: contentOf(provider, answer as Record<string, any>) ?? '' };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        const code = (error as { code?: unknown })?.code;
        const scrubbed = scrubKey(message, apiKey);
        // The cause is left behind: it may carry the request, and with it the key.
        throw typeof code === 'string' && error instanceof RuntimeError
          ? new RuntimeError(code, scrubbed)
          : new Error(scrubbed);
      }
    },
  };
}
