/*
 * Starts real Chromium shells without a screen and checks them from both sides: the host side
 * through the shell's own objects, the page side through code evaluated in the loaded page. A test
 * gets its shell from startShell, which sets up the app scheme and the version channel before a
 * window exists, and mostly its page from openApp. The shells share one temporary profile folder,
 * so each test's shells are closed before the next test begins. The restart and second-launch
 * tests depend on that shared folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, APP_SCHEME, mimeTypeFor, resolveAppFile } from '../../desktop/scheme';
import { createChromiumShell, type ChromiumShell } from '../../desktop/shell';
import { exportDir, repoRoot, waitForSignInPage } from './harness';

const VERSION = '9.8.7';
/**
 * Shells are listed as soon as they are created, so one whose test fails halfway is still closed
 * afterwards.
 */
const openShells: ChromiumShell[] = [];
let userData: string;

/**
 * The exit callback does nothing, so a shell that asks to exit cannot end the test runner's
 * process. The scheme and the bridge channel are set up before the caller can create a window, so
 * the first load already finds both.
 */
function startShell(): ChromiumShell {
  const shell = createChromiumShell({ userData, headless: true, version: VERSION, exit: () => {}, log: () => {} });
  openShells.push(shell);
  shell.scheme.registerPrivileged(APP_SCHEME, {
    standard: true,
    secure: true,
    supportFetchAPI: true,
    corsEnabled: true,
    allowServiceWorkers: true,
  });
  shell.scheme.handle(APP_SCHEME, (request) => {
    // The content type comes from the resolved file and not from the address, since an address
    // such as /settings has no extension to judge by.
    const { filePath } = resolveAppFile(exportDir, request.url);
    return { status: 200, headers: { 'content-type': mimeTypeFor(filePath) }, body: fs.readFileSync(filePath) };
  });
  shell.bridge.handle('get-app-version', (sender) => {
    // The page sees this throw as a rejected invoke carrying the same message, which the bridge
    // test matches after moving the window to another origin.
    if (sender.origin !== APP_ORIGIN) throw new Error(`Refused a page of ${sender.origin}`);
    return shell.app.getVersion();
  });
  return shell;
}

async function openApp(shell: ChromiumShell, address = `${APP_ORIGIN}/`) {
  const win = shell.windows.create({ title: 'Vornel', width: 1000, height: 700 });
  // A failed load rejects here, so a caller that gets a page knows its address has loaded.
  await win.load(address);
  return { win, page: await win.whenPage() };
}

beforeAll(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-shell-e2e-'));
});

afterEach(async () => {
  // Taking the shells out with splice empties the list, so the next test does not close them
  // again. The restart test closes its first shell itself while it is still listed, so close has
  // to bear a second call.
  await Promise.all(openShells.splice(0).map((shell) => shell.close()));
});

afterAll(() => {
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('the Chromium window shell', () => {
  it('serves the app scheme from the export in a secure context, with its scripts running', async () => {
    const shell = startShell();
    const { win, page } = await openApp(shell, `${APP_ORIGIN}/settings`);
    expect(win.url).toBe(`${APP_ORIGIN}/settings`);
    // Next.js sets `window.next` once its scripts have run.
    await page.waitForFunction(() => 'next' in window);
    // Browsers offer crypto.subtle in secure contexts only, so this checks the flag together with
    // one of its effects. The optional chaining turns a missing API into false instead of an
    // exception.
    expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle?.digest === 'function')).toBe(true);
    // The shell's token must be the last one in the user agent, after a space; the pattern accepts
    // any version text.
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/ VornelDesktop\/\S+$/);
    // with no screen the page is as large as the window was asked to be
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1000, 700]);
    // worker scripts would bypass the request handler: registering one does nothing
    expect(
      await page.evaluate(async () => [
        (await navigator.serviceWorker.register('/sw.js')) ?? null,
        (await navigator.serviceWorker.getRegistrations()).length,
      ]),
    ).toEqual([null, 0]);

    const failed: Array<[number, boolean]> = [];
    win.on('did-fail-load', (code, isMainFrame) => failed.push([code, isMainFrame]));
    // The .invalid domain is reserved and does not resolve. The catch turns the rejection into a
    // value so that its code can be compared: it must be negative, as Chromium's network errors
    // are, and did-fail-load must report the same code exactly once, for the main frame.
    const error = (await win.load('https://nowhere.invalid/').catch((reason: unknown) => reason)) as { code?: number };
    expect(error.code).toBeLessThan(0);
    expect(failed).toEqual([[error.code, true]]);
  });

  it('answers the bridge for the app page and refuses frames and pages of other origins', async () => {
    const shell = startShell();
    const { win, page } = await openApp(shell);
    await page.waitForFunction(() => 'desktopBridge' in window);
    expect(await page.evaluate(() => (window as any).desktopBridge.invoke('get-app-version'))).toBe(VERSION);

    // A data: address gives the frame an opaque origin, different from the app's. The load
    // listener is added before the frame is attached, so the event cannot be missed.
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = 'data:text/html,<p>elsewhere</p>';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      document.body.append(frame);
      await loaded;
    });
    const child = page.frames().find((frame) => frame !== page.mainFrame());
    expect(child).toBeDefined();
    // The frame has no desktopBridge object but can still reach the raw binding beneath it. The
    // call therefore tests the refusal itself, which comes back as an answer with ok false and not
    // as an exception.
    const fromFrame = await child!.evaluate(async () => ({
      bridge: 'desktopBridge' in window,
      answer: await (window as any).__vornelShellBinding({ kind: 'invoke', channel: 'get-app-version', args: [] }),
    }));
    expect(fromFrame).toEqual({
      bridge: false,
      answer: { ok: false, message: expect.stringContaining('only the page') },
    });

    // The browser context answers this address itself, so the test needs no network and still gets
    // a top-level page of another origin.
    await page.route('https://elsewhere.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>x</title><p>elsewhere</p>' }),
    );
    await win.load('https://elsewhere.example/');
    // Here the bridge object does exist and the call reaches the channel's handler. The refusal is
    // the handler's own origin check in startShell, unlike that of the frame above.
    await expect(page.evaluate(() => (window as any).desktopBridge.invoke('get-app-version'))).rejects.toThrow(
      'Refused a page of https://elsewhere.example',
    );
  });

  it('sends events, runs menu accelerators, asks before navigations and new windows, and draws dialogs in the page', async () => {
    const shell = startShell();
    const clicks: string[] = [];
    shell.menu.setApplicationMenu([
      { label: 'File', submenu: [{ label: 'New', accelerator: 'CmdOrCtrl+N', click: () => clicks.push('new') }] },
    ]);
    // The window is created without openApp so that the listeners below are attached before the
    // first load; did-finish-load for that load would otherwise go unrecorded.
    const win = shell.windows.create({ title: 'Vornel', width: 1000, height: 700 });
    const finished: string[] = [];
    const navigations: string[] = [];
    const opened: string[] = [];
    win.on('did-finish-load', () => finished.push(win.url));
    win.on('will-navigate', (event) => {
      // The address is noted before the decision, so a refused navigation appears in the list too.
      navigations.push(event.url);
      if (!event.url.startsWith(`${APP_ORIGIN}/`)) event.preventDefault();
    });
    const failures: number[] = [];
    win.on('did-fail-load', (code) => failures.push(code));
    win.setWindowOpenHandler((url) => opened.push(url));
    await win.load(`${APP_ORIGIN}/`);
    const page = await win.whenPage();
    expect(finished).toEqual([`${APP_ORIGIN}/`]);

    // This is awaited before the send below, so the page is already listening when the event goes
    // out.
    await page.evaluate(() => {
      (window as any).desktopBridge.on('protocol-url', (url: string) => ((window as any).received = url));
    });
    win.send('protocol-url', `${APP_ORIGIN}/settings`);
    // The function runs inside the page, where this module's constants do not exist, so the
    // address is written out. It has to equal APP_ORIGIN followed by /settings.
    await page.waitForFunction(() => (window as any).received === 'raruvozu://app/settings');

    await page.keyboard.press('Control+N');
    // The key is pressed in the page but the click handler runs in this process, so the result is
    // polled for.
    await expect.poll(() => clicks).toEqual(['new']);

    await page.evaluate(() => window.open('https://example.com/help'));
    await expect.poll(() => opened).toEqual(['https://example.com/help']);

    await page.evaluate(() => (location.href = 'https://elsewhere.example/'));
    await expect.poll(() => navigations).toEqual(['https://elsewhere.example/']);
    await page.evaluate(() => (location.href = '/settings'));
    await expect.poll(() => win.url).toBe(`${APP_ORIGIN}/settings`);
    // Only the two navigations begun by the page are listed. The host's own load of the start page
    // raised no will-navigate.
    expect(navigations).toEqual(['https://elsewhere.example/', `${APP_ORIGIN}/settings`]);
    // Refusing a navigation does not count as a failed load.
    expect(failures).toEqual([]);

    // The promise is kept and not awaited yet, because it settles only once a button is clicked in
    // the page. The response is the button's index, so Quit gives 1.
    const answer = shell.dialogs.showMessageBox(win, {
      type: 'error',
      title: 'Vornel',
      message: 'Vornel could not open this window',
      buttons: ['Retry', 'Quit'],
      defaultId: 0,
      cancelId: 1,
    });
    await page.getByRole('alertdialog', { name: 'Vornel' }).getByRole('button', { name: 'Quit' }).click();
    expect(await answer).toEqual({ response: 1 });

    const closed: string[] = [];
    win.on('closed', () => closed.push('window'));
    shell.app.on('window-all-closed', () => closed.push('all'));
    win.close();
    // The order matters: the window reports its own closing before the app reports that none is
    // left.
    await expect.poll(() => closed).toEqual(['window', 'all']);
    expect(win.isDestroyed()).toBe(true);
  });

  it('shows the warning of a window without the sandbox in the colours of the app, light and dark, until dismissed', async () => {
    const shell = startShell();
    const warnings: string[] = [];
    // The listener is attached before the window opens, so a warning raised during start-up is
    // caught.
    shell.app.on('sandbox-off', (warning) => warnings.push(warning));
    const { page } = await openApp(shell);
    await waitForSignInPage(page);
    const bar = page.getByRole('status').filter({ hasText: "without Chromium's sandbox" });
    // Whether the sandbox runs depends on the machine, so the test accepts either case and checks
    // that the page agrees with what the shell reported.
    if (warnings.length === 0) {
      // A sandboxed window says nothing.
      expect(await bar.count()).toBe(0);
      return;
    }
    await bar.waitFor();
    const looks: Record<string, { bar: string; text: string; page: string }> = {};
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The app follows the system scheme once it has seen the change.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.documentElement.dataset.theme ??
              (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
          ),
        )
        .toBe(colorScheme);
      looks[colorScheme] = await bar.evaluate((element) => ({
        bar: getComputedStyle(element).backgroundColor,
        text: getComputedStyle(element).color,
        page: getComputedStyle(document.body).color,
      }));
      await page.screenshot({
        path: path.join(repoRoot, '.cache', 'screenshots', `sandbox-warning-${colorScheme}.png`),
      });
    }
    // The bar's text is the page's own text colour in either scheme, over a background that follows the scheme.
    expect(looks.light.text).toBe(looks.light.page);
    expect(looks.dark.text).toBe(looks.dark.page);
    expect(looks.light.bar).not.toBe(looks.dark.bar);
    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => bar.count()).toBe(0);
  });

  it('lets the host rewrite the response headers of an API host the page calls across origins', async () => {
    const api = http.createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"answer":42}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
    try {
      const shell = startShell();
      const origins: string[] = [];
      // Both paths pass through the hook, but only /open/ gets the header that admits the page's
      // origin. Header values are lists here, hence the array around the origin.
      shell.network.onResponseHeaders(
        [`${base}/open/*`, `${base}/closed/*`],
        ({ url, requestHeaders, responseHeaders }) => {
          origins.push(requestHeaders.origin);
          if (!url.includes('/open/')) return responseHeaders;
          return { ...responseHeaders, 'access-control-allow-origin': [requestHeaders.origin] };
        },
      );
      const { page } = await openApp(shell);
      // The address is passed as an argument because a function evaluated in the page cannot see
      // variables of this process.
      const call = (url: string) => page.evaluate((address) => fetch(address).then((response) => response.json()), url);
      expect(await call(`${base}/open/x`)).toEqual({ answer: 42 });
      // Without the host's fix-up the browser's own cross-origin rules still hold.
      await expect(call(`${base}/closed/x`)).rejects.toThrow(/Failed to fetch/);
      // Two entries show that the closed request reached the hook as well, so it failed for want
      // of the header and not because the hook missed it.
      expect(origins).toEqual([APP_ORIGIN, APP_ORIGIN]);
    } finally {
      await new Promise((resolve) => api.close(resolve));
    }
  });

  it('keeps IndexedDB across a restart with the same profile', async () => {
    const first = startShell();
    const { page } = await openApp(first);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('shell-probe', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('kept');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kept', 'readwrite');
            tx.objectStore('kept').put('still here', 'note');
            // The promise waits for the transaction to complete and not just for the put to
            // succeed, since only then is the write committed and the shell may be closed.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    // The first shell must have let go of the profile before the second one opens the same folder.
    await first.close();

    const second = startShell();
    const again = await openApp(second);
    const kept = await again.page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          // There is no upgrade handler on purpose of the check: a fresh profile would give a
          // database without the store, and the read could not succeed.
          const open = indexedDB.open('shell-probe', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('kept').objectStore('kept').get('note');
            read.onsuccess = () => resolve(read.result);
          };
        }),
    );
    expect(kept).toBe('still here');
  });

  it('hands a second launch over to the first instance, and the second launch exits', async () => {
    const shell = startShell();
    expect(shell.app.requestSingleInstanceLock()).toBe(true);
    // The listener is in place before the second process starts, so its message cannot arrive
    // unheard.
    const received = new Promise<readonly string[]>((resolve) => shell.app.on('second-instance', resolve));

    const script = path.join(repoRoot, '.cache', 'e2e', 'second-launch.mjs');
    // The script is bundled to plain JavaScript so that Node can run it as a separate process.
    await build({
      stdin: {
        contents: `
          import { createChromiumShell } from './desktop/shell/index.ts';
          const shell = createChromiumShell({ userData: process.env.VORNEL_USER_DATA, version: '0', exit: (code) => process.exit(code) });
          if (shell.app.requestSingleInstanceLock()) process.exit(3);
          shell.app.quit();`,
        resolveDir: repoRoot,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      outfile: script,
      logLevel: 'warning',
    });
    // The child gets the same profile folder, which makes it a second launch, and the address as
    // its argument, which the first instance should receive.
    const child = spawn(process.execPath, [script, `${APP_ORIGIN}/settings`], {
      env: { ...process.env, VORNEL_USER_DATA: userData },
      stdio: 'ignore',
    });
    const exitCode = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Code 3 would mean that the child got the lock itself. Zero means that it was refused the
    // lock and then quit in the ordinary way.
    expect(exitCode).toBe(0);
    expect(await received).toContain(`${APP_ORIGIN}/settings`);
  });
});
