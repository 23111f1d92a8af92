import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { startFakeCloud, type FakeCloud } from '../fake-cloud';
import { exportDir, repoRoot } from './harness';
import { newUser, pathOf, register } from './newUserRoad';
import { deviceDocuments, SCREENSHOTS } from './signedInApp';

// A new writer registers in the desktop window (headless) without a folder for local files: onboarding asks for the
// folder first, and skipping the setup there remembers the skip and still opens the first sample document. The
// window calls the cloud at its built-in address, so the fault layer listens there.
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const SETUP_SKIPPED_KEY = 'vornel:desktop-filesystem-setup-skipped:v1';

let base: string;
let cloud: FakeCloud;
let shell: ChromiumShell | null = null;

beforeAll(async () => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-onboarding-desktop-'));
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  cloud = await startFakeCloud({ port: 4010 });
});

afterAll(async () => {
  await shell?.close();
  await cloud?.close();
  if (base) fs.rmSync(base, { recursive: true, force: true });
});

describe('onboarding in the desktop window', () => {
  it('asks for the local folder first; skipping the setup remembers it and opens the sample document', async () => {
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
    await register(page, newUser('Ada Byron'));

    await page.getByRole('heading', { name: 'Choose where local Markdown files live' }).waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/onboarding');
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    if (await dismiss.isVisible()) await dismiss.click();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'onboarding-desktop-folder.png') });
    await page.getByRole('button', { name: 'Skip onboarding setup' }).click();

    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/doc\/[^/]+$/);
    const id = decodeURIComponent(pathOf(page).slice('/doc/'.length));
    expect(await page.evaluate((key) => localStorage.getItem(key), SETUP_SKIPPED_KEY)).not.toBeNull();
    const stored = await deviceDocuments(page);
    expect(stored.map((document) => [document.id, document.title])).toEqual([[id, 'README: trailmark']]);
    // The window stays on the document once it shows: the skipped folder question does not come back.
    await page.getByText('Trail').first().waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe(`/doc/${encodeURIComponent(id)}`);
  });
});
