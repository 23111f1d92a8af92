/*
 * Drives the app's sign-in, callback, verification and account pages in a real browser against a
 * fake cloud. The pages come as one bundled script that `open` injects into a page of the served
 * export, after setting the environment and address that script is to find. From then on tests act
 * through the form or through `window.signIn`, and judge by visible text, the address, the
 * navigation list and the requests the cloud reports. Server, browser, cloud and script are
 * started once and shared, while contexts and accounts are made per test or per screenshot pass.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { emailToUsername } from '../../app/core';
import type { FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

/**
 * Filled by `beforeAll` and shared by the tests below. The cloud outlives a single test, so each
 * sign-up uses an e-mail address of its own.
 */
let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;

/** The pages' bundle, with the Next.js router replaced by a stand-in. */
function bundleSignInPages(): Promise<string> {
  return bundleForPage('test/e2e/pages/signIn.entry.tsx', {
    standIns: [{ filter: /^next\/router$/, path: 'test/e2e/pages/nextRouterStub.ts' }],
  });
}

beforeAll(async () => {
  // The bundling promise is passed unawaited, so bundling is already under way while the rig
  // starts. The outer parentheses make this an assignment to the variables above; a bare `{` would
  // open a block.
  ({ server, browser, cloud, script } = await startCloudPageRig(bundleSignInPages()));
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

/**
 * What the injected script puts on `window`. The casts to this type check nothing at run time, so
 * it has to be kept in step with the entry file by hand.
 */
type PagesWindow = Window & {
  signIn: {
    ready: boolean;
    navigations: string[];
    theme: (name: 'light' | 'dark') => void;
    go: (to: string) => void;
    remember: (to: string) => void;
  };
};

/** Opens an exported page, switches the build to the Cognito path and shows the address with the app's pages. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate(
    ({ url, to }) => {
      const g = globalThis as unknown as { process?: { env: Record<string, string> }; __signInCloud: string };
      // An existing `process` object is kept; one is made only where the page has none. These
      // values must be in place before the script is injected, since code that reads them while
      // loading would miss a later change.
      g.process ??= { env: {} };
      g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
      g.process.env.NEXT_PUBLIC_API_BASE_URL_V2 = `${url}/api`;
      g.__signInCloud = url;
      // Changes the address without loading anything, so the document and the globals just set
      // survive. A `goto` here would discard them.
      history.replaceState(null, '', to);
    },
    { url: cloud.url, to: address },
  );
  await injectScript(page, script);
  // `signIn` is undefined until the script has run, hence the `?.`: the wait goes on instead of
  // throwing.
  await page.waitForFunction(() => (window as unknown as PagesWindow).signIn?.ready === true);
}

const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);
const navigations = (page: Page) => page.evaluate(() => [...(window as unknown as PagesWindow).signIn.navigations]);

describe('the sign-in page on the Cognito path', () => {
  it('signs in by keyboard alone and lands once on the target; a wrong password says so', async () => {
    await cloud.signUp(emailToUsername('grace@example.com'), 'correct horse', 'grace@example.com');
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before `open`, so errors thrown while the pages load are caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page, '/login?redirect=%2Fdoc%2F42');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The typing below goes to whatever holds the focus, so the keyboard path depends on the
    // e-mail field having it unasked.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email-login');

    // The account was created from the lower-case address; typing it in mixed case checks that
    // both spellings reach the same account.
    await page.keyboard.type('Grace@Example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type('wrong password');
    await page.keyboard.press('Enter');
    await page.getByText('Login failed. Please check your email and password.').waitFor();
    // A failed attempt must keep the `redirect` parameter, as the second attempt still needs it to
    // reach `/doc/42`.
    expect(await address(page)).toBe('/login?redirect=%2Fdoc%2F42');

    // Empties the field first, since typed keys would otherwise be added to the wrong password.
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
    await cloud.signUp(emailToUsername('lin@example.com'), 'pw-lin-1234', 'lin@example.com');
    const context = await browser.newContext();
    const page = await context.newPage();
    // Decoded once, the target is `/%09/evil.example`; decoded again, `%09` becomes a tab. URL
    // parsers drop tabs, which leaves `//evil.example`, an address on another host.
    await open(page, '/login?redirect=%2F%2509%2Fevil.example');
    await page.locator('#email-login').fill('lin@example.com');
    await page.locator('#password-login').fill('pw-lin-1234');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Signed in as').waitFor();
    expect(await address(page)).toBe('/');
    await context.close();
  });
});

/** Signs a fresh visitor in through the e-mail form and waits until the start page shows the user. */
async function signedIn(page: Page, email: string, password: string): Promise<void> {
  await cloud.signUp(emailToUsername(email), password, email);
  await open(page, '/login');
  await page.locator('#email-login').fill(email);
  await page.locator('#password-login').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Signed in as').waitFor();
}

/**
 * Matches the end of the path, so the `/api` prefix set in `open` does not matter. The list is not
 * narrowed to one page or account: a confirmation sent by another test would count too.
 */
const confirmRequests = () => cloud.requests().filter((request) => request.path.endsWith('/auth/arcade/confirm'));

describe('the pages that finish a sign-in begun elsewhere', () => {
  it('leaves the Cognito callback once, for the remembered target', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signedIn(page, 'ada@example.com', 'pw-ada-1234');
    // The target is stored before the callback page opens, because that page has to find it when
    // it decides where to go.
    await page.evaluate(() => {
      const pages = (window as unknown as PagesWindow).signIn;
      pages.remember('/doc/42');
      pages.go('/callback/cognito');
    });
    await page.getByText('Landed on /doc/42').waitFor();
    // Past the grace timer of a settled sign-in: nothing else navigates.
    await page.waitForTimeout(3500);
    expect(await address(page)).toBe('/doc/42');
    expect((await navigations(page)).filter((to) => to === '/doc/42')).toHaveLength(1);
    // `signedIn` reached `/login` through `history.replaceState`, not a router navigation, so an
    // entry here would mean the callback had sent the user back.
    expect((await navigations(page)).filter((to) => to === '/login')).toHaveLength(0);
    await context.close();
  });

  it('sends no confirmation of a verification without a flow, nor before "Confirm"', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signedIn(page, 'kay@example.com', 'pw-kay-1234');
    await page.evaluate(() => (window as unknown as PagesWindow).signIn.go('/arcade/verify'));
    await page
      .getByText('Missing flow_id parameter. This page should only be opened by Arcade during an authorization flow.')
      .waitFor();
    await page.getByRole('heading', { name: 'Authorization Failed' }).waitFor();

    await page.evaluate(() => (window as unknown as PagesWindow).signIn.go('/arcade/verify?flow_id=flow-7'));
    await page.getByRole('button', { name: 'Confirm' }).waitFor();
    // A request that should not happen cannot be waited for; the pause gives one sent on load time
    // to show up.
    await page.waitForTimeout(500);
    expect(confirmRequests()).toEqual([]);

    await page.getByRole('button', { name: 'Confirm' }).click();
    // The fake cloud has no such route: its refusal is shown in the failure sentence, and one request was sent.
    await page.getByText(/^Confirmation failed \(404\)/).waitFor();
    // Comparing the whole list checks method, body and the number of requests at once.
    expect(confirmRequests().map((request) => [request.method, JSON.parse(request.body)])).toEqual([
      ['POST', { flow_id: 'flow-7' }],
    ]);
    expect(confirmRequests()[0].headers.authorization).toMatch(/^Bearer /);
    await context.close();
  });
});

describe('the auth pages in light and dark', () => {
  it('are drawn finished at 1280 and 800 pixels', async () => {
    // The sign-in, registration and password pages while signed out; the verification page asks for an account.
    const signedOut: Record<string, string> = {
      '/login': 'Login',
      '/register': 'Create Account',
      '/forgot-password': 'Send reset code',
    };
    const shoot = async (page: Page, route: string, button: string, name: string) => {
      await page.evaluate((to) => (window as unknown as PagesWindow).signIn.go(to), route);
      // `exact` matters because names otherwise match by substring, ignoring case. The button also
      // shows that the new route has been drawn before the picture is taken.
      await page.getByRole('button', { name: button, exact: true }).waitFor();
      await page.screenshot({ path: path.join(SCREENSHOTS, name), fullPage: true });
    };
    // Two widths by two schemes give four passes of five pictures each, 20 files in all. A new
    // context per pass starts signed out, which the first three pages need.
    for (const width of [1280, 800]) {
      for (const scheme of ['light', 'dark'] as const) {
        const context = await browser.newContext({ viewport: { width, height: 900 }, colorScheme: scheme });
        const page = await context.newPage();
        await open(page, '/login');
        await page.evaluate((name) => (window as unknown as PagesWindow).signIn.theme(name), scheme);
        for (const [route, button] of Object.entries(signedOut)) {
          // The slash becomes a hyphen: `/forgot-password` at 800 in dark gives
          // `auth-forgot-password-800-dark.png`.
          await shoot(page, route, button, `auth${route.replace(/\W+/g, '-')}-${width}-${scheme}.png`);
        }
        const email = `shots-${width}-${scheme}@example.com`;
        await cloud.signUp(emailToUsername(email), 'pw-shots-1234', email);
        // The loop above ended on `/forgot-password`, so the form has to be opened again.
        await page.evaluate(() => (window as unknown as PagesWindow).signIn.go('/login'));
        await page.locator('#email-login').fill(email);
        await page.locator('#password-login').fill('pw-shots-1234');
        await page.getByRole('button', { name: 'Login' }).click();
        await page.getByText('Signed in as').waitFor();
        await shoot(page, '/arcade/verify?flow_id=shot', 'Confirm', `auth-arcade-verify-${width}-${scheme}.png`);
        // Without a `flow_id` the page offers "Go Back" in place of "Confirm", so this picture
        // waits for that button.
        await shoot(page, '/arcade/verify', 'Go Back', `auth-arcade-verify-missing-${width}-${scheme}.png`);
        await context.close();
      }
    }
  });
});
