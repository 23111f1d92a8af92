import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { emailToUsername } from '../../app/core';
import { startFakeCloud, type FakeCloud } from '../fake-cloud';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;

beforeAll(async () => {
  [server, browser, cloud, script] = await Promise.all([
    serveExport(),
    launchBrowser(),
    startFakeCloud(),
    bundleForPage('test/e2e/pages/signIn.entry.tsx'),
  ]);
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await cloud?.close();
});

type PagesWindow = Window & {
  signIn: {
    ready: boolean;
    navigations: string[];
    theme: (name: 'light' | 'dark') => void;
    go: (to: string) => void;
  };
};

/** Opens an exported page, switches the build to the Cognito path and shows the address with the app's pages. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate(
    ({ url, to }) => {
      const g = globalThis as unknown as { process?: { env: Record<string, string> }; __signInCloud: string };
      g.process ??= { env: {} };
      g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
      g.__signInCloud = url;
      history.replaceState(null, '', to);
    },
    { url: cloud.url, to: address },
  );
  await injectScript(page, script);
  await page.waitForFunction(() => (window as unknown as PagesWindow).signIn?.ready === true);
}

const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);
const navigations = (page: Page) => page.evaluate(() => [...(window as unknown as PagesWindow).signIn.navigations]);

describe('the sign-in page on the Cognito path', () => {
  it('signs in by keyboard alone and lands once on the target; a wrong password says so', async () => {
    cloud.state.userPool.addUser({
      username: emailToUsername('grace@example.com'),
      password: 'correct horse',
      email: 'grace@example.com',
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page, '/login?redirect=%2Fdoc%2F42');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email-login');

    await page.keyboard.type('Grace@Example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type('wrong password');
    await page.keyboard.press('Enter');
    await page.getByText('Login failed. Please check your email and password.').waitFor();
    expect(await address(page)).toBe('/login?redirect=%2Fdoc%2F42');

    await page.locator('#password-login').fill('');
    await page.locator('#password-login').focus();
    await page.keyboard.type('correct horse');
    await page.keyboard.press('Enter');
    await page.getByText('Signed in as').waitFor();
    expect(await address(page)).toBe('/doc/42');
    expect((await navigations(page)).filter((to) => to === '/doc/42')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('falls back to the start page for a target that would leave the app', async () => {
    cloud.state.userPool.addUser({
      username: emailToUsername('lin@example.com'),
      password: 'pw-lin-1234',
      email: 'lin@example.com',
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    await open(page, '/login?redirect=%2F%2509%2Fevil.example');
    await page.locator('#email-login').fill('lin@example.com');
    await page.locator('#password-login').fill('pw-lin-1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Signed in as').waitFor();
    expect(await address(page)).toBe('/');
    await context.close();
  });
});

describe('the auth pages in light and dark', () => {
  it('are drawn finished at 1280 and 800 pixels', async () => {
    const ready: Record<string, string> = {
      '/login': 'Login',
      '/register': 'Create Account',
      '/forgot-password': 'Send reset code',
    };
    for (const width of [1280, 800]) {
      for (const scheme of ['light', 'dark'] as const) {
        const context = await browser.newContext({ viewport: { width, height: 900 }, colorScheme: scheme });
        const page = await context.newPage();
        await open(page, '/login');
        await page.evaluate((name) => (window as unknown as PagesWindow).signIn.theme(name), scheme);
        for (const route of Object.keys(ready)) {
          await page.evaluate((to) => (window as unknown as PagesWindow).signIn.go(to), route);
          await page.getByRole('button', { name: ready[route], exact: true }).waitFor();
          const name = `auth${route.replace(/\W+/g, '-')}-${width}-${scheme}.png`;
          await page.screenshot({ path: path.join(SCREENSHOTS, name), fullPage: true });
        }
        await context.close();
      }
    }
  });
});
