/*
 * Exercises the app's local database inside a real browser, through a bundled script that puts
 * `localDatabase` on the page. The web server, browser and bundle are prepared once and shared,
 * while each test opens its own context and so starts with empty storage. One test saves a
 * document and reads it back after a reload; the other upgrades a version 5 database. Both end at
 * the same version and list of stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, serveExport } from './harness';

let browser: Browser;
let server: RunningWebServer;
let script: string;

/**
 * Compared with `toEqual`, so order counts: the names stand in sorted order, and a store added to
 * the schema has to be added here in its place.
 */
const ALL_STORES = [
  'articleContent',
  'articleFiles',
  'articleMeta',
  'articleReviews',
  'articles',
  'collaborationState',
  'conflictState',
  'folders',
  'images',
  'metadata',
  'provenanceDocuments',
  'syncQueue',
  'todos',
  'userPreferences',
  'versions',
];

async function openHarness(page: Page): Promise<void> {
  // The page has to be on the server's origin first, because browser storage belongs to an origin.
  await page.goto(`${server.url}/`);
  await injectScript(page, script);
  await page.waitForFunction(() => 'localDatabase' in window);
}

beforeAll(async () => {
  // The results are assigned together: if one step fails, all three variables stay undefined,
  // which is why the teardown uses `?.`.
  [server, browser, script] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/localDatabase.entry.ts'),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('local database in Chromium', () => {
  it('keeps a saved document across a reload, with its split rows', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openHarness(page);
    const now = Date.now();
    await page.evaluate((article) => window.localDatabase.save(article), {
      id: 'e2e-doc',
      title: 'Field Notes',
      content: '# Field Notes\n\nWritten in a real browser. Ünïcödé stays intact.',
      createdAt: now,
      lastUpdatedAt: now,
      tags: ['travel', 'notes'],
      imageIds: [],
      syncStatus: 'pending',
      contentHash: 'abc123',
    } as never);

    await page.reload();
    // A reload throws away the injected script but keeps the origin's storage, so the script goes
    // in again and the read can't be served from the old page's memory.
    await injectScript(page, script);
    const stored = await page.evaluate(() => window.localDatabase.read('e2e-doc'));
    expect(stored.article).toMatchObject({
      id: 'e2e-doc',
      title: 'Field Notes',
      content: '# Field Notes\n\nWritten in a real browser. Ünïcödé stays intact.',
      syncStatus: 'pending',
    });
    expect(stored.meta).toMatchObject({ id: 'e2e-doc', title: 'Field Notes', titleLowerCase: 'field notes' });
    // The metadata row must leave the text out; the content row holds it, along with the hash.
    expect(stored.meta).not.toHaveProperty('content');
    expect(stored.content).toMatchObject({ id: 'e2e-doc', content: stored.article?.content, contentHash: 'abc123' });

    const database = await page.evaluate(() => window.localDatabase.describe());
    expect(database).toEqual({ version: 9, stores: ALL_STORES });
    await context.close();
  });

  it('upgrades a database an older release left at version 5', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openHarness(page);
    const result = await page.evaluate(() =>
      window.localDatabase.upgradeFromVersion5('TavorineDB-v5', [
        {
          id: 'old-doc',
          title: 'Old Draft',
          content: 'Kept since version 5.',
          lastUpdatedAt: 1_600_000_000_000,
          tags: [],
        },
      ]),
    );
    // The old database must end with the full current set of stores, and its document must still
    // be readable.
    expect(result.database).toEqual({ version: 9, stores: ALL_STORES });
    expect(result.article).toMatchObject({ id: 'old-doc', title: 'Old Draft', content: 'Kept since version 5.' });
    await context.close();
  });
});
