// The built app, signed in for real: the served export, a browser, and the cloud service behind the fault layer.
// The export calls the cloud at its built-in address (127.0.0.1:4010); each browser context sends those calls on to
// this run's fault layer instead, so suites can run side by side without the fixed port. A writer signs up through
// the service's user pool and in through the real /login page once; later contexts start from that stored session.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { emailToUsername } from '../../app/core';
import { apiBaseUrlV1 } from '../../app/core/config/buildSettings';
import { EDITOR_SYNC_DELAY_MS, SYNC_INTERVAL_MS } from '../../app/sync';
import type { RunningWebServer } from '../../desktop/scheme';
import { startFakeCloud, type CloudUser, type FakeCloud, type FakeCloudOptions } from '../fake-cloud';
import { launchBrowser, repoRoot, serveExport } from './harness';

export const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

export interface SignedInRig {
  server: RunningWebServer;
  browser: Browser;
  cloud: FakeCloud;
}

/** Starts the export's server, the browser and the cloud side by side. */
export async function startSignedInRig(cloudOptions: FakeCloudOptions = {}): Promise<SignedInRig> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const [server, browser, cloud] = await Promise.all([serveExport(), launchBrowser(), startFakeCloud(cloudOptions)]);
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

/** Sends the context's assistant socket (`/ai` at the built-in cloud address) on to `cloud`, messages unchanged. */
export async function routeAssistantSocket(context: BrowserContext, cloud: FakeCloud): Promise<void> {
  await context.routeWebSocket(
    (url) => url.origin.replace(/^ws/, 'http') === BUILT_CLOUD && url.pathname === '/ai',
    (route) => {
      const address = new URL(route.url());
      const upstream = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}${address.pathname}${address.search}`);
      const pending: Array<string | Buffer> = [];
      upstream.on('open', () => pending.splice(0).forEach((message) => upstream.send(message)));
      upstream.on('message', (data: Buffer, binary) => route.send(binary ? data : data.toString()));
      upstream.on('close', () => void route.close({ code: 4000 }).catch(() => undefined));
      upstream.on('error', () => undefined);
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else pending.push(message);
      });
      route.onClose(() => upstream.close());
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
  await routeAssistantSocket(context, rig.cloud);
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
    // The writer closes the window, which gives up the leases of its background work; a session taken from a window
    // that is still open would hold them for later contexts until they expire.
    await page.close({ runBeforeUnload: true });
    const storageState = await context.storageState();
    for (const origin of storageState.origins) {
      origin.localStorage = origin.localStorage.filter((entry) => !entry.name.startsWith('vornel:lease:'));
    }
    return { user, email, password, storageState };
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

/** What this device's local database holds of a document: its metadata row with the body beside it. */
export interface DeviceDocument {
  id: string;
  title?: string;
  content?: string;
  syncStatus?: string;
  workspaceId?: string;
  accessRevoked?: boolean;
  remoteContentHash?: string;
  [field: string]: unknown;
}

/**
 * Reads rows of the page's own local database as they are, without going through the app (the page keeps using its
 * connection). Answers the rows of `store` under `key`, or every row when no key is given.
 */
async function deviceRows(page: Page, store: string, key?: string): Promise<unknown[]> {
  return page.evaluate(
    ([name, id]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve([]);
            return;
          }
          const source = db.transaction(name, 'readonly').objectStore(name);
          const request = id === null ? source.getAll() : source.get(id);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            const value = request.result as unknown;
            resolve(id === null ? (value as unknown[]) : value === undefined ? [] : [value]);
          };
        };
      }),
    [store, key ?? null] as const,
  );
}

/** The document as this device's local database holds it, or null. */
export async function deviceDocument(page: Page, id: string): Promise<DeviceDocument | null> {
  const [meta] = (await deviceRows(page, 'articleMeta', id)) as DeviceDocument[];
  const [body] = (await deviceRows(page, 'articleContent', id)) as Array<{ content?: string }>;
  if (meta) return { ...meta, ...(body ? { content: body.content } : {}) };
  const [whole] = (await deviceRows(page, 'articles', id)) as DeviceDocument[];
  return whole ?? null;
}

/** Every document of this device's local database (metadata rows, without bodies). */
export async function deviceDocuments(page: Page): Promise<DeviceDocument[]> {
  const meta = (await deviceRows(page, 'articleMeta')) as DeviceDocument[];
  return meta.length > 0 ? meta : ((await deviceRows(page, 'articles')) as DeviceDocument[]);
}

/** The conflict this device recorded for a document, or null. */
export async function deviceConflict(
  page: Page,
  id: string,
): Promise<{ localContent: string; remoteContent: string; [field: string]: unknown } | null> {
  const [conflict] = (await deviceRows(page, 'conflictState', id)) as Array<{
    localContent: string;
    remoteContent: string;
  }>;
  return conflict ?? null;
}

/** The operations of this device's sync queue. */
export async function deviceQueue(
  page: Page,
): Promise<Array<{ articleId: string; operation: string; status: string; [field: string]: unknown }>> {
  return (await deviceRows(page, 'syncQueue')) as Array<{ articleId: string; operation: string; status: string }>;
}

/** The value of a row of this device's metadata store, or undefined. */
export async function deviceMetadata(page: Page, key: string): Promise<unknown> {
  const [row] = (await deviceRows(page, 'metadata', key)) as Array<{ value?: unknown }>;
  return row?.value;
}

/**
 * The editor queues what was typed once its sync delay has passed, and the window that runs the queue sends it on its
 * next pass; the context's clock (installed by the test with `context.clock.install()`) jumps over both waits.
 */
export async function syncNow(context: BrowserContext): Promise<void> {
  await context.clock.fastForward(EDITOR_SYNC_DELAY_MS);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await context.clock.fastForward(SYNC_INTERVAL_MS);
}

/** An image this device's local database holds: the document it belongs to, its type and its size in bytes. */
export async function deviceImage(
  page: Page,
  id: string,
): Promise<{ articleId: string; mimeType: string; size: number } | null> {
  // The bytes are a Blob, which does not leave the page: its size is read there.
  return page.evaluate(
    (imageId) =>
      new Promise<{ articleId: string; mimeType: string; size: number } | null>((resolve, reject) => {
        const open = indexedDB.open('TavorineDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('images', 'readonly').objectStore('images').get(imageId);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            db.close();
            const row = request.result as { articleId: string; mimeType: string; blob?: Blob } | undefined;
            resolve(row ? { articleId: row.articleId, mimeType: row.mimeType, size: row.blob?.size ?? 0 } : null);
          };
        };
      }),
    id,
  );
}

/** The value of one of the writer's preferences as this device's local database holds it, or undefined. */
export async function devicePreference(page: Page, key: string): Promise<unknown> {
  const [row] = (await deviceRows(page, 'userPreferences', key)) as Array<{ value?: unknown }>;
  return row?.value;
}
