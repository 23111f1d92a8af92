import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Bytes kept under a key, with their media type. */
export interface StoredBlob {
  bytes: Buffer;
  contentType: string;
}

/** Where asset, package and version bytes are kept: a folder beside the database, or memory in tests. */
export interface BlobStore {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<StoredBlob | null>;
  delete(key: string): Promise<void>;
}

/** Keys are made by the service; this refuses anything that could name a place outside the store. */
function checkedKey(key: string): string {
  if (
    !/^[A-Za-z0-9._~:@=+-]+(\/[A-Za-z0-9._~:@=+-]+)*$/.test(key) ||
    key.split('/').some((part) => /^\.+$/.test(part))
  ) {
    throw new Error(`Not a storage key: ${JSON.stringify(key)}`);
  }
  return key;
}

class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, StoredBlob>();
  async put(key: string, bytes: Buffer, contentType: string) {
    this.blobs.set(checkedKey(key), { bytes: Buffer.from(bytes), contentType });
  }
  async get(key: string) {
    return this.blobs.get(checkedKey(key)) ?? null;
  }
  async delete(key: string) {
    this.blobs.delete(checkedKey(key));
  }
}

/**
 * Each blob is two files: the bytes, and "<bytes>.type" with the media type. Both are written to a temporary
 * sibling, flushed and renamed, so a blob is either whole or absent after a crash.
 */
class FolderBlobStore implements BlobStore {
  constructor(private readonly root: string) {
    fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  }

  private fileOf(key: string): string {
    return path.join(this.root, ...checkedKey(key).split('/'));
  }

  private async writeWhole(file: string, data: Buffer | string): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    const handle = await fs.promises.open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, file);
  }

  async put(key: string, bytes: Buffer, contentType: string) {
    const file = this.fileOf(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    await this.writeWhole(`${file}.type`, contentType);
    await this.writeWhole(file, bytes);
  }

  async get(key: string) {
    const file = this.fileOf(key);
    try {
      const [bytes, contentType] = await Promise.all([
        fs.promises.readFile(file),
        fs.promises.readFile(`${file}.type`, 'utf8').catch(() => 'application/octet-stream'),
      ]);
      return { bytes, contentType };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(key: string) {
    const file = this.fileOf(key);
    await Promise.all([fs.promises.rm(file, { force: true }), fs.promises.rm(`${file}.type`, { force: true })]);
  }
}

/** A blob store in a folder, or in memory when there is none. */
export function openBlobStore(dir: string | null): BlobStore {
  return dir ? new FolderBlobStore(dir) : new MemoryBlobStore();
}

/** The SHA-256 of bytes or text, as 64 lower-case hexadecimal digits. */
export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Signs and checks the storage addresses the service hands out: an address names one key, one method and an
 * expiry, and needs no bearer token, like a presigned bucket address.
 */
export class UrlSigner {
  constructor(private readonly secret: Buffer) {}

  private signature(method: string, key: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${method}\n${key}\n${expires}`).digest('base64url');
  }

  /** The query of an address for `method` on `key`, valid for `seconds`. */
  sign(method: 'GET' | 'PUT', key: string, seconds: number): string {
    const expires = Math.floor(Date.now() / 1000) + seconds;
    return `expires=${expires}&signature=${this.signature(method, key, expires)}`;
  }

  /** Whether the query's signature matches the method and key and has not expired. */
  verify(method: string, key: string, expires: unknown, signature: unknown): boolean {
    const at = Number(expires);
    if (typeof signature !== 'string' || !Number.isInteger(at) || at < Date.now() / 1000) return false;
    const expected = Buffer.from(this.signature(method, key, at));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
