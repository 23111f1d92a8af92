import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningWebServer } from '../../desktop/scheme';
import { injectScript, launchBrowser, repoRoot, serveExport } from './harness';

const screenshots = path.join(repoRoot, '.cache', 'screenshots');
let browser: Browser;
let server: RunningWebServer;
let entry: string;

/** The surfaces' bundle, its sign-in, feedback, analytics and update sources replaced by stand-ins. */
async function bundleEntry(): Promise<string> {
  const standIns = path.join(repoRoot, 'test/e2e/pages/shellSurfacesStandIns.ts');
  const rootDir = `${path.sep}app${path.sep}shell${path.sep}root${path.sep}`;
  const result = await build({
    entryPoints: [path.join(repoRoot, 'test/e2e/pages/shellSurfaces.entry.tsx')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"' },
    banner: { js: 'globalThis.process ??= { env: {} };' },
    plugins: [
      {
        name: 'shell-surface-stand-ins',
        setup(builder) {
          builder.onResolve({ filter: /^\.\.\/\.\.\/(auth|api|desktop\/updates)$/ }, (args) =>
            args.importer.includes(rootDir) ? { path: standIns } : undefined,
          );
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

beforeAll(async () => {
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
        expect(await page.getByRole('button', { name: 'Restart to update' }).count()).toBe(1);
        await page.reload();
      }
      await context.close();
    });
  }
});
