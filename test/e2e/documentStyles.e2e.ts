/*
 * Checks how the preview page renders a stored document, on screen and in print: first an article
 * in four styles, then a resume with CSS of its own. Documents are written straight into the
 * browser's local database through an injected script, and the preview route is opened afterwards,
 * so seeding has to come first. A single signed-in writer is shared, while contexts are created
 * anew for each case to keep stored data and colour scheme apart. Assertions rely on computed
 * styles, recorded network requests and the bytes of a generated PDF; the screenshots are saved
 * without being compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, repoRoot } from './harness';
import {
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

let server: RunningWebServer;
/** The preview page is for signed-in readers: one writer signs in through the real page for the whole file. */
let rig: SignedInRig;
let writer: Writer;
/**
 * Bundled browser code that puts `localDatabase` on the window; built once and injected whenever a
 * page is seeded.
 */
let script: string;

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');

/**
 * Holds a sample of each thing the styles are checked on: the code block shows whether there is a
 * line gutter, and the bare gist address whether it stays a plain link.
 */
const ARTICLE = [
  '# Field Notes',
  '',
  'A paragraph with a [link](https://example.com), `inline code` and a gist: https://gist.github.com/ana/0123456789abcdef',
  '',
  '```ts',
  'const answer: number = 42;',
  'console.log(answer);',
  '```',
  '',
  '| Day | Distance |',
  '| --- | -------- |',
  '| 1 | 12 km |',
  '',
  '> A quote to close.',
].join('\n');

/**
 * The CSS entries each probe one rule: the `body` outline must not leak out of the preview, the
 * `h2` word spacing must apply inside it, the missing file must be reported, and the remote
 * address must be skipped. The three header entries allow the separators between them to be
 * counted.
 */
const RESUME = [
  '---',
  'vornel:',
  '  renderProfile: resume',
  '  page: { size: a4 }',
  '  resume:',
  '    name: Ada Lovelace',
  '    header:',
  '      - { text: ada@example.com, icon: mdi:email, link: "mailto:ada@example.com" }',
  '      - { text: London, icon: mdi:map-marker }',
  '      - { text: github.com/ada, icon: mdi:github, link: "https://github.com/ada" }',
  '  styles:',
  '    theme: compact',
  '    cssInline: "body { outline: 5px solid red } h2 { word-spacing: 7px }"',
  '    cssFiles: [missing.css]',
  '    cssUrls: [https://cdn.example.invalid/theme.css]',
  '---',
  '## Experience',
  '',
  'Analyst, Engine Works',
  '~ 1842 – 1843',
  '',
  '- Wrote the first published program [~notes].',
  '',
  '[~notes]: Notes on the Analytical Engine.',
].join('\n');

/** The summed sRGB channels of the notices' background and text, whatever colour space the page's styles use. */
function noticeInk(page: Page): Promise<{ background: number; text: number }> {
  return page
    .locator('[data-vornel-resume-notices] [role="status"]')
    .first()
    .evaluate((element) => {
      // Computed colours may come back in notations other than rgb. Painting one pixel and reading
      // it back turns any of them into 0–255 channels, so the sums run from 0 for black to 765 for
      // white.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d')!;
      const sum = (colour: string) => {
        // Wipes the previous colour, which would otherwise show through a translucent one and
        // distort the sum.
        context.clearRect(0, 0, 1, 1);
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
        const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
        return r + g + b;
      };
      const style = getComputedStyle(element);
      return { background: sum(style.backgroundColor), text: sum(style.color) };
    });
}

async function seed(page: Page, id: string, content: string, theme?: string): Promise<void> {
  // Browser storage belongs to an origin, so the page must be on the app's own address before
  // anything is saved.
  await page.goto(`${server.url}/`);
  await injectScript(page, script);
  // Saving has to wait until the injected bundle has set its global.
  await page.waitForFunction(() => 'localDatabase' in window);
  const now = Date.now();
  await page.evaluate(
    async ([article, style]) => {
      await window.localDatabase.save(article as never);
      // Without a theme no preference is written, so the page falls back to its own choice of
      // style.
      if (style) await window.localDatabase.savePreference('documentStyle', { theme: style });
    },
    [{ id, title: id, content, createdAt: now, lastUpdatedAt: now, tags: [], imageIds: [] }, theme] as const,
  );
}

async function open(context: BrowserContext, id: string, content: string, theme?: string): Promise<Page> {
  const page = await context.newPage();
  await seed(page, id, content, theme);
  // The navigation comes after seeding, so the preview starts with the document and its style
  // already stored.
  await page.goto(`${server.url}/doc/preview/${id}`);
  return page;
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The rig and the bundle do not depend on each other, so they are prepared side by side to
  // shorten the setup.
  [rig, script] = await Promise.all([startSignedInRig(), bundleForPage('test/e2e/pages/localDatabase.entry.ts')]);
  ({ server } = rig);
  writer = await signUpAndSignIn(rig, 'stella');
}, 120_000);

afterAll(() => stopSignedInRig(rig ?? {}));

/** A context of the signed-in writer. */
const newContext = (options: Parameters<Browser['newContext']>[0] = {}) => newAppContext(rig, writer, options);

describe('document styles on the preview page', () => {
  it.each(['default', 'paper', 'typewriter', 'gfm'])('wears the %s style in light and dark', async (theme) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // A new context starts with empty storage, so neither the document nor the style of the
      // previous scheme carries over.
      const context = await newContext({ colorScheme, viewport: { width: 1100, height: 900 } });
      const page = await open(context, `e2e-style-${theme}`, ARTICLE, theme);
      const root = page.locator('.vornel-markdown');
      // Waits for the style to take effect, not just for the content to appear. Font size singles
      // out paper at 17px and typewriter at 14px; default and gfm share 16px and are told apart by
      // the gutter check below.
      await page.waitForFunction((wanted) => {
        const el = document.querySelector('.vornel-markdown');
        return !!el && el.closest('[style]') !== null && getComputedStyle(el).fontSize === wanted;
      }, { default: '16px', paper: '17px', typewriter: '14px', gfm: '16px' }[theme]);
      await root.locator('.vornel-code-block').first().waitFor();
      const gutter = await root.locator('.vornel-highlighted-code span[aria-hidden="true"]').count();
      // The gfm style shows code without line numbers and keeps the gist as an ordinary link; the
      // other three number their code lines.
      if (theme === 'gfm') {
        expect(gutter).toBe(0);
        expect(await root.locator('a[href^="https://gist.github.com/"]').count()).toBe(1);
      } else {
        expect(gutter).toBeGreaterThan(0);
      }
      await page.screenshot({ path: path.join(SHOTS, `style-${theme}-${colorScheme}.png`), fullPage: true });
      await context.close();
    }
  });
});

describe('resume on the preview page', () => {
  it('prints one clean A4 page with its own CSS kept inside the preview', async () => {
    const context = await newContext({ viewport: { width: 1100, height: 1000 } });
    const page = await context.newPage();
    const requested: string[] = [];
    // Recording starts before seeding and navigation, so a request to the remote stylesheet's host
    // could not slip by unnoticed.
    page.on('request', (request) => requested.push(request.url()));
    // Answers the missing stylesheet with a fixed 404, so the failure notice does not depend on
    // how the server treats unknown paths.
    await page.route('**/missing.css', (route) => route.fulfill({ status: 404, body: 'Not here' }));
    await seed(page, 'e2e-resume', RESUME);
    await page.goto(`${server.url}/doc/preview/e2e-resume`);
    const pageBox = page.locator('#resume-preview [data-part="page"]');
    await pageBox.waitFor();
    await page.getByText('Remote resume CSS was skipped').waitFor();
    await page.getByText('Some resume CSS failed to load').waitFor();
    expect(await page.getByText('https://cdn.example.invalid/theme.css').count()).toBe(1);
    expect(await page.getByText('CSS file: missing.css').count()).toBe(1);
    // Read after both notices are visible, when the page has already decided what to do with its
    // stylesheets. The remote address is named on screen but was not fetched.
    expect(requested.some((url) => url.includes('cdn.example.invalid'))).toBe(false);
    const lightNotice = await noticeInk(page);
    // Out of a maximum of 765, a sum above 600 is a pale background and one below 200 is dark
    // text. The wide margins leave room for small palette changes.
    expect(lightNotice.background).toBeGreaterThan(600);
    expect(lightNotice.text).toBeLessThan(200);

    // The template and the author's CSS apply inside; "body" in the author's CSS reaches nothing outside.
    expect(await page.locator('#resume-preview h2').evaluate((el) => getComputedStyle(el).wordSpacing)).toBe('7px');
    // The author's rule would give the real body a solid outline, so "none" shows that it stayed
    // inside the preview.
    expect(await page.evaluate(() => getComputedStyle(document.body).outlineStyle)).toBe('none');
    const separators = await page
      .locator('.resume-header-item')
      .evaluateAll((items) => items.map((item) => getComputedStyle(item, '::after').content));
    // Computed `content` includes the quotation marks. Three header items give two separators, and
    // the last item has none.
    expect(separators).toEqual(['" | "', '" | "', 'none']);
    // The line beginning with "~" turns the one above it into the term of a definition list.
    expect(await page.locator('dl dt').textContent()).toBe('Analyst, Engine Works');
    expect(await page.locator('#cite-notes').count()).toBe(1);

    await page.screenshot({ path: path.join(SHOTS, 'resume-screen.png'), fullPage: true });
    // Typing after the styles loaded asks for nothing again.
    const before = requested.length;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The absence of a request cannot be polled for, so the page gets a short fixed time in which
    // to make one.
    await page.waitForTimeout(300);
    expect(requested.slice(before).filter((url) => url.endsWith('.css'))).toEqual([]);

    await page.emulateMedia({ media: 'print' });
    // Latin-1 maps each byte to one character, so the binary PDF can be searched with regular
    // expressions. `preferCSSPageSize` lets the page's own CSS set the paper size.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    // The final `[^s]` leaves out the `/Pages` tree node, which would otherwise be counted as a
    // page.
    const pages = (pdf.match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    expect(pages).toBe(1);
    // A4 is 595 by 842 points.
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf);
    // The box may hold fractions: 210 by 297 mm is about 595.28 by 841.89 points, which rounds to
    // 595 by 842. If no box is found, the null fails the comparison instead of raising an error.
    expect(box && [Math.round(Number(box[1])), Math.round(Number(box[2]))]).toEqual([595, 842]);
    expect(await page.locator('[data-vornel-resume-notices]').isVisible()).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'resume-print.png'), fullPage: true });
    await context.close();
  });

  it('wears the dark page on a dark screen and prints white', async () => {
    const context = await newContext({ colorScheme: 'dark', viewport: { width: 1100, height: 1000 } });
    const page = await context.newPage();
    await page.route('**/missing.css', (route) => route.fulfill({ status: 404, body: 'Not here' }));
    await seed(page, 'e2e-resume-dark', RESUME);
    await page.goto(`${server.url}/doc/preview/e2e-resume-dark`);
    // The `.dark` ancestor in the selector makes this wait for the dark theme as well as for the
    // page.
    await page.locator('.dark #resume-preview [data-part="page"]').waitFor();
    await page.getByText('Some resume CSS failed to load').waitFor();
    const ink = await page.locator('#resume-preview h2').evaluate((el) => getComputedStyle(el).color);
    const [r, g, b] = (ink.match(/[\d.]+/g) ?? []).map(Number);
    // Half of the 765 maximum is 382.5, so a larger sum means the heading is light enough to stand
    // on a dark page.
    expect(r + g + b).toBeGreaterThan(382);
    // The notices over the page wear the dark theme too.
    const darkNotice = await noticeInk(page);
    expect(darkNotice.background).toBeLessThan(200);
    expect(darkNotice.text).toBeGreaterThan(600);
    await page.screenshot({ path: path.join(SHOTS, 'resume-screen-dark.png'), fullPage: true });
    // Only the medium changes here; the dark colour scheme stays on, so the white paper must come
    // from the print styles.
    await page.emulateMedia({ media: 'print' });
    const paper = await page.locator('.vornel-resume-container').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(paper).toBe('rgb(255, 255, 255)');
    // The sheet prints light: dark ink on white, and the app's own header stays off the paper.
    const printed = await page.locator('#resume-preview h2').evaluate((el) => getComputedStyle(el).color);
    const [pr, pg, pb] = (printed.match(/[\d.]+/g) ?? []).map(Number);
    // The same heading that had to exceed 382 on screen must now drop below 300, which proves that
    // its ink was switched along with the background.
    expect(pr + pg + pb).toBeLessThan(300);
    expect(await page.locator('main > header').isVisible()).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'resume-print-dark.png'), fullPage: true });
    await context.close();
  });
});
