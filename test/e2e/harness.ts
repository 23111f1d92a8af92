import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startWebServer, type RunningWebServer } from '../../desktop/scheme';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium.mjs';

/** The repository root: npm runs the tests and benchmarks from there. */
export const repoRoot = process.cwd();
/** The built export: `out/`, or another copy of it named by E2E_EXPORT_DIR (several builds side by side). */
export const exportDir = process.env.E2E_EXPORT_DIR
  ? path.resolve(process.env.E2E_EXPORT_DIR)
  : path.join(repoRoot, 'out');

/** Flags that keep Chromium from reaching out to the network on a closed machine. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
];

/** Launches the system Chromium headless; playwright-core never downloads a browser. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_CHROMIUM_FLAGS });
  // The export carries the offline worker; a test meets the network directly unless it asks for the worker
  // with `serviceWorkers: 'allow'`.
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
  browser.newPage = (options = {}) => newPage({ serviceWorkers: 'block', ...options });
  return browser;
}

/** Serves out/ on a free loopback port. */
export function serveExport(): Promise<RunningWebServer> {
  return startWebServer({ exportDir });
}

/** An import replaced in a page bundle by a test module. */
export interface StandIn {
  /** The import specifiers to replace. */
  filter: RegExp;
  /** Only imports made from files in this folder (relative to the repository root) are replaced. */
  importerIn?: string;
  /** The module that takes their place, relative to the repository root. */
  path: string;
}

export interface BundleOptions {
  /** Tried in order; the first one matching an import wins. */
  standIns?: StandIn[];
  plugins?: Plugin[];
  /**
   * Bundles the workers the app starts with `new Worker(new URL('./x.worker.ts', import.meta.url))` into the page
   * script too, so that the bundle's code runs its work in them as the exported pages do (without this a bundle has
   * no worker URL and the work falls back to the page).
   */
  workers?: boolean;
}

const WORKER_URL = /new URL\((['"])(\.\/[\w.-]+\.worker\.ts)\1, import\.meta\.url\)/g;

function workerPlugin(): Plugin {
  return {
    name: 'test-workers',
    setup(builder) {
      builder.onLoad({ filter: /[\\/]app[\\/].*\.ts$/ }, async (args) => {
        const source = await readFile(args.path, 'utf8');
        if (!WORKER_URL.test(source)) return undefined;
        WORKER_URL.lastIndex = 0;
        let contents = source;
        for (const [call, , relative] of source.matchAll(WORKER_URL)) {
          const worker = await build({
            entryPoints: [path.resolve(path.dirname(args.path), relative)],
            bundle: true,
            platform: 'browser',
            format: 'esm',
            target: 'es2022',
            write: false,
            logLevel: 'warning',
            define: { 'process.env.NODE_ENV': '"production"' },
          });
          const code = JSON.stringify(worker.outputFiles[0].text);
          contents = contents.replace(
            call,
            () => `URL.createObjectURL(new Blob([${code}], { type: 'text/javascript' }))`,
          );
        }
        return { contents, loader: 'ts' };
      });
    },
  };
}

function standInPlugin(standIns: StandIn[]): Plugin {
  return {
    name: 'test-stand-ins',
    setup(builder) {
      for (const standIn of standIns) {
        const target = path.join(repoRoot, standIn.path);
        const folder = standIn.importerIn && `${path.sep}${standIn.importerIn.split('/').join(path.sep)}${path.sep}`;
        builder.onResolve({ filter: standIn.filter }, (args) =>
          !folder || args.importer.includes(folder) ? { path: target } : undefined,
        );
      }
    },
  };
}

/** Bundles a page-side entry module (TypeScript, imports allowed) into one script for `page.addScriptTag`. */
export async function bundleForPage(entry: string, options: BundleOptions = {}): Promise<string> {
  const { standIns = [], plugins = [], workers = false } = options;
  const result = await build({
    entryPoints: [path.resolve(repoRoot, entry)],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"' },
    // Build settings are read from process.env, which the bundler of the real pages inlines.
    banner: { js: 'globalThis.process ??= { env: {} };' },
    plugins: [
      ...(standIns.length > 0 ? [standInPlugin(standIns)] : []),
      ...(workers ? [workerPlugin()] : []),
      ...plugins,
    ],
  });
  return result.outputFiles[0].text;
}

/**
 * Waits for the first page a visitor who is not signed in gets on "/" (or any address of the app that needs an
 * account): the sign-in page, which brings them back afterwards.
 */
export async function waitForSignInPage(page: Page): Promise<void> {
  await page.locator('[data-vornel-auth-frame]').waitFor();
}

/**
 * Runs a bundled entry in the page (again after each reload, since scripts do not survive one). It goes through
 * the debugger protocol: the exported pages' script policy refuses inline scripts, a script tag among them.
 */
export async function injectScript(page: Page, code: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { exceptionDetails } = await session.send('Runtime.evaluate', { expression: code });
    if (exceptionDetails)
      throw new Error(
        `The injected script failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
  } finally {
    await session.detach();
  }
}

/** A reply of a dedicated worker of the page to one of its requests. */
export interface WorkerAnswer {
  /** The name the page gave the worker. */
  worker: string;
  /** The error it answered with, or the load failure; null for a result. */
  error: string | null;
}

/**
 * Keeps, in every page of the context, the replies its dedicated workers send to requests (not their ready
 * message), so that a test can tell work done in a worker from work the page did itself after a worker failed.
 */
export async function recordWorkerAnswers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Base = window.Worker;
    if (!Base) return;
    const answers: WorkerAnswer[] = [];
    (window as unknown as { vornelWorkerAnswers: WorkerAnswer[] }).vornelWorkerAnswers = answers;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const worker = options?.name ?? '';
        this.addEventListener('message', (event: MessageEvent) => {
          const reply = event.data as { id?: unknown; error?: unknown } | null;
          if (reply && typeof reply === 'object' && 'id' in reply)
            answers.push({ worker, error: 'error' in reply ? String(reply.error) : null });
        });
        this.addEventListener('error', () => answers.push({ worker, error: 'the worker did not load' }));
      }
    };
  });
}

/** The worker replies the page has had so far (see `recordWorkerAnswers`). */
export function workerAnswers(page: Page): Promise<WorkerAnswer[]> {
  return page.evaluate(
    () => (window as unknown as { vornelWorkerAnswers?: WorkerAnswer[] }).vornelWorkerAnswers?.slice() ?? [],
  );
}
