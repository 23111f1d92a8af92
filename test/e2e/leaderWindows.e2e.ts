import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, serveExport } from './harness';

type ProbeWindow = Window & { leadersProbe: { pulls: number; queueStarts: number; processing: boolean } };

const LEASES = ['sync-queue-leader', 'cloud-pull-leader'] as const;
let browser: Browser;
let server: RunningWebServer;
let entry: string;

/** The leaders' bundle, signed in as "ann" through stand-ins of the sign-in layer and the user context. */
function bundleEntry(): Promise<string> {
  return bundleForPage('test/e2e/pages/leaders.entry.tsx', {
    standIns: [
      { filter: /^\.\.\/\.\.\/(auth|user)$/, importerIn: 'app/shell/root', path: 'test/e2e/pages/leadersStandIns.ts' },
    ],
  });
}

beforeAll(async () => {
  [server, browser, entry] = await Promise.all([serveExport(), launchBrowser(), bundleEntry()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens `count` windows of one profile at once, each running the leaders. */
async function openWindows(context: BrowserContext, count: number): Promise<Page[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const page = await context.newPage();
      await page.goto(`${server.url}/clerk-pilot`);
      await injectScript(page, entry);
      return page;
    }),
  );
}

const tabIdOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('vornel:tabId'));
const ownerOf = (page: Page, lease: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(`vornel:lease:${key}`) ?? 'null')?.ownerId ?? null, lease);
const probeOf = (page: Page) => page.evaluate(() => ({ ...(window as unknown as ProbeWindow).leadersProbe }));

/** The windows whose probe says they lead each duty, once every window agrees on the owners. */
async function leadersOf(pages: Page[]) {
  const ids = await Promise.all(pages.map(tabIdOf));
  for (const lease of LEASES) {
    await expect.poll(async () => new Set(await Promise.all(pages.map((page) => ownerOf(page, lease)))).size).toBe(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  const probes = await Promise.all(pages.map(probeOf));
  return {
    ids,
    processing: pages.filter((_, index) => probes[index].processing),
    pulling: pages.filter((_, index) => probes[index].pulls > 0),
    owners: await Promise.all(LEASES.map((lease) => ownerOf(pages[0], lease))),
  };
}

describe('one window does the background work', () => {
  for (const count of [2, 10]) {
    it(`of ${count} windows opened at once, one runs the queue and one pulls; closing it hands over at once`, async () => {
      const context = await browser.newContext();
      const pages = await openWindows(context, count);
      const first = await leadersOf(pages);
      expect(first.processing).toHaveLength(1);
      expect(first.pulling).toHaveLength(1);
      expect(first.owners.every((owner) => first.ids.includes(owner))).toBe(true);

      // Closing the pulling window hands its duties over at once; a new leader starts with a pass.
      const leader = first.pulling[0];
      const ledQueue = first.processing[0] === leader;
      const rest = pages.filter((page) => page !== leader);
      await leader.close({ runBeforeUnload: true });
      await expect
        .poll(
          async () => {
            const probes = await Promise.all(rest.map(probeOf));
            return [
              probes.filter((probe) => probe.pulls > 0).length,
              probes.filter((probe) => probe.processing && (!ledQueue || probe.queueStarts > 0)).length,
            ];
          },
          { timeout: 3_000, interval: 50 },
        )
        .toEqual([1, 1]);
      const after = await leadersOf(rest);
      expect(after.processing).toHaveLength(1);
      expect(after.pulling).toHaveLength(1);
      await context.close();
    });
  }

  it('with syncArticles off nobody pulls, while one window still runs the queue', async () => {
    const context = await browser.newContext();
    await context.addInitScript(() => Object.assign(window, { __leadersTest: { syncArticles: false } }));
    const pages = await openWindows(context, 3);
    await expect.poll(async () => (await Promise.all(pages.map(probeOf))).filter((p) => p.processing).length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await Promise.all(pages.map(probeOf))).map((probe) => probe.pulls)).toEqual([0, 0, 0]);
    expect(await ownerOf(pages[0], 'cloud-pull-leader')).toBeNull();
    await context.close();
  });
});
