import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { startFakeModelServer, type FakeModelServer } from '../fake-local-ai';
import { bundleForPage, exportDir, injectScript, repoRoot, waitForSignInPage } from './harness';

// The model lists of the built desktop application add the models of the writer's local servers, as the servers
// last answered their test.
let userData: string;
let server: FakeModelServer;
let shell: ChromiumShell | undefined;
let script: string;

beforeAll(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-ai-models-desktop-'));
  [server, script] = await Promise.all([
    startFakeModelServer({ models: ['library/qwen2.5:7b', 'llama3.2'] }),
    bundleForPage('test/e2e/pages/aiModelsDesktop.entry.tsx'),
  ]);
});

afterAll(async () => {
  await shell?.close();
  await server?.close();
  fs.rmSync(userData, { recursive: true, force: true });
});

type Probe = {
  aiModelsDesktop: {
    seen: Record<string, string[]>;
    saveAndTest(input: Record<string, string>): Promise<{ id: string; ok: boolean | null }>;
  };
};
const seen = (page: Page, type: string) =>
  page.evaluate((t) => (window as unknown as Probe).aiModelsDesktop.seen[t], type);

describe('local models in the model lists of the desktop application', () => {
  it('lists a tested server’s models under encoded local ids, nothing of a failed one, none for images', async () => {
    shell = createChromiumShell({ userData, headless: true, exit: () => {}, log: () => {} });
    const host = startDesktopHost(shell, {
      env: { DESKTOP_IS_DEV: '0' },
      exportDir,
      hostDir: path.join(repoRoot, 'dist'),
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    await host.ready;
    const page = await (host.mainWindow as ChromiumWindow).whenPage();
    await waitForSignInPage(page);
    await injectScript(page, script);
    await expect.poll(() => seen(page, 'chat')).toEqual([]);

    const save = (input: Record<string, string>) =>
      page.evaluate((i) => (window as unknown as Probe).aiModelsDesktop.saveAndTest(i), input);
    // A server that cannot be reached fails its test and adds nothing, though it names a default model; the list
    // read after the next save holds the other server's models only.
    const bad = await save({ provider: 'openai-compatible', baseUrl: 'http://127.0.0.1:9', defaultModel: 'ghost' });
    expect(bad.ok).toBe(false);
    const good = await save({ provider: 'ollama', label: 'Studio', baseUrl: server.url });
    expect(good.ok).toBe(true);
    const id = encodeURIComponent(good.id);
    const listed = [`local:${id}:library%2Fqwen2.5%3A7b`, `local:${id}:llama3.2`];
    await expect.poll(() => seen(page, 'chat')).toEqual(listed);

    const stored = JSON.parse(fs.readFileSync(path.join(userData, 'ai', 'ai-local-config.json'), 'utf8'));
    expect(stored.endpoints).toHaveLength(2);
    expect(await seen(page, 'image')).toEqual([]);
  });
});
