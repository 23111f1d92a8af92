// The "Frontmatter" dialog on the built /doc/<id> page, signed in for real: an emptied due date saves today, choosing
// "Document" after "Resume" leaves no rendering block, and a broken JSON list typed into a custom field stays text,
// with the other fields and the body kept.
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

let rig: SignedInRig;
let writer: Writer;
/**
 * One browser context serves the whole file; a test closes its own page and leaves the context to
 * the teardown.
 */
let context: BrowserContext;
let workspaceId = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'frontmatter');
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 900 } });
}, 120_000);

afterAll(async () => {
  // The context goes first because it belongs to the rig's browser. It may be undefined when the
  // setup failed early, hence the optional call.
  await context?.close();
  await stopSignedInRig(rig ?? {});
});

/** The editor's whole text, read from its state rather than the lines on screen (the front matter is folded). */
const editorText = (page: Page) =>
  page.evaluate((selector) => {
    // Follows CodeMirror's internal link from the content element to its view. If a step of that
    // chain is absent the result is an empty string, so a poll for expected text times out instead
    // of throwing here.
    type Tile = { root?: { view?: { state: { doc: { toString(): string } } } } };
    const content = document.querySelector(selector) as (Element & { cmTile?: Tile }) | null;
    return content?.cmTile?.root?.view?.state.doc.toString() ?? '';
  }, EDITOR);

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  // Options are looked up on the whole page, not inside the dialog. The exact name matters because
  // role names otherwise match on part of the text.
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('document settings dialog', () => {
  it('saves today for an empty due date, drops the rendering block, and keeps broken JSON as text', async () => {
    // No id is given here, so the one returned by the store is used to build the address.
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Tide log',
      content: '---\ntitle: Tide log\nauthor: Ana\n---\n\nLow water at six.',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
    await page.waitForSelector(EDITOR, { timeout: 30_000 });
    // The editor element can be present before it accepts input, so its editable state is awaited
    // separately.
    await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 10_000 }).toBe('true');

    await page.locator('#article-actions-button').click();
    await page.getByRole('menuitem', { name: 'Frontmatter' }).click();
    const dialog = page.getByRole('dialog', { name: 'Frontmatter' });
    await dialog.waitFor();
    // Waits until the form carries the document's own values; editing earlier could race with the
    // fields being filled in.
    await expect
      .poll(() => dialog.getByRole('textbox', { name: 'author' }).inputValue(), { timeout: 10_000 })
      .toBe('Ana');
    await dialog.getByLabel('Due Date').fill('');
    await choose(page, 'Render as', 'Resume');
    // The margin field belongs to the resume choice: its appearance proves that the switch took
    // effect before it is undone, and its absence afterwards that the form followed.
    await dialog.getByRole('textbox', { name: 'Page margin' }).waitFor();
    await choose(page, 'Render as', 'Document');
    expect(await dialog.getByRole('textbox', { name: 'Page margin' }).count()).toBe(0);
    await dialog.getByPlaceholder('e.g. author, description, published').fill('keywords');
    // The field is first added with a plain value and then overwritten with a list lacking its
    // closing bracket, so the broken JSON goes through the editing of an existing field.
    await dialog.getByPlaceholder('Enter field value').fill('x');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.getByRole('textbox', { name: 'keywords' }).fill('["tide", "sea"');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'document-settings-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'document-settings-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await dialog.getByRole('button', { name: 'Update frontmatter' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The first ten characters of the ISO string are the date in UTC, in the form 2026-12-01.
    const today = new Date().toISOString().slice(0, 10);
    // This poll must come before the negative checks below, which an empty or not yet updated text
    // would also pass.
    await expect.poll(() => editorText(page), { timeout: 10_000 }).toContain(`dueDate: "${today}"`);
    const text = await editorText(page);
    expect(text).not.toContain('vornel');
    expect(text).not.toContain('renderProfile');
    // The broken list is written as one double-quoted YAML string with its inner quotes escaped,
    // so the front matter remains parseable.
    expect(text).toContain('keywords: "[\\"tide\\", \\"sea\\""');
    expect(text).toContain('author: Ana');
    expect(text).toContain('title: Tide log');
    expect(text.endsWith('Low water at six.')).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
