/*
 * Drives the served app in a browser to check how the preview page renders and handles a document,
 * and that the drafting typeface stays out of the pages' own scripts. One signed-in rig is started
 * up front and shared; each preview test opens a fresh context for its writer, saves a document
 * through an injected bundle, then loads the preview address and looks at the result. The typeface
 * tests go without the writer: one searches the exported files on disk, the other measures text in
 * a page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { DRAFTING_FONT_WOFF2_BASE64 } from '../../app/preview/visual/draftingFontData';
import { bundleForPage, exportDir, injectScript, repoRoot } from './harness';
import {
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';
import type {} from './pages/draftingFont.entry';

let browser: Browser;
let server: RunningWebServer;
/** The preview page is for signed-in readers: one writer signs in through the real page for the whole file. */
let rig: SignedInRig;
let writer: Writer;
let script: string;
let fontScript: string;

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');

const DOCUMENT = [
  '---',
  'cover: /icons/icon-512.png',
  'date: 2024-01-05',
  'tags: [field, notes]',
  'author: Ana',
  '---',
  '# Field Notes',
  '',
  'The orbit follows $E = mc^2$ while the ticket cost $5 and $10.',
  '',
  '```ts',
  'const answer: number = 42;',
  '```',
  '',
  '![Icon of the app](/icons/icon-192.png)',
  '',
  '| Day | Distance |',
  '| --- | -------- |',
  '| 1 | 12 km |',
  '',
  '> A quote to close.',
].join('\n');

/**
 * Each way in writes its own word to window.__ran, so a failing check shows which of them ran.
 */
const HOSTILE = [
  '# Hostile',
  '',
  '<script>window.__ran = "script"</script>',
  '',
  '<img src="x" onerror="window.__ran = \'onerror\'">',
  '',
  '[click me](javascript:window.__ran="link")',
  '',
  '<a href="javascript:window.__ran=\'raw\'">raw link</a>',
].join('\n');

/**
 * The root page comes first because browser storage is kept per origin: the bundle has to run on
 * the server's own origin for the preview page to find what it saved.
 */
async function seed(page: Page, id: string, content: string): Promise<void> {
  await page.goto(`${server.url}/`);
  await injectScript(page, script);
  await page.waitForFunction(() => 'localDatabase' in window);
  const now = Date.now();
  // page.evaluate waits for a promise its callback returns, so an asynchronous save has ended
  // before the caller navigates away.
  await page.evaluate((article) => window.localDatabase.save(article), {
    id,
    title: id,
    content,
    createdAt: now,
    lastUpdatedAt: now,
    tags: [],
    imageIds: [],
  } as never);
}

/**
 * The level-one heading is the sign that the document has rendered, so content without one times
 * out here. The id enters the address unescaped and must be made of URL-safe characters.
 */
async function openPreview(context: BrowserContext, id: string, content: string): Promise<Page> {
  const page = await context.newPage();
  await seed(page, id, content);
  await page.goto(`${server.url}/doc/preview/${id}`);
  await page.waitForSelector('.vornel-markdown h1');
  return page;
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  [rig, script, fontScript] = await Promise.all([
    startSignedInRig(),
    bundleForPage('test/e2e/pages/localDatabase.entry.ts'),
    bundleForPage('test/e2e/pages/draftingFont.entry.ts'),
  ]);
  ({ server, browser } = rig);
  writer = await signUpAndSignIn(rig, 'piet');
}, 120_000);

afterAll(() => stopSignedInRig(rig ?? {}));

/** A context of the signed-in writer. */
const newContext = (options: Parameters<Browser['newContext']>[0] = {}) => newAppContext(rig, writer, options);

describe('document preview page', () => {
  // The zones lie on both sides of UTC to catch a date that shifts by a day: midnight UTC on 5
  // January is still 4 January in Los Angeles, and local midnight in Kiritimati, 14 hours ahead,
  // is still 4 January in UTC.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'shows cover, title, byline, math and code (%s)',
    async (timezoneId) => {
      const context = await newContext({ timezoneId, viewport: { width: 1280, height: 900 } });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      const page = await openPreview(context, 'e2e-preview', DOCUMENT);
      const root = page.locator('.vornel-markdown');
      // The classes the renderer marks followers of a heading or the cover with do not name the element.
      const order = await root.evaluate((el) =>
        [...el.children]
          .slice(0, 3)
          .map((c) => [...c.classList].filter((name) => !name.startsWith('vornel-after-')).join(' ') || c.tagName),
      );
      // The front matter stands before the heading in the source, yet the byline must follow the
      // title. A child left without classes is listed by its tag name, hence H1.
      expect(order).toEqual(['vornel-fm-cover', 'H1', 'vornel-fm-byline']);
      expect(await root.locator('.vornel-fm-date').textContent()).toBe('Jan 5, 2024');
      expect(await root.locator('.vornel-fm-tag').allTextContents()).toEqual(['field', 'notes']);
      // A parser that paired the dollar signs of the two prices would make a second formula out of
      // the text between them; this count and the next check both rule that out.
      expect(await root.locator('.katex').count()).toBe(1);
      expect(await root.textContent()).toContain('$5 and $10');

      const code = root.locator('.vornel-code-block').first();
      await code.hover();
      await code.locator('.vornel-code-copy-button').click();
      await page.getByText('Code copied to clipboard!').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('const answer: number = 42;');
      await context.close();
    },
  );

  it('zooms and downloads an image under a readable name', async () => {
    const context = await newContext({ acceptDownloads: true });
    const page = await openPreview(context, 'e2e-preview-image', DOCUMENT);
    const controls = page.locator('[data-vornel-visual-controls="root"]', {
      has: page.locator('img[alt="Icon of the app"]'),
    });
    await controls.hover();
    await controls.getByRole('button', { name: 'Zoom in' }).click();
    expect(await controls.locator('[data-vornel-visual-controls="content"]').getAttribute('data-zoom')).toBe('1.25');
    // The wait is set up before the click, since the event could otherwise fire before anyone
    // listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      controls.getByRole('button', { name: 'Download' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Icon-of-the-app.png');
    await context.close();
  });

  it('runs nothing a hostile document carries', async () => {
    const context = await newContext();
    const page = await openPreview(context, 'e2e-preview-hostile', HOSTILE);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const before = page.url();
    // Clicks may fail, as may the hover below when no image is left; the outcome is judged only by
    // the flag, the dialogs and the address afterwards.
    for (const link of await page.locator('.vornel-markdown a, .vornel-markdown .vornel-inert-link').all()) {
      await link.click().catch(() => undefined);
    }
    await page
      .locator('.vornel-markdown img')
      .first()
      .hover()
      .catch(() => undefined);
    // Nothing signals that a script did not run, so late handlers get a moment before the checks.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(before);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('looks finished in the %s scheme', async (colorScheme) => {
    const context = await newContext({ colorScheme, viewport: { width: 1280, height: 1000 } });
    const page = await openPreview(context, 'e2e-preview-look', DOCUMENT);
    // The complete flag also turns true for an image that failed, so this waits for loading to
    // end, not for success.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.screenshot({ path: path.join(SHOTS, `preview-${colorScheme}.png`), fullPage: true });
    await context.close();
  });
});

describe('the drafting typeface of the blueprint look', () => {
  it("is in none of the exported pages' own scripts, only in a chunk loaded on demand", () => {
    const pages = fs
      .readdirSync(exportDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.html'));
    // The captured group drops the leading slash, so /_next/a.js becomes _next/a.js and joins onto
    // the export folder; the set keeps a script shared by several pages once.
    const scripts = new Set(
      pages.flatMap((file) =>
        [...fs.readFileSync(path.join(exportDir, file), 'utf8').matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map(
          (match) => match[1],
        ),
      ),
    );
    // Without these floors an empty export, or a pattern that matches nothing, would pass the next
    // check with an empty list.
    expect(pages.length).toBeGreaterThan(10);
    expect(scripts.size).toBeGreaterThan(5);
    const marker = DRAFTING_FONT_WOFF2_BASE64.slice(0, 64);
    expect([...scripts].filter((file) => fs.readFileSync(path.join(exportDir, file), 'utf8').includes(marker))).toEqual(
      [],
    );
    // At most one chunk holds it (none while no drawing on the exported pages asks for the face).
    const chunks = fs.readdirSync(path.join(exportDir, '_next', 'static', 'chunks'));
    expect(
      chunks.filter((file) =>
        fs.readFileSync(path.join(exportDir, '_next', 'static', 'chunks', file), 'utf8').includes(marker),
      ).length,
    ).toBeLessThanOrEqual(1);
  });

  it('decodes in the browser and draws the text in its own face', async () => {
    const page = await browser.newPage({ viewport: { width: 640, height: 200 } });
    try {
      await page.goto(`${server.url}/offline`);
      await injectScript(page, fontScript);
      // Before the face is installed the probe falls back to monospace, so a changed width
      // afterwards shows that the face is in use. Absolute position and nowrap make the box as
      // wide as its text.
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
      const fallback = await width();
      expect(await page.evaluate(() => window.installDraftingFont())).toEqual(['loaded']);
      expect(await width()).not.toBe(fallback);
      await page.evaluate(() => {
        document.body.innerHTML =
          '<p style="font: 32px \'Architects Daughter\'; margin: 40px">Blueprint drafting 0123</p>';
      });
      await page.screenshot({ path: path.join(SHOTS, 'drafting-font.png') });
    } finally {
      await page.close();
    }
  });
});
