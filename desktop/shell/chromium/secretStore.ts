import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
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
      { encoding: 'utf8', timeout: SECRET_TOOL_TIMEOUT_MS, killSignal: 'SIGKILL' },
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

const UNAVAILABLE =
  'Encryption is not available: no system secret store answered. On Linux install `secret-tool` ' +
  '(package libsecret-tools) and run a keyring such as GNOME Keyring or KWallet, then try again.';

/**
 * Strings encrypted with a key that lives in the OS secret store (the freedesktop Secret Service through
 * `secret-tool`); the key is made on first use. Without a store, encryption is reported unavailable.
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
}): ShellEncryption {
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  const attributes = ['service', options.service, 'purpose', 'string-encryption-key'];
  const supported =
    (options.platform === 'linux' || options.platform === 'freebsd' || options.platform === 'openbsd') &&
    // Without a session bus there is no Secret Service to ask.
    Boolean(env.DBUS_SESSION_BUS_ADDRESS || env.DISPLAY || env.WAYLAND_DISPLAY);
  let key: Buffer | null = null;
  let loading: Promise<Buffer | null> | null = null;

  const askStore = async (): Promise<Buffer | null> => {
    const found = await run('secret-tool', ['lookup', ...attributes]);
    if (found.status === 0 && /^[0-9a-f]{64}$/.test(found.stdout.trim()))
      return Buffer.from(found.stdout.trim(), 'hex');
    if (found.status === null) return null;
    const fresh = crypto.randomBytes(32).toString('hex');
    const stored = await run(
      'secret-tool',
      ['store', '--label', `${options.service} encryption key`, ...attributes],
      fresh,
    );
    if (stored.status !== 0) return null;
    // Read it back: a store that drops secrets must not be taken for one that keeps them.
    const check = await run('secret-tool', ['lookup', ...attributes]);
    return check.status === 0 && check.stdout.trim() === fresh ? Buffer.from(fresh, 'hex') : null;
  };

  const loadKey = (): Promise<Buffer | null> => {
    if (key || !supported) return Promise.resolve(key);
    loading ??= askStore()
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
    if (!found) throw new Error(UNAVAILABLE);
    return found;
  };

  const loadedKey = (): Buffer => {
    if (key) return key;
    void loadKey();
    throw new Error(UNAVAILABLE);
  };

  return {
    isEncryptionAvailable: () => {
      if (!key) void loadKey();
      return key !== null;
    },
    encryptString: (plainText) => seal(loadedKey(), plainText),
    decryptString: (cipher) => unseal(loadedKey(), cipher),
    // The key lives in the freedesktop Secret Service, the backend Chromium calls "gnome_libsecret".
    getSelectedStorageBackend: () => (key !== null ? SECRET_SERVICE_BACKEND : undefined),
    isEncryptionAvailableAsync: async () => (await loadKey()) !== null,
    encryptStringAsync: async (plainText) => seal(await requireKey(), plainText),
    decryptStringAsync: async (cipher) => unseal(await requireKey(), cipher),
  };
}
