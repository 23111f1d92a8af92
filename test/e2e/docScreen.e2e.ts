// The document screen of the built app, signed in for real: pasted images in both previews, the editing handover
// between two tabs, the save shortcut of a view-only tab, the commands this version does not carry out yet, and a
// sync conflict resolved from the sync chip.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  SCREENSHOTS,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  syncNow,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';
import { drawnText } from './editorText';

/** A 2 x 2 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * Set once by the `beforeAll` hook and then shared by all the tests here. They run against one
 * account and one workspace, so each test stores its own document and filters database rows by
 * that document's id instead of expecting an empty store.
 */
let rig: SignedInRig;
let writer: Writer;
let workspaceId: string;

beforeAll(async () => {
  // These three steps depend on each other in order: sign-up needs the running rig, and the
  // workspace lookup needs the signed-up user.
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'dora');
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
}, 120_000);

// This hook runs even when `beforeAll` failed early. `rig` is then still undefined, and the empty
// object gives the teardown something to read.
afterAll(() => stopSignedInRig(rig ?? {}));

/**
 * Waits for the editor's content element, so callers can click and type at once. Pages opened from
 * one context share the browser's storage, which is what makes two of them behave as two tabs of
 * the same device.
 */
async function openDocument(context: BrowserContext, articleId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  await page.locator('[data-testid="editor-page"] .cm-content').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Reads what the editor draws, which can differ from the stored Markdown. The tests therefore look
 * for fragments in it and leave whole-text comparisons to `storedText` or the cloud copy.
 */
const editorText = (page: Page) => drawnText(page, '[data-testid="editor-page"] .cm-content');

/**
 * The click gives the editor focus but leaves the cursor wherever it landed, hence Control+End. No
 * line break is added: after content ending in a newline the text starts on the last, empty line,
 * and a second call continues right behind the first.
 */
async function typeAtEnd(page: Page, text: string) {
  await page.locator('.cm-content').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

/** Every row of one store of the page's local database. */
function rowsOf(page: Page, store: string): Promise<Record<string, unknown>[]> {
  // The callback runs inside the page, so it can use only what is passed in: the store name goes
  // over as an argument and the rows come back as serialised copies.
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // Opened without a version number, which takes the database at its current version and
        // triggers no upgrade. The app must have created it already, so callers open a document
        // first.
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // app, so it is closed before the rows are handed back.
            db.close();
            resolve(request.result as Record<string, unknown>[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

/**
 * A missing row or non-string content reads as an empty string, so a poll on it keeps trying until
 * the save arrives instead of failing on the first look.
 */
async function storedText(page: Page, articleId: string): Promise<string> {
  const row = (await rowsOf(page, 'articleContent')).find((item) => item.id === articleId);
  return typeof row?.content === 'string' ? row.content : '';
}

describe('the document screen', () => {
  it('shows a pasted image in the preview and in live preview, offline too, and says which commands wait', async () => {
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Field notes',
      content: '# Field notes\n\nFirst line.\n',
    });
    const context = await newAppContext(rig, writer);
    try {
      const page = await openDocument(context, articleId);
      await page.getByRole('button', { name: 'View mode' }).click();
      // Split keeps the editor and the preview on screen together: the paste goes into one and is
      // checked in the other.
      await page.getByRole('menuitemradio', { name: 'Split' }).click();
      await page.locator('[data-workspace-pane="preview"]').getByText('First line.').waitFor();

      // Going offline before the paste means the image has to be drawn from what this device
      // holds, since no upload can have supplied it.
      await context.setOffline(true);
      await page.locator('.cm-content').click();
      await page.keyboard.press('Control+End');
      // Builds the paste in the page instead of using the system clipboard. `atob` gives one
      // character per byte, `Uint8Array.from` turns those back into the PNG's bytes, and the event
      // bubbles and is cancelable, as a real paste is.
      await page.evaluate((base64) => {
        const data = new DataTransfer();
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], 'sketch.png', { type: 'image/png' }));
        const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
        document.querySelector('.cm-content')!.dispatchEvent(event);
      }, PNG);
      await expect.poll(() => editorText(page), { timeout: 10_000 }).toMatch(/!\[[^\]]*\]\(local:local-[0-9a-f-]+\)/);
      const previewImage = page.locator('[data-workspace-pane="preview"] img');
      // The value polled is false while the image loads, 0 if it cannot be decoded and 2 once the
      // 2 x 2 PNG is drawn, so an `img` element with a broken source does not pass.
      await expect
        .poll(() => previewImage.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), {
          timeout: 10_000,
        })
        .toBe(2);

      await page.getByRole('button', { name: 'View mode' }).click();
      await page.getByRole('menuitemradio', { name: 'Live Preview' }).click();
      // The image is drawn once the cursor is off its Markdown.
      await page.locator('.cm-content').click();
      await page.keyboard.press('Control+Home');
      const liveImage = page.locator('.cm-editor img.cm-lp-image');
      await expect
        .poll(() => liveImage.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), {
          timeout: 10_000,
        })
        .toBe(2);
      await context.setOffline(false);

      // Undo is the editor's own history.
      await typeAtEnd(page, '\nA line to take back');
      // The typed line has to be drawn before Undo is pressed, or the later check that it is gone
      // could pass without anything having been undone.
      await expect.poll(() => editorText(page)).toContain('A line to take back');
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await expect.poll(() => editorText(page)).not.toContain('A line to take back');
      await page.getByRole('button', { name: 'Redo', exact: true }).click();
      await expect.poll(() => editorText(page)).toContain('A line to take back');

      // Commands without a handler say so; the assistant's shortcut opens its drawer in the rail.
      await page.locator('#article-actions-button').click();
      await page.getByRole('menuitem', { name: 'Share' }).click();
      await page.getByRole('dialog', { name: 'Share' }).waitFor();
      await page.keyboard.press('Escape');
      // Waits for the dialog to leave the page, so that it cannot cover the button clicked next.
      await page.getByRole('dialog', { name: 'Share' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Version history' }).click();
      await page.getByText('Version History is not available in this version yet.').waitFor();
      // Puts the focus back into the editor, so the shortcut is pressed from where a writer would
      // press it.
      await page.locator('.cm-content').click();
      await page.keyboard.press('Control+Shift+U');
      await page.getByRole('complementary', { name: 'AI Writing Assistant' }).waitFor();
      // The drawer can be present while its column is still narrow, so the width is polled until
      // it passes 300 pixels.
      await expect
        .poll(() => page.locator('[data-workspace-column="ai"]').evaluate((column) => column.clientWidth))
        .toBeGreaterThan(300);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'doc-screen-pasted-image.png') });
    } finally {
      await context.close();
    }
  }, 60_000);

  it('hands editing over with the other tab’s unsaved text, and a view-only tab’s Ctrl+S writes nothing', async () => {
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Two tabs',
      content: '# Two tabs\n\nStored line.\n',
    });
    const context = await newAppContext(rig, writer);
    try {
      // The order matters: `a` opens first and holds the editing, so `b` comes up view-only. The
      // take-over button appearing in `b` is the sign that this has settled.
      const a = await openDocument(context, articleId);
      await expect.poll(() => editorText(a)).toContain('Stored line.');
      const b = await openDocument(context, articleId);
      const takeOver = b.getByRole('button', { name: 'Take over editing' });
      await takeOver.waitFor();

      // The counts and metadata taken here are the baseline for Ctrl+S. They are limited to this
      // document because the queue may hold rows of others.
      const queueBefore = (await rowsOf(b, 'syncQueue')).filter((row) => row.articleId === articleId).length;
      const metaBefore = (await rowsOf(b, 'articleMeta')).find((row) => row.id === articleId);
      // Clicking the banner brings the keyboard focus to this tab without touching its editor.
      await b.locator('[data-testid="view-only-banner"]').click();
      await b.keyboard.press('Control+s');
      // The message can be on the page more than once, and Playwright refuses to wait on a locator
      // with several matches, so the last one is taken.
      await b
        .getByText('This document is open in another tab/window. To prevent conflicts, this tab is view-only.', {
          exact: false,
        })
        .last()
        .waitFor();
      expect(await b.getByText('Saving your changes…').count()).toBe(0);
      expect((await rowsOf(b, 'syncQueue')).filter((row) => row.articleId === articleId).length).toBe(queueBefore);
      const metaAfter = (await rowsOf(b, 'articleMeta')).find((row) => row.id === articleId);
      // The queue alone would miss a save that only marked the document as changed, so its sync
      // status and generation are compared as well.
      expect([metaAfter?.syncStatus, metaAfter?.syncGeneration]).toEqual([
        metaBefore?.syncStatus,
        metaBefore?.syncGeneration,
      ]);

      // A's text is not saved yet when B asks to take over: B waits for A to write it.
      await typeAtEnd(a, ' A-UNSAVED');
      await takeOver.click();
      await b.getByText('Editing enabled in this tab.').waitFor({ timeout: 20_000 });
      await expect.poll(() => editorText(b), { timeout: 10_000 }).toContain('A-UNSAVED');
      await typeAtEnd(b, ' B-TYPED');
      // The two pieces must be adjacent in the stored text, which shows that `b` continued from
      // the text of `a` and did not overwrite it.
      await expect.poll(() => storedText(b, articleId), { timeout: 10_000 }).toContain(' A-UNSAVED B-TYPED');
      expect((await rowsOf(b, 'conflictState')).filter((row) => row.articleId === articleId)).toEqual([]);
      // The roles have swapped: `a` now offers the button that `b` had.
      await a.getByRole('button', { name: 'Take over editing' }).waitFor();
      await b.screenshot({ path: path.join(SCREENSHOTS, 'doc-screen-handover.png') });
    } finally {
      await context.close();
    }
  }, 60_000);

  describe('a sync conflict, resolved from the sync chip', () => {
    let context: BrowserContext;
    beforeAll(async () => {
      context = await newAppContext(rig, writer);
      // Installed before any page opens, so the pages of this context all run on the controlled
      // clock from their start.
      await context.clock.install();
    });
    afterAll(() => context?.close());

    /** Opens a document, lets another device change its cloud copy, and edits it here: the push meets a conflict. */
    async function conflictOn(name: string) {
      const base = `# ${name}\n\nShared line.\n`;
      const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, { title: name, content: base });
      const page = await openDocument(context, articleId);
      // The tab must hold the shared text before the cloud copy changes; otherwise it could load
      // the new copy and there would be nothing to conflict.
      await expect.poll(() => editorText(page)).toContain('Shared line.');
      const cloud = { text: `${base}Cloud line.\n`, revision: 2 };
      await rig.cloud.storePackage(writer.user, workspaceId, articleId, {
        targets: { 'content.md': cloud.text },
        targetRevision: cloud.revision,
        packageRevision: cloud.revision,
      });
      // The base ends in a newline, so "Device line." lands exactly where the cloud copy has
      // "Cloud line.". Both sides changed the same place.
      await typeAtEnd(page, 'Device line.');
      const mine = `${base}Device line.`;
      // The edit must be in the local database before the sync is asked for, or the sync could run
      // without it.
      await expect.poll(() => storedText(page, articleId), { timeout: 10_000 }).toBe(mine);
      await syncNow(context);
      await expect
        .poll(async () => (await deviceDocument(page, articleId))?.syncStatus, { timeout: 30_000 })
        .toBe('conflict');
      const chip = page.getByTestId('sync-status-indicator');
      await expect.poll(() => chip.getAttribute('aria-label'), { timeout: 10_000 }).toMatch(/conflict/i);
      // The editing tab looks for a conflict every two seconds and opens the dialog itself; the chip's "Resolve
      // conflict" opens the same dialog when the watcher has not yet.
      const dialog = page.getByRole('dialog', { name: 'Resolve sync conflict' });
      if (!(await dialog.isVisible())) {
        await chip.click();
        const resolve = page.getByRole('button', { name: 'Resolve conflict' });
        // The dialog may open by itself and cover the button during the click. Whichever finishes
        // first ends the race, a failed click is swallowed, and the wait below decides whether the
        // dialog really came.
        await Promise.race([resolve.click().catch(() => undefined), dialog.waitFor({ timeout: 30_000 })]);
      }
      await dialog.waitFor({ timeout: 10_000 });
      await dialog.getByRole('region', { name: 'Server' }).locator('mark', { hasText: 'Cloud line.' }).waitFor();
      await dialog.getByRole('region', { name: 'Local' }).locator('mark', { hasText: 'Device line.' }).waitFor();
      return { page, dialog, articleId, base, mine, cloud };
    }

    // Gives undefined while the cloud holds no package for the document, which a poll treats as
    // not there yet.
    const cloudContent = async (articleId: string) =>
      (await rig.cloud.packageOf(workspaceId, articleId))?.targets['content.md'];

    it('keeps my changes, and asks again with the newer side when the cloud moved on meanwhile', async () => {
      const { page, dialog, articleId, mine, cloud } = await conflictOn('Kept here');
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await expect
          .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')))
          .toBe(colorScheme);
        // The colours ease into the theme; the picture waits for the transitions to end.
        await expect
          .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
          .toBe(0);
        await page.screenshot({ path: path.join(SCREENSHOTS, `doc-screen-conflict-${colorScheme}.png`) });
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // Another device writes again while the dialog is open: keeping mine now would drop a text never seen here.
      const newer = `${cloud.text}Written while you decided.\n`;
      await rig.cloud.storePackage(writer.user, workspaceId, articleId, {
        targets: { 'content.md': newer },
        targetRevision: cloud.revision + 1,
        packageRevision: cloud.revision + 1,
      });
      // This first attempt must be turned down: the dialog stays open, shows the newer server
      // text, and the cloud copy still equals `newer`.
      await dialog.getByRole('button', { name: 'Keep My Changes' }).click();
      await dialog
        .getByText('The cloud copy of this document changed while you were resolving.', { exact: false })
        .waitFor();
      await dialog
        .getByRole('region', { name: 'Server' })
        .locator('mark', { hasText: 'Written while you decided.' })
        .waitFor();
      expect(await cloudContent(articleId)).toBe(newer);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'doc-screen-conflict-cloud-moved.png') });

      // The same button now succeeds, because the dialog has shown the newer text. The cloud ends
      // as `mine`, with neither "Cloud line." nor the line written meanwhile.
      await dialog.getByRole('button', { name: 'Keep My Changes' }).click();
      await page.getByText('Conflict resolved.').waitFor({ timeout: 15_000 });
      await expect.poll(() => cloudContent(articleId), { timeout: 15_000 }).toBe(mine);
      await expect
        .poll(async () => (await deviceDocument(page, articleId))?.syncStatus, { timeout: 15_000 })
        .toBe('synced');
      expect((await rowsOf(page, 'conflictState')).filter((row) => row.articleId === articleId)).toEqual([]);
      // The editor shows the kept text (its heading marks are drawn as a heading).
      await expect.poll(() => editorText(page)).toContain('Device line.');
      expect(await editorText(page)).not.toContain('Cloud line.');
      await page.close();
    }, 60_000);

    it('takes the server’s text, or a merge written by hand, into the editor and the cloud', async () => {
      const server = await conflictOn('Taken from the cloud');
      await server.dialog.getByRole('button', { name: 'Discard My Changes (Use Server)' }).click();
      await server.page.getByText('Conflict resolved.').waitFor({ timeout: 15_000 });
      await expect.poll(() => editorText(server.page)).toContain('Cloud line.');
      expect(await editorText(server.page)).not.toContain('Device line.');
      expect(await storedText(server.page, server.articleId)).toBe(server.cloud.text);
      expect(await cloudContent(server.articleId)).toBe(server.cloud.text);
      await server.page.close();

      const merged = await conflictOn('Merged by hand');
      // Contains both added lines, so it equals neither side. Finding it in the cloud and the
      // local database proves the hand-written text was used.
      const text = `${merged.base}Cloud line.\nDevice line.\n`;
      await merged.dialog.getByRole('textbox', { name: 'Manual merge' }).fill(text);
      await merged.dialog.getByRole('button', { name: 'Apply Manual Merge' }).click();
      await merged.page.getByText('Conflict resolved.').waitFor({ timeout: 15_000 });
      await expect.poll(() => cloudContent(merged.articleId), { timeout: 15_000 }).toBe(text);
      expect(await storedText(merged.page, merged.articleId)).toBe(text);
      await merged.page.close();
    }, 60_000);
  });
});
