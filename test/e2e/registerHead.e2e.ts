/*
 * Loads the exported site's /register route in a real browser and checks which description tags
 * its head ends up with once the title has settled.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningWebServer } from '../../desktop/scheme';
import { launchBrowser, serveExport, waitForSignInPage } from './harness';

let browser: Browser;
let server: RunningWebServer;

beforeAll(async () => {
  [server, browser] = await Promise.all([serveExport(), launchBrowser()]);
});
afterAll(async () => {
  // Both variables stay unset when setup rejects, hence the optional calls.
  await browser?.close();
  await server?.close();
});

describe('the registration page head', () => {
  it('carries both descriptions: what the product is and what an account gives', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/register`);
    await waitForSignInPage(page);
    await page.waitForFunction(() => document.title === 'Sign Up - Vornel');
    // All matching tags are read in document order, so the comparison fixes count and order: a
    // missing, repeated or swapped description fails.
    const descriptions = await page.$$eval('meta[name="description"]', (metas) =>
      metas.map((meta) => meta.getAttribute('content')),
    );
    expect(descriptions).toEqual([
      'Vornel is an AI powered Markdown editor for developers.',
      'Create an account to save your documents across devices, organise your work in folders and collaborate with your team.',
    ]);
    await page.close();
  });
});
