import { createParser } from 'eventsource-parser';
import { createHttpTransport } from './httpTransport.js';
import { RuntimeError, type ChatMessage, type LocalChatOptions, type LocalHttpResponse } from './types.js';

/** Without a transport of the caller's, a request fails after a minute without a byte. */
const DEFAULT_IDLE_MS = 60_000;

/** The longest piece of a server's error body quoted in a failure. */
const QUOTED_ERROR_LENGTH = 300;

function serverName(options: LocalChatOptions): string {
  return new URL(options.baseUrl).host;
}

function chatAddress(options: LocalChatOptions): string {
  const base = options.baseUrl.replace(/\/+$/, '');
  return options.provider === 'ollama' ? `${base}/api/chat` : `${base}/chat/completions`;
}

function chatBody(options: LocalChatOptions, messages: readonly ChatMessage[]): string {
  const list = messages.map(({ role, content }) => ({ role, content }));
  if (options.provider === 'ollama') {
    const modelOptions: Record<string, number> = {};
    if (options.temperature !== undefined) modelOptions.temperature = options.temperature;
    if (options.maxTokens !== undefined) modelOptions.num_predict = options.maxTokens;
    return JSON.stringify({ model: options.modelName, messages: list, stream: true, options: modelOptions });
  }
  const body: Record<string, unknown> = { model: options.modelName, messages: list, stream: true };
  if (options.temperature !== undefined) body.temperature = options.temperature;
  if (options.maxTokens !== undefined) body.max_tokens = options.maxTokens;
  return JSON.stringify(body);
}

/** The error text a server put in its body: `error` as text or `{ message }`, else the body itself. */
function quotedError(text: string): string {
  let message = text.trim();
  try {
    const parsed = JSON.parse(text) as { error?: unknown; message?: unknown };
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

async function failedStatus(options: LocalChatOptions, response: LocalHttpResponse): Promise<never> {
  const text = await response.text().catch(() => '');
  const quoted = quotedError(text);
  throw new Error(
    `The model server at ${serverName(options)} answered HTTP ${response.status}${quoted ? `: ${quoted}` : '.'}`,
  );
}

function notJson(options: LocalChatOptions): Error {
  return new Error(
    `The model server at ${serverName(options)} sent a line that is not JSON; check that the address points at an ${
      options.provider === 'ollama' ? 'Ollama' : 'OpenAI-compatible'
    } server.`,
  );
}

function incomplete(options: LocalChatOptions): Error {
  return new Error(`The model server at ${serverName(options)} ended its answer before it was complete.`);
}

/** Reads one stream format: bytes in, answer pieces out; `finished` once the model's closing event was read. */
interface StreamDecoder {
  feed(bytes: Uint8Array): string[];
  end(): string[];
  readonly finished: boolean;
}

/** Ollama's `/api/chat` stream: one JSON object per line, ending with `"done": true`. */
function ollamaDecoder(options: LocalChatOptions): StreamDecoder {
  const decoder = new TextDecoder();
  let rest = '';
  let finished = false;
  const readLines = (text: string, final: boolean): string[] => {
    rest += text;
    const pieces: string[] = [];
    let start = 0;
    let newline = rest.indexOf('\n');
    const take = (line: string) => {
      if (finished || !line.trim()) return;
      let event: { message?: { content?: unknown }; done?: unknown; error?: unknown };
      try {
        event = JSON.parse(line) as typeof event;
      } catch {
        throw notJson(options);
      }
      if (event === null || typeof event !== 'object') throw notJson(options);
      if (event.error !== undefined)
        throw new Error(`The model server at ${serverName(options)} reported: ${quotedError(line)}`);
      const content = event.message?.content;
      if (typeof content === 'string' && content) pieces.push(content);
      if (event.done === true) finished = true;
    };
    while (newline >= 0) {
      take(rest.slice(start, newline));
      start = newline + 1;
      newline = rest.indexOf('\n', start);
    }
    rest = rest.slice(start);
    if (final) {
      take(rest);
      rest = '';
    }
    return pieces;
  };
  return {
    feed: (bytes) => readLines(decoder.decode(bytes, { stream: true }), false),
    end: () => readLines(decoder.decode(), true),
    get finished() {
      return finished;
    },
  };
}

/** An OpenAI-compatible stream: server-sent events of `chat.completion.chunk` objects, ending with `[DONE]`. */
function openAIDecoder(options: LocalChatOptions): StreamDecoder {
  const decoder = new TextDecoder();
  let pieces: string[] = [];
  let finished = false;
  let failure: Error | null = null;
  const parser = createParser({
    onEvent(event) {
      if (finished || failure) return;
      if (event.data.trim() === '[DONE]') {
        finished = true;
        return;
      }
      let chunk: { choices?: Array<{ delta?: { content?: unknown }; finish_reason?: unknown }>; error?: unknown };
      try {
        chunk = JSON.parse(event.data) as typeof chunk;
      } catch {
        failure = notJson(options);
        return;
      }
      if (chunk === null || typeof chunk !== 'object') {
        failure = notJson(options);
        return;
      }
      if (chunk.error !== undefined) {
        failure = new Error(`The model server at ${serverName(options)} reported: ${quotedError(event.data)}`);
        return;
      }
      const choice = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
      const content = choice?.delta?.content;
      if (typeof content === 'string' && content) pieces.push(content);
      if (choice?.finish_reason) finished = true;
    },
    onError() {
      // a line that is no part of an event stream: an error page, a proxy's login form, another API
      if (!finished) failure ??= notJson(options);
    },
  });
  const drain = (): string[] => {
    if (failure) throw failure;
    const out = pieces;
    pieces = [];
    return out;
  };
  return {
    feed(bytes) {
      parser.feed(decoder.decode(bytes, { stream: true }));
      return drain();
    },
    end() {
      parser.feed(decoder.decode());
      parser.reset({ consume: true });
      return drain();
    },
    get finished() {
      return finished;
    },
  };
}

/**
 * Streams a local model's answer piece by piece, in order; the pieces joined are the whole answer. Fails with a
 * sentence naming the server on a refused request, an answer that is not the server's format, or a stream that
 * ends before the model finished.
 */
export async function* streamLocalChatModel(
  options: LocalChatOptions,
  messages: readonly ChatMessage[],
): AsyncGenerator<string> {
  const transport = options.transport ?? createHttpTransport({ idleMs: DEFAULT_IDLE_MS });
  const response = await transport({
    url: chatAddress(options),
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: options.provider === 'ollama' ? 'application/x-ndjson' : 'text/event-stream',
    },
    body: chatBody(options, messages),
    signal: options.signal,
  });
  if (response.status < 200 || response.status >= 300) await failedStatus(options, response);
  const decoder = options.provider === 'ollama' ? ollamaDecoder(options) : openAIDecoder(options);
  try {
    for await (const bytes of response.body) {
      for (const piece of decoder.feed(bytes)) yield piece;
      if (decoder.finished) return;
    }
    for (const piece of decoder.end()) yield piece;
    if (!decoder.finished) throw incomplete(options);
  } finally {
    response.cancel();
  }
}

/** Answers a local model's complete answer as text (streamed underneath, so a long answer never looks stalled). */
export async function invokeLocalChatModel(
  options: LocalChatOptions,
  messages: readonly ChatMessage[],
): Promise<string> {
  let answer = '';
  for await (const piece of streamLocalChatModel(options, messages)) answer += piece;
  return answer;
}

export { RuntimeError };
