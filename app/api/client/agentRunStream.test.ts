/*
 * Checks the stream parser on plain text first, then the opener that feeds it, with the global
 * fetch replaced. The `run` helper installs the stub, opens a stream and collects its events and
 * error messages. Its `done` promise settles only when an error is reported, so tests that expect
 * no error wait for events or a short delay instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentRunStreamParser, openAgentRunStream, type AgentRunStreamEvent } from './agentRunStream';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('agent-run stream blocks', () => {
  // The prefixes are matched with their space, so 'event:x' and 'data:{"n":0}' count as unknown
  // lines and cannot replace the real ones. A block needs both a name and data that parses, or it
  // is dropped without an error.
  it.each<[string, string, AgentRunStreamEvent[]]>([
    ['an event line and a JSON data line', 'event: step\ndata: {"n":1}\n\n', [{ type: 'step', n: 1 }]],
    [
      'a type field inside the data replaces the name',
      'event: step\ndata: {"type":"done","ok":true}\n\n',
      [{ type: 'done', ok: true }],
    ],
    ['a block with only a data line', 'data: {"n":1}\n\n', []],
    ['a data line that is not JSON', 'event: step\ndata: {oops\n\n', []],
    ['values are trimmed', 'event:   step  \ndata:   {"n":2}  \n\n', [{ type: 'step', n: 2 }]],
    ['later lines replace earlier ones', 'event: a\nevent: b\ndata: {"n":1}\ndata: {"n":2}\n\n', [{ type: 'b', n: 2 }]],
    [
      'comments, ids, retries and lines without the blank are ignored',
      ': ping\nid: 7\nretry: 100\nevent:x\ndata:{"n":0}\nevent: real\ndata: {"n":3}\n\n',
      [{ type: 'real', n: 3 }],
    ],
    ['a last block without its blank line waits', 'event: step\ndata: {"n":1}\n', []],
    ['two blocks in one piece', 'event: a\ndata: {}\n\nevent: b\ndata: {}\n\n', [{ type: 'a' }, { type: 'b' }]],
  ])('%s', (_name, text, expected) => {
    // A parser keeps its unfinished text between calls, so each case needs a new one.
    expect(new AgentRunStreamParser().push(text)).toEqual(expected);
  });

  it('delivers an event split across two pieces once, after the second', () => {
    const parser = new AgentRunStreamParser();
    expect(parser.push('event: step\nda')).toEqual([]);
    // The buffer now ends in a single newline. The separator is two, so the block stays open until
    // the next piece brings the second one.
    expect(parser.push('ta: {"n":1}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ type: 'step', n: 1 }]);
  });
});

/**
 * Queues every piece up front and keeps them separate, so the reader gets one piece per read,
 * followed by the end.
 */
function bodyOf(pieces: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
}

function run(
  fetchImpl: (...args: unknown[]) => Promise<Response>,
  getHeaders = async () => ({ Authorization: 'Bearer t' }),
) {
  vi.stubGlobal('fetch', vi.fn(fetchImpl));
  const events: AgentRunStreamEvent[] = [];
  const errors: string[] = [];
  // The promise executor runs at once, so `finish` is set before the opener can report anything.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const stop = openAgentRunStream(
    'run/1 é',
    'https://api.example/api',
    getHeaders,
    (event) => events.push(event),
    (error) => {
      errors.push(error.message);
      finish();
    },
  );
  return { events, errors, stop, done };
}

describe('openAgentRunStream', () => {
  it('asks for the encoded run id with the headers exactly as given, and decodes split characters', async () => {
    // The 'tail' block has no blank line after it, so the end of the body discards it and only the
    // 'text' event is delivered.
    const bytes = new TextEncoder().encode('event: text\ndata: {"delta":"héllo 日本 🎉"}\n\nevent: tail\ndata: {}');
    const pieces = Array.from(bytes, (byte) => Uint8Array.of(byte));
    let seen: { url: unknown; init: RequestInit } | undefined;
    const { events, errors } = run(async (url, init) => {
      seen = { url, init: init as RequestInit };
      return new Response(bodyOf(pieces));
    });
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // The first event arrives before the body has ended; the delay lets the rest be read, so an
    // unwanted tail event or error would be seen.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen?.url).toBe('https://api.example/api/agent-runs/run%2F1%20%C3%A9/stream');
    expect(seen?.init.headers).toEqual({ Authorization: 'Bearer t' });
    expect(events).toEqual([{ type: 'text', delta: 'héllo 日本 🎉' }]);
    expect(errors).toEqual([]);
  });

  // These are the opener's failure exits around fetch: a status that is not ok, a null body and a
  // rejected call. The last keeps the message of the original error.
  it.each<[string, () => Promise<Response>, string]>([
    ['a refused request', async () => new Response('nope', { status: 403 }), 'Stream request failed: 403'],
    ['an answer without a body', async () => new Response(null, { status: 200 }), 'No response body'],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
  ])('reports %s', async (_name, answer, message) => {
    const { errors, done } = run(answer);
    await done;
    expect(errors).toEqual([message]);
  });

  it('reports a failing header source and sends nothing', async () => {
    const { errors, done } = run(
      async () => new Response(''),
      async () => Promise.reject(new Error('session lookup failed')),
    );
    await done;
    // The source's own message is replaced by a fixed one, and the opener returns before it
    // reaches fetch.
    expect(errors).toEqual(['Failed to get auth headers']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports nothing after stop', async () => {
    let pull!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        pull = controller;
      },
    });
    const { events, errors, stop } = run(async (_url, init) => {
      // A hand-made body has no tie to the request's signal, so the stub fails it on abort as a
      // real fetch does. Without this the pending read would hang and the handling of the abort
      // error would go untested.
      (init as RequestInit).signal?.addEventListener('abort', () =>
        pull.error(new DOMException('aborted', 'AbortError')),
      );
      return new Response(body);
    });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    pull.enqueue(new TextEncoder().encode('event: a\ndata: {}\n\n'));
    // Stopping only after the first event means the opener is already reading the body when the
    // abort comes.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    stop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The abort fails the read, but an aborted signal keeps that failure from `onError`.
    expect(errors).toEqual([]);
    expect(events).toHaveLength(1);
  });
});
