/*
 * Runs the desktop host on a headless Chromium shell and takes the local-folder screen through one
 * long user story: no folder, skip, set-up, lost folder, relink. The starts share one temporary
 * home, so what an earlier start left in the profile and the documents folder is the input of the
 * next, and the steps cannot be reordered freely. The page bundle is built once and injected into
 * each page after the sign-in page shows. The test then reads the page's state back through a
 * probe object on window.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost, type DesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { bundleForPage, exportDir, injectScript, repoRoot, waitForSignInPage } from './harness';

/**
 * What the injected bundle puts on window, as seen from Node. Callbacks given to page.evaluate run
 * in the page, so each of them casts window to this type.
 */
type ProbeWindow = Window & {
  localFilesProbe: {
    readyEvents: number;
    status: string;
    seedDocument(id: string, workspaceId: string): Promise<void>;
  };
};

const screenshots = path.join(repoRoot, '.cache', 'screenshots');
/**
 * Shells that are still open. stop takes one out and afterEach takes the rest, so an expectation
 * that fails halfway leaves no browser behind.
 */
const running: ChromiumShell[] = [];
let home: string;
let userData: string;
let documents: string;
let entry: string;

/** The page bundle, signed in as "ann" (her workspace known) with the router kept in the window's history. */
function bundleEntry(): Promise<string> {
  // One module replaces both sets of imports. The second pattern is a relative path, such as
  // ../../auth, that could mean another module elsewhere, so it is tied to importers in one
  // folder.
  const standIns = 'test/e2e/pages/localFilesStandIns.tsx';
  return bundleForPage('test/e2e/pages/localFiles.entry.tsx', {
    standIns: [
      { filter: /^next\/compat\/router$/, path: standIns },
      { filter: /^\.\.\/\.\.\/(auth|workspaces)$/, importerIn: 'app/desktop/provider', path: standIns },
    ],
  });
}

/** Starts the host on the real shell and opens the local-folder bundle at `address` of the router. */
async function start(address = '/'): Promise<{ shell: ChromiumShell; host: DesktopHost; page: Page }> {
  const shell = createChromiumShell({ userData, documents, headless: true, exit: () => {}, log: () => {} });
  running.push(shell);
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(repoRoot, 'dist'),
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  // mainWindow is read only after ready has resolved; the cast below relies on a window being
  // there.
  await host.ready;
  const page = await (host.mainWindow as ChromiumWindow).whenPage();
  await waitForSignInPage(page);
  // The path is set before the bundle is injected, so the bundle can read it as soon as it runs.
  // It travels as an argument because the callback cannot see Node variables.
  await page.evaluate((path) => Object.assign(window, { __localFilesPath: path }), address);
  await injectScript(page, entry);
  return { shell, host, page };
}

async function stop(shell: ChromiumShell): Promise<void> {
  // Taken off the list before closing, so afterEach does not close it a second time. The shell
  // must still be in the list: indexOf gives -1 for a missing one, and splice would then remove
  // the last entry.
  running.splice(running.indexOf(shell), 1);
  await shell.close();
}

const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);
const status = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).localFilesProbe.status);
const readyEvents = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).localFilesProbe.readyEvents);
/**
 * Looks through subfolders too. A missing folder also gives an empty list, so the test checks that
 * the index file exists before it relies on an empty result.
 */
const markdownFiles = (folder: string) =>
  fs.existsSync(folder)
    ? fs
        .readdirSync(folder, { recursive: true })
        .map(String)
        .filter((name) => name.endsWith('.md'))
    : [];

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-local-files-e2e-'));
  userData = path.join(home, 'config', 'Vornel');
  documents = path.join(home, 'Documents');
  fs.mkdirSync(documents, { recursive: true });
  fs.mkdirSync(screenshots, { recursive: true });
  entry = await bundleEntry();
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.close()));
});

afterAll(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

describe('the local-folder screen in the desktop app', () => {
  it('sends a returning user without a folder to the screen, sets up, relinks without copying, and keeps a skip', async () => {
    // No folder yet: "/" goes to the screen with the way back in returnTo.
    let { shell, page } = await start('/');
    // Gives the local database a document of ann's workspace. Without it the last check, that
    // relinking writes no Markdown file, would pass with nothing to copy.
    await page.evaluate(() => (window as unknown as ProbeWindow).localFilesProbe.seedDocument('local-only', 'ws-ann'));
    await page.getByRole('heading', { name: 'Choose where local Markdown files live' }).waitFor();
    expect(await address(page)).toBe('/desktop/local-files?returnTo=%2F');
    expect(await status(page)).toBe('needs-root');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Let the buttons' colour transitions finish.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(screenshots, `local-files-${colorScheme}.png`) });
    }

    // Skipping returns to "/" and is kept across a restart: no redirect then.
    await page.getByRole('button', { name: 'Skip for Now' }).click();
    await expect.poll(() => address(page)).toBe('/');
    // Both starts use the same userData, so the first shell is closed before the second opens that
    // profile.
    await stop(shell);
    ({ shell, page } = await start('/'));
    // Waiting for this status comes first: an address read before the folder check had finished
    // would be "/" even if a redirect were still to come.
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('needs-root');
    expect(await address(page)).toBe('/');
    expect(await page.locator('[data-local-files-test-route="/"]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('vornel:desktop-filesystem-setup-skipped:v1'))).toBe('true');

    // "Use Documents/vornel" makes the folder with its index, fires the ready event once and returns.
    await page.evaluate(() => history.replaceState(null, '', '/'));
    await stop(shell);
    ({ shell, page } = await start('/desktop/local-files?returnTo=%2F'));
    await page.getByRole('button', { name: 'Use Documents/vornel' }).click();
    await expect.poll(() => address(page), { timeout: 30_000 }).toBe('/');
    const root = path.join(documents, 'vornel');
    expect(fs.existsSync(path.join(root, 'ws-ann', '.vornel', 'index.json'))).toBe(true);
    await expect.poll(() => status(page)).toBe('ready');
    expect(await readyEvents(page)).toBe(1);
    // Setting up a folder clears the stored skip.
    expect(await page.evaluate(() => localStorage.getItem('vornel:desktop-filesystem-setup-skipped:v1'))).toBeNull();

    // The root removed: the screen asks to relink, and relinking copies no local-database document.
    await stop(shell);
    // Removed while no shell is running, so the next start is the one that finds the folder gone.
    fs.rmSync(root, { recursive: true, force: true });
    const moved = path.join(home, 'Elsewhere');
    fs.mkdirSync(moved);
    // returnTo is an encoded path: %2Fdoc%2F1 is /doc/1, the address expected after relinking.
    ({ shell, page } = await start('/desktop/local-files?returnTo=%2Fdoc%2F1'));
    await page.getByRole('heading', { name: 'Relink your local files folder' }).waitFor({ timeout: 30_000 });
    expect(await status(page)).toBe('root-missing');
    expect(await page.getByRole('button', { name: 'Use Documents/vornel' }).count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshots, 'local-files-relink.png') });
    // The answer of the folder dialog is put in place before the click that asks for it; no person
    // is there to pick a folder.
    shell.dialogs.pickFolder = async () => ({ canceled: false, filePaths: [moved] });
    await page.getByRole('button', { name: 'Relink Folder' }).click();
    await expect.poll(() => address(page), { timeout: 30_000 }).toBe('/doc/1');
    await expect.poll(() => status(page)).toBe('ready');
    expect(fs.existsSync(path.join(moved, 'ws-ann', '.vornel', 'index.json'))).toBe(true);
    expect(markdownFiles(moved)).toEqual([]);
    // The counter lives in the page and each start has a new page, so this 1 belongs to the relink
    // alone.
    expect(await readyEvents(page)).toBe(1);
  });
});
