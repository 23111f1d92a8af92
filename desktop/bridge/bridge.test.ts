/*
 * Runs the bridge over an in-memory transport, so no window or host process takes part. Each
 * behaviour test builds a fresh transport and bridge, acts as the page would, then compares what
 * the page gets with what the transport's spies recorded. The first group covers the channel
 * lists, refusals and pass-through; the second covers subscriptions and the errors a page
 * receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDesktopBridge, type BridgeTransport } from './bridge.js';
import { EVENT_CHANNELS, ONE_WAY_CHANNELS, REQUEST_CHANNELS } from './bridgeChannels.js';

/**
 * Listeners sit in one Set per event, so removal goes by function identity. The bridge wraps each
 * callback in a new arrow function, which is why subscribing the same callback twice leaves two
 * entries here instead of merging into one.
 */
function fakeTransport() {
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const transport = {
    invoke: vi.fn(async (channel: string, args: unknown[]): Promise<unknown> => ({ channel, args })),
    send: vi.fn(),
    on: vi.fn((event: string, listener: (args: unknown[]) => void) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    }),
  } satisfies BridgeTransport;
  // Hands the arguments over as one array, the form `BridgeTransport.on` promises; spreading them
  // for the callback is the bridge's part. An event without listeners does nothing.
  const emit = (event: string, ...args: unknown[]) => {
    for (const listener of listeners.get(event) ?? []) listener(args);
  };
  return { transport, emit };
}

describe('desktopBridge allow-lists', () => {
  it('holds exactly the 66 request channels, one one-way channel and ten events, without repeats', () => {
    // The numbers are pinned on purpose: a channel added to or dropped from a list has to be
    // changed here too.
    expect(new Set(REQUEST_CHANNELS).size).toBe(66);
    expect(REQUEST_CHANNELS.filter((c) => c.startsWith('fs:storage:'))).toHaveLength(45);
    expect(REQUEST_CHANNELS.filter((c) => c.startsWith('ai:desktop:'))).toHaveLength(13);
    expect(ONE_WAY_CHANNELS).toEqual(['set-native-theme']);
    expect(new Set(EVENT_CHANNELS).size).toBe(10);
  });

  // Names that belong to another list, near-misses and non-strings are all refused before anything is sent.
  const refused: Array<[member: 'invoke' | 'send' | 'on', name: unknown]> = [
    ['invoke', 'fs:storage:missingOperation'],
    ['invoke', 'set-native-theme'],
    ['invoke', 'fs:changed'],
    ['invoke', 'FS:STORAGE:GETCONFIG'],
    ['invoke', 'fs:storage:getConfig '],
    ['invoke', '__proto__'],
    ['send', 'get-app-version'],
    ['send', 'fs:storage:saveArticle'],
    ['on', 'get-app-version'],
    ['on', 'set-native-theme'],
    ['on', 'fs:changed:extra'],
    ['invoke', 42],
    ['on', undefined],
  ];

  it.each(refused)('%s refuses %j at once with the channel in the message', (member, name) => {
    const { transport } = fakeTransport();
    const bridge = createDesktopBridge(transport, { platform: 'linux', version: '1.0.0' });
    // Wrapped in a function so that `toThrow` can catch it. The refusal is a synchronous throw
    // even for `invoke`, not a rejected promise.
    const call = () =>
      member === 'on'
        ? bridge.on(name as string, () => {})
        : (bridge[member] as (c: string) => unknown)(name as string);
    // Given an Error, `toThrow` compares messages. The name is quoted through `String`, so 42 and
    // undefined appear as text and a trailing space is kept.
    expect(call).toThrow(new Error(`Invalid IPC channel: ${String(name)}`));
    expect(transport.invoke).not.toHaveBeenCalled();
    expect(transport.send).not.toHaveBeenCalled();
    expect(transport.on).not.toHaveBeenCalled();
  });

  it('passes allowed names and their arguments through in order', async () => {
    const { transport } = fakeTransport();
    const bridge = createDesktopBridge(transport, { platform: 'darwin', version: '33.1.0' });
    // The fake answers with what it received, so the resolved value shows that the separate
    // arguments were gathered into one array in their order.
    await expect(bridge.invoke('fs:storage:getArticle', 'a', 'w1')).resolves.toEqual({
      channel: 'fs:storage:getArticle',
      args: ['a', 'w1'],
    });
    bridge.send('set-native-theme', 'dark');
    expect(transport.send).toHaveBeenCalledWith('set-native-theme', ['dark']);
    expect(bridge.platform).toBe('darwin');
    expect(bridge.version).toBe('33.1.0');
    // Frozen, so page code cannot replace a member such as `invoke` on the shared object.
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});

describe('desktopBridge events and errors', () => {
  it('gives each subscription its own remover and hands listeners the event arguments only', () => {
    const { transport, emit } = fakeTransport();
    const bridge = createDesktopBridge(transport, { platform: 'linux', version: '1' });
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = bridge.on('fs:changed', first);
    bridge.on('fs:changed', second);
    // The same callback twice is two subscriptions; removing one keeps the other.
    const removeSecondCopy = bridge.on('fs:changed', second);

    emit('fs:changed', { workspaceId: 'w1' });
    // The payload arrives as a plain argument, without the array that the transport wraps around
    // it.
    expect(first).toHaveBeenCalledWith({ workspaceId: 'w1' });
    expect(second).toHaveBeenCalledTimes(2);

    // The second call must do nothing: the bridge forgets the transport's remover after its first
    // use.
    removeFirst();
    removeFirst();
    removeSecondCopy();
    emit('fs:changed', { workspaceId: 'w2' });
    expect(first).toHaveBeenCalledTimes(1);
    // Two calls from the first event plus one from the subscription that is left make three;
    // `first` stays at one.
    expect(second).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenLastCalledWith({ workspaceId: 'w2' });
  });

  // The two reasons take different branches of the error conversion: one is an Error instance, the
  // other only an object with a text `message`.
  it.each([
    [
      'an error with a code',
      Object.assign(new Error('needs_root: Local Storage Root is not configured'), { code: 'needs_root' }),
    ],
    ['a plain object with a message', { message: 'needs_root: Local Storage Root is not configured', code: 'x' }],
  ])('rejects with a plain Error holding only the message when the host answers %s', async (_label, reason) => {
    const { transport } = fakeTransport();
    transport.invoke.mockRejectedValueOnce(reason);
    const bridge = createDesktopBridge(transport, { platform: 'linux', version: '1' });
    // Turns the rejection into a value to inspect. Had the call resolved, the fake's echo would
    // land here and fail the `Error` check.
    const error = await bridge.invoke('fs:storage:getArticle', 'a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('needs_root: Local Storage Root is not configured');
    // Both reasons carried a code, so its absence shows that a new Error was built rather than the
    // host's value passed on.
    expect(error).not.toHaveProperty('code');
  });
});
