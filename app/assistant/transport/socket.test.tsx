// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssistantSocketCore, type SocketCoreConfig, type SocketLike } from './socketCore';
import { createAssistantSession } from './session';
import { assistantSocketAddress, useAssistantSocket } from './useAssistantSocket';

/** A socket the test opens, feeds and closes by hand. */
class FakeSocket implements SocketLike {
  /**
   * The numbers are those of the browser's WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  sent: string[] = [];
  /**
   * Set by close() and not by drop(), so a test can tell a socket closed from this side from a
   * lost one.
   */
  closed = false;
  constructor(readonly address: string) {}
  /**
   * Records whatever comes, open or not, so an event written too early would show up in the list.
   */
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Fires no close event, unlike a browser socket. A test that expects a disconnect to be reported
   * after this call therefore checks the core's own report.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  /**
   * The state changes before the handler runs, so code that looks at it inside the handler sees an
   * open socket.
   */
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  drop() {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

/**
 * In order of creation, so index 0 is the first connection and later entries are retries or
 * replacements.
 */
let sockets: FakeSocket[];
let config: SocketCoreConfig & { [name: string]: unknown };
const createSocket = (address: string) => {
  const socket = new FakeSocket(address);
  sockets.push(socket);
  return socket;
};

function newCore(overrides: Partial<SocketCoreConfig> = {}) {
  // Kept in the shared variable so tests can inspect the spies. The overrides are spread last and
  // win over the defaults.
  config = {
    address: 'wss://api.example.com/ai',
    getAuthToken: vi.fn(async (force: boolean) => (force ? 'fresh-token' : 'cached-token')),
    onConnect: vi.fn(),
    onDisconnect: vi.fn(),
    onError: vi.fn(),
    onMessage: vi.fn(),
    maxReconnectAttempts: 5,
    ...overrides,
  };
  // The core gets a function that returns the config, not the config itself.
  return new AssistantSocketCore(() => config, undefined, { createSocket });
}

const settle = () =>
  act(async () => {
    // Advancing by zero runs the pending promise callbacks, so a resolved token leads to a socket,
    // while the first retry, a second away, stays in the future.
    await vi.advanceTimersByTimeAsync(0);
  });

// The fake clock has to be in place before a core sets its first timer, or the retry tests would
// wait in real time.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the conversation socket', () => {
  it('opens with the cached token, hands frames on parsed or as text, and writes events behind their type', async () => {
    const core = newCore();
    core.connect();
    await settle();
    expect(sockets).toHaveLength(1);
    expect(new URL(sockets[0]!.address).searchParams.get('token')).toBe('cached-token');
    expect(config.getAuthToken).toHaveBeenCalledWith(false);
    // Sent before the socket is open: it is dropped, not queued. The final check of this test
    // finds a single frame, the one written after opening.
    core.sendEvent('ai:cancel', { conversationId: 'c' });
    expect(sockets[0]!.sent).toEqual([]);
    sockets[0]!.open();
    expect(config.onConnect).toHaveBeenCalledTimes(1);

    sockets[0]!.receive('{"type":"ai:chunk","chunk":"Hi"}');
    sockets[0]!.receive('not json {');
    sockets[0]!.receive('[1,2]');
    sockets[0]!.receive('{"type":"ai:complete"}');
    // Broken JSON arrives as the original text and raises nothing, and the frames after it still
    // get through, in order.
    expect(vi.mocked(config.onMessage!).mock.calls.map(([data]) => data)).toEqual([
      { type: 'ai:chunk', chunk: 'Hi' },
      'not json {',
      [1, 2],
      { type: 'ai:complete' },
    ]);
    // The payload carries a type of its own to show that the event's type wins. The comparison is
    // on the string, so it also fixes the type as the first member.
    core.sendEvent('ai:cancel', { type: 'other', conversationId: 'c' });
    expect(sockets[0]!.sent).toEqual(['{"type":"ai:cancel","conversationId":"c"}']);
  });

  it.each([
    ['while open', true],
    ['while the token is being fetched', false],
  ])('changes nothing on connect %s', async (_case, open) => {
    const core = newCore();
    core.connect();
    // In the second case nothing is awaited between the two calls, so the token is still on its
    // way when connect is called again.
    if (open) {
      await settle();
      sockets[0]!.open();
    }
    core.connect();
    await settle();
    expect(sockets).toHaveLength(1);
    expect(config.getAuthToken).toHaveBeenCalledTimes(1);
  });

  it('makes no socket when disconnected during the token fetch, and tells nobody when nothing was active', async () => {
    let release: (token: string) => void = () => undefined;
    // The promise stays pending until the test releases it, which lets a disconnect fall in the
    // middle of the fetch.
    const core = newCore({ getAuthToken: () => new Promise<string>((resolve) => (release = resolve)) });
    core.disconnect();
    expect(config.onDisconnect).not.toHaveBeenCalled();
    core.connect();
    core.disconnect();
    // A connection still waiting for its token already counts as active, so its end is reported,
    // unlike the disconnect on an idle core above.
    expect(config.onDisconnect).toHaveBeenCalledTimes(1);
    release('late-token');
    await settle();
    // A minute is longer than the longest retry wait tested here, 30 seconds, so a forgotten timer
    // would have made a socket by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toEqual([]);
    expect(config.onConnect).not.toHaveBeenCalled();
  });

  it('retries after 1, 2, 4, 8 and 16 seconds with a forced token, then gives up', async () => {
    const core = newCore();
    core.connect();
    await settle();
    sockets[0]!.open();
    sockets[0]!.drop();
    expect(config.onDisconnect).toHaveBeenCalledTimes(1);
    const waits: number[] = [];
    for (let retry = 0; retry < 5; retry += 1) {
      const before = sockets.length;
      let waited = 0;
      // Steps half a second at a time until a new socket appears. The limit of 60 seconds ends the
      // loop if no retry comes, and the wrong wait then fails the comparison.
      while (sockets.length === before && waited < 60_000) {
        await act(() => vi.advanceTimersByTimeAsync(500));
        waited += 500;
      }
      waits.push(waited);
      // Dropped without having opened, so the failures follow on each other and the waits keep
      // doubling.
      sockets.at(-1)!.drop();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000]);
    // One first attempt that may use a cached token, then five retries that each force a fresh
    // one.
    expect(vi.mocked(config.getAuthToken!).mock.calls.map(([force]) => force)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(sockets.slice(1).every((socket) => socket.address.includes('token=fresh-token'))).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    // One first socket and five retries; two more minutes add none.
    expect(sockets).toHaveLength(6);
  });

  it('waits 30 seconds for the sixth and seventh retry when seven are allowed', async () => {
    // With no token there is never a socket, so the calls of the token getter count the attempts.
    const core = newCore({ maxReconnectAttempts: 7, getAuthToken: vi.fn(async () => null) });
    core.connect();
    await settle();
    // These 31 seconds cover the first five retries, so with the first attempt there are six
    // calls. The async advance lets each token promise settle, so that the next timer is set
    // within the same run.
    await act(() => vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000));
    expect(config.getAuthToken).toHaveBeenCalledTimes(6);
    // Doubling would give 32 seconds, but the wait stops growing at 30. One millisecond short of
    // that nothing has happened yet.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(config.getAuthToken).toHaveBeenCalledTimes(6);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(config.getAuthToken).toHaveBeenCalledTimes(7);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(config.getAuthToken).toHaveBeenCalledTimes(8);
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(config.getAuthToken).toHaveBeenCalledTimes(8);
  });

  it.each([
    ['gives null', async () => null],
    ['fails', async () => Promise.reject(new Error('session expired'))],
  ])('reports one error event and retries when the token getter %s', async (_case, getter) => {
    const core = newCore({ getAuthToken: vi.fn(getter) });
    core.connect();
    await settle();
    expect(config.onError).toHaveBeenCalledTimes(1);
    // The handler gets an Event even when the getter rejected with an Error.
    expect(vi.mocked(config.onError!).mock.calls[0]![0]).toBeInstanceOf(Event);
    expect(sockets).toEqual([]);
    // The getter recovers before the retry is due, so the next attempt gets as far as a socket.
    vi.mocked(config.getAuthToken!).mockResolvedValue('fresh-token');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sockets).toHaveLength(1);
    expect(config.getAuthToken).toHaveBeenLastCalledWith(true);
  });

  it('closes a superseded socket when it opens and ignores its frames', async () => {
    const core = newCore();
    core.connect();
    await settle();
    const first = sockets[0]!;
    // The first socket is still connecting here. It is replaced before it opens, and its late open
    // event and frame must not reach the callbacks.
    core.disconnect();
    core.connect();
    await settle();
    first.open();
    first.receive('{"type":"ai:chunk"}');
    expect(first.closed).toBe(true);
    expect(config.onConnect).not.toHaveBeenCalled();
    expect(config.onMessage).not.toHaveBeenCalled();
    // The replacement still works, so ignoring the old socket has not silenced the new one.
    sockets[1]!.open();
    expect(config.onConnect).toHaveBeenCalledTimes(1);
  });
});

describe('the conversation session', () => {
  const wire = () => {
    const frames: Array<Record<string, unknown>> = [];
    const session = createAssistantSession({
      connected: true,
      connect: () => undefined,
      disconnect: () => undefined,
      // Spreads the payload behind the type, so the keys of a recorded frame show the order in
      // which the session wrote them.
      sendEvent: (type, payload) => frames.push({ type, ...payload }),
    });
    return { frames, session };
  };

  it('writes each event with exactly its members in order, leaving out absent ones and extras', () => {
    const { frames, session } = wire();
    // The empty article id is left out of the frame, while the other members with a value stay.
    session.joinConversation({
      conversationId: 'c1',
      articleId: '',
      scopeType: 'article',
      scopeId: 'd1',
      username: 'ann',
    });
    // The casts let members through that the types forbid, at the top level and inside the
    // options; both kinds must be gone from the frame.
    session.joinConversation({
      conversationId: 'c1',
      articleId: 'd1',
      workspaceId: 'w1',
      options: { provider: 'openai', modelName: 'gpt-4.1-mini', secret: 'x' } as never,
      extra: 'never sent',
    } as never);
    session.refreshContext({ articleId: 'd1', workspaceId: 'w1', conversationId: 'c1' } as never);
    session.sendMessage({
      conversationId: 'c1',
      articleId: 'd1',
      message: { role: 'user', content: 'Hi', timestamp: 1, messageId: 'm1' },
      idempotencyKey: 'k1',
      clientRequestId: 'm1',
      context: { cursorPosition: 4 },
      token: 'never sent',
    } as never);
    session.cancelMessage({ conversationId: 'c1', clientRequestId: 'm1', idempotencyKey: 'k1', message: 'x' } as never);
    // Object.keys keeps the order of insertion, so this checks the order as well as the set.
    // Options and context come last because they are added after the other members were picked.
    expect(frames.map((frame) => Object.keys(frame))).toEqual([
      ['type', 'conversationId', 'scopeType', 'scopeId', 'username'],
      ['type', 'conversationId', 'articleId', 'workspaceId', 'options'],
      ['type', 'articleId', 'workspaceId'],
      ['type', 'conversationId', 'articleId', 'message', 'idempotencyKey', 'clientRequestId', 'context'],
      ['type', 'conversationId', 'clientRequestId', 'idempotencyKey'],
    ]);
    expect(frames[1]!.options).toEqual({ provider: 'openai', modelName: 'gpt-4.1-mini' });
    expect(frames[3]!.context).toEqual({ cursorPosition: 4 });
  });
});

describe('the socket address', () => {
  it.each([
    ['the default: "/ai" on the API host', {}, 'http://127.0.0.1:4010/api', 'ws://127.0.0.1:4010/ai'],
    ['a secure API: "wss"', { path: '/ai' }, 'https://api.example.com/api', 'wss://api.example.com/ai'],
    ['another path', { path: '/ai/v2' }, 'https://api.example.com/api', 'wss://api.example.com/ai/v2'],
    [
      'a whole address',
      { url: 'wss://chat.example.com/socket' },
      'https://api.example.com/api',
      'wss://chat.example.com/socket',
    ],
  ])('%s', (_case, options, apiBase, expected) => {
    vi.stubEnv('NEXT_PUBLIC_API_BASE_URL_V2', apiBase);
    try {
      expect(assistantSocketAddress(options)).toBe(expected);
    } finally {
      // Runs even when the expectation throws, so the stubbed base address does not leak into the
      // next case.
      vi.unstubAllEnvs();
    }
  });
});

describe('useAssistantSocket', () => {
  it('connects on its own when asked, reads new callbacks without reconnecting, and closes when it goes', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const getAuthToken = vi.fn(async () => 'tok');
    // The options and the dependencies are new objects on each render, as in a component that
    // writes them inline. The hook must not take that for a reason to reconnect.
    const { result, rerender, unmount } = renderHook(
      ({ onMessage }) =>
        useAssistantSocket(
          { url: 'ws://127.0.0.1:9/ai', autoConnect: true, getAuthToken, onMessage },
          { createSocket },
        ),
      { initialProps: { onMessage: first } },
    );
    await settle();
    // Opening changes the hook's state, so it is wrapped for React to apply the update before the
    // result is read.
    act(() => sockets[0]!.open());
    expect(result.current.connected).toBe(true);
    expect(result.current.socket).toBe(sockets[0]);
    rerender({ onMessage: second });
    // Gives an unwanted reconnect the time to create its socket, so the count of one below means
    // something.
    await settle();
    sockets[0]!.receive('{"type":"ai:complete"}');
    // The frame arrives on the old socket but has to reach the callback of the latest render.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'ai:complete' });
    expect(sockets).toHaveLength(1);
    unmount();
    // The flag is set by close() alone, so this shows that unmounting closed the socket itself.
    expect(sockets[0]!.closed).toBe(true);
  });
});
