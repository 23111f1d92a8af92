/*
 * Exercises updates end to end: a page's bridge call goes through the channel table to the updater
 * and on to the real feed client, which talks to a fake local feed. Status events travel back over
 * the same bridge. Installing and quitting are only recorded, so tests can prove that a tampered
 * or wrongly signed file never gets that far. Each test builds its own host, and the feeds are
 * closed after it.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeUpdateFeed, type FakeFeed } from '../../test/fake-update-feed/index.js';
import { registerIpcHandlers, type ChannelStore } from '../ipc/index.js';
import { createMemoryShell, type MemoryWindow } from '../shell/index.js';
import { createUpdater, UPDATES_NOT_SET_UP } from './updater.js';
import { feedUpdateClientLoader, UPDATE_DOWNLOAD_FOLDER, UPDATE_LOG_FILE } from './updaterClientLoader.js';
import { publicKeyBase64 } from './updateSignature.js';
import type { UpdateBuildSettings } from './updateSettings.js';

/**
 * 14 bytes repeated 3000 times make 42,000 bytes, so at 4096 bytes a chunk the download takes more
 * than ten chunks and can report progress several times.
 */
const CONTENT = Buffer.from('release bytes '.repeat(3000));
const maker = generateKeyPairSync('ed25519');
/**
 * A valid Ed25519 pair that the build does not know, for signatures that are well formed but made
 * by the wrong holder.
 */
const stranger = generateKeyPairSync('ed25519');
const feeds: FakeFeed[] = [];
// splice(0) empties the list as it hands the feeds over, so no feed is closed twice by a later
// test.
afterEach(async () => {
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

interface HostOptions {
  servedContent?: Buffer;
  /** The build's settings; `feedUrl` "fake" stands for the fake feed's address. */
  settings?: UpdateBuildSettings;
  signWith?: KeyObject;
}

/** The host as the pages reach it: channel table, updater and feed client, over the page's bridge. */
async function host({
  servedContent,
  settings = { feedUrl: 'fake', publicKey: publicKeyBase64(maker.publicKey) },
  signWith = maker.privateKey,
}: HostOptions = {}) {
  const feed = await startFakeUpdateFeed({
    chunkSize: 4096,
    release: { version: '0.9.0', fileName: 'Vornel-0.9.0.AppImage', content: CONTENT, servedContent, signWith },
  });
  // Registered before the rest of the set-up, so the feed is closed even when a later step throws.
  feeds.push(feed);
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-update-host-'));
  const shell = createMemoryShell({ platform: 'linux', userData, version: '0.1.0' });
  const installed: string[] = [];
  const loadClient = feedUpdateClientLoader({
    userData,
    version: shell.app.getVersion(),
    platform: 'linux',
    architecture: 'x64',
    quit: () => shell.app.quit(),
    allowInsecureFeed: true,
    // Records the path in place of running an installer; an empty list therefore proves that
    // nothing was installed.
    install: (file) => installed.push(file),
    publicKey: settings.publicKey,
  });
  const updater = createUpdater(shell, {
    isDev: false,
    env: {},
    settings: { ...settings, feedUrl: settings.feedUrl === 'fake' ? feed.baseUrl : settings.feedUrl },
    loadClient,
    logWarn: () => {},
  });
  // The empty store is enough because these tests invoke only the update channels.
  registerIpcHandlers(shell, {} as ChannelStore, { updates: updater, warn: () => {} });
  const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 }) as MemoryWindow;
  await window.load('raruvozu://app/');
  await updater.initUpdater(window);
  const bridge = shell.pageBridge(window);
  const statuses: Array<{ status: string; [key: string]: unknown }> = [];
  // Attached after initUpdater, so the list holds just what the requests cause.
  bridge.on('app-update', (event) => statuses.push(event as { status: string }));
  return { shell, bridge, statuses, installed, userData, feed };
}

describe('updates through the bridge', () => {
  it('checks, downloads with progress and installs the verified file', async () => {
    const { shell, bridge, statuses, installed, userData } = await host();
    expect(await bridge.invoke('update-check')).toEqual({ success: true });
    // The answer and the status events arrive separately, so the events are read only once the
    // shell has settled.
    await shell.settle();
    expect(statuses.map((s) => s.status)).toEqual(['checking', 'available']);
    expect(statuses[1].info).toMatchObject({ version: '0.9.0' });

    expect(await bridge.invoke('update-download')).toEqual({ success: true });
    await shell.settle();
    // Skips the two events of the check, 'checking' and 'available'.
    const after = statuses.slice(2).map((s) => s.status);
    expect(after.at(-1)).toBe('downloaded');
    expect(after.filter((s) => s === 'downloading').length).toBeGreaterThan(1);

    expect(await bridge.invoke('update-install')).toEqual({ success: true });
    // Polls because the answer to the install request does not wait for the application to quit.
    await vi.waitFor(() => expect(shell.quitRequested).toBe(true));
    expect(installed).toEqual([path.join(userData, UPDATE_DOWNLOAD_FOLDER, 'Vornel-0.9.0.AppImage')]);
    const log = fs.readFileSync(path.join(userData, UPDATE_LOG_FILE), 'utf8');
    expect(log).toMatch(/\[info\] \[updater\] update available: 0\.9\.0/);
    expect(log).toMatch(/\[info\] \[updater\] update downloaded: 0\.9\.0/);
  });

  it('answers a failed download softly, reports the error and never installs the tampered file', async () => {
    const tampered = Buffer.from(CONTENT);
    // Flips one bit in a copy, turning an 'l' into an 'm'. The length stays the same and CONTENT
    // is untouched, so the checksum is what gives the change away.
    tampered[100] ^= 1;
    const { shell, bridge, statuses, installed } = await host({ servedContent: tampered });
    await bridge.invoke('update-check');
    const answer = (await bridge.invoke('update-download')) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/does not match the checksum \(SHA-512\)/);
    await shell.settle();
    expect(statuses.at(-1)).toEqual({ status: 'error', error: answer.error });
    expect(statuses.map((s) => s.status)).not.toContain('downloaded');

    // The request itself succeeds because installUpdate does not wait for the client's outcome;
    // the refusal comes later as an error event.
    expect(await bridge.invoke('update-install')).toEqual({ success: true });
    await shell.settle();
    await shell.settle();
    expect(installed).toEqual([]);
    expect(shell.quitRequested).toBe(false);
    expect(statuses.at(-1)).toEqual({
      status: 'error',
      error: 'No verified update has been downloaded; download the update first.',
    });
  });

  it('makes no request in a build without a feed, and answers the check with its sentence', async () => {
    const { shell, bridge, statuses, feed } = await host({ settings: { feedUrl: null, publicKey: null } });
    expect(await bridge.invoke('update-check')).toEqual({ success: false, error: UPDATES_NOT_SET_UP });
    await shell.settle();
    expect(statuses).toEqual([{ status: 'error', error: UPDATES_NOT_SET_UP }]);
    // Updates are turned off before a client is loaded, so the running feed sees no traffic at
    // all.
    expect(feed.requests).toEqual([]);
  });

  it('never installs an update signed by another key', async () => {
    // The served bytes are intact and match their checksum, so the signature alone has to stop
    // this download.
    const { shell, bridge, statuses, installed } = await host({ signWith: stranger.privateKey });
    await bridge.invoke('update-check');
    const answer = (await bridge.invoke('update-download')) as { success: boolean; error: string };
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/not signed with this app's update key/) });
    await bridge.invoke('update-install');
    await shell.settle();
    await shell.settle();
    expect([installed, shell.quitRequested]).toEqual([[], false]);
    expect(statuses.map((s) => s.status)).not.toContain('downloaded');
  });
});
