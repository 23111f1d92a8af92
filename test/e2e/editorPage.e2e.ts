import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { storedArticle } from './storedArticle';
import { injectScript, repoRoot } from './harness';
import { openRoutePage, startRoutePageRig, stopRoutePageRig } from './signedInRoute';

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const OTHER_TAB = 'This document is open in another tab/window. To prevent conflicts, this tab is view-only.';
const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';

let browser: Browser;
let server: RunningWebServer;
let storeScript: string;

beforeAll(async () => {
  ({ server, browser, script: storeScript } = await startRoutePageRig('test/e2e/pages/editorPage.entry.ts'));
});

afterAll(() => stopRoutePageRig({ browser, server }));

const CONTENT = [
  '# Harbour log',
  '',
  'The ferry left at seven; the gulls followed it out past the breakwater.',
  '',
  '## Morning',
  '',
  '- bread and **fresh** figs',
  '- [ ] check the tide table',
  '',
  '### Tides',
  '',
  '> The tide waits for no one.',
  '',
].join('\n');

async function newContext(scheme: 'light' | 'dark' = 'light') {
  return browser.newContext({ viewport: { width: 1280, height: 860 }, colorScheme: scheme });
}

/** Seeds a document through a page of the context, then opens a page on its route. */
async function seed(context: BrowserContext, id: string, content = CONTENT) {
  const page = await context.newPage();
  await page.goto(`${server.url}/offline`);
  await injectScript(page, storeScript);
  await page.evaluate((doc) => window.editorStore.seed(doc), storedArticle(id, content, 'Harbour log'));
  await page.close();
}

async function open(context: BrowserContext, id: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openRoutePage(page, server.url, `/doc/${id}`, storeScript);
  await page.waitForSelector(EDITOR);
  return { page, errors };
}

const editable = (page: Page) => page.getAttribute(EDITOR, 'contenteditable');
const banner = (page: Page) => page.locator('[data-testid="view-only-banner"]');
const stored = (page: Page, id: string) => page.evaluate((docId) => window.editorStore.read(docId), id);
const chipLabel = (page: Page) => page.getAttribute('[data-testid="sync-status-indicator"]', 'aria-label');
const editorText = (page: Page) =>
  page.$$eval('.cm-content .cm-line', (lines) => lines.map((line) => line.textContent ?? '').join('\n'));

describe('editor page', () => {
  it('lets one tab edit a document, hands editing over on request, and keeps a title edited in the header', async () => {
    const context = await newContext();
    try {
      await seed(context, 'doc-lease');
      const first = await open(context, 'doc-lease');
      await expect.poll(() => editable(first.page), { timeout: 10_000 }).toBe('true');
      expect(await banner(first.page).count()).toBe(0);

      const second = await open(context, 'doc-lease');
      await expect.poll(() => banner(second.page).textContent(), { timeout: 10_000 }).toContain(OTHER_TAB);
      expect(await editable(second.page)).toBe('false');
      await second.page.click(`${EDITOR} .cm-line >> nth=2`);
      await second.page.keyboard.type('typed in the view-only tab');
      expect(await editorText(second.page)).not.toContain('typed in the view-only tab');
      await second.page.click('button[aria-label="Bold text"]');
      await expect.poll(() => second.page.getByText(OTHER_TAB).count()).toBeGreaterThan(1);
      expect(await editorText(second.page)).not.toContain('****');

      await second.page.getByRole('button', { name: 'Take over editing' }).click();
      await expect.poll(() => editable(second.page), { timeout: 10_000 }).toBe('true');
      await expect.poll(() => second.page.getByText('Editing enabled in this tab.').count()).toBe(1);
      await expect.poll(() => banner(first.page).textContent(), { timeout: 10_000 }).toContain(OTHER_TAB);
      expect(await editable(first.page)).toBe('false');

      await second.page.click('[data-testid="editor-header"] h1');
      const title = second.page.getByPlaceholder('Enter document title...');
      await title.fill('Harbour log, revised');
      await title.press('Enter');
      await expect
        .poll(async () => (await stored(second.page, 'doc-lease'))?.title, { timeout: 10_000 })
        .toBe('Harbour log, revised');
      await openRoutePage(second.page, server.url, '/doc/doc-lease', storeScript);
      await second.page.waitForSelector(EDITOR);
      await expect.poll(() => second.page.textContent('[data-testid="editor-header"] h1')).toBe('Harbour log, revised');
      expect(await second.page.title()).toBe('Harbour log, revised');
      expect([...first.errors, ...second.errors]).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows each stored sync state in the header chip, with offline winning', async () => {
    const context = await newContext();
    try {
      await seed(context, 'doc-sync');
      const { page, errors } = await open(context, 'doc-sync');
      await injectScript(page, storeScript);
      await expect.poll(() => editable(page), { timeout: 10_000 }).toBe('true');

      await page.evaluate(() => window.editorStore.setStatus('doc-sync', 'error'));
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Sync error');
      await page.click('[data-testid="sync-status-indicator"]');
      await expect.poll(() => page.getByText('Cloud sync needs attention').count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Retry now' }).count()).toBe(1);
      await page.keyboard.press('Escape');

      await page.evaluate(() => window.editorStore.setStatus('doc-sync', 'conflict'));
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Sync conflict');
      await context.setOffline(true);
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Offline');
      await context.setOffline(false);
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Sync conflict');

      await page.evaluate(() => window.editorStore.setStatus('doc-sync', 'synced'));
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('All changes synced');
      await page.click(`${EDITOR} .cm-line >> nth=2`);
      await page.keyboard.press('End');
      await page.keyboard.type(' A second ferry.');
      await expect.poll(() => chipLabel(page), { timeout: 10_000 }).toBe('Changes saved locally');

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says the changes are not saved when the store is full, and keeps the text on screen', async () => {
    const context = await newContext();
    try {
      await seed(context, 'doc-full');
      const { page } = await open(context, 'doc-full');
      await expect.poll(() => editable(page), { timeout: 10_000 }).toBe('true');
      await page.evaluate(() => window.editorStore.fillStorage());
      await page.click(`${EDITOR} .cm-line >> nth=2`);
      await page.keyboard.press('End');
      await page.keyboard.type(' Written while the disk was full.');
      await page.keyboard.press('Control+s');
      await expect
        .poll(() => page.getByText(/Your changes are not saved: storage on this device is full/).count(), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      expect(await page.getByText('All changes saved.').count()).toBe(0);
      expect(await editorText(page)).toContain('Written while the disk was full.');
    } finally {
      await context.close();
    }
  });

  it('reports a clean synced buffer as saved, and looks finished in light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await newContext(scheme);
      try {
        const id = `doc-look-${scheme}`;
        await seed(context, id);
        const { page, errors } = await open(context, id);
        await expect.poll(() => editable(page), { timeout: 10_000 }).toBe('true');
        await page.keyboard.press('Control+s');
        await expect.poll(() => page.getByText('All changes saved.').count(), { timeout: 10_000 }).toBe(1);
        await page.getByRole('button', { name: 'Table of contents' }).click();
        await expect.poll(() => page.getByText('3 sections').count()).toBe(1);
        await page.screenshot({ path: path.join(SHOTS, `editor-page-toc-${scheme}.png`) });
        await page.keyboard.press('Escape');

        const second = await open(context, id);
        await expect.poll(() => banner(second.page).count(), { timeout: 10_000 }).toBe(1);
        await second.page.waitForTimeout(600);
        await second.page.screenshot({ path: path.join(SHOTS, `editor-page-view-only-${scheme}.png`) });
        expect([...errors, ...second.errors]).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
});
