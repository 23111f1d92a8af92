import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailToUsername } from '../../app/core';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { startFakeCloud, type FakeCloud } from '../fake-cloud';
import { startFakeModelServer, type FakeModelServer } from '../fake-local-ai';
import { exportDir, repoRoot } from './harness';
import { reachHome } from './newUserRoad';
import { SCREENSHOTS } from './signedInApp';

// The AI settings of the built desktop application, headless, with a fake Ollama server on loopback: the window
// calls the cloud at its built-in address, so the fault layer listens there.
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let base: string;
let cloud: FakeCloud;
let server: FakeModelServer;
let shell: ChromiumShell | null = null;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-ai-settings-desktop-'));
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  [cloud, server] = await Promise.all([startFakeCloud({ port: 4010 }), startFakeModelServer({ models: ['llama3.2'] })]);
});

afterAll(async () => {
  await shell?.close();
  await cloud?.close();
  await server?.close();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

const openAiSettings = async (page: Page) => {
  await page.goto(new URL('/settings#ai-services', page.url()).href);
  await page.getByRole('heading', { name: 'Where AI can come from' }).waitFor({ timeout: 30_000 });
};

describe('local servers in the desktop application', () => {
  it('adds and tests an Ollama server, offers its model, and keeps it as the writing model on reopening', async () => {
    const email = `desk.ai.${Date.now().toString(36)}@example.com`;
    const password = 'Correct horse local 1843';
    const user = await cloud.signUp(emailToUsername(email), password, email);
    await cloud.grantEntitlements(user, {
      user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
      ai: { credits: { state: 'none' }, fairUse: { state: 'none' } },
      meters: {},
    } as never);

    shell = createChromiumShell({
      userData: path.join(base, 'Vornel'),
      documents: path.join(base, 'Documents'),
      headless: true,
      exit: () => {},
      log: () => {},
    });
    const host = startDesktopHost(shell, {
      env: { DESKTOP_IS_DEV: '0' },
      exportDir,
      hostDir: path.join(repoRoot, 'dist'),
      log: quiet,
    });
    await host.ready;
    const page: Page = await (host.mainWindow as ChromiumWindow).whenPage();
    await page.getByRole('heading', { name: /Create your account|Sign in/ }).waitFor({ timeout: 30_000 });
    if (!new URL(page.url()).pathname.startsWith('/login')) await page.goto(new URL('/login', page.url()).href);
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await reachHome(page);

    await openAiSettings(page);
    const local = page.getByRole('button', { name: /On this machine/ });
    await local.click();
    await page.getByRole('button', { name: 'Add a server' }).click();
    await page.getByPlaceholder('http://127.0.0.1:11434').fill(server.url);
    await page.getByRole('button', { name: 'Add server' }).click();
    const host_ = new URL(server.url).host;
    await page.getByRole('status').filter({ hasText: 'Connected. Found 1 model.' }).waitFor({ timeout: 20_000 });
    await page.getByRole('listitem', { name: `Ollama · ${host_}` }).waitFor();
    await expect.poll(() => local.textContent()).toContain('1 model available');

    await page.getByRole('button', { name: /GPT-4\.1 mini|Select a model/ }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a writing model' });
    await picker
      .getByRole('group', { name: 'On this machine' })
      .getByRole('button', { name: /llama3\.2/ })
      .click();
    await page.getByRole('button', { name: /llama3\.2/ }).waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'ai-settings-desktop-light.png') });

    await openAiSettings(page);
    await expect.poll(() => local.textContent(), { timeout: 20_000 }).toContain('1 model available');
    await page.getByRole('button', { name: /llama3\.2/ }).waitFor();
    expect(await page.getByRole('button', { name: /GPT-4\.1 mini/ }).count()).toBe(0);
  });
});
