/*
 * Has the texture code paint diagrams inside Chromium and checks that the result is complete,
 * repeatable and removable. One browser and one built script serve the tests, while each page gets
 * a context of its own. The code runs in the page behind window.diagramTexture; Node passes in
 * names and compares the plain values that come back.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bundleForPage, injectScript, launchBrowser, repoRoot } from './harness';

// A blank page on an address of its own: the texture code is the only script, and nothing reaches the network.
const PAGE_URL = 'http://diagram-texture.test/';
const LOOKS = ['classic', 'handdrawn', 'watercolor', 'crayon', 'chalkboard', 'blueprint', 'ballpoint', 'risograph'];
/**
 * classic is the look that paints nothing, so checks for painted marks leave it out.
 */
const SKETCHED = LOOKS.filter((look) => look !== 'classic');

let browser: Browser;
let script: string;

beforeAll(async () => {
  [browser, script] = await Promise.all([launchBrowser(), bundleForPage('test/e2e/pages/diagramTexture.entry.ts')]);
});

afterAll(async () => {
  await browser?.close();
});

async function openPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1420, height: 900 } });
  // The full address is compared, with its trailing slash. Any other request is aborted, so the
  // page cannot come to depend on the network.
  await context.route('**/*', (route) =>
    route.request().url() === PAGE_URL
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.abort(),
  );
  const page = await context.newPage();
  await page.goto(PAGE_URL);
  await injectScript(page, script);
  return page;
}

describe('diagram texture in Chromium', () => {
  it('paints Graphviz and Mermaid drawings laid out in the page in all eight looks, and strips them again', async () => {
    const page = await openPage();
    for (const fixture of ['graphviz', 'mermaid'] as const) {
      for (const look of LOOKS) {
        const result = await page.evaluate(([f, l]) => window.diagramTexture.paintLive(f, l), [fixture, look] as const);
        // Sent along as the message of each expectation, since one test covers 2 × 8 = 16
        // combinations.
        const where = `${fixture} in ${look}`;
        expect(result.twiceEqualsOnce, where).toBe(true);
        expect(result.duplicateIds, where).toEqual([]);
        expect(result.stripped, where).toEqual({ leftovers: [], same: true });
        // The checks above hold for classic too; from here on, painted shapes are expected.
        if (look === 'classic') {
          expect(result.painted, where).toBe(0);
          continue;
        }
        // Boxes, ellipses, diamonds, dots and edges: every shape becomes a painted group that the page lays out.
        expect(result.painted, where).toBe(6);
        expect(result.paintedVisible, where).toBe(result.painted);
        expect(result.markers, where).toBeGreaterThanOrEqual(fixture === 'graphviz' ? 2 : 1);
      }
    }
    await page.context().close();
  });

  it("turns a hand-drawn Mermaid node's hachures into one solid fill in crayon, and gives them back", async () => {
    const page = await openPage();
    const result = await page.evaluate(() => window.diagramTexture.solidifyHandDrawn());
    // The two hachures are out of sight while the one solid fill is painted, and both are back
    // after a change to classic as well as after stripping.
    expect(result).toEqual({
      before: 2,
      solids: 1,
      solidFill: ['#f4a261'],
      painted: 1,
      whilePainted: 0,
      afterClassic: { solids: 0, visible: 2 },
      afterStrip: 2,
      leftovers: [],
    });
    await page.context().close();
  });

  it('draws the same records in a second browser context, and shows every look', async () => {
    // Separate contexts share no page state, so equal output must come from the code itself, not
    // from values left over by the other run.
    const [first, second] = await Promise.all([openPage(), openPage()]);
    const [a, b] = await Promise.all([
      first.evaluate(() => window.diagramTexture.paintTexts()),
      second.evaluate(() => window.diagramTexture.paintTexts()),
    ]);
    // Two fixtures in eight looks, with keys such as graphviz/crayon.
    expect(Object.keys(a)).toHaveLength(16);
    expect(b).toEqual(a);
    // Two runs that both painted nothing would also be equal; this makes sure there is paint to
    // compare.
    for (const look of SKETCHED) expect(a[`graphviz/${look}`]).toContain('data-vrl-sketch="1"');

    await first.evaluate(() => window.diagramTexture.showcase());
    const folder = path.join(repoRoot, '.cache', 'screenshots');
    await mkdir(folder, { recursive: true });
    await first.screenshot({ path: path.join(folder, 'diagram-texture-looks.png'), fullPage: true });
    await Promise.all([first.context().close(), second.context().close()]);
  });
});
