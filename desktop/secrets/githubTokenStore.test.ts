import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registerIpcHandlers, type ChannelStore } from '../ipc/index.js';
import { createMemoryShell, type MemoryWindow } from '../shell/index.js';
import { GITHUB_TOKEN_FILE } from './index.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

const TOKEN = 'gho_16C7e42F292c6912E7710c838347Ae178B4a';

/** The real channel table over a memory shell, as a page of the app reaches it. */
async function overBridge(shellOptions: Parameters<typeof createMemoryShell>[0] = {}) {
  const userData = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-gh-'));
  cleanups.push(() => fs.rm(userData, { recursive: true, force: true }));
  const shell = createMemoryShell({ userData, ...shellOptions });
  registerIpcHandlers(shell, {} as ChannelStore, { warn: () => {} });
  const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 }) as MemoryWindow;
  await window.load('raruvozu://app/');
  return { invoke: shell.pageBridge(window).invoke, file: path.join(userData, GITHUB_TOKEN_FILE), userData };
}

describe('the GitHub token channels', () => {
  it('keep the token encrypted across windows and forget it on clear', async () => {
    const { invoke, file, userData } = await overBridge();
    expect(await invoke('auth:githubToken:read')).toBeNull();
    expect(await invoke('auth:githubToken:store', TOKEN)).toEqual({ success: true });
    const stored = await fs.readFile(file, 'utf8');
    expect(stored).not.toContain(TOKEN);
    expect(Object.keys(JSON.parse(stored)).sort()).toEqual(['encryptedValue', 'updatedAt']);
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect(await invoke('auth:githubToken:read')).toBe(TOKEN);

    // A new window of the same shell (the window was closed and opened again) still finds it.
    const again = await overBridge({ userData });
    expect(await again.invoke('auth:githubToken:read')).toBe(TOKEN);

    expect(await invoke('auth:githubToken:clear')).toEqual({ success: true });
    expect(await invoke('auth:githubToken:read')).toBeNull();
    expect(await invoke('auth:githubToken:clear')).toEqual({ success: false });
  });

  it.each([
    ['no encryption', { encryptionAvailable: false }, /cannot be kept on this computer: Desktop credential encryption/],
    ['the plain-text backend', { encryptionBackend: 'basic_text' }, /cannot be kept on this computer: .*basic_text/],
  ])('refuse to keep the token with %s, and write nothing', async (_case, options, message) => {
    const { invoke, file } = await overBridge(options);
    await expect(invoke('auth:githubToken:store', TOKEN)).rejects.toThrow(message);
    await expect(fs.access(file)).rejects.toThrow();
  });

  it.each([
    ['an empty token', ''],
    ['the text "null"', 'null'],
  ])('refuse %s', async (_case, token) => {
    const { invoke, file } = await overBridge();
    await expect(invoke('auth:githubToken:store', token)).rejects.toThrow();
    await expect(fs.access(file)).rejects.toThrow();
  });

  it.each([
    ['not JSON', 'garbage'],
    ['sealed elsewhere', JSON.stringify({ encryptedValue: Buffer.from('elsewhere').toString('base64') })],
    ['without a value', JSON.stringify({ updatedAt: 1 })],
  ])('read a file that is %s as no token', async (_case, content) => {
    const { invoke, file } = await overBridge();
    await fs.writeFile(file, content);
    expect(await invoke('auth:githubToken:read')).toBeNull();
  });
});
