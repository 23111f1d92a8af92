/**
 * Sealing of the provider keys kept among the preferences, for the cloud copy. The key comes from a sync secret the
 * user sets on each device (never from anything the build or the server knows) and seals each value with AES-GCM,
 * so a wrong key or a damaged value is detected instead of decrypting to noise. Values of the older counter-mode
 * form are still read, with that form's own derivation, and are sealed in the current form when next uploaded.
 */

/** The preferences that hold provider keys; no other preference is ever encrypted. */
export const SENSITIVE_PREFERENCE_KEYS = ['openAiApiKey', 'anthropicApiKey', 'grokApiKey', 'geminiApiKey'] as const;

/** One of the provider-key preferences. */
export type SensitivePreferenceKey = (typeof SENSITIVE_PREFERENCE_KEYS)[number];

/** The beginning of a value sealed in the current form: nonce and AES-GCM cipher text with its tag, in Base64. */
export const ENCRYPTED_VALUE_PREFIX = 'enc_AESGCM1_';

/** The beginning of a value written by older builds (AES-256 in counter mode, no integrity check); read only. */
export const LEGACY_ENCRYPTED_VALUE_PREFIX = 'enc_AES256_';

/** PBKDF2-SHA-256 rounds of both derivations. */
export const KEY_DERIVATION_ITERATIONS = 600_000;

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const COUNTER_BYTES = 16;

/** The keys a decryption may use: the current one, and the older form's, derived only when a value needs it. */
export interface PreferenceDecryptionKeys {
  current?: CryptoKey;
  legacy?: () => Promise<CryptoKey | undefined>;
}

/** The two build settings the older form's key was derived with. */
export interface LegacyKeySettings {
  pepper: string;
  salt: string;
}

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('This browser offers no Web Crypto interface.');
  return api;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new Error('Invalid encrypted data: not Base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

async function pbkdf2(passphrase: string, salt: string, usage: AesKeyGenParams['name']): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: KEY_DERIVATION_ITERATIONS },
    material,
    { name: usage, length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * The user's key for sealing provider keys: PBKDF2-SHA-256 over the sync secret, salted with the user id. The key
 * cannot be exported. Fails with "Failed to derive encryption key" (the secret never appears in the log).
 */
export async function deriveEncryptionKey(syncSecret: string, userId: string): Promise<CryptoKey> {
  try {
    if (!syncSecret) throw new Error('The sync secret is empty.');
    if (!userId) throw new Error('The user id is missing.');
    return await pbkdf2(syncSecret, userId, 'AES-GCM');
  } catch (error) {
    console.error('[Encryption] Key derivation failed:', error instanceof Error ? error.message : error);
    throw new Error('Failed to derive encryption key');
  }
}

/** The older form's build settings, when this build was given both. */
export function legacyKeySettings(): LegacyKeySettings | undefined {
  const pepper = process.env.NEXT_PUBLIC_PREFERENCE_KEY_PEPPER?.trim();
  const salt = process.env.NEXT_PUBLIC_PREFERENCE_KEY_SALT?.trim();
  return pepper && salt ? { pepper, salt } : undefined;
}

/** The key of the older form, used only to read values uploaded by older builds. */
export async function deriveLegacyEncryptionKey(
  username: string,
  userId: string | undefined,
  settings: LegacyKeySettings | undefined = legacyKeySettings(),
): Promise<CryptoKey> {
  try {
    if (!settings) throw new Error('This build has no settings for the older key form.');
    return await pbkdf2(`${username}:${userId || 'default'}:${settings.pepper}`, settings.salt, 'AES-CTR');
  } catch (error) {
    console.error('[Encryption] Key derivation failed:', error instanceof Error ? error.message : error);
    throw new Error('Failed to derive encryption key');
  }
}

/** True for a text sealed in either form. */
export function isEncryptedValue(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value.startsWith(ENCRYPTED_VALUE_PREFIX) || value.startsWith(LEGACY_ENCRYPTED_VALUE_PREFIX))
  );
}

/** True for one of the four provider-key preferences. */
export function isSensitivePreferenceKey(key: string): key is SensitivePreferenceKey {
  return (SENSITIVE_PREFERENCE_KEYS as readonly string[]).includes(key);
}

/**
 * Seals a value: the text itself, or the JSON text of anything else, under a fresh 12-byte nonce. A missing value
 * or the empty text is returned unchanged. Fails with "Failed to encrypt value".
 */
export async function encryptValue<T>(value: T, key: CryptoKey): Promise<T | string> {
  if (value === undefined || value === null || value === '') return value;
  try {
    const plain = encoder.encode(typeof value === 'string' ? value : JSON.stringify(value));
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: nonce }, key, plain));
    const bytes = new Uint8Array(NONCE_BYTES + sealed.length);
    bytes.set(nonce);
    bytes.set(sealed, NONCE_BYTES);
    return ENCRYPTED_VALUE_PREFIX + toBase64(bytes);
  } catch (error) {
    console.error('[Encryption] Encryption failed:', error instanceof Error ? error.message : error);
    throw new Error('Failed to encrypt value');
  }
}

async function open(value: string, keys: PreferenceDecryptionKeys): Promise<Uint8Array> {
  if (value.startsWith(ENCRYPTED_VALUE_PREFIX)) {
    const bytes = fromBase64(value.slice(ENCRYPTED_VALUE_PREFIX.length));
    if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('Invalid encrypted data: too short');
    if (!keys.current) throw new Error('No encryption key is available.');
    const plain = await subtle()
      .decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) }, keys.current, bytes.subarray(NONCE_BYTES))
      .catch(() => {
        throw new Error('The value was sealed with another key or was damaged.');
      });
    return new Uint8Array(plain);
  }
  const bytes = fromBase64(value.slice(LEGACY_ENCRYPTED_VALUE_PREFIX.length));
  if (bytes.length < COUNTER_BYTES) throw new Error('Invalid encrypted data: too short');
  const key = await keys.legacy?.();
  if (!key) throw new Error('No key of the older form is available.');
  const counter = bytes.subarray(0, COUNTER_BYTES);
  const plain = await subtle().decrypt({ name: 'AES-CTR', counter, length: 32 }, key, bytes.subarray(COUNTER_BYTES));
  return new Uint8Array(plain);
}

/**
 * The plain value of a sealed text; anything that is not sealed is returned unchanged. A text that parses as JSON
 * comes back parsed. Never fails: a wrong key, a damaged or truncated value gives the empty text and a console error.
 */
export async function decryptValue(value: unknown, keys: PreferenceDecryptionKeys): Promise<unknown> {
  if (!isEncryptedValue(value)) return value;
  let text: string;
  try {
    const plain = await open(value, keys);
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new Error(`UTF-8 conversion failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (text === '') throw new Error('Decryption resulted in empty string');
  } catch (error) {
    console.error('[Encryption] Decryption failed:', error instanceof Error ? error.message : error);
    console.warn('[Encryption] Returning empty string due to decryption failure');
    return '';
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A shallow copy with every non-empty provider key sealed. A value that is already sealed passes unchanged; a field
 * whose sealing fails is left out, so a provider key never leaves the device in plain.
 */
export async function encryptSensitivePreferences<T extends Record<string, unknown>>(
  preferences: T,
  key: CryptoKey,
): Promise<T> {
  const copy: Record<string, unknown> = { ...preferences };
  for (const field of SENSITIVE_PREFERENCE_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(copy, field)) continue;
    const value = copy[field];
    if (value === '' || value === undefined || value === null || isEncryptedValue(value)) continue;
    try {
      copy[field] = await encryptValue(value, key);
    } catch {
      console.warn(`[Encryption] Leaving ${field} out of the upload: it could not be encrypted.`);
      delete copy[field];
    }
  }
  return copy as T;
}

/** A shallow copy with every sealed provider key opened (the empty text where that fails); plain values pass. */
export async function decryptSensitivePreferences<T extends Record<string, unknown>>(
  preferences: T,
  keys: PreferenceDecryptionKeys,
): Promise<T> {
  const copy: Record<string, unknown> = { ...preferences };
  for (const field of SENSITIVE_PREFERENCE_KEYS) {
    if (isEncryptedValue(copy[field])) copy[field] = await decryptValue(copy[field], keys);
  }
  return copy as T;
}
