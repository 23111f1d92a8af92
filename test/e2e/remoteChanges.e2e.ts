// Changes made elsewhere meet the open editor of a signed-in writer: a view-only tab follows the editing one, a clean
// buffer takes the cloud's newer text, and typing that a cloud update meets is kept as a conflict the writer settles.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { apiBaseUrlV1 } from '../../app/core/config/buildSettings';
import {
  SCREENSHOTS,
  deviceConflict,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const OTHER_TAB = 'This document is open in another tab/window. To prevent conflicts, this tab is view-only.';
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
const SIDE_FILE_OFFLINE = 'Offline - changes saved on this device';

let rig: SignedInRig;
let writer: Writer;
let workspace: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'remy');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await stopSignedInRig(rig ?? {});
});

async function device(options: Parameters<typeof newAppContext>[2] = {}): Promise<BrowserContext> {
  const context = await newAppContext(rig, writer, { viewport: { width: 1200, height: 760 }, ...options });
  contexts.push(context);
  return context;
}

async function openDocument(context: BrowserContext, id: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${id}`);
  await page.locator(EDITOR).waitFor({ timeout: 30_000 });
  return page;
}

const editorText = (page: Page) => page.locator(EDITOR).innerText();
const editable = (page: Page) => page.getAttribute(EDITOR, 'contenteditable');
/** The window comes to the front, which starts a pull in the window that leads the pulls. */
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text, { delay: 5 });
}

/** Another device of the writer rewrites the cloud copy's body at a revision above any this run reaches. */
async function changeInCloud(id: string, text: string, revision: number): Promise<void> {
  await rig.cloud.storePackage(writer.user, workspace, id, {
    targets: { 'content.md': text },
    targetRevision: revision,
    packageRevision: revision,
  });
}

describe('changes made elsewhere reach the open editor without losing typing', () => {
  it('a view-only tab follows every save, and a clean buffer takes the cloud text', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspace, { title: 'Tide log', content: 'High water.' });
    const context = await device();
    const editing = await openDocument(context, id);
    await expect.poll(() => editable(editing), { timeout: 20_000 }).toBe('true');
    const viewing = await openDocument(context, id);
    await viewing.getByText(OTHER_TAB).waitFor({ timeout: 20_000 });
    expect(await editable(viewing)).toBe('false');

    for (const typed of [' Low water at noon.', ' Wind from the west.']) {
      await typeAtEnd(editing, typed);
      await expect.poll(() => editorText(viewing), { timeout: 10_000 }).toContain(typed.trim());
    }

    // The editing tab's text is saved and synced; then another device changes the cloud copy.
    await expect.poll(async () => (await deviceDocument(editing, id))?.syncStatus, { timeout: 20_000 }).toBe('synced');
    await changeInCloud(id, 'Rewritten on the laptop.', 50);
    await focusWindow(editing);
    await focusWindow(viewing);
    await expect.poll(() => editorText(editing), { timeout: 15_000 }).toBe('Rewritten on the laptop.');
    await expect.poll(() => editorText(viewing), { timeout: 15_000 }).toBe('Rewritten on the laptop.');
    expect(await deviceConflict(editing, id)).toBeNull();
    await editing.screenshot({ path: path.join(SCREENSHOTS, 'remote-changes-followed.png') });
  }, 90_000);

  it('typing met by a cloud update keeps the buffer, records both sides and opens the conflict dialog', async () => {
    const base = 'Harbour notes.';
    const id = await rig.cloud.storeDocument(writer.user, workspace, { title: 'Harbour', content: base });
    const context = await device();
    const page = await openDocument(context, id);
    await expect.poll(() => editable(page), { timeout: 20_000 }).toBe('true');
    await expect.poll(async () => (await deviceDocument(page, id))?.syncStatus, { timeout: 20_000 }).toBe('synced');

    // The page's timers stand still, so its own save waits while the pull's write lands under the typing.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await changeInCloud(id, 'Harbour notes, edited on the phone.', 60);
    const packagePath = `/api/workspaces/${workspace}/articles/${id}/package`;
    rig.cloud.clearRequests();
    // Held long enough that the typing below lands inside the wait even on a machine busy with other suites.
    rig.cloud.delayNext(4000, { count: 1, path: packagePath });
    await focusWindow(page);
    // The pull has compared the open editor with the stored copy and now reads the cloud package.
    await expect
      .poll(() => rig.cloud.requests().some((request) => request.path === packagePath), { timeout: 15_000 })
      .toBe(true);
    await typeAtEnd(page, ' Mine too.');
    await page.clock.runFor(100);

    await expect.poll(() => deviceConflict(page, id), { timeout: 15_000 }).not.toBeNull();
    const conflict = await deviceConflict(page, id);
    expect(conflict).toMatchObject({
      baseContent: base,
      localContent: `${base} Mine too.`,
      remoteContent: 'Harbour notes, edited on the phone.',
      replicaId: 'vornel-cloud',
      kind: 'content',
    });
    const stored = await deviceDocument(page, id);
    expect(stored).toMatchObject({ content: `${base} Mine too.`, syncStatus: 'conflict' });
    expect(await editorText(page)).toBe(`${base} Mine too.`);

    await page.clock.resume();
    const started = Date.now();
    const dialog = page.getByRole('dialog', { name: 'Resolve sync conflict' });
    await dialog.waitFor({ timeout: 5_000 });
    expect(Date.now() - started).toBeLessThan(2_500);
    // The page's own saves, running again, keep the cloud side of the conflict as the cloud wrote it.
    await dialog.getByText('Harbour notes, edited on the phone.').first().waitFor({ timeout: 5_000 });
    expect((await deviceConflict(page, id))?.remoteContent).toBe('Harbour notes, edited on the phone.');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'remote-changes-conflict.png') });

    // Closing without a decision brings the dialog back while the conflict lasts.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 });
    await dialog.waitFor({ timeout: 5_000 });
  }, 90_000);

  it('a side file edited offline survives a reload offline and is uploaded once back online', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspace, { title: 'Chapters', content: 'Body text.' });
    await rig.cloud.storePackage(writer.user, workspace, id, {
      targets: { 'content.md': 'Body text.', 'notes.md': 'Side notes.' },
      targetRevision: 2,
      packageRevision: 2,
    });
    // The offline worker keeps the app's pages, so the page can load again without a network.
    const context = await device({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/doc/${id}?file=notes.md`);
    await expect.poll(() => editorText(page).catch(() => ''), { timeout: 30_000 }).toBe('Side notes.');
    await expect.poll(() => editable(page), { timeout: 20_000 }).toBe('true');
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });

    await goOffline(context, true);
    await typeAtEnd(page, ' Written on the train.');
    await page.getByText(SIDE_FILE_OFFLINE).first().waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await sideFileRow(page, id, 'notes.md'))?.dirty, { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'remote-changes-side-file-offline.png') });

    // A reload while offline: the offline page shows the device's copy of the body, and the side file's unsent
    // text is still on the device.
    rig.cloud.clearRequests();
    await page.reload();
    await page.getByText('Body text.').first().waitFor({ timeout: 30_000 });
    expect(await sideFileRow(page, id, 'notes.md')).toMatchObject({
      content: 'Side notes. Written on the train.',
      dirty: true,
    });

    // Back online, the side file opens with that text and sends it, once.
    await goOffline(context, false);
    await page.goto(`${rig.server.url}/doc/${id}?file=notes.md`);
    await expect
      .poll(() => editorText(page).catch(() => ''), { timeout: 30_000 })
      .toBe('Side notes. Written on the train.');
    await expect
      .poll(async () => (await rig.cloud.packageOf(workspace, id))?.targets['notes.md'], { timeout: 20_000 })
      .toBe('Side notes. Written on the train.');
    await expect.poll(async () => (await sideFileRow(page, id, 'notes.md'))?.dirty, { timeout: 10_000 }).toBe(false);

    // Typing offline again, then reconnecting without a reload, sends the newer text once more.
    await expect.poll(() => editable(page), { timeout: 20_000 }).toBe('true');
    await goOffline(context, true);
    await typeAtEnd(page, ' Back home.');
    await expect.poll(async () => (await sideFileRow(page, id, 'notes.md'))?.dirty, { timeout: 10_000 }).toBe(true);
    await goOffline(context, false);
    await expect
      .poll(async () => (await rig.cloud.packageOf(workspace, id))?.targets['notes.md'], { timeout: 20_000 })
      .toBe('Side notes. Written on the train. Back home.');
    const uploads = rig.cloud
      .requests()
      .filter((request) => request.method === 'POST' && request.path.endsWith(`/articles/${id}/files/upload-url`));
    expect(uploads).toHaveLength(2);
    // The document's body never took the side file's text.
    expect(await body(id)).toBe('Body text.');
    expect((await deviceDocument(page, id))?.content).toBe('Body text.');
  }, 90_000);
});

/** The cloud is routed past the browser's network, so going offline also cuts that route. */
const BUILT_CLOUD = new URL(apiBaseUrlV1()).origin;
const toCloud = (url: URL) => url.origin === BUILT_CLOUD;
const cut = (route: Route) => route.abort('internetdisconnected');
async function goOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (offline) await context.route(toCloud, cut);
  await context.setOffline(offline);
  if (!offline) await context.unroute(toCloud, cut);
}

/** The cloud's body of a document. */
const body = async (id: string) => (await rig.cloud.packageOf(workspace, id))?.targets['content.md'];

/** The row this device keeps of a side file, or null. */
function sideFileRow(page: Page, id: string, name: string): Promise<{ content: string; dirty: boolean } | null> {
  return page.evaluate(
    (key) =>
      new Promise<{ content: string; dirty: boolean } | null>((resolve, reject) => {
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('articleFiles', 'readonly').objectStore('articleFiles').get(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            resolve((request.result as { content: string; dirty: boolean } | undefined) ?? null);
          };
        };
      }),
    `${id}:${name}`,
  );
}
