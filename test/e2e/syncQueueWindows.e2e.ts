import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport, waitForSignInPage } from './harness';

let browser: Browser;
let server: RunningWebServer;
let probeScript: string;
const screenshots = path.join(repoRoot, '.cache', 'screenshots');
const LEASE = 'vornel:lease:sync-queue-leader';

beforeAll(async () => {
  [server, browser, probeScript] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/syncQueue.entry.ts'),
  ]);
  fs.mkdirSync(screenshots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A window of the app in a shared profile, with the queue probe loaded. */
async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await waitForSignInPage(page);
  await injectScript(page, probeScript);
  await page.waitForFunction(() => 'syncQueueProbe' in window);
  return page;
}

const tabIdOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('vornel:tabId'));
const leaseOf = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { ownerId: string; expiresAt: number } | null,
    LEASE,
  );

describe('sync queue across two windows', () => {
  it('has one leader, hands the lease over on close and on a dead window, and counts changes of every window', async () => {
    const context = await browser.newContext();
    const first = await openWindow(context);
    const second = await openWindow(context);
    const [firstId, secondId] = await Promise.all([tabIdOf(first), tabIdOf(second)]);
    expect(firstId && secondId && firstId !== secondId).toBe(true);

    await expect.poll(async () => (await leaseOf(second))?.ownerId).toBeTruthy();
    const owner = (await leaseOf(second))!.ownerId;
    expect([firstId, secondId].filter((id) => id === owner)).toHaveLength(1);
    const [leader, follower] = owner === firstId ? [first, second] : [second, first];

    // A change queued in the follower is counted by the leader's statistics.
    await Promise.all([leader, follower].map((page) => page.evaluate(() => window.syncQueueProbe.signIn('user-e2e'))));
    await follower.evaluate(async () => {
      await window.syncQueueProbe.saveDocument('doc-1');
      await window.syncQueueProbe.queueEdit('doc-1');
    });
    expect(await leader.evaluate(() => window.syncQueueProbe.stats())).toEqual({
      total: 1,
      pending: 1,
      in_progress: 0,
      failed: 0,
    });

    // A failed folder push announced in one window shows the folder toast in the other.
    await follower.evaluate(() => window.syncQueueProbe.failFolderPush('A folder named Notes already exists.'));
    await leader.getByText('Folder could not be synced').waitFor();
    await expect.poll(() => leader.getByText('A folder named Notes already exists.').count()).toBe(1);
    for (const colorScheme of ['light', 'dark'] as const) {
      await leader.emulateMedia({ colorScheme });
      // Let the toast finish sliding in.
      await leader.waitForTimeout(800);
      await leader.screenshot({ path: path.join(screenshots, `folder-sync-failure-${colorScheme}.png`) });
    }

    // Closing the leader hands the lease over at once.
    const followerId = await tabIdOf(follower);
    await leader.close({ runBeforeUnload: true });
    await expect
      .poll(async () => (await leaseOf(follower))?.ownerId, { timeout: 2_000, interval: 50 })
      .toBe(followerId);

    // A window that stops without unloading loses the lease 25 ms after it expires.
    const third = await openWindow(context);
    const thirdId = await tabIdOf(third);
    expect((await leaseOf(third))?.ownerId).toBe(followerId);
    // The window hangs: its event loop never turns again, so it neither renews nor gives up the lease.
    void follower
      .evaluate(() => {
        for (;;) {
          // hung
        }
      })
      .catch(() => undefined);
    const frozenAt = Date.now();
    const { expiresAt } = (await leaseOf(third))!;
    await expect.poll(async () => (await leaseOf(third))?.ownerId, { timeout: 20_000, interval: 100 }).toBe(thirdId);
    const takenAt = Date.now();
    expect(takenAt).toBeGreaterThanOrEqual(expiresAt);
    expect(takenAt - frozenAt).toBeLessThanOrEqual(15_000 + 25 + 1_500);
    await context.close();
  }, 60_000);
});
