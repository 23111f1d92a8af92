import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';

type ListWindow = Window & {
  __documentListCloud: string;
  documentList: {
    ready: boolean;
    seed: (documents: Array<string | { title: string; isPinned?: boolean; tags?: string[] }>) => Promise<string[]>;
    document: (id: string) => Promise<{ title: string; content: string; syncStatus?: string } | null>;
    setSync: (on: boolean) => Promise<boolean>;
    importFile: (name: string, content: string) => Promise<boolean>;
    queue: () => Promise<Array<{ operation: string; status: string; articleId: string }>>;
    images: (id: string) => Promise<Array<{ id: string; uploadStatus?: string; url?: string }>>;
    theme: (name: 'light' | 'dark') => void;
    back: () => void;
  };
};

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;

beforeAll(async () => {
  ({ server, browser, cloud, script } = await startCloudPageRig(
    bundleForPage('test/e2e/pages/documentList.entry.tsx', {
      standIns: [{ filter: /^next\/(compat\/)?router$/, path: 'test/e2e/pages/documentListRouter.ts' }],
    }),
  ));
  await mkdir(SHOTS, { recursive: true });
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

const api = (page: Page) => page.evaluate.bind(page) as Page['evaluate'];

async function openSignedIn(context: BrowserContext, username: string, password: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate((url) => {
    const g = globalThis as unknown as { process?: { env: Record<string, string> } };
    g.process ??= { env: {} };
    g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
    (window as unknown as ListWindow).__documentListCloud = url;
  }, cloud.url);
  await injectScript(page, script);
  await page.waitForFunction(() => (window as unknown as ListWindow).documentList?.ready === true);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-vornel-route="/"]').waitFor();
  return page;
}

/** The package the service holds for a document, found by its id in whichever workspace holds it. */
const cloudPackage = (articleId: string) => cloud.findPackage(articleId);

const deletions = (articleId: string) =>
  cloud.requests().filter((request) => request.method === 'DELETE' && request.path.endsWith(`/articles/${articleId}`));

async function screenshots(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => (window as unknown as ListWindow).documentList.theme(value), theme);
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
}

describe('the home page’s document list against the cloud', () => {
  it('creates "Untitled Document 5", shows its sync wording, and deletes with Undo', async () => {
    await cloud.signUp('ada', 'correct horse', 'ada@example.com');
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    const page = await openSignedIn(context, 'ada', 'correct horse');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const run = api(page);

    await page.getByText('Start your first draft').waitFor();
    await screenshots(page, 'document-list-empty');

    const seeded = await run(() =>
      (window as unknown as ListWindow).documentList.seed(['Field notes', 'Reading list', 'Trip plan', 'Budget']),
    );
    const table = page.getByRole('table', { name: 'Documents' });
    await expect.poll(() => table.getByRole('link').count(), { timeout: 10_000 }).toBe(4);
    for (const id of seeded)
      await expect.poll(async () => (await cloudPackage(id)) !== undefined, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => table.getByText('Saved locally').count(), { timeout: 15_000 }).toBe(0);

    // Offline, the new document's push waits until the test has seen its row.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'New' }).click();
    await page.getByRole('menuitem', { name: 'Document from Scratch' }).click();
    await expect.poll(() => page.getByTestId('document-title').textContent()).toBe('Untitled Document 5');
    const address = await page.evaluate(() => location.pathname);
    expect(address).toMatch(/^\/doc\/[0-9a-f-]{36}$/);
    const id = decodeURIComponent(address.slice('/doc/'.length));
    expect((await run((doc) => (window as unknown as ListWindow).documentList.document(doc), id))?.content).toBe(
      '# Untitled Document 5\n\nWrite your content here...',
    );

    await page.getByRole('button', { name: 'Back to documents' }).click();
    const row = page.locator(`[data-article-id="${id}"]`);
    await row.getByText('Saved locally').waitFor();
    await screenshots(page, 'document-list-saved-locally');
    await context.setOffline(false);
    await expect.poll(async () => (await cloudPackage(id)) !== undefined, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => row.getByText('Saved locally').count(), { timeout: 15_000 }).toBe(0);

    // Delete, then Undo within the 8 seconds: nothing reaches the cloud.
    const requestDelete = async () => {
      await row.getByRole('button', { name: 'More actions for Untitled Document 5' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
    };
    await requestDelete();
    await expect.poll(() => row.count()).toBe(0);
    await page.getByRole('button', { name: 'Undo deleting Untitled Document 5' }).click();
    await expect.poll(() => row.count()).toBe(1);
    await page.waitForTimeout(9_000);
    expect(deletions(id)).toHaveLength(0);
    expect(await cloudPackage(id)).toBeDefined();

    // Without Undo the delete is committed after 8 seconds and the cloud gets one deletion.
    await requestDelete();
    await screenshots(page, 'document-list-undo');
    await expect.poll(() => deletions(id).length, { timeout: 20_000 }).toBe(1);
    await page.waitForTimeout(2_000);
    expect(deletions(id)).toHaveLength(1);
    expect(await row.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('imports a document with inline images while sync is off; turning sync on brings it to the cloud', async () => {
    await cloud.signUp('bo', 'images please', 'bo@example.com');
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    const page = await openSignedIn(context, 'bo', 'images please');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const run = api(page);
    expect(await run(() => (window as unknown as ListWindow).documentList.setSync(false))).toBe(true);
    await page.getByText('Sync documents to the cloud').waitFor();

    const content = `# Harbour walk\n\n![Boats](${PNG})\n\nText between.\n\n![Gulls](${PNG})\n\n![Broken](data:image/png;base64,@@)\n`;
    expect(
      await run(([name, text]) => (window as unknown as ListWindow).documentList.importFile(name, text), [
        'harbour.md',
        content,
      ] as const),
    ).toBe(true);
    await expect.poll(() => page.getByTestId('document-title').textContent()).toBe('Harbour walk');
    const id = decodeURIComponent((await page.evaluate(() => location.pathname)).slice('/doc/'.length));
    const stored = await run((doc) => (window as unknown as ListWindow).documentList.document(doc), id);
    expect(stored?.content).toMatch(/!\[Boats\]\(local:local-[0-9a-f-]+\)/);
    expect(stored?.content).toMatch(/!\[Gulls\]\(local:local-[0-9a-f-]+\)/);
    expect(stored?.content).toContain('![Broken](data:image/png;base64,@@)');
    // Both uploads wait in the queue with the creation while sync is off; nothing went to the cloud.
    const waiting = await run(() => (window as unknown as ListWindow).documentList.queue());
    expect(
      waiting
        .filter((record) => record.articleId === id)
        .map((record) => record.operation)
        .sort(),
    ).toEqual(['create', 'upload-image', 'upload-image']);
    await page.waitForTimeout(1_500);
    expect(await cloudPackage(id)).toBeUndefined();

    await page.getByRole('button', { name: 'Back to documents' }).click();
    await screenshots(page, 'document-list-sync-off');
    await page.getByRole('button', { name: 'ENABLE' }).click();
    await expect.poll(async () => (await cloudPackage(id)) !== undefined, { timeout: 40_000 }).toBe(true);
    await expect
      .poll(async () => (await cloudPackage(id))?.pkg.targets['content.md'], { timeout: 20_000 })
      .toBeTypeOf('string');
    const pushed = (await cloudPackage(id))!.pkg.targets['content.md'];
    expect(pushed).not.toContain('local:');
    const assets = await cloud.assetsOf((await cloudPackage(id))!.workspaceId, id);
    expect(assets).toHaveLength(2);
    for (const asset of assets) expect(pushed).toContain(asset.fileName);
    await expect
      .poll(
        async () => (await run((doc) => (window as unknown as ListWindow).documentList.document(doc), id))?.syncStatus,
        {
          timeout: 15_000,
        },
      )
      .toBe('synced');
    expect(await run(() => (window as unknown as ListWindow).documentList.queue())).toEqual([]);
    const images = await run((doc) => (window as unknown as ListWindow).documentList.images(doc), id);
    expect(images.map((image) => image.uploadStatus)).toEqual(['uploaded', 'uploaded']);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('pins, tags, live places and Shift selection read as the writer expects', async () => {
    await cloud.signUp('cy', 'pinned notes', 'cy@example.com');
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    const page = await openSignedIn(context, 'cy', 'pinned notes');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const run = api(page);
    const ids = await run(() =>
      (window as unknown as ListWindow).documentList.seed([
        { title: 'Quarterly report', tags: ['work', 'finance'] },
        { title: 'Garden ideas', tags: ['home'] },
        { title: 'Launch checklist', isPinned: true, tags: ['work', 'launch', 'ops', 'q3', 'draft'] },
        { title: 'Reading notes' },
        { title: 'Team offsite', isPinned: true, tags: ['work'] },
      ]),
    );
    const table = page.getByRole('table', { name: 'Documents' });
    await expect
      .poll(() => table.getByRole('link').allTextContents(), { timeout: 10_000 })
      .toEqual(['Team offsite', 'Launch checklist', 'Reading notes', 'Garden ideas', 'Quarterly report']);
    await table.getByText('Everything else').waitFor();
    await expect.poll(() => table.getByText('Saved locally').count(), { timeout: 20_000 }).toBe(0);

    // A public link and a live publication of the report: the presence loads them when the page opens. The service
    // publishes nothing yet, so its two publishing lists are answered by the fault layer for the rest of this test.
    const report = ids[0];
    const workspace = report.slice(0, report.indexOf('-seed-'));
    cloud.failNext(50, 200, {
      body: {
        publishedArticles: [
          {
            articleId: report,
            publishId: `p-${report}`,
            shortUrl: 'https://vornel.example/p/report/',
            fullUrl: 'https://vornel.example/p/report/',
            publishedAt: Date.now() - 3_600_000,
            lastUpdated: Date.now() - 3_600_000,
          },
        ],
        pagination: {},
      },
      path: `/api/workspaces/${workspace}/published`,
    });
    cloud.failNext(50, 200, {
      body: [
        {
          publicationId: 'pub-1',
          articleId: report,
          workspaceId: workspace,
          destinationType: 'ghost',
          status: 'live',
          lastSentAt: Date.now() - 7_200_000,
          externalUrl: 'https://blog.example/report',
        },
      ],
      path: `/api/workspaces/${workspace}/external-publications`,
    });
    // Opening a document and coming back mounts the home page afresh.
    await table.getByRole('link', { name: 'Reading notes' }).click();
    await expect.poll(() => page.getByTestId('document-title').textContent()).toBe('Reading notes');
    await page.getByRole('button', { name: 'Back to documents' }).click();
    const reportRow = page.locator(`[data-article-id="${report}"]`);
    await reportRow.getByRole('button', { name: 'Live in 2 places. Show publishing destinations.' }).click();
    const popover = page.getByRole('dialog');
    await popover.getByText('Published to').waitFor();
    expect(await popover.getByText('vornel.example/p/report', { exact: true }).count()).toBe(1);
    await popover.getByText('Published · 2h ago').waitFor();
    await screenshots(page, 'document-list-live-places');
    await page.keyboard.press('Escape');

    // A row shows three tag chips and the rest as "+2"; its chip filters the list across folders.
    const checklist = page.locator(`[data-article-id="${ids[2]}"]`);
    expect(await checklist.getByText('+2').count()).toBe(1);
    await checklist.getByRole('button', { name: '#launch' }).click();
    await expect.poll(() => table.getByRole('link').allTextContents()).toEqual(['Launch checklist']);
    await page.getByRole('button', { name: 'Clear the #launch tag filter' }).click();
    await expect.poll(() => table.getByRole('link').count()).toBe(5);

    // Shift ticks a range in the list's order.
    await page.locator(`[data-article-id="${ids[4]}"]`).hover();
    await page.getByLabel('Select Team offsite').check();
    await page.getByLabel('Select Garden ideas').click({ modifiers: ['Shift'] });
    await page.getByText('4 selected').waitFor();
    expect(await page.getByLabel('Select Quarterly report').isChecked()).toBe(false);
    await screenshots(page, 'document-list-selection');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
