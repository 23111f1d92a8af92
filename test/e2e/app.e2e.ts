import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { launchBrowser, serveExport, waitForSignInPage } from './harness';

let browser: Browser;
let server: RunningWebServer;

beforeAll(async () => {
  server = await serveExport();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('exported web application', () => {
  it('serves the start page and its scripts without errors', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const failedRequests: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failedRequests.push(response.url());
    });
    await page.goto(`${server.url}/`);
    await waitForSignInPage(page);
    expect(errors).toEqual([]);
    expect(failedRequests).toEqual([]);
    await page.close();
  });

  it('answers an unknown route with the root page rather than an error', async () => {
    const page = await browser.newPage();
    const response = await page.goto(`${server.url}/no/such/route`);
    expect(response?.status()).toBe(200);
    await waitForSignInPage(page);
    await page.close();
  });
});
