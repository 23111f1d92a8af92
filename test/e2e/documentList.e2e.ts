import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleForPage, injectScript } from './harness';
import { goHome } from './newUserRoad';
import {
  SCREENSHOTS as SHOTS,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

type ListWindow = Window & {
  __documentListCloud: string;
  documentList: {
    ready: boolean;
    document: (id: string) => Promise<{ title: string; content: string; syncStatus?: string } | null>;
    setSync: (on: boolean) => Promise<boolean>;
    importFile: (name: string, content: string) => Promise<boolean>;
    queue: () => Promise<Array<{ operation: string; status: string; articleId: string }>>;
    images: (id: string) => Promise<Array<{ id: string; uploadStatus?: string; url?: string }>>;
    theme: (name: 'light' | 'dark') => void;
  };
};

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let rig: SignedInRig;
let writer: Writer;
let workspace = '';
/** The stand-in home page of the one case the built app cannot walk yet (see the import test). */
let script: string;

beforeAll(async () => {
  [rig, script] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/documentList.entry.tsx', {
      standIns: [{ filter: /^next\/(compat\/)?router$/, path: 'test/e2e/pages/documentListRouter.ts' }],
    }),
  ]);
  writer = await signUpAndSignIn(rig, 'ada');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
});

afterAll(() => stopSignedInRig(rig));

/** A window of the built app signed in as the writer, on the home page. */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/`);
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });
  return page;
}

/** The stand-in home page, signed in through its own form (the import test only). */
async function openStandInSignedIn(context: BrowserContext, username: string, password: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate((url) => {
    const g = globalThis as unknown as { process?: { env: Record<string, string> } };
    g.process ??= { env: {} };
    g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
    (window as unknown as ListWindow).__documentListCloud = url;
  }, rig.cloud.url);
  await injectScript(page, script);
  await page.waitForFunction(() => (window as unknown as ListWindow).documentList?.ready === true);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-vornel-route="/"]').waitFor();
  return page;
}

/** Stores documents of the writer in the cloud, in order (the last one is the newest); answers their ids. */
async function seed(documents: Array<{ id: string; title: string; isPinned?: boolean; tags?: string[] }>) {
  for (const { id, ...fields } of documents) {
    // The app keeps a document's tags in its settings (and sends them beside them), so the cloud is given both.
    await rig.cloud.storeDocument(writer.user, workspace, {
      articleId: id,
      ...fields,
      ...(fields.tags ? { articleSettings: { tags: fields.tags } } : {}),
      content: `# ${fields.title}`,
    });
    if (fields.isPinned) {
      const pinned = await rig.cloud.api(writer.user, 'PUT', `/api/workspaces/${workspace}/articles/${id}`, {
        isPinned: true,
      });
      expect(pinned.status).toBe(200);
    }
  }
  return documents.map((document) => document.id);
}

/** The window comes to the front, which pulls the cloud's changes into the list. */
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

/** The title the editor's header shows. */
const editorTitle = (page: Page) => page.locator('h1[title]').first().innerText();

const api = (page: Page) => page.evaluate.bind(page) as Page['evaluate'];

/** The package the service holds for a document, found by its id in whichever workspace holds it. */
const cloudPackage = (articleId: string) => rig.cloud.findPackage(articleId);

const deletions = (articleId: string) =>
  rig.cloud
    .requests()
    .filter((request) => request.method === 'DELETE' && request.path.endsWith(`/articles/${articleId}`));

/** Light and dark shots of the page; the stand-in home page is told the theme as well. */
async function screenshots(page: Page, name: string) {
  const standIn = await page.evaluate(() => 'documentList' in window);
  for (const theme of ['light', 'dark'] as const) {
    if (standIn) await page.evaluate((value) => (window as unknown as ListWindow).documentList.theme(value), theme);
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}.png`) });
  }
  if (standIn) await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the home page’s document list against the cloud', () => {
  it('creates "Untitled Document 5", shows its sync wording, and deletes with Undo', async () => {
    const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 760 } });
    const page = await openHome(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.getByText('Start your first draft').waitFor({ timeout: 20_000 });
    await screenshots(page, 'document-list-empty');

    const seeded = await seed(
      ['Field notes', 'Reading list', 'Trip plan', 'Budget'].map((title, index) => ({ id: `doc-${index + 1}`, title })),
    );
    // The writer has opened a document on this device before, so the document screen's code is here offline too.
    await page.goto(`${rig.server.url}/doc/${seeded[0]}`);
    await page.locator('[data-testid="editor-page"] .cm-editor').waitFor({ timeout: 20_000 });
    await goHome(page);
    await focusWindow(page);
    const table = page.getByRole('table', { name: 'Documents' });
    await expect.poll(() => table.getByRole('link').count(), { timeout: 20_000 }).toBe(4);
    for (const id of seeded) {
      await expect.poll(async () => (await deviceDocument(page, id))?.syncStatus, { timeout: 20_000 }).toBe('synced');
    }
    await expect.poll(() => table.getByText('Saved locally').count(), { timeout: 15_000 }).toBe(0);

    // Offline, the new document's push waits until the test has seen its row.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'New', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Document from Scratch' }).click();
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 20_000 }).toMatch(/^\/doc\//);
    const address = await page.evaluate(() => location.pathname);
    expect(address).toMatch(/^\/doc\/[0-9a-f-]{36}$/);
    const id = decodeURIComponent(address.slice('/doc/'.length));
    await expect.poll(() => editorTitle(page), { timeout: 20_000 }).toContain('Untitled Document 5');
    expect((await deviceDocument(page, id))?.content).toBe('# Untitled Document 5\n\nWrite your content here...');

    await goHome(page);
    const row = page.locator(`[data-article-id="${id}"]`);
    await row.getByText('Saved locally').waitFor();
    await screenshots(page, 'document-list-saved-locally');
    await context.setOffline(false);
    await expect.poll(async () => (await cloudPackage(id)) !== undefined, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => row.getByText('Saved locally').count(), { timeout: 15_000 }).toBe(0);

    // Delete, then Undo within the 8 seconds: nothing reaches the cloud. The window's clock is the test's from here
    // on: it runs as usual, and jumps over the waits.
    await context.clock.install();
    const requestDelete = async () => {
      await row.getByRole('button', { name: 'More actions for Untitled Document 5' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
    };
    await requestDelete();
    await expect.poll(() => row.count()).toBe(0);
    await page.getByRole('button', { name: 'Undo deleting Untitled Document 5' }).click();
    await expect.poll(() => row.count()).toBe(1);
    await context.clock.fastForward(9_000);
    await page.waitForTimeout(1_000);
    expect(deletions(id)).toHaveLength(0);
    expect(await cloudPackage(id)).toBeDefined();

    // Without Undo the delete is committed after 8 seconds and the cloud gets one deletion.
    await requestDelete();
    await screenshots(page, 'document-list-undo');
    await context.clock.fastForward(8_000);
    await expect
      .poll(
        async () => {
          await context.clock.fastForward(1_000);
          return deletions(id).length;
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await context.clock.fastForward(10_000);
    await page.waitForTimeout(1_000);
    expect(deletions(id)).toHaveLength(1);
    expect(await row.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  // Still on the stand-in home page, which imports a document with its inline images in one step; the built app's
  // import dialog is tested on the real page by the templates and import suite.
  it('imports a document with inline images while sync is off; turning sync on brings it to the cloud', async () => {
    await rig.cloud.signUp('bo', 'images please', 'bo@example.com');
    const context = await rig.browser.newContext({ viewport: { width: 1100, height: 760 } });
    const page = await openStandInSignedIn(context, 'bo', 'images please');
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
    const assets = await rig.cloud.assetsOf((await cloudPackage(id))!.workspaceId, id);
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
    const ids = await seed([
      { id: 'report', title: 'Quarterly report', tags: ['work', 'finance'] },
      { id: 'garden', title: 'Garden ideas', tags: ['home'] },
      { id: 'checklist', title: 'Launch checklist', isPinned: true, tags: ['work', 'launch', 'ops', 'q3', 'draft'] },
      { id: 'reading', title: 'Reading notes' },
      { id: 'offsite', title: 'Team offsite', isPinned: true, tags: ['work'] },
    ]);
    // The first test's documents go (when it ran), so the list holds these five alone.
    for (const old of ['doc-1', 'doc-2', 'doc-3', 'doc-4']) {
      const gone = await rig.cloud.api(writer.user, 'DELETE', `/api/workspaces/${workspace}/articles/${old}`);
      expect([200, 204, 404]).toContain(gone.status);
    }
    const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 760 } });
    const page = await openHome(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const table = page.getByRole('table', { name: 'Documents' });
    await expect
      .poll(() => table.getByRole('link').allTextContents(), { timeout: 10_000 })
      .toEqual(['Team offsite', 'Launch checklist', 'Reading notes', 'Garden ideas', 'Quarterly report']);
    await table.getByText('Everything else').waitFor();
    await expect.poll(() => table.getByText('Saved locally').count(), { timeout: 20_000 }).toBe(0);

    // A public link and a live publication of the report: the presence loads them when the page opens. The service
    // publishes nothing yet, so its two publishing lists are answered by the fault layer for the rest of this test.
    const report = ids[0];
    rig.cloud.failNext(50, 200, {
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
    rig.cloud.failNext(50, 200, {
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
    await expect.poll(() => editorTitle(page), { timeout: 20_000 }).toContain('Reading notes');
    await goHome(page);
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
