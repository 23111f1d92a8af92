import { createHash } from 'node:crypto';

/** The 32-bit FNV-1a of a text's UTF-16 code units, as unpadded lower-case hexadecimal. */
export function hashContentFNV1a(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

/** SHA-256 of a text taken as UTF-8 (or of bytes as they are), lower-case hexadecimal. */
export function sha256Hex(text: string | Uint8Array): string {
  const hash = createHash('sha256');
  return (typeof text === 'string' ? hash.update(text, 'utf8') : hash.update(text)).digest('hex');
}

/** The id given to an asset file found on disk without metadata. */
export function stableAssetId(articleId: string, relativeAssetPath: string): string {
  const digest = createHash('sha1').update(`${articleId}:${relativeAssetPath}`, 'utf8').digest('hex');
  return `local-${digest.slice(0, 24)}`;
}
