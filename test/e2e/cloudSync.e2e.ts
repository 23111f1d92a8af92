import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { goHome, pathOf, syncChip } from './newUserRoad';
import {
  SCREENSHOTS,
  deviceConflict,
  deviceDocument,
  deviceMetadata,
  deviceQueue,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  syncNow,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';

let rig: SignedInRig;
let writer: Writer;
/** The writer's personal workspace, as the service named it. */
let workspace = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'ada');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
});

afterAll(() => stopSignedInRig(rig));

/** The service's package of a document, found by its id in whichever workspace holds it. */
const cloudPackage = (articleId: string) => rig.cloud.findPackage(articleId);
const cloudText = async (articleId: string) => (await cloudPackage(articleId))?.pkg.targets['content.md'];

/**
 * A device signed in as the writer: a context of its own (its own local database). Its clock runs as usual, and a
 * test may move it on past the editor's sync delay instead of waiting for it.
 */
async function newDevice(options: Parameters<typeof newAppContext>[2] = {}): Promise<BrowserContext> {
  const context = await newAppContext(rig, writer, { viewport: { width: 1100, height: 720 }, ...options });
  await context.clock.install();
  return context;
}

/** A window of a device signed in as the writer, on the home page. */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/`);
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });
  return page;
}

/** Waits until the editor of the open document takes typing. */
async function editorReady(page: Page): Promise<void> {
  await page.locator(EDITOR).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 20_000 }).toBe('true');
}

/** A window of a device on the document's own address, its editor ready. */
async function openDocument(context: BrowserContext, id: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${id}`);
  await editorReady(page);
  return page;
}

/** Types at the end of the open document. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text, { delay: 10 });
}

/** "New" → "Document from Scratch" on the home page, and `text` in place of the starting text; answers the id. */
async function newDocument(page: Page, text: string): Promise<string> {
  await page.getByRole('button', { name: 'New', exact: true }).first().click();
  await page.getByRole('menuitem', { name: 'Document from Scratch' }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/doc\/[^/]+$/);
  await editorReady(page);
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  await page.keyboard.type(text, { delay: 10 });
  return decodeURIComponent(pathOf(page).slice('/doc/'.length));
}

/** The window comes to the front, which starts a pull of the cloud's changes in the window that leads the pulls. */
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

const content = async (page: Page, id: string) => (await deviceDocument(page, id))?.content;
const status = async (page: Page, id: string) => (await deviceDocument(page, id))?.syncStatus;

describe('a signed-in writer’s changes reach the cloud', () => {
  it('stays on the device while offline, is synced once online, and a changed cloud copy leaves a conflict', async () => {
    const context = await newDevice();
    // The writer has had a document open before, so the document screen's code is on this device; they go home.
    await rig.cloud.storeDocument(writer.user, workspace, { articleId: 'guide', title: 'Guide', content: '# Guide' });
    const page = await openDocument(context, 'guide');
    await goHome(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // Offline: the new document is kept on this device and nothing reaches the cloud.
    await context.setOffline(true);
    const first = '# Field notes\n\nWritten on the train.';
    const id = await newDocument(page, first);
    await expect.poll(() => content(page, id), { timeout: 10_000 }).toBe(first);
    await expect.poll(() => status(page, id), { timeout: 20_000 }).toBe('pending');
    await page.waitForTimeout(1_500);
    expect(await status(page, id)).toBe('pending');
    expect(await syncChip(page)).not.toBe('All changes synced');
    expect(await cloudPackage(id)).toBeUndefined();
    // The device queued the document's creation meanwhile.
    expect((await deviceQueue(page)).filter((operation) => operation.articleId === id)).toEqual([
      expect.objectContaining({ operation: 'create' }),
    ]);

    // Online: the leader pushes it, the cloud holds the text and the page says it is synced.
    await context.setOffline(false);
    await syncNow(context);
    await expect.poll(() => status(page, id), { timeout: 30_000 }).toBe('synced');
    await expect.poll(() => syncChip(page), { timeout: 10_000 }).toBe('All changes synced');
    const pushed = await cloudPackage(id);
    expect(pushed?.pkg.targets['content.md']).toBe(first);
    expect((await deviceDocument(page, id))?.remoteContentHash).toBe(sha256(first));
    // The creation went up with the text typed offline; the editor's own delayed save after it may follow as a commit
    // of fields alone. Every commit that carries the text carries that text, and none was sent twice.
    const commits = await rig.cloud.packageCommitsOf(pushed!.workspaceId, id);
    expect(commits.length).toBeGreaterThan(0);
    expect(new Set(commits).size).toBe(commits.length);
    const committed = rig.cloud
      .requests()
      .filter((request) => request.path.endsWith(`/${id}/package-commit`))
      .map(
        (request) => (JSON.parse(request.body) as { targetHashes: Record<string, string> }).targetHashes['content.md'],
      )
      .filter((hash) => hash !== undefined);
    expect(new Set(committed)).toEqual(new Set([sha256(first)]));
    // The commit went out with the signed-in writer's token.
    const commit = rig.cloud.requests().find((request) => request.path.endsWith(`/${id}/package-commit`));
    expect(commit?.headers.authorization).toMatch(/^Bearer \S+/);

    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: path.join(SCREENSHOTS, `cloud-sync-synced-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Another device changed the cloud copy: the next push meets a package conflict and records it.
    const other = '# Field notes\n\nEdited on the laptop.';
    const raised = pushed!.pkg.packageRevision + 1;
    await rig.cloud.storePackage(writer.user, pushed!.workspaceId, id, {
      targets: { 'content.md': other },
      targetRevision: raised,
      packageRevision: raised,
    });
    await typeAtEnd(page, ' Then more.');
    const mine = `${first} Then more.`;
    await expect.poll(() => content(page, id), { timeout: 10_000 }).toBe(mine);
    await syncNow(context);
    await expect.poll(() => status(page, id), { timeout: 30_000 }).toBe('conflict');
    expect(await deviceConflict(page, id)).toMatchObject({ localContent: mine, remoteContent: other });
    expect(await cloudText(id)).toBe(other);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('pushes nothing while signed out, and says nothing is wrong', async () => {
    const context = await newAppContext(rig);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${rig.server.url}/`);
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/(register|login)$/);
    await page.getByRole('heading', { name: /^(Create your account|Sign in)$/ }).waitFor({ timeout: 20_000 });
    const before = rig.cloud.requests().length;
    await page.waitForTimeout(1_500);
    expect(
      rig.cloud
        .requests()
        .slice(before)
        .filter((request) => !request.path.startsWith('/cognito-idp')),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings a change saved on one device to the other on its next pull, never over text its editor holds', async () => {
    const [laptopContext, phoneContext] = await Promise.all([newDevice(), newDevice()]);
    const lastPull = (page: Page) => deviceMetadata(page, 'lastApiSync') as Promise<number | undefined>;
    const cursor = (page: Page) => deviceMetadata(page, 'replicaCursor:vornel-cloud');

    const laptop = await openHome(laptopContext);
    const first = '# Plan\n\nWritten on the laptop.';
    const id = await newDocument(laptop, first);
    await expect.poll(() => content(laptop, id), { timeout: 10_000 }).toBe(first);
    await syncNow(laptopContext);
    await expect.poll(() => syncChip(laptop), { timeout: 30_000 }).toBe('All changes synced');
    await expect.poll(() => cloudText(id)).toBe(first);

    const phoneHome = await openHome(phoneContext);
    await focusWindow(phoneHome);
    await expect.poll(() => content(phoneHome, id), { timeout: 20_000 }).toBe(first);
    await expect.poll(() => status(phoneHome, id)).toBe('synced');
    expect((await deviceDocument(phoneHome, id))?.remoteContentHash).toBe(sha256(first));

    // The laptop writes again; the phone's editor meanwhile holds text of its own, which its pull passes by.
    const phone = await openDocument(phoneContext, id);
    await typeAtEnd(laptop, ' Twice.');
    const second = `${first} Twice.`;
    await expect.poll(() => content(laptop, id), { timeout: 10_000 }).toBe(second);
    await syncNow(laptopContext);
    await expect.poll(() => cloudText(id), { timeout: 30_000 }).toBe(second);
    await typeAtEnd(phone, ' Typed on the phone.');
    const phoneText = `${first} Typed on the phone.`;
    await expect.poll(() => content(phone, id), { timeout: 10_000 }).toBe(phoneText);
    const cursorBefore = await cursor(phone);
    const pulledBefore = (await lastPull(phone)) ?? 0;
    await Promise.all([focusWindow(phone), focusWindow(phoneHome)]);
    await expect.poll(async () => (await lastPull(phone)) ?? 0, { timeout: 10_000 }).toBeGreaterThan(pulledBefore);
    expect(await content(phone, id)).toBe(phoneText);
    expect(await cursor(phone)).toEqual(cursorBefore);

    for (const colorScheme of ['light', 'dark'] as const) {
      await phone.emulateMedia({ colorScheme });
      await phone.screenshot({ path: path.join(SCREENSHOTS, `cloud-sync-pulled-${colorScheme}.png`) });
    }
    await laptopContext.close();
    await phoneContext.close();
  }, 90_000);

  it('two devices of one writer, one offline for a while, end with the same text and lose no edit', async () => {
    const base = (n: number) => `# Log ${n}\n\nStarted in the cloud.`;
    const ids = ['log-1', 'log-2', 'log-3'];
    for (const [index, id] of ids.entries()) {
      await rig.cloud.storeDocument(writer.user, workspace, {
        articleId: id,
        title: `Log ${index + 1}`,
        content: base(index + 1),
      });
    }
    const [laptopContext, phoneContext] = await Promise.all([newDevice(), newDevice()]);
    const laptopHome = await openHome(laptopContext);
    const phoneHome = await openHome(phoneContext);
    for (const page of [laptopHome, phoneHome]) {
      for (const [index, id] of ids.entries()) {
        await expect.poll(() => content(page, id), { timeout: 20_000 }).toBe(base(index + 1));
      }
    }

    // The laptop edits logs 1 and 2; the phone, offline, edits logs 2 and 3.
    const [laptop1, laptop2, phone2, phone3] = await Promise.all([
      openDocument(laptopContext, 'log-1'),
      openDocument(laptopContext, 'log-2'),
      openDocument(phoneContext, 'log-2'),
      openDocument(phoneContext, 'log-3'),
    ]);
    await phoneContext.setOffline(true);
    /** Every edit a page said it kept: the text that must survive somewhere. */
    const acknowledged: Array<{ id: string; marker: string }> = [];
    const edit = async (page: Page, id: string, marker: string) => {
      await typeAtEnd(page, ` ${marker}`);
      await expect.poll(async () => (await content(page, id)) ?? '', { timeout: 10_000 }).toContain(marker);
      acknowledged.push({ id, marker });
    };
    await Promise.all([
      edit(phone2, 'log-2', 'Phone on log two.'),
      edit(phone3, 'log-3', 'Phone on log three.'),
      edit(laptop1, 'log-1', 'Laptop on log one.'),
      edit(laptop2, 'log-2', 'Laptop on log two.'),
    ]);
    await Promise.all([syncNow(laptopContext), syncNow(phoneContext)]);
    await Promise.all(
      [laptop1, laptop2].map((page) =>
        expect.poll(() => syncChip(page), { timeout: 30_000 }).toBe('All changes synced'),
      ),
    );
    expect(await status(phone3, 'log-3')).toBe('pending');

    // Back online: the phone's edits go up, and each device pulls what the other wrote.
    await phoneContext.setOffline(false);
    await syncNow(phoneContext);
    await expect.poll(() => status(phone3, 'log-3'), { timeout: 30_000 }).toBe('synced');
    await expect.poll(() => status(phone2, 'log-2'), { timeout: 30_000 }).not.toBe('pending');
    // Log 2 was written on both: the phone's push met the laptop's text, and the phone recorded the conflict.
    await expect.poll(() => status(phone2, 'log-2'), { timeout: 10_000 }).toBe('conflict');
    const conflicted = new Set(['log-2']);
    const settled = async () => {
      await Promise.all([laptopHome, phoneHome].map(focusWindow));
      const rows: string[] = [];
      for (const id of ids) {
        const cloud = await cloudText(id);
        // A device that recorded a conflict keeps its own text until the writer settles it (the page offers no way
        // to do that yet); the cloud's text is then in its conflict record.
        const texts = [
          await content(laptopHome, id),
          conflicted.has(id) ? (await deviceConflict(phoneHome, id))?.remoteContent : await content(phoneHome, id),
        ];
        rows.push(`${id}: ${texts.every((text) => text === cloud) ? 'same' : JSON.stringify({ cloud, texts })}`);
      }
      return rows;
    };
    await expect.poll(settled, { timeout: 20_000, interval: 1_000 }).toEqual(ids.map((id) => `${id}: same`));
    expect(await cloudText('log-1')).toBe(`${base(1)} Laptop on log one.`);
    expect(await cloudText('log-3')).toBe(`${base(3)} Phone on log three.`);

    // No edit a page kept is lost: it is in the document's text or in a conflict record of a device.
    for (const { id, marker } of acknowledged) {
      const kept = [await cloudText(id)];
      for (const page of [laptopHome, phoneHome]) {
        const conflict = await deviceConflict(page, id);
        kept.push(await content(page, id), conflict?.localContent, conflict?.remoteContent);
      }
      expect(
        kept.some((text) => text?.includes(marker)),
        `"${marker}" of ${id} is kept somewhere`,
      ).toBe(true);
    }
    await laptopContext.close();
    await phoneContext.close();
  }, 90_000);
});
