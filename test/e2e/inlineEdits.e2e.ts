/*
 * Runs one browser page against a signed-in rig and a fake model server, and checks the context
 * menu's AI edit before and after the writer has a provider key. Setup happens once, and both
 * tests share the page, the stored article and the list of received prompts. Their order matters:
 * the first needs an account with no key and an empty prompt list, while the second stores a key
 * and ends by changing the article's text.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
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

// The editor's context menu edits the selection with the writer's own OpenAI key, signed in for real: the cloud
// service calls a small OpenAI-compatible fake on loopback with the stored key, and the answer is shown as a
// suggestion on the selection until the writer applies it.
let rig: SignedInRig;
let writer: Writer;
let modelServer: ChatCompletionServer | undefined;
let context: BrowserContext;
let page: Page;
let articleId: string;

/**
 * The two sentences share "The tide" and the full stop, so a word diff leaves "went out slow"
 * removed and "ebbed slowly" added. The preview assertions spell out those fragments and must
 * change along with either sentence.
 */
const ORIGINAL = 'The tide went out slow.';
const REWRITE = 'The tide ebbed slowly.';
const prompts: string[] = [];

/**
 * With managed AI off and no credits, the writer's own key is the only way to run an edit. The
 * model therefore lists STANDARD among its byok plans and not among its managed ones.
 */
const STANDARD = {
  user: { plan: 'STANDARD', accessState: 'active', byokAllowed: true, managedAiAllowed: false },
  ai: {
    credits: { state: 'none' },
    fairUse: { state: 'none' },
    operations: { chat: { costCredits: 1, defaultModelId: 'gpt-4.1-mini' } },
    models: [
      {
        id: 'gpt-4.1-mini',
        provider: 'openai',
        operationTypes: ['text'],
        managedEligiblePlans: ['FREE'],
        byokEligiblePlans: ['STANDARD', 'PREMIUM'],
        requiredProviderKey: 'openai',
        creditCost: 1,
      },
    ],
  },
  meters: {},
};

beforeAll(async () => {
  // Only a prompt that begins with "Improve" gets the rewrite. Any other action would produce a
  // different diff and fail the preview checks.
  modelServer = await startChatCompletionServer((prompt) => {
    prompts.push(prompt);
    return prompt.startsWith('Improve') ? REWRITE : 'Something else.';
  });
  // The model server has to be listening first, because its URL goes into the rig's settings.
  rig = await startSignedInRig({ settings: { aiProviderBases: { openai: `${modelServer.url}/v1` } } });
  writer = await signUpAndSignIn(rig, 'inline');
  await rig.cloud.grantEntitlements(writer.user, STANDARD as never);
  const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  // The sentence is a paragraph of its own, so selecting its whole line selects exactly ORIGINAL.
  articleId = await rig.cloud.storeDocument(writer.user, workspaceId, {
    title: 'Tides',
    content: `Low water.\n\n${ORIGINAL}\n\nThe end.`,
  });
  context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message.slice(0, 300)));
}, 120_000);

// Setup may have failed halfway, so each handle is allowed to be missing here.
afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
  await modelServer?.close();
});

/**
 * Reduces an item to its visible name: "Improve AI action" becomes "Improve". Either aria-disabled
 * or the native disabled property counts as disabled.
 */
const menuItems = (on: Page) =>
  on.$$eval('.cm-context-menu [role="menuitem"]', (items) =>
    items.map((item) => ({
      label: (item.getAttribute('aria-label') ?? item.textContent ?? '').replace(/ AI action$/, '').trim(),
      disabled: item.getAttribute('aria-disabled') === 'true' || (item as HTMLButtonElement).disabled === true,
    })),
  );

/** Opens the document, selects the sentence and right-clicks it. */
async function openMenuOnSentence(on: Page) {
  // A full page load each time, so the second test's page starts after the key was stored.
  await on.goto(`${rig.server.url}/doc/${articleId}`);
  const line = on.locator('main .cm-line', { hasText: ORIGINAL }).first();
  await line.waitFor();
  await line.click({ clickCount: 3 });
  // The right-click must wait for the selection, since the edit acts on it. Trimming ignores a
  // line break picked up by the triple click.
  await expect.poll(() => on.evaluate(() => document.getSelection()?.toString().trim())).toBe(ORIGINAL);
  const box = (await line.boundingBox())!;
  await on.mouse.click(box.x + 20, box.y + box.height / 2, { button: 'right' });
  await on.waitForSelector('.cm-context-menu');
}

async function screenshots(on: Page, name: string) {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await on.emulateMedia({ colorScheme: theme });
    await on.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await on.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await on.emulateMedia({ colorScheme: 'light' });
  await on.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
}

describe('inline AI edits from the context menu', () => {
  it('without a key, offers the key setup and keeps the edits off', async () => {
    await openMenuOnSentence(page);
    await expect
      .poll(() => menuItems(page), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          { label: 'Improve (Configure key)', disabled: true },
          { label: 'Configure AI key', disabled: false },
        ]),
      );
    await screenshots(page, 'inline-edit-no-key');
    await page.keyboard.press('Escape');
    // Opening the menu alone must not reach the model.
    expect(prompts).toEqual([]);
  });

  it('with the writer’s OpenAI key, previews the rewrite on the selection and applying it replaces the text', async () => {
    const saved = await rig.cloud.api(writer.user, 'POST', '/api/ai/credentials', {
      provider: 'openai',
      apiKey: 'sk-e2e-inline-5521',
    });
    expect(saved.status).toBe(201);
    await openMenuOnSentence(page);
    // The items turn usable once the key list and the status have loaded.
    await expect
      .poll(() => menuItems(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining([{ label: 'Improve', disabled: false }]));
    // Measured before the edit starts, because the preview alters this line and its text may no
    // longer match ORIGINAL.
    const sentence = await page.locator('main .cm-line', { hasText: ORIGINAL }).first().boundingBox();
    // Marks where the request log stands, so that only calls made after the click are counted
    // below.
    const before = rig.cloud.requests().length;
    await page.locator('.cm-context-menu [aria-label="Improve AI action"]').click();

    const actions = page.locator('.cm-diff-actions');
    await actions.waitFor({ timeout: 15_000 });
    // A word diff: the changed words of the selection struck through, the model's words beside them.
    await expect.poll(() => page.locator('.cm-diff-added').allTextContents()).toEqual(['ebbed slowly']);
    expect(await page.locator('.cm-diff-removed').allTextContents()).toEqual(['went out slow']);
    // The suggestion sits on the selected sentence's line.
    const buttons = await actions.boundingBox();
    // Compares vertical positions only, and the buttons may sit above or below the sentence.
    expect(Math.abs(sentence!.y - buttons!.y)).toBeLessThan(120);
    expect(
      await page
        .locator('.cm-diff-removed')
        .first()
        .evaluate((el) => el.closest('.cm-line')?.textContent),
    ).toContain('The tide');
    expect(prompts.at(-1)).toContain(ORIGINAL);
    const chat = rig.cloud
      .requests()
      .slice(before)
      .filter((request) => request.path === '/api/ai/chat');
    expect(chat).toHaveLength(1);
    expect(JSON.parse(chat[0]!.body)).toMatchObject({ provider: 'openai', providerMode: 'byok' });
    expect(chat[0]!.headers['idempotency-key']).toMatch(/^ai:inline-edit:/);
    await screenshots(page, 'inline-edit-preview');

    await page.locator('.cm-diff-actions [aria-label="Apply suggestion"]').click();
    // Rebuilds the text line by line, with blank lines as empty strings, so the comparison also
    // proves that the neighbouring paragraphs stayed untouched.
    await expect
      .poll(() =>
        page.$eval('main .cm-content', (element) =>
          [...element.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '').join('\n'),
        ),
      )
      .toBe(`Low water.\n\n${REWRITE}\n\nThe end.`);
    expect(await page.locator('.cm-diff-actions').count()).toBe(0);
    await screenshots(page, 'inline-edit-applied');
  }, 60_000);
});
