import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  syncNow,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const LEASES = ['sync-queue-leader', 'cloud-pull-leader'] as const;
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';

let rig: SignedInRig;
let writer: Writer;
let workspace = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'ann');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
});

afterAll(() => stopSignedInRig(rig));

/** What each window asked of the cloud: pulls of the document list and pushes of documents, by time. */
interface Traffic {
  pulls: number[];
  pushes: number[];
}
const trafficOf = new Map<Page, Traffic>();

/** Opens `count` windows of one signed-in profile at once on the home page, noting each one's cloud traffic. */
async function openWindows(context: BrowserContext, count: number): Promise<Page[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const page = await context.newPage();
      const traffic: Traffic = { pulls: [], pushes: [] };
      trafficOf.set(page, traffic);
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() === 'GET' && url.pathname === `/api/workspaces/${workspace}/articles`) {
          traffic.pulls.push(Date.now());
        }
        if (request.method() === 'POST' && url.pathname.endsWith('/package-commit')) traffic.pushes.push(Date.now());
      });
      await page.goto(`${rig.server.url}/`);
      await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
      return page;
    }),
  );
}

const tabIdOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('vornel:tabId'));
const ownerOf = (page: Page, lease: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(`vornel:lease:${key}`) ?? 'null')?.ownerId ?? null, lease);

/** The owners of both duties once every window agrees on them, and the windows' tab ids. */
async function ownersOf(pages: Page[]) {
  const ids = await Promise.all(pages.map(tabIdOf));
  for (const lease of LEASES) {
    await expect
      .poll(async () => new Set(await Promise.all(pages.map((page) => ownerOf(page, lease)))).size, {
        timeout: 10_000,
      })
      .toBe(1);
  }
  const [queue, pull] = await Promise.all(LEASES.map((lease) => ownerOf(pages[0], lease)));
  return { ids, queue: pages[ids.indexOf(queue)], pull: pages[ids.indexOf(pull)] };
}

/**
 * Every window comes to the front, again until one answers with a pull when `answered` (a pass still under way lets
 * a focus by); answers the windows that pulled.
 */
async function focusAll(pages: Page[], answered = true): Promise<Page[]> {
  const before = pages.map((page) => trafficOf.get(page)!.pulls.length);
  const pulled = () => pages.filter((page, index) => trafficOf.get(page)!.pulls.length > before[index]);
  const focus = () => Promise.all(pages.map((page) => page.evaluate(() => window.dispatchEvent(new Event('focus')))));
  await focus();
  if (answered) {
    await expect
      .poll(
        async () => {
          if (pulled().length === 0) await focus();
          return pulled().length;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBeGreaterThan(0);
  }
  // A moment for a second window's pull to show, were there one.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return pulled();
}

/** Types into a document in `page` and answers the windows that sent it to the cloud. */
async function editIn(context: BrowserContext, page: Page, pages: Page[], id: string): Promise<Page[]> {
  const before = pages.map((each) => trafficOf.get(each)!.pushes.length);
  await page.goto(`${rig.server.url}/doc/${id}`);
  await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 20_000 }).toBe('true');
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' More.');
  await context.clock.fastForward(1_000);
  await syncNow(context);
  await expect
    .poll(async () => (await rig.cloud.findPackage(id))?.pkg.targets['content.md'], { timeout: 20_000 })
    .toContain('More.');
  return pages.filter((each, index) => trafficOf.get(each)!.pushes.length > before[index]);
}

describe('one window does the background work', () => {
  for (const count of [2, 10]) {
    it(`of ${count} windows opened at once, one runs the queue and one pulls; closing it hands over at once`, async () => {
      const id = `plan-${count}`;
      await rig.cloud.storeDocument(writer.user, workspace, { articleId: id, title: 'Plan', content: '# Plan' });
      const context = await newAppContext(rig, writer);
      await context.clock.install();
      const pages = await openWindows(context, count);
      const first = await ownersOf(pages);
      expect(first.queue).toBeDefined();
      expect(first.pull).toBeDefined();
      expect(await focusAll(pages)).toEqual([first.pull]);
      // A change made in the last window is sent by the queue's leader alone (the duty may have moved while that
      // window went to the document: a window that unloads gives its duties up).
      const editor = pages.at(-1)!;
      const senders = await editIn(context, editor, pages, id);
      expect(senders).toEqual([(await ownersOf(pages)).queue]);

      // Closing the pulling window hands its duties over at once; the new leader starts with a pass of its own.
      const leader = (await ownersOf(pages)).pull;
      const ledQueue = (await ownersOf(pages)).queue === leader;
      const rest = pages.filter((page) => page !== leader);
      const closedAt = Date.now();
      await leader.close({ runBeforeUnload: true });
      const passed = () => rest.filter((page) => trafficOf.get(page)!.pulls.some((at) => at > closedAt));
      await expect.poll(() => passed().length, { timeout: 3_000, interval: 50 }).toBe(1);
      const restIds = await Promise.all(rest.map(tabIdOf));
      await expect
        .poll(async () => restIds.includes(await ownerOf(rest[0], 'sync-queue-leader')), {
          timeout: 3_000,
          interval: 50,
        })
        .toBe(true);
      const after = await ownersOf(rest);
      expect(passed()).toEqual([after.pull]);
      if (ledQueue) expect(after.queue).not.toBe(leader);
      await context.close();
    }, 60_000);
  }

  it('with syncArticles off nobody pulls, while one window still runs the queue', async () => {
    // The writer turned the sync of documents off (on another device: the preference is the account's).
    const stored = await rig.cloud.api(writer.user, 'POST', '/api/preferences', { syncArticles: false });
    expect(stored.status).toBe(200);
    try {
      const context = await newAppContext(rig, writer);
      const pages = await openWindows(context, 3);
      const ids = await Promise.all(pages.map(tabIdOf));
      await expect.poll(async () => ids.includes(await ownerOf(pages[0], 'sync-queue-leader'))).toBe(true);
      expect(await focusAll(pages, false)).toEqual([]);
      expect(await ownerOf(pages[0], 'cloud-pull-leader')).toBeNull();
      await context.close();
    } finally {
      await rig.cloud.api(writer.user, 'POST', '/api/preferences', { syncArticles: true });
    }
  });
});
