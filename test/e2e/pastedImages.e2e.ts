/*
 * Checks where a pasted image ends up and whether it still shows after a reload, once for a
 * document in the page's database and once for a document in a desktop folder. Both tests drive a
 * browser page through the `pastedImages` object that the injected bundle puts on the window. For
 * the folder case, the desktop storage and IPC handlers run in the test process, and a binding
 * carries the page's calls to them. The server, browser, bundles and scratch folder are shared,
 * while each test opens its own browser context, so stored documents do not mix.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DesktopFilesystemStorage } from '../../desktop/fsStorage';
import { registerIpcHandlers } from '../../desktop/ipc';
import { createMemoryShell } from '../../desktop/shell';
import type { RunningWebServer } from '../../desktop/scheme';
import type { Article } from '../../app/store';
import type { Plugin } from 'esbuild';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport } from './harness';

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');
/**
 * The anchors demand "local-" followed by a lower-case UUID and nothing more, so a file name
 * appended to the id would fail here.
 */
const LOCAL_ID = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The runtime reaches page modules that import the framework's router and head; the test page has neither.
const frameworkStandIns: Plugin = {
  name: 'framework-stand-ins',
  setup(bundler) {
    // The pattern takes "next" and subpaths such as "next/router", but not a package like
    // "next-themes". The separate namespace sends these imports to the loader below instead of the
    // disk.
    bundler.onResolve({ filter: /^next(\/.*)?$/ }, (args) => ({ path: args.path, namespace: 'framework' }));
    // One module serves every matched path: router imports use the named hook, and default imports
    // such as the head component render nothing.
    bundler.onLoad({ filter: /.*/, namespace: 'framework' }, () => ({
      contents:
        'export const useRouter = () => ({ query: {}, asPath: "/", push: async () => true, replace: async () => true });' +
        'export default function Nothing() { return null; }',
      loader: 'js',
    }));
  },
};

/** The entry bundled with the framework's page modules stood in for. */
function bundleRuntimeEntry(entry: string): Promise<string> {
  return bundleForPage(entry, { plugins: [frameworkStandIns] });
}

let browser: Browser;
let server: RunningWebServer;
let entryScript: string;
let bridgeScript: string;
let scratch: string;

beforeAll(async () => {
  // The five jobs run side by side, and results are assigned by position, so the two lists must
  // keep the same order.
  [server, browser, entryScript, bridgeScript, scratch] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleRuntimeEntry('test/e2e/pages/pastedImages.entry.ts'),
    bundleForPage('test/e2e/pages/desktopBridge.init.ts'),
    mkdtemp(path.join(os.tmpdir(), 'vornel-images-e2e-')),
  ]);
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // If the setup failed, these variables are still unset, hence the optional calls and the check
  // on the scratch path.
  await browser?.close();
  await server?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await injectScript(page, entryScript);
  // The global appears once the bundle has run; calling it earlier would fail on undefined.
  await page.waitForFunction(() => 'pastedImages' in window);
  return page;
}

/**
 * The overrides are spread last, so they win over the defaults. Fixed times keep the document the
 * same from run to run.
 */
function article(id: string, fields: Partial<Article> = {}): Article {
  return {
    id,
    title: 'Field notes',
    content: '# Field notes',
    createdAt: 1_700_000_000_000,
    lastUpdatedAt: 1_700_000_000_000,
    tags: [],
    syncStatus: 'pending',
    folderId: null,
    ...fields,
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  // A recursive listing gives bare names, so each file's path is built from its own parent folder.
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

describe('pasted images', () => {
  it('keeps an image of a local-database document under "local:" and shows it after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 320 } });
    const page = await openPage(context);
    const stored = await page.evaluate(
      (doc) => window.pastedImages.pasteInto(doc, 'Screen shot.png'),
      article('doc-local'),
    );
    expect(stored.localImageId).toMatch(LOCAL_ID);
    expect(stored.referenceUrl).toBe(`local:${stored.localImageId}`);

    // A reload drops the page's script state and its blob addresses, so the image shown next has
    // to come from storage. The bundle goes too and must be injected again.
    await page.reload();
    await injectScript(page, entryScript);
    await page.waitForFunction(() => 'pastedImages' in window);
    const shown = await page.evaluate(() => window.pastedImages.show('doc-local'));
    expect(shown?.content).toContain(`![screenshot](local:${stored.localImageId})`);
    expect(shown?.shown).toEqual([
      { reference: stored.referenceUrl, address: expect.stringMatching(/^blob:/), loaded: true, width: 96 },
    ]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'pasted-image-local.png') });
    await context.close();
  });

  it('writes an image of a desktop-folder document beside it under assets/ and refers to it there', async () => {
    const home = path.join(scratch, 'desktop');
    const userData = path.join(home, 'user-data');
    const store = new DesktopFilesystemStorage({ userDataDir: userData, documentsDir: path.join(home, 'documents') });
    const shell = createMemoryShell({ userData, documents: path.join(home, 'documents') });
    // The handlers are given the export server's origin, which is where the page's calls come
    // from.
    registerIpcHandlers(shell, store, { allowedOrigins: [new URL(server.url).origin], warn: () => {} });
    const hostWindow = shell.windows.create({ title: 'e2e', width: 800, height: 600 });
    await hostWindow.load(`${server.url}/`);
    const context = await browser.newContext({ viewport: { width: 480, height: 320 } });
    // The origin is worked out from the calling frame on each call, so the bridge sees the page's
    // real address. The binding and the init script must both be in place before the page opens.
    await context.exposeBinding('__hostInvoke', (source, channel: string, args: unknown[]) =>
      shell.pageBridge(hostWindow as never, new URL(source.frame.url()).origin).invoke(channel, ...args),
    );
    // An init script runs ahead of the page's own scripts on every navigation, so the bridge is
    // there again after the reload.
    await context.addInitScript({ content: bridgeScript });
    const page = await openPage(context);
    // The root is chosen before the paste, for the same workspace id the article carries; the
    // authority check below confirms that the document went to the folder.
    await page.evaluate(() => window.pastedImages.useDefaultRoot('ws-images'));

    const stored = await page.evaluate(
      (doc) => window.pastedImages.pasteInto(doc, 'Screen shot: 1.png'),
      article('doc-folder', { workspaceId: 'ws-images' }),
    );
    expect(await page.evaluate(() => window.pastedImages.authority('doc-folder'))).toBe('filesystem');
    // The space and the ": " in "Screen shot: 1.png" each become a single dash, giving
    // "Screen-shot-1.png" after the image id.
    const assetName = `${stored.localImageId}-Screen-shot-1.png`;
    expect(stored.localImageId).toMatch(LOCAL_ID);
    expect(stored.referenceUrl).toBe(`assets/${assetName}`);

    const files = await filesUnder((await store.getConfig()).localStorageRoot!);
    const documentFile = files.find((file) => file.endsWith('.md'))!;
    // The expected place is derived from wherever the document was written, so the test does not
    // depend on the folder layout above it.
    const assetFile = path.join(path.dirname(documentFile), 'assets', assetName);
    expect(files).toContain(assetFile);
    // The buffer is spread into plain numbers because the page's bytes arrive as an ordinary
    // array.
    expect([...(await readFile(assetFile))]).toEqual(stored.bytes);
    expect(await readFile(documentFile, 'utf8')).toContain(`![screenshot](assets/${assetName})`);

    await page.reload();
    await injectScript(page, entryScript);
    await page.waitForFunction(() => 'pastedImages' in window);
    // An assets path is not a "local:" reference, so the test passes a map from that path to the
    // image id.
    const shown = await page.evaluate((ids) => window.pastedImages.show('doc-folder', ids), {
      [stored.referenceUrl]: stored.localImageId,
    });
    expect(shown?.shown).toEqual([
      { reference: stored.referenceUrl, address: expect.stringMatching(/^blob:/), loaded: true, width: 96 },
    ]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'pasted-image-folder.png') });
    await context.close();
  });
});
