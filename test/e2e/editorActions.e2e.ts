// The editor's action table on the built /doc/<id> page, signed in for real: Ctrl-B with nothing selected writes the
// bold marks with the caret between them, a dropped picture is stored, referenced and uploaded to the cloud, and in a
// second, view-only window of the same document a drop changes nothing and stores nothing.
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
import { drawnText as editorText } from './editorText';

const OTHER_TAB = 'This document is open in another tab/window. To prevent conflicts, this tab is view-only.';
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
// A 1×1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;
let documentId = '';
let workspaceId = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'actions');
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  documentId = await rig.cloud.storeDocument(writer.user, workspaceId, {
    title: 'Tide log',
    content: '# Tide log\n\nLow water at six.',
  });
  context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 860 } });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
});

async function open(id = documentId): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
  await page.waitForSelector(EDITOR, { timeout: 30_000 });
  return page;
}

/** Drops a picture file on the editor's text, as the system's file manager would. */
function dropPicture(page: Page, name: string) {
  return page.evaluate(
    ({ name, data, selector }) => {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], name, { type: 'image/png' }));
      const target = document.querySelector(selector)!;
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
      }
    },
    { name, data: PNG_BASE64, selector: EDITOR },
  );
}

/** The local picture records of the document in the page's database. */
function storedImages(page: Page) {
  return page.evaluate(async (articleId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('TavorineDB');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const images = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const request = db.transaction('images', 'readonly').objectStore('images').getAll();
      request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return images.filter((image) => image.articleId === articleId).map((image) => String(image.id));
  }, documentId);
}

describe('editor actions', () => {
  it('bolds at the caret, adds a dropped picture and uploads it, and refuses both in a view-only window', async () => {
    const page = await open();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 10_000 }).toBe('true');

    // Ctrl-B with nothing selected: the marks, and the caret between them.
    await page.locator(`${EDITOR} .cm-line`, { hasText: 'Low water at six.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' ');
    await page.keyboard.press('Control+b');
    await expect.poll(() => editorText(page)).toContain('Low water at six. ****');
    await page.keyboard.type('spring');
    await expect.poll(() => editorText(page)).toContain('Low water at six. **spring**');

    // A dropped picture: stored on the device, referenced in the text, said so, and uploaded in the background.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await dropPicture(page, 'chart.png');
    await expect.poll(() => page.getByText('Image Added').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => editorText(page)).toMatch(/!\[chart\.png\]\((local:|assets\/|https?:)[^)]+\)/);
    expect(await page.getByText('Image "chart.png" added. Uploading in background...').count()).toBe(1);
    const images = await storedImages(page);
    expect(images).toHaveLength(1);
    await expect
      .poll(
        () =>
          rig.cloud
            .requests()
            .some((request) => request.method !== 'GET' && request.path.includes(`/articles/${documentId}/assets`)),
        { timeout: 25_000, interval: 500 },
      )
      .toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'editor-actions-drop.png') });

    // The same document in a second window, which may only view it.
    const second = await open();
    await expect
      .poll(() => second.locator('[data-testid="view-only-banner"]').textContent(), { timeout: 10_000 })
      .toContain(OTHER_TAB);
    await dropPicture(second, 'second.png');
    await second.locator(EDITOR).click();
    await second.keyboard.press('Control+b');
    await expect.poll(() => second.getByText(OTHER_TAB).count()).toBeGreaterThan(1);
    // The window follows what the editing window saves, so its text is checked for what this window alone did.
    expect(await editorText(second)).not.toContain('second.png');
    expect(await editorText(second)).not.toContain('****');
    expect(await second.getByText('Image Added').count()).toBe(0);
    expect(await storedImages(second)).toEqual(images);
    await second.screenshot({ path: path.join(SCREENSHOTS, 'editor-actions-view-only.png') });
    expect(errors).toEqual([]);
    await second.close();
    await page.close();
  }, 90_000);

  it('asks the cloud service to caption the bare addresses, and says what came of it', async () => {
    // The service reads titles only of public pages, and this machine's own address is not one: it answers the
    // text unchanged, and the page says there was nothing to caption.
    const address = 'http://127.0.0.1:9/notes';
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Link notes',
      content: `# Link notes\n\nSee ${address} for more.`,
    });
    const page = await open(id);
    await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 10_000 }).toBe('true');
    const linkify = async () => {
      await page.getByRole('button', { name: /More (formatting|actions)/ }).click();
      await page.getByRole('menuitem', { name: 'Add Link Captions' }).click();
    };
    await linkify();
    await expect.poll(() => page.getByText('No Links Captioned').count(), { timeout: 15_000 }).toBe(1);
    const asked = rig.cloud.requests().filter((request) => request.path === '/api/tools/markdown/linkify');
    expect(asked).toHaveLength(1);
    expect(JSON.parse(asked[0].body)).toEqual({ markdown: `# Link notes\n\nSee ${address} for more.` });

    rig.cloud.failNext(1, 503, { path: '/api/tools/markdown/linkify' });
    await linkify();
    await expect.poll(() => page.getByText('Linkification Failed').count(), { timeout: 15_000 }).toBe(1);
    // The link icon the live preview adds after an address is not part of the text.
    expect((await editorText(page)).replace(/↗/g, '')).toContain(`See ${address} for more.`);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'editor-actions-linkify.png') });
    await page.close();
  }, 60_000);

  it('shows identified languages as a suggestion that a click in the text dismisses and Apply writes', async () => {
    const python = 'def greet(name):\n    if not name:\n        return None\n    print(f"Hello, {name}")';
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Snippets',
      content: `# Snippets\n\n\`\`\`\n${python}\n\`\`\`\n\nThe end.`,
    });
    const page = await open(id);
    await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 10_000 }).toBe('true');
    const identify = async () => {
      await page.getByRole('button', { name: /More (formatting|actions)/ }).click();
      await page.getByRole('menuitem', { name: 'Identify Code Languages' }).click();
      await page.locator('.cm-diff-actions').waitFor({ timeout: 15_000 });
    };
    await identify();
    await page.locator(`${EDITOR} .cm-line`, { hasText: 'The end.' }).click();
    await expect.poll(() => page.locator('.cm-diff-actions').count()).toBe(0);
    expect(await editorText(page)).not.toContain('```python');

    await identify();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'editor-actions-suggestion.png') });
    await page.locator('.cm-diff-actions').getByRole('button', { name: /Apply/ }).click();
    await expect.poll(() => page.locator('.cm-diff-actions').count()).toBe(0);
    await page.locator(`${EDITOR} .cm-line`, { hasText: 'def greet' }).click();
    await expect.poll(() => editorText(page)).toContain('```python');
    await page.close();
  }, 60_000);
});
