/*
 * Drives a probe script inside a real document page and checks the socket from three sides: the
 * frames and token calls the probe records, the requests the cloud rig logs, and the lines the
 * page prints. Setup starts the model server and the rig; the case then saves the model server's
 * address as the writer's credentials. An init script puts the socket's parameters on window
 * before navigation, and the bundle is injected once the document shows. The steps build on each
 * other: the drop is measured against token calls made since the first connection.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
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

// The assistant's conversation socket on a signed-in document page, through the fault layer to the real cloud
// service, which answers with the writer's own model server (a small OpenAI-compatible fake on loopback).
let rig: SignedInRig;
let writer: Writer;
let script: string;
/**
 * Stays undefined when its start fails, hence the optional call in the teardown.
 */
let modelServer: ChatCompletionServer | undefined;
let modelServerUrl: string;

beforeAll(async () => {
  // The reply has three words, and the case expects them back as three chunks, the first two with
  // their trailing space.
  modelServer = await startChatCompletionServer(() => 'Local models answer.');
  modelServerUrl = modelServer.url;
  [rig, script] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/assistantSocket.entry.tsx', { standIns: [WINDOW_ROUTER_STAND_IN] }),
  ]);
  // Signing up needs the running rig, so it cannot join the parallel start above.
  writer = await signUpAndSignIn(rig, 'socket');
});

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

interface ProbeView {
  frames: Array<Record<string, unknown>>;
  tokenCalls: Array<{ force: boolean; at: number }>;
  errors: number;
  connected: boolean;
}
/**
 * Picks out the four plain-data fields, because the result of evaluate is serialized on its way to
 * the test and the probe also carries the ask function.
 */
const view = (page: Page) =>
  page.evaluate(() => {
    const { frames, tokenCalls, errors, connected } = (window as unknown as { socketProbe: ProbeView }).socketProbe;
    return { frames, tokenCalls, errors, connected };
  });

describe('the conversation socket on a document page', () => {
  it('joins and streams an answer in order, comes back after drops with forced tokens, and never writes its token itself', async () => {
    const token = writer.user.accessToken;
    const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Notes',
      content: 'Some text.',
    });
    const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
      provider: 'local',
      apiKey: '',
      baseUrl: modelServerUrl,
    });
    expect(saved.status).toBe(201);

    const context = await newAppContext(rig, writer);
    // Replacing just the leading http turns http into ws and https into wss.
    const socketUrl = `${rig.cloud.url.replace(/^http/, 'ws')}/ai`;
    // Init scripts run before the page's own scripts, so the access data is already there when the
    // bundle is injected.
    await context.addInitScript((access) => Object.assign(window, { socketProbe: { access } }), {
      token,
      socketUrl,
      articleId,
      workspaceId,
    });
    const page = await context.newPage();
    // Shadows the global console within this case. Both listeners are attached before goto, so
    // lines printed during loading are collected too.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    page.on('pageerror', (error) => console.push(String(error)));
    await page.goto(`${rig.server.url}/doc/${articleId}`);
    await page.getByText('Some text.').first().waitFor();
    await injectScript(page, script);
    await expect.poll(async () => (await view(page)).connected).toBe(true);

    const metadata = (await page.evaluate(() =>
      (window as unknown as { socketProbe: { ask(text: string): unknown } }).socketProbe.ask('Say something'),
    )) as { clientRequestId: string; idempotencyKey: string };
    await expect.poll(async () => (await view(page)).frames.some((frame) => frame.type === 'ai:complete')).toBe(true);
    const { frames } = await view(page);
    // An exact list: a repeated, lost or misplaced frame fails. The first appended message is the
    // question, the second follows the chunks.
    expect(frames.map((frame) => frame.type)).toEqual([
      'ai:joined',
      'ai:message-appended',
      'ai:chunk',
      'ai:chunk',
      'ai:chunk',
      'ai:message-appended',
      'ai:complete',
    ]);
    expect(frames.filter((frame) => frame.type === 'ai:chunk').map((frame) => frame.chunk)).toEqual([
      'Local ',
      'models ',
      'answer.',
    ]);
    expect(frames[1]).toMatchObject({ message: { messageId: metadata.clientRequestId, content: 'Say something' } });

    // A drop: the next try forces a fresh token after 1 s; that token is refused, so the one after waits 2 s.
    await page.evaluate(() =>
      (window as unknown as { socketProbe: { badTokens: string[] } }).socketProbe.badTokens.push('expired-token'),
    );
    // Read before the drop, as it marks where the retries begin: with one call so far it is 1, and
    // slice(1) leaves out the first connection's call.
    const before = (await view(page)).tokenCalls.length;
    rig.cloud.dropSockets();
    // Seeing false first matters. Without it the next poll could read the old connection's true
    // and pass before the drop arrived.
    await expect.poll(async () => (await view(page)).connected).toBe(false);
    await expect.poll(async () => (await view(page)).connected, { timeout: 10_000 }).toBe(true);
    const { tokenCalls, errors } = await view(page);
    const retries = tokenCalls.slice(before);
    expect(retries.map((call) => call.force)).toEqual([true, true]);
    const dropAt = tokenCalls[before - 1]!.at;
    expect(errors).toBeGreaterThanOrEqual(1);
    // Covers the refused handshake as well as the 2 s wait, so the upper bound is looser than the
    // lower one.
    const secondWait = retries[1]!.at - retries[0]!.at;
    expect(secondWait).toBeGreaterThanOrEqual(1900);
    expect(secondWait).toBeLessThan(3500);
    expect(retries[0]!.at - dropAt).toBeGreaterThanOrEqual(900);

    const upgrades = rig.cloud.requests().filter((request) => request.method === 'UPGRADE');
    // The first connection, the refused retry and the one that got through make three.
    expect(upgrades.length).toBeGreaterThanOrEqual(3);
    expect(JSON.stringify(upgrades.map(({ path: where, query }) => [where, query]))).not.toContain(token);
    // The page's own code never writes the address. Chromium itself reports a refused handshake with its address
    // ("WebSocket connection to '…?token=…' failed"), which no page can silence; that line is the browser's.
    const pageLines = console.filter((line) => !line.startsWith('WebSocket connection to '));
    expect(pageLines.join('\n')).not.toContain(token);
    expect(pageLines.join('\n')).not.toContain('expired-token');

    await page.screenshot({ path: path.join(SCREENSHOTS, 'assistant-socket-doc.png') });
    await context.close();
  });
});
