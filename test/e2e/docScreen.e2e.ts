// The document screen of the built app, signed in for real: pasted images in both previews, the editing handover
// between two tabs, the save shortcut of a view-only tab, and the commands this version does not carry out yet.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

/** A 2 x 2 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

let rig: SignedInRig;
let writer: Writer;
let workspaceId: string;

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'dora');
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
}, 120_000);

afterAll(() => stopSignedInRig(rig ?? {}));

async function openDocument(context: BrowserContext, articleId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  await page.locator('[data-testid="editor-page"] .cm-content').waitFor({ timeout: 30_000 });
  return page;
}

const editorText = (page: Page) =>
  page.$$eval('[data-testid="editor-page"] .cm-content .cm-line', (lines) =>
    lines.map((line) => line.textContent ?? '').join('\n'),
  );

async function typeAtEnd(page: Page, text: string) {
  await page.locator('.cm-content').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

/** Every row of one store of the page's local database. */
function rowsOf(page: Page, store: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result as Record<string, unknown>[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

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
      await page.getByRole('menuitemradio', { name: 'Split' }).click();
      await page.locator('[data-workspace-pane="preview"]').getByText('First line.').waitFor();

      await context.setOffline(true);
      await page.locator('.cm-content').click();
      await page.keyboard.press('Control+End');
      await page.evaluate((base64) => {
        const data = new DataTransfer();
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], 'sketch.png', { type: 'image/png' }));
        const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
        document.querySelector('.cm-content')!.dispatchEvent(event);
      }, PNG);
      await expect.poll(() => editorText(page), { timeout: 10_000 }).toMatch(/!\[[^\]]*\]\(local:local-[0-9a-f-]+\)/);
      const previewImage = page.locator('[data-workspace-pane="preview"] img');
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
      await expect.poll(() => editorText(page)).toContain('A line to take back');
      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await expect.poll(() => editorText(page)).not.toContain('A line to take back');
      await page.getByRole('button', { name: 'Redo', exact: true }).click();
      await expect.poll(() => editorText(page)).toContain('A line to take back');

      // Commands without a handler say so; the assistant shortcut opens no empty rail.
      await page.locator('#article-actions-button').click();
      await page.getByRole('menuitem', { name: 'Share' }).click();
      await page.getByText('Share is not available in this version yet.').waitFor();
      await page.getByRole('button', { name: 'Version history' }).click();
      await page.getByText('Version History is not available in this version yet.').waitFor();
      await page.locator('.cm-content').click();
      await page.keyboard.press('Control+Shift+U');
      await page.getByText('AI assistant is not available in this version yet.').waitFor();
      expect(await page.locator('[data-workspace-column="ai"]').evaluate((column) => column.clientWidth)).toBe(0);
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
      const a = await openDocument(context, articleId);
      await expect.poll(() => editorText(a)).toContain('Stored line.');
      const b = await openDocument(context, articleId);
      const takeOver = b.getByRole('button', { name: 'Take over editing' });
      await takeOver.waitFor();

      const queueBefore = (await rowsOf(b, 'syncQueue')).filter((row) => row.articleId === articleId).length;
      const metaBefore = (await rowsOf(b, 'articleMeta')).find((row) => row.id === articleId);
      await b.locator('[data-testid="view-only-banner"]').click();
      await b.keyboard.press('Control+s');
      await b
        .getByText('This document is open in another tab/window. To prevent conflicts, this tab is view-only.', {
          exact: false,
        })
        .last()
        .waitFor();
      expect(await b.getByText('Saving your changes…').count()).toBe(0);
      expect((await rowsOf(b, 'syncQueue')).filter((row) => row.articleId === articleId).length).toBe(queueBefore);
      const metaAfter = (await rowsOf(b, 'articleMeta')).find((row) => row.id === articleId);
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
      await expect.poll(() => storedText(b, articleId), { timeout: 10_000 }).toContain(' A-UNSAVED B-TYPED');
      expect((await rowsOf(b, 'conflictState')).filter((row) => row.articleId === articleId)).toEqual([]);
      await a.getByRole('button', { name: 'Take over editing' }).waitFor();
      await b.screenshot({ path: path.join(SCREENSHOTS, 'doc-screen-handover.png') });
    } finally {
      await context.close();
    }
  }, 60_000);

  it('offers the conflict’s two sides from the sync chip and keeps the one chosen', async () => {
    const content = '# Cloud side\n\nWritten in the cloud.\n';
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, { title: 'Cloud side', content });
    const context = await newAppContext(rig, writer);
    try {
      const page = await openDocument(context, articleId);
      await expect.poll(() => editorText(page)).toContain('Written in the cloud.');
      await page.evaluate(
        ({ id, remote }) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('TavorineDB');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const tx = db.transaction(['conflictState', 'articleMeta'], 'readwrite');
              const now = Date.now();
              tx.objectStore('conflictState').put({
                articleId: id,
                baseContent: remote,
                localContent: '# Cloud side\n\nRewritten on this device.\n',
                remoteContent: remote,
                localTimestamp: now,
                remoteTimestamp: now,
                baseTimestamp: now - 1000,
                collaborative: false,
                detectedAt: now,
              });
              const metas = tx.objectStore('articleMeta');
              const read = metas.get(id);
              read.onsuccess = () => metas.put({ ...read.result, syncStatus: 'conflict' });
              tx.oncomplete = () => {
                db.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        { id: articleId, remote: content },
      );
      const chip = page.getByTestId('sync-status-indicator');
      await expect.poll(() => chip.getAttribute('aria-label'), { timeout: 10_000 }).toMatch(/conflict/i);
      await chip.click();
      await page.getByRole('button', { name: 'Resolve conflict' }).click();
      const dialog = page.getByRole('dialog', { name: 'Resolve conflict' });
      await dialog.getByRole('region', { name: 'On this device' }).getByText('Rewritten on this device.').waitFor();
      await dialog.getByRole('region', { name: 'In the cloud' }).getByText('Written in the cloud.').waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, 'doc-screen-conflict.png') });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
      // The colours ease into the dark theme; the picture waits for the transitions to end.
      await expect
        .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
        .toBe(0);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'doc-screen-conflict-dark.png') });
      await dialog.getByRole('button', { name: 'Keep theirs' }).click();
      await page.getByText('Conflict resolved.').waitFor({ timeout: 15_000 });
      expect((await rowsOf(page, 'conflictState')).filter((row) => row.articleId === articleId)).toEqual([]);
      await expect.poll(() => editorText(page)).toContain('Written in the cloud.');
    } finally {
      await context.close();
    }
  }, 60_000);
});
