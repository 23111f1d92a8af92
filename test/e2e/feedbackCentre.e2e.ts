/*
 * Opens the exported start page without signing in, adds a bundled feedback entry to it, and
 * checks the notice shown when the survey does not load. The server, browser and bundle are made
 * once and shared; each colour scheme gets a fresh context and the same steps. The order matters:
 * the sign-in page must be up before the script goes in, and the script must report ready before
 * the trigger is used.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport, waitForSignInPage } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');
let browser: Browser;
let server: RunningWebServer;
let script: string;

beforeAll(async () => {
  // The results are unpacked by position, so the calls must stay in this order.
  [server, browser, script] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/feedback.entry.tsx'),
  ]);
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the feedback centre on the start page', () => {
  it('offers "Feedback", and says help is unavailable with the support address when the survey never loads', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: scheme });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/`);
      await waitForSignInPage(page);
      // The theme attribute is set by hand, as the context's colour scheme only changes what media
      // queries report.
      await page.evaluate((name) => document.documentElement.setAttribute('data-theme', name), scheme);
      await injectScript(page, script);
      await page.waitForFunction(() => (window as unknown as { feedbackReady?: boolean }).feedbackReady === true);

      const trigger = page.getByTestId('feedback-center-trigger');
      await expect.poll(() => trigger.innerText()).toBe('Feedback');
      await trigger.click();
      const notice = page.getByTestId('feedback-fallback');
      await notice.waitFor({ timeout: 5000 });
      expect(await notice.getAttribute('role')).toBe('status');
      expect(await notice.innerText()).toContain('Help is temporarily unavailable.');
      expect(await notice.getByRole('link', { name: 'help@vornel.example' }).getAttribute('href')).toBe(
        'mailto:help@vornel.example',
      );
      await notice.getByRole('button', { name: 'Dismiss' }).waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, `feedback-notice-${scheme}.png`) });
      // Dismiss is not clicked: the notice has to leave by itself within 12 seconds, so its
      // contents and the screenshot are taken first.
      await notice.waitFor({ state: 'detached', timeout: 12_000 });
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
