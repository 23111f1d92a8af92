// The Agents tab on the built app, signed in for real: with nothing connected the picker shows; the "Other agents"
// guide makes a key through the service and fills its command; once the service reports the key used, the guide
// closes by itself to the overview with the agent active and its work in the feed.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

let rig: SignedInRig;
let writer: Writer;
let context: BrowserContext;

// Each step needs the one before: the sign-up uses the rig, and the browser context is opened for
// the writer it returns.
beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'agentsowner');
  context = await newAppContext(rig, writer, { viewport: { width: 1200, height: 860 } });
}, 90_000);

// After a failed start rig is still undefined, and the empty object keeps the clean-up from
// failing on that.
afterAll(() => stopSignedInRig(rig ?? {}));

const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Agents & CLI' });

/**
 * Takes the full page in both colour schemes, with a short pause after each switch for the page to
 * settle, and returns to light for the steps that follow.
 */
async function screenshots(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the agents tab', () => {
  it('guides a new agent in with a key and shows it connected with its work', async () => {
    // Collected from before the first load and compared with an empty list at the very end, so an
    // error at any step fails the test.
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${rig.server.url}/#agents`);

    const tab = panel(page);
    await tab.getByRole('heading', { name: 'Use vornel from your agent' }).waitFor({ timeout: 30_000 });
    await tab.getByRole('button', { name: /Claude Code/ }).waitFor();
    await screenshots(page, 'agents-picker');

    await tab.getByRole('button', { name: /Other agents/ }).click();
    await tab.getByRole('heading', { name: 'Set up another agent' }).waitFor();
    const crumbs = page.getByRole('navigation', { name: 'Breadcrumb' });
    await crumbs.getByText('Set up another agent').waitFor();
    // A locator is looked up anew on each use, so this one reads the sample command now and the
    // filled one after the key is made.
    const command = tab.locator('[data-copyable]').filter({ hasText: 'npx -y @vornel/mcp-server' });
    expect(await command.textContent()).toBe('VORNEL_API_KEY=vrl_your_key npx -y @vornel/mcp-server');
    await tab.getByRole('textbox', { name: 'Key name' }).fill('Copilot');
    await tab.getByRole('button', { name: 'Create key' }).click();
    await tab.getByText('Copy it now. It is only shown this once.').waitFor();

    const keys = await rig.cloud.api(writer.user, 'GET', '/api/api-keys');
    const made = keys.body.keys.find((key: { name: string }) => key.name === 'Copilot');
    expect(made).toBeTruthy();
    const filled = (await command.textContent()) ?? '';
    // The service's list gives the key's prefix, so the command must start with that prefix and go
    // on with at least one more character of the key.
    expect(filled).toMatch(new RegExp(`^VORNEL_API_KEY=${made.keyPrefix}\\S+ npx -y @vornel/mcp-server$`));
    const createRequest = rig.cloud
      .requests()
      .find((request) => request.method === 'POST' && request.path === '/api/api-keys');
    // The request may carry the name and nothing else; a missing request falls back to '{}' and
    // fails the comparison.
    expect(JSON.parse(createRequest?.body ?? '{}')).toEqual({ name: 'Copilot' });
    await screenshots(page, 'agents-guide');

    // The agent starts working: its key is used and an edit lands in the feed.
    const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
    // The document is stored first because the activity needs its id, which the feed's link must
    // then contain.
    const articleId = await rig.cloud.storeDocument(writer.user, workspaceId, { title: 'Launch notes' });
    await rig.cloud.recordAgentActivity(writer.user, {
      eventType: 'article.updated',
      workspaceId,
      articleId,
      title: 'Launch notes',
      agentName: 'Copilot',
    });
    // Marked as used only after the edit is recorded, so the feed already has its entry when the
    // guide gives way to the overview.
    await rig.cloud.markApiKeyUsed(writer.user, { keyId: made.keyId });

    // Nothing is clicked or reloaded here: the tab has to notice the used key by itself within 15
    // seconds.
    await tab
      .getByText('One tool can work on your documents. Publishing always asks first.')
      .waitFor({ timeout: 15_000 });
    const connected = tab.getByRole('region', { name: 'Connected' });
    await connected.getByText('API key · Copilot').waitFor();
    await connected.getByText('Active now').waitFor();
    // The breadcrumb must have dropped the guide's entry too, not just the panel its content.
    expect(await crumbs.getByText('Set up another agent').count()).toBe(0);
    const feed = tab.getByRole('region', { name: 'Recent activity' });
    const link = feed.getByRole('link', { name: 'Launch notes' });
    await link.waitFor();
    expect(await feed.getByRole('listitem').first().textContent()).toContain('Copilot edited Launch notes');
    expect(await link.getAttribute('href')).toContain(articleId);
    await screenshots(page, 'agents-overview');
    expect(errors).toEqual([]);
  }, 60_000);
});
