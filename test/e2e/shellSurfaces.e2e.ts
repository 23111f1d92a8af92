/*
 * Draws the checkout dialog and the update banner over a page of the exported site and takes
 * pictures of them in light and dark. The surfaces come from a separately built bundle whose data
 * sources are replaced, and the tests steer it through a window global and a session storage
 * entry. Both have to be set before the bundle is injected.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport } from './harness';

const screenshots = path.join(repoRoot, '.cache', 'screenshots');
let browser: Browser;
let server: RunningWebServer;
let entry: string;

/** The surfaces' bundle, its sign-in, feedback, analytics and update sources replaced by stand-ins. */
function bundleEntry(): Promise<string> {
  return bundleForPage('test/e2e/pages/shellSurfaces.entry.tsx', {
    standIns: [
      {
        filter: /^\.\.\/\.\.\/(auth|api|desktop\/updates)$/,
        importerIn: 'app/shell/root',
        path: 'test/e2e/pages/shellSurfacesStandIns.ts',
      },
    ],
  });
}

beforeAll(async () => {
  // Server, browser and bundle are independent of each other, so they are prepared together once
  // and shared by both colour schemes.
  [server, browser, entry] = await Promise.all([serveExport(), launchBrowser(), bundleEntry()]);
  fs.mkdirSync(screenshots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the shell surfaces beside the page', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the checkout dialog while waiting and once upgraded, with the update banner, ${colorScheme}`, async () => {
      const context = await browser.newContext({ colorScheme, viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${server.url}/clerk-pilot`);
      for (const [state, paid, title] of [
        ['waiting', false, 'Finalizing your upgrade…'],
        ['upgraded', true, "You're upgraded"],
      ] as const) {
        // Sets the plan and a checkout return stamped with the current time, before the bundle
        // that is to show them runs.
        await page.evaluate(
          ({ paid }) => {
            Object.assign(window, { __surfaces: { paid, planType: paid ? 'PREMIUM_PLAN' : 'FREE' } });
            sessionStorage.setItem(
              'vornel:stripeCheckoutReturn',
              JSON.stringify({ result: 'success', at: Date.now() }),
            );
          },
          { paid },
        );
        await injectScript(page, entry);
        await page.getByRole('dialog').getByText(title).waitFor();
        await page.getByRole('status').getByText('Version 1.4.0 is ready to install.').waitFor();
        // Let the dialog finish opening (and the confetti settle).
        await page.waitForTimeout(1_500);
        await page.screenshot({ path: path.join(screenshots, `checkout-${state}-${colorScheme}.png`) });
        // Exactly one: the banner must be there beside the dialog, and not twice.
        expect(await page.getByRole('button', { name: 'Restart to update' }).count()).toBe(1);
        // Removes the injected surfaces and the window global, so the next state starts on a clean
        // page. Session storage survives a reload, but the next round overwrites its entry.
        await page.reload();
      }
      await context.close();
    });
  }
});
