import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport, type StandIn } from './harness';
import type {} from './pages/routePage';

/** The Next.js router of a page bundle, following the window's address. */
export const WINDOW_ROUTER_STAND_IN: StandIn = {
  filter: /^next\/(compat\/)?router$/,
  path: 'test/e2e/pages/windowRouter.ts',
};

/**
 * The stand-ins of a bundle that mounts the document route page (pages/routePage.tsx) for a signed-in writer: the
 * auth context reports "ann" signed in, the default workspace is the one the test put on the window (none unless it
 * did), and the Next.js router and head follow the window.
 */
export const SIGNED_IN_ROUTE_STAND_INS: StandIn[] = [
  { filter: /^\.\/appAuth$/, importerIn: 'app/auth', path: 'test/e2e/pages/signedInAuth.ts' },
  { filter: /^\.\/defaultWorkspace$/, importerIn: 'app/workspaces', path: 'test/e2e/pages/routeWorkspace.ts' },
  WINDOW_ROUTER_STAND_IN,
  { filter: /^next\/head$/, path: 'test/e2e/pages/headStub.tsx' },
];

/**
 * Loads the export's offline page, which needs no sign-in, and waits until its own app has started on its own
 * address. That app reads the address once as it starts: moved to a document's address before that, it would open
 * its own offline editor on the same stored document beside the route page.
 */
export async function loadSettledPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
}

/**
 * Loads a settled offline page, moves the window to `address` and runs the bundle there; `beforeMount` may seed the
 * page's database before the route page mounts. A later call is a fresh load.
 */
export async function openRoutePage(
  page: Page,
  origin: string,
  address: string,
  script: string,
  beforeMount?: () => Promise<unknown>,
): Promise<void> {
  await loadSettledPage(page, origin);
  await page.evaluate((to) => history.replaceState(null, '', to), address);
  await injectScript(page, script);
  await beforeMount?.();
  await page.evaluate(() => window.routePage.mount());
}

/** The export's server, a browser and a route page bundle, as the document suites start them. */
export interface RoutePageRig {
  server: RunningWebServer;
  browser: Browser;
  script: string;
}

/**
 * Starts the export's server and a browser, and bundles `entry` with the signed-in route stand-ins (`extra` ones
 * first); the screenshot folder is made on the way.
 */
export async function startRoutePageRig(entry: string, extra: StandIn[] = []): Promise<RoutePageRig> {
  fs.mkdirSync(path.join(repoRoot, '.cache', 'screenshots'), { recursive: true });
  const [server, browser, script] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage(entry, { standIns: [...extra, ...SIGNED_IN_ROUTE_STAND_INS] }),
  ]);
  return { server, browser, script };
}

/** Stops whatever of the rig was started. */
export async function stopRoutePageRig(rig: Partial<RoutePageRig>): Promise<void> {
  await rig.browser?.close();
  await rig.server?.close();
}
