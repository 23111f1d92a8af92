import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { launchBrowser, repoRoot, serveExport } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

let browser: Browser;
let server: RunningWebServer;

beforeAll(async () => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  [server, browser] = await Promise.all([serveExport(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openScratchpad(scheme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: scheme });
  const page = await context.newPage();
  const errors: string[] = [];
  const workers: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(`${server.url}/scratchpad`);
  await page.waitForSelector('main .cm-editor .cm-content');
  return { page, errors, workers, close: () => context.close() };
}

const docText = (page: Page) =>
  page.$eval('main .cm-content', (element) =>
    [...element.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '').join('\n'),
  );

describe('scratchpad lint', () => {
  it('underlines a finding from the lint worker and fixes only its two markers', async () => {
    const { page, errors, workers, close } = await openScratchpad();
    try {
      await page.click('main .cm-content');
      await page.keyboard.insertText('_a_ snake_case');
      await page.keyboard.press('Control+Home');
      const range = page.locator('main .cm-lintRange-warning').first();
      await range.waitFor();
      expect(workers.length).toBeGreaterThan(0);
      await range.hover();
      const fix = page.locator('.cm-tooltip-lint .cm-diagnosticAction', { hasText: 'Fix: emphasis-marker' });
      await fix.click();
      await expect.poll(() => docText(page)).toBe('*a* snake_case');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
