import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';

/** What the route page bundle puts on the window (see pages/documentRoute.entry.tsx). */
type RouteWindow = Window & {
  __documentRouteTest: { cloud: string; syncDelayMs: number };
  documentRoute: {
    ready: boolean;
    go: (to: string) => Promise<boolean>;
    write: (id: string, text: string) => Promise<void>;
    document: (
      id: string,
    ) => Promise<{ content?: string; syncStatus?: string; accessRevoked?: boolean; workspaceId?: string } | null>;
    buffer: () => { currentArticleId?: string | null; currentArticle?: string; currentArticleDirty?: boolean };
  };
};

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;

beforeAll(async () => {
  const router = 'test/e2e/pages/historyRouter.ts';
  ({ server, browser, cloud, script } = await startCloudPageRig(
    bundleForPage('test/e2e/pages/documentRoute.entry.tsx', {
      standIns: [
        { filter: /^next\/(compat\/)?router$/, path: router },
        { filter: /^next\/head$/, path: 'test/e2e/pages/headStub.tsx' },
      ],
    }),
  ));
  await mkdir(SHOTS, { recursive: true });
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

const bufferText = (page: Page) =>
  page.evaluate(() => (window as unknown as RouteWindow).documentRoute.buffer().currentArticle);
const stored = (page: Page, id: string) =>
  page.evaluate((docId) => (window as unknown as RouteWindow).documentRoute.document(docId), id);
const go = (page: Page, to: string) =>
  page.evaluate((address) => (window as unknown as RouteWindow).documentRoute.go(address), to);
const editorText = (page: Page) =>
  page.$$eval('.cm-content .cm-line', (lines) => lines.map((line) => line.textContent ?? '').join('\n'));

/** A window of the app with the route page loaded and the user signed in, on the home page. */
async function openSignedIn(
  context: BrowserContext,
  username: string,
  password: string,
  syncDelayMs = 1_000,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate(
    ([url, delay]) => {
      const g = globalThis as unknown as { process?: { env: Record<string, string> } };
      g.process ??= { env: {} };
      g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
      (window as unknown as RouteWindow).__documentRouteTest = { cloud: url, syncDelayMs: delay };
    },
    [cloud.url, syncDelayMs] as const,
  );
  await injectScript(page, script);
  await page.waitForFunction(() => (window as unknown as RouteWindow).documentRoute?.ready === true);
  await go(page, '/login');
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('home').waitFor();
  return page;
}

/** Stores a document on this device and waits until the cloud holds it. */
async function cachedAndSynced(page: Page, id: string, text: string): Promise<string> {
  await page.evaluate(([docId, value]) => (window as unknown as RouteWindow).documentRoute.write(docId, value), [
    id,
    text,
  ] as const);
  await expect.poll(async () => (await stored(page, id))?.syncStatus, { timeout: 20_000 }).toBe('synced');
  const found = await cloud.findPackage(id);
  expect(found).toBeDefined();
  return found!.workspaceId;
}

const cloudText = async (id: string) => (await cloud.findPackage(id))?.pkg.targets['content.md'];

async function screenshots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the document route against the cloud', () => {
  it('opens the cached text at once and keeps what is typed while the cloud stalls and drops the request', async () => {
    await cloud.signUp('ada', 'correct horse', 'ada@example.com');
    const context = await browser.newContext({ viewport: { width: 1100, height: 720 } });
    // The typed text is queued for the cloud a while after typing stops, once the document request has failed.
    const page = await openSignedIn(context, 'ada', 'correct horse', 6_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const cached = '# Field notes\n\nCached on this device.';
    const workspace = await cachedAndSynced(page, 'notes', cached);

    // The cloud holds the document request for a while and then cuts it.
    const documentPath = `/api/workspaces/${workspace}/articles/notes`;
    cloud.delayNext(3_000, { count: 1, path: documentPath });
    // The client tries a lost request again three times; every try is lost, so the page finds the cloud unreachable.
    cloud.dropNext(3, { path: documentPath });
    const asked = cloud.requests().length;
    await go(page, '/doc/notes');
    await page.getByText('Cached on this device.').waitFor();
    // The cached text is on screen while the request is still out (it is held for three seconds).
    await expect
      .poll(() =>
        cloud
          .requests()
          .slice(asked)
          .some((request) => request.path === documentPath),
      )
      .toBe(true);

    await page.locator('.cm-content').click();
    await page.keyboard.press('Control+End');
    const typed = ' Typed while the cloud stalls.';
    await page.keyboard.type(typed, { delay: 15 });
    const expected = `${cached}${typed}`;
    // Past the delay and the drop the editor still holds every character.
    await page.waitForTimeout(3_500);
    // (The live preview hides the heading's marks on screen.)
    expect(await editorText(page)).toBe(`Field notes\n\nCached on this device.${typed}`);
    expect(await bufferText(page)).toBe(expected);
    expect(lines).toContain('[Article] Article not found on server');
    await expect.poll(async () => (await stored(page, 'notes'))?.content, { timeout: 10_000 }).toBe(expected);
    // And the sync of the open document brings it to the cloud.
    await expect.poll(() => cloudText('notes'), { timeout: 30_000 }).toBe(expected);
    await expect.poll(async () => (await stored(page, 'notes'))?.syncStatus, { timeout: 20_000 }).toBe('synced');
    await screenshots(page, 'document-route-typed');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('returns home on a 403, and the same route offline afterwards says "You\'re offline"', async () => {
    await cloud.signUp('bo', 'withdrawn', 'bo@example.com');
    const context = await browser.newContext({ viewport: { width: 1100, height: 720 } });
    const page = await openSignedIn(context, 'bo', 'withdrawn');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const workspace = await cachedAndSynced(page, 'shared-plan', '# Shared plan\n\nOnce shared with me.');

    cloud.failNext(1, 403, { path: `/api/workspaces/${workspace}/articles/shared-plan` });
    await go(page, '/doc/shared-plan');
    await page.getByTestId('home').waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    expect(await stored(page, 'shared-plan')).toMatchObject({ accessRevoked: true });

    await context.setOffline(true);
    await go(page, '/doc/shared-plan');
    await page.getByRole('heading', { name: "You're offline" }).waitFor();
    expect(await page.getByText('This document is not available on this device.').count()).toBe(1);
    expect(await page.locator('.cm-editor').count()).toBe(0);
    await screenshots(page, 'document-route-offline');
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('explains that a document is out of reach when the cloud drops the request and nothing is on this device', async () => {
    await cloud.signUp('cy', 'far away', 'cy@example.com');
    const context = await browser.newContext({ viewport: { width: 1100, height: 720 } });
    const page = await openSignedIn(context, 'cy', 'far away');
    // A workspace of the user is known once one document went up.
    const workspace = await cachedAndSynced(page, 'first', '# First');
    // The client tries a lost request three times; every try is lost.
    cloud.dropNext(3, { path: `/api/workspaces/${workspace}/articles/elsewhere` });
    await go(page, `/doc/elsewhere?workspaceId=${workspace}`);
    await page.getByRole('heading', { name: 'This document is not available on this device' }).waitFor();
    expect(await page.getByText("We couldn't reach this document. Check your connection and try again.").count()).toBe(
      1,
    );
    expect(await stored(page, 'elsewhere')).toBeNull();
    await screenshots(page, 'document-route-unreachable');
    await context.close();
  }, 60_000);
});
