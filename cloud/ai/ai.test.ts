import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { callChat, openKeyVault } from './index';

/** A provider on loopback speaking the OpenAI-compatible and the Anthropic API; it records what it was sent. */
interface FakeProvider {
  url: string;
  seen: Array<{ path: string; headers: http.IncomingHttpHeaders; body: Record<string, unknown> }>;
  status: number;
  close(): Promise<void>;
}

async function startFakeProvider(): Promise<FakeProvider> {
  const provider = { seen: [], status: 200 } as unknown as FakeProvider;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      const route = new URL(req.url ?? '/', 'http://fake').pathname;
      provider.seen.push({ path: route, headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (provider.status !== 200) {
        res.statusCode = provider.status;
        res.end(JSON.stringify({ error: { message: 'Incorrect API key provided.', code: 'invalid_api_key' } }));
      } else if (route === '/v1/chat/completions') {
        const prompt = (body.messages as Array<{ content: string }>).at(-1)!.content;
        res.end(
          JSON.stringify({
            choices: [{ message: { role: 'assistant', content: `Fake says: ${prompt}` } }],
            usage: { prompt_tokens: 3, completion_tokens: 4 },
          }),
        );
      } else if (route === '/v1/models') {
        res.end(JSON.stringify({ data: [{ id: 'fake-model' }] }));
      } else if (route === '/v1/messages') {
        res.end(JSON.stringify({ content: [{ type: 'text', text: 'Claude-ish answer' }], usage: { input_tokens: 2 } }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  provider.close = () => new Promise((resolve) => server.close(() => resolve()));
  return provider;
}

let cloud: TestCloud;
let provider: FakeProvider;
let writer: TestUser;

beforeAll(async () => {
  [cloud, provider] = await Promise.all([startTestCloud(), startFakeProvider()]);
});

afterAll(async () => {
  await Promise.all([cloud.close(), provider.close()]);
});

beforeEach(async () => {
  writer = await cloud.newUser('writer');
  provider.seen.length = 0;
  provider.status = 200;
});

describe('provider keys', () => {
  it('are stored sealed, listed only as a hint, replaced per provider and removed', async () => {
    const key = 'sk-test-0123456789abcdef';
    const saved = await cloud.api(writer, 'POST', '/api/ai/credentials', { provider: 'openai', apiKey: key });
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({ provider: 'openai', status: 'needs_validation', keyPrefix: 'sk-…cdef' });
    await cloud.api(writer, 'POST', '/api/ai/credentials', { provider: 'openai', apiKey: `${key}99` });
    const listed = await cloud.api(writer, 'GET', '/api/ai/credentials');
    expect(listed.body).toEqual([expect.objectContaining({ provider: 'openai', keyPrefix: 'sk-…ef99' })]);
    const everything = JSON.stringify(listed.body) + (await cloud.snapshot(['ai_credentials'])) + cloud.logLines.join();
    expect(everything).not.toContain(key);
    const other = await cloud.newUser('other');
    expect((await cloud.api(other, 'GET', '/api/ai/credentials')).body).toEqual([]);
    expect((await cloud.api(writer, 'DELETE', '/api/ai/credentials/openai')).status).toBe(200);
    expect((await cloud.api(writer, 'DELETE', '/api/ai/credentials/openai')).status).toBe(404);
  });

  it.each([
    [{ provider: 'mistral', apiKey: 'k' }, 'provider must be one of'],
    [{ provider: 'openai', apiKey: '' }, 'apiKey must be your OpenAI key'],
    [{ provider: 'openai', apiKey: 'has space' }, 'apiKey must be your OpenAI key'],
    [{ provider: 'local', apiKey: '', baseUrl: 'file:///etc/passwd' }, 'baseUrl must be the http or https address'],
  ])('refuse %j with a 400 that says what to give', async (body, message) => {
    const answer = await cloud.api(writer, 'POST', '/api/ai/credentials', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toContain(message);
  });

  it('checked on request: an accepted key is active, a refused one is not kept, an unreachable provider keeps it', async () => {
    const checking = await startTestCloud({
      aiProviderBases: { openai: `${provider.url}/v1`, anthropic: `${provider.url}/v1`, xai: 'http://127.0.0.1:9/v1' },
    });
    try {
      const ann = await checking.newUser('ann');
      const save = (body: Record<string, unknown>) => checking.api(ann, 'POST', '/api/ai/credentials', body);
      const accepted = await save({ provider: 'anthropic', apiKey: 'sk-ant-good', validate: true });
      expect(accepted.body).toMatchObject({ provider: 'anthropic', status: 'active' });
      expect(provider.seen.at(-1)).toMatchObject({ path: '/v1/models', headers: { 'x-api-key': 'sk-ant-good' } });

      provider.status = 401;
      const refused = await save({ provider: 'openai', apiKey: 'sk-bad-key', validate: true });
      expect(refused.status).toBe(400);
      expect(refused.body.error.message).toBe('OpenAI refused the key: Incorrect API key provided.');
      provider.status = 200;

      const unchecked = await save({ provider: 'xai', apiKey: 'xai-offline', validate: true });
      expect(unchecked.body).toMatchObject({ provider: 'xai', status: 'needs_validation' });
      const listed = await checking.api(ann, 'GET', '/api/ai/credentials');
      expect(listed.body.map((row: { provider: string }) => row.provider)).toEqual(['anthropic', 'xai']);
      expect(checking.logLines.join('\n')).not.toMatch(/sk-ant-good|sk-bad-key|xai-offline/);
    } finally {
      await checking.close();
    }
  });

  it('open again with the key file of the data folder, and not with another', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-ai-vault-'));
    try {
      const sealed = openKeyVault(dir).seal('sk-secret');
      expect(fs.statSync(path.join(dir, 'ai-credentials.key')).mode & 0o777).toBe(0o600);
      expect(openKeyVault(dir).open(sealed)).toBe('sk-secret');
      expect(() => openKeyVault(null).open(sealed)).toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('chat', () => {
  it('without a key refuses in a sentence that says to add one', async () => {
    const answer = await cloud.api(writer, 'POST', '/api/ai/chat', { prompt: 'Hi', modelName: 'claude-sonnet-4-5' });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toMatchObject({ type: 'ENTITLEMENT_DENIED', provider: 'anthropic' });
    expect(answer.body.error.message).toContain('Add your Anthropic API key in Settings');
  });

  it('runs on the model server the writer set, in the background too', async () => {
    await cloud.api(writer, 'POST', '/api/ai/credentials', { provider: 'local', apiKey: '', baseUrl: provider.url });
    const answer = await cloud.api(writer, 'POST', '/api/ai/chat', {
      prompt: 'Hello',
      systemMessage: 'Be kind',
      temperature: 0.5,
      providerMode: 'byok',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ response: 'Fake says: Hello', provider: 'local', usage: { outputTokens: 4 } });
    expect(provider.seen[0]!.body).toEqual({
      model: 'llama3.2',
      messages: [
        { role: 'system', content: 'Be kind' },
        { role: 'user', content: 'Hello' },
      ],
      temperature: 0.5,
    });

    const accepted = await cloud.api(writer, 'POST', '/api/ai/chat/async', { prompt: 'Later' });
    expect(accepted.status).toBe(202);
    let job: { status: string; result?: { response: string } } = { status: 'active' };
    for (let tries = 0; tries < 50 && job.status === 'active'; tries += 1) {
      job = (await cloud.api(writer, 'GET', `/api/jobs/${accepted.body.jobId as string}`)).body;
    }
    expect(job).toMatchObject({ status: 'completed', result: { response: 'Fake says: Later' } });
    const stranger = await cloud.newUser('stranger');
    expect((await cloud.api(stranger, 'GET', `/api/jobs/${accepted.body.jobId as string}`)).status).toBe(404);
  });

  it.each([
    [{}, 400],
    [{ prompt: '   ' }, 400],
    [{ prompt: 'x', temperature: 'hot' }, 400],
    [{ prompt: 'x'.repeat(200_001) }, 413],
  ])('refuses the body %#', async (body, status) => {
    expect((await cloud.api(writer, 'POST', '/api/ai/chat', body)).status).toBe(status);
  });
});

describe('calls to providers', () => {
  it('send the writer key the provider way and read each API', async () => {
    const bases = { openai: `${provider.url}/v1`, anthropic: `${provider.url}/v1` };
    const options = { bases, allowPrivateProviders: true };
    await expect(callChat({ provider: 'openai', apiKey: 'sk-1' }, { prompt: 'Q' }, options)).resolves.toMatchObject({
      response: 'Fake says: Q',
      modelName: 'gpt-4.1-mini',
    });
    expect(provider.seen[0]!.headers.authorization).toBe('Bearer sk-1');
    await expect(
      callChat({ provider: 'anthropic', apiKey: 'ak-1' }, { prompt: 'Q', systemMessage: 'S' }, options),
    ).resolves.toMatchObject({ response: 'Claude-ish answer' });
    expect(provider.seen[1]!.headers['x-api-key']).toBe('ak-1');
    expect(provider.seen[1]!.body).toMatchObject({ system: 'S', messages: [{ role: 'user', content: 'Q' }] });

    provider.status = 401;
    await expect(callChat({ provider: 'openai', apiKey: 'bad' }, { prompt: 'Q' }, options)).rejects.toMatchObject({
      status: 400,
      extra: { type: 'INVALID_API_KEY' },
    });
  });

  it('refuse a provider address on loopback unless it is the writer’s model server', async () => {
    await expect(
      callChat({ provider: 'openai', apiKey: 'sk-1' }, { prompt: 'Q' }, { bases: { openai: `${provider.url}/v1` } }),
    ).rejects.toMatchObject({ status: 400, message: expect.stringContaining('private network') });
    // A shared deployment that has not allowed private model servers refuses the writer's own one too.
    await expect(
      callChat(
        { provider: 'local', apiKey: '', baseUrl: `${provider.url}/v1` },
        { prompt: 'Q' },
        { privateModelServers: false },
      ),
    ).rejects.toMatchObject({ status: 400, message: expect.stringContaining('private network') });
    expect(provider.seen).toEqual([]);
  });
});
