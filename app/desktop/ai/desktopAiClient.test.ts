/*
 * Exercises the page-side client for the desktop host's local models without a real host. Each
 * test installs a scripted bridge as the `desktopBridge` global, and the client looks that global
 * up on each call, so a test can swap the bridge midway. Answers travel back through `invoke`,
 * while chat events reach the client's subscribed listener through `emit`. A bare event target
 * stands in for `window` and feeds a counter of endpoint changes. The counter and the target are
 * renewed before each test, and the stubbed globals are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DESKTOP_AI_ENDPOINTS_CHANGED_EVENT,
  DESKTOP_AI_UNAVAILABLE_MESSAGE,
  buildDesktopLocalModelId,
  deleteDesktopAiEndpoint,
  getDesktopLocalConversation,
  isDesktopAiAvailable,
  listDesktopAiEndpoints,
  listDesktopLocalConversations,
  parseDesktopLocalModelId,
  runDesktopAIChatStream,
  saveDesktopAiEndpoint,
  testDesktopAiEndpoint,
  type DesktopChatRequest,
} from './index';

type Listener = (...args: unknown[]) => void;

/** A desktop bridge whose answers the test scripts; `emit` delivers chat events as the host would. */
function fakeBridge(answer: (channel: string, args: unknown[]) => unknown) {
  const listeners = new Set<Listener>();
  const calls: Array<[string, unknown[]]> = [];
  const bridge = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      // Recorded before the answer runs, so a request that the script makes fail is still listed.
      calls.push([channel, args]);
      // Because the function is async, a throw in the script becomes a rejected promise, which is
      // how the client meets a host failure.
      return answer(channel, args);
    }),
    on: vi.fn((event: string, listener: Listener) => {
      // A subscription to another event name throws here, inside the client's own call, and so
      // fails the test.
      expect(event).toBe('ai:desktop:chat-event');
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  // Delivery is synchronous: events emitted inside the answer script are handled before `invoke`
  // settles.
  const emit = (event: unknown) => listeners.forEach((listener) => listener(event));
  vi.stubGlobal('desktopBridge', bridge);
  return { bridge, calls, emit, listeners };
}

let changes = 0;
beforeEach(() => {
  changes = 0;
  // The client fires its event only where `window.dispatchEvent` is a function, which a plain
  // `EventTarget` provides.
  const target = new EventTarget();
  target.addEventListener(DESKTOP_AI_ENDPOINTS_CHANGED_EVENT, () => (changes += 1));
  vi.stubGlobal('window', target);
});
afterEach(() => vi.unstubAllGlobals());

describe('local model ids', () => {
  it.each([
    ['ollama-1', 'llama3.2:latest'],
    ['local_ai_endpoint_5f0c', 'my model: v2 (q4)'],
    ['id:with:colons', 'name with spaces'],
    ['apple-intelligence', 'system'],
  ])('round-trips %s / %s', (endpointId, modelName) => {
    // Encoding turns the colons within each part into "%3A", so "id:with:colons" leaves one bare
    // colon between endpoint and model, and the parser can split at the first one it finds.
    const id = buildDesktopLocalModelId(endpointId, modelName);
    expect(id.startsWith('local:')).toBe(true);
    expect(parseDesktopLocalModelId(id)).toEqual({ endpointId, modelName });
  });

  it('names the built-in model as the host keeps it', () => {
    expect(buildDesktopLocalModelId('apple-intelligence', 'system')).toBe('local:apple-intelligence:system');
  });

  // In order: an empty endpoint id (separator at index 0), no separator, a wrong prefix, an empty
  // text, two values that are not strings, and a truncated escape that makes `decodeURIComponent`
  // throw.
  it.each([['local::llama3'], ['local:ollama'], ['gpt-4o'], [''], [undefined], [42], ['local:%E0%A4%A:x']])(
    'reads %j as no local model id',
    (value) => {
      expect(parseDesktopLocalModelId(value)).toBeNull();
    },
  );
});

describe('the page-side desktop AI client', () => {
  it('fails in words off the desktop, but lists no conversations there', async () => {
    vi.stubGlobal('desktopBridge', undefined);
    expect(isDesktopAiAvailable()).toBe(false);
    await expect(listDesktopAiEndpoints()).rejects.toThrow(DESKTOP_AI_UNAVAILABLE_MESSAGE);
    await expect(runDesktopAIChatStream({ route: 'desktop-local-model' })).rejects.toThrow(
      DESKTOP_AI_UNAVAILABLE_MESSAGE,
    );
    expect(await listDesktopLocalConversations({ workspaceId: 'w', scopeType: 'document', scopeId: 'd' })).toEqual([]);
    expect(await getDesktopLocalConversation({ workspaceId: 'w', conversationId: 'c' })).toBeNull();
    // A bridge that can only subscribe does not count; availability rests on `invoke` being a
    // function.
    vi.stubGlobal('desktopBridge', { on: () => undefined });
    expect(isDesktopAiAvailable()).toBe(false);
  });

  it('announces endpoint changes only after the host accepted them', async () => {
    fakeBridge((channel, [input]) => {
      if (channel === 'ai:desktop:saveEndpoint' && (input as { baseUrl?: string }).baseUrl === 'ftp://x')
        throw new Error('Local AI endpoint must use http or https.');
      if (channel === 'ai:desktop:testEndpoint') return { id: 'e1', lastHealthCheck: { ok: false } };
      if (channel === 'ai:desktop:deleteEndpoint') return { success: true };
      return { id: 'e1' };
    });
    expect(isDesktopAiAvailable()).toBe(true);
    await expect(saveDesktopAiEndpoint({ baseUrl: 'ftp://x' })).rejects.toThrow('must use http or https');
    // The rejected save leaves the client before its notification step, so listeners are not told
    // to reload.
    expect(changes).toBe(0);
    await saveDesktopAiEndpoint({ baseUrl: 'http://127.0.0.1:11434' });
    expect(changes).toBe(1);
    // A check that is not ok is still a change: the endpoint now carries it.
    expect(await testDesktopAiEndpoint({ id: 'e1' })).toMatchObject({ lastHealthCheck: { ok: false } });
    await deleteDesktopAiEndpoint('e1');
    // One save, one test and one delete make three; the refused save added nothing.
    expect(changes).toBe(3);
  });

  // It has no `requestId`, so the client falls back to `clientRequestId` and the stream is named
  // "mine".
  const request: DesktopChatRequest = {
    route: 'desktop-local-model',
    endpointId: 'e1',
    modelName: 'llama3',
    messages: [{ role: 'user', content: 'Hi' }],
    requestMetadata: { clientRequestId: 'mine' },
  };

  it('streams its own events only, lets "done" and a non-empty host answer win, and always unsubscribes', async () => {
    const tokens: string[] = [];
    let subscribedBeforeSend = false;
    // The script may refer to `fake` although it is still being assigned, since it runs only once
    // the client invokes the bridge.
    const fake = fakeBridge((channel, [sent]) => {
      // The listener must exist before the request is sent, or events emitted during the request
      // would be lost.
      subscribedBeforeSend = fake.listeners.size === 1;
      expect(channel).toBe('ai:desktop:chatStream');
      expect((sent as DesktopChatRequest).requestId).toBe('mine');
      fake.emit({ requestId: 'mine', type: 'start', provider: 'local', modelName: 'llama3' });
      fake.emit({ requestId: 'other', type: 'token', text: 'NOT MINE' });
      fake.emit({ requestId: 'mine', type: 'token', text: 'Hel' });
      fake.emit({ requestId: 'other', type: 'error', error: { message: 'theirs failed' } });
      fake.emit({ requestId: 'mine', type: 'token', text: 'lo' });
      fake.emit({ requestId: 'mine', type: 'done', response: 'Hello!', provider: 'local', modelName: 'llama3' });
      // An empty response does not count as an answer, so the client falls back to what the stream
      // gathered.
      return { requestId: 'mine', response: '' };
    });
    // The tokens add up to "Hello", then the "done" event replaces that with "Hello!", which
    // becomes the result.
    expect(await runDesktopAIChatStream(request, (text) => tokens.push(text))).toEqual({ response: 'Hello!' });
    expect(subscribedBeforeSend).toBe(true);
    expect(tokens).toEqual(['Hel', 'lo']);
    expect(fake.listeners.size).toBe(0);
    fake.emit({ requestId: 'mine', type: 'token', text: 'late' });
    expect(tokens).toEqual(['Hel', 'lo']);

    // This bridge replaces the earlier one and emits no events, so the text can come only from the
    // host's answer.
    fakeBridge(() => ({ response: 'Host answer' }));
    expect(await runDesktopAIChatStream({ ...request, requestId: 'r2' })).toEqual({ response: 'Host answer' });
  });

  it('fails with the error event of its stream, or with the failed request, and unsubscribes either way', async () => {
    // as the host does: the stream's error event first, then the request fails with the message alone
    const failing = fakeBridge(() => {
      failing.emit({
        requestId: 'mine',
        type: 'error',
        error: { code: 'MODEL_NOT_INSTALLED', message: 'Select a local model before running AI locally.' },
      });
      throw new Error('Select a local model before running AI locally.');
    });
    await expect(runDesktopAIChatStream(request)).rejects.toMatchObject({
      code: 'MODEL_NOT_INSTALLED',
      message: 'Select a local model before running AI locally.',
    });
    expect(failing.listeners.size).toBe(0);

    // Here the request itself succeeds, yet the recorded error event still fails the stream, and
    // its missing message is replaced by the default one.
    const silent = fakeBridge(() => {
      silent.emit({ requestId: 'mine', type: 'error', error: {} });
      return {};
    });
    await expect(runDesktopAIChatStream(request)).rejects.toThrow('Desktop AI streaming failed.');

    // With no error event, the host's own rejection passes through.
    const refused = fakeBridge(() => {
      throw new Error('Local AI endpoint was not found.');
    });
    await expect(runDesktopAIChatStream(request)).rejects.toThrow('Local AI endpoint was not found.');
    expect(refused.listeners.size).toBe(0);
  });

  it('makes up a stream id when the request has none', async () => {
    const fake = fakeBridge(() => ({ response: 'ok' }));
    await runDesktopAIChatStream({ route: 'desktop-local-model', endpointId: 'e1' });
    // The made-up id is read from the request the bridge received, because the client puts it on a
    // copy and leaves the caller's object as it was.
    const [, [sent]] = fake.calls[0];
    expect((sent as DesktopChatRequest).requestId).toMatch(/^desktop-ai-\d+-[0-9a-z]+$/);
  });
});
