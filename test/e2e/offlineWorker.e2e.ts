/*
 * Runs the exported web app in a real browser with service workers allowed, and checks what the
 * worker keeps and what still opens once the server is gone. The setup starts the export server,
 * the browser and the fake cloud side by side, waits until the worker controls the page, and saves
 * one local document through an injected bundle. The tests share that one page and its storage,
 * and their order matters: the second closes the server, and the third counts on it staying
 * closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { startFakeCloud, type FakeCloud } from '../fake-cloud';
import { bundleForPage, exportDir, injectScript, launchBrowser, repoRoot, serveExport } from './harness';

let browser: Browser;
/**
 * Undefined before setup and again after the offline test closes the server, so the teardown does
 * not close it a second time.
 */
let server: RunningWebServer | undefined;
let cloud: FakeCloud;
let script: string;
let context: BrowserContext;
let page: Page;
/**
 * Kept apart from `server`, because the offline tests still need the address after that variable
 * is cleared.
 */
let origin: string;

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const LOCAL_ID = 'e2e-offline-local';
const LOCAL_TEXT = '# Train notes\n\nWritten yesterday, read today without a network.';

/** Every address kept in Cache Storage, the worker's precache included. */
function cachedAddresses(on: Page): Promise<string[]> {
  // The callback runs inside the page, where `caches` exists, and hands back plain URL strings,
  // since Request objects would not survive the trip to the test process.
  return on.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) out.push(request.url);
    }
    return out;
  });
}

beforeAll(async () => {
  // Stops with the build command at once, rather than leaving the reader with a timeout from the
  // wait for a controller below.
  if (!fs.existsSync(path.join(exportDir, 'sw.js'))) {
    throw new Error('out/sw.js is missing: run `node scripts/build-offline-worker.mjs` after the static export.');
  }
  fs.mkdirSync(SHOTS, { recursive: true });
  let started: RunningWebServer;
  [started, browser, script, cloud] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/localDatabase.entry.ts'),
    startFakeCloud(),
  ]);
  server = started;
  origin = started.url;
  context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 1000, height: 700 } });
  page = await context.newPage();
  await page.goto(`${origin}/`);
  // The worker installs (precaching the build), activates at once and takes this page over.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
  // The bundle puts `localDatabase` on the window, and the wait after it keeps the save from
  // running too early.
  await injectScript(page, script);
  await page.waitForFunction(() => 'localDatabase' in window);
  await page.evaluate(
    async ([id, content]) => {
      const now = Date.now();
      await window.localDatabase.save({
        id,
        title: 'Train notes',
        content,
        createdAt: now,
        lastUpdatedAt: now,
        tags: [],
        imageIds: [],
      } as never);
    },
    [LOCAL_ID, LOCAL_TEXT] as const,
  );
});

afterAll(async () => {
  // Optional calls, because a failed setup can leave any of these unset and the teardown must not
  // hide the first error.
  await context?.close();
  await browser?.close();
  await server?.close();
  await cloud?.close();
});

describe('the web app with its offline worker', () => {
  it('keeps no answer of either API base or a presigned download', async () => {
    const ada = await cloud.signUp('ada');
    const workspaceId = await cloud.personalWorkspaceOf(ada);
    const articleId = await cloud.storeDocument(ada, workspaceId, { title: 'Photo', content: '# Photo' });
    const stored = await cloud.storeAsset(ada, workspaceId, articleId, {
      fileName: 'photo.png',
      bytes: new Uint8Array([137, 80, 78, 71]),
      contentType: 'image/png',
    });
    const docPath = `/api/workspaces/${workspaceId}/articles/${articleId}`;
    const signed = await cloud.api(ada, 'POST', `${docPath}/assets/${encodeURIComponent(stored)}/download-url`, {});
    const download = String(signed.body.downloadUrl);
    // Proves that the download address also starts with the cloud's address, so the one prefix
    // filter at the end covers it as well as the API answers.
    expect(download.startsWith(`${cloud.url}/storage/`)).toBe(true);
    const statuses = await page.evaluate(
      async ([v2, address, token, workspace]) => {
        const ask = async (target: string, init?: RequestInit) => {
          // A rejected fetch becomes -1, so one failed request does not end the whole round.
          try {
            return (await fetch(target, init)).status;
          } catch {
            return -1;
          }
        };
        const auth = { headers: { Authorization: `Bearer ${token}` } };
        return [
          await ask(address),
          await ask(`${v2}/workspaces/${workspace}/articles`, auth),
          await ask(`${v2}/preferences`, auth),
          await ask(`${address}&again=1`),
        ];
      },
      [cloud.apiBaseV2, download, ada.accessToken, workspaceId] as const,
    );
    // Without one real answer from the cloud, an empty list of kept addresses would prove little.
    expect(statuses[0]).toBe(200);
    const kept = await cachedAddresses(page);
    // Shows that the caches were filled and read, so the empty result on the next line is not just
    // an empty Cache Storage.
    expect(kept.some((address) => address.includes('/_next/static/'))).toBe(true);
    expect(kept.filter((address) => address.startsWith(cloud.url))).toEqual([]);
  });

  it('opens a document kept on this device with the server gone, keeping its address', async () => {
    await server?.close();
    server = undefined;
    // Nothing listens at this origin any more, so the page has to come from what the browser
    // already holds.
    await page.goto(`${origin}/doc/${LOCAL_ID}`);
    await page.getByText('Written yesterday, read today without a network.').waitFor();
    expect(page.url()).toBe(`${origin}/doc/${LOCAL_ID}`);
    expect(await page.locator('[data-vornel-document-title]').textContent()).toBe('Train notes');
    await page.screenshot({ path: path.join(SHOTS, 'offline-local-document.png') });
  });

  it('explains that a cloud-only document is not on this device, and shows the plain notice on /offline', async () => {
    await page.goto(`${origin}/doc/only-in-the-cloud`);
    await page.getByRole('heading', { name: "You're offline" }).waitFor();
    await page.getByText('This document is not available on this device.').waitFor();
    // Compares the whole paragraph, and the locator is strict, so a second paragraph inside `main`
    // would fail here too.
    expect(await page.locator('main p').textContent()).toBe(
      'Reconnect to the internet to continue syncing. This document is not available on this device.',
    );
    expect(page.url()).toBe(`${origin}/doc/only-in-the-cloud`);
    await page.screenshot({ path: path.join(SHOTS, 'offline-unavailable-light.png') });

    await page.goto(`${origin}/offline`);
    await page.getByRole('heading', { name: "You're offline" }).waitFor();
    expect(await page.locator('main p').textContent()).toBe(
      'Reconnect to the internet to continue syncing. You can keep working in the editor if the page was already loaded.',
    );
    expect(await page.title()).toBe('Offline | Vornel');
    // The colour scheme stays set on the shared page, which does no harm in the last step of the
    // last test.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: path.join(SHOTS, 'offline-notice-dark.png') });
  });
});
