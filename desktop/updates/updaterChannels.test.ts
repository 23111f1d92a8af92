import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeUpdateFeed, type FakeFeed } from '../../test/fake-update-feed/index.js';
import { registerIpcHandlers, type ChannelStore } from '../ipc/index.js';
import { createMemoryShell, type MemoryWindow } from '../shell/index.js';
import { createUpdater } from './updater.js';
import { feedUpdateClientLoader, UPDATE_DOWNLOAD_FOLDER, UPDATE_LOG_FILE } from './updaterClientLoader.js';

const CONTENT = Buffer.from('release bytes '.repeat(3000));
const feeds: FakeFeed[] = [];
afterEach(async () => {
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

/** The host as the pages reach it: channel table, updater and feed client, over the page's bridge. */
async function host(servedContent?: Buffer) {
  const feed = await startFakeUpdateFeed({
    chunkSize: 4096,
    release: { version: '0.9.0', fileName: 'Vornel-0.9.0.AppImage', content: CONTENT, servedContent },
  });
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
    install: (file) => installed.push(file),
  });
  const updater = createUpdater(shell, { isDev: false, env: { DESKTOP_UPDATE_BASE_URL: feed.baseUrl }, loadClient });
  registerIpcHandlers(shell, {} as ChannelStore, { updates: updater, warn: () => {} });
  const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 }) as MemoryWindow;
  await window.load('raruvozu://app/');
  await updater.initUpdater(window);
  const bridge = shell.pageBridge(window);
  const statuses: Array<{ status: string; [key: string]: unknown }> = [];
  bridge.on('app-update', (event) => statuses.push(event as { status: string }));
  return { shell, bridge, statuses, installed, userData };
}

describe('updates through the bridge', () => {
  it('checks, downloads with progress and installs the verified file', async () => {
    const { shell, bridge, statuses, installed, userData } = await host();
    expect(await bridge.invoke('update-check')).toEqual({ success: true });
    await shell.settle();
    expect(statuses.map((s) => s.status)).toEqual(['checking', 'available']);
    expect(statuses[1].info).toMatchObject({ version: '0.9.0' });

    expect(await bridge.invoke('update-download')).toEqual({ success: true });
    await shell.settle();
    const after = statuses.slice(2).map((s) => s.status);
    expect(after.at(-1)).toBe('downloaded');
    expect(after.filter((s) => s === 'downloading').length).toBeGreaterThan(1);

    expect(await bridge.invoke('update-install')).toEqual({ success: true });
    await vi.waitFor(() => expect(shell.quitRequested).toBe(true));
    expect(installed).toEqual([path.join(userData, UPDATE_DOWNLOAD_FOLDER, 'Vornel-0.9.0.AppImage')]);
    const log = fs.readFileSync(path.join(userData, UPDATE_LOG_FILE), 'utf8');
    expect(log).toMatch(/\[info\] \[updater\] update available: 0\.9\.0/);
    expect(log).toMatch(/\[info\] \[updater\] update downloaded: 0\.9\.0/);
  });

  it('answers a failed download softly, reports the error and never installs the tampered file', async () => {
    const tampered = Buffer.from(CONTENT);
    tampered[100] ^= 1;
    const { shell, bridge, statuses, installed } = await host(tampered);
    await bridge.invoke('update-check');
    const answer = (await bridge.invoke('update-download')) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/does not match the checksum \(SHA-512\)/);
    await shell.settle();
    expect(statuses.at(-1)).toEqual({ status: 'error', error: answer.error });
    expect(statuses.map((s) => s.status)).not.toContain('downloaded');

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
});
