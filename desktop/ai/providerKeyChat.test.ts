/*
 * Runs chats that use a stored provider key through the desktop service and checks both what
 * reaches the provider and what comes back. Each test starts a loopback server, then builds a
 * service whose transport swaps the provider's public base address for that server's, so nothing
 * leaves the machine. The key goes in once, through the saved credential; the chat requests carry
 * only its id. The server's record of requests is the evidence for what was sent, or that nothing
 * was. Servers and temporary folders register their own removal, which runs after each test.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/index.js';
import {
  createChatModel,
  createHttpTransport,
  PROVIDER_BASE_URLS,
  type LocalHttpTransport,
} from '../aiRuntime/index.js';
import { DesktopAIService } from './index.js';

/**
 * Used as a stack: the last thing registered is removed first, so a test's data folder goes before
 * the server it was set up after. Popping also empties the list, so no cleanup runs again after
 * the next test.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, any>;
}

/** A loopback stand-in for a provider's API: records each request and answers what the test gives. */
async function fakeProvider(answer: (seen: Seen) => { status?: number; body: unknown }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(text || '{}'),
      };
      // Recorded before the answer is worked out, so a request counts as seen whatever the test
      // answers to it.
      seen.push(entry);
      const { status = 200, body } = answer(entry);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // port can be read only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { seen, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Sends what is meant for a provider's public address to the loopback fake instead, the rest of the request as is. */
function towardsFake(baseUrl: string): LocalHttpTransport {
  const transport = createHttpTransport();
  return (request) => {
    // Only the matching base is cut off and the path after it is kept, so a request for a base
    // plus `/chat/completions` arrives at the fake as `/chat/completions`. That is the form the
    // tests compare.
    const base = Object.values(PROVIDER_BASE_URLS).find((address) => request.url.startsWith(address));
    // An address outside the table throws here, before the real transport is called, so an
    // unexpected target can't turn into real network traffic.
    expect(base, request.url).toBeDefined();
    return transport({ ...request, url: `${baseUrl}${request.url.slice(base!.length)}` });
  };
}

async function serviceWithKey(provider: string, apiKey: string, baseUrl: string) {
  const userData = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-byok-'));
  cleanups.push(() => fs.rm(userData, { recursive: true, force: true }));
  const shell = createMemoryShell({ userData });
  const service = new DesktopAIService({
    userDataDir: userData,
    platform: 'linux',
    encryption: shell.encryption,
    providerTransport: towardsFake(baseUrl),
  });
  const { credentialId } = await service.saveCredential({ provider, apiKey });
  // The given fields are spread last and replace whole values: passing `credentialRef: { kind:
  // 'other' }` leaves no `credentialId` behind.
  const request = (fields: Record<string, unknown> = {}) => ({
    route: 'desktop-byok',
    provider,
    modelName: 'model-1',
    credentialRef: { kind: 'desktop-byok', credentialId },
    messages: [
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Hello' },
    ],
    maxTokens: 50,
    ...fields,
  });
  return { service, request };
}

const KEY = 'sk-test-0123456789abcdefghijklmnop';

/**
 * The same sentence in each provider's own answer shape. The Anthropic one is split into two text
 * blocks, so it matches only if the blocks are joined in order with nothing between them.
 */
const ANSWERS: Record<string, unknown> = {
  openai: { choices: [{ message: { content: 'Hi from the model' } }] },
  xai: { choices: [{ message: { content: 'Hi from the model' } }] },
  anthropic: {
    content: [
      { type: 'text', text: 'Hi from ' },
      { type: 'text', text: 'the model' },
    ],
  },
  gemini: { candidates: [{ content: { parts: [{ text: 'Hi from the model' }] } }] },
};

describe('chats paid for by a key kept on the desktop', () => {
  // The columns are the provider, the path after its base address, the header that must hold the
  // key and that header's exact value. Header names are lower case because Node lower-cases
  // incoming ones.
  it.each([
    ['openai', '/chat/completions', 'authorization', `Bearer ${KEY}`],
    ['xai', '/chat/completions', 'authorization', `Bearer ${KEY}`],
    ['anthropic', '/messages', 'x-api-key', KEY],
    ['gemini', '/models/model-1:generateContent', 'x-goog-api-key', KEY],
  ])('%s: sends the key in its own header and answers the text', async (provider, route, header, value) => {
    const fake = await fakeProvider(() => ({ body: ANSWERS[provider] }));
    const { service, request } = await serviceWithKey(provider, KEY, fake.url);
    expect(await service.chat(request())).toEqual({
      response: 'Hi from the model',
      route: 'desktop-byok',
      provider,
      modelName: 'model-1',
    });
    expect(fake.seen).toHaveLength(1);
    expect(fake.seen[0]).toMatchObject({ method: 'POST', url: route });
    expect(fake.seen[0].headers[header]).toBe(value);
    // The key travels in its header only, never in the address or the body.
    expect(fake.seen[0].url + JSON.stringify(fake.seen[0].body)).not.toContain(KEY);
    // The system message sits in different places for different providers, so the serialized body
    // is searched instead of one field.
    expect(JSON.stringify(fake.seen[0].body)).toContain('Be brief.');
  });

  it('refuses a key of another provider before anything is sent', async () => {
    const fake = await fakeProvider(() => ({ body: ANSWERS.openai }));
    const { service, request } = await serviceWithKey('openai', KEY, fake.url);
    // The saved key belongs to `openai`. The three requests in turn name another provider, use a
    // wrong reference kind and point at an id that was never saved.
    await expect(service.chat(request({ provider: 'anthropic' }))).rejects.toMatchObject({
      code: 'UNSUPPORTED_PROVIDER',
      message: 'Unsupported desktop credential provider.',
    });
    await expect(service.chat(request({ credentialRef: { kind: 'other' } }))).rejects.toMatchObject({
      code: 'DESKTOP_CREDENTIAL_MISSING',
      message: 'Desktop BYOK execution requires a desktop credential reference.',
    });
    await expect(
      service.chat(request({ credentialRef: { kind: 'desktop-byok', credentialId: 'gone' } })),
    ).rejects.toMatchObject({ code: 'DESKTOP_CREDENTIAL_MISSING', message: 'Desktop AI credential was not found.' });
    expect(fake.seen).toEqual([]);
  });

  it('scrubs the key from a provider error that quotes it', async () => {
    const fake = await fakeProvider(() => ({
      status: 401,
      body: { error: { message: `Incorrect API key provided: ${KEY}. Check your key.` } },
    }));
    const { service, request } = await serviceWithKey('openai', KEY, fake.url);
    // The rejection is turned into a value so that several of its parts can be checked. If the
    // chat succeeded instead, the check of `code` below would fail.
    const failure = (await service.chat(request()).catch((error: unknown) => error)) as Error & { code: string };
    expect(failure).toMatchObject({ code: 'AI_EXECUTION_FAILED' });
    expect(failure.message).toContain('OpenAI answered HTTP 401');
    expect(failure.message).not.toContain(KEY);
    // `JSON.stringify` leaves out an error's non-enumerable parts, such as its stack, so the stack
    // and the cause are turned into text separately.
    expect(JSON.stringify(failure) + String((failure as Error).stack) + String((failure as Error).cause)).not.toContain(
      KEY,
    );
  });

  it('answers structured content as JSON text', async () => {
    // There is no text block to pick out here, so the expected response is the whole content
    // array, serialized.
    const blocks = [{ type: 'tool_use', name: 'search', input: { q: 'x' } }];
    const fake = await fakeProvider(() => ({ body: { content: blocks } }));
    const { service, request } = await serviceWithKey('anthropic', KEY, fake.url);
    expect((await service.chat(request())).response).toBe(JSON.stringify(blocks));
  });

  it('refuses a provider it does not know', () => {
    expect(() => createChatModel('mistral', KEY, 'm')).toThrow('Unsupported desktop credential provider.');
  });
});
