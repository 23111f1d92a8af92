/*
 * Drives createUpdater against an in-memory shell and update client, so no feed is contacted.
 * Tests first call initUpdater, which remembers the window and configures the client, then emit
 * client events or call the operations. Results are read back from the client's recorded calls,
 * the shell's sent events and the log mocks. Together they cover how the feed is chosen, how
 * events reach the window, when updates stay off, and how a failed client load is reported and
 * tried again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, MemoryUpdateClient, type UpdateInfo } from '../shell/index.js';
import { generateKeyPairSync } from 'node:crypto';
import { createUpdater, HASH_ONLY_NOTE, UPDATES_NOT_SET_UP, type UpdaterOptions } from './updater.js';
import { publicKeyBase64 } from './updateSignature.js';
import type { UpdateBuildSettings } from './updateSettings.js';

const BUILD_FEED = 'https://updates.maker.test/desktop/';
/**
 * The updater only looks at whether a key is present, so no matching private key has to be kept
 * for these tests.
 */
const PUBLIC_KEY = publicKeyBase64(generateKeyPairSync('ed25519').publicKey);
const SIGNED: UpdateBuildSettings = { feedUrl: BUILD_FEED, publicKey: PUBLIC_KEY };

/**
 * Both option objects are spread last, so a test can replace any default, including the platform,
 * the client or the settings. Linux with isDev false is the default because the updater does
 * nothing on macOS or in development. The empty env keeps the real process environment from
 * choosing the feed.
 */
function setUp(shellOptions: Parameters<typeof createMemoryShell>[0] = {}, options: Partial<UpdaterOptions> = {}) {
  const client = new MemoryUpdateClient();
  const shell = createMemoryShell({ platform: 'linux', updateClient: client, ...shellOptions });
  const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 });
  const logError = vi.fn();
  const logWarn = vi.fn();
  const updater = createUpdater(shell, { isDev: false, env: {}, settings: SIGNED, logError, logWarn, ...options });
  // Evaluated at each call, so it shows the events sent up to that moment; the payload is the
  // first argument of each `app-update` event.
  const updateEvents = () => shell.sentEvents.filter((sent) => sent.event === 'app-update').map((sent) => sent.args[0]);
  return { shell, client, window, updater, logError, logWarn, updateEvents };
}

const info: UpdateInfo = { version: '1.2.0', releaseDate: '2026-12-01' };

describe('initUpdater', () => {
  it('configures the client for manual updates from the feed', async () => {
    const { shell, client, window, updater } = setUp(
      {},
      { env: { DESKTOP_UPDATE_BASE_URL: 'https://feed.example/x/' } },
    );
    await updater.initUpdater(window);
    expect(client).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      feedURL: 'https://feed.example/x/',
    });
    expect(client.logger).toBe(shell.fileLogger);
    // Initialising only configures the client. A check starts when it is asked for, not at
    // start-up.
    expect(client.calls).toEqual([]);
  });

  // An empty variable is falsy in updateFeedUrl, so it counts the same as an unset one and the
  // build's feed is used.
  it.each([
    ['unset', {}],
    ['empty', { DESKTOP_UPDATE_BASE_URL: '' }],
  ])("uses the build's feed when DESKTOP_UPDATE_BASE_URL is %s", async (_case, env) => {
    const { client, window, updater, logWarn } = setUp({}, { env });
    await updater.initUpdater(window);
    expect(client.feedURL).toBe(BUILD_FEED);
    // SIGNED carries a key, so the hash-only note must stay out of the log.
    expect(logWarn).not.toHaveBeenCalled();
  });

  it('notes at start-up that a build with a feed but no key checks updates by hash only', async () => {
    const { shell, window, updater, logWarn } = setUp({}, { settings: { feedUrl: BUILD_FEED, publicKey: null } });
    await updater.initUpdater(window);
    // The note takes two routes: initUpdater passes it to logWarn, and configuring the client
    // writes it to the file log as well.
    expect(logWarn).toHaveBeenCalledWith(HASH_ONLY_NOTE);
    expect(HASH_ONLY_NOTE).toMatch(/checked by hash only/);
    expect(shell.fileLogger.lines).toContainEqual({ level: 'warn', args: [HASH_ONLY_NOTE] });
  });

  it('forwards each client event as app-update, with its file log line', async () => {
    const { shell, client, window, updater, updateEvents } = setUp();
    await updater.initUpdater(window);
    const progress = { percent: 42.5, transferred: 425, total: 1000, bytesPerSecond: 100 };
    client.emit('checking-for-update');
    client.emit('update-available', info);
    client.emit('update-not-available', info);
    client.emit('download-progress', progress);
    client.emit('update-downloaded', info);
    client.emit('error', new Error('feed down'));
    // An error event without a reason still has to reach the page. Its message is undefined, which
    // toEqual treats like a missing property, so a bare error status matches.
    client.emit('error', undefined);
    expect(updateEvents()).toEqual([
      { status: 'checking' },
      { status: 'available', info },
      { status: 'not-available', info },
      { status: 'downloading', progress },
      { status: 'downloaded', info },
      { status: 'error', error: 'feed down' },
      { status: 'error' },
    ]);
    // Seven events give six lines: download progress goes to the window only and is not written to
    // the file log.
    expect(shell.fileLogger.lines.map((line) => [line.level, line.args[0], line.args[1]])).toEqual([
      ['info', '[updater] checking for update…', undefined],
      ['info', '[updater] update available:', '1.2.0'],
      ['info', '[updater] up to date:', '1.2.0'],
      ['info', '[updater] update downloaded:', '1.2.0'],
      ['error', '[updater] error:', new Error('feed down')],
      ['error', '[updater] error:', undefined],
    ]);
  });

  it('drops events once the window is closed', async () => {
    const { client, window, updater, updateEvents } = setUp();
    await updater.initUpdater(window);
    window.close();
    // The client outlives the window, so its events can still arrive. The updater tests
    // isDestroyed before each send and drops them.
    expect(() => client.emit('checking-for-update')).not.toThrow();
    expect(updateEvents()).toEqual([]);
  });

  // initUpdater resolves even though the load failed: it logs the reason and sends an error event
  // instead of rejecting.
  it('keeps going when the client cannot be loaded, and tells the pages', async () => {
    const withMessage = setUp({ updateClient: new Error('module missing') });
    await withMessage.updater.initUpdater(withMessage.window);
    expect(withMessage.logError).toHaveBeenCalledWith(
      '[updater] failed to load updater deps:',
      new Error('module missing'),
    );
    expect(withMessage.updateEvents()).toEqual([{ status: 'error', error: 'module missing' }]);

    // An error with an empty message has nothing to show, so the fixed start-up sentence takes its
    // place.
    const without = setUp({ updateClient: new Error('') });
    await without.updater.initUpdater(without.window);
    expect(without.updateEvents()).toEqual([{ status: 'error', error: 'Failed to initialize updater' }]);
  });
});

describe('a build without a feed', () => {
  // The second case does have a feed, which shows that a settings problem takes precedence over a
  // usable address.
  it.each([
    ['names no feed', { settings: { feedUrl: null, publicKey: PUBLIC_KEY } }, UPDATES_NOT_SET_UP],
    [
      'has damaged update settings',
      { settings: { feedUrl: BUILD_FEED, publicKey: null, problem: 'The update settings are damaged.' } },
      'The update settings are damaged.',
    ],
  ])('loads no client and answers every request with its sentence when it %s', async (_case, options, sentence) => {
    const load = vi.fn();
    const { window, updater, updateEvents, logWarn } = setUp({}, { ...options, loadClient: load });
    await updater.initUpdater(window);
    // Each operation both rejects and sends one error event. initUpdater returns early without
    // sending, so exactly three events are expected below.
    for (const operation of ['checkForUpdates', 'downloadUpdate', 'installUpdate'] as const) {
      await expect(updater[operation]()).rejects.toThrow(sentence);
    }
    expect(load).not.toHaveBeenCalled();
    expect(logWarn).not.toHaveBeenCalled();
    expect(updateEvents()).toEqual(Array(3).fill({ status: 'error', error: sentence }));
  });

  // The build names neither feed nor key, yet the variable alone is enough to turn updates on,
  // since no settings problem stands in the way.
  it('still follows DESKTOP_UPDATE_BASE_URL when it is set', async () => {
    const { client, window, updater } = setUp(
      {},
      { env: { DESKTOP_UPDATE_BASE_URL: 'https://feed.example/x/' }, settings: { feedUrl: null, publicKey: null } },
    );
    await updater.initUpdater(window);
    await updater.checkForUpdates();
    expect([client.feedURL, client.calls]).toEqual(['https://feed.example/x/', ['checkForUpdates']]);
  });
});

describe('update operations', () => {
  // Either condition alone makes the updater unsupported: macOS outside development, and
  // development on Linux.
  it.each([
    ['macOS', { platform: 'darwin' as const }, { isDev: false }],
    ['development', {}, { isDev: true }],
  ])('do nothing on %s: no client, no events', async (_case, shellOptions, options) => {
    const { client, window, updater, updateEvents } = setUp(shellOptions, options);
    const load = vi.fn();
    // This second updater is never initialised, so it shows that a direct request does not load a
    // client either. It has no settings, yet the request resolves quietly because the support test
    // comes before the one for a missing feed.
    const quiet = createUpdater(createMemoryShell({ ...shellOptions, updateClient: client }), {
      ...options,
      loadClient: load,
    });
    expect(updater.isUpdateSupported()).toBe(false);
    await updater.initUpdater(window);
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.installUpdate();
    await quiet.checkForUpdates();
    expect(load).not.toHaveBeenCalled();
    expect(client.calls).toEqual([]);
    expect(client.feedURL).toBeNull();
    expect(updateEvents()).toEqual([]);
  });

  it('pass each request to the one configured client', async () => {
    const { client, window, updater, shell } = setUp({ platform: 'win32' });
    // The spy has to be in place before initUpdater, which makes the first load. It works after
    // createUpdater has run because the default loader looks the method up on the shell at call
    // time.
    const load = vi.spyOn(shell, 'loadUpdateClient');
    await updater.initUpdater(window);
    await updater.checkForUpdates();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.installUpdate();
    expect(client.calls).toEqual(['checkForUpdates', 'checkForUpdates', 'downloadUpdate', 'quitAndInstall']);
    // Start-up and four requests share one load, because the promise of the configured client is
    // kept and handed out again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reject when the client rejects', async () => {
    const { client, window, updater } = setUp();
    // Here the client loads and its own call fails. The updater passes that rejection on
    // unchanged, without putting a fallback sentence in its place.
    client.onCheck = () => Promise.reject(new Error('offline'));
    client.onDownload = () => Promise.reject(new Error('disk full'));
    await updater.initUpdater(window);
    await expect(updater.checkForUpdates()).rejects.toThrow('offline');
    await expect(updater.downloadUpdate()).rejects.toThrow('disk full');
  });

  it.each([
    ['checkForUpdates', 'Failed to check for updates'],
    ['downloadUpdate', 'Failed to download update'],
    ['installUpdate', 'Failed to install update'],
  ] as const)(
    '%s reports a client that cannot be loaded, and loads it again next time',
    async (operation, fallback) => {
      const client = new MemoryUpdateClient();
      const shell = createMemoryShell({ platform: 'linux' });
      const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 });
      // The loader fails for initUpdater, fails again for the first request and then succeeds. The
      // empty messages force each step to use its own fallback sentence, so the events show which
      // step reported them.
      const load = vi
        .fn()
        .mockRejectedValueOnce(new Error('')) // init
        .mockRejectedValueOnce(new Error('')) // the operation
        .mockResolvedValue({ client, fileLogger: shell.fileLogger });
      const updater = createUpdater(shell, {
        isDev: false,
        env: {},
        settings: SIGNED,
        loadClient: load,
        logError: () => {},
      });
      await updater.initUpdater(window);
      await expect(updater[operation]()).rejects.toThrow(fallback);
      // This resolves only if the failed attempt was forgotten; a kept rejected promise would fail
      // every later request.
      await updater[operation]();
      const events = shell.sentEvents.map((sent) => sent.args[0]);
      // One event per failed load, and none for the request that succeeded.
      expect(events).toEqual([
        { status: 'error', error: 'Failed to initialize updater' },
        { status: 'error', error: fallback },
      ]);
      expect(client.calls).toHaveLength(1);
    },
  );
});
