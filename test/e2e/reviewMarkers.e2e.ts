import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport } from './harness';
import type {} from './pages/reviewSheet.entry';

const SHOTS = path.join(repoRoot, '.cache', 'screenshots');
const NOW = '2026-12-28T09:00:00.000Z';
const TEXT = 'The quick brown fox jumps over the lazy dog.\n\nA second {==marked==}{#h_1} paragraph ends here.\n';
const item = { status: 'open', createdAt: NOW, updatedAt: NOW };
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
          anchor: { kind: 'insert', scope: 'inline', from: 35, to: 35, text: '', before: 'over the ', after: 'lazy' },
        },
      },
      highlights: { h_1: { id: 'h_1', ...item } },
    },
  },
};

let browser: Browser;
let server: RunningWebServer;
let script: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  [server, browser, script] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/reviewSheet.entry.tsx'),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openSheet(options: { review?: unknown; readOnly?: boolean; scheme?: 'light' | 'dark' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 900, height: 420 },
    colorScheme: options.scheme ?? 'light',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/`);
  await injectScript(page, script);
  await page.waitForFunction(() => 'reviewSheet' in window);
  await page.evaluate(
    ([review, readOnly, text]) =>
      window.reviewSheet.seed('doc-review', review).then(() => window.reviewSheet.mount('doc-review', text, readOnly)),
    [options.review ?? REVIEW, options.readOnly ?? false, TEXT] as const,
  );
  await page.waitForSelector('[data-review-loaded] .cm-content');
  return { page, errors, close: () => context.close() };
}

/** The drawn markers as "id:kind:text" ("!" after the id when active). */
const markers = (page: Page) =>
  page.$$eval('.cm-content [data-vornel-review-id]', (elements) =>
    elements.map((element) => {
      const kind = [...element.classList].find((name) =>
        /marker-(comment|highlight|insert|delete|replace)$/.test(name),
      );
      const active = element.classList.contains('cm-vornel-review-marker-active') ? '!' : '';
      return `${element.getAttribute('data-vornel-review-id')}${active}:${kind?.split('-').pop()}:${element.textContent}`;
    }),
  );

async function rightClickInside(page: Page, from: number, to: number) {
  await page.evaluate(([a, b]) => window.reviewSheet.select(a, b), [from, to] as const);
  const box = await page.evaluate(
    ([a, b]) => {
      const range = document.createRange();
      const content = document.querySelector('.cm-content')!;
      // The first line is one text run in one or more nodes; find the screen box of the middle of [a, b).
      const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
      let offset = 0;
      const middle = Math.floor((a + b) / 2);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (middle < offset + length) {
          range.setStart(node, middle - offset);
          range.setEnd(node, middle - offset + 1);
          const rect = range.getBoundingClientRect();
          return { x: rect.left + 1, y: rect.top + rect.height / 2 };
        }
        offset += length;
      }
      return null;
    },
    [from, to] as const,
  );
  await page.mouse.click(box!.x, box!.y, { button: 'right' });
  await page.waitForTimeout(150);
}

const menuLabels = (page: Page) =>
  page.$$eval('.cm-context-menu .cm-context-menu-item', (items) => items.map((item) => item.textContent?.trim() ?? ''));

describe('review markers on a document with a stored review', () => {
  it('marks every anchor, opens an item on click without moving the cursor, and offers the review actions', async () => {
    const { page, errors, close } = await openSheet();
    try {
      await page.waitForSelector('.cm-vornel-review-marker-comment');
      expect(await markers(page)).toEqual(['c_1:comment:quick', 's_1:insert:+', 'h_1:highlight:{==marked==}{#h_1}']);
      const point = await page.$eval('.cm-vornel-review-marker-point', (element) => ({
        title: element.getAttribute('title'),
        label: element.getAttribute('aria-label'),
        role: element.getAttribute('role'),
        width: Math.round(element.getBoundingClientRect().width),
        next: element.nextSibling?.textContent?.slice(0, 4),
      }));
      expect(point).toEqual({
        title: 'Open review item',
        label: 'Open review item',
        role: 'button',
        width: 14,
        next: 'lazy',
      });

      await page.evaluate(() => window.reviewSheet.select(0, 0));
      await page.click('.cm-vornel-review-marker-comment');
      await page.waitForSelector('.cm-vornel-review-marker-active');
      expect(await page.evaluate(() => window.reviewSheet.selectedReviewId())).toBe('c_1');
      expect(await page.evaluate(() => window.reviewSheet.cursor())).toBe(0);
      expect(await markers(page)).toContain('c_1!:comment:quick');

      await rightClickInside(page, 10, 19);
      expect(await menuLabels(page)).toEqual(['Comment', 'Suggest', 'Highlight']);
      await page.screenshot({ path: path.join(SHOTS, 'review-markers-light.png') });
      await page.keyboard.press('Escape');

      await rightClickInside(page, 9, 10);
      expect(await menuLabels(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('offers no review actions in a read-only review, and draws in the dark scheme', async () => {
    const { page, errors, close } = await openSheet({ readOnly: true, scheme: 'dark' });
    try {
      await page.waitForSelector('.cm-vornel-review-marker-comment');
      await rightClickInside(page, 10, 19);
      expect(await menuLabels(page)).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, 'review-markers-dark.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows no markers for a stored review that is not a review file, and keeps it as it was', async () => {
    const damaged = { version: 1, targets: { 'content.md': { comments: { c_1: 'not an item' } } } };
    const { page, close } = await openSheet({ review: damaged });
    try {
      await page.waitForFunction(() => window.reviewSheet.problem() !== null);
      expect(await page.evaluate(() => window.reviewSheet.problem())).toBe(
        "This document's review could not be read (review.json has an invalid schema), so its comments are not shown. " +
          'The stored review is kept unchanged.',
      );
      expect(await markers(page)).toEqual([]);
      expect(await page.evaluate(() => window.reviewSheet.stored('doc-review'))).toEqual(damaged);
    } finally {
      await close();
    }
  });
});
