/*
 * Checks the drafting font, shipped as base64 text inside a script, from two sides: the exported
 * pages must not name a script that carries it, and a real browser must be able to turn it into a
 * working face. The first test only reads files in the export folder. The second opens a page of
 * the served export and injects a separately bundled script, whose `installDraftingFont` it calls
 * through `window`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { DRAFTING_FONT_WOFF2_BASE64 } from '../../app/preview/visual/draftingFontData';
import { bundleForPage, exportDir, injectScript, launchBrowser, repoRoot, serveExport } from './harness';
import type {} from './pages/draftingFont.entry';

let browser: Browser;
let server: RunningWebServer;
let script: string;

beforeAll(async () => {
  [server, browser, script] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/draftingFont.entry.ts'),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the drafting typeface of the blueprint look', () => {
  it("is in none of the exported pages' own scripts, only in a chunk loaded on demand", () => {
    const pages = fs
      .readdirSync(exportDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.html'));
    // Pages share scripts, hence the Set. The captured path drops the leading slash so that it
    // joins onto the export folder: `/_next/a.js` gives `_next/a.js`.
    const scripts = new Set(
      pages.flatMap((file) =>
        [...fs.readFileSync(path.join(exportDir, file), 'utf8').matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map(
          (match) => match[1],
        ),
      ),
    );
    // Without these lower bounds, an empty export or a pattern that matches nothing would make the
    // empty list expected below pass without checking anything.
    expect(pages.length).toBeGreaterThan(10);
    expect(scripts.size).toBeGreaterThan(5);
    const marker = DRAFTING_FONT_WOFF2_BASE64.slice(0, 64);
    expect([...scripts].filter((file) => fs.readFileSync(path.join(exportDir, file), 'utf8').includes(marker))).toEqual(
      [],
    );
    const chunks = fs.readdirSync(path.join(exportDir, '_next', 'static', 'chunks'));
    // None would mean the font was left out of the chunks or its text changed in bundling; two
    // would mean it ships twice.
    expect(
      chunks.filter((file) =>
        fs.readFileSync(path.join(exportDir, '_next', 'static', 'chunks', file), 'utf8').includes(marker),
      ),
    ).toHaveLength(1);
  });

  it('decodes in the browser and draws the text in its own face', async () => {
    const page = await browser.newPage({ viewport: { width: 640, height: 200 } });
    try {
      await page.goto(`${server.url}/offline`);
      await injectScript(page, script);
      const width = () =>
        page.evaluate(() => {
          const probe = document.createElement('span');
          probe.style.cssText = 'font: 32px "Architects Daughter", monospace; position: absolute; white-space: nowrap';
          probe.textContent = 'Blueprint drafting 0123';
          document.body.append(probe);
          const measured = probe.getBoundingClientRect().width;
          probe.remove();
          return measured;
        });
      // Measured before the font is installed, so the text falls back to monospace. A changed
      // width afterwards shows that the new face is really drawing it, which a `loaded` status
      // alone would not.
      const fallback = await width();
      expect(await page.evaluate(() => window.installDraftingFont())).toEqual(['loaded']);
      expect(await width()).not.toBe(fallback);
      await page.evaluate(() => {
        document.body.innerHTML =
          '<p style="font: 32px \'Architects Daughter\'; margin: 40px">Blueprint drafting 0123</p>';
      });
      await page.screenshot({ path: path.join(repoRoot, '.cache', 'screenshots', 'drafting-font.png') });
    } finally {
      await page.close();
    }
  });
});
