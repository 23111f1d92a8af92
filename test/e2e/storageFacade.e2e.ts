/*
 * Exercises the storage facade inside real browser pages, against the served export. The first
 * suite puts the desktop workspace store behind the pages and compares what the facade reports
 * with the Markdown files on disk; the second has two pages of one context write the same document
 * and looks for states mixed from two writes. Server, browser, both bundles and the scratch folder
 * are made once and shared, while each test opens its own browser context, so stored documents do
 * not carry over. Calls reach the facade through `page.evaluate`, so their arguments and results
 * cross as serialized copies.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DesktopFilesystemStorage } from '../../desktop/fsStorage';
import { registerIpcHandlers } from '../../desktop/ipc';
import { createMemoryShell } from '../../desktop/shell';
import type { RunningWebServer } from '../../desktop/scheme';
import type { Article } from '../../app/store';
import { bundleForPage, injectScript, launchBrowser, serveExport } from './harness';

let browser: Browser;
let server: RunningWebServer;
let facadeScript: string;
let bridgeScript: string;
let scratch: string;

// The results are destructured by position, so the order of the calls must match the order of the
// variables.
beforeAll(async () => {
  [server, browser, facadeScript, bridgeScript, scratch] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/storageFacade.entry.ts'),
    bundleForPage('test/e2e/pages/desktopBridge.init.ts'),
    mkdtemp(path.join(os.tmpdir(), 'vornel-facade-e2e-')),
  ]);
});

// If any part of the setup rejects, none of the variables is assigned; the guards let the teardown
// run then too.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/**
 * Injects the facade bundle after navigation, because a later `goto` would discard the page's
 * globals. The wait makes `window.storageFacade` present before a test's first call. The server
 * must already be running.
 */
async function openFacadePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await injectScript(page, facadeScript);
  await page.waitForFunction(() => 'storageFacade' in window);
  return page;
}

/** A browser context whose pages reach the real desktop workspace store through the host's channel table. */
async function desktopContext(home: string): Promise<{ context: BrowserContext; store: DesktopFilesystemStorage }> {
  // Both folders lie under `home`, so tests that pass different homes share neither configuration
  // nor documents.
  const userData = path.join(home, 'user-data');
  const documents = path.join(home, 'documents');
  const store = new DesktopFilesystemStorage({ userDataDir: userData, documentsDir: documents });
  const shell = createMemoryShell({ userData, documents });
  const appOrigin = new URL(server.url).origin;
  registerIpcHandlers(shell, store, { allowedOrigins: [appOrigin], warn: () => {} });
  // The in-memory shell needs a window of its own, loaded on the application's address, for the
  // bridge to speak for. It is separate from the Playwright pages, whose calls are relayed through
  // it.
  const window = shell.windows.create({ title: 'e2e', width: 800, height: 600 });
  await window.load(`${server.url}/`);

  const context = await browser.newContext();
  // Binding and init script are registered on the context before a page exists, so that every page
  // opened from it has them before its own scripts run. Adding them after `openFacadePage` would
  // be too late for that page's startup.
  await context.exposeBinding('__hostInvoke', (source, channel: string, args: unknown[]) =>
    // The channel table answers only the application's origin: pass on the calling frame's own.
    shell.pageBridge(window as never, new URL(source.frame.url()).origin).invoke(channel, ...args),
  );
  await context.addInitScript({ content: bridgeScript });
  return { context, store };
}

/**
 * Searches all subfolders, so callers need not know where under the root a document is placed.
 * `parentPath` is the folder that holds the entry, which may lie below `dir`.
 */
async function markdownFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.md')) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/**
 * `fields` is spread last, so it overrides any default, the id included. Both timestamps come from
 * one clock reading and are equal unless overridden.
 */
function article(id: string, fields: Partial<Article>): Article {
  const now = Date.now();
  return {
    id,
    title: 'Untitled',
    content: '',
    createdAt: now,
    lastUpdatedAt: now,
    tags: [],
    syncStatus: 'pending',
    folderId: null,
    ...fields,
  };
}

describe('storage facade over the desktop workspace folder', () => {
  it('writes a saved document as a Markdown file and reads the file back as it is on disk', async () => {
    const home = path.join(scratch, 'desktop');
    const { context, store } = await desktopContext(home);
    const page = await openFacadePage(context);

    // The root is chosen before the save; the status check confirms that the filesystem is active,
    // so the assertions that follow concern the folder.
    await page.evaluate(() => window.storageFacade.useDefaultRoot('ws-e2e'));
    expect(await page.evaluate(() => window.storageFacade.status())).toMatchObject({
      authority: 'filesystem',
      active: true,
    });

    await page.evaluate(
      (doc) => window.storageFacade.save(doc),
      article('doc-1', {
        title: 'Field Notes',
        content: '# Field Notes\n\nÜnïcödé and *emphasis*.\n',
        workspaceId: 'ws-e2e',
      }),
    );
    expect(await page.evaluate(() => window.storageFacade.authority('doc-1'))).toBe('filesystem');
    expect(await page.evaluate(() => window.storageFacade.inLocalDatabase('doc-1'))).toBe(false);

    const root = (await store.getConfig()).localStorageRoot!;
    expect(root.startsWith(path.join(home, 'documents'))).toBe(true);
    // An empty `others` shows that one save left no second Markdown file anywhere under the root.
    const [file, ...others] = await markdownFiles(root);
    expect(others).toEqual([]);
    const written = await readFile(file, 'utf8');
    expect(written).toContain('# Field Notes\n\nÜnïcödé and *emphasis*.\n');
    expect(written).toMatch(/^---\n[\s\S]*title: Field Notes[\s\S]*\n---\n/);

    // An outside editor changes the body; the facade reads what the file now says.
    const edited = written.replace('*emphasis*', '**changed on disk**');
    await writeFile(file, edited, 'utf8');
    const { article: read, content } = await page.evaluate(() => window.storageFacade.read('doc-1'));
    const body = '# Field Notes\n\nÜnïcödé and **changed on disk**.\n';
    // On disk a blank line separates the closing `---` from the body. The facade must return the
    // body without the front matter and that blank line, which the next expectations check.
    expect(edited.endsWith(`\n---\n\n${body}`)).toBe(true);
    expect(read?.content).toBe(body);
    expect(read?.title).toBe('Field Notes');
    expect(content?.content).toBe(body);
    expect((await page.evaluate(() => window.storageFacade.list())).map((meta) => meta.id)).toEqual(['doc-1']);
    await context.close();
  });

  it('keeps a collaborative document out of the folder', async () => {
    const home = path.join(scratch, 'collaborative');
    const { context, store } = await desktopContext(home);
    const page = await openFacadePage(context);
    await page.evaluate(() => window.storageFacade.useDefaultRoot('ws-e2e'));
    await page.evaluate(
      (doc) => window.storageFacade.save(doc),
      article('shared', { title: 'Shared', content: 'edited together', collaborative: true, workspaceId: 'ws-e2e' }),
    );
    expect(await page.evaluate(() => window.storageFacade.authority('shared'))).toBe('collaboration');
    expect(await page.evaluate(() => window.storageFacade.inLocalDatabase('shared'))).toBe(true);
    // The root is configured here as well, so the empty result comes from the document being
    // collaborative, not from a missing folder.
    expect(await markdownFiles((await store.getConfig()).localStorageRoot!)).toEqual([]);
    await context.close();
  });
});

describe('two windows writing one document through the facade', () => {
  // Extracts the version from a title or a body: both `vA-3` and `Body of vA-3` followed by more
  // text give `A-3`. Other text, or undefined, gives undefined.
  const versionOf = (text: string | undefined) => text?.match(/^(?:v|Body of v)([AB]-\d+)/)?.[1];

  it('leaves every read and the final state made of one version only', async () => {
    const context = await browser.newContext();
    // Pages of one context share the origin's storage, which makes the two compete for the same
    // rows.
    const [first, second] = await Promise.all([openFacadePage(context), openFacadePage(context)]);
    const rounds = 40;
    const race = (page: Page, writer: 'A' | 'B') =>
      page.evaluate(
        async ({ writer, rounds, base }) => {
          const mixed: string[] = [];
          for (let n = 0; n < rounds; n++) {
            const version = `${writer}-${n}`;
            // Title, body and tag all carry the version, so parts of different saves can be told
            // apart. The body grows by 50 characters a round, and both writers use the same
            // timestamp for the same `n`.
            await window.storageFacade.save({
              ...base,
              title: `v${version}`,
              content: `Body of v${version}\n${'x'.repeat(n * 50)}`,
              tags: [writer],
              lastUpdatedAt: base.createdAt + n,
            });
            // The other window may have saved in between, so the read may return either writer's
            // version; only its parts must agree. For title `vB-7`, the body must start with `Body
            // of vB-7` and the first tag must be `B`.
            const { article, meta, content } = await window.storageFacade.read('race');
            const title = article?.title.slice(1);
            if (!article?.content.startsWith(`Body of v${title}\n`) || article.tags?.[0] !== title?.[0]) {
              mixed.push(`document ${article?.title} / ${article?.content.slice(0, 16)}`);
            }
            if (meta?.titleLowerCase !== meta?.title.toLowerCase()) mixed.push(`metadata ${meta?.title}`);
            if (!content) mixed.push('no content row');
          }
          // Mismatches are collected and returned rather than thrown, so one run reports all of
          // them from both windows.
          return mixed;
        },
        { writer, rounds, base: article('race', { createdAt: 1_700_000_000_000 }) },
      );
    const [mixedA, mixedB] = await Promise.all([race(first, 'A'), race(second, 'B')]);
    expect([...mixedA, ...mixedB]).toEqual([]);

    // Both loops have finished by now, so this read sees a settled state. Either writer may have
    // come last; the version is taken from the title and the other rows are held to it.
    const final = await first.evaluate(() => window.storageFacade.read('race'));
    const version = versionOf(final.article?.title);
    expect(version).toMatch(/^[AB]-\d+$/);
    expect(versionOf(final.article?.content)).toBe(version);
    expect(versionOf(final.meta?.title)).toBe(version);
    expect(versionOf(final.content?.content)).toBe(version);
    expect(final.meta?.tags).toEqual([version![0]]);
    expect(final.meta?.contentPreview).toContain(`Body of v${version}`);
    await context.close();
  });

  it('lets exactly one of two compare-and-set writers from the same base win each round', async () => {
    const context = await browser.newContext();
    const [first, second] = await Promise.all([openFacadePage(context), openFacadePage(context)]);
    await first.evaluate((doc) => window.storageFacade.save(doc), article('cas', { title: 'base', content: 'base' }));

    for (let round = 0; round < 10; round++) {
      // Read anew each round, so the base is the previous winner's document. Both attempts receive
      // this same copy and the same new `lastUpdatedAt`, so the timestamp cannot decide between
      // them.
      const base = await first.evaluate(() => window.storageFacade.getArticle('cas'));
      const attempt = (page: Page, writer: string) =>
        page.evaluate(
          ({ base, writer, round }) =>
            window.storageFacade.applyCloud(base, {
              ...base!,
              title: `${writer}-${round}`,
              content: `${writer}-${round} body`,
              lastUpdatedAt: base!.lastUpdatedAt + 1,
            }),
          { base, writer, round },
        );
      const results = await Promise.all([attempt(first, 'A'), attempt(second, 'B')]);
      expect(results.filter(Boolean)).toHaveLength(1);
      // Valid only because exactly one result was truthy. If A wins round 0, title, metadata and
      // body must all say `A-0`, with nothing left from B's attempt.
      const winner = results[0] ? 'A' : 'B';
      // Reads through the second window, so a win by the first must be visible across windows.
      const stored = await second.evaluate(() => window.storageFacade.read('cas'));
      expect(stored.article).toMatchObject({ title: `${winner}-${round}`, content: `${winner}-${round} body` });
      expect(stored.meta?.title).toBe(`${winner}-${round}`);
      expect(stored.content?.content).toBe(`${winner}-${round} body`);
    }
    await context.close();
  });
});
