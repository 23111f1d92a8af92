// First open of the editor settings popover on the document page (the route page for a signed-in writer), from the
// click to the first frame painted with its content (the content is loaded on that first open), against opening a
// Radix popover of the UI kit whose content is already on the page, in the same page and run. Each round is a fresh
// browser context. The route page's code comes in one test bundle, so the content's code is not fetched over the
// wire here as it is in the export. Needs a static export (`npm run build`).
import { bundleForPage, injectScript, launchBrowser, serveExport } from '../test/e2e/harness';
import { openRoutePage, SIGNED_IN_ROUTE_STAND_INS } from '../test/e2e/signedInRoute';
import { storedArticle } from '../test/e2e/storedArticle';

const ROUNDS = Number(process.env.BENCH_SETTINGS_ROUNDS ?? 12);
const article = storedArticle('bench-settings', '# Field notes\n\nA paragraph.\n\n```ts\nconst answer = 42;\n```\n');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const p90 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.9))];

const [server, browser, seedScript, benchScript] = await Promise.all([
  serveExport(),
  launchBrowser(),
  bundleForPage('test/e2e/pages/documentPage.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS }),
  bundleForPage('bench/pages/editorSettings.entry.tsx'),
]);
const settings: number[] = [];
const statics: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/offline`);
    await injectScript(page, seedScript);
    await page.evaluate((doc) => window.documentStore.seed(doc as never, { editorMode: 'split' }), article);
    // the exported page would send a visitor without an account to sign in
    await openRoutePage(page, server.url, `/doc/${article.id}`, seedScript);
    await page.getByRole('button', { name: 'Editor settings' }).waitFor();
    await injectScript(page, benchScript);
    await page.locator('[data-bench-static-trigger]').waitFor();
    // The page settles first: its preferences load and the workspace re-renders with them.
    await page.locator('[data-preview-pane] .vornel-markdown').waitFor();
    await page.waitForTimeout(1000);
    const close = async () => {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
      await page.waitForTimeout(100);
    };
    // Alternate which popover opens first, so neither always meets a page that has just done work.
    const measureSettings = async () => {
      settings.push(
        await page.evaluate(() =>
          window.settingsBench.clickToPaint(
            'button[aria-label="Editor settings"]',
            '[role="dialog"][aria-label="Editor settings"] h2',
          ),
        ),
      );
      await close();
    };
    const measureStatic = async () => {
      statics.push(
        await page.evaluate(() =>
          window.settingsBench.clickToPaint('[data-bench-static-trigger]', '[data-bench-static] h2'),
        ),
      );
      await close();
    };
    if (round % 2 === 0) {
      await measureSettings();
      await measureStatic();
    } else {
      await measureStatic();
      await measureSettings();
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const ours = median(settings);
const peer = median(statics);
console.log(`editor settings popover, first open to painted content, ${ROUNDS} fresh page loads`);
console.log(`  peer (static Radix popover): median ${peer.toFixed(1)} ms, p90 ${p90(statics).toFixed(1)} ms`);
console.log(
  `  settings popover (code on demand): median ${ours.toFixed(1)} ms (${(ours / peer).toFixed(2)} x peer), ` +
    `p90 ${p90(settings).toFixed(1)} ms (${(p90(settings) / p90(statics)).toFixed(2)} x peer)`,
);
