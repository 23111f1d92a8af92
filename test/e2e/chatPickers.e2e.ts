/*
 * Drives the drawer in one browser page shared by every test, so each test starts from what the
 * one before left behind. The outer setup prepares the account, its plan and its saved model
 * credential. The inner setup then stores a document, opens it and opens the assistant. The order
 * of the tests matters: a model is chosen while the conversation is still empty, and a later test
 * sends the first message, which locks that choice. The last test resizes the same page instead of
 * opening a new one.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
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

// The chat drawer's mode and model pickers, quick actions and attached sources on a signed-in document page, against
// the real cloud service behind the fault layer; the writer's model server is a small fake on loopback.
let rig: SignedInRig;
let writer: Writer;
/**
 * Stays undefined until the setup has started the server, so the teardown can also run after a
 * failed start.
 */
let modelServer: ChatCompletionServer | undefined;

/**
 * The tests find their lines by this text: "const total" is the line inside the fence and "Install
 * the tools" is one outside it. The word after the opening backticks is what the quick actions
 * show as "Code · typescript".
 */
const DOCUMENT = [
  '# Guide',
  '',
  'An intro paragraph about the project.',
  '',
  '```typescript',
  'const total: number = 1;',
  '```',
  '',
  '## Setup',
  '',
  'Install the tools first.',
].join('\n');

// The model server starts first because its address goes into the credential saved below, and the
// writer must exist before a plan can be granted to them.
beforeAll(async () => {
  modelServer = await startChatCompletionServer(() => 'Local models answer.');
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'pickers');
  // A plan that lets the writer choose the model, with their own model server.
  await rig.cloud.grantEntitlements(writer.user, {
    user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
  } as never);
  const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
    provider: 'local',
    apiKey: '',
    baseUrl: modelServer.url,
  });
  // A refused credential stops the run here, before the tests that need the writer's own models in
  // the list.
  expect(saved.status).toBe(201);
});

afterAll(async () => {
  // If the rig failed to start, the variable is still unset; the empty object lets the teardown go
  // on and close the model server, which was started earlier.
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

/**
 * Writes one picture per theme, so "narrow" gives chat-pickers-narrow-light.png and
 * chat-pickers-narrow-dark.png.
 */
async function shoot(page: Page, name: string) {
  // Colour transitions would be caught halfway in the second theme.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  for (const theme of ['light', 'dark'] as const) {
    // The theme is set both as the browser's colour preference and as an attribute on the root
    // element, so styles keyed to either one agree in the picture.
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.screenshot({ path: path.join(SCREENSHOTS, `chat-pickers-${name}-${theme}.png`) });
  }
  // The page is shared, so it goes back to light before the next test uses it.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

/** Opens the assistant the way a writer does: the page's own control. */
async function openAssistant(page: Page) {
  // The visible filter passes over hidden copies of the button, and taking the first avoids the
  // error a click raises when several elements match.
  await page.locator('button[aria-label="Open AI assistant"]:visible').first().click();
  // The drawer counts as open once its mode control is there. The pattern accepts both the "Chat
  // mode:" label of the wide layout and the "Chat options:" label of the narrow one.
  await page
    .getByRole('button', { name: /^Chat (mode|options):/ })
    .first()
    .waitFor();
}

/** Puts the cursor at the end of the first editor line holding the text. */
async function placeCursorIn(page: Page, text: string) {
  const line = page.locator('.cm-line', { hasText: text }).first();
  // The click lands in the middle of the line; End then moves the cursor to a place that does not
  // depend on how wide the text is drawn.
  await line.click();
  await page.keyboard.press('End');
}

describe('chat pickers on a document page', () => {
  let page: Page;
  let articleId: string;

  beforeAll(async () => {
    const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
    articleId = await rig.cloud.storeDocument(writer.user, workspaceId, { title: 'Guide', content: DOCUMENT });
    const context = await newAppContext(rig, writer);
    // The sign-in stored the plan and key lists from before this file granted a plan and saved keys.
    await context.addInitScript(() => {
      // Object.keys returns a finished list, so removing entries inside the loop skips none. The
      // pattern ignores case and is tied to the start of the key, and its last branch takes every
      // key that begins with "ai".
      for (const key of Object.keys(localStorage))
        if (/^(entitlementsStatus|aiModelsCache|ai)/i.test(key)) localStorage.removeItem(key);
    });
    // The page is created after the script is registered on its context, so the clearing runs
    // before the app's own code on the first load.
    page = await context.newPage();
    await page.goto(`${rig.server.url}/doc/${articleId}`);
    await page.locator('.cm-line', { hasText: 'An intro paragraph' }).first().waitFor();
    await openAssistant(page);
  });

  it('lists Auto, Ask, Edit, Create, then Agent after a separator', async () => {
    await page.getByRole('button', { name: /^Chat mode:/ }).click();
    const menu = page.getByRole('menu', { name: 'Chat modes' });
    await menu.waitFor();
    // Each item becomes a pair of its mode and the role of the element just before it, or null
    // where there is none. Agent, for example, gives "agent" and "separator".
    const modes = await menu
      .locator('[data-mode]')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('data-mode'),
          item.previousElementSibling?.getAttribute('role') ?? null,
        ]),
      );
    expect(modes.map(([mode]) => mode)).toEqual(['auto', 'ask', 'edit', 'create', 'agent']);
    // Index 4 is Agent, as the check above has just established.
    expect(modes[4]![1]).toBe('separator');
    await page.keyboard.press('Escape');
    // Waiting for the menu to go keeps it from covering what the next test clicks.
    await menu.waitFor({ state: 'detached' });
  });

  it('puts Explain Code first under "Code · typescript" with the cursor in the fence', async () => {
    await placeCursorIn(page, 'const total');
    const panel = page.getByRole('region', { name: 'Quick actions' });
    // The panel follows the cursor with a delay, so the tag is polled. Once it has changed, the
    // first action can be read a single time.
    await expect.poll(() => panel.getByTestId('quick-action-tag').textContent()).toBe('Code · typescript');
    expect(await panel.locator('[data-action]').first().getAttribute('data-action')).toBe('EXPLAIN_CODE');
    await expect.poll(() => panel.getByText('+1 more').count()).toBe(1);

    await placeCursorIn(page, 'Install the tools');
    await expect
      .poll(() => panel.locator('[data-action]').first().getAttribute('data-action'))
      .toBe('CONTINUE_WRITING');
    // The tag belongs to code only: the action for plain text has already appeared, so an
    // immediate count is enough.
    expect(await panel.getByTestId('quick-action-tag').count()).toBe(0);
  });

  it('searches the models from a focused field, chooses one, and clears the search on close', async () => {
    const trigger = page.getByRole('button', { name: /^Model:/ });
    await trigger.click();
    const search = page.getByRole('searchbox', { name: 'Search models' });
    // Focus has to arrive before typing, because the keyboard calls below send keys to whatever
    // element holds it.
    await expect.poll(() => search.evaluate((field) => field === document.activeElement)).toBe(true);
    const models = page.getByRole('menu', { name: 'Models' });
    await models.getByText('Your API key').waitFor();
    await page.keyboard.type('claude');
    // The whole list is compared, so an extra match left in the menu fails the test as well as a
    // missing one.
    await expect.poll(() => models.getByRole('menuitem').allInnerTexts()).toEqual(['Claude Sonnet 4.5']);
    await page.keyboard.press('Escape');
    await models.waitFor({ state: 'detached' });

    await trigger.click();
    // The locator is resolved again on each use, so this reads the field of the reopened menu,
    // where "claude" must be gone.
    expect(await search.inputValue()).toBe('');
    await page.keyboard.type('4.1');
    // The search may leave several names containing "4.1"; the anchored pattern picks the exact
    // one and rejects longer names that start the same way.
    await models
      .getByRole('menuitem')
      .filter({ hasText: /^GPT-4\.1$/ })
      .click();
    await models.waitFor({ state: 'detached' });
    await expect.poll(() => trigger.getAttribute('aria-label')).toBe('Model: GPT-4.1');
    await placeCursorIn(page, 'const total');
    await shoot(page, 'wide');
  });

  it('attaches a web address and a file as two chips, and a pressed chip dims', async () => {
    const attach = page.getByRole('button', { name: 'Attach context' });
    await attach.click();
    await page.getByRole('menuitem', { name: 'Attach URL' }).click();
    const address = page.getByPlaceholder('https://...');
    // Three spaces fill the field without giving an address. The button must stay disabled, and
    // Enter must not close the form, since the next fill needs the field to be there still.
    await address.fill('   ');
    expect(await page.getByRole('button', { name: 'Add', exact: true }).isDisabled()).toBe(true);
    await address.press('Enter');
    await address.fill('https://example.org/style-guide');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await address.waitFor({ state: 'detached' });

    await attach.click();
    // The wait for the file chooser starts before the click, because the event can fire while the
    // click is still being carried out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: 'Upload file' }).click(),
    ]);
    await chooser.setFiles({
      name: 'notes.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from('# Notes\n\nUse short words.'),
    });

    const chips = page.getByRole('list', { name: 'Attached context' }).locator('[aria-pressed]');
    await expect.poll(() => chips.count()).toBe(2);
    await expect.poll(() => page.getByTestId('attach-count').textContent()).toBe('2');
    const fileChip = page.getByRole('button', { name: 'notes.md', exact: true });
    // Pressing a chip switches it off without removing it: it stays in the list while the count
    // falls from 2 to 1.
    await fileChip.click();
    await expect.poll(() => fileChip.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => page.getByTestId('attach-count').textContent()).toBe('1');
    // Disabled ones follow the enabled ones.
    expect(await chips.last().getAttribute('aria-label')).toBe('notes.md');
    const resources = rig.cloud.requests().filter((request) => request.path.startsWith('/api/resources'));
    // Each 36-character id is replaced by ":id", so the paths compare equal on every run. The
    // listed requests must all occur, but their order is free and others may occur too.
    expect(resources.map((request) => `${request.method} ${request.path.replace(/[0-9a-f-]{36}/g, ':id')}`)).toEqual(
      expect.arrayContaining([
        'POST /api/resources',
        'POST /api/resources/upload-url',
        'POST /api/resources/:id/ingest',
        'PATCH /api/resources/:id',
      ]),
    );
    await placeCursorIn(page, 'const total');
    await shoot(page, 'wide');
  });

  it('locks the model after the first message', async () => {
    const picker = page.getByRole('button', { name: /^Model:/ });
    // No earlier test sends a message, which is why the picker is still enabled here. A test that
    // needs to change the model has to come before this one.
    expect(await picker.isDisabled()).toBe(false);
    const composer = page.getByRole('textbox', { name: 'Message the AI assistant' });
    await composer.fill('Say something');
    await composer.press('Enter');
    // The cloud keeps the question whatever its provider answers; from then on the conversation has its model.
    await page.locator('[data-message-role="user"]', { hasText: 'Say something' }).waitFor();
    await expect.poll(() => picker.isDisabled()).toBe(true);
    // The pointer goes to the button's parent, since a disabled button may not pass on the mouse
    // events a tooltip waits for.
    await picker.locator('..').hover();
    await page.getByRole('tooltip').filter({ hasText: 'Model is locked after the first message' }).first().waitFor();
  });

  it('shows one options sheet in place of both menus at 400 px', async () => {
    await page.setViewportSize({ width: 400, height: 800 });
    const pill = page.getByRole('button', { name: /^Chat options: / });
    // The count calls below do not wait, so the narrow layout must be in place before the absence
    // of the two wide controls means anything.
    await pill.first().waitFor();
    expect(await page.getByRole('button', { name: /^Chat mode:/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Model:/ }).count()).toBe(0);
    await pill.first().click();
    const sheet = page.getByRole('dialog', { name: 'Chat options' });
    await sheet.getByRole('region', { name: 'Mode', exact: true }).waitFor();
    await sheet.getByRole('region', { name: 'Model', exact: true }).waitFor();
    await shoot(page, 'narrow');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Leaves the shared page wide again after the narrow pictures.
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
