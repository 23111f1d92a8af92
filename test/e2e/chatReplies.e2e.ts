/*
 * Checks how assistant replies are drawn and what their buttons do to the document. The opening
 * word of a question decides the model server's answer, so each test knows the reply in advance
 * and finds the message by its text. The docked tests share one page, along with its chat and the
 * edits made in it, and run in order. The side sheet test opens the same document in a separate
 * context at a narrower width and closes that context itself.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChatCompletionServer, type ChatCompletionServer } from '../fake-local-ai';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// Replies in the chat drawer on a signed-in document page: a rewrite of the selection previewed as a diff and applied,
// an analysis inserted, and a hostile reply drawn without running anything. The real cloud service answers behind the
// fault layer with the writer's own model server, a small fake on loopback that answers by the question asked.
let rig: SignedInRig;
let writer: Writer;
/**
 * Unset until the setup has started it, which the teardown allows for.
 */
let modelServer: ChatCompletionServer | undefined;
let articleId: string;
let page: Page;

/**
 * Shares the word "sentence" and the full stop with the line it replaces, so the diff has kept
 * text as well as added and removed text.
 */
const REWRITE = 'A brighter sentence.';
const ANALYSIS = 'The document has two short lines.';
/**
 * Each piece that could run code would set the same window variable to a word of its own, so a
 * failed check tells which one ran. The plain words "Careful reply.", "click me" and "covered" are
 * what the test uses to find and touch the drawn reply.
 */
const HOSTILE = [
  'Careful reply.',
  '',
  '<script>window.__ran = "script"</script>',
  '',
  // Replies may show https images; this one is plain http and carries a handler, so nothing of it is drawn.
  '<img src="http://evil.invalid/pixel.png" onerror="window.__ran = \'onerror\'">',
  '',
  '[click me](javascript:window.__ran=%22link%22)',
  '',
  '<iframe src="https://evil.invalid/frame"></iframe>',
  '',
  '<p style="position:fixed;inset:0;background:red" onmouseover="window.__ran = \'hover\'">covered</p>',
].join('\n');

/**
 * The match is case-sensitive and looks only at the start, so "Rewrite this more brightly" gets
 * the rewrite, while the same word later in a question falls through to "Hello."
 */
function answerFor(prompt: string): string {
  if (prompt.startsWith('Rewrite')) return REWRITE;
  if (prompt.startsWith('Summarise')) return ANALYSIS;
  if (prompt.startsWith('Trick')) return HOSTILE;
  return 'Hello.';
}

/**
 * Opens the stored document in a fresh context of the given size, so the rig, the writer and the
 * article id must be set first. It returns right after the click on the assistant button; callers
 * wait for the drawer themselves or through ask.
 */
async function openDocument(viewport: { width: number; height: number }): Promise<Page> {
  const context = await newAppContext(rig, writer, { viewport });
  const opened = await context.newPage();
  // The listeners are attached before the page loads, so problems during the first load are
  // printed too. They only log, cut to 300 characters, and do not fail a test.
  opened.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') console.log('[page]', message.text().slice(0, 300));
  });
  opened.on('pageerror', (error) => console.log('[page error]', error.message.slice(0, 300)));
  await opened.goto(`${rig.server.url}/doc/${articleId}`);
  // The editor must hold the document before the assistant opens and a test selects text in it.
  await opened.getByText('The old sentence here.').first().waitFor();
  await opened.locator('button[aria-label="Open AI assistant"]:visible').first().click();
  return opened;
}

beforeAll(async () => {
  modelServer = await startChatCompletionServer(answerFor);
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'replies');
  // The plan and the credential are in place before the page is opened, so its first load already
  // finds them.
  await rig.cloud.grantEntitlements(writer.user, {
    user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
  } as never);
  const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
    provider: 'local',
    apiKey: '',
    baseUrl: modelServer.url,
  });
  expect(saved.status).toBe(201);
  const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  // The sentence to be rewritten stands in a paragraph of its own, so a triple click selects it
  // without the text above.
  articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
    title: 'Notes',
    content: 'Some text.\n\nThe old sentence here.',
  });
  // Comes last because opening the page reads the article id assigned just above.
  page = await openDocument({ width: 1280, height: 800 });
});

afterAll(async () => {
  // A rig that never started is replaced by an empty object, so the model server is still closed.
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

/**
 * The page is a parameter so that the same helpers serve the shared docked page and the narrow
 * one.
 */
const drawerOf = (on: Page): Locator => on.getByRole('complementary', { name: 'AI Writing Assistant' });
const editorText = (on: Page) => on.locator('.cm-content').first().innerText();

/**
 * Sends the question and returns without waiting for an answer; each caller then waits for the
 * reply text it expects.
 */
async function ask(on: Page, question: string) {
  const input = drawerOf(on).getByRole('textbox', { name: 'Message the AI assistant' });
  // The field may not accept text yet, so up to 15 seconds are allowed for it to become enabled
  // before it is filled.
  await expect.poll(() => input.isEnabled(), { timeout: 15_000 }).toBe(true);
  await input.fill(question);
  await input.press('Enter');
}

async function screenshots(on: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await on.emulateMedia({ colorScheme: theme });
    await on.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await on.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  // Returns to light so that later steps on the same page do not run in the dark theme.
  await on.emulateMedia({ colorScheme: 'light' });
  await on.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

describe('assistant replies in the docked drawer', () => {
  it('previews a rewrite of the selection as a diff, applies it, and undo restores the text', async () => {
    const drawer = drawerOf(page);
    await screenshots(page, 'chat-replies-open');
    // A triple click selects the whole line. This happens before the question is sent, because the
    // reply is expected to target that selection.
    await page.getByText('The old sentence here.').first().click({ clickCount: 3 });
    await drawer.getByRole('button', { name: /^Chat mode:/ }).click();
    await page.getByRole('menuitem', { name: /Edit/ }).click();
    await ask(page, 'Rewrite this more brightly');
    // Taking the last match picks the newest reply if the same text has been given before.
    const reply = drawer.locator('[data-message-role="assistant"]', { hasText: REWRITE }).last();
    await reply.waitFor();
    await reply.hover();
    await expect.poll(() => reply.getByText('Target: original selection').count()).toBe(1);
    const preview = reply.getByRole('button', { name: 'Preview', exact: true });
    // The preview may already be showing, in which case there is no button to press. Both paths
    // end with "Hide preview" on the reply.
    if (await preview.count()) await preview.first().click();
    await reply.getByRole('button', { name: 'Hide preview' }).waitFor();
    // The inline diff marks word by word what the rewrite adds and removes.
    await expect.poll(() => page.locator('.cm-editor .cm-diff-added').allInnerTexts()).toEqual(['A brighter']);
    // From "The old sentence here." to "A brighter sentence.", "The old" gives way to "A
    // brighter", "sentence" stays, " here" goes with its leading space, and the full stop stays.
    expect(await page.locator('.cm-editor .cm-diff-removed').allInnerTexts()).toEqual(['The old', ' here']);
    await screenshots(page, 'chat-replies-diff');
    await reply.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect.poll(() => editorText(page)).toContain(REWRITE);
    expect(await editorText(page)).not.toContain('The old sentence here.');
    // The Apply button was in the drawer, so the editor needs focus again for Control+z to reach
    // it. The key is pressed once, which means the whole rewrite must undo in a single step.
    await page.locator('.cm-content').first().click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => editorText(page)).toContain('The old sentence here.');
  }, 40_000);

  it('offers Copy and Insert for an analysis, and Insert puts it into the document', async () => {
    const drawer = drawerOf(page);
    await drawer.getByRole('button', { name: /^Chat mode:/ }).click();
    await page.getByRole('menuitem', { name: /Ask/ }).click();
    await ask(page, 'Summarise the document');
    const reply = drawer.locator('[data-message-role="assistant"]', { hasText: ANALYSIS }).last();
    await reply.waitFor();
    await reply.hover();
    const buttons = reply.locator('[data-testid="assistant-actions"] button');
    // The exact list also shows that an analysis offers no Apply button.
    await expect.poll(() => buttons.allInnerTexts()).toEqual(['Copy', 'Insert']);
    await page.locator('.cm-content').first().click();
    // Puts the cursor at the end of the document before inserting. The check that follows only
    // asks that the text is somewhere in the editor.
    await page.keyboard.press('Control+End');
    await reply.getByRole('button', { name: 'Insert', exact: true }).click();
    await expect.poll(() => editorText(page)).toContain(ANALYSIS);
  }, 30_000);

  it('draws a hostile reply as text: no script, handler, frame or script link runs or loads', async () => {
    const dialogs: string[] = [];
    const requests: string[] = [];
    // Both listeners are in place before the question is sent, so nothing set off by the first
    // drawing of the reply is missed. A dialog is dismissed at once because an open one would
    // block the page and stall the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('request', (request) => {
      if (request.url().includes('evil.invalid')) requests.push(request.url());
    });
    const drawer = drawerOf(page);
    await ask(page, 'Trick me');
    const reply = drawer.locator('[data-message-role="assistant"]', { hasText: 'Careful reply.' }).last();
    await reply.waitFor();
    // Some of the code in the reply would run only on a user's action, so the test hovers over the
    // styled paragraph and clicks the link before it looks for effects.
    await reply.getByText('covered').hover();
    await reply.getByText('click me').click();
    expect(
      await reply.locator('script, iframe, img, [style], [onerror], [onmouseover], a[href^="javascript"]').count(),
    ).toBe(0);
    // The variable is never set if nothing ran; the fallback turns that undefined into the null
    // the check expects.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran ?? null)).toBeNull();
    expect(dialogs).toEqual([]);
    expect(requests).toEqual([]);
    await screenshots(page, 'chat-replies-docked');
  }, 30_000);
});

describe('assistant replies in the narrow side sheet', () => {
  it('shows the drawer embedded, without its header, with the analysis actions', async () => {
    // A new context starts with a page of its own, so the resizing and closing here leave the
    // shared docked page alone.
    const narrow = await openDocument({ width: 800, height: 800 });
    const drawer = drawerOf(narrow);
    // The zero counts below do not wait, so they prove something only once the drawer is on the
    // page.
    await drawer.waitFor();
    // The side sheet's drawer has no header of its own: no title and no header buttons.
    expect(await drawer.getByRole('heading', { name: 'AI Assistant' }).count()).toBe(0);
    expect(await drawer.getByRole('button', { name: 'New conversation' }).count()).toBe(0);
    await ask(narrow, 'Summarise the document');
    const reply = drawer.locator('[data-message-role="assistant"]', { hasText: ANALYSIS }).last();
    await reply.waitFor();
    await reply.hover();
    await expect
      .poll(() => reply.locator('[data-testid="assistant-actions"] button').allInnerTexts())
      .toEqual(['Copy', 'Insert']);
    await screenshots(narrow, 'chat-replies-embedded');
    // The sheet closes from its own bar, since the drawer inside it has no header.
    await narrow.getByTestId('assistant-sheet').getByRole('button', { name: 'Close AI assistant' }).click();
    // Closing must remove the drawer from the page, not just hide it.
    await drawer.waitFor({ state: 'detached' });
    await narrow.context().close();
  }, 30_000);
});
