/*
 * Runs the desktop host in a headless Chromium shell and talks to it from the page through
 * `desktopBridge`, with a fake model server standing in for the local one. A test adds its shell
 * to a shared list that is emptied after the test, while the server and the user data folder last
 * for the whole run. The page saves an endpoint, tests it and asks for a chat by the saved id. The
 * answer comes back from the call, while the chat events arrive at a listener that must be in
 * place before the request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { startFakeModelServer, type FakeModelServer } from '../fake-local-ai';
import { exportDir, repoRoot, waitForSignInPage } from './harness';

let userData: string;
let server: FakeModelServer;
const running: ChromiumShell[] = [];

beforeAll(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-local-ai-e2e-'));
  server = await startFakeModelServer({ models: ['llama3.2'], pieces: ['Local', ' models', ' answer.'] });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its shells, so a shell is closed once, even
  // when its test failed halfway.
  await Promise.all(running.splice(0).map((shell) => shell.close()));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(userData, { recursive: true, force: true });
});

/** Lets the page collect the chat events it receives. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The listener and `window.chatEvents` share this one array, so later pushes are visible to
    // `eventsOf`.
    const events: unknown[] = [];
    (window as unknown as { chatEvents: unknown[] }).chatEvents = events;
    (
      window as unknown as { desktopBridge: { on(name: string, listener: (event: unknown) => void): void } }
    ).desktopBridge.on('ai:desktop:chat-event', (event) => events.push(event));
  });
}

/**
 * Returns a serialised copy of the moment, not a live array, so waiting for more events means
 * asking again.
 */
const eventsOf = (page: Page) => page.evaluate(() => (window as unknown as { chatEvents: unknown[] }).chatEvents);

describe('local models in the desktop application', () => {
  it('saves and tests an endpoint from the page, and streams its tokens to that page only', async () => {
    const shell = createChromiumShell({ userData, headless: true, exit: () => {}, log: () => {} });
    running.push(shell);
    const host = startDesktopHost(shell, {
      env: { DESKTOP_IS_DEV: '0' },
      exportDir,
      hostDir: path.join(repoRoot, 'dist'),
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    await host.ready;
    const page = await (host.mainWindow as ChromiumWindow).whenPage();
    await waitForSignInPage(page);
    // A second window of the same shell, listening too, would reveal events sent to every window.
    const other = shell.windows.create({ title: 'Vornel', width: 900, height: 700 });
    await other.load('raruvozu://app/');
    const otherPage = await other.whenPage();
    await listen(page);
    await listen(otherPage);

    // The function runs inside the page and can't see the test's variables, so the address goes in
    // as an argument.
    const tested = await page.evaluate(async (baseUrl) => {
      const bridge = (
        window as unknown as { desktopBridge: { invoke(channel: string, ...args: unknown[]): Promise<any> } }
      ).desktopBridge;
      // The added trailing slash must be gone from the endpoint that comes back, which is expected
      // to equal `server.url`.
      const saved = await bridge.invoke('ai:desktop:saveEndpoint', { provider: 'ollama', baseUrl: `${baseUrl}/` });
      return bridge.invoke('ai:desktop:testEndpoint', { id: saved.id });
    }, server.url);
    expect(tested).toMatchObject({
      provider: 'ollama',
      baseUrl: server.url,
      defaultModel: 'llama3.2',
      lastHealthCheck: { ok: true, message: 'Connected. Found 1 model.', models: ['llama3.2'] },
    });
    // The file must hold just this endpoint, with the health check result included.
    const stored = JSON.parse(fs.readFileSync(path.join(userData, 'ai', 'ai-local-config.json'), 'utf8'));
    expect(stored.endpoints).toEqual([tested]);

    const answer = await page.evaluate(async (endpointId) => {
      const bridge = (
        window as unknown as { desktopBridge: { invoke(channel: string, ...args: unknown[]): Promise<any> } }
      ).desktopBridge;
      // The request names no model; the answer must carry the endpoint's default, `llama3.2`.
      return bridge.invoke('ai:desktop:chatStream', {
        route: 'desktop-local-model',
        provider: 'local',
        endpointId,
        messages: [{ role: 'user', content: 'Say something' }],
        requestId: 'e2e-stream',
      });
    }, tested.id);
    expect(answer).toEqual({
      requestId: 'e2e-stream',
      response: 'Local models answer.',
      route: 'desktop-local-model',
      provider: 'local',
      modelName: 'llama3.2',
    });
    // One start, three tokens (one for each of the server's pieces) and one done make five.
    // Polling allows for events that arrive after the call's answer.
    await expect.poll(() => eventsOf(page)).toHaveLength(5);
    expect(await eventsOf(page)).toEqual([
      { requestId: 'e2e-stream', type: 'start', provider: 'local', modelName: 'llama3.2' },
      { requestId: 'e2e-stream', type: 'token', text: 'Local' },
      { requestId: 'e2e-stream', type: 'token', text: ' models' },
      { requestId: 'e2e-stream', type: 'token', text: ' answer.' },
      {
        requestId: 'e2e-stream',
        type: 'done',
        response: 'Local models answer.',
        provider: 'local',
        modelName: 'llama3.2',
      },
    ]);
    // Checked once the first page has all its events, as an earlier look could find the list empty
    // too soon.
    expect(await eventsOf(otherPage)).toEqual([]);

    // The rejection becomes its message, so an endpoint accepted by mistake yields `saved` and
    // fails the check below.
    const refused = await page.evaluate(() =>
      (
        window as unknown as { desktopBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }
      ).desktopBridge
        .invoke('ai:desktop:saveEndpoint', { provider: 'foundry-local', baseUrl: 'http://192.168.1.10:5273' })
        .then(
          () => 'saved',
          (error: Error) => error.message,
        ),
    );
    expect(refused).toContain('Foundry Local must use a loopback address on this PC.');
  });
});
