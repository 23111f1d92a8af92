// The settings page on the built app, signed in for real: tabs and the address fragment, the editor preferences,
// the workspace export through the service, and API keys created, revoked and deleted through the service.
import fs from 'node:fs';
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
/**
 * One context serves the tests that call `open`, so storage written by one test is still there for
 * the next. The order of the tests matters.
 */
let context: BrowserContext;
/**
 * Both lists grow over the whole file: the API key test searches the console lines for its secret,
 * and the last test expects no page errors.
 */
const consoleLines: string[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'settings');
  // The stored title comes back as the file name `Field notes.md` in the export test.
  await rig.cloud.storeDocument(writer.user, await rig.cloud.personalWorkspaceOf(writer.user), {
    title: 'Field notes',
  });
  context = await newAppContext(rig, writer, { acceptDownloads: true, colorScheme: 'light' });
}, 120_000);

// `context` and `rig` are still undefined if the setup failed early, hence the fallbacks: the
// teardown then adds no second error.
afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
});

/**
 * Opens a new page in the shared context and returns once the settings navigation is there. The
 * listeners are attached before `goto`, so that messages and errors from the first load are
 * collected too.
 */
async function open(address: string): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${rig.server.url}${address}`);
  await page.getByRole('navigation', { name: 'Settings navigation' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * The navigation entry marked as current. It is a locator, looked up again at each use, so polling
 * it follows a change of tab.
 */
const current = (page: Page) =>
  page.getByRole('navigation', { name: 'Settings navigation' }).locator('[aria-current="page"]');
/** Waits until the page's transitions have run out, so a screenshot shows the settled colours. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
/**
 * Path, query and fragment without the origin, so expectations don't depend on the port of the
 * server.
 */
const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}${location.hash}`);

describe('the settings page', () => {
  it('settles the fragment, follows the navigation and the back button, and sets the colour theme', async () => {
    const page = await open('/settings');
    // Without a fragment the page puts `#profile` into the address itself, some time after
    // loading, so this is polled.
    await expect.poll(() => address(page)).toBe('/settings#profile');
    await expect.poll(() => current(page).textContent()).toBe('Profile');
    expect(await page.title()).toBe('Settings - Vornel | AI powered Markdown Editor for developers');

    await page.goto(`${rig.server.url}/settings?x=1#integrations`);
    await page.getByRole('heading', { name: 'Agents & API' }).waitFor();
    // `#integrations` is accepted as another name for the tab and rewritten to `#agents-api`, with
    // the query kept.
    await expect.poll(() => address(page)).toBe('/settings?x=1#agents-api');

    // a fresh load, not a fragment change of the open page
    await page.goto('about:blank');
    await page.goto(`${rig.server.url}/settings?x=1#archive`);
    // An unknown fragment falls back to the profile, and here the query is dropped as well.
    await expect.poll(() => address(page)).toBe('/settings#profile');

    await page.getByRole('navigation', { name: 'Settings navigation' }).getByRole('button', { name: 'Editor' }).click();
    await page.getByRole('heading', { name: 'Document Theme' }).waitFor();
    expect(await address(page)).toBe('/settings#editor');
    // Going back returns to Profile, which holds only if choosing a tab adds a history entry
    // instead of replacing the current one.
    await page.goBack();
    await expect.poll(() => current(page).textContent()).toBe('Profile');

    await page.getByRole('button', { name: 'Dark theme' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme === 'dark')).toBe(true);
    expect(await page.getByRole('button', { name: 'Dark theme' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Light theme' }).click();
    // Compares with `dark` inside the page, so the light theme passes whether the attribute is
    // missing or has another value.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme === 'dark')).toBe(false);
    await page.close();
  });

  it('edits the editor preferences in place and keeps them across a reload', async () => {
    const page = await open('/settings#editor');
    const custom = page.getByTestId('lint-custom-preset');
    // This writer starts with rules that match no preset, so the custom entry is shown; its count
    // is the sum 3 + 6 + 2 = 11. Choosing Standard removes the entry.
    await expect.poll(() => custom.textContent()).toContain('11 enabled: 3 errors, 6 warnings, 2 info');
    await page.getByRole('button', { name: /^Standard/ }).click();
    await custom.waitFor({ state: 'detached' });

    await page.getByRole('radio', { name: 'GitHub' }).click();
    await expect.poll(() => page.getByRole('radio', { name: 'GitHub' }).getAttribute('aria-checked')).toBe('true');
    // GitHub shows no line numbers unless the writer chose them
    await expect
      .poll(() => page.getByRole('switch', { name: 'Show line numbers' }).getAttribute('aria-checked'))
      .toBe('false');
    // One click turns this switch off, as the check after the reload expects `false`: it was on
    // before.
    await page.getByRole('switch', { name: 'Soft wrap long lines' }).click();
    await page.getByRole('button', { name: 'Advanced Options' }).click();
    // Switching off one rule departs from Standard, which brings the custom entry back.
    await page.getByRole('switch', { name: 'Toggle Heading Style' }).click();
    await custom.waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-editor-light.png'), fullPage: true });

    await page.reload();
    await page.getByRole('heading', { name: 'Document Theme' }).waitFor();
    await expect.poll(() => page.getByRole('radio', { name: 'GitHub' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('switch', { name: 'Soft wrap long lines' }).getAttribute('aria-checked')).toBe('false');
    // The advanced section is closed again after a reload, so its switches are absent until it is
    // opened. `count` doesn't wait, and relies on the checks above having seen the page ready.
    expect(await page.getByRole('switch', { name: 'Toggle Heading Style' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Advanced Options' }).click();
    expect(await page.getByRole('switch', { name: 'Toggle Heading Style' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('button', { name: /^Standard/ }).getAttribute('aria-pressed')).toBe('false');
    // Standard without Heading Style comes to the same 11 rules as at the start, so the text
    // matches the first check.
    await expect.poll(() => custom.textContent()).toContain('11 enabled: 3 errors, 6 warnings, 2 info');

    await page.getByRole('button', { name: 'Dark theme' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await settled(page);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-editor-dark.png') });
    // Later tests share this context and name their screenshots `light`, so the theme is put back.
    await page.getByRole('button', { name: 'Light theme' }).click();
    await page.close();
  });

  it('exports the workspace as a ZIP through the service, and says so when the export fails', async () => {
    const page = await open('/settings#workspace');
    await page.getByRole('heading', { name: 'Workspace', exact: true }).waitFor();
    // The wait is set up before the click; a download that starts at once would otherwise be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export data' }).click(),
    ]);
    // The first ten characters of the ISO string are the date in UTC, not in local time.
    expect(download.suggestedFilename()).toBe(`workspace-export-${new Date().toISOString().slice(0, 10)}.zip`);
    const saved = fs.readFileSync((await download.path())!);
    // ZIP files begin with `PK`. Their entry names are stored uncompressed, so the note's name can
    // be found in the raw bytes without unpacking.
    expect(saved.subarray(0, 2).toString('latin1')).toBe('PK');
    expect(saved.includes(Buffer.from('Field notes.md'))).toBe(true);
    await page.getByText('Workspace exported.').waitFor();

    const workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
    // Makes the next export request answer 500. It is set after the successful download, so that
    // the first request doesn't use it up.
    rig.cloud.failNext(1, 500, { path: `/api/workspaces/${encodeURIComponent(workspaceId)}/export/zip` });
    await page.getByRole('button', { name: 'Export data' }).click();
    await page.getByRole('alert').filter({ hasText: 'The workspace could not be exported. Try again.' }).waitFor();
    // The earlier success message has to be gone. `count` reads the page at once, so the wait for
    // the alert must come first. The button stays enabled for another try.
    expect(await page.getByText('Workspace exported.').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Export data' }).isEnabled()).toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-workspace-light.png') });
    await page.close();
  });

  it('creates an API key shown once, then revokes and deletes it', async () => {
    const page = await open('/settings#agents-api');
    await page.getByText('No API keys yet.').waitFor();
    await page.getByText('No apps have connected').waitFor();
    await page.getByRole('button', { name: 'Create API key' }).click();
    const form = page.getByRole('dialog', { name: 'Create API Key' });
    await form.getByLabel('Name').fill('  Laptop  ');
    await form.getByRole('button', { name: 'Create' }).click();
    const created = page.getByRole('dialog', { name: 'API Key Created' });
    const secret = await created.getByLabel('API key').inputValue();
    // The prefix plus 43 URL-safe characters, 46 in all.
    expect(secret).toMatch(/^vk_[A-Za-z0-9_-]{43}$/);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-api-key-created-light.png') });
    // More than one button may match `Close`, and a click on several matches would throw, hence
    // `first`.
    await created.getByRole('button', { name: 'Close' }).first().click();

    const row = page.getByRole('listitem', { name: 'Laptop' });
    await row.getByText('Never used').waitFor();
    // The row identifies the key by its first ten characters, `vk_` and seven more, but must not
    // hold the whole key.
    expect(await row.textContent()).toContain(secret.slice(0, 10));
    expect(await row.textContent()).not.toContain(secret);

    await row.getByRole('button', { name: 'Revoke' }).click();
    await page.getByRole('dialog', { name: 'Revoke API Key' }).getByRole('button', { name: 'Revoke' }).click();
    // A revoked key stays in the list, marked as such, until it is deleted in a second step with
    // its own confirmation.
    await row.getByText('Revoked').waitFor();
    await row.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete API Key' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No API keys yet.').waitFor();

    // the secret was shown in the dialog only: nowhere in the page's storage or log
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(secret);
    // Covers the console output of the pages opened so far through `open`, not just this one.
    expect(consoleLines.some((line) => line.includes(secret))).toBe(false);
    await page.close();
  });

  it('offers the tabs through a menu in a narrow window', async () => {
    // A context of its own, for the narrow viewport and dark scheme; `finally` closes it even if a
    // check fails, since `afterAll` knows only the shared one.
    const narrow = await newAppContext(rig, writer, { viewport: { width: 400, height: 800 }, colorScheme: 'dark' });
    try {
      const page = await narrow.newPage();
      await page.goto(`${rig.server.url}/settings#profile`);
      await page.getByRole('button', { name: /Profile.*Change/ }).click();
      await page.getByRole('menuitem', { name: 'Editor' }).click();
      await page.getByRole('heading', { name: 'Document Theme' }).waitFor();
      expect(await address(page)).toBe('/settings#editor');
      await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-narrow-dark.png') });
    } finally {
      await narrow.close();
    }
    // Checked last, so it takes in the errors of the pages the earlier tests opened. The narrow
    // page above has no listener and adds none.
    expect(pageErrors).toEqual([]);
  });
});
