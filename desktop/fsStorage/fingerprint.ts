import { sha256Hex } from './hashes.js';
import { nodeFs, type FsLayer } from './fsLayer.js';
import type { FileFingerprint } from './types.js';

/** The fingerprint of a file whose text was just read or written. */
export async function fileFingerprint(file: string, text: string, fs: FsLayer = nodeFs): Promise<FileFingerprint> {
  const stats = await fs.stat(file);
  return {
    fsContentHash: sha256Hex(text),
    fsMtimeMs: stats.mtimeMs,
    fsSizeBytes: stats.size,
    lastFilesystemSyncedAt: Date.now(),
  };
}

/** Reads a file and gives its fingerprint. */
export async function readFileFingerprint(file: string, fs: FsLayer = nodeFs): Promise<FileFingerprint> {
  return fileFingerprint(file, await fs.readFile(file, 'utf8'), fs);
}
