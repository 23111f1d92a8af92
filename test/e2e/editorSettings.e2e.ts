/*
 * Checks in a real browser that choices made in the editor settings popover show in the preview,
 * reach the stored preferences and survive a reload. openDocument creates a page and hands it to
 * `mount`, which seeds data if asked and mounts the bundled route page; calling `mount` again on
 * the same page acts as the reload. Each test has a context of its own and so separate storage,
 * while two pages of one context stand for two windows.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { repoRoot } from './harness';
import { openRoutePage, startRoutePageRig, stopRoutePageRig } from './signedInRoute';
import { storedArticle } from './storedArticle';

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
/**
 * Set on the page as its workspace by `mount`, and the key under which look and theme are expected
 * in the `workspaces` preference.
 */
const WORKSPACE = 'ws-e2e';

const TEXT = [
  '# Field notes',
  '',
  'A paragraph beside its preview.',
  '',
  '```ts',
  'const answer: number = 42;',
  'console.log(answer);',
  '```',
  '',
].join('\n');

let browser: Browser;
let server: RunningWebServer;
let script: string;

beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({
    server,
    browser,
    script: script,
  } = await startRoutePageRig('test/e2e/pages/editorSettings.entry.tsx', [
    { filter: /^\.\/identity$/, importerIn: 'app/user/preferences', path: 'test/e2e/pages/signedInIdentity.ts' },
  ]));
});

afterAll(() => stopRoutePageRig({ browser, server }));

interface Opened {
  page: Page;
  errors: string[];
}

/** Opens `/doc/<id>` with the bundle mounted; seeds the document and preferences first when given. */
async function openDocument(
  context: BrowserContext,
  id: string,
  options: { seed?: Record<string, unknown>; workspace?: string | null } = {},
): Promise<Opened> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before mounting, and once per page, so errors from later mounts of the same page
  // land in the same array.
  page.on('pageerror', (error) => errors.push(error.message));
  await mount(page, id, options);
  return { page, errors };
}

/**
 * An empty `seed` object still stores the document and the preferences; leaving `seed` out writes
 * nothing, which is what a reload needs to prove that earlier choices were kept. A seed may
 * replace the split mode, because its keys are spread after it.
 */
async function mount(page: Page, id: string, options: { seed?: Record<string, unknown>; workspace?: string | null }) {
  // Undefined means the usual workspace and null means none. The `??` operator would treat both
  // alike and make the case without a workspace impossible to express.
  const workspace = options.workspace === undefined ? WORKSPACE : options.workspace;
  await openRoutePage(page, server.url, `/doc/${id}`, script, async () => {
    // Repeated at each mount, since a value on `window` is lost when the page navigates.
    if (workspace) await page.evaluate((name) => (window.__routeWorkspace = name), workspace);
    // The document opens beside its preview.
    if (options.seed)
      await page.evaluate(({ doc, prefs }) => window.editorSettings.seed(doc, prefs), {
        doc: storedArticle(id, TEXT),
        prefs: { editorMode: 'split', ...options.seed },
      });
  });
  await page.waitForSelector('main[data-vornel-route="/doc/[id]"] .cm-editor .cm-content');
}

/**
 * Reads the stored value, not what the popover shows; a preference that was never written comes
 * back as undefined.
 */
const preference = (page: Page, key: string) => page.evaluate((name) => window.editorSettings.preference(name), key);

/**
 * Returns once the heading is visible. The panel is a locator, looked up anew at each use.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Editor settings' }).click();
  const panel = page.getByRole('dialog', { name: 'Editor settings' });
  await panel.getByRole('heading', { name: 'Editor settings' }).waitFor();
  return panel;
}

/**
 * Names match by substring unless `exact` is set, so "Theme" would also find "Document theme". The
 * closing poll waits until the box shows the new choice, so callers can go on to check its
 * effects.
 */
async function choose(page: Page, select: string, option: string) {
  await page.getByRole('combobox', { name: select, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect.poll(() => page.getByRole('combobox', { name: select, exact: true }).textContent()).toBe(option);
}

/** The font size of the preview's text, which each document theme sets its own way. */
const previewFontSize = (page: Page) =>
  page.evaluate(() => {
    // Null while the preview is not drawn yet, which lets a poll carry on instead of failing.
    const root = document.querySelector('[data-preview-pane] .vornel-markdown');
    return root ? getComputedStyle(root).fontSize : null;
  });

const switchState = (page: Page, name: string) => page.getByRole('switch', { name }).getAttribute('aria-checked');

describe('the editor settings popover on the document page', () => {
  it('changes the document theme, code blocks and the workspace look and theme, and keeps them', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const { page, errors } = await openDocument(context, 'doc-settings-1', {
      seed: { documentStyle: { theme: 'paper' } },
    });

    // The font size serves as the sign of the theme in force: 17px for Paper, 16px for GitHub and
    // 14px for Typewriter.
    await expect.poll(() => previewFontSize(page)).toBe('17px');
    let panel = await openSettings(page);
    expect(await page.getByRole('combobox', { name: 'Document theme' }).textContent()).toBe('Paper');
    await choose(page, 'Document theme', 'GitHub');
    // The preview beside the open popover follows at once.
    await expect.poll(() => previewFontSize(page), { timeout: 1000 }).toBe('16px');
    expect(await panel.isVisible()).toBe(true);
    // The stored name differs from the label: GitHub is kept as 'gfm'. Waiting for it also makes
    // sure the write is done before the page is mounted again.
    await expect.poll(() => preference(page, 'documentStyle')).toEqual({ theme: 'gfm' });
    await mount(page, 'doc-settings-1', {});
    await expect.poll(() => previewFontSize(page)).toBe('16px');
    panel = await openSettings(page);
    expect(await page.getByRole('combobox', { name: 'Document theme' }).textContent()).toBe('GitHub');

    // Paper numbers code lines by default; turning the switch off is stored as an explicit choice.
    await choose(page, 'Document theme', 'Paper');
    expect(await switchState(page, 'Line numbers')).toBe('true');
    await page.getByRole('switch', { name: 'Line numbers' }).click();
    // Two preferences change together: the value itself, and a flag that marks it as the user's
    // choice. The flag is what sets this `false` apart from a theme's default.
    await expect.poll(() => preference(page, 'codeSnippetShowLineNumbers')).toBe(false);
    expect(await preference(page, 'codeSnippetShowLineNumbersExplicit')).toBe(true);

    // Look and Theme are disabled while there is no workspace to store them under, so the test
    // waits before choosing.
    await expect.poll(() => page.getByRole('combobox', { name: 'Look' }).isEnabled()).toBe(true);
    await choose(page, 'Look', 'Blueprint');
    await choose(page, 'Theme', 'Neo');
    // Two separate choices end up in one entry: saving the theme must keep the look saved just
    // before it. The strict comparison also rules out any extra keys.
    await expect
      .poll(() => preference(page, 'workspaces'))
      .toEqual({ [WORKSPACE]: { visuals: { visualStyle: { theme: 'neo', look: 'blueprint' } } } });
    // The look is applied to the whole page through an attribute on the root element, not just to
    // the preview.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.visualLook)).toBe('blueprint');

    // After a reload everything is as left, and Typewriter (which numbers lines too) keeps the explicit choice.
    await mount(page, 'doc-settings-1', {});
    panel = await openSettings(page);
    expect(await page.getByRole('combobox', { name: 'Document theme' }).textContent()).toBe('Paper');
    expect(await switchState(page, 'Line numbers')).toBe('false');
    // With no explicit choice this theme would switch the numbers on, so the switch staying
    // 'false' shows that the stored choice outranks the theme.
    await choose(page, 'Document theme', 'Typewriter');
    await expect.poll(() => previewFontSize(page)).toBe('14px');
    expect(await switchState(page, 'Line numbers')).toBe('false');
    await expect.poll(() => page.getByRole('combobox', { name: 'Look' }).textContent()).toBe('Blueprint');
    expect(await page.getByRole('combobox', { name: 'Theme', exact: true }).textContent()).toBe('Neo');
    expect(await panel.isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a look chosen in another window when this one changes the theme', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const first = await openDocument(context, 'doc-settings-2', { seed: {} });
    // Opened without a seed: seeding again would overwrite the preferences the two windows share.
    const second = await openDocument(context, 'doc-settings-2');

    await openSettings(first.page);
    await expect.poll(() => first.page.getByRole('combobox', { name: 'Look' }).isEnabled()).toBe(true);
    await choose(first.page, 'Look', 'Hand-drawn, crayon');
    // Only the look matters at this point, so a looser match is used that allows other fields
    // beside it.
    await expect
      .poll(() => preference(first.page, 'workspaces'))
      .toMatchObject({ [WORKSPACE]: { visuals: { visualStyle: { look: 'crayon' } } } });

    // The second window loaded before the change and still shows Classic; its theme change keeps the crayon.
    await openSettings(second.page);
    await expect.poll(() => second.page.getByRole('combobox', { name: 'Theme', exact: true }).isEnabled()).toBe(true);
    await choose(second.page, 'Theme', 'Editorial');
    // Had the second window saved its own outdated view, the look would have been lost; 'crayon'
    // beside 'editorial' shows that the change was merged into what is stored.
    await expect
      .poll(() => preference(second.page, 'workspaces'))
      .toEqual({ [WORKSPACE]: { visuals: { visualStyle: { theme: 'editorial', look: 'crayon' } } } });
    expect(await second.page.getByRole('combobox', { name: 'Look' }).textContent()).toBe('Hand-drawn, crayon');

    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('leaves the look and theme disabled without a default workspace and writes nothing', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const { page, errors } = await openDocument(context, 'doc-settings-3', { seed: {}, workspace: null });
    await openSettings(page);
    // The boxes are expected to stay disabled and the store to stay unwritten. Polling would
    // succeed on the first look, so a pause gives a late change time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('combobox', { name: 'Look' }).isDisabled()).toBe(true);
    expect(await page.getByRole('combobox', { name: 'Theme', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('combobox', { name: 'Theme', exact: true }).textContent()).toBe('Pastel (Default)');
    // Undefined, not an empty object: opening the popover must not create the entry.
    expect(await preference(page, 'workspaces')).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the editor section of the settings page from "All settings →"', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const { page } = await openDocument(context, 'doc-settings-4', { seed: {} });
    const panel = await openSettings(page);
    await panel.getByRole('button', { name: 'All settings →' }).click();
    await page.waitForURL(/\/settings#editor$/);
    // Accepts the address with or without a trailing slash: '/settings/' is cut to '/settings'
    // before comparing.
    expect(new URL(page.url()).pathname.replace(/\/$/, '')).toBe('/settings');
    await context.close();
  });

  it.each(['light', 'dark'] as const)('looks finished in the %s scheme', async (colorScheme) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 820 }, colorScheme });
    // The `theme` seeded here is the app's colour scheme, set to agree with the browser's. It is
    // separate from the document theme and from the theme inside `visualStyle`.
    const { page, errors } = await openDocument(context, `doc-settings-shot-${colorScheme}`, {
      seed: { theme: colorScheme, workspaces: { [WORKSPACE]: { visuals: { visualStyle: { look: 'watercolor' } } } } },
    });
    await openSettings(page);
    // Keeps the picture from being taken while the boxes are still disabled.
    await expect.poll(() => page.getByRole('combobox', { name: 'Look' }).isEnabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/editor-settings-${colorScheme}.png` });
    await page.getByRole('combobox', { name: 'Look' }).click();
    // The second picture needs the open list, so the test waits for one of its options first.
    await page.getByRole('option', { name: 'Hand-drawn, watercolor' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/editor-settings-look-${colorScheme}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
