import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { article } from './fsStorage/storeFixture.test-support';
import { type HostLog, DEV_SERVER_URL } from './startup';
import { startDesktopHost, type DesktopHostOptions } from './main';
import { createMemoryShell, type MemoryShellOptions, type MemoryWindow } from './shell/index';
import type { Updater } from './updates';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function fakeUpdater(order: string[] = []): Updater {
  return {
    isUpdateSupported: () => true,
    initUpdater: async () => {
      order.push('initUpdater');
    },
    checkForUpdates: async () => {},
    downloadUpdate: async () => {},
    installUpdate: async () => {},
  };
}

function recordingLog() {
  const lines: string[] = [];
  const log: HostLog = {
    info: (message, ...details) => lines.push([message, ...details.map(String)].join(' ')),
    warn: (message, ...details) => lines.push([message, ...details.map(String)].join(' ')),
    error: (message, ...details) => lines.push([message, ...details.map(String)].join(' ')),
  };
  return { lines, log };
}

function setup(shellOptions: MemoryShellOptions = {}, hostOptions: DesktopHostOptions = {}) {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-host-'));
  dirs.push(base);
  const exportDir = path.join(base, 'out');
  for (const file of ['index.html', 'settings.html', 'doc/[id].html']) {
    fs.mkdirSync(path.dirname(path.join(exportDir, file)), { recursive: true });
    fs.writeFileSync(path.join(exportDir, file), `<title>${file}</title>`);
  }
  const userData = path.join(base, 'user-data');
  const shell = createMemoryShell({ userData, documents: path.join(base, 'documents'), ...shellOptions });
  const { lines, log } = recordingLog();
  const order: string[] = [];
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(base, 'dist'),
    log,
    updater: fakeUpdater(order),
    ...hostOptions,
  });
  const start = async () => {
    shell.markReady();
    await host.ready;
    await settle();
  };
  const settle = async () => {
    await host.idle();
    await shell.settle();
    await host.idle();
  };
  const window = () => shell.createdWindows.at(-1) as MemoryWindow;
  const sent = (event: string) => shell.sentEvents.filter((entry) => entry.event === event).map((entry) => entry.args);
  return { base, exportDir, userData, shell, host, lines, order, start, settle, window, sent };
}

function startupEvents(userData: string): string[] {
  return fs
    .readFileSync(path.join(userData, 'desktop-startup.log'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { event: string }).event);
}

describe('starting the desktop host', () => {
  it('registers the scheme and channels at load, then runs the ready sequence in order', async () => {
    const fx = setup({ argv: ['vornel', 'raruvozu://app/settings', '/tmp/notes.md'] });
    const { shell, order } = fx;
    expect(shell.privilegedSchemes.get('raruvozu')).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
      allowServiceWorkers: true,
    });
    expect(shell.registeredChannels().length).toBeGreaterThan(0);
    expect(shell.protocolClients).toEqual([{ scheme: 'raruvozu', executable: undefined, args: undefined }]);
    expect(shell.createdWindows).toHaveLength(0);
    // the browser is started at load, on the settings the window then opens with
    expect(shell.prelaunched).toHaveLength(1);

    const logExists = () => fs.existsSync(path.join(fx.userData, 'desktop-startup.log'));
    const track = <T extends object>(target: T, method: keyof T & string, label: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        order.push(logExists() ? label : `${label} (before the start-up log)`);
        return original(...args);
      };
    };
    track(shell.scheme, 'handle', 'scheme');
    track(shell.network, 'onResponseHeaders', 'headers');
    track(shell.windows, 'create', 'window');
    track(shell.menu, 'setApplicationMenu', 'menu');

    await fx.start();
    expect(order).toEqual(['scheme', 'headers', 'window', 'menu', 'initUpdater']);
    // the link from the command line replaces the start-up load (aborted, no dialog), and the file follows it
    expect(shell.loads.map((load) => load.url)).toEqual(['raruvozu://app/', 'raruvozu://app/settings']);
    expect(fx.sent('protocol-url')).toEqual([['raruvozu://app/settings']]);
    expect(fx.lines.indexOf('Deep link received')).toBeLessThan(fx.lines.indexOf('Open file received: /tmp/notes.md'));
    expect(startupEvents(fx.userData)).toEqual(['launch', 'load-start', 'load-start', 'load-ready']);
    expect(shell.shownDialogs).toHaveLength(0);
    expect(fx.window().getTitle()).toBe('Vornel');
    expect(fx.window().options).toMatchObject({ width: 1280, height: 800, backgroundColor: '#ffffff' });
    expect(shell.prelaunched).toEqual([fx.window().options]);
  });

  it('serves pages from the export and logs a missing asset once', async () => {
    const fx = setup();
    await fx.start();
    const text = async (url: string) => Buffer.from((await fx.shell.requestScheme(url)).body).toString('utf8');
    expect(await text('raruvozu://app/settings')).toBe('<title>settings.html</title>');
    expect(await text('raruvozu://app/doc/a%20b')).toBe('<title>doc/[id].html</title>');
    expect(await text('raruvozu://app/_next/static/chunks/gone.js')).toBe('<title>index.html</title>');
    expect(fx.lines.filter((line) => line.includes('Missing asset:'))).toEqual([
      '[protocol:vornelai] Missing asset: /_next/static/chunks/gone.js',
    ]);
    expect((await fx.shell.requestScheme('raruvozu://app/%E0%A4%A')).status).toBe(400);
  });

  it('in development loads the development server, installs no scheme handler and opens the developer tools', async () => {
    const fx = setup({ isPackaged: false, argv: ['node', 'dist/main.js'] }, { env: {} });
    await fx.start();
    expect(fx.host.isDev).toBe(true);
    expect(fx.shell.loads.map((load) => load.url)).toEqual([DEV_SERVER_URL]);
    expect(fx.window().devToolsOpened).toBe(true);
    await expect(fx.shell.requestScheme('raruvozu://app/')).rejects.toThrow(/No handler/);
    expect(fx.shell.protocolClients).toEqual([
      { scheme: 'raruvozu', executable: '/opt/vornel/vornel', args: [path.resolve('dist/main.js')] },
    ]);
    fx.host.handleDeepLink('raruvozu://app/doc/abc?x=1#top');
    await fx.settle();
    expect(fx.shell.loads.at(-1)?.url).toBe(`${DEV_SERVER_URL}/doc/abc?x=1`);
  });

  it('quits at once without the single-instance lock', async () => {
    const fx = setup({ anotherInstanceRunning: true });
    fx.shell.markReady();
    await fx.shell.settle();
    expect(fx.host.hasLock).toBe(false);
    expect(fx.shell.quitRequested).toBe(true);
    expect(fx.shell.createdWindows).toHaveLength(0);
    expect(fx.shell.prelaunched).toEqual([]);
    expect(fx.shell.applicationMenu).toBeNull();
    expect(fx.shell.registeredChannels()).toEqual([]);
  });

  it('quits when the last window closes, except on macOS where activation reopens it', async () => {
    const linux = setup();
    await linux.start();
    linux.window().close();
    linux.shell.emitApp('window-all-closed');
    expect(linux.host.mainWindow).toBeNull();
    expect(linux.shell.quitRequested).toBe(true);

    const mac = setup({ platform: 'darwin', argv: ['vornel', 'raruvozu://app/settings'] });
    await mac.start();
    expect(mac.shell.loads.map((load) => load.url)).toEqual(['raruvozu://app/']);
    mac.window().close();
    mac.shell.emitApp('window-all-closed');
    expect(mac.shell.quitRequested).toBe(false);
    mac.shell.emitApp('open-url', 'raruvozu://app/settings');
    await mac.settle();
    expect(mac.host.state.pendingDeepLink).toBe('raruvozu://app/settings');
    mac.shell.emitApp('activate');
    await mac.settle();
    expect(mac.shell.createdWindows).toHaveLength(2);
    expect(mac.shell.loads.slice(1).map((load) => load.url)).toEqual(['raruvozu://app/', 'raruvozu://app/settings']);
  });
});

describe('deep links', () => {
  it('keeps only the latest link that arrived before the window, and loads it once the window is there', async () => {
    const fx = setup({ platform: 'darwin' });
    fx.shell.emitApp('open-url', 'raruvozu://app/doc/first');
    fx.shell.emitApp('open-url', 'raruvozu://app/doc/second');
    await fx.settle();
    expect(fx.host.state.pendingDeepLink).toBe('raruvozu://app/doc/second');
    await fx.start();
    expect(fx.shell.loads.map((load) => load.url)).toEqual(['raruvozu://app/', 'raruvozu://app/doc/second']);
    expect(fx.host.state.pendingDeepLink).toBeNull();
    expect(fx.lines.some((line) => line.includes('doc/second'))).toBe(false);
  });

  it.each([
    ['a page address', 'raruvozu://app/login?state=x', 'raruvozu://app/login?state=x', true],
    ['a sign-in return (state)', 'raruvozu://app/?state=x', null, true],
    ['a sign-in return (nonce)', 'raruvozu://app/?rotating_token_nonce=n', null, true],
    ['another host', 'raruvozu://evil/settings', null, false],
    ['another scheme', 'https://app/settings', null, false],
    ['an unparsable link', 'raruvozu://app:notaport/', null, false],
    ['a link with a port', 'raruvozu://app:8080/settings', null, false],
    ['a link with user info', 'raruvozu://user:pw@app/settings', null, false],
    ['a link with only a user name', 'raruvozu://user@app/settings', null, false],
    ['an upper-case host', 'raruvozu://APP/settings', null, false],
  ])('%s', async (_name, link, loaded, focuses) => {
    const fx = setup();
    await fx.start();
    fx.window().minimize();
    fx.host.handleDeepLink(link);
    await fx.settle();
    expect(fx.shell.loads.slice(1).map((load) => load.url)).toEqual(loaded ? [loaded] : []);
    expect(fx.sent('protocol-url')).toEqual(loaded ? [[link]] : []);
    expect(fx.window().isMinimized()).toBe(!focuses);
    expect(fx.lines.some((line) => line.includes(link))).toBe(false);
  });
});

describe('opening files', () => {
  async function withTrackedDocument() {
    const fx = setup({ platform: 'darwin' });
    const root = path.join(fx.base, 'root');
    await fx.host.fsStorage.setRoot(root);
    await fx.host.fsStorage.activateWorkspace('w1');
    await fx.host.fsStorage.saveArticle(article({ id: 'doc-1' }));
    const tracked = (await fx.host.fsStorage.getArticleAbsolutePath('doc-1')) as string;
    const loose = path.join(fx.base, 'NOTES.MD');
    fs.writeFileSync(loose, '# Notes\nÜber alles\n');
    return { ...fx, tracked, loose };
  }

  it('sends a tracked document by id and any other Markdown file as a preview with its text', async () => {
    const fx = await withTrackedDocument();
    await fx.start();
    fx.shell.emitApp('open-file', fx.tracked);
    fx.shell.emitApp('open-file', fx.loose);
    await fx.settle();
    expect(fx.sent('open-file-path')).toEqual([[{ articleId: 'doc-1' }]]);
    expect(fx.sent('open-file-preview')).toEqual([[{ fileName: 'NOTES.MD', content: '# Notes\nÜber alles\n' }]]);
  });

  it('ignores unsupported and unreadable files, and previews Markdown when no root is configured', async () => {
    const fx = setup();
    await fx.start();
    const text = path.join(fx.base, 'notes.txt');
    fs.writeFileSync(text, 'plain');
    const markdown = path.join(fx.base, 'loose.markdown');
    fs.writeFileSync(markdown, 'body');
    fx.host.handleOpenFilePath(text);
    fx.host.handleOpenFilePath(path.join(fx.base, 'missing.md'));
    fx.host.handleOpenFilePath(markdown);
    await fx.settle();
    expect(fx.sent('open-file-path')).toEqual([]);
    expect(fx.sent('open-file-preview')).toEqual([[{ fileName: 'loose.markdown', content: 'body' }]]);
    expect(fx.lines.filter((line) => line.startsWith('[open-file] Unsupported'))).toEqual([
      `[open-file] Unsupported file type, ignoring: ${text}`,
    ]);
    expect(fx.lines.filter((line) => line.startsWith('[open-file] Could not resolve'))).toHaveLength(3);
    expect(
      fx.lines.some((line) => line.startsWith(`Failed to read file for preview: ${path.join(fx.base, 'missing.md')}`)),
    ).toBe(true);
  });

  it('keeps a file that arrives before the window and delivers it after the window opens', async () => {
    const fx = await withTrackedDocument();
    fx.shell.emitApp('open-file', fx.loose);
    fx.shell.emitApp('open-file', fx.tracked);
    await fx.settle();
    expect(fx.host.state.pendingOpenFilePath).toBe(fx.tracked);
    await fx.start();
    expect(fx.sent('open-file-path')).toEqual([[{ articleId: 'doc-1' }]]);
    expect(fx.sent('open-file-preview')).toEqual([]);
  });
});

describe('a second instance', () => {
  it.each([
    [['vornel', '/tmp/x.md', 'raruvozu://app/settings'], ['raruvozu://app/settings'], 0],
    [['vornel', '--flag', 'NOTES.markdown'], [], 1],
    [['vornel', '--flag'], [], 0],
  ])('with %j focuses the window and routes the first link, else the first file', async (argv, loaded, files) => {
    const fx = setup();
    await fx.start();
    const open = vi.spyOn(fx.host.fsStorage, 'findArticleByAbsolutePath');
    fx.window().minimize();
    fx.shell.emitApp('second-instance', argv);
    await fx.settle();
    expect(fx.window().isMinimized()).toBe(false);
    expect(fx.shell.loads.slice(1).map((load) => load.url)).toEqual(loaded);
    expect(open).toHaveBeenCalledTimes(files);
  });
});

describe('the main window', () => {
  it('keeps its title, opens web links in the browser, routes app links and refuses foreign navigation', async () => {
    const fx = setup();
    await fx.start();
    const window = fx.window();
    window.setPageTitle('My document');
    expect(window.getTitle()).toBe('Vornel');

    window.requestNewWindow('https://example.com/help');
    window.requestNewWindow('raruvozu://app/settings');
    window.requestNewWindow('file:///etc/passwd');
    await fx.settle();
    expect(fx.shell.openedExternally).toEqual(['https://example.com/help']);
    expect(fx.shell.createdWindows).toHaveLength(1);

    expect(window.navigate('raruvozu://app/doc/abc')).toBe(true);
    expect(window.navigate('https://example.com/away')).toBe(false);
    expect(window.navigate('file:///etc/passwd')).toBe(false);
    expect(window.navigate('data:text/html,hi')).toBe(false);
    expect(window.navigate(`${DEV_SERVER_URL}/`)).toBe(false);
    expect(fx.shell.openedExternally).toEqual([
      'https://example.com/help',
      'https://example.com/away',
      `${DEV_SERVER_URL}/`,
    ]);
    expect(fx.shell.loads.map((load) => load.url)).toEqual([
      'raruvozu://app/',
      'raruvozu://app/settings',
      'raruvozu://app/doc/abc',
    ]);
  });

  it.each([
    [
      { VORNEL_PRODUCT_MEDIA_CAPTURE: '1' },
      true,
      { width: 1440, height: 810, useContentSize: true, backgroundColor: '#141414' },
    ],
    [{}, false, { width: 1280, height: 800, backgroundColor: '#ffffff' }],
  ])('sizes and colours the window for %j (dark %s)', async (env, darkColors, expected) => {
    const fx = setup({ darkColors }, { env: { DESKTOP_IS_DEV: '0', ...env } });
    await fx.start();
    expect(fx.window().options).toMatchObject(expected);
    expect(fx.window().options.icon).toBe(path.join(fx.base, 'dist', 'assets', 'icon.png'));
  });

  it('shows the failure dialog for a start-up load that never finishes and retries the start-up address', async () => {
    const fx = setup({ autoFinishLoads: false }, { startupTimeoutMs: 50 });
    await fx.start();
    await vi.waitFor(() => expect(fx.shell.pendingDialogs()).toHaveLength(1));
    const [dialog] = fx.shell.pendingDialogs();
    expect(dialog.options.title).toBe('Vornel could not open this window');
    if (dialog.kind === 'message-box') dialog.answer(0);
    await fx.settle();
    expect(fx.shell.loads.map((load) => load.url)).toEqual(['raruvozu://app/', 'raruvozu://app/']);
    fx.window().finishLoad();
    await fx.settle();
    expect(startupEvents(fx.userData)).toEqual([
      'launch',
      'load-start',
      'load-timeout',
      'retry',
      'load-start',
      'load-ready',
    ]);
  });
});
