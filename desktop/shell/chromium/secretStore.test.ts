import { describe, expect, it } from 'vitest';
import { createSecretStoreEncryption, seal, unseal, type RunSync } from './secretStore.js';

/** A Secret Service that keeps what it is given, as `secret-tool` would. */
function fakeSecretTool(options: { installed?: boolean; keeps?: boolean } = {}) {
  const secrets = new Map<string, string>();
  const calls: string[][] = [];
  const run: RunSync = (command, args, input) => {
    calls.push([command, ...args]);
    if (options.installed === false) return { status: null, stdout: '' };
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
  return { run, calls, secrets };
}

const session = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };

describe('strings encrypted with a key in the OS secret store', () => {
  it('encrypts and decrypts with a key made once and kept in the store', async () => {
    const tool = fakeSecretTool();
    const first = createSecretStoreEncryption({ platform: 'linux', service: 'Vornel', env: session, run: tool.run });
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(first.getSelectedStorageBackend?.()).toBe('gnome_libsecret');
    const sealed = first.encryptString('sk-secret ключ');
    expect(Buffer.from(sealed).includes(Buffer.from('sk-secret'))).toBe(false);

    const later = createSecretStoreEncryption({ platform: 'linux', service: 'Vornel', env: session, run: tool.run });
    expect(later.decryptString(sealed)).toBe('sk-secret ключ');
    expect(tool.secrets.size).toBe(1);
    await expect(later.decryptStringAsync!(await later.encryptStringAsync!('async ключ'))).resolves.toBe('async ключ');
  });

  it.each([
    ['secret-tool is missing', { installed: false }, 'linux', session],
    ['the store drops secrets', { keeps: false }, 'linux', session],
    ['there is no session bus', {}, 'linux', {}],
    ['the system is not Linux', {}, 'darwin', session],
  ] as const)('reports unavailable and never seals in the clear when %s', (_, toolOptions, platform, env) => {
    const tool = fakeSecretTool(toolOptions);
    const encryption = createSecretStoreEncryption({ platform, service: 'Vornel', env, run: tool.run });
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(encryption.getSelectedStorageBackend?.()).toBeUndefined();
    expect(() => encryption.encryptString('x')).toThrow(/Encryption is not available/);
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
});
