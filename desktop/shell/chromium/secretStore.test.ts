import { describe, expect, it } from 'vitest';
import { createSecretStoreEncryption, runProgram, seal, unseal, type RunProgram } from './secretStore.js';

/** A Secret Service that keeps what it is given, as `secret-tool` would; `answers` false makes it time out. */
function fakeSecretTool(options: { installed?: boolean; keeps?: boolean; delayMs?: number } = {}) {
  const secrets = new Map<string, string>();
  const calls: string[][] = [];
  const state = { answers: true };
  const run: RunProgram = async (command, args, input) => {
    calls.push([command, ...args]);
    if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
    if (options.installed === false || !state.answers) return { status: null, stdout: '' };
    const [verb, ...rest] = args;
    if (verb === 'lookup') {
      const found = secrets.get(rest.join(' '));
      return found === undefined ? { status: 1, stdout: '' } : { status: 0, stdout: found };
    }
    if (verb === 'store') {
      if (options.keeps !== false) secrets.set(rest.slice(2).join(' '), input ?? '');
      return { status: 0, stdout: '' };
    }
    return { status: 1, stdout: '' };
  };
  return { run, calls, secrets, state };
}

const session = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };

describe('strings encrypted with a key in the OS secret store', () => {
  it('encrypts and decrypts with a key made once and kept in the store', async () => {
    const tool = fakeSecretTool();
    const first = createSecretStoreEncryption({ platform: 'linux', service: 'Vornel', env: session, run: tool.run });
    expect(await first.isEncryptionAvailableAsync!()).toBe(true);
    expect(first.getSelectedStorageBackend?.()).toBe('gnome_libsecret');
    const sealed = await first.encryptStringAsync!('sk-secret ключ');
    expect(Buffer.from(sealed).includes(Buffer.from('sk-secret'))).toBe(false);
    // once the key is loaded, the synchronous forms answer from it
    expect(first.decryptString(first.encryptString('sync'))).toBe('sync');

    const later = createSecretStoreEncryption({ platform: 'linux', service: 'Vornel', env: session, run: tool.run });
    await expect(later.decryptStringAsync!(sealed)).resolves.toBe('sk-secret ключ');
    expect(tool.secrets.size).toBe(1);
  });

  it.each([
    ['secret-tool is missing', { installed: false }, 'linux', session],
    ['the store drops secrets', { keeps: false }, 'linux', session],
    ['there is no session bus', {}, 'linux', {}],
    ['the system is not Linux', {}, 'darwin', session],
  ] as const)('reports unavailable and never seals in the clear when %s', async (_, toolOptions, platform, env) => {
    const tool = fakeSecretTool(toolOptions);
    const encryption = createSecretStoreEncryption({ platform, service: 'Vornel', env, run: tool.run });
    expect(await encryption.isEncryptionAvailableAsync!()).toBe(false);
    expect(encryption.getSelectedStorageBackend?.()).toBeUndefined();
    await expect(encryption.encryptStringAsync!('x')).rejects.toThrow(/Encryption is not available/);
    expect(() => encryption.encryptString('x')).toThrow(/Encryption is not available/);
  });

  it('leaves the host free while a slow keyring answers, asks it once at a time, and asks again after a failure', async () => {
    const tool = fakeSecretTool({ delayMs: 40 });
    const encryption = createSecretStoreEncryption({
      platform: 'linux',
      service: 'Vornel',
      env: session,
      run: tool.run,
    });
    tool.state.answers = false;
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 5);
    const answers = await Promise.all([
      encryption.isEncryptionAvailableAsync!(),
      encryption.isEncryptionAvailableAsync!(),
    ]);
    clearInterval(timer);
    expect(answers).toEqual([false, false]);
    expect(ticks).toBeGreaterThan(3); // the event loop kept running while the store was asked
    expect(tool.calls).toHaveLength(1);

    // the keyring answers now: the next request asks again instead of keeping "unavailable"
    tool.state.answers = true;
    expect(await encryption.isEncryptionAvailableAsync!()).toBe(true);
    expect(tool.calls.map((call) => call[1])).toEqual(['lookup', 'lookup', 'store', 'lookup']);
  });

  it('refuses text sealed with another key, altered, or not sealed at all', () => {
    const key = Buffer.alloc(32, 1);
    const sealed = seal(key, 'hello');
    expect(unseal(key, sealed)).toBe('hello');
    expect(() => unseal(Buffer.alloc(32, 2), sealed)).toThrow(/another key or was altered/);
    const altered = new Uint8Array(sealed);
    altered[altered.length - 1] ^= 1;
    expect(() => unseal(key, altered)).toThrow(/another key or was altered/);
    expect(() => unseal(key, new TextEncoder().encode('plain'))).toThrow(/not made by Vornel/);
  });

  it.skipIf(process.platform === 'win32')(
    'runs the store program with its input, and answers no status when it is missing',
    async () => {
      expect(await runProgram('cat', [], 'fresh key')).toEqual({ status: 0, stdout: 'fresh key' });
      expect((await runProgram('false', [])).status).toBe(1);
      expect((await runProgram('vornel-no-such-secret-tool', [])).status).toBeNull();
    },
  );
});
