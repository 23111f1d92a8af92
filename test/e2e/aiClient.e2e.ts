import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatCompletionServer, type ChatCompletionServer } from '../fake-local-ai';
import { bundleForPage, injectScript } from './harness';
import { WINDOW_ROUTER_STAND_IN } from './signedInRoute';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// The runtime's text generation on a signed-in document page: the request goes to the real cloud service, which
// answers with the writer's own model server (a small OpenAI-compatible fake on loopback).
let rig: SignedInRig;
let writer: Writer;
let script: string;
let modelServer: ChatCompletionServer | undefined;
let modelServerUrl: string;

beforeAll(async () => {
  modelServer = await startChatCompletionServer((prompt) => `Served: ${prompt}`);
  modelServerUrl = modelServer.url;
  [rig, script] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/aiClient.entry.ts', { standIns: [WINDOW_ROUTER_STAND_IN] }),
  ]);
  writer = await signUpAndSignIn(rig, 'aiclient');
});

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

describe('the AI client on a document page', () => {
  it('sends the request identity as a header, answers with the model, and reports only the start', async () => {
    const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Notes',
      content: '# Notes\n\nSome text.',
    });
    const context = await newAppContext(rig, writer);
    await context.addInitScript((authorization) => {
      Object.assign(window, {
        aiClientAccess: { authorization },
        process: { env: { NEXT_PUBLIC_ANALYTICS_ALLOW_NON_PRODUCTION: 'true' } },
      });
    }, writer.user.headers.Authorization);
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/doc/${id}`);
    await page.getByText('Some text.').first().waitFor();
    await injectScript(page, script);

    type Outcome = { text?: string; error?: string; key: string };
    const run = (prompt: string) =>
      page.evaluate(
        ([p]) =>
          (window as unknown as { aiClientRun: (p: string, o: string) => Promise<Outcome> }).aiClientRun(
            p!,
            'writing-improve',
          ),
        [prompt],
      );

    const refused = await run('Before a key');
    expect(refused.error).toContain('Add your OpenAI API key in Settings');

    const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
      provider: 'local',
      apiKey: '',
      baseUrl: modelServerUrl,
    });
    expect(saved.status).toBe(201);
    const before = rig.cloud.requests().length;
    const answered = await run('Polish this');
    expect(answered.text).toBe('Served: Polish this');

    const sent = rig.cloud
      .requests()
      .slice(before)
      .filter((request) => request.path === '/api/ai/chat');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['idempotency-key']).toBe(answered.key);
    const body = JSON.parse(sent[0]!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ prompt: 'Polish this', providerMode: 'byok' });
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['idempotencyKey']));
    expect(body.clientRequestId).toBeUndefined();
    expect(body.requestMetadata).toBeUndefined();

    const events = (await page.evaluate(
      () => (window as unknown as { aiClientEvents: unknown[] }).aiClientEvents,
    )) as Array<[string, Record<string, unknown>]>;
    const mine = events.filter(
      ([name, props]) => name === 'ai_operation_performed' && props.operation_id === answered.key,
    );
    expect(mine.map(([, props]) => props.result)).toEqual(['started']);

    const local = await page.evaluate(() =>
      (window as unknown as { aiClientStream: (m: string) => Promise<{ error?: string }> }).aiClientStream(
        'local:ollama:llama3.2',
      ),
    );
    expect(local.error).toMatch(/desktop/i);

    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'ai-client-doc.png') });
    await context.close();
  });
});
