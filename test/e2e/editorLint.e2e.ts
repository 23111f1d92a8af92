/*
 * Drives the scratchpad of the exported site in a real browser: typing, lint findings, the status
 * bar and the right-click menu. One server and one browser are shared by the tests, while
 * openScratchpad gives each test its own context and a focused editor. The arrays it returns keep
 * filling while the page runs, so a test checks `errors` at its end, after the last interaction,
 * and closes the context in `finally` even when an assertion fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { launchBrowser, recordWorkerAnswers, repoRoot, serveExport, workerAnswers } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

let browser: Browser;
let server: RunningWebServer;

beforeAll(async () => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // Both start at once, and the destructuring follows the order of the array. If either start
  // fails, neither variable is assigned, which is why the teardown uses optional calls.
  [server, browser] = await Promise.all([serveExport(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openScratchpad(scheme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ viewport: { width: 1100, height: 640 }, colorScheme: scheme });
  // Set on the context before a page exists, so that answers from workers started during loading
  // are recorded too.
  await recordWorkerAnswers(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const workers: string[] = [];
  // Both listeners are attached before the navigation; an error or a worker from the first load
  // would otherwise be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(`${server.url}/scratchpad`);
  await page.waitForSelector('main .cm-editor .cm-content');
  // Gives the editor the focus. The tests type through page.keyboard, which sends input to
  // whatever is focused.
  await page.click('main .cm-content');
  return { page, errors, workers, close: () => context.close() };
}

/**
 * Reads the lines present in the DOM. CodeMirror draws only those near the viewport, so this
 * equals the whole text just for short documents.
 */
const docText = (page: Page) =>
  page.$eval('main .cm-content', (element) =>
    [...element.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '').join('\n'),
  );
const lintChip = (page: Page) => page.locator('.md-status-bar button[aria-label="Lint diagnostics"]');
/**
 * Keeps the menu order. A label such as "Improve AI action" becomes "Improve", while "Copy" stays
 * as it is.
 */
const menuLabels = (page: Page) =>
  page.$$eval('.cm-context-menu [role="menuitem"]', (items) =>
    items.map((item) => (item.getAttribute('aria-label') ?? '').replace(/ AI action$/, '')),
  );

/** The viewport centre of a word in the first editor's text. */
const wordCentre = (page: Page, word: string) =>
  page.evaluate((word) => {
    // Searches one text node at a time, so a word that highlighting splits over several nodes is
    // not found. The first match wins.
    const walker = document.createTreeWalker(document.querySelector('main .cm-content')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(word);
      if (at === -1) continue;
      // A text node has no box of its own, so a range measures the word. The result is in viewport
      // coordinates, as page.mouse expects.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const rect = range.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    throw new Error(`no ${word} in the editor`);
  }, word);

describe('scratchpad lint, status bar and context menu', () => {
  for (const scheme of ['light', 'dark'] as const)
    it(`reads Ready when empty, counts a lint finding and fixes only its two markers (${scheme})`, async () => {
      const { page, errors, workers, close } = await openScratchpad(scheme);
      try {
        await expect.poll(() => page.textContent('.md-status-bar')).toContain('Ready');
        // Inserted as one input without key presses. The underscores around "a" are emphasis
        // markers; the one inside snake_case is plain text, so a single warning is expected.
        await page.keyboard.insertText('_a_ snake_case');
        await expect.poll(() => lintChip(page).textContent()).toBe('Lint E:0 W:1▾');
        expect(workers.length).toBeGreaterThan(0);
        // The check and the counts were answered by the exported Markdown worker, not by the page after it failed.
        await expect.poll(() => workerAnswers(page)).toContainEqual({ worker: 'markdown', error: null });
        expect((await workerAnswers(page)).filter((answer) => answer.error !== null)).toEqual([]);
        await expect.poll(() => page.textContent('.md-status-bar')).toMatch(/\d+ words/);
        await page.keyboard.press('Control+Home');
        // The fix button lives in the tooltip, which appears on hovering the marked range.
        await page.locator('main .cm-lintRange-warning').first().hover();
        const fix = page.locator('.cm-tooltip-lint .cm-diagnosticAction', { hasText: 'Fix: emphasis-marker' });
        await fix.waitFor();
        await page.screenshot({ path: path.join(SCREENSHOTS, `scratchpad-lint-${scheme}.png`) });
        await fix.click();
        await expect.poll(() => docText(page)).toBe('*a* snake_case');
        await expect.poll(() => lintChip(page).textContent()).toBe('Lint ok▾');
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    });

  for (const scheme of ['light', 'dark'] as const)
    it(`keeps a selection on right click, offers its actions, and Escape keeps it closed (${scheme})`, async () => {
      const { page, errors, close } = await openScratchpad(scheme);
      try {
        await page.keyboard.insertText('Some notes: alpha beta gamma');
        await page.keyboard.press('End');
        // Each press extends the selection back by one word: gamma, then beta, then alpha. "Some
        // notes: " stays outside it.
        for (let i = 0; i < 3; i++) await page.keyboard.press('Control+Shift+ArrowLeft');
        const selected = () => page.evaluate(() => document.getSelection()?.toString());
        expect(await selected()).toBe('alpha beta gamma');

        const { x, y } = await wordCentre(page, 'beta');
        // The click lands inside the selection, on its middle word, so a menu that moved the caret
        // would show up as a lost selection below.
        await page.mouse.click(x, y, { button: 'right' });
        await page.waitForSelector('.cm-context-menu');
        expect(await selected()).toBe('alpha beta gamma');
        expect(await menuLabels(page)).toEqual(['Copy', 'Cut', 'Improve', 'Fix grammar', 'Shorten', 'Expand']);
        await page.screenshot({ path: path.join(SCREENSHOTS, `scratchpad-context-menu-${scheme}.png`) });

        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('.cm-context-menu').count()).toBe(0);
        expect(await selected()).toBe('alpha beta gamma');
        // Releasing a key with text still selected must not bring the menu back. The fixed wait is
        // needed because polling for a count of zero would pass at once, before a late reopening
        // could happen.
        await page.keyboard.down('Shift');
        await page.keyboard.up('Shift');
        await page.waitForTimeout(900);
        expect(await page.locator('.cm-context-menu').count()).toBe(0);

        await lintChip(page).click();
        await page.waitForSelector('.md-status-bar-menu');
        await page.screenshot({ path: path.join(SCREENSHOTS, `scratchpad-status-bar-${scheme}.png`) });
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    });
});
