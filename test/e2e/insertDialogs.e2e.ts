// The editor's "Insert Link" and "Insert Media" dialogs on the built /doc/<id> page, signed in for real: a selected
// address becomes a link titled from its page, unsafe addresses are refused, an uploaded picture is stored, queued
// and referenced, and a file over the free plan's limit is turned away with an offer to upgrade.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { titleOfHtml } from '../../cloud/tools';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;
let page: Page;
let site: Server;
let pageAddress = '';
let documentId = '';
const titleRequests: string[] = [];

const CATCH_TABLE = '| Fish | Count |\n| --- | --- |\n| Cod | 4 |\n| Eel | 2 |';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><title>Tide Tables</title></head><body>Low at six.</body></html>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  pageAddress = `http://127.0.0.1:${(site.address() as AddressInfo).port}/tides`;

  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'links');
  const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  documentId = await rig.cloud.storeDocument(writer.user, workspaceId, {
    title: 'Harbour notes',
    content: `# Harbour notes\n\n${pageAddress}\n\nEnd.\n\n${CATCH_TABLE}\n\nTail.`,
  });
  context = await newAppContext(rig, writer);
  // The cloud reads page titles only from public addresses and refuses loopback ones, so it cannot read this
  // test's own page. The title job alone is answered here instead, the way the cloud answers it ({ title }), by
  // reading the page the job names; every other call still goes to the cloud behind the fault layer.
  await context.route(
    (url) => url.pathname === '/job/model/article-from-url',
    async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { url?: string; operation?: string };
      if (body.operation !== 'title' || body.url !== pageAddress) return route.fallback();
      titleRequests.push(body.url);
      const html = await (await fetch(body.url)).text();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ title: titleOfHtml(html) }),
      });
    },
  );
  page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${encodeURIComponent(documentId)}`);
  await page.locator('main .cm-line', { hasText: pageAddress }).first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
  await new Promise((resolve) => site?.close(resolve));
});

// The live preview draws links and pictures as widgets, so the Markdown is read from the editor's own state.
const editorText = () =>
  page.$eval(
    'main .cm-content',
    (element) =>
      (
        element as unknown as { cmTile?: { root?: { view?: { state: { doc: { toString(): string } } } } } }
      ).cmTile?.root?.view?.state.doc.toString() ?? '',
  );

/** Puts the cursor at the end of the line holding `text` and selects that whole line. */
async function selectLine(text: string) {
  await page.locator('main .cm-line', { hasText: text }).first().click();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Home');
}

/** Selects the first occurrence of `text` in the document. */
async function selectText(text: string) {
  await page.$eval(
    'main .cm-content',
    (element, wanted) => {
      type View = {
        state: { doc: { toString(): string } };
        dispatch(spec: unknown): void;
        focus(): void;
      };
      const view = (element as unknown as { cmTile: { root: { view: View } } }).cmTile.root.view;
      const from = view.state.doc.toString().indexOf(wanted);
      if (from < 0) throw new Error(`no ${wanted} in the document`);
      view.dispatch({ selection: { anchor: from, head: from + wanted.length }, scrollIntoView: true });
      view.focus();
    },
    text,
  );
}

/** Puts the cursor right after `text`. */
async function cursorAfter(text: string) {
  await selectText(text);
  await page.keyboard.press('ArrowRight');
}

async function shoot(name: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Colours ease into the dark scheme; the picture is taken once they have.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('Insert Link', () => {
  it('titles a selected address from its page and writes the link on Enter', async () => {
    await selectLine(pageAddress);
    await page.keyboard.press('Control+k');
    const dialog = page.getByRole('dialog', { name: 'Insert Link' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByLabel('Link Text').inputValue()).toBe('Tide Tables');
    expect(await dialog.getByLabel('Link URL').inputValue()).toBe(pageAddress);
    expect(titleRequests).toEqual([pageAddress]);
    await dialog.getByTestId('link-preview').waitFor();
    await shoot('insert-link');
    await dialog.getByLabel('Link URL').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => editorText()).toContain(`[Tide Tables](${pageAddress})`);
    expect(await editorText()).not.toContain(`\n${pageAddress}\n`);
  });

  it('refuses a javascript: address and inserts nothing', async () => {
    const before = await editorText();
    await selectLine('End.');
    await page.keyboard.press('End');
    await page.keyboard.press('Control+k');
    const dialog = page.getByRole('dialog', { name: 'Insert Link' });
    await dialog.waitFor();
    await dialog.getByLabel('Link URL').fill('javascript:alert(1)');
    await dialog.getByLabel('Link Text').fill('click me');
    await dialog.getByText(/cannot be linked\. Use an http, https, mailto or tel address/).waitFor();
    expect(await dialog.getByRole('button', { name: 'Insert Link' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Link Text').press('Enter');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await editorText()).toBe(before);
  });
});

/** The local picture records of the document and the queued uploads, read from the page's database. */
function storedMedia() {
  return page.evaluate(async (articleId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('TavorineDB');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = (store: string) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
        request.onerror = () => reject(request.error);
      });
    const images = (await all('images'))
      .filter((image) => image.articleId === articleId)
      .map((image) => ({ id: image.id, status: image.uploadStatus }));
    const uploads = (await all('syncQueue'))
      .filter((record) => record.operation === 'upload-image')
      .map((record) => (record.payload as { imageUpload?: { localImageId?: string } })?.imageUpload?.localImageId);
    db.close();
    return { images, uploads };
  }, documentId);
}

describe('Insert Media', () => {
  it('stores and queues an uploaded picture and references it; turns away a 2 MB file on the free plan', async () => {
    await selectLine('End.');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+Shift+P');
    const dialog = page.getByRole('dialog', { name: 'Insert Media' });
    await dialog.waitFor();

    const input = dialog.locator('input[type="file"]');
    await input.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(2 * 1024 * 1024, 1) });
    await dialog.getByText('Too large: big.png. Free plan: 1 MB max.').waitFor();
    await dialog.getByRole('button', { name: 'Upgrade' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Import' }).isDisabled()).toBe(true);
    await shoot('insert-media-too-large');

    await input.setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await dialog.getByText('1 file ready to import').waitFor();
    expect(await dialog.getByText('Too large:').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Import 1' }).click();
    await dialog.waitFor({ state: 'detached' });

    await expect.poll(() => editorText()).toMatch(/!\[dot\.png\]\(local:local-[a-f0-9-]+\)/);
    const reference = /!\[dot\.png\]\(local:(local-[a-f0-9-]+)\)/.exec(await editorText())![1];
    const stored = await storedMedia();
    const image = stored.images.find((entry) => entry.id === reference);
    expect(image).toBeTruthy();
    // The upload is queued before the reference is written; the queue may have sent it on by now, and then the
    // picture record says so.
    expect(stored.uploads.includes(reference) || image!.status !== 'pending').toBe(true);
  });
});

describe('Add Table', () => {
  it('opens a selected table, and a changed cell and a Select column rewrite it in place', async () => {
    await selectText(CATCH_TABLE);
    await page.keyboard.press('Control+m');
    const dialog = page.getByRole('dialog', { name: 'Add Table' });
    await dialog.waitFor();
    expect(await dialog.getByLabel('Rows', { exact: true }).textContent()).toBe('2');
    const cell = dialog.getByRole('textbox', { name: 'Count, row 1' });
    expect(await cell.inputValue()).toBe('4');
    await cell.fill('4 | <b>5</b>');
    await dialog.getByRole('button', { name: 'Fish', exact: true }).click();
    // The type button names the current type; the type list opens under the pointer.
    await page.getByRole('button', { name: 'Text', exact: true }).hover();
    await page.getByRole('menuitem', { name: 'Select' }).click();
    await dialog.getByRole('button', { name: 'Choose Fish' }).first().waitFor();
    await shoot('add-table');
    await dialog.getByRole('button', { name: 'Add table' }).click();
    await dialog.waitFor({ state: 'detached' });
    const text = await editorText();
    expect(text).not.toContain(CATCH_TABLE);
    expect(text).toContain(
      [
        '| Fish | Count               |',
        '| ---- | ------------------- |',
        '| Cod  | 4 \\| &lt;b>5&lt;/b> |',
        '| Eel  | 2                   |',
        '',
        'Tail.',
      ].join('\n'),
    );
  });

  it('imports a CSV file with a quoted comma and line break as one row, and an address through the cloud', async () => {
    await cursorAfter('Tail.');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+m');
    const dialog = page.getByRole('dialog', { name: 'Add Table' });
    await dialog.waitFor();
    await dialog.getByRole('tab', { name: 'Upload CSV' }).click();
    await dialog.locator('input[type="file"]').setInputFiles({
      name: 'crew.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name,notes\nAnn,"tea, cake\nand scones"\n'),
    });
    await dialog.getByText('crew.csv').waitFor();
    await dialog.getByRole('button', { name: 'Add table' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => editorText()).toContain('| Ann | tea, cake and scones |');

    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+m');
    await dialog.waitFor();
    await dialog.getByRole('tab', { name: 'From URL' }).click();
    const address = dialog.getByLabel('CSV address');
    // An address the cloud cannot read leaves everything as it was, with a sentence.
    rig.cloud.failNext(1, 404, { path: '/job/model/article-from-url' });
    await address.fill('https://data.example/missing.csv');
    await dialog.getByRole('button', { name: 'Add table' }).click();
    await dialog.getByText(/The address could not be imported\./).waitFor();
    expect(await address.inputValue()).toBe('https://data.example/missing.csv');
    expect(await editorText()).not.toContain('missing.csv');
    await address.fill('https://data.example/tides.csv');
    await dialog.getByRole('button', { name: 'Add table' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => editorText()).toContain('| # From https://data.example/tides.csv |');
  });
  it("makes a gist with the writer's own GitHub token when the workspace has no GitHub connection", async () => {
    // GitHub is an outside service: its gist call alone is answered here, the way GitHub answers it.
    const gists: Array<{ auth: string | undefined; body: { public?: boolean; files?: Record<string, unknown> } }> = [];
    await page.route('https://api.github.com/gists', async (route) => {
      gists.push({
        auth: route.request().headers().authorization,
        body: JSON.parse(route.request().postData() ?? '{}'),
      });
      await route.fulfill({
        status: 201,
        contentType: 'application/json',
        body: JSON.stringify({ id: 'g1', html_url: 'https://gist.github.com/links/g1', owner: { login: 'links' } }),
      });
    });
    await page.evaluate(() => sessionStorage.setItem('github_access_token', 'gho_writers_own'));
    try {
      await cursorAfter('End.');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Control+m');
      const dialog = page.getByRole('dialog', { name: 'Add Table' });
      await dialog.waitFor();
      await dialog.getByRole('radio', { name: 'GitHub Gist' }).click();
      await dialog.getByRole('button', { name: 'Add table' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => editorText()).toContain('https://gist.github.com/links/g1');
      // The cloud was asked first and said the workspace has no connection; the gist stayed secret.
      const asked = rig.cloud
        .requests()
        .filter((request) => request.path.endsWith('/external-connections/github/gists'));
      expect(asked.length).toBe(1);
      expect(gists).toHaveLength(1);
      expect(gists[0].auth).toBe('Bearer gho_writers_own');
      expect(gists[0].body.public).toBe(false);
    } finally {
      await page.evaluate(() => sessionStorage.removeItem('github_access_token'));
      await page.unroute('https://api.github.com/gists');
    }
  });
});
