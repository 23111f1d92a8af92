/*
 * Drives the update panel in a real shell window against a fake feed, for builds with the matching
 * key, with a key that does not match the signature, without a feed, and with a feed but no key.
 * Each test starts its own host, and its own feed where it needs one; the host gets the build
 * settings and an installer that only records the file it was given. The panel bundle is built
 * once and injected after the sign-in page shows. Open shells and feeds are kept in two lists that
 * are emptied after each test.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { feedUpdateClientLoader, UPDATES_NOT_SET_UP, type UpdateBuildSettings } from '../../desktop/updates';
import { startFakeUpdateFeed, type FakeFeed } from '../fake-update-feed';
import { bundleForPage, exportDir, injectScript, repoRoot, waitForSignInPage } from './harness';

/**
 * 15 bytes repeated 20,000 times make 300,000 bytes. With the feed's chunk size of 16,384 that is
 * 18 full chunks and a rest of 5,088, so the download does not fit in one piece.
 */
const RELEASE = Buffer.from('signed release '.repeat(20_000));
const FILE = 'Vornel-9.0.0.AppImage';
// the maker's key pair, made for this run; the build carries only the public half
const maker = generateKeyPairSync('ed25519');
/**
 * A second key of the same kind: its signatures are well formed and fail only because they do not
 * belong to the build's public key.
 */
const stranger = generateKeyPairSync('ed25519');
const publicKey = maker.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
const screenshots = path.join(repoRoot, '.cache', 'screenshots');

let configHome: string;
let panelScript: string;
const running: ChromiumShell[] = [];
const feeds: FakeFeed[] = [];

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-updates-e2e-'));
  panelScript = await bundleForPage('test/e2e/pages/updatePanel.entry.tsx');
  fs.mkdirSync(screenshots, { recursive: true });
});

afterEach(async () => {
  // Shells close before the feeds, so no window is still talking to a server that has gone.
  await Promise.all(running.splice(0).map((shell) => shell.close()));
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

afterAll(() => {
  fs.rmSync(configHome, { recursive: true, force: true });
});

/**
 * Signs with the maker's key unless told otherwise, which is the key that matches publicKey.
 */
async function feedSignedBy(signWith = maker.privateKey): Promise<FakeFeed> {
  const feed = await startFakeUpdateFeed({
    chunkSize: 16_384,
    release: { version: '9.0.0', fileName: FILE, content: RELEASE, signWith },
  });
  feeds.push(feed);
  return feed;
}

/** The packaged host on the real window shell, with the given build settings and a recording installer. */
async function startHost(settings: UpdateBuildSettings) {
  // A folder of its own for each host, so a file downloaded in one test is not there for the next.
  // The first test also expects the installed path below it.
  const userData = fs.mkdtempSync(path.join(configHome, 'user-'));
  const installed: string[] = [];
  const shell = createChromiumShell({
    userData,
    headless: true,
    exit: () => {},
    log: () => {},
    version: '1.0.0',
    // The client reads its version from the shell, 1.0.0, and the feed offers 9.0.0, so a check
    // has something newer to find.
    loadUpdateClient: (self) =>
      feedUpdateClientLoader({
        userData,
        version: self.app.getVersion(),
        platform: 'linux',
        architecture: 'x64',
        quit: () => {},
        // the fake feed speaks plain HTTP on loopback
        allowInsecureFeed: true,
        // Records the path instead of running the file; the tests compare this list to see what
        // would have been installed.
        install: (file) => installed.push(file),
        publicKey: settings.publicKey,
      })(),
  });
  running.push(shell);
  const lines: string[] = [];
  // All log levels go into one list, each call joined to one line: a message "a" with the detail 1
  // becomes "a 1". The tests search these lines for fixed phrases.
  const record = (message: string, ...details: unknown[]) => lines.push([message, ...details.map(String)].join(' '));
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(repoRoot, 'dist'),
    log: { info: record, warn: record, error: record },
    updateSettings: settings,
  });
  await host.ready;
  const page = await (host.mainWindow as ChromiumWindow).whenPage();
  await waitForSignInPage(page);
  await injectScript(page, panelScript);
  await page.getByRole('region', { name: 'Automatic Update' }).waitFor();
  return { page, installed, lines, userData };
}

async function shoot(page: Awaited<ReturnType<typeof startHost>>['page'], name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(screenshots, `${name}-${colorScheme}.png`) });
  }
  // Back to light, so later steps do not depend on whether a picture was taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('desktop updates in the real window', () => {
  it('finds, downloads and installs an update signed with the build key, from the panel', async () => {
    const feed = await feedSignedBy();
    const { page, installed, lines, userData } = await startHost({ feedUrl: feed.baseUrl, publicKey });
    // A build with a key must not log the hash-only note that the last test expects.
    expect(lines.filter((line) => line.includes('hash only'))).toEqual([]);

    await page.getByRole('button', { name: 'Check for updates' }).click();
    await page.getByText('Version 9.0.0 is available.', { exact: false }).waitFor();
    await shoot(page, 'updates-available');
    await page.getByRole('button', { name: 'Download update' }).click();
    await page.getByText('Version 9.0.0 is ready. Restart the app to apply the update.').waitFor();
    // The whole list is compared, so order and number both count: the feed file, then the
    // signature, then the release, each asked for once.
    expect(feed.requests).toEqual(['/latest-linux.yml', `/${FILE}.sig`, `/${FILE}`]);
    await shoot(page, 'updates-downloaded');
    await page.getByRole('button', { name: 'Restart to update' }).click();
    // The click returns before the installer has been called, so the list is polled.
    await expect.poll(() => installed).toEqual([path.join(userData, 'updates', FILE)]);
  });

  it('refuses an update signed by another key and installs nothing', async () => {
    const feed = await feedSignedBy(stranger.privateKey);
    const { page, installed } = await startHost({ feedUrl: feed.baseUrl, publicKey });
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await page.getByRole('button', { name: 'Download update' }).click();
    // textContent waits until the alert exists, so no separate wait for the end of the download is
    // needed.
    await expect(page.getByRole('alert').textContent()).resolves.toMatch(
      /^The downloaded update is not signed with this app's update key, so it was deleted and will not be installed;/,
    );
    await shoot(page, 'updates-refused');
    expect(await page.getByRole('button', { name: 'Restart to update' }).count()).toBe(0);
    // The panel offers no restart button here, so the install is asked for over the bridge
    // directly. The call still answers success; the refusal arrives as text in the panel.
    expect(await page.evaluate(() => window.desktopBridge.invoke('update-install'))).toEqual({ success: true });
    await page.getByText('No verified update has been downloaded; download the update first.').waitFor();
    expect(installed).toEqual([]);
  });

  it('answers a check in a build without a feed with its sentence, and loads no update client', async () => {
    const { page, lines } = await startHost({ feedUrl: null, publicKey: null });
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await expect(page.getByRole('alert').textContent()).resolves.toBe(UPDATES_NOT_SET_UP);
    await shoot(page, 'updates-not-set-up');
    // The clicked check has already been answered by now, so a client that had been loaded and
    // logged under this mark would show up here.
    expect(lines.filter((line) => line.includes('[updater]'))).toEqual([]);
  });

  it('notes at start-up that a build with a feed but no key checks by hash only', async () => {
    const feed = await feedSignedBy();
    const { lines } = await startHost({ feedUrl: feed.baseUrl, publicKey: null });
    expect(lines.filter((line) => line.includes('checked by hash only'))).toHaveLength(1);
  });
});
