/*
 * Runs the desktop host on a real headless Chromium shell and checks how it serves pages, takes
 * over the arguments of a second launch and recovers from a stalled load. Each test starts its
 * host through one helper, which also records log lines and the events sent to the window. The
 * second launch is a separate Node process running a bundle built once before the tests. All
 * launches share one temporary user data folder, so the start-up log on disk carries over from
 * test to test and its exact contents depend on their order.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostLog } from '../../desktop/startup';
import { startDesktopHost, type DesktopHost, type DesktopHostOptions } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { exportDir, repoRoot, waitForSignInPage } from './harness';

const secondLaunchScript = path.join(repoRoot, '.cache', 'e2e', 'desktop-main.mjs');
const running: ChromiumShell[] = [];
/**
 * The user data folder is a child of the configuration folder, and the second process is given
 * that same parent through XDG_CONFIG_HOME. The two must stay in step, or the second launch would
 * not look where the first one runs.
 */
let configHome: string;
let userData: string;

/**
 * What a test gets back from a start. The arrays are live: the host goes on adding to them, so
 * tests can poll them.
 */
interface Started {
  shell: ChromiumShell;
  host: DesktopHost;
  lines: string[];
  sent: Array<{ event: string; args: unknown[] }>;
  window(): ChromiumWindow;
}

function recordingLog(lines: string[]): HostLog {
  // The three levels share one writer, so the level is lost and a line holds the message and its
  // details joined by spaces.
  const write = (message: string, ...details: unknown[]) => lines.push([message, ...details.map(String)].join(' '));
  return { info: write, warn: write, error: write };
}

/** Starts the host on the real shell; `stallPath` names an address of the app whose request never gets an answer. */
async function startHost(options: DesktopHostOptions = {}, stallPath?: string): Promise<Started> {
  const shell = createChromiumShell({ userData, headless: true, exit: () => {}, log: () => {} });
  // Registered before anything is awaited, so the shell is closed after the test even if the host
  // fails to become ready.
  running.push(shell);
  if (stallPath) {
    // The handler registration is wrapped before the host starts, because the host registers its
    // scheme handler through it. A request for the stalled path gets a promise that never settles;
    // others go to the real handler.
    const handle = shell.scheme.handle.bind(shell.scheme);
    shell.scheme.handle = (scheme, handler) =>
      handle(scheme, (request) =>
        new URL(request.url).pathname === stallPath ? new Promise(() => {}) : handler(request),
      );
  }
  const lines: string[] = [];
  // The caller's options are spread last, so they replace these defaults, as the stalled-page test
  // does with the export folder.
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(repoRoot, 'dist'),
    log: recordingLog(lines),
    ...options,
  });
  await host.ready;
  const window = () => host.mainWindow as ChromiumWindow;
  const sent: Started['sent'] = [];
  // The original method is bound before it is replaced, or the recorder would call itself without
  // end. Recording begins once the host is ready, so earlier events are not in the list, and
  // recorded ones still reach the page.
  const send = window().send.bind(window());
  window().send = (event: string, ...args: unknown[]) => {
    sent.push({ event, args });
    send(event, ...args);
  };
  return { shell, host, lines, sent, window };
}

/** The start-up log's entries; the sandbox warning (always there when the tests run as root) is left out. */
function startupLog(): Array<Record<string, unknown>> {
  // The log holds one JSON object per line; dropping empty strings keeps the piece after a final
  // newline from reaching the parser.
  return fs
    .readFileSync(path.join(userData, 'desktop-startup.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.event !== 'sandbox-off');
}

function launchAgain(argument: string): Promise<number | null> {
  const child = spawn(process.execPath, [secondLaunchScript, argument], {
    env: { ...process.env, XDG_CONFIG_HOME: configHome, DESKTOP_IS_DEV: '0' },
    stdio: 'ignore',
  });
  // Resolves with the exit code, or null when a signal ended the process, so expecting 0 also
  // rules out a killed launch.
  return new Promise((resolve) => child.on('exit', resolve));
}

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-desktop-e2e-'));
  userData = path.join(configHome, 'Vornel');
  // Packages stay external and are resolved from the output's location, which is why the bundle is
  // written inside the repository and not to the temporary folder.
  await build({
    entryPoints: [path.join(repoRoot, 'desktop', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: secondLaunchScript,
    logLevel: 'warning',
  });
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.close()));
});

afterAll(() => {
  fs.rmSync(configHome, { recursive: true, force: true });
});

describe('the desktop application', () => {
  it('serves pages, route templates and fallbacks from the app scheme, and logs the start-up', async () => {
    const { window, lines } = await startHost();
    const page = await window().whenPage();
    // The page's load event waits for the chunks the first render asks for (about a second on an idle machine), so
    // the log is given the watchdog's own limit to show load-ready.
    await expect
      .poll(() => startupLog().map((entry) => entry.event), { timeout: 30_000 })
      .toEqual(['launch', 'load-start', 'load-ready']);
    // The keys are compared as an ordered list, so moving a field in the launch entry fails this
    // check just as removing one does.
    expect(Object.keys(startupLog()[0])).toEqual([
      'time',
      'event',
      'appVersion',
      'platform',
      'architecture',
      'osRelease',
      'shellVersion',
    ]);
    await waitForSignInPage(page);
    expect(window().getTitle()).toBe('Vornel');

    const file = (name: string) => fs.readFileSync(path.join(exportDir, name), 'utf8');
    // Pairs an address with the exported file expected in reply. "/doc/abc" fits the one-segment
    // template, while "/doc/a/b" has a segment too many and falls back to the index. In the last
    // case the encoded slashes keep the URL parser from collapsing the dots, so the path reaches
    // the handler intact.
    const cases: Array<[string, string]> = [
      ['/', 'index.html'],
      ['/settings', 'settings.html'],
      ['/doc/abc', 'doc/[id].html'],
      ['/doc/abc/', 'doc/[id].html'],
      ['/doc/a%20b', 'doc/[id].html'],
      ['/doc/preview/abc', 'doc/preview/[id].html'],
      ['/doc/a/b', 'index.html'],
      ['/_next/static/chunks/not-there.js', 'index.html'],
      ['/..%2F..%2Fpackage.json', 'index.html'],
    ];
    // Fetching from inside the page sends the requests through the app scheme, and Promise.all
    // keeps the answers in the order of the cases.
    const answers = await page.evaluate(
      (paths) => Promise.all(paths.map((address) => fetch(address).then((response) => response.text()))),
      cases.map(([address]) => address),
    );
    expect(answers).toEqual(cases.map(([, name]) => file(name)));
    expect(lines.filter((line) => line.includes('not-there.js'))).toEqual([
      '[protocol:vornelai] Missing asset: /_next/static/chunks/not-there.js',
    ]);
  });

  it('takes deep links and Markdown files from a second launch, which exits at once', async () => {
    const { host, window, sent } = await startHost();
    await window().whenPage();
    const root = path.join(configHome, 'root');
    await host.fsStorage.setRoot(root);
    await host.fsStorage.activateWorkspace('w1');
    await host.fsStorage.saveArticle({
      id: 'doc-1',
      title: 'Tracked',
      content: 'Body\n',
      workspaceId: 'w1',
      settings: {},
      tags: [],
      syncStatus: 'pending',
      syncGeneration: 1,
      createdAt: 1000,
      lastUpdatedAt: 2000,
    });
    const tracked = (await host.fsStorage.getArticleAbsolutePath('doc-1')) as string;
    // This file lies beside the storage root, not under it, so it has no article id and is
    // expected as a preview with its content.
    const loose = path.join(configHome, 'notes.md');
    fs.writeFileSync(loose, '# Loose notes\n');

    expect(await launchAgain('raruvozu://app/settings')).toBe(0);
    await expect.poll(() => window().url).toBe('raruvozu://app/settings');
    expect(sent).toContainEqual({ event: 'protocol-url', args: ['raruvozu://app/settings'] });

    // The host part here is "elsewhere" instead of "app". The launch still exits with 0, but the
    // final count of one protocol event shows that the address was not passed on.
    expect(await launchAgain('raruvozu://elsewhere/settings')).toBe(0);
    expect(await launchAgain(loose)).toBe(0);
    await expect
      .poll(() => sent.filter((entry) => entry.event === 'open-file-preview'))
      .toEqual([{ event: 'open-file-preview', args: [{ fileName: 'notes.md', content: '# Loose notes\n' }] }]);
    expect(await launchAgain(tracked)).toBe(0);
    await expect
      .poll(() => sent.filter((entry) => entry.event === 'open-file-path'))
      .toEqual([{ event: 'open-file-path', args: [{ articleId: 'doc-1' }] }]);
    expect(sent.filter((entry) => entry.event === 'protocol-url')).toHaveLength(1);
  });

  it('shows the Retry dialog for a page that never finishes loading, and Retry reloads the start-up address', async () => {
    const stalledExport = path.join(configHome, 'stalled-out');
    fs.mkdirSync(stalledExport, { recursive: true });
    // A plain script tag holds back the page's load event until its request ends, so stalling that
    // request keeps the page loading.
    fs.writeFileSync(
      path.join(stalledExport, 'index.html'),
      `<!doctype html><title>Stalled</title><body><p>loading</p><script src="/never.js"></script></body>`,
    );
    // Earlier tests wrote to the same log, so it is removed before the start to make the exact
    // event lists below hold.
    fs.rmSync(path.join(userData, 'desktop-startup.log'), { force: true });

    const { window } = await startHost({ exportDir: stalledExport, startupTimeoutMs: 1500 }, '/never.js');
    const page = await window().whenPage();
    const dialog = page.getByRole('alertdialog', { name: 'Vornel could not open this window' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(startupLog().map((entry) => entry.event)).toEqual(['launch', 'load-start', 'load-timeout']);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    // The script is still stalled after Retry, so the reload runs into the 1.5-second limit again.
    // The second timeout entry shows that the watchdog was armed anew.
    await expect
      .poll(() => startupLog().map((entry) => entry.event), { timeout: 15_000 })
      .toEqual(['launch', 'load-start', 'load-timeout', 'retry', 'load-start', 'load-timeout']);
    expect(window().url).toBe('raruvozu://app/');
  });
});
