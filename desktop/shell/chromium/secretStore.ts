import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ShellEncryption } from '../types.js';
import type { Env } from './env.js';

/** Runs a program without blocking; answers its exit code (null when it could not run or timed out) and output. */
export type RunProgram = (
  command: string,
  args: readonly string[],
  input?: string,
) => Promise<{ status: number | null; stdout: string }>;

/** How long one call of the secret store may take before it counts as not answering. */
export const SECRET_TOOL_TIMEOUT_MS = 15000;

/** Runs a program with `execFile`, never blocking the host; a missing or stuck program answers a null status. */
export const runProgram: RunProgram = (command, args, input) =>
  new Promise((resolve) => {
    const child = execFile(
      command,
      [...args],
      { encoding: 'utf8', timeout: SECRET_TOOL_TIMEOUT_MS, killSignal: 'SIGKILL', windowsHide: true },
      (error, stdout) => {
        const code = (error as { code?: unknown } | null)?.code;
        resolve({ status: error ? (typeof code === 'number' ? code : null) : 0, stdout: stdout ?? '' });
      },
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Seals a text with AES-256-GCM: version byte, nonce, tag, cipher text. */
export function seal(key: Buffer, plainText: string): Uint8Array {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]));
}

/** Opens a text sealed by `seal` with the same key; throws when it was made elsewhere or altered. */
export function unseal(key: Buffer, sealed: Uint8Array): string {
  const buffer = Buffer.from(sealed);
  if (buffer.length < 1 + IV_BYTES + TAG_BYTES || buffer[0] !== VERSION) {
    throw new Error('The encrypted text was not made by Vornel on this system and cannot be read.');
  }
  const iv = buffer.subarray(1, 1 + IV_BYTES);
  const tag = buffer.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(buffer.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new Error('The encrypted text was made with another key or was altered, and cannot be read.');
  }
}

/** The backend name reported while the key is kept by the Secret Service. */
export const SECRET_SERVICE_BACKEND = 'gnome_libsecret';
/** The backend name reported while the key is kept in the macOS login keychain. */
export const KEYCHAIN_BACKEND = 'keychain';
/** The backend name reported while the key is protected by Windows DPAPI for the OS user. */
export const DPAPI_BACKEND = 'dpapi';

/** The file, in the per-user data folder, that holds the DPAPI-protected key on Windows. */
export const DPAPI_KEY_FILE = 'string-encryption-key.dpapi';

export const UNAVAILABLE_MESSAGES = {
  linux:
    'Encryption is not available: no system secret store answered. On Linux install `secret-tool` ' +
    '(package libsecret-tools) and run a keyring such as GNOME Keyring or KWallet, then try again.',
  darwin:
    'Encryption is not available: the macOS keychain did not answer. Unlock the login keychain ' +
    '(Keychain Access) and allow Vornel to use it, then try again.',
  win32:
    'Encryption is not available: Windows PowerShell could not protect the key for this user. ' +
    'Make sure powershell.exe runs for your account, then try again.',
  other: 'Encryption is not available on this operating system.',
} as const;

/** Where the key lives on one operating system: how it is loaded (made on first use), and what it is called. */
interface KeyKeeper {
  backend: string;
  unavailable: string;
  /** The key, or null when the store did not answer or cannot keep one. */
  load(): Promise<Buffer | null>;
}

const HEX_KEY = /^[0-9a-f]{64}$/;

function secretServiceKeeper(service: string, run: RunProgram): KeyKeeper {
  const attributes = ['service', service, 'purpose', 'string-encryption-key'];
  return {
    backend: SECRET_SERVICE_BACKEND,
    unavailable: UNAVAILABLE_MESSAGES.linux,
    load: async () => {
      const found = await run('secret-tool', ['lookup', ...attributes]);
      if (found.status === 0 && HEX_KEY.test(found.stdout.trim())) return Buffer.from(found.stdout.trim(), 'hex');
      if (found.status === null) return null;
      const fresh = crypto.randomBytes(32).toString('hex');
      const stored = await run('secret-tool', ['store', '--label', `${service} encryption key`, ...attributes], fresh);
      if (stored.status !== 0) return null;
      // Read it back: a store that drops secrets must not be taken for one that keeps them.
      const check = await run('secret-tool', ['lookup', ...attributes]);
      return check.status === 0 && check.stdout.trim() === fresh ? Buffer.from(fresh, 'hex') : null;
    },
  };
}

/** The `security` tool's exit code for an item that is not in the keychain. */
export const KEYCHAIN_ITEM_NOT_FOUND = 44;

/**
 * The key as a generic password of the login keychain, through the `security` command. A new key is handed over on
 * the tool's standard input (its interactive mode), never on a command line other programs can read.
 */
function keychainKeeper(service: string, run: RunProgram): KeyKeeper {
  const account = 'string-encryption-key';
  // One word, so that the interactive mode's line needs no quoting.
  const item = service.replace(/[^A-Za-z0-9._-]/g, '-');
  const lookup = () => run('security', ['find-generic-password', '-a', account, '-s', item, '-w']);
  return {
    backend: KEYCHAIN_BACKEND,
    unavailable: UNAVAILABLE_MESSAGES.darwin,
    load: async () => {
      const found = await lookup();
      if (found.status === 0 && HEX_KEY.test(found.stdout.trim())) return Buffer.from(found.stdout.trim(), 'hex');
      // Only a key that is not there is made anew; a locked or refusing keychain is asked again next time.
      if (found.status !== KEYCHAIN_ITEM_NOT_FOUND) return null;
      const fresh = crypto.randomBytes(32).toString('hex');
      const stored = await run('security', ['-i'], `add-generic-password -U -a ${account} -s ${item} -w ${fresh}\n`);
      if (stored.status !== 0) return null;
      const check = await lookup();
      return check.status === 0 && check.stdout.trim() === fresh ? Buffer.from(fresh, 'hex') : null;
    },
  };
}

const POWERSHELL = 'powershell.exe';
const POWERSHELL_ARGS = ['-NoLogo', '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];

/** PowerShell that reads Base64 on standard input, runs DPAPI for the current user, and writes Base64. */
export function dpapiScript(direction: 'Protect' | 'Unprotect'): string {
  return [
    'Add-Type -AssemblyName System.Security',
    '$in = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [Security.Cryptography.ProtectedData]::${direction}($in, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');
}

/**
 * The key protected by DPAPI for the OS user, kept as Base64 in a file of the per-user data folder; PowerShell does
 * the protecting, the key travelling on its standard input and output only.
 */
function dpapiKeeper(userData: string, run: RunProgram): KeyKeeper {
  const file = path.join(userData, DPAPI_KEY_FILE);
  const unprotect = async (blob: string): Promise<Buffer | null> => {
    const opened = await run(POWERSHELL, [...POWERSHELL_ARGS, dpapiScript('Unprotect')], blob);
    const key = opened.status === 0 ? Buffer.from(opened.stdout.trim(), 'base64') : null;
    return key && key.length === 32 ? key : null;
  };
  return {
    backend: DPAPI_BACKEND,
    unavailable: UNAVAILABLE_MESSAGES.win32,
    load: async () => {
      let blob: string | null = null;
      try {
        blob = (await fs.readFile(file, 'utf8')).trim();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return null;
      }
      // A key file that this user cannot open is left alone: the texts sealed with it stay for the user it belongs to.
      if (blob) return unprotect(blob);
      const fresh = crypto.randomBytes(32);
      const sealed = await run(POWERSHELL, [...POWERSHELL_ARGS, dpapiScript('Protect')], fresh.toString('base64'));
      const protectedKey = sealed.status === 0 ? sealed.stdout.trim() : '';
      if (!protectedKey) return null;
      const check = await unprotect(protectedKey);
      if (!check || !check.equals(fresh)) return null;
      await fs.mkdir(userData, { recursive: true });
      const temporary = `${file}.tmp-${process.pid}-${Date.now()}`;
      try {
        await fs.writeFile(temporary, `${protectedKey}\n`, { mode: 0o600, flag: 'wx' });
        await fs.rename(temporary, file);
      } catch {
        await fs.unlink(temporary).catch(() => undefined);
        return null;
      }
      return fresh;
    },
  };
}

function keeperFor(options: {
  platform: NodeJS.Platform;
  service: string;
  env: Env;
  run: RunProgram;
  userData?: string;
}): KeyKeeper | null {
  const { platform, service, env, run } = options;
  if (platform === 'darwin') return keychainKeeper(service, run);
  if (platform === 'win32') return options.userData ? dpapiKeeper(options.userData, run) : null;
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    // Without a session bus there is no Secret Service to ask.
    const bus = Boolean(env.DBUS_SESSION_BUS_ADDRESS || env.DISPLAY || env.WAYLAND_DISPLAY);
    return bus ? secretServiceKeeper(service, run) : null;
  }
  return null;
}

/**
 * Strings encrypted with a key that the operating system keeps for its user: the freedesktop Secret Service through
 * `secret-tool` on Linux, the login keychain through `security` on macOS, DPAPI through PowerShell on Windows. The
 * key is made on first use. Without a store, encryption is reported unavailable.
 *
 * The store is only ever asked without blocking, once per request that needs the key and at most one call at a
 * time; a store that did not answer is asked again at the next request. The synchronous forms answer from the key
 * already loaded, and start loading it when there is none.
 */
export function createSecretStoreEncryption(options: {
  platform: NodeJS.Platform;
  service: string;
  env?: Env;
  run?: RunProgram;
  /** The per-user data folder, where Windows keeps the protected key. */
  userData?: string;
}): ShellEncryption {
  const keeper = keeperFor({
    platform: options.platform,
    service: options.service,
    env: options.env ?? process.env,
    run: options.run ?? runProgram,
    userData: options.userData,
  });
  const unavailable =
    keeper?.unavailable ??
    (options.platform === 'linux' || options.platform === 'freebsd' || options.platform === 'openbsd'
      ? UNAVAILABLE_MESSAGES.linux
      : UNAVAILABLE_MESSAGES.other);
  let key: Buffer | null = null;
  let loading: Promise<Buffer | null> | null = null;

  const loadKey = (): Promise<Buffer | null> => {
    if (key || !keeper) return Promise.resolve(key);
    loading ??= keeper
      .load()
      .catch(() => null)
      .then((loaded) => {
        key = loaded;
        loading = null;
        return loaded;
      });
    return loading;
  };

  const requireKey = async (): Promise<Buffer> => {
    const found = await loadKey();
    if (!found) throw new Error(unavailable);
    return found;
  };

  const loadedKey = (): Buffer => {
    if (key) return key;
    void loadKey();
    throw new Error(unavailable);
  };

  return {
    isEncryptionAvailable: () => {
      if (!key) void loadKey();
      return key !== null;
    },
    encryptString: (plainText) => seal(loadedKey(), plainText),
    decryptString: (cipher) => unseal(loadedKey(), cipher),
    getSelectedStorageBackend: () => (key !== null && keeper ? keeper.backend : undefined),
    isEncryptionAvailableAsync: async () => (await loadKey()) !== null,
    encryptStringAsync: async (plainText) => seal(await requireKey(), plainText),
    decryptStringAsync: async (cipher) => unseal(await requireKey(), cipher),
  };
}
