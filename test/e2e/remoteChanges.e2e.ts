// Changes made elsewhere meet the open editor of a signed-in writer: a view-only tab follows the editing one, a clean
// buffer takes the cloud's newer text, and typing that a cloud update meets is kept as a conflict the writer settles.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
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

async function device(): Promise<BrowserContext> {
  const context = await newAppContext(rig, writer, { viewport: { width: 1200, height: 760 } });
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
    rig.cloud.delayNext(1500, { count: 1, path: packagePath });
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
});
