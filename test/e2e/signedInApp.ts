// The built app, signed in for real: the served export, a browser, and the cloud service behind the fault layer.
// The export calls the cloud at its built-in address (127.0.0.1:4010); each browser context sends those calls on to
// this run's fault layer instead, so suites can run side by side without the fixed port. A writer signs up through
// the service's user pool and in through the real /login page once; later contexts start from that stored session.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { emailToUsername } from '../../app/core';
import { apiBaseUrlV1 } from '../../app/core/config/buildSettings';
import type { RunningWebServer } from '../../desktop/scheme';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../fake-cloud';
import { launchBrowser, repoRoot, serveExport } from './harness';

export const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

export interface SignedInRig {
  server: RunningWebServer;
  browser: Browser;
  cloud: FakeCloud;
}

/** Starts the export's server, the browser and the cloud side by side. */
export async function startSignedInRig(): Promise<SignedInRig> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const [server, browser, cloud] = await Promise.all([serveExport(), launchBrowser(), startFakeCloud()]);
  return { server, browser, cloud };
}

/** Stops whatever of the rig was started. */
export async function stopSignedInRig(rig: Partial<SignedInRig>): Promise<void> {
  await rig.browser?.close();
  await rig.server?.close();
  await rig.cloud?.close();
}

/** The built app's own cloud address, whose calls the contexts send to the rig's cloud. */
const BUILT_CLOUD = new URL(apiBaseUrlV1()).origin;

/** Sends the context's calls to the built-in cloud address on to `cloud` (the fault layer), unchanged otherwise. */
export async function routeToCloud(context: BrowserContext, cloud: FakeCloud): Promise<void> {
  const target = new URL(cloud.url).origin;
  await context.route(
    (url) => url.origin === BUILT_CLOUD,
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      try {
        const response = await route.fetch({ url: `${target}${url.pathname}${url.search}`, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        // The fault layer cut the connection (a dropped request), or the page went away meanwhile.
        await route.abort('connectionreset').catch(() => undefined);
      }
    },
  );
}

export interface Writer {
  user: CloudUser;
  email: string;
  password: string;
  /** The session the real sign-in left: cookies and local storage. */
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>;
}

/** A new context of the rig's browser, its cloud calls routed to the rig's cloud, signed in as `writer` if given. */
export async function newAppContext(
  rig: SignedInRig,
  writer?: Writer,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await rig.browser.newContext({
    viewport: { width: 1280, height: 800 },
    ...options,
    ...(writer ? { storageState: writer.storageState } : {}),
  });
  await routeToCloud(context, rig.cloud);
  return context;
}

/**
 * Signs a new writer up through the service's user pool and in through the app's own /login page, which then shows
 * the home page; answers the writer with the session it left, for later contexts.
 */
export async function signUpAndSignIn(rig: SignedInRig, name = 'ann'): Promise<Writer> {
  const email = `${name}.${Date.now().toString(36)}@example.com`;
  const password = `Correct horse ${name} 1843`;
  const user = await rig.cloud.signUp(emailToUsername(email), password, email);
  const context = await newAppContext(rig);
  try {
    const page = await context.newPage();
    await page.goto(`${rig.server.url}/login`);
    await signInOnPage(page, email, password);
    return { user, email, password, storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}

/** Fills the real sign-in form and waits for the home page of the signed-in writer. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#email-login').fill(email);
  await page.locator('#password-login').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
}
