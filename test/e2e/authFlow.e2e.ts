/*
 * Takes one visitor through a full round in a browser: a private address leads to sign-in, signing
 * in leads back, and signing out clears the cookies, both storages and the stored documents. The
 * injected script exposes window.authFlow, through which the test navigates, seeds and counts
 * documents and reads the navigations made. openFlow has to come first, since it hands the page
 * the fake cloud's address. The steps depend on their order, because sign-out is checked against
 * what sign-in and the seeding left behind.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import type { FakeCloud } from '../fake-cloud';
import { startCloudPageRig, stopCloudPageRig } from './cloudPage';
import { bundleForPage, injectScript, repoRoot } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

let browser: Browser;
let server: RunningWebServer;
let cloud: FakeCloud;
let script: string;

beforeAll(async () => {
  ({ server, browser, cloud, script } = await startCloudPageRig(bundleForPage('test/e2e/pages/authFlow.entry.tsx')));
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(() => stopCloudPageRig({ browser, server, cloud }));

/**
 * What the injected script puts on window. The other members are used once ready is true, which
 * openFlow waits for.
 */
type FlowWindow = Window & {
  authFlow: {
    ready: boolean;
    navigations: string[];
    go: (to: string) => void;
    seedDocument: () => Promise<void>;
    documentCount: () => Promise<number>;
  };
};

/**
 * Uses the /offline route as the host page. The flag and the cloud address are written before the
 * injection, so the script finds them even if it reads them while loading.
 */
async function openFlow(page: Page): Promise<void> {
  await page.goto(`${server.url}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
  await page.evaluate((url) => {
    const g = globalThis as unknown as { process?: { env: Record<string, string> }; __authFlowCloud: string };
    // A browser page has no process object by default. One that a script has already put there is
    // kept and just gains the flag.
    g.process ??= { env: {} };
    g.process.env.NEXT_PUBLIC_AUTH_VENDOR_ENABLED = 'false';
    g.__authFlowCloud = url;
  }, cloud.url);
  await injectScript(page, script);
  // The optional access covers polls that run before the script has created authFlow.
  await page.waitForFunction(() => (window as unknown as FlowWindow).authFlow?.ready === true);
}

/**
 * Leaves out the origin, so the expected addresses do not depend on the server's port.
 */
const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);
const navigations = (page: Page) => page.evaluate(() => [...(window as unknown as FlowWindow).authFlow.navigations]);

describe('signing in and out on the Cognito path', () => {
  it('sends a signed-out visitor to sign-in and back once, and signing out leaves nothing behind', async () => {
    await cloud.signUp('ada', 'correct horse', 'ada@example.com');
    const context = await browser.newContext({ viewport: { width: 900, height: 640 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openFlow(page);

    await page.evaluate(() => (window as unknown as FlowWindow).authFlow.go('/private/notes?tab=a b&x=1'));
    await page.getByRole('form', { name: 'Sign in' }).waitFor();
    const wayBack = '/private/notes?tab=a%20b&x=1';
    // The way back is encoded as a whole, so its own & cannot end the redirect value: & becomes
    // %26, and the %20 already in it becomes %2520.
    expect(await address(page)).toBe(`/login?redirect=${encodeURIComponent(wayBack)}`);

    await page.getByLabel('User name').fill('ada');
    await page.getByLabel('Password').fill('correct horse');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Signed in as ada').waitFor();
    expect(await address(page)).toBe(wayBack);
    expect((await navigations(page)).filter((to) => to === wayBack)).toHaveLength(1);

    // The background load brings the profile and writes its cookie; the tokens live in host-only cookies.
    await page.getByTestId('profile').getByText('ada@example.com').waitFor();
    const cookies = await context.cookies();
    expect(cookies.find((cookie) => cookie.name === 'userProfile')).toBeDefined();
    const tokenCookies = cookies.filter((cookie) => cookie.name.startsWith('CognitoIdentityServiceProvider.'));
    // Without this check the loop below would pass on an empty list.
    expect(tokenCookies.length).toBeGreaterThan(0);
    for (const cookie of tokenCookies) expect(cookie.domain).toBe('127.0.0.1');
    expect(cloud.userPoolCalls()).toContain('GetTokensFromRefreshToken');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'auth-flow-signed-in.png') });

    // Puts something into each store, so that finding them empty after sign-out proves they were
    // cleared.
    await page.evaluate(async () => {
      await (window as unknown as FlowWindow).authFlow.seedDocument();
      localStorage.setItem('draft', 'left over');
      sessionStorage.setItem('draft', 'left over');
    });
    expect(await page.evaluate(() => (window as unknown as FlowWindow).authFlow.documentCount())).toBe(1);

    // Cuts the list at this point, so that slice(before) holds just the navigations that signing
    // out caused.
    const before = (await navigations(page)).length;
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('form', { name: 'Sign in' }).waitFor();
    // The address includes the query, so a redirect back to the private page would fail here.
    expect(await address(page)).toBe('/login');
    expect((await navigations(page)).slice(before)).toEqual(['/login']);
    expect(cloud.userPoolCalls()).toContain('RevokeToken');

    // Counts whole storages instead of looking for the draft key, so a key left by the app itself
    // fails as well.
    const left = await page.evaluate(async () => ({
      documents: await (window as unknown as FlowWindow).authFlow.documentCount(),
      local: localStorage.length,
      session: sessionStorage.length,
    }));
    expect(left).toEqual({ documents: 0, local: 0, session: 0 });
    const after = await context.cookies();
    expect(
      after.map((cookie) => cookie.name).filter((name) => name === 'userProfile' || name.startsWith('Cognito')),
    ).toEqual([]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'auth-flow-signed-out.png') });
    // Covers page errors from the whole case, sign-out included.
    expect(errors).toEqual([]);
    await context.close();
  });
});
