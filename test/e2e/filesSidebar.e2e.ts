// The editor page's files sidebar for a signed-in writer: the document's cloud assets listed by the service, inserted
// into the buffer, their links copied, downloaded, and deleted after the warning that the document still uses one.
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

const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
const SIDEBAR = '[data-testid="article-files-sidebar"]';
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let rig: SignedInRig;
let writer: Writer;
let workspace: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'fiona');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await stopSignedInRig(rig ?? {});
});

interface Seeded {
  id: string;
  /** The names the service keeps the three files under, in the order stored: picture, film, document. */
  picture: string;
  film: string;
  pdf: string;
}

async function seededDocument(): Promise<Seeded> {
  const id = await rig.cloud.storeDocument(writer.user, workspace, {
    title: 'Field notes',
    content: '# Field notes\n\nThe harbour at dawn.\n',
  });
  const [picture, film, pdf] = await Promise.all(
    (
      [
        ['harbour view.png', 'image/png', PIXEL],
        ['tide.mp4', 'video/mp4', Buffer.from('not really a film')],
        ['soundings.pdf', 'application/pdf', Buffer.from('%PDF-1.4 soundings')],
      ] as const
    ).map(([fileName, contentType, bytes]) =>
      rig.cloud.storeAsset(writer.user, workspace, id, { fileName, contentType, bytes }),
    ),
  );
  return { id, picture, film, pdf };
}

async function openEditor(options: Parameters<typeof newAppContext>[2], id: string): Promise<Page> {
  const context = await newAppContext(rig, writer, options);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${id}`);
  await page.locator(EDITOR).waitFor({ timeout: 30_000 });
  await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 20_000 }).toBe('true');
  return page;
}

/** The buffer's whole text, read from the editor's state (pictures show as pictures on screen). */
const editorText = (page: Page) =>
  page.evaluate((selector) => {
    type Tile = { root?: { view?: { state: { doc: { toString(): string } } } } };
    const content = document.querySelector(selector) as (Element & { cmTile?: Tile }) | null;
    return content?.cmTile?.root?.view?.state.doc.toString() ?? '';
  }, EDITOR);

const rowNames = (page: Page) => page.locator(`${SIDEBAR} [data-testid="article-asset-row"]`).allInnerTexts();
const row = (page: Page, name: string) =>
  page.locator(`${SIDEBAR} [data-testid="article-asset-row"]`).filter({ hasText: name });

async function rowMenu(page: Page, name: string): Promise<void> {
  await row(page, name).hover();
  await row(page, name).getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menu').waitFor();
}

describe('the files sidebar on the editor page', () => {
  it('lists, inserts, copies, downloads and deletes the assets the service keeps', async () => {
    const { id, picture, film, pdf } = await seededDocument();
    const page = await openEditor({ permissions: ['clipboard-read', 'clipboard-write'] }, id);
    const encodedPicture = `assets/${encodeURIComponent(picture)}`;

    await page.getByRole('button', { name: 'Show files sidebar' }).click();
    const sidebar = page.locator(SIDEBAR);
    await sidebar.waitFor();
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual([picture, pdf, film].sort());
    expect(await sidebar.getByTestId('article-assets-count').innerText()).toBe('3');
    expect(await page.getByRole('button', { name: 'Hide files sidebar' }).count()).toBe(1);

    // Insert puts each file at the caret: the picture as an image, the PDF as a link, both with encoded paths.
    await page.locator(EDITOR).click();
    await page.keyboard.press('Control+End');
    for (const name of [picture, pdf]) {
      await row(page, name).hover();
      await sidebar.getByRole('button', { name: `Insert ${name}` }).click();
    }
    await expect.poll(() => editorText(page)).toContain(`[${pdf}](assets/${encodeURIComponent(pdf)})`);
    expect(await editorText(page)).toContain(`![${picture}](${encodedPicture})`);

    // Copy link gives the document-relative path with the space encoded.
    await rowMenu(page, picture);
    await page.getByRole('menuitem', { name: 'Copy link' }).click();
    await page.getByText('Copied to clipboard').first().waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(encodedPicture);

    // Download opens the service's address for the file in a new tab.
    await rowMenu(page, film);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('menuitem', { name: 'Download' }).click(),
    ]);
    expect(popup.url()).toMatch(/^https?:\/\//);
    await popup.close();

    // The document now shows the picture: the dialog says so before anything is deleted.
    await rowMenu(page, picture);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This asset is used in your document').waitFor();
    expect(await dialog.getByRole('button', { name: 'Copy reference' }).count()).toBe(1);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'files-sidebar-delete-light.png') });
    await dialog.getByRole('button', { name: 'Delete anyway' }).click();
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual([pdf, film].sort());
    const kept = await rig.cloud.assetsOf(workspace, id);
    expect(kept.map((asset) => asset.fileName).sort()).toEqual([pdf, film].sort());
    await page.getByText('Asset deleted').first().waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'files-sidebar-light.png') });

    // The sidebar comes back open after a reload, with the list the device kept while the service answers.
    await page.reload();
    await sidebar.waitFor({ timeout: 30_000 });
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual([pdf, film].sort());

    // Upload goes through the media dialog; the version history says in one sentence that it is not here yet.
    await sidebar.getByRole('button', { name: 'Upload media' }).click();
    const media = page.getByRole('dialog', { name: 'Insert Media' });
    await media.waitFor();
    await page.keyboard.press('Escape');
    await media.waitFor({ state: 'detached' });
    await sidebar.getByRole('button', { name: 'Version history' }).click();
    await page
      .getByText(/is not available in this version yet\./)
      .first()
      .waitFor();
  }, 90_000);

  it('looks right in the dark and slides in from the left on a phone', async () => {
    const { id, film, pdf } = await seededDocument();
    const dark = await openEditor({ colorScheme: 'dark' }, id);
    await dark.getByRole('button', { name: 'Show files sidebar' }).click();
    await expect.poll(() => rowNames(dark), { timeout: 15_000 }).toHaveLength(3);
    await row(dark, film).hover();
    await dark.screenshot({ path: path.join(SCREENSHOTS, 'files-sidebar-dark.png') });

    const phoneContext = await newAppContext(rig, writer, {
      viewport: { width: 390, height: 780 },
      isMobile: true,
      hasTouch: true,
    });
    contexts.push(phoneContext);
    const phone = await phoneContext.newPage();
    await phone.goto(`${rig.server.url}/doc/${id}`);
    await phone.getByTestId('editor-toolbar').waitFor({ timeout: 30_000 });
    await phone.getByRole('button', { name: 'Show files sidebar' }).click();
    const sheet = phone.getByTestId('article-files-sidebar-overlay');
    await sheet.waitFor();
    await expect.poll(() => rowNames(phone), { timeout: 15_000 }).toHaveLength(3);
    // On a phone every row shows its menu, and Insert lives in it.
    await row(phone, pdf).getByRole('button', { name: 'More actions' }).click();
    expect(await phone.getByRole('menuitem', { name: 'Insert' }).count()).toBe(1);
    await phone.keyboard.press('Escape');
    await phone.screenshot({ path: path.join(SCREENSHOTS, 'files-sidebar-phone.png') });
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await phone.getByRole('button', { name: 'Show files sidebar' }).isVisible()).toBe(true);
  }, 90_000);
});
