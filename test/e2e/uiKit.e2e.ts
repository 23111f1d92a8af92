/*
 * Draws the start page, the error page and a sheet of UI components in a real browser, at two
 * widths and in two colour schemes, and saves pictures of them. The browser, the server and the
 * bundled sheet script are made once, while `open` gives each screen its own context and its own
 * records of page errors and outside requests. The measuring helpers run inside the page and hand
 * back plain values for the tests to compare. The last test reads the `backgrounds` that the
 * earlier ones fill in, so it cannot run alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport, waitForSignInPage } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');
const WIDTHS = [1280, 800] as const;
const SCHEMES = ['light', 'dark'] as const;

/**
 * The handle that the injected sheet script puts on the window. It is optional because it is
 * absent until that script has run; passing null to openDialog closes the open dialog.
 */
type SheetWindow = Window & {
  kitSheet?: { ready: boolean; openDialog: (name: string | null) => void; showToasts: () => void };
};

let browser: Browser;
let server: RunningWebServer;
let sheetScript: string;

beforeAll(async () => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // The names on the left must keep the order of the calls in the array, since Promise.all returns
  // results by position.
  [server, browser, sheetScript] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/kitSheet.entry.tsx'),
  ]);
});

afterAll(async () => {
  // Optional calls, because a failed setup leaves these unset.
  await browser?.close();
  await server?.close();
});

/**
 * data:, blob: and about:blank addresses load nothing over the network. For the rest the whole
 * host name is compared, so localhost.example counts as outside; URL keeps the brackets of an IPv6
 * host, hence "[::1]".
 */
function isLoopback(address: string): boolean {
  if (address.startsWith('data:') || address.startsWith('blob:') || address === 'about:blank') return true;
  const host = new URL(address).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

interface Opened {
  context: BrowserContext;
  page: Page;
  outside: string[];
  errors: string[];
}

/**
 * The caller owns the returned context and has to close it. Both listeners are attached before the
 * navigation, so the first document request and early script errors are recorded.
 */
async function open(width: number, scheme: 'light' | 'dark', address: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width, height: 860 }, colorScheme: scheme });
  const page = await context.newPage();
  const outside: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (!isLoopback(request.url())) outside.push(request.url());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}${address}`);
  return { context, page, outside, errors };
}

/** What the test checks on every screen: the page does not overflow sideways and the tokens took effect. */
async function layoutOf(page: Page) {
  // A positive overflow is the number of pixels beyond the window: content 1310 wide in a 1280
  // window gives 30. A vertical scrollbar can make it negative, because innerWidth includes the
  // bar, so callers accept zero or less.
  return page.evaluate(() => ({
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    background: getComputedStyle(document.body).backgroundColor,
    colour: getComputedStyle(document.body).color,
    font: getComputedStyle(document.body).fontFamily,
  }));
}

async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  // Gives running transitions time to end, so that the picture does not catch them halfway.
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage });
}

/** The elements matching `selector` that stick out of the window. */
function outsideWindow(page: Page, selector: string) {
  // $$eval does not wait, and no match also gives an empty list, so callers first wait for the
  // elements. A box that touches the edge is inside: in a 1280 window a right side of 1280 passes
  // and 1281 is reported.
  return page.$$eval(selector, (elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight)
      .map((box) => [box.left, box.top, box.right, box.bottom]),
  );
}

/**
 * Start page background by scheme. Both widths write the same key, so the value from the 800 px
 * run, which comes second, is the one kept.
 */
const backgrounds: Record<string, string> = {};

describe('UI kit in light and dark', () => {
  // The loops register four separate tests, two schemes by two widths, and the tag keeps their
  // pictures apart, as in start-1280-light.png.
  for (const scheme of SCHEMES) {
    for (const width of WIDTHS) {
      it(`draws the start page, the error page and the kit sheet at ${width} px, ${scheme}`, async () => {
        const tag = `${width}-${scheme}`;

        // A new visitor's start page: "/" sends them to sign in.
        const home = await open(width, scheme, '/');
        await waitForSignInPage(home.page);
        await home.page.locator('[data-vornel-auth-frame] button').first().waitFor();
        const homeLayout = await layoutOf(home.page);
        expect(homeLayout.overflow).toBeLessThanOrEqual(0);
        expect(homeLayout.font).toContain('system-ui');
        backgrounds[scheme] = homeLayout.background;
        await shoot(home.page, `start-${tag}`);
        expect(home.errors).toEqual([]);
        expect(home.outside).toEqual([]);
        await home.context.close();

        const error = await open(width, scheme, '/404');
        await error.page.getByRole('heading', { name: '404' }).waitFor();
        await error.page.getByRole('link', { name: 'Go to your documents' }).waitFor();
        expect((await layoutOf(error.page)).overflow).toBeLessThanOrEqual(0);
        await shoot(error.page, `error-${tag}`);
        expect(error.outside).toEqual([]);
        await error.context.close();

        const sheet = await open(width, scheme, '/offline');
        await sheet.page.locator('[data-vornel-route="/offline"]').waitFor();
        // The offline page only serves as the host for the sheet; its route marker is awaited
        // first so that the script runs in a page that is already drawn.
        await injectScript(sheet.page, sheetScript);
        await sheet.page.waitForFunction(() => (window as SheetWindow).kitSheet?.ready === true);
        await sheet.page.getByText('Export requires an internet connection. Please connect to continue.').waitFor();
        for (const name of ['app', 'app-back', 'message', 'alert'] as const) {
          await sheet.page.evaluate((dialog) => (window as SheetWindow).kitSheet?.openDialog(dialog), name);
          // The role "dialog" does not match an alertdialog, so the alert needs its own lookup.
          const dialog = sheet.page.getByRole(name === 'alert' ? 'alertdialog' : 'dialog');
          await dialog.waitFor();
          await shoot(sheet.page, `dialog-${name}-${tag}`);
          expect(await outsideWindow(sheet.page, '[role="dialog"], [role="alertdialog"]')).toEqual([]);
          await sheet.page.evaluate(() => (window as SheetWindow).kitSheet?.openDialog(null));
          // The closed dialog must have left the page before the next one opens, or the role
          // lookup could match two.
          await dialog.waitFor({ state: 'detached' });
        }
        await sheet.page.evaluate(() => (window as SheetWindow).kitSheet?.showToasts());
        await expect.poll(() => sheet.page.locator('[data-sonner-toast]').count()).toBe(4);
        await sheet.page.getByRole('status', { name: 'Loading' }).waitFor();
        expect((await layoutOf(sheet.page)).overflow).toBeLessThanOrEqual(0);
        await shoot(sheet.page, `sheet-${tag}`, true);
        // Measured after the picture, whose wait gives the toasts time to slide into place.
        expect(await outsideWindow(sheet.page, '[data-sonner-toast]')).toEqual([]);

        expect(sheet.errors).toEqual([]);
        expect(sheet.outside).toEqual([]);
        await sheet.context.close();
      });
    }
  }

  it('takes the dark look from data-theme="dark" on a light system, and light from data-theme="light" on a dark one', async () => {
    // Guards the comparisons below: with equal backgrounds, or with both unset because the earlier
    // tests did not run, they would prove nothing.
    expect(backgrounds.light).not.toBe(backgrounds.dark);
    for (const [scheme, theme, expected] of [
      ['light', 'dark', backgrounds.dark],
      ['dark', 'light', backgrounds.light],
    ] as const) {
      const { page, context } = await open(1280, scheme, '/');
      await waitForSignInPage(page);
      // Set on the loaded page without a reload, so the styles alone have to follow the attribute
      // against the system scheme.
      await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
      expect((await layoutOf(page)).background).toBe(expected);
      await context.close();
    }
  });
});
