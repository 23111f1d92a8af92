// Starting documents on the home page of the built app, signed in for real: a Markdown file through
// New → Import Document, and a template from the Templates tab, counted by the cloud.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

/**
 * The rig, context and page are made once in beforeAll and shared by the three tests, so a test
 * begins on whatever page the one before left and has to navigate first.
 */
let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;
let page: Page;
let templateId = '';
let ws = '';
/**
 * Messages of uncaught exceptions in the page, gathered across tests. The check at the end of the
 * template test therefore also covers the file import that ran before it.
 */
const errors: string[] = [];

/**
 * Polls the path rather than waiting for a load event, so it passes whether the editor is reached
 * by a full load or by a route change inside the page.
 */
const onEditor = () =>
  expect.poll(() => page.evaluate(() => location.pathname), { timeout: 20_000 }).toMatch(/^\/doc\//);
/**
 * Reads the text as the editor has drawn it, not the stored Markdown, so marks that the editor
 * hides are missing from the result.
 */
const editorText = () => page.locator('[data-testid="editor-page"] .cm-content').innerText();

/**
 * Writes two pictures per name: "import-dialog" gives import-dialog-light.png and
 * import-dialog-dark.png. The first picture takes the scheme as it stands, so light is put back at
 * the end for the next call.
 */
async function shots(name: string) {
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400); // colours ease into the dark scheme
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'tem');
  ws = await rig.cloud.personalWorkspaceOf(writer.user);
  const articleId = await rig.cloud.storeDocument(writer.user, ws, {
    title: 'Weekly plan',
    content: '# Weekly plan\n\n## Monday\n\n- [ ] Review goals\n\n```\nstandup 9:30\n```\n',
  });
  // The template is made from the article stored just above, so its text is known: "Review goals"
  // is later looked for in the card's thumbnail and in the new document.
  const saved = await rig.cloud.api(
    writer.user,
    'POST',
    `/api/workspaces/${ws}/articles/${articleId}/save-as-template`,
    {
      name: 'Weekly plan',
      slug: 'weekly-plan',
      category: 'planning',
      description: 'Goals and days of the week.',
      tags: ['week'],
      visibility: 'workspace',
    },
  );
  templateId = saved.body.templateId;
  context = await newAppContext(rig, writer, { viewport: { width: 1200, height: 800 } });
  page = await context.newPage();
  // Attached before the first navigation, so that errors thrown during the first load are recorded
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
}, 120_000);

afterAll(async () => {
  // The optional call and the empty-object fallback let the cleanup run when beforeAll failed
  // before these were set.
  await context?.close();
  await stopSignedInRig(rig ?? {});
});

describe('starting a document on the home page', () => {
  it('imports a Markdown file from New → Import Document into a new document', async () => {
    await page.goto(`${rig.server.url}/`);
    // Role names match as substrings by default; `exact` keeps out buttons whose longer names
    // contain "New".
    await page.getByRole('button', { name: 'New', exact: true }).first().click();
    await page.getByRole('menuitem', { name: 'Import Document' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Document' });
    await dialog.getByRole('tab', { name: 'File' }).waitFor();
    await shots('import-dialog');

    // A file that is not text is refused with what to do, and the dialog stays.
    await dialog.getByLabel('Markdown file').setInputFiles({
      name: 'photo.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from([0x89, 0x50, 0x00, 0x47]),
    });
    // The name and MIME type both claim Markdown, so the refusal has to come from the content: the
    // bytes include a zero and begin with 0x89, which cannot start a UTF-8 character.
    await dialog.getByText('"photo.md" holds binary data, not text.', { exact: false }).waitFor();

    // Uses the same input again without reopening the dialog, which works only if the refusal left
    // it open. The CRLF line ends and the two-byte "é" have to survive the import.
    await dialog.getByLabel('Markdown file').setInputFiles({
      name: 'harbour.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from('# Harbour notes\r\n\r\nBoats in the bay, café at noon.\r\n', 'utf-8'),
    });
    await onEditor();
    await expect.poll(editorText, { timeout: 20_000 }).toContain('Boats in the bay, café at noon.');
    // The file is called harbour.md, so "Harbour notes" can only have come from the heading in its
    // text.
    expect(await page.locator('h1[title]').first().innerText()).toContain('Harbour notes');
  }, 60_000);

  it('starts a document from a template on the Templates tab, and the cloud counts the use', async () => {
    // A failing list says so and offers Retry, which loads it.
    rig.cloud.failNext(1, 500, { path: `/api/workspaces/${ws}/templates` });
    // The failure must be queued before this navigation. It covers one matching request, so the
    // list request sent by Retry gets a normal answer.
    await page.goto(`${rig.server.url}/#templates`);
    await page.getByText('Failed to load templates. Please try again.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Failed to load templates. Please try again.').waitFor({ state: 'detached' });
    await page.getByRole('combobox', { name: 'Source' }).click();
    await page.getByRole('option', { name: 'All' }).click();
    // A locator is looked up anew at each use, so `card` still works after the page is loaded
    // again further down.
    const card = page.getByRole('button', { name: 'Weekly plan', exact: true });
    await card.waitFor();
    // The thumbnail draws the template's own text once it is fetched.
    await card.locator('.md-thumbnail').getByText('Review goals').waitFor({ timeout: 20_000 });
    // No field is clicked first: the typed word narrows the list only if the slash key moved the
    // focus to the search box. "plan" still matches "Weekly plan", so the card stays for the click
    // below.
    await page.keyboard.press('/');
    await page.keyboard.type('plan');
    await page.getByRole('button', { name: 'Reset' }).waitFor();
    await shots('templates-tab');

    await card.click();
    await onEditor();
    await expect
      .poll(() => page.locator('h1[title]').first().innerText(), { timeout: 20_000 })
      .toContain('Weekly plan');
    await expect.poll(editorText, { timeout: 20_000 }).toContain('Review goals');
    // Asks the cloud rather than the page, and polls because the use may be recorded after the
    // editor has opened.
    await expect
      .poll(async () => (await rig.cloud.api(writer.user, 'GET', `/api/templates/${templateId}`)).body.usageCount, {
        timeout: 10_000,
      })
      .toBe(1);

    // Offline, the tab says the gallery needs a connection and its cards cannot be chosen.
    await page.goto(`${rig.server.url}/#templates`);
    await page.getByRole('combobox', { name: 'Source' }).click();
    await page.getByRole('option', { name: 'All' }).click();
    // The card has to be on screen while still online, since the offline check below is about
    // cards already drawn.
    await card.waitFor({ timeout: 20_000 });
    // The page's reachability probe goes through this context's routing, so the cloud is cut there as well.
    const cut = (url: URL) => url.port === '4010';
    // An aborted request makes fetch reject, as a lost network does, where a fulfilled error
    // status would still look like a reachable cloud.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    // Routed before going offline, so a probe sent as soon as the page notices the change is
    // already refused.
    await context.route(cut, refuse);
    await context.setOffline(true);
    await page.getByText('Templates requires an internet connection. Please connect to continue.').waitFor();
    await expect.poll(() => card.getAttribute('aria-disabled')).toBe('true');
    // The next test uses the same context, so both cuts are undone here. unroute needs the same
    // predicate and handler objects that were given to route.
    await context.setOffline(false);
    await context.unroute(cut, refuse);
    expect(errors).toEqual([]);
  }, 60_000);
  it('imports a web page through the cloud as Markdown, and says what to type for an address it cannot use', async () => {
    // The cloud reads only public addresses and this machine reaches none, so the reading job alone is answered
    // here, the way the cloud answers it ({ article }); the document is then made through the cloud as always.
    const asked: string[] = [];
    // Matches this one path exactly, so the requests that create the document still reach the
    // cloud.
    const job = (url: URL) => url.pathname === '/job/model/article-from-url';
    const answer = async (route: Route) => {
      // postData() is null for a request without a body; the fallback then records "undefined
      // undefined" instead of throwing inside the handler.
      const body = JSON.parse(route.request().postData() ?? '{}') as { url?: string; format?: string };
      asked.push(`${body.url} ${body.format}`);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          article:
            '<!doctype html><html><head><title>Tide tables</title></head><body><h2>Low water</h2>' +
            '<p>At <strong>six</strong>.</p><script>window.ran = 1</script></body></html>',
        }),
      });
    };
    await context.route(job, answer);
    // The finally block takes the route off the shared context even when an expectation fails.
    try {
      await page.goto(`${rig.server.url}/`);
      await page.getByRole('button', { name: 'New', exact: true }).first().click();
      await page.getByRole('menuitem', { name: 'Import Document' }).click();
      const dialog = page.getByRole('dialog', { name: 'Import Document' });
      await dialog.getByRole('tab', { name: 'Web address' }).click();
      const field = dialog.getByLabel('Web address');
      await field.fill('javascript:alert(1)');
      await dialog.getByRole('button', { name: 'Import', exact: true }).click();
      await dialog.getByText('Enter a web address that starts with http:// or https://', { exact: false }).waitFor();
      // The address was refused before any reading job was asked for, and the typed text stays in
      // the field to be corrected.
      expect(asked).toEqual([]);
      expect(await field.inputValue()).toBe('javascript:alert(1)');
      await field.fill('harbour.example/tides');
      await shots('import-address');
      await dialog.getByRole('button', { name: 'Import', exact: true }).click();
      await onEditor();
      await expect.poll(editorText, { timeout: 20_000 }).toContain('## Low water');
      // "six" is strong in the HTML, yet no asterisks are expected, because this is the drawn
      // text.
      expect(await editorText()).toContain('At six.');
      expect(asked).toEqual(['https://harbour.example/tides html']);
      expect(await editorText()).not.toContain('window.ran');
      // The title comes from the page's title element, not from its first heading, "Low water".
      expect(await page.locator('h1[title]').first().innerText()).toContain('Tide tables');
    } finally {
      await context.unroute(job, answer);
    }
  }, 60_000);
});
