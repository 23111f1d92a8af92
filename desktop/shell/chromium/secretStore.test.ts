/*
 * Drives the secret-store encryption through fake command runners for Linux, macOS and Windows, so
 * no real keyring is touched. Each fake records its calls and keeps state outside the encryption
 * object, which lets a second object show that the key really came from the store. The failure
 * cases make a fake refuse, drop data or not run at all, and expect encryption to report itself
 * unavailable. The sealing functions and the real program runner are tested directly.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DPAPI_KEY_FILE,
  UNAVAILABLE_MESSAGES,
  createSecretStoreEncryption,
  runProgram,
  seal,
  unseal,
  type RunProgram,
} from './secretStore.js';

/** A Secret Service that keeps what it is given, as `secret-tool` would; `answers` false makes it time out. */
function fakeSecretTool(options: { installed?: boolean; keeps?: boolean; delayMs?: number } = {}) {
  // Secrets are keyed by their lookup attributes joined with spaces, and the map outlives any one
  // encryption object.
  const secrets = new Map<string, string>();
  const calls: string[][] = [];
  const state = { answers: true };
  const run: RunProgram = async (command, args, input) => {
    // Recorded before the delay and the failure checks, so unanswered calls count as well.
    calls.push([command, ...args]);
    if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
    // A null status stands for a program that gave no exit code, whether missing or timed out.
    if (options.installed === false || !state.answers) return { status: null, stdout: '' };
    const [verb, ...rest] = args;
    if (verb === 'lookup') {
      const found = secrets.get(rest.join(' '));
      return found === undefined ? { status: 1, stdout: '' } : { status: 0, stdout: found };
    }
    if (verb === 'store') {
      // The first two words after `store` are skipped so that the remaining attributes form the
      // same key a lookup uses. With `keeps` false the call still reports success, so the loss
      // shows only when the secret is read back.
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

    // Shares nothing with the first object but the fake tool, so decrypting proves the key was
    // fetched from the store. A single stored secret shows that no second key was made.
    const later = createSecretStoreEncryption({ platform: 'linux', service: 'Vornel', env: session, run: tool.run });
    await expect(later.decryptStringAsync!(sealed)).resolves.toBe('sk-secret ключ');
    expect(tool.secrets.size).toBe(1);
  });

  // The cases fail at different points: the program does not run, the stored key cannot be read
  // back, the environment has no bus address, and the platform is unsupported.
  it.each([
    ['secret-tool is missing', { installed: false }, 'linux', session],
    ['the store drops secrets', { keeps: false }, 'linux', session],
    ['there is no session bus', {}, 'linux', {}],
    ['the system has no store the host knows', {}, 'aix', session],
  ] as const)('reports unavailable and never seals in the clear when %s', async (_, toolOptions, platform, env) => {
    const tool = fakeSecretTool(toolOptions);
    const encryption = createSecretStoreEncryption({ platform, service: 'Vornel', env, run: tool.run });
    expect(await encryption.isEncryptionAvailableAsync!()).toBe(false);
    expect(encryption.getSelectedStorageBackend?.()).toBeUndefined();
    // Both forms must fail rather than return the text unsealed: the asynchronous one rejects and
    // the synchronous one throws.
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
    // With a 40 ms answer and a 5 ms timer about eight ticks fit, so requiring more than three
    // leaves room for a slow machine. A blocking call would leave the count near zero.
    const timer = setInterval(() => (ticks += 1), 5);
    const answers = await Promise.all([
      encryption.isEncryptionAvailableAsync!(),
      encryption.isEncryptionAvailableAsync!(),
    ]);
    clearInterval(timer);
    expect(answers).toEqual([false, false]);
    expect(ticks).toBeGreaterThan(3); // the event loop kept running while the store was asked
    // Two requests made together share one lookup instead of starting one each.
    expect(tool.calls).toHaveLength(1);

    // the keyring answers now: the next request asks again instead of keeping "unavailable"
    tool.state.answers = true;
    expect(await encryption.isEncryptionAvailableAsync!()).toBe(true);
    // The first lookup is the failed one. The retry looks up, finds no key, stores a new one and
    // looks it up again to confirm it was kept.
    expect(tool.calls.map((call) => call[1])).toEqual(['lookup', 'lookup', 'store', 'lookup']);
  });

  it('refuses text sealed with another key, altered, or not sealed at all', () => {
    const key = Buffer.alloc(32, 1);
    const sealed = seal(key, 'hello');
    expect(unseal(key, sealed)).toBe('hello');
    expect(() => unseal(Buffer.alloc(32, 2), sealed)).toThrow(/another key or was altered/);
    const altered = new Uint8Array(sealed);
    // Flips one bit of the last byte, the smallest change that must still be detected.
    altered[altered.length - 1] ^= 1;
    expect(() => unseal(key, altered)).toThrow(/another key or was altered/);
    // Text without the sealed format gets its own message, distinct from the one for a wrong key
    // or altered data.
    expect(() => unseal(key, new TextEncoder().encode('plain'))).toThrow(/not made by Vornel/);
  });

  // Skipped on Windows because `cat` and `false` are Unix programs.
  it.skipIf(process.platform === 'win32')(
    'runs the store program with its input, and answers no status when it is missing',
    async () => {
      expect(await runProgram('cat', [], 'fresh key')).toEqual({ status: 0, stdout: 'fresh key' });
      expect((await runProgram('false', [])).status).toBe(1);
      // A missing program resolves with a null status instead of rejecting, which keeps it apart
      // from `false`, which ran and exited with 1.
      expect((await runProgram('vornel-no-such-secret-tool', [])).status).toBeNull();
    },
  );
});

/** The macOS `security` tool over one keychain; `lookupStatus` plays a locked or refusing keychain. */
function fakeSecurity(options: { installed?: boolean; keeps?: boolean; lookupStatus?: number } = {}) {
  const items = new Map<string, string>();
  const calls: Array<{ args: string[]; input?: string }> = [];
  const run: RunProgram = async (command, args, input) => {
    calls.push({ args: [command, ...args], input });
    if (options.installed === false || command !== 'security') return { status: null, stdout: '' };
    if (args[0] === 'find-generic-password') {
      if (options.lookupStatus !== undefined) return { status: options.lookupStatus, stdout: '' };
      // Joins the account and the service, for example `string-encryption-key/Vornel`, the same
      // key the add branch builds from its flags.
      const found = items.get(`${args[2]}/${args[4]}`);
      // Status 44 means no such item, the answer after which a new key may be made; the locked
      // case below uses another status. A found value is printed with a trailing newline.
      return found === undefined ? { status: 44, stdout: '' } : { status: 0, stdout: `${found}\n` };
    }
    if (args[0] === '-i') {
      // In `-i` mode the command itself arrives on standard input, so its words are split here and
      // each value is taken as the word after its flag.
      const words = (input ?? '').trim().split(/\s+/);
      const value = (flag: string) => words[words.indexOf(flag) + 1];
      if (words[0] === 'add-generic-password' && options.keeps !== false)
        items.set(`${value('-a')}/${value('-s')}`, value('-w'));
      return { status: 0, stdout: '' };
    }
    return { status: 1, stdout: '' };
  };
  return { run, calls, items };
}

describe('strings encrypted with a key in the macOS keychain', () => {
  it('makes the key once, hands it to the keychain on standard input only, and finds it again', async () => {
    const tool = fakeSecurity();
    const first = createSecretStoreEncryption({ platform: 'darwin', service: 'Vornel', run: tool.run });
    expect(await first.isEncryptionAvailableAsync!()).toBe(true);
    expect(first.getSelectedStorageBackend?.()).toBe('keychain');
    const sealed = await first.encryptStringAsync!('gho_token');
    const [key] = [...tool.items.values()];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The order is lookup, add, lookup: the key counts as usable only after it has been read back.
    expect(tool.calls.map((call) => call.args)).toEqual([
      ['security', 'find-generic-password', '-a', 'string-encryption-key', '-s', 'Vornel', '-w'],
      ['security', '-i'],
      ['security', 'find-generic-password', '-a', 'string-encryption-key', '-s', 'Vornel', '-w'],
    ]);
    // Command-line arguments can be seen by other processes, so the key may appear only in the
    // input.
    expect(tool.calls.some((call) => call.args.some((arg) => arg.includes(key)))).toBe(false);
    expect(tool.calls[1].input).toBe(`add-generic-password -U -a string-encryption-key -s Vornel -w ${key}\n`);

    const later = createSecretStoreEncryption({ platform: 'darwin', service: 'Vornel', run: tool.run });
    await expect(later.decryptStringAsync!(sealed)).resolves.toBe('gho_token');
    expect(tool.items.size).toBe(1);
  });

  // The last column is the number of tool calls one request costs. A lookup that fails outright
  // ends after 1, while a dropped item takes 3: lookup, add, and a lookup that finds nothing.
  it.each([
    ['security is missing', { installed: false }, 1],
    ['the keychain is locked or refuses', { lookupStatus: 51 }, 1],
    ['the keychain drops the item', { keeps: false }, 3],
  ])('reports unavailable with what to do when %s', async (_case, options, calls) => {
    const tool = fakeSecurity(options);
    const encryption = createSecretStoreEncryption({ platform: 'darwin', service: 'Vornel', run: tool.run });
    expect(await encryption.isEncryptionAvailableAsync!()).toBe(false);
    expect(encryption.getSelectedStorageBackend?.()).toBeUndefined();
    await expect(encryption.encryptStringAsync!('x')).rejects.toThrow(UNAVAILABLE_MESSAGES.darwin);
    // Each request asks once more; a locked keychain never gets a new key written over the old one.
    expect(tool.calls.length).toBe(calls * 2);
  });
});

/** PowerShell's DPAPI for one OS user: data protected for another user does not open. */
function fakePowerShell(options: { installed?: boolean; user?: string } = {}) {
  const user = options.user ?? 'ada';
  const calls: Array<{ args: string[]; input?: string }> = [];
  const run: RunProgram = async (command, args, input) => {
    calls.push({ args: [command, ...args], input });
    if (options.installed === false) return { status: null, stdout: '' };
    const script = args[args.length - 1];
    // Data crosses standard input and output as base64 in both directions.
    const data = Buffer.from((input ?? '').trim(), 'base64');
    // The script text picks the operation. Protecting puts the user's name in front and XORs each
    // byte with 0x33; unprotecting applies the same XOR, which restores the bytes.
    if (script.includes('::Protect(')) {
      return {
        status: 0,
        stdout: Buffer.concat([Buffer.from(`${user}:`), data.map((b) => b ^ 0x33)]).toString('base64'),
      };
    }
    const mark = Buffer.from(`${user}:`);
    // Data protected for `bob` does not start with `ada:`, so it fails with status 1 as a real
    // refusal would.
    if (!data.subarray(0, mark.length).equals(mark)) return { status: 1, stdout: '' };
    return { status: 0, stdout: Buffer.from(data.subarray(mark.length).map((b) => b ^ 0x33)).toString('base64') };
  };
  return { run, calls };
}

describe('strings encrypted with a key protected by Windows DPAPI', () => {
  const dirs: string[] = [];
  // Empties the list as it deletes, so directories of one test are not removed again after the
  // next.
  afterEach(async () => {
    while (dirs.length) await fs.rm(dirs.pop()!, { recursive: true, force: true });
  });
  const userData = async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-dpapi-'));
    dirs.push(dir);
    return dir;
  };

  it('protects a new key for the user, keeps only the protected form, and opens it again', async () => {
    const dir = await userData();
    const shell = fakePowerShell();
    const first = createSecretStoreEncryption({ platform: 'win32', service: 'Vornel', run: shell.run, userData: dir });
    expect(await first.isEncryptionAvailableAsync!()).toBe(true);
    expect(first.getSelectedStorageBackend?.()).toBe('dpapi');
    const sealed = await first.encryptStringAsync!('sk-key');
    for (const call of shell.calls) {
      expect(call.args.slice(0, 7)).toEqual([
        'powershell.exe',
        '-NoLogo',
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-Command',
      ]);
      // Every script must use the current-user scope, which ties the protected key to one account.
      expect(call.args[7]).toMatch(
        /ProtectedData\]::(Protect|Unprotect)\(\$in, \$null, \[Security\.Cryptography\.DataProtectionScope\]::CurrentUser\)/,
      );
      // Exactly eight words, the script being the last, leave no argument that could carry the
      // key.
      expect(call.args).toHaveLength(8);
    }
    // The first call is the one that protects the new key, so its input is the raw 32 bytes.
    const key = Buffer.from(shell.calls[0].input!, 'base64');
    expect(key).toHaveLength(32);
    const stored = await fs.readFile(path.join(dir, DPAPI_KEY_FILE), 'utf8');
    // Compares decoded bytes, because the raw key would not be recognisable inside base64 text.
    expect(Buffer.from(stored.trim(), 'base64').includes(key)).toBe(false);

    // Starts with only the key file in the same directory, so it must unprotect that file to read
    // the sealed string.
    const later = createSecretStoreEncryption({ platform: 'win32', service: 'Vornel', run: shell.run, userData: dir });
    await expect(later.decryptStringAsync!(sealed)).resolves.toBe('sk-key');
  });

  it('reports unavailable and writes no key when PowerShell does not run', async () => {
    const dir = await userData();
    const shell = fakePowerShell({ installed: false });
    const encryption = createSecretStoreEncryption({
      platform: 'win32',
      service: 'Vornel',
      run: shell.run,
      userData: dir,
    });
    expect(await encryption.isEncryptionAvailableAsync!()).toBe(false);
    await expect(encryption.encryptStringAsync!('x')).rejects.toThrow(UNAVAILABLE_MESSAGES.win32);
    // Access rejects because the file does not exist: no key is saved when it could not be
    // protected.
    await expect(fs.access(path.join(dir, DPAPI_KEY_FILE))).rejects.toThrow();
  });

  it('leaves a key file of another user alone instead of replacing it', async () => {
    const dir = await userData();
    const ada = fakePowerShell({ user: 'ada' });
    const first = createSecretStoreEncryption({ platform: 'win32', service: 'Vornel', run: ada.run, userData: dir });
    expect(await first.isEncryptionAvailableAsync!()).toBe(true);
    const before = await fs.readFile(path.join(dir, DPAPI_KEY_FILE), 'utf8');

    // Same directory, different user: the existing key file is found but cannot be opened.
    const bob = fakePowerShell({ user: 'bob' });
    const other = createSecretStoreEncryption({ platform: 'win32', service: 'Vornel', run: bob.run, userData: dir });
    expect(await other.isEncryptionAvailableAsync!()).toBe(false);
    // Replacing the file would destroy the only copy of ada's key and make everything sealed with
    // it unreadable, so being unavailable is the required outcome.
    expect(await fs.readFile(path.join(dir, DPAPI_KEY_FILE), 'utf8')).toBe(before);
  });
});
