import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchCloudService, type CloudServiceLauncher } from '../../desktop/cloudService';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { findXvfb } from '../../scripts/chromium.mjs';
import { exportDir, repoRoot } from './harness';
import {
  editorText,
  expectPortFree,
  expectTypedTextShown,
  goHome,
  listRow,
  newUser,
  openFromList,
  pathOf,
  reachHome,
  register,
  signIn,
  signOut,
  storedDocument,
  TYPED_TEXT,
  waitForSynced,
  writeNewDocument,
} from './newUserRoad';
import { startVirtualDisplay, type VirtualDisplay } from './screen';

// A new user in the desktop window on a display: the host's window with the project's cloud service beside it,
// keeping its data in the user data folder, as the host's entry starts it.
const xvfb = process.env.XVFB_PATH || findXvfb();
const skipReason =
  process.env.XVFB_SKIP_REASON ||
  'Xvfb is not installed (on Debian: `apt-get install -y xvfb`): the windowed desktop tests are skipped.';
const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe.skipIf(!xvfb)('a new user in the desktop window', () => {
  let screen: VirtualDisplay;
  let base: string;
  let shell: ChromiumShell | null = null;
  let cloud: CloudServiceLauncher | null = null;
  const cloudLines: string[] = [];

  const userData = () => path.join(base, 'Vornel');
  const cloudDir = () => path.join(userData(), 'cloud');

  /** What the window shows, read off the virtual screen, in the system's light and dark schemes. */
  async function shoot(page: Page, name: string): Promise<void> {
    // Run as root, the window notes on every page it loads that it has no sandbox; the user puts the note away.
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    if (await dismiss.isVisible()) await dismiss.click();
    for (const scheme of ['light', 'dark'] as const) {
      if (shell) shell.theme.themeSource = scheme;
      await expect
        .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')), { timeout: 10_000 })
        .toBe(scheme);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.waitForTimeout(300);
      fs.writeFileSync(path.join(SHOTS, `new-user-desktop-${name}-${scheme}.png`), screen.screenshot());
    }
    if (shell) shell.theme.themeSource = 'light';
  }

  beforeAll(async () => {
    await expectPortFree(4010);
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-new-user-desktop-'));
    fs.mkdirSync(SHOTS, { recursive: true });
    // The window opens at its default size, a little way in from the screen's corner.
    screen = await startVirtualDisplay(xvfb as string, 1300, 820);
  });

  afterAll(async () => {
    await shell?.close();
    await cloud?.stop();
    await screen?.stop();
    if (base) fs.rmSync(base, { recursive: true, force: true });
  });

  it('registers, writes a document, signs out and in again, and the document comes back from the cloud', async () => {
    const env = { ...process.env, DISPLAY: screen.display, WAYLAND_DISPLAY: '' };
    shell = createChromiumShell({
      userData: userData(),
      documents: path.join(base, 'Documents'),
      env,
      headless: false,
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
    // The host's entry starts the service once the window is on its way, with its data in the user data folder.
    const cloudEnv: NodeJS.ProcessEnv = { ...env };
    for (const name of ['CLOUD_PORT', 'CLOUD_DATA_DIR', 'CLOUD_DATABASE_URL', 'VORNEL_CLOUD_SERVICE'])
      delete cloudEnv[name];
    cloud = launchCloudService({
      entry: path.join(repoRoot, 'dist', 'cloud', 'main.js'),
      dataDir: cloudDir(),
      env: cloudEnv,
      log: { info: (line) => cloudLines.push(line), warn: (line) => cloudLines.push(line) },
    });
    expect((await cloud.outcome).kind).toBe('started');
    await expect
      .poll(() => cloudLines, { timeout: 30_000 })
      .toContain('Vornel cloud service is running at http://127.0.0.1:4010');

    const window = host.mainWindow as ChromiumWindow;
    const page = await window.whenPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    expect(page.context().pages()).toHaveLength(1);

    const user = newUser('Ada Byron');
    await page.getByRole('heading', { name: /Create your account|Sign in/ }).waitFor({ timeout: 30_000 });
    if (pathOf(page) === '/register') await shoot(page, 'register');
    await register(page, user);
    await reachHome(page);

    const id = await writeNewDocument(page);
    await expectTypedTextShown(page);
    await waitForSynced(page);
    await shoot(page, 'editor');
    await page.reload();
    await page.locator('[data-workspace-pane="preview"]').waitFor({ timeout: 20_000 });
    await expectTypedTextShown(page);

    await goHome(page);
    await listRow(page, id).waitFor({ timeout: 20_000 });
    // Onboarding gave the new user a sample document, so their own first one is the second untitled name.
    expect(await listRow(page, id).innerText()).toContain('Untitled Document 2');
    await shoot(page, 'home');

    // Signing out deletes the user's documents from this device: signed in again, the window gets them from the cloud.
    await signOut(page, id);
    await signIn(page, user);
    await listRow(page, id).waitFor({ timeout: 20_000 });
    // The window settles its folder again once the profile has loaded after sign-in; the editor first shown stays.
    const firstEditor = page.waitForSelector('[data-testid="editor-page"] .cm-editor', { timeout: 20_000 });
    await openFromList(page, id);
    const editor = await firstEditor;
    await expectTypedTextShown(page);
    await page.waitForTimeout(3_000);
    expect(await editor?.evaluate((element) => element.isConnected)).toBe(true);
    expect(await editorText(page)).toBe(TYPED_TEXT);
    expect(errors).toEqual([]);
    expect(window.url).toBe(`raruvozu://app/doc/${id}`);

    await shell.close();
    shell = null;
    await cloud.stop();
    cloud = null;
    await expectPortFree(4010);
    expect(await storedDocument(cloudDir(), id)).toEqual([
      { content: TYPED_TEXT, deleted_at: null, email: user.email },
    ]);
  });
});

if (!xvfb) console.warn(skipReason);
