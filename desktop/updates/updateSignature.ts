import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/** Bytes of an Ed25519 signature. */
const SIGNATURE_BYTES = 64;
const BASE64_SIGNATURE_RE = /^[A-Za-z0-9+/]{86}==$/;

const INVALID_KEY =
  'The update key of this build is not an Ed25519 public key, so updates are turned off; rebuild the app with the Base64 public key (or its PEM text) in DESKTOP_BUILD_UPDATE_PUBLIC_KEY.';

/**
 * Reads an update public key: the PEM text of an Ed25519 public key, or the Base64 body of that PEM (the key in
 * SPKI form, one line). Throws a sentence for anything else.
 */
export function parseUpdatePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  try {
    key = trimmed.startsWith('-----BEGIN')
      ? createPublicKey(trimmed)
      : createPublicKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error(INVALID_KEY);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(INVALID_KEY);
  return key;
}

/** The one-line Base64 form of a public key (the body of its PEM file), as the build setting holds it. */
export function publicKeyBase64(key: KeyObject): string {
  return key.export({ format: 'der', type: 'spki' }).toString('base64');
}

/**
 * Reads a detached signature file: the Base64 text of the 64 signature bytes (what the signing script writes), or
 * the 64 bytes themselves (what `openssl pkeyutl -sign` writes). Null for anything else.
 */
export function parseDetachedSignature(file: Buffer): Buffer | null {
  const text = file.toString('latin1').trim();
  if (BASE64_SIGNATURE_RE.test(text)) return Buffer.from(text, 'base64');
  return file.length === SIGNATURE_BYTES ? Buffer.from(file) : null;
}

/** True only when `signature` is the Ed25519 signature of exactly `data` by the holder of `key`. */
export function verifyUpdateSignature(data: Buffer, signature: Buffer, key: KeyObject): boolean {
  try {
    return verify(null, data, key, signature);
  } catch {
    return false;
  }
}
