/*
 * Checks the desktop window from outside: first headless, where a page tries addresses that the
 * app's scheme does not serve, then on a virtual X display, where size, theme, start-up and
 * restored position are looked at. Shells started here share one userData folder, so window state
 * saved by one test can reach the next. The display tests run only when an Xvfb program is found,
 * and otherwise a warning gives the reason. Each test's shells are closed after it, and the
 * display lives as long as its group.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { findXvfb } from '../../scripts/chromium.mjs';
import { exportDir, repoRoot, waitForSignInPage } from './harness';
import { startVirtualDisplay, type VirtualDisplay } from './screen';

// The desktop window as a user sees it: on a virtual X display with no window manager, as an application window.
const xvfb = process.env.XVFB_PATH || findXvfb();
/**
 * A reason given in the environment wins over the general hint to install Xvfb.
 */
const skipReason =
  process.env.XVFB_SKIP_REASON ||
  'Xvfb is not installed (on Debian: `apt-get install -y xvfb`): the windowed desktop tests are skipped.';
const screenshots = path.join(repoRoot, '.cache', 'screenshots');
const running: ChromiumShell[] = [];
let base: string;
let userData: string;

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * env goes to the shell and decides which display it draws on; the host gets its own small env,
 * which is the same in each test.
 */
async function startHost(env: Record<string, string | undefined>, headless: boolean) {
  const shell = createChromiumShell({ userData, env, headless, exit: () => {}, log: () => {} });
  running.push(shell);
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(repoRoot, 'dist'),
    log: quiet,
  });
  await host.ready;
  const window = host.mainWindow as ChromiumWindow;
  const page = await window.whenPage();
  await waitForSignInPage(page);
  return { shell, host, window, page };
}

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-window-'));
  userData = path.join(base, 'Vornel');
  fs.mkdirSync(screenshots, { recursive: true });
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.close()));
});

afterAll(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

describe('requests that the app scheme does not answer', () => {
  it('fail and reach no listener on this machine', async () => {
    // Whatever reaches the listener is noted here as host and path. An empty list at the end is
    // the real proof; the outcomes seen by the page only show how each attempt ended.
    const seen: string[] = [];
    const listener = http.createServer((request, response) => {
      seen.push(`${request.headers.host}${request.url}`);
      response.end('reached');
    });
    // WebSocket handshakes arrive as upgrade events and not in the request handler above, so they
    // are noted separately. The socket is destroyed because nothing here speaks the protocol.
    listener.on('upgrade', (request, socket) => {
      seen.push(`upgrade ${request.headers.host}${request.url}`);
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, which is read back below and built into the
    // addresses the page tries.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', () => resolve()));
    try {
      const port = (listener.address() as AddressInfo).port;
      const { page } = await startHost({ ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' }, true);
      const outcomes = await page.evaluate(
        async ({ port: p }) => {
          // A request that hangs becomes "no answer" after ten seconds, so it fails the comparison
          // by name instead of blocking the whole evaluation.
          const late = () => new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 10_000));
          const attempt = (url: string) =>
            Promise.race([
              fetch(url).then(
                (response) => `status ${response.status}`,
                () => 'failed',
              ),
              late(),
            ]);
          const socket = (url: string) =>
            Promise.race([
              new Promise<string>((resolve) => {
                // Gives "closed" whether or not the socket had opened before, so only the
                // listener's list tells if the handshake got out.
                const ws = new WebSocket(url);
                // A socket the shell stops may open in the page, but is closed at once and reaches nothing.
                ws.onclose = () => resolve('closed');
              }),
              late(),
            ]);
          // The attempts run one after another, so seven that hang would take about 70 seconds.
          // otherHost names no port and would go to 443, not to the listener, so its outcome alone
          // checks it.
          return {
            otherPort: await attempt(`https://app.raruvozu.localhost:${p}/`),
            plainHttp: await attempt(`http://app.raruvozu.localhost:${p}/`),
            otherHost: await attempt(`https://other.raruvozu.localhost/`),
            nestedHost: await attempt(`https://a.b.raruvozu.localhost:${p}/`),
            bareDomain: await attempt(`http://raruvozu.localhost:${p}/`),
            socket: await socket(`ws://app.raruvozu.localhost:${p}/`),
            unservedPath: await attempt('/no/such/path.bin'),
          };
        },
        { port },
      );
      expect(outcomes).toEqual({
        otherPort: 'failed',
        plainHttp: 'failed',
        otherHost: 'failed',
        nestedHost: 'failed',
        bareDomain: 'failed',
        socket: 'closed',
        // Within the app's own host the handler answers every path itself (a page, never the network).
        unservedPath: 'status 200',
      });
      // Read only after every attempt has ended.
      expect(seen).toEqual([]);
    } finally {
      // In finally, so the port is given back even when an expectation fails.
      listener.close();
    }
  });
});

describe.skipIf(!xvfb)('the desktop window on a display', () => {
  let screen: VirtualDisplay;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    // Larger than the default window of 1280 by 800, and than the moved one below, which reaches
    // 140 + 1000 = 1140 across and 90 + 640 = 730 down. The cast holds because the group is
    // skipped without xvfb.
    screen = await startVirtualDisplay(xvfb as string, 1600, 1000);
    // Built here because the display's name is known only once it has started; the tests read env
    // when they run.
    env = { ...process.env, DISPLAY: screen.display, WAYLAND_DISPLAY: '' };
  });

  afterAll(async () => {
    // screen is undefined if the display failed to start, and this hook should not add a second
    // error.
    await screen?.stop();
  });

  it('is one application window whose page fills it, with no browser parts and no warning bar of Chromium', async () => {
    const { shell, page } = await startHost(env, false);
    expect(page.context().pages()).toHaveLength(1);
    // Outer size minus inner size is the room taken by anything around the page, so a tab strip,
    // address bar or warning bar would make it more than 0.
    const frame = () =>
      page.evaluate(() => ({
        height: window.outerHeight - window.innerHeight,
        width: window.outerWidth - window.innerWidth,
        title: document.title,
        inner: [window.innerWidth, window.innerHeight],
      }));
    // Without a window manager there is no title bar: the page is the whole window, at its default size.
    await expect.poll(frame).toEqual({ height: 0, width: 0, title: 'Vornel', inner: [1280, 800] });
    expect(await (shell.windows.all()[0] as ChromiumWindow).getBounds()).toMatchObject({
      width: 1280,
      height: 800,
      state: 'normal',
    });
    // The window's icon is the application's (a page that names none gets it).
    expect(await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.getAttribute('href'))).toMatch(
      /^data:image\/png;base64,/,
    );
    // No install offer: the desktop window serves no web-app manifest.
    expect(await page.evaluate(() => fetch('/manifest.json').then((response) => response.status))).toBe(404);

    // The window follows the system's scheme: the page draws itself again in it, a frame after its media changes.
    const drawnTheme = () =>
      page.evaluate(async () => {
        // The first callback comes before the next frame is painted, the second one frame later,
        // so the page has had a full frame to react before its theme is read.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return document.documentElement.getAttribute('data-theme');
      });
    await expect.poll(drawnTheme).toBe('light');
    fs.writeFileSync(path.join(screenshots, 'desktop-window-light.png'), screen.screenshot());
    // Set on the shell and followed in two steps, first the media query and then the drawn theme,
    // so a failure shows which of the two did not follow.
    shell.theme.themeSource = 'dark';
    await expect.poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    await expect.poll(drawnTheme).toBe('dark');
    fs.writeFileSync(path.join(screenshots, 'desktop-window-dark.png'), screen.screenshot());
  });

  it("opens through npm start's desktop path, as the user starts it", async () => {
    // A configuration folder of its own, so this start shares neither window state nor lock with
    // the other tests.
    const home = fs.mkdtempSync(path.join(base, 'start-'));
    const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
      cwd: repoRoot,
      env: { ...env, XDG_CONFIG_HOME: home },
      stdio: 'ignore',
    });
    // Listening starts right after the spawn, so an exit that comes early is not missed and the
    // wait in finally still ends.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Each log line is one JSON object with an event name. A file that is not there yet, or a
      // last line only half written, throws and counts as no events, so the poll tries again.
      const events = () => {
        try {
          return fs
            .readFileSync(path.join(home, 'Vornel', 'desktop-startup.log'), 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => (JSON.parse(line) as { event: string }).event);
        } catch {
          return [];
        }
      };
      await expect.poll(events, { timeout: 30_000 }).toContain('load-ready');
      expect(events()).not.toContain('load-failed');
      // The page draws itself after its load event; the picture is for a person to look at.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      fs.writeFileSync(path.join(screenshots, 'desktop-npm-start.png'), screen.screenshot());
    } finally {
      // SIGTERM lets the program end in its own way. The wait for its exit matters: the check that
      // the lock file is gone would otherwise race with it.
      child.kill('SIGTERM');
      await exited;
    }
    expect(fs.existsSync(path.join(home, 'Vornel', 'instance.lock'))).toBe(false);
  });

  it('comes back where the user left it: moved and resized, quit, started again', async () => {
    // Earlier tests share userData and may have saved a position; force lets the file be missing.
    fs.rmSync(path.join(userData, 'window-state.json'), { force: true });
    const first = await startHost(env, false);
    await first.window.setBounds({ x: 140, y: 90, width: 1000, height: 640 });
    await expect
      .poll(() => {
        // The file is written some time after the move. Until it exists and parses, null does not
        // match and the poll goes on.
        try {
          return JSON.parse(fs.readFileSync(path.join(userData, 'window-state.json'), 'utf8'));
        } catch {
          return null;
        }
      })
      .toEqual({ x: 140, y: 90, width: 1000, height: 640, maximized: false });
    // Closed here because the second start must find a finished session. The shell stays in
    // running, so afterEach closes it again and close has to bear a second call.
    await first.shell.close();

    const second = await startHost(env, false);
    expect(await second.window.getBounds()).toEqual({ x: 140, y: 90, width: 1000, height: 640, state: 'normal' });
    const inner = await second.page.evaluate(() => [window.innerWidth, window.innerHeight]);
    // Without a title bar the page has the full restored size.
    expect(inner).toEqual([1000, 640]);
  });
});

// Runs when the module loads, so a run that skips the display group still says why.
if (!xvfb) console.warn(skipReason);
