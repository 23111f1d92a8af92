import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { launchBrowser, serveExport, waitForSignInPage } from './harness';

let browser: Browser;
let server: RunningWebServer;

beforeAll(async () => {
  [server, browser] = await Promise.all([serveExport(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SHELL = ['app-update', 'ui-primitives', 'editor-runtime', 'toast', 'auth', 'desktop-filesystem', 'user'];
// The export is built without the hosted identity service's key, so it signs in through the user pool.
const ROOT = ['analytics', 'feedback'];

/** Provider markers around the route's page, outermost first. */
function providersAround(page: Page, routeSelector: string): Promise<string[]> {
  return page.$eval(routeSelector, (element) => {
    const names: string[] = [];
    let node = element.parentElement?.closest('[data-vornel-provider]');
    while (node) {
      names.unshift(node.getAttribute('data-vornel-provider') ?? '');
      node = node.parentElement?.closest('[data-vornel-provider]');
    }
    return names;
  });
}

async function open(path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}${path}`);
  return { page, errors };
}

describe('page root in the browser', () => {
  it.each([
    // Signed out, "/" shows the registration page, inside the same providers.
    ['/', '[data-vornel-auth-frame]', undefined, [...ROOT, ...SHELL]],
    [
      '/tools/x/y',
      '[data-vornel-route="/tools/[category]/[toolName]"]',
      'y',
      [...ROOT, ...SHELL.filter((name) => name !== 'editor-runtime')],
    ],
  ])('loads %s inside the providers of its route set', async (path, selector, shownParameter, providers) => {
    const { page, errors } = await open(path);
    await page.waitForSelector(selector);
    // A dynamic route's page renders again once the router has read the address, so the element can be replaced
    // between finding it and reading around it.
    await expect.poll(() => providersAround(page, selector).catch(() => null)).toEqual(providers);
    if (shownParameter) await expect.poll(() => page.textContent(selector)).toContain(shownParameter);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['/doc/abc', '/doc/[id]'],
    ['/', '/'],
  ])('sends a signed-out visit of %s to the registration page and remembers the way back', async (address, route) => {
    const { page, errors } = await open(address);
    await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/register');
    await waitForSignInPage(page);
    const url = new URL(page.url());
    expect(url.searchParams.get('redirect')).toBe(address);
    expect(await page.$(`[data-vornel-route="${route}"]`)).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('renders the identity check page without the app shell', async () => {
    const { page } = await open('/clerk-pilot');
    const selector = '[data-vornel-route="/clerk-pilot"]';
    await page.waitForSelector(selector);
    expect(await providersAround(page, selector)).toEqual(['analytics', 'feedback']);
    await page.close();
  });

  it('exposes the start-up marks with ?perf=1, and no registry without it', async () => {
    const { page } = await open('/?perf=1');
    await waitForSignInPage(page);
    const marks = await page.evaluate(() => {
      const registry = (window as { __vornelPerf?: { dump: () => { marks: Record<string, unknown> } } }).__vornelPerf;
      return Object.keys(registry?.dump().marks ?? {});
    });
    expect(marks).toContain('app:moduleEval');
    await page.goto(`${server.url}/`);
    await waitForSignInPage(page);
    expect(await page.evaluate(() => '__vornelPerf' in window)).toBe(false);
    await page.close();
  });
});
