import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import type { ShellEncryption } from '../types.js';
import type { Env } from './env.js';

/** Runs a program synchronously; answers its exit code and output. */
export type RunSync = (
  command: string,
  args: readonly string[],
  input?: string,
) => { status: number | null; stdout: string };

/** Runs a program with `spawnSync`; a program that is missing answers a null status. */
export const runSync: RunSync = (command, args, input) => {
  const result = spawnSync(command, args, { input, encoding: 'utf8', timeout: 15000 });
  return { status: result.error ? null : result.status, stdout: result.stdout ?? '' };
};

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
 */
export function createSecretStoreEncryption(options: {
  platform: NodeJS.Platform;
  service: string;
  env?: Env;
  run?: RunSync;
}): ShellEncryption {
  const env = options.env ?? process.env;
  const run = options.run ?? runSync;
  const attributes = ['service', options.service, 'purpose', 'string-encryption-key'];
  let key: Buffer | null | undefined;

  const loadKey = (): Buffer | null => {
    if (key !== undefined) return key;
    key = null;
    if (options.platform !== 'linux' && options.platform !== 'freebsd' && options.platform !== 'openbsd') return key;
    // Without a session bus there is no Secret Service to ask.
    if (!env.DBUS_SESSION_BUS_ADDRESS && !env.DISPLAY && !env.WAYLAND_DISPLAY) return key;
    const found = run('secret-tool', ['lookup', ...attributes]);
    if (found.status === 0 && /^[0-9a-f]{64}$/.test(found.stdout.trim())) {
      key = Buffer.from(found.stdout.trim(), 'hex');
      return key;
    }
    if (found.status === null) return key;
    const fresh = crypto.randomBytes(32).toString('hex');
    const stored = run('secret-tool', ['store', '--label', `${options.service} encryption key`, ...attributes], fresh);
    if (stored.status !== 0) return key;
    // Read it back: a store that drops secrets must not be taken for one that keeps them.
    const check = run('secret-tool', ['lookup', ...attributes]);
    if (check.status === 0 && check.stdout.trim() === fresh) key = Buffer.from(fresh, 'hex');
    return key;
  };

  const requireKey = (): Buffer => {
    const found = loadKey();
    if (!found) throw new Error(UNAVAILABLE);
    return found;
  };

  return {
    isEncryptionAvailable: () => loadKey() !== null,
    encryptString: (plainText) => seal(requireKey(), plainText),
    decryptString: (cipher) => unseal(requireKey(), cipher),
    // The key lives in the freedesktop Secret Service, the backend Chromium calls "gnome_libsecret".
    getSelectedStorageBackend: () => (loadKey() !== null ? SECRET_SERVICE_BACKEND : undefined),
    isEncryptionAvailableAsync: async () => loadKey() !== null,
    encryptStringAsync: async (plainText) => seal(requireKey(), plainText),
    decryptStringAsync: async (cipher) => unseal(requireKey(), cipher),
  };
}
