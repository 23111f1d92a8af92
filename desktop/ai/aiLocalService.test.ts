/*
 * Exercises DesktopAIService from the outside, with real files in a temporary folder and with
 * model servers and companions that the fake-local-ai helpers provide. Each test builds its own
 * service; those that need a server point an endpoint at a fake one and set its behaviour to play
 * a healthy or failing server. The results are read from returned values and rejections, the JSON
 * file on disk, the requests the server recorded and the events a recipient received. Helpers push
 * their teardown onto one shared list, which is worked off after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startFakeModelServer,
  writeFakeCompanion,
  type FakeModelServer,
  type FakeModelFault,
} from '../../test/fake-local-ai/index.js';
import { DesktopAIService, type DesktopAIServiceOptions } from './aiLocalService.js';
import type { ChatEventRecipient, DesktopChatEvent, LocalAIEndpoint } from './types.js';

/**
 * Teardown steps of the running test, added by the helpers at the moment they create something.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Popping runs the steps in reverse order of creation and awaits each before the next. The list
  // ends empty, so nothing carries over to the following test.
  while (cleanups.length) await cleanups.pop()!();
});

async function fakeServer(): Promise<FakeModelServer> {
  const server = await startFakeModelServer();
  // Registered right after the start, so the server is closed even when a later assertion fails. A
  // test may also close the server itself, in which case close runs a second time here.
  cleanups.push(() => server.close());
  return server;
}

/**
 * Builds a service on a fresh data folder. The options are spread last, so a test can replace the
 * platform, the timeouts or the resolver; without them the service believes it runs on Linux.
 */
function service(options: Partial<DesktopAIServiceOptions> = {}) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-ai-'));
  cleanups.push(() => fs.rmSync(userDataDir, { recursive: true, force: true }));
  // A counting clock: the first reading is 1001, the next 1002. This lets tests assert exact
  // times, but it also means that an extra clock reading inside the service shifts the expected
  // numbers.
  let clock = 1_000;
  const ai = new DesktopAIService({ userDataDir, platform: 'linux', now: () => (clock += 1), ...options });
  const configFile = path.join(userDataDir, 'ai', 'ai-local-config.json');
  // Reads the file anew on each call and bypasses the service, so it also shows entries that
  // listEndpoints leaves out. It throws when no file has been written yet.
  const stored = () => JSON.parse(fs.readFileSync(configFile, 'utf8')) as { endpoints: LocalAIEndpoint[] };
  return { ai, userDataDir, configFile, stored };
}

/**
 * Plays the window that asked for a stream. It keeps the events in the order they were sent, and a
 * test closes the window by setting destroyed.
 */
class Recipient implements ChatEventRecipient {
  events: Array<{ channel: string; event: DesktopChatEvent }> = [];
  destroyed = false;
  /**
   * Records without looking at destroyed, so an event wrongly sent to a closed window would still
   * show up in the list.
   */
  send(channel: string, event: unknown) {
    this.events.push({ channel, event: event as DesktopChatEvent });
  }
  isDestroyed() {
    return this.destroyed;
  }
  types() {
    return this.events.map(({ event }) => event.type);
  }
}

/**
 * The smallest request the local-model tests need. The extra fields are spread last, so they can
 * add a requestId or modelName, or replace a field above.
 */
const localChat = (endpointId: string, extra: Record<string, unknown> = {}) => ({
  route: 'desktop-local-model',
  endpointId,
  messages: [{ role: 'user', content: 'Say hello' }],
  ...extra,
});

describe('endpoints', () => {
  it('saves, updates, lists and deletes endpoints in an owner-only file written by rename', async () => {
    const { ai, configFile, stored } = service();
    // An empty object is enough to save an Ollama endpoint: label, provider and address are filled
    // in. Both times are 1001, so one save reads the clock once.
    const ollama = await ai.saveEndpoint({});
    expect(ollama).toEqual({
      id: expect.stringMatching(/^local_ai_endpoint_[0-9a-f-]{36}$/),
      label: 'Ollama',
      provider: 'ollama',
      baseUrl: 'http://127.0.0.1:11434',
      createdAt: 1001,
      updatedAt: 1001,
    });
    // Outer spaces are trimmed from address, label and model, and the address also loses its
    // trailing slashes: '/v1// ' ends as '/v1'.
    const lan = await ai.saveEndpoint({
      provider: 'openai-compatible',
      baseUrl: ' http://192.168.1.10:1234/v1// ',
      label: '  LM box ',
      defaultModel: ' qwen ',
    });
    expect(lan).toMatchObject({ label: 'LM box', baseUrl: 'http://192.168.1.10:1234/v1', defaultModel: 'qwen' });
    const renamed = await ai.saveEndpoint({ id: ollama.id, baseUrl: 'http://localhost:11434', label: 'Home' });
    // This is the third save, after readings of 1001 and 1002, so updatedAt is 1003. Saving under
    // a stored id keeps createdAt, and the next line shows that it keeps its place in the list
    // too.
    expect(renamed).toMatchObject({ id: ollama.id, label: 'Home', createdAt: 1001, updatedAt: 1003 });
    expect((await ai.listEndpoints()).map((e) => e.label)).toEqual(['Home', 'LM box']);
    // An id that is not in the file yet is used as given, not replaced by a generated one.
    expect((await ai.saveEndpoint({ id: 'chosen-id', provider: 'ollama' })).id).toBe('chosen-id');

    // The mask drops the file-type bits from mode, which leaves just the permission bits to
    // compare.
    expect(fs.statSync(path.dirname(configFile)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(configFile).mode & 0o777).toBe(0o600);
    // Compared as raw text, because parsing would hide a changed indent or a missing final
    // newline.
    expect(fs.readFileSync(configFile, 'utf8')).toBe(`${JSON.stringify(stored(), null, 2)}\n`);
    // After four saves only the real file remains, so each temporary sibling was renamed over it
    // and none was left behind.
    expect(fs.readdirSync(path.dirname(configFile))).toEqual(['ai-local-config.json']);

    expect(await ai.deleteEndpoint(ollama.id)).toEqual({ success: true });
    // Deleting an id that is already gone is not an error; it answers success false.
    expect(await ai.deleteEndpoint(ollama.id)).toEqual({ success: false });
    // 'Ollama' is the endpoint saved as 'chosen-id', which took the default label. The first
    // endpoint had been renamed 'Home' before it was deleted.
    expect(stored().endpoints.map((e) => e.label)).toEqual(['LM box', 'Ollama']);
  });

  it.each([
    [{ id: 'apple-intelligence' }, 'Apple Intelligence is a built-in model.'],
    [{ provider: 'apple-intelligence' }, 'Apple Intelligence is a built-in model.'],
    [{ provider: 'openai-compatible' }, 'Local AI endpoint URL is required.'],
    [{ provider: 'foundry-local', baseUrl: '   ' }, 'Local AI endpoint URL is required.'],
    [
      { provider: 'foundry-local', baseUrl: 'http://192.168.1.10:5273' },
      'Foundry Local must use a loopback address on this PC.',
    ],
    [{ baseUrl: 'ftp://127.0.0.1' }, 'Local AI endpoint must use http or https.'],
    [
      { baseUrl: 'http://203.0.113.5:11434' },
      'Local AI endpoints must use localhost, .local, Docker host, or a private network address.',
    ],
    ['http://127.0.0.1:11434', 'The endpoint to save must be an object with its provider and address.'],
  ])('refuses to save %j', async (input, message) => {
    const { ai, configFile } = service();
    await expect(ai.saveEndpoint(input)).rejects.toMatchObject({ code: 'INVALID_ENDPOINT', message });
    // Checks that the file does not exist at all: a refused save must fail before anything is
    // written, not leave an empty list behind.
    expect(fs.existsSync(configFile)).toBe(false);
  });

  it('keeps the built-in model out of the list and unfound off macOS, and refuses to remove it', async () => {
    const { ai } = service();
    expect(await ai.listEndpoints()).toEqual([]);
    // On the default Linux platform the built-in id is treated like any unknown id.
    await expect(ai.getEndpoint('apple-intelligence')).rejects.toMatchObject({
      message: 'Local AI endpoint was not found.',
    });
    // Removal is rejected outright, unlike an unknown id, which would answer success false.
    await expect(ai.deleteEndpoint('apple-intelligence')).rejects.toMatchObject({
      code: 'INVALID_ENDPOINT',
      message: 'Apple Intelligence cannot be removed.',
    });
  });

  it('reads a missing, broken or foreign file as no endpoints, and replaces it on the next write', async () => {
    const { ai, configFile, stored } = service();
    fs.mkdirSync(path.dirname(configFile), { recursive: true });
    // Each text breaks the reading at a different point: bad syntax, a null root, an endpoints
    // field that is an object, and an array root that has no such field.
    for (const text of ['{not json', 'null', '{"endpoints": {"a": 1}}', '[1,2]']) {
      fs.writeFileSync(configFile, text);
      expect(await ai.listEndpoints()).toEqual([]);
    }
    // Of these three entries only the last is an object with an id, so it is the only one listed.
    fs.writeFileSync(configFile, JSON.stringify({ endpoints: [7, { label: 'no id' }, { id: 'kept', label: 'Kept' }] }));
    expect((await ai.listEndpoints()).map((e) => e.id)).toEqual(['kept']);
    await ai.saveEndpoint({ label: 'New' });
    // Three stored entries and the new one make four. The two entries that listing leaves out are
    // written back unchanged in number, so a save does not drop what it cannot use.
    expect(stored().endpoints).toHaveLength(4);
  });

  it('queues every change of the file, so endpoints saved side by side all survive', async () => {
    const { ai, stored } = service();
    const server = await fakeServer();
    const first = await ai.saveEndpoint({ baseUrl: server.url });
    // All of these start together. Without the queue, several would read the same old file and the
    // last writer would erase the others' changes. One endpoint saved beforehand and 15 new ones
    // make 16; deleting 'nothing' removes none.
    await Promise.all([
      ...Array.from({ length: 15 }, (_, i) => ai.saveEndpoint({ label: `E${i}` })),
      ai.testEndpoint({ id: first.id }),
      ai.deleteEndpoint('nothing'),
    ]);
    const endpoints = stored().endpoints;
    expect(endpoints).toHaveLength(16);
    // The check has to wait for the server while saves go on, so its result must be merged into
    // the file as it stands afterwards. Writing back a list read before the request would lose the
    // new endpoints.
    expect(endpoints[0]).toMatchObject({ id: first.id, defaultModel: 'llama3.2', lastHealthCheck: { ok: true } });
  });
});

describe('health checks', () => {
  // The columns are provider, suffix put after the server's address, path the check must ask for,
  // models served, and the sentences for success and for HTTP 500. The single-model row covers the
  // singular 'Found 1 model'.
  it.each([
    ['ollama', '', '/api/tags', ['llama3.2'], 'Connected. Found 1 model.', 'Ollama returned HTTP 500'],
    ['openai-compatible', '/v1', '/v1/models', ['a', 'b'], 'Connected. Found 2 models.', 'Endpoint returned HTTP 500'],
    [
      'foundry-local',
      '',
      '/openai/models',
      ['phi-4', 'qwen'],
      'Connected. Found 2 cached models.',
      'Foundry Local returned HTTP 500',
    ],
  ])(
    '%s: stores the check, takes the first model as default, and reports a refused status',
    async (provider, suffix, route, models, connected, refused) => {
      const { ai, stored } = service();
      const server = await fakeServer();
      server.behaviour.models = models;
      // Passing settings instead of an id also saves them: the stored list must hold exactly the
      // endpoint that is returned.
      const tested = await ai.testEndpoint({ provider, baseUrl: `${server.url}${suffix}` });
      expect(tested.lastHealthCheck).toEqual({ ok: true, message: connected, checkedAt: expect.any(Number), models });
      expect(tested.defaultModel).toBe(models[0]);
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${route}`]);
      expect(stored().endpoints).toEqual([tested]);

      // The model list changes along with the fault, so the old default surviving below shows that
      // a failed check empties its own models but leaves defaultModel alone.
      server.behaviour.models = ['other'];
      server.behaviour.fault = { kind: 'status', status: 500 };
      const failed = await ai.testEndpoint({ id: tested.id });
      expect(failed).toMatchObject({
        defaultModel: models[0],
        lastHealthCheck: { ok: false, message: refused, models: [] },
      });
    },
  );

  it.each([
    ['ollama', 'Connected. No models reported.'],
    ['foundry-local', 'Connected. Download a model with Foundry Local to use it here.'],
  ])('%s reporting no models is connected with the sentence for none', async (provider, message) => {
    const { ai } = service();
    const server = await fakeServer();
    server.behaviour.models = [];
    const tested = await ai.testEndpoint({ provider, baseUrl: server.url });
    // A server that answers with an empty list still counts as healthy. There is no first model to
    // take, so defaultModel stays unset.
    expect(tested.lastHealthCheck).toMatchObject({ ok: true, message, models: [] });
    expect(tested.defaultModel).toBeUndefined();
  });

  it('turns a stalled, refused, foreign or vanished server into an unhealthy check within its limit', async () => {
    // The short limit keeps the stalled case quick, and 300 ms is what the message below reports
    // as 0.3 seconds.
    const { ai } = service({ timeouts: { healthCheckMs: 300 } });
    const server = await fakeServer();
    const endpoint = await ai.saveEndpoint({ baseUrl: server.url });
    // Sets one fault, or clears it with null, and checks the same endpoint again. testEndpoint has
    // to resolve each time: a failing server is reported in lastHealthCheck, not by a rejection.
    const check = async (fault: FakeModelFault | null) => {
      server.behaviour.fault = fault;
      return (await ai.testEndpoint({ id: endpoint.id })).lastHealthCheck;
    };
    expect(await check({ kind: 'stall' })).toMatchObject({
      ok: false,
      message: `The model server at 127.0.0.1:${server.port} did not answer within 0.3 seconds; check that it is running.`,
    });
    expect((await check({ kind: 'not-json' }))?.message).toBe(
      `The server at 127.0.0.1:${server.port} answered with something that is not a model list; check that the address points at Ollama.`,
    );
    // A healthy answer between the failures shows that an earlier fault does not stick to the
    // endpoint.
    expect(await check(null)).toMatchObject({ ok: true });
    // With nothing listening on the port any more, the connection is refused at once, which has
    // its own sentence, apart from the one for a timeout.
    await server.close();
    expect((await check(null))?.message).toBe(
      `Could not connect to the model server at 127.0.0.1:${server.port} (the connection was refused); check that it is running.`,
    );
  });
});

describe('the address guard at every use', () => {
  it('checks a stored address again, so a hand-edited file cannot send text to a public server', async () => {
    const { ai, configFile } = service();
    fs.mkdirSync(path.dirname(configFile), { recursive: true });
    // Written straight to disk, so the checks made by saveEndpoint never see these addresses. Both
    // entries must therefore be caught when they are used.
    fs.writeFileSync(
      configFile,
      JSON.stringify({
        endpoints: [
          { id: 'edited', provider: 'ollama', baseUrl: 'http://203.0.113.5:11434', defaultModel: 'm' },
          { id: 'foundry', provider: 'foundry-local', baseUrl: 'http://192.168.1.10:5273', defaultModel: 'm' },
        ],
      }),
    );
    const recipient = new Recipient();
    await expect(ai.chat(localChat('edited'))).rejects.toMatchObject({
      code: 'INVALID_ENDPOINT',
      message: 'Local AI endpoints must use localhost, .local, Docker host, or a private network address.',
    });
    await expect(ai.streamChat(localChat('foundry'), recipient)).rejects.toMatchObject({
      message: 'Foundry Local must use a loopback address on this PC.',
    });
    // The refusal comes before any start event, yet the window is still told through an error
    // event as well as the rejected promise.
    expect(recipient.types()).toEqual(['error']);
    // The same refusal that makes chat reject is recorded here as an unhealthy check.
    expect((await ai.testEndpoint({ id: 'edited' })).lastHealthCheck).toMatchObject({ ok: false });
  });

  it('resolves a host name first and refuses it before connecting when any address is public', async () => {
    const server = await fakeServer();
    // Both names end in .local and so pass the check of the URL itself. They can be told apart
    // only by what they resolve to: printer.local mixes loopback with a public address,
    // studio.local gives loopback alone.
    const answers: Record<string, Array<{ address: string; family: number }>> = {
      'printer.local': [
        { address: '127.0.0.1', family: 4 },
        { address: '203.0.113.5', family: 4 },
      ],
      'studio.local': [{ address: '127.0.0.1', family: 4 }],
    };
    const resolved: string[] = [];
    const { ai } = service({
      // Keeps a record of each lookup, so the test can count them at the end.
      resolveHost: async (host) => {
        resolved.push(host);
        return answers[host] ?? [];
      },
    });
    const printer = await ai.saveEndpoint({ baseUrl: `http://printer.local:${server.port}`, defaultModel: 'm' });
    expect((await ai.testEndpoint({ id: printer.id })).lastHealthCheck?.message).toBe(
      'The local AI endpoint printer.local resolves to 203.0.113.5, which is not on this computer or a private network, so nothing was sent to it.',
    );
    await expect(ai.chat(localChat(printer.id))).rejects.toMatchObject({ code: 'INVALID_ENDPOINT' });
    expect(server.requests).toEqual([]);

    const studio = await ai.saveEndpoint({ baseUrl: `http://studio.local:${server.port}`, defaultModel: 'm' });
    expect(await ai.chat(localChat(studio.id))).toMatchObject({ response: 'Hello there' });
    // printer.local is resolved once for the check and once for the chat, and studio.local once
    // for its chat. Saving an endpoint resolves nothing, and an earlier result is not reused for
    // the next request.
    expect(resolved).toEqual(['printer.local', 'printer.local', 'studio.local']);
  });

  it('does not follow a redirect to another server', async () => {
    const { ai } = service();
    const first = await fakeServer();
    const second = await fakeServer();
    first.behaviour.fault = { kind: 'redirect', location: second.url };
    const endpoint = await ai.saveEndpoint({ baseUrl: first.url, defaultModel: 'm' });
    // The redirect is reported as an ordinary unsuccessful status instead of being followed.
    expect((await ai.testEndpoint({ id: endpoint.id })).lastHealthCheck?.message).toBe('Ollama returned HTTP 307');
    await expect(ai.chat(localChat(endpoint.id))).rejects.toMatchObject({
      code: 'AI_EXECUTION_FAILED',
      message: `The model server at 127.0.0.1:${first.port} answered HTTP 307.`,
    });
    // A 307 keeps the method and body, so following it would have delivered the conversation to
    // the second server.
    expect(second.requests).toEqual([]);
  });
});

describe('chat', () => {
  it('asks Ollama, OpenAI-compatible servers and Foundry Local (after loading the model) for one answer', async () => {
    const { ai } = service();
    const server = await fakeServer();
    const ollama = await ai.saveEndpoint({ baseUrl: server.url, defaultModel: 'llama3.2' });
    // With no messages, the prompt becomes the single user message. In the Ollama body the token
    // limit is named num_predict and sits inside options.
    expect(
      await ai.chat({ ...localChat(ollama.id), messages: [], prompt: 'Hi', temperature: 0.2, maxTokens: 50 }),
    ).toEqual({
      response: 'Hello there',
      route: 'desktop-local-model',
      provider: 'local',
      modelName: 'llama3.2',
    });
    // Even a plain chat asks the server for a stream; the pieces are joined before the one answer
    // is returned.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      model: 'llama3.2',
      messages: [{ role: 'user', content: 'Hi' }],
      stream: true,
      options: { temperature: 0.2, num_predict: 50 },
    });

    // No default model is saved here, so the modelName of the request decides.
    const openai = await ai.saveEndpoint({ provider: 'openai-compatible', baseUrl: `${server.url}/v1` });
    expect(await ai.chat(localChat(openai.id, { modelName: 'qwen', maxTokens: 9 }))).toMatchObject({
      response: 'Hello there',
      modelName: 'qwen',
    });
    // The request list grows through the whole test: index 0 was the Ollama chat, index 1 is this
    // one, and slice(2) below starts at the Foundry Local requests.
    expect(JSON.parse(server.requests[1].body)).toMatchObject({ model: 'qwen', max_tokens: 9, stream: true });

    const foundry = await ai.saveEndpoint({ provider: 'foundry-local', baseUrl: server.url });
    expect(await ai.chat(localChat(foundry.id, { modelName: 'phi 4/mini' }))).toMatchObject({
      response: 'Hello there',
    });
    // The name is percent-encoded in the load path, since a raw slash in 'phi 4/mini' would split
    // it into two path segments. The load request must come before the chat request.
    expect(server.requests.slice(2).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /openai/load/phi%204%2Fmini',
      'POST /v1/chat/completions',
    ]);
    // When the load is refused, the request ends with a code of its own that names the model and
    // the status.
    server.behaviour.loadStatus = 404;
    await expect(ai.chat(localChat(foundry.id, { modelName: 'phi-4' }))).rejects.toMatchObject({
      code: 'MODEL_NOT_INSTALLED',
      message: 'Foundry Local could not load phi-4 (HTTP 404).',
    });
  });

  // The two desktop-byok cases share a code but not a sentence: one has no credentialRef, the
  // other names a credential that is not stored. The last case has no endpointId either, yet it
  // fails with INVALID_REQUEST, so a malformed message is reported ahead of the endpoint.
  it.each([
    [
      { route: 'desktop-agent-harness' },
      'AGENT_HARNESS_DISABLED',
      'Desktop agent harness execution is not enabled yet.',
    ],
    [{ route: 'cloud' }, 'UNSUPPORTED_EXECUTION_ROUTE', expect.stringContaining('only the desktop routes')],
    [{ route: 'desktop-local-model', endpointId: 'gone' }, 'INVALID_ENDPOINT', 'Local AI endpoint was not found.'],
    [
      { route: 'desktop-byok', provider: 'openai' },
      'DESKTOP_CREDENTIAL_MISSING',
      'Desktop BYOK execution requires a desktop credential reference.',
    ],
    [
      { route: 'desktop-byok', credentialRef: { kind: 'desktop-byok', credentialId: 'c1' } },
      'DESKTOP_CREDENTIAL_MISSING',
      'Desktop AI credential was not found.',
    ],
    [
      { route: 'desktop-local-model', messages: [{ role: 'user' }] },
      'INVALID_REQUEST',
      'Each chat message must be an object with a text content.',
    ],
  ])('refuses %j', async (request, code, message) => {
    const { ai } = service();
    await expect(ai.chat(request)).rejects.toMatchObject({ code, message });
  });

  it('needs a model: the request names one or the endpoint has a default', async () => {
    const { ai } = service();
    // Saving fills in an address and a label but no default model, and localChat names none, so
    // there is nothing to run.
    const endpoint = await ai.saveEndpoint({});
    await expect(ai.chat(localChat(endpoint.id))).rejects.toMatchObject({
      code: 'MODEL_NOT_INSTALLED',
      message: 'Select a local model before running AI locally.',
    });
  });
});

describe('streamed chat', () => {
  it('sends start, each token and done with the request id, to the window that asked', async () => {
    const { ai } = service();
    const server = await fakeServer();
    // The expected events are the same for all three providers apart from the request id, so a
    // window need not know which kind of server is answering.
    for (const [provider, suffix] of [
      ['ollama', ''],
      ['openai-compatible', '/v1'],
      ['foundry-local', ''],
    ]) {
      const endpoint = await ai.saveEndpoint({ provider, baseUrl: `${server.url}${suffix}`, defaultModel: 'm1' });
      const recipient = new Recipient();
      const result = await ai.streamChat(localChat(endpoint.id, { requestId: `r-${provider}` }), recipient);
      expect(result).toEqual({
        requestId: `r-${provider}`,
        response: 'Hello there',
        route: 'desktop-local-model',
        provider: 'local',
        modelName: 'm1',
      });
      // The whole list is compared, so an extra, missing or misplaced event fails the test. The
      // tokens 'Hel', 'lo' and ' there' join to the response that done carries.
      expect(recipient.events).toEqual(
        [
          { type: 'start', provider: 'local', modelName: 'm1' },
          { type: 'token', text: 'Hel' },
          { type: 'token', text: 'lo' },
          { type: 'token', text: ' there' },
          { type: 'done', response: 'Hello there', provider: 'local', modelName: 'm1' },
        ].map((event) => ({ channel: 'ai:desktop:chat-event', event: { requestId: `r-${provider}`, ...event } })),
      );
    }
  });

  it('takes the stream id from the request metadata, else makes one', async () => {
    const { ai } = service();
    const recipient = new Recipient();
    await expect(
      ai.streamChat(
        { route: 'desktop-local-model', endpointId: 'gone', requestMetadata: { clientRequestId: 'c-7' } },
        recipient,
      ),
    ).rejects.toMatchObject({ code: 'INVALID_ENDPOINT' });
    // This request carries neither a requestId nor metadata, so an id has to be generated. It goes
    // to the same recipient, which is why both errors appear in the one list below.
    await expect(ai.streamChat({ route: 'desktop-byok' }, recipient)).rejects.toMatchObject({
      code: 'UNSUPPORTED_EXECUTION_ROUTE',
      message: 'Streaming is currently supported for desktop local models only.',
    });
    expect(recipient.events.map(({ event }) => event)).toEqual([
      {
        requestId: 'c-7',
        type: 'error',
        error: { code: 'INVALID_ENDPOINT', message: 'Local AI endpoint was not found.' },
      },
      {
        requestId: expect.stringMatching(/^desktop_ai_stream_[0-9a-f-]{36}$/),
        type: 'error',
        error: {
          code: 'UNSUPPORTED_EXECUTION_ROUTE',
          message: 'Streaming is currently supported for desktop local models only.',
        },
      },
    ]);
  });

  // Each row gives the words for the test title, the fault, the expected code and the end of the
  // sentence. The beginning is added in the test, because it contains the port of the server just
  // started.
  it.each([
    [
      'stalls before a byte',
      { kind: 'stall' },
      'LOCAL_AI_TIMEOUT',
      'did not answer within 0.4 seconds; check that it is running.',
    ],
    [
      'stalls mid-stream',
      { kind: 'stall-mid-stream' },
      'LOCAL_AI_TIMEOUT',
      'did not answer within 0.4 seconds; check that it is running.',
    ],
    [
      'drops the connection mid-stream',
      { kind: 'cut-mid-stream' },
      'AI_EXECUTION_FAILED',
      'closed the connection before the answer was complete.',
    ],
    ['ends its answer early', { kind: 'end-early' }, 'AI_EXECUTION_FAILED', 'ended its answer before it was complete.'],
    [
      'sends a page that is not JSON',
      { kind: 'not-json' },
      'AI_EXECUTION_FAILED',
      'sent a line that is not JSON; check that the address points at an Ollama server.',
    ],
    ['answers 500', { kind: 'status', status: 500 }, 'AI_EXECUTION_FAILED', 'answered HTTP 500: fake failure 500'],
  ] as const)(
    'a server that %s gives one error event and a sentence; the next request works',
    async (_name, fault, code, ending) => {
      // 400 ms is the '0.4 seconds' in the stalled rows. The limit is on idle time, so it has to
      // catch a server that falls silent after its first bytes as well as one that sends none.
      const { ai } = service({ timeouts: { chatIdleMs: 400 } });
      const server = await fakeServer();
      for (const [provider, suffix] of [
        ['ollama', ''],
        ['openai-compatible', '/v1'],
      ]) {
        const endpoint = await ai.saveEndpoint({ provider, baseUrl: `${server.url}${suffix}`, defaultModel: 'm' });
        server.behaviour.fault = fault;
        const recipient = new Recipient();
        // Turns the rejection into a value, so its message can be compared with the error event.
        // If the stream succeeded instead, the result would have no matching code and the test
        // would fail.
        const failure = await ai
          .streamChat(localChat(endpoint.id, { requestId: 'r1' }), recipient)
          .catch((e: Error) => e);
        // Only the sentence about lines that are not JSON names the kind of server; for the other
        // rows replace finds nothing and leaves the text as it is.
        const expected =
          provider === 'ollama' ? ending : ending.replace('an Ollama server', 'an OpenAI-compatible server');
        expect(failure).toMatchObject({ code, message: `The model server at 127.0.0.1:${server.port} ${expected}` });
        // What comes before the failure depends on the fault, so the errors are counted apart from
        // the other events, and the last event is checked separately.
        const errors = recipient.events.filter(({ event }) => event.type === 'error');
        expect(errors).toEqual([
          {
            channel: 'ai:desktop:chat-event',
            event: { requestId: 'r1', type: 'error', error: { code, message: (failure as Error).message } },
          },
        ]);
        expect(recipient.types().at(-1)).toBe('error');
        // The same service and endpoint are used again, to show that a failed stream leaves
        // nothing behind that blocks the next one.
        server.behaviour.fault = null;
        expect((await ai.streamChat(localChat(endpoint.id), new Recipient())).response).toBe('Hello there');
      }
    },
  );

  it('stops a stream whose window was closed', async () => {
    const { ai } = service();
    const server = await fakeServer();
    const endpoint = await ai.saveEndpoint({ baseUrl: server.url, defaultModel: 'm' });
    server.behaviour.fault = { kind: 'stall-mid-stream' };
    const recipient = new Recipient();
    const pending = ai.streamChat(localChat(endpoint.id), recipient);
    // Waits until the first token has arrived and the server has fallen silent, so the window
    // closes in the middle of an answer.
    await expect.poll(() => recipient.types()).toEqual(['start', 'token']);
    // Only the flag changes. The service gets no call about it and no further bytes from the
    // server, so it has to notice by asking isDestroyed.
    recipient.destroyed = true;
    await expect(pending).rejects.toMatchObject({
      code: 'STREAM_CANCELLED',
      message: 'The window that asked for this answer was closed, so the answer was stopped.',
    });
    // No error event follows the rejection, because the window it would go to is gone.
    expect(recipient.types()).toEqual(['start', 'token']);
  });
});

describe('the on-device model on a Mac', () => {
  // A service that takes itself to be on an Apple silicon Mac and runs a fake companion playing
  // the named scenario. The companion has a folder of its own, apart from the service's data
  // folder.
  const onMac = (scenario: Parameters<typeof writeFakeCompanion>[1], timeouts = {}) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-ai-companion-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return service({
      platform: 'darwin',
      architecture: 'arm64',
      appleExecutablePath: writeFakeCompanion(dir, scenario),
      timeouts,
    });
  };

  it('lists the built-in endpoint first with a fresh check, and streams the companion with its final answer', async () => {
    const { ai, configFile } = onMac('ready');
    // Saved before listing, so the test shows that the built-in endpoint is placed ahead of the
    // stored ones.
    await ai.saveEndpoint({});
    const [apple, ollama] = await ai.listEndpoints();
    expect(apple).toEqual({
      id: 'apple-intelligence',
      label: 'Apple Intelligence',
      provider: 'apple-intelligence',
      baseUrl: '',
      defaultModel: 'system',
      createdAt: 0,
      updatedAt: 0,
      builtIn: true,
      lastHealthCheck: {
        ok: true,
        message: 'Apple Intelligence is ready.',
        checkedAt: expect.any(Number),
        models: ['system'],
      },
    });
    expect(ollama.provider).toBe('ollama');
    expect((await ai.testEndpoint({ id: 'apple-intelligence' })).lastHealthCheck?.ok).toBe(true);
    // The built-in endpoint has been listed and tested by now, yet the file holds only the Ollama
    // entry: it is added when listing and is not stored.
    expect(JSON.parse(fs.readFileSync(configFile, 'utf8')).endpoints).toHaveLength(1);

    const recipient = new Recipient();
    const result = await ai.streamChat(localChat('apple-intelligence', { requestId: 'a1' }), recipient);
    expect(result).toMatchObject({ response: 'Hi!', modelName: 'system' });
    // The final answer 'Hi!' differs from the streamed 'Hel' and 'lo'. It is sent as one more
    // token and becomes the response, so here the response is not the tokens joined together.
    expect(recipient.events.map(({ event }) => event)).toEqual([
      { requestId: 'a1', type: 'start', provider: 'local', modelName: 'system' },
      { requestId: 'a1', type: 'token', text: 'Hel' },
      { requestId: 'a1', type: 'token', text: 'lo' },
      { requestId: 'a1', type: 'token', text: 'Hi!' },
      { requestId: 'a1', type: 'done', response: 'Hi!', provider: 'local', modelName: 'system' },
    ]);
    expect(await ai.chat(localChat('apple-intelligence'))).toMatchObject({ response: 'Hi!', provider: 'local' });
  });

  it('passes the companion codes through, and kills a stalled companion', async () => {
    const tooLong = onMac('too-long');
    const recipient = new Recipient();
    await expect(
      tooLong.ai.streamChat(localChat('apple-intelligence', { requestId: 'a2' }), recipient),
    ).rejects.toMatchObject({
      code: 'CONTEXT_TOO_LONG',
    });
    // The companion fails after its first token, so the window already holds part of an answer
    // when the error arrives.
    expect(recipient.types()).toEqual(['start', 'token', 'error']);
    const unavailable = onMac('unavailable');
    // A model that cannot be used is still listed, and its check carries the reason.
    expect((await unavailable.ai.listEndpoints())[0].lastHealthCheck).toMatchObject({
      ok: false,
      message: 'Turn on Apple Intelligence in System Settings.',
      models: [],
    });
    // The companion has an idle limit of its own, and running into it gives a different code from
    // the LOCAL_AI_TIMEOUT of a stalled server.
    const stalled = onMac('stall', { companionIdleMs: 300 });
    await expect(stalled.ai.chat(localChat('apple-intelligence'))).rejects.toMatchObject({
      code: 'APPLE_HELPER_TIMEOUT',
    });
  });
});
