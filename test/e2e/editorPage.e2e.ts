/*
 * Exercises the document page in a real browser: which tab may edit, keys typed during loading,
 * the sync chip, a full store and the saved notice. Most cases store a document in the rig's cloud
 * with `seed`, then load it with `open` in a signed-in context; the last one puts it straight into
 * the browser's database and mounts the route page without a cloud. The rig, writer and workspace
 * are created once and shared, so each case uses document ids of its own. Pages of one context
 * share storage, which is what lets two tabs compete for a document.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  SCREENSHOTS,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';
import { bundleForPage, injectScript } from './harness';
import { SIGNED_IN_ROUTE_STAND_INS, openRoutePage } from './signedInRoute';
import { storedArticle } from './storedArticle';
import { drawnText as editorText } from './editorText';

/**
 * Shown in the banner and again in the notice raised by a refused edit, so the tests match it both
 * by content and by count.
 */
const OTHER_TAB = 'This document is open in another tab/window. To prevent conflicts, this tab is view-only.';
/**
 * Has to end at the content element itself: the tests append both a descendant (" .cm-line") and
 * an attribute test ("[contenteditable]") to it.
 */
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
const PREVIEW_HEADING = '[data-workspace-pane="preview"] .vornel-markdown h2';

let rig: SignedInRig;
let writer: Writer;
let workspace: string;
/** The route page bundle of the one case that stays on the auth stand-in (see the last test). */
let storeScript: string;

beforeAll(async () => {
  // Not awaited here, so bundling runs alongside the start of the rig; the result is collected at
  // the end of the setup.
  const bundled = bundleForPage('test/e2e/pages/editorPage.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS });
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'gail');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
  storeScript = await bundled;
}, 120_000);

// When the setup fails before `rig` is assigned, the teardown still receives an object.
afterAll(() => stopSignedInRig(rig ?? {}));

/**
 * Two facts here are relied on below: the ferry sentence is the third line, reached as `nth=2`,
 * and there are three headings, counted by the table of contents as "3 sections".
 */
const CONTENT = [
  '# Harbour log',
  '',
  'The ferry left at seven; the gulls followed it out past the breakwater.',
  '',
  '## Morning',
  '',
  '- bread and **fresh** figs',
  '- [ ] check the tide table',
  '',
  '### Tides',
  '',
  '> The tide waits for no one.',
  '',
].join('\n');

function newContext(scheme: 'light' | 'dark' = 'light') {
  return newAppContext(rig, writer, { viewport: { width: 1280, height: 860 }, colorScheme: scheme });
}

/** Stores a document in the writer's workspace of the cloud. */
async function seed(id: string, content = CONTENT) {
  // Has to finish before the page is opened, since the page looks the document up by this id.
  await rig.cloud.storeDocument(writer.user, workspace, { articleId: id, title: 'Harbour log', content });
}

async function open(context: BrowserContext, id: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation so that errors thrown while loading are collected as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${rig.server.url}/doc/${id}`);
  await page.waitForSelector(EDITOR, { timeout: 30_000 });
  return { page, errors };
}

/**
 * The auth stand-in's road: a context with no cloud, the document seeded straight into the page's database and the
 * route page mounted over /offline.
 */
async function seedWithoutCloud(context: BrowserContext, id: string) {
  // IndexedDB belongs to the context and the origin, not to the page. That is why the seeder first
  // visits a page of the app's server, and why the document outlives the seeder's closing.
  const seeder = await context.newPage();
  await seeder.goto(`${rig.server.url}/offline`);
  await injectScript(seeder, storeScript);
  await seeder.evaluate((doc) => window.editorStore.seed(doc), storedArticle(id, CONTENT, 'Harbour log'));
  await seeder.close();
}

async function openWithoutCloud(context: BrowserContext, id: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Needs the same context that seedWithoutCloud was given; another one would have an empty
  // database.
  await openRoutePage(page, rig.server.url, `/doc/${id}`, storeScript);
  await page.waitForSelector(EDITOR);
  return { page, errors };
}

/** Sets the sync state of the document's row in this device's local database, as the sync engine records it. */
function setStatus(page: Page, id: string, syncStatus: string) {
  // The function runs inside the page and cannot see variables of the test, so the id and status
  // travel as an argument.
  return page.evaluate(
    ({ docId, status }) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands. The app must have
        // created it already, so callers wait until the editor is editable.
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('articleMeta', 'readwrite');
          const metas = tx.objectStore('articleMeta');
          const read = metas.get(docId);
          // Reading and writing in one transaction keeps another write from slipping in between.
          // The spread preserves the other fields of the row, which therefore has to exist
          // beforehand.
          read.onsuccess = () => metas.put({ ...read.result, syncStatus: status });
          // Resolves on completion of the transaction, not on success of the put, so the new
          // status is committed when the caller goes on. Closing the connection keeps it from
          // blocking a later upgrade or deletion.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { docId: id, status: syncStatus },
  );
}

/** From now on every write of the page's local database fails with the browser's quota error. */
function fillStorage(page: Page) {
  // Replaces the methods on the prototype, so it covers each object store of this page, including
  // those already open. Reads still work, other tabs are untouched, and a reload would bring the
  // real methods back.
  return page.evaluate(() => {
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.add = refuse;
  });
}

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean.
 */
const editable = (page: Page) => page.getAttribute(EDITOR, 'contenteditable');
const banner = (page: Page) => page.locator('[data-testid="view-only-banner"]');
const stored = (page: Page, id: string) => deviceDocument(page, id);
const chipLabel = (page: Page) => page.getAttribute('[data-testid="sync-status-indicator"]', 'aria-label');
describe('editor page', () => {
  it('lets one tab edit a document, hands editing over on request, and keeps a title edited in the header', async () => {
    const context = await newContext();
    try {
      await seed('doc-lease');
      const first = await open(context, 'doc-lease');
      // The first tab must hold editing before the second one opens; otherwise the outcome would
      // depend on which of them loads faster.
      await expect.poll(() => editable(first.page), { timeout: 10_000 }).toBe('true');
      expect(await banner(first.page).count()).toBe(0);

      // Opened in the same context on purpose: the two tabs share the browser's storage, as two
      // tabs of one user do.
      const second = await open(context, 'doc-lease');
      await expect.poll(() => banner(second.page).textContent(), { timeout: 10_000 }).toContain(OTHER_TAB);
      expect(await editable(second.page)).toBe('false');
      await second.page.click(`${EDITOR} .cm-line >> nth=2`);
      await second.page.keyboard.type('typed in the view-only tab');
      expect(await editorText(second.page)).not.toContain('typed in the view-only tab');
      await second.page.click('button[aria-label="Bold text"]');
      // The banner accounts for one occurrence, so a count above one means that pressing the
      // button raised a notice of its own.
      await expect.poll(() => second.page.getByText(OTHER_TAB).count()).toBeGreaterThan(1);
      // Four asterisks would be an empty pair of bold marks, left by a button that edited in spite
      // of the view-only state.
      expect(await editorText(second.page)).not.toContain('****');

      await second.page.getByRole('button', { name: 'Take over editing' }).click();
      await expect.poll(() => editable(second.page), { timeout: 10_000 }).toBe('true');
      await expect.poll(() => second.page.getByText('Editing enabled in this tab.').count()).toBe(1);
      // The first tab gives up editing without a reload or any action in it.
      await expect.poll(() => banner(first.page).textContent(), { timeout: 10_000 }).toContain(OTHER_TAB);
      expect(await editable(first.page)).toBe('false');

      await second.page.click('[data-testid="editor-header"] h1');
      const title = second.page.getByPlaceholder('Enter document title...');
      await title.fill('Harbour log, revised');
      await title.press('Enter');
      // Waits until the title is in the local database; leaving the page sooner could cut the save
      // short.
      await expect
        .poll(async () => (await stored(second.page, 'doc-lease'))?.title, { timeout: 10_000 })
        .toBe('Harbour log, revised');
      // A fresh navigation drops what the page held in memory, so the title seen afterwards has to
      // come from storage.
      await second.page.goto(`${rig.server.url}/doc/doc-lease`);
      await second.page.waitForSelector(EDITOR, { timeout: 30_000 });
      await expect.poll(() => second.page.textContent('[data-testid="editor-header"] h1')).toBe('Harbour log, revised');
      expect(await second.page.title()).toBe('Harbour log, revised');
      expect([...first.errors, ...second.errors]).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps a key typed the moment a long document kept on this device becomes editable', async () => {
    const context = await newContext();
    try {
      const id = 'doc-early-key';
      // Each section repeats a 52-character sentence 8 times, so 400 of them give over 166,000
      // characters: enough for loading, checks and preview to take noticeable time.
      const sections = Array.from(
        { length: 400 },
        (_, n) => `## Section ${n + 1}\n\n${'The ferry left at seven; the gulls followed it out. '.repeat(8)}\n`,
      );
      const body = `# Long harbour log\n\n${sections.join('\n')}`;
      await seed(id, body);
      // The first visit leaves the document on this device, and the Split view (editor and preview) chosen.
      const first = await open(context, id);
      await expect.poll(() => editable(first.page), { timeout: 20_000 }).toBe('true');
      await first.page.getByRole('button', { name: 'View mode' }).click();
      await first.page.getByRole('menuitemradio', { name: 'Split' }).click();
      await first.page.locator(PREVIEW_HEADING).first().waitFor({ timeout: 30_000 });
      // Closing the tab also ends its hold on editing, so the next one can become editable without
      // a banner.
      await first.page.close();

      // The second opens from that copy while the cloud takes its time over the document.
      rig.cloud.delayNext(1_500, { count: 1, path: `/api/workspaces/${workspace}/articles/${id}` });
      // Built by hand instead of with `open`, which returns no console lines and waits only for
      // the editor to appear. Here the console must be heard from the start and the key pressed as
      // soon as editing is possible.
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${rig.server.url}/doc/${id}`);
      // Matches nothing until the attribute turns 'true', so the wait ends at the very change the
      // test is about.
      const content = page.locator(`${EDITOR}[contenteditable="true"]`);
      await content.waitFor({ timeout: 30_000 });
      // Nothing has been clicked, so the caret is still at the start of the document and the
      // letter lands before the "#" of the first heading.
      await content.press('Q');

      // The cloud's copy arrives after the key; neither it, the checks nor the preview take the key back.
      await expect
        .poll(() => lines.some((line) => line.includes('Local has pending changes, preserving local content')), {
          timeout: 20_000,
        })
        .toBe(true);
      await page.locator(PREVIEW_HEADING).first().waitFor({ timeout: 30_000 });
      // (Split shows the source as it is, marks included.)
      expect((await editorText(page)).split('\n')[0]).toBe('Q# Long harbour log');
      // The screen alone is not enough: the key must also reach the stored copy. While no document
      // is found the value is undefined and polling goes on.
      await expect
        .poll(async () => (await stored(page, id))?.content?.startsWith('Q# Long harbour log'), { timeout: 10_000 })
        .toBe(true);
      expect(await editable(page)).toBe('true');
      expect(await banner(page).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows each stored sync state in the header chip, with offline winning', async () => {
    const context = await newContext();
    try {
      await seed('doc-sync');
      const { page, errors } = await open(context, 'doc-sync');
      // Besides showing that loading is over, this makes sure the row exists that setStatus is
      // about to change.
      await expect.poll(() => editable(page), { timeout: 10_000 }).toBe('true');

      // The status is changed behind the page's back and nothing is reloaded, so the chip has to
      // pick it up from the database.
      await setStatus(page, 'doc-sync', 'error');
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Sync error');
      await page.click('[data-testid="sync-status-indicator"]');
      await expect.poll(() => page.getByText('Cloud sync needs attention').count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Retry now' }).count()).toBe(1);
      await page.keyboard.press('Escape');

      await setStatus(page, 'doc-sync', 'conflict');
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Sync conflict');
      // Offline covers the stored state without replacing it: once the connection returns, the
      // chip shows the conflict again.
      await context.setOffline(true);
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Offline');
      await context.setOffline(false);
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Sync conflict');

      // Starts the last step from a settled state, so that the next label can be put down to the
      // typing.
      await setStatus(page, 'doc-sync', 'synced');
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('All changes synced');
      await page.click(`${EDITOR} .cm-line >> nth=2`);
      await page.keyboard.press('End');
      await page.keyboard.type(' A second ferry.');
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Changes saved locally');

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says the changes are not saved when the store is full, and keeps the text on screen', async () => {
    const context = await newContext();
    try {
      await seed('doc-full');
      const { page } = await open(context, 'doc-full');
      await expect.poll(() => editable(page), { timeout: 10_000 }).toBe('true');
      // Done only after the document is open, because opening it may need to write to the store.
      await fillStorage(page);
      await page.click(`${EDITOR} .cm-line >> nth=2`);
      await page.keyboard.press('End');
      await page.keyboard.type(' Written while the disk was full.');
      await page.keyboard.press('Control+s');
      await expect
        .poll(() => page.getByText(/Your changes are not saved: storage on this device is full/).count(), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      // Checked after the failure message has appeared; earlier, the absence of a success notice
      // would prove nothing.
      expect(await page.getByText('All changes saved.').count()).toBe(0);
      expect(await editorText(page)).toContain('Written while the disk was full.');
    } finally {
      await context.close();
    }
  });

  // This case stays on the auth stand-in. Signed in for real, the save shortcut always queues a cloud update of the
  // document, clean and synced as it is, and reports "Saving your changes…" instead; "All changes saved." is only
  // reachable where no cloud sync runs.
  it('reports a clean synced buffer as saved, and looks finished in light and dark', async () => {
    // Each scheme gets its own context, and with it an empty database, so the second round
    // inherits neither data nor an open tab from the first.
    for (const scheme of ['light', 'dark'] as const) {
      const context = await rig.browser.newContext({ viewport: { width: 1280, height: 860 }, colorScheme: scheme });
      try {
        const id = `doc-look-${scheme}`;
        await seedWithoutCloud(context, id);
        const { page, errors } = await openWithoutCloud(context, id);
        await expect.poll(() => editable(page), { timeout: 10_000 }).toBe('true');
        await page.keyboard.press('Control+s');
        await expect.poll(() => page.getByText('All changes saved.').count(), { timeout: 10_000 }).toBe(1);
        await page.getByRole('button', { name: 'Table of contents' }).click();
        // The three headings of CONTENT: Harbour log, Morning and Tides.
        await expect.poll(() => page.getByText('3 sections').count()).toBe(1);
        await page.screenshot({ path: path.join(SCREENSHOTS, `editor-page-toc-${scheme}.png`) });
        await page.keyboard.press('Escape');

        // The first page is still open and editing the same document, so this one comes up
        // view-only.
        const second = await openWithoutCloud(context, id);
        await expect.poll(() => banner(second.page).count(), { timeout: 10_000 }).toBe(1);
        await second.page.waitForTimeout(600);
        await second.page.screenshot({ path: path.join(SCREENSHOTS, `editor-page-view-only-${scheme}.png`) });
        expect([...errors, ...second.errors]).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
});
