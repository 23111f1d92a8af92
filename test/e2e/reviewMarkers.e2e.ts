/*
 * Checks in a real browser how a stored review is drawn over a document's text and which menu
 * actions it brings. The route tests seed a document and its review into browser storage from the
 * offline page, then open the document's own route, so the editor reads what was stored. The
 * read-only test mounts a review sheet directly instead. One server and one browser serve all
 * tests, while each test gets its own context and with it separate storage. Seeding has to finish
 * before the editor opens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { Article } from '../../app/store';
import {
  bundleForPage,
  injectScript,
  launchBrowser,
  recordWorkerAnswers,
  repoRoot,
  serveExport,
  workerAnswers,
} from './harness';
import { openRoutePage, SIGNED_IN_ROUTE_STAND_INS } from './signedInRoute';
import { storedArticle } from './storedArticle';
import type {} from './pages/reviewStore.entry';
import type {} from './pages/reviewSheet.entry';

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const NOW = '2026-12-28T09:00:00.000Z';
/**
 * Anchors and click offsets count into this string, so editing it means recounting them: "quick"
 * fills 4 to 9, offset 12 is the "o" of "brown", 25 to 27 are the three blanks after "jumps", and
 * "lazy" starts at 37.
 */
const TEXT = 'The quick brown fox jumps   over the lazy dog.\n\nA second {==marked==}{#h_1} paragraph ends here.\n';
const item = { status: 'open', createdAt: NOW, updatedAt: NOW };
/**
 * The three kinds are placed differently. The comment covers a range, the insertion is a single
 * point because from and to are both 37, and the highlight carries no anchor: its id matches the
 * {#h_1} written in the text itself.
 */
const REVIEW = {
  version: 1,
  targets: {
    'content.md': {
      comments: {
        c_1: {
          id: 'c_1',
          body: 'Faster?',
          ...item,
          anchor: { kind: 'comment', scope: 'inline', from: 4, to: 9, text: 'quick', before: 'The ', after: ' brown' },
        },
      },
      suggestions: {
        s_1: {
          id: 's_1',
          kind: 'insert',
          ...item,
          suggestedText: 'very ',
          anchor: { kind: 'insert', scope: 'inline', from: 37, to: 37, text: '', before: 'over the ', after: 'lazy' },
        },
      },
      highlights: { h_1: { id: 'h_1', ...item } },
    },
  },
};

let browser: Browser;
let server: RunningWebServer;
let storeScript: string;
let sheetScript: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Results are matched by position, so the names on the left must keep the order of the calls
  // below.
  [server, browser, storeScript, sheetScript] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/reviewStore.entry.ts', { standIns: SIGNED_IN_ROUTE_STAND_INS, workers: true }),
    bundleForPage('test/e2e/pages/reviewSheet.entry.tsx'),
  ]);
});

afterAll(async () => {
  // A setup that rejects leaves both unset, and the optional calls keep teardown from adding a
  // second error to the first.
  await browser?.close();
  await server?.close();
});

function article(id: string): Article {
  const now = Date.parse(NOW);
  return storedArticle(id, TEXT, 'Reviewed notes', { createdAt: now, lastUpdatedAt: now });
}

/** Seeds a document with its stored review, then opens it on its route. */
async function openDocument(id: string, review: unknown, scheme: 'light' | 'dark' = 'light', text = TEXT) {
  // Storage belongs to the context, so a document seeded here can't be seen by another test.
  const context = await browser.newContext({ viewport: { width: 1100, height: 560 }, colorScheme: scheme });
  // Set up before the page exists, so that recording is in place when the editor starts its first
  // worker.
  await recordWorkerAnswers(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Storage is tied to the origin. Seeding from another page of the same server puts the document
  // where the route will look for it, before any editor has opened it.
  await page.goto(`${server.url}/offline`);
  await injectScript(page, storeScript);
  // The spread comes first so that `text` replaces the default content, which is how the long
  // document gets in.
  await page.evaluate(({ doc, stored }) => window.reviewStore.seed(doc, stored), {
    doc: { ...article(id), content: text },
    stored: review,
  });
  await openRoutePage(page, server.url, `/doc/${id}`, storeScript);
  await page.waitForSelector('main[data-vornel-route="/doc/[id]"] .cm-editor .cm-content');
  return { page, errors, close: () => context.close() };
}

/** The drawn markers as "id:kind:text" ("!" after the id when active). */
const markers = (page: Page) =>
  page.$$eval('.cm-content [data-vornel-review-id]', (elements) =>
    elements.map((element) => {
      // The pattern is tied to the end of the class name, so a name ending in "marker-point" or
      // "marker-active" isn't mistaken for a kind. A name ending in "marker-comment" gives
      // "comment" after the split.
      const kind = [...element.classList].find((name) =>
        /marker-(comment|highlight|insert|delete|replace)$/.test(name),
      );
      const active = element.classList.contains('cm-vornel-review-marker-active') ? '!' : '';
      return `${element.getAttribute('data-vornel-review-id')}${active}:${kind?.split('-').pop()}:${element.textContent}`;
    }),
  );

const firstLine = (page: Page) => page.$eval('.cm-content .cm-line', (line) => line.textContent ?? '');

/** The screen point of the character at `offset` of the first line. */
function pointOf(page: Page, offset: number) {
  // Markers split the line into several text nodes, so the offset is found by adding up node
  // lengths. With "The " and "quick" as the first two nodes, offset 12 is reached with `seen` at 9
  // and falls on character 3 of " brown fox", the "o". Text drawn by a marker counts as well: the
  // "+" of the insertion shifts offsets from 37 on, while 12 and 26 lie before it.
  return page.evaluate((at) => {
    const line = document.querySelector('.cm-content .cm-line')!;
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    let seen = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = node.textContent?.length ?? 0;
      // Strictly less, so an offset equal to a node's end belongs to the next node, and an empty
      // node never matches.
      if (at < seen + length) {
        const range = document.createRange();
        range.setStart(node, at - seen);
        range.setEnd(node, at - seen + 1);
        const rect = range.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }
      seen += length;
    }
    throw new Error(`No character at ${at}`);
  }, offset);
}

/** Double-clicks the character at `offset` of the first line (selecting its word or blank run), then right-clicks it. */
async function menuFor(page: Page, offset: number): Promise<string[]> {
  const { x, y } = await pointOf(page, offset);
  await page.mouse.dblclick(x, y);
  await page.mouse.click(x, y, { button: 'right' });
  // A menu that doesn't appear within two seconds gives an empty list instead of a timeout error.
  await page.waitForSelector('.cm-context-menu', { timeout: 2000 }).catch(() => null);
  const labels = await page.$$eval('.cm-context-menu .cm-context-menu-item', (items) =>
    items.map((entry) => entry.textContent?.trim() ?? ''),
  );
  // Closes the menu so that it doesn't lie over the text when the next point is clicked.
  await page.keyboard.press('Escape');
  return labels;
}

describe('review markers on /doc/<id> with a stored review', () => {
  it('marks every anchor, opens an item on click without moving the cursor, and offers the review actions', async () => {
    const { page, errors, close } = await openDocument('doc-review-1', REVIEW);
    try {
      await page.waitForSelector('.cm-vornel-review-marker-comment');
      expect(await markers(page)).toEqual(['c_1:comment:quick', 's_1:insert:+', 'h_1:highlight:{==marked==}{#h_1}']);
      // The insertion covers no text, so its place is checked through its neighbour: the text
      // right after it has to begin with "lazy", the word at offset 37.
      const point = await page.$eval('.cm-vornel-review-marker-point', (element) => ({
        title: element.getAttribute('title'),
        label: element.getAttribute('aria-label'),
        role: element.getAttribute('role'),
        size: [element.getBoundingClientRect().width, element.getBoundingClientRect().height].map(Math.round),
        next: element.nextSibling?.textContent?.slice(0, 4),
      }));
      expect(point).toEqual({
        title: 'Open review item',
        label: 'Open review item',
        role: 'button',
        size: [14, 14],
        next: 'lazy',
      });

      // The cursor sits at the start of the text; clicking the comment's mark makes it the open item and leaves it.
      const start = await pointOf(page, 0);
      await page.mouse.click(start.x - 4, start.y);
      // The click only brings focus to the line; Home is what puts the cursor at offset 0.
      await page.keyboard.press('Home');
      await page.click('.cm-vornel-review-marker-comment');
      await page.waitForSelector('.cm-vornel-review-marker-active');
      expect(await markers(page)).toContain('c_1!:comment:quick');
      // The cursor can't be read directly, so a typed letter shows where it is. Had the click on
      // "quick" moved it, the Z would land inside that word.
      await page.keyboard.type('Z');
      await expect.poll(() => firstLine(page)).toMatch(/^ZThe quick/);
      // Takes the Z out again, since it would shift the offsets used below by one.
      await page.keyboard.press('Backspace');

      const review = ['Comment', 'Suggest', 'Highlight'];
      const words = await menuFor(page, 12);
      // Filtering keeps the menu's own order and drops unrelated entries, so this checks that the
      // three actions are there, once each and in this order.
      expect(words.filter((label) => review.includes(label))).toEqual(review);
      // Offset 26 is the middle one of the three blanks, so the double click selects no word to
      // comment on.
      const blank = await menuFor(page, 26);
      expect(blank).not.toContain('Comment');

      // menuFor closes its menu before returning, so it is opened again for the picture.
      const { x, y } = await pointOf(page, 12);
      await page.mouse.dblclick(x, y);
      await page.mouse.click(x, y, { button: 'right' });
      await page.waitForSelector('.cm-context-menu');
      await page.screenshot({ path: path.join(SHOTS, 'review-markers-light.png') });
      await page.keyboard.press('Escape');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('draws the markers in the dark scheme', async () => {
    const { page, errors, close } = await openDocument('doc-review-2', REVIEW, 'dark');
    try {
      await page.waitForSelector('.cm-vornel-review-marker-point');
      // The insertion point reacts to a click like the comment's range does, and the picture then
      // shows one marker in its active state.
      await page.click('.cm-vornel-review-marker-point');
      await page.waitForSelector('.cm-vornel-review-marker-point.cm-vornel-review-marker-active');
      await page.screenshot({ path: path.join(SHOTS, 'review-markers-dark.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('finds the anchors of a long document', async () => {
    // Each line is 50 characters, so this adds 60,000. It goes after TEXT, which leaves the
    // anchors at 4, 9 and 37 valid.
    const filler = 'Filler words of a long document, line after line.\n'.repeat(1200);
    const large = await openDocument('doc-review-5', REVIEW, 'light', TEXT + filler);
    try {
      await large.page.waitForSelector('.cm-vornel-review-marker-comment');
      expect(await markers(large.page)).toEqual([
        'c_1:comment:quick',
        's_1:insert:+',
        'h_1:highlight:{==marked==}{#h_1}',
      ]);
      // The spans of the long text came from the anchor worker, not from the page after it failed.
      const answers = await workerAnswers(large.page);
      expect(answers).toContainEqual({ worker: 'review-anchors', error: null });
      // One good answer isn't enough: an error from any recorded worker fails the test too.
      expect(answers.filter((answer) => answer.error !== null)).toEqual([]);
      expect(large.errors).toEqual([]);
    } finally {
      await large.close();
    }
  });

  it('shows no markers for a stored review that is not a review file, says so, and keeps it as it was', async () => {
    // The outer shape is right and only the comment is a string where an object belongs, so the
    // check has to reach down to single items.
    const damaged = { version: 1, targets: { 'content.md': { comments: { c_1: 'not an item' } } } };
    const { page, close } = await openDocument('doc-review-3', damaged);
    try {
      await expect
        .poll(() => page.textContent('body'))
        .toContain("This document's review could not be read (review.json has an invalid schema)");
      // Read after the message has appeared, so the empty list isn't just an editor that hasn't
      // drawn yet.
      expect(await markers(page)).toEqual([]);
      expect(await page.evaluate(() => window.reviewStore.review('doc-review-3'))).toEqual(damaged);
    } finally {
      await close();
    }
  });
});

describe('review markers of a read-only review', () => {
  it('offer no review actions', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 360 } });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/offline`);
      await injectScript(page, sheetScript);
      // Mounting waits for the seed to resolve, so the sheet finds the review in storage. The last
      // argument, true, makes it read-only.
      await page.evaluate(
        ([review, text]) =>
          window.reviewSheet
            .seed('doc-review-ro', review)
            .then(() => window.reviewSheet.mount('doc-review-ro', text, true)),
        [REVIEW, TEXT] as const,
      );
      // The markers still have to be drawn in this mode; only then does the menu's lack of a
      // Comment entry say something about the actions.
      await page.waitForSelector('.cm-vornel-review-marker-comment');
      expect(await menuFor(page, 12)).not.toContain('Comment');
    } finally {
      await context.close();
    }
  });
});
