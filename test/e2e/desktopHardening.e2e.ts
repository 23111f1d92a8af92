import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostLog } from '../../desktop/startup';
import { startDesktopHost, type DesktopHostOptions } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { instanceSocketPath } from '../../desktop/shell/chromium/instanceSocket';
import { exportDir, repoRoot, waitForSignInPage } from './harness';

// Attacks on the running host: each must end refused or recovered, with the host still answering the bridge.
const mainScript = path.join(repoRoot, 'dist', 'main.js');
const running: ChromiumShell[] = [];
const children: ChildProcess[] = [];
let base: string;
let userData: string;

function recordingLog(lines: string[]): HostLog {
  const write = (message: string, ...details: unknown[]) => lines.push([message, ...details.map(String)].join(' '));
  return { info: write, warn: write, error: write };
}

/** Where a signed-out window's start page leaves it: registration, with the way back to "/". */
const SIGNED_OUT_START = 'raruvozu://app/register?redirect=%2F';

async function startHost(options: DesktopHostOptions = {}, chromiumFlags: string[] = []) {
  const shell = createChromiumShell({ userData, headless: true, exit: () => {}, log: () => {}, chromiumFlags });
  running.push(shell);
  const opened: string[] = [];
  shell.system.openExternal = async (url) => {
    opened.push(url);
  };
  const lines: string[] = [];
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(repoRoot, 'dist'),
    log: recordingLog(lines),
    ...options,
  });
  await host.ready;
  const window = host.mainWindow as ChromiumWindow;
  const sent: Array<{ event: string; args: unknown[] }> = [];
  const send = window.send.bind(window);
  window.send = (event: string, ...args: unknown[]) => {
    sent.push({ event, args });
    send(event, ...args);
  };
  const page = await window.whenPage();
  await page.waitForFunction(() => 'desktopBridge' in window);
  // the signed-out window settles on the sign-in page before anything else happens to it
  await waitForSignInPage(page);
  const bridgeAnswers = () => page.evaluate(() => (window as any).desktopBridge.invoke('get-app-version'));
  return { shell, host, window, page, lines, sent, opened, bridgeAnswers };
}

/** Runs the built host as the operating system would start it; its output is collected. */
function launch(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [mainScript, ...args], {
    env: {
      ...process.env,
      XDG_CONFIG_HOME: base,
      DESKTOP_IS_DEV: '0',
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      // the pages here need no cloud service, and a test starts one of its own when it does
      VORNEL_CLOUD_SERVICE: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

beforeAll(() => {
  if (!fs.existsSync(mainScript)) throw new Error('Build the desktop host first: npx tsc -p tsconfig.desktop.json');
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-hardening-'));
  userData = path.join(base, 'Vornel');
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.close()));
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

afterAll(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the desktop host under attack', () => {
  it('refuses opened files that are not regular Markdown files, at once, and keeps answering', async () => {
    const files = path.join(base, 'files');
    fs.mkdirSync(files, { recursive: true });
    execFileSync('mkfifo', [path.join(files, 'pipe.md')]);
    fs.symlinkSync('/dev/zero', path.join(files, 'zero.md'));
    fs.mkdirSync(path.join(files, 'folder.md'));
    fs.symlinkSync(path.join(files, 'gone.md'), path.join(files, 'dangling.md'));
    fs.writeFileSync(path.join(files, 'fine.md'), '# Fine\n');
    const { host, sent, lines, bridgeAnswers } = await startHost();
    for (const name of ['pipe.md', 'zero.md', 'folder.md', 'dangling.md', 'fine.md']) {
      host.handleOpenFilePath(path.join(files, name));
    }
    await host.idle();
    expect(sent.filter((entry) => entry.event === 'open-file-preview')).toEqual([
      { event: 'open-file-preview', args: [{ fileName: 'fine.md', content: '# Fine\n' }] },
    ]);
    expect(lines.filter((line) => line.startsWith('Failed to read file for preview:'))).toHaveLength(4);
    expect(await bridgeAnswers()).toBe('0.1.0');
  });

  it('lets no frame, script without a gesture or flood of requests steer the window or the system browser', async () => {
    const frameServer = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><p>frame</p>');
    });
    await new Promise<void>((resolve) => frameServer.listen(0, '127.0.0.1', () => resolve()));
    try {
      const { window: win, page, opened, bridgeAnswers } = await startHost();
      const frameUrl = `http://127.0.0.1:${(frameServer.address() as AddressInfo).port}/`;
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        return new Promise((resolve) => frame.addEventListener('load', resolve));
      }, frameUrl);
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
      await frame.evaluate(async () => {
        const call = (window as any).__vornelShellBinding;
        for (const url of ['https://app.raruvozu.localhost/settings', 'https://evil.example/']) {
          await call({ kind: 'window-open', url, gesture: true });
        }
      });
      // The frame's own popups, from a real click inside it.
      await frame.evaluate(() => {
        const button = document.createElement('button');
        button.textContent = 'popup';
        button.onclick = () => window.open('https://frame-popup.example/');
        document.body.append(button);
      });
      await frame.getByRole('button', { name: 'popup' }).click();
      // The main page's own request, reported as made without a gesture.
      await page.evaluate(() =>
        (window as any).__vornelShellBinding({
          kind: 'window-open',
          url: 'https://no-gesture.example/',
          gesture: false,
        }),
      );
      // A flood from one click in the page itself: only the first few in a second go through.
      await page.evaluate(() => {
        const button = document.createElement('button');
        button.textContent = 'flood';
        button.style.cssText = 'position:fixed;top:40%;left:40%;z-index:2147483647';
        button.onclick = () => {
          for (let i = 0; i < 10; i++) window.open(`https://flood.example/${i}`);
        };
        document.body.append(button);
      });
      await page.getByRole('button', { name: 'flood' }).click();
      await expect.poll(() => opened.length).toBeGreaterThan(0);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(opened).toEqual(['https://flood.example/0', 'https://flood.example/1', 'https://flood.example/2']);
      expect(win.url).toBe(SIGNED_OUT_START);
      expect(await bridgeAnswers()).toBe('0.1.0');
    } finally {
      frameServer.close();
    }
  });

  it('refuses deep links with a port, user info or an upper-case host, with no load and no failure dialog', async () => {
    // The short limit runs from when the window's page exists: however slowly Chromium starts, only a hung load trips it.
    const { host, window, page, sent, bridgeAnswers } = await startHost({ startupTimeoutMs: 1500 });
    for (const link of [
      'raruvozu://app:8080/settings',
      'raruvozu://user:pw@app/settings',
      'raruvozu://user@app/settings',
      'raruvozu://APP/settings',
    ]) {
      host.handleDeepLink(link);
    }
    await host.idle();
    // Longer than the watchdog's limit: a load Chromium had aborted would have raised the dialog by now.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(sent.filter((entry) => entry.event === 'protocol-url')).toEqual([]);
    expect(window.url).toBe(SIGNED_OUT_START);
    expect(await bridgeAnswers()).toBe('0.1.0');
  });

  it('streams an API response through the header fix-up: the first event arrives before the second is sent', async () => {
    const keyFile = path.join(base, 'key.pem');
    const certFile = path.join(base, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-days',
        '1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    let sendNext: () => void = () => {};
    const sentEvents: number[] = [];
    const api = https.createServer(
      { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) },
      (_request, response) => {
        // No CORS headers of its own: the fix-up adds them.
        response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
        let count = 0;
        sendNext = () => {
          count += 1;
          sentEvents.push(count);
          response.write(`data: ${count}\n\n`);
          if (count === 3) response.end();
        };
        sendNext();
      },
    );
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', () => resolve()));
    try {
      const apiBase = `https://127.0.0.1:${(api.address() as AddressInfo).port}`;
      const { page } = await startHost(
        { env: { DESKTOP_IS_DEV: '0', NEXT_PUBLIC_API_BASE_URL_V1: apiBase, NEXT_PUBLIC_API_BASE_URL_V2: apiBase } },
        // The API host is a loopback server with a certificate of its own making, which Chromium would refuse.
        ['--ignore-certificate-errors'],
      );
      await page.evaluate((url) => {
        const state = ((window as any).__stream = { chunks: [] as string[], done: false, error: '' });
        void fetch(url)
          .then(async (response) => {
            const reader = response.body!.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              state.chunks.push(new TextDecoder().decode(value));
            }
            state.done = true;
          })
          .catch((error: Error) => (state.error = error.message));
      }, `${apiBase}/v1/assistant/stream`);
      const chunks = () => page.evaluate(() => (window as any).__stream as { chunks: string[]; error: string });
      await expect
        .poll(async () => JSON.stringify(await chunks()))
        .toBe(JSON.stringify({ chunks: ['data: 1\n\n'], done: false, error: '' }));
      expect(sentEvents).toEqual([1]);
      sendNext();
      await expect.poll(async () => (await chunks()).chunks.join('')).toBe('data: 1\n\ndata: 2\n\n');
      sendNext();
      await expect.poll(() => page.evaluate(() => (window as any).__stream.done)).toBe(true);
      expect((await chunks()).error).toBe('');
    } finally {
      api.close();
    }
  });

  it('starts over a stale lock that names a live unrelated process beside a leftover socket', async () => {
    const unrelated = spawn('sleep', ['60'], { stdio: 'ignore' });
    children.push(unrelated);
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'instance.lock'), `${unrelated.pid} start=1\n`);
    const socketPath = instanceSocketPath(userData);
    fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
    execFileSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.exit(0))`,
    ]);
    const { host, bridgeAnswers } = await startHost();
    expect(host.hasLock).toBe(true);
    expect(await bridgeAnswers()).toBe('0.1.0');
  });

  it('opens one window for launches made at once, delivers every link, and frees the lock on SIGTERM', async () => {
    for (const count of [2, 5]) {
      const launches = Array.from({ length: count }, (_, index) => launch([`raruvozu://app/settings?launch=${index}`]));
      // Every launch but one hands its link over and ends; the one left holds the window.
      await expect
        .poll(() => launches.filter((started) => started.child.exitCode !== null).length, { timeout: 30_000 })
        .toBe(count - 1);
      const ended = launches.filter((started) => started.child.exitCode !== null);
      expect(ended.map((started) => started.child.exitCode)).toEqual(ended.map(() => 0));
      const holder = launches.find((started) => started.child.exitCode === null)!;
      await expect
        .poll(
          () =>
            holder
              .output()
              .split('\n')
              .filter((line) => line.includes('Deep link received')).length,
          {
            timeout: 15_000,
          },
        )
        .toBe(count);
      holder.child.kill('SIGTERM');
      expect(await holder.exited).toBe(0);
      expect(fs.existsSync(path.join(userData, 'instance.lock'))).toBe(false);
      expect(fs.existsSync(instanceSocketPath(userData))).toBe(false);
    }
  });
});
