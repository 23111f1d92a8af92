import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { isMissing, nodeFs, syncDirectory, writeFileParts, type FsLayer } from './fsLayer.js';

/** The start of a temporary sibling's name. */
export const TEMP_PREFIX = '.vornel-tmp-';

const SHORT_TEMPORARY = /^\.vornel-tmp-[0-9a-f]{12}$/;
/** The form older versions used: the target's name, `.tmp-`, the process id, a hyphen and the time in ms. */
const LONG_TEMPORARY = /\.tmp-\d+-\d+$/;
const LONG_TEMPORARY_WITH_TIME = /\.tmp-\d+-\d{13}$/;

/**
 * A temporary sibling of a file: a short name of its own in the same directory, so that a target whose name is
 * close to the file system's limit of 255 bytes can still be written.
 */
export function temporarySiblingOf(file: string): string {
  return path.join(path.dirname(file), `${TEMP_PREFIX}${randomBytes(6).toString('hex')}`);
}

/** Whether a file name is one of the store's temporary siblings (or one in the form older versions wrote). */
export function isTemporarySibling(fileName: string): boolean {
  return SHORT_TEMPORARY.test(fileName) || LONG_TEMPORARY.test(fileName);
}

/** Whether a file name is certainly a temporary sibling the store wrote, so a leftover of it may be removed. */
export function isOwnTemporaryFile(fileName: string): boolean {
  return SHORT_TEMPORARY.test(fileName) || LONG_TEMPORARY_WITH_TIME.test(fileName);
}

/** How old a temporary sibling must be before a reconciliation removes it as the leftover of a cut-short write. */
export const TEMPORARY_LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

/** What a file is written from: text, bytes, or bytes in pieces that follow one another. */
export type FileData = string | Uint8Array | readonly Uint8Array[];

function writeData(fs: FsLayer, file: string, data: FileData, durable: boolean): Promise<void> {
  const real = fs.writeFile === nodeFs.writeFile;
  // the real file system takes the pieces as they are and flushes them when asked; a layer of its own sees them joined
  if (real && (durable || Array.isArray(data))) {
    return writeFileParts(file, Array.isArray(data) ? data : [toBytes(data as string | Uint8Array)], durable);
  }
  if (!Array.isArray(data)) return fs.writeFile(file, data as string | Uint8Array);
  return fs.writeFile(file, Buffer.concat(data));
}

const toBytes = (data: string | Uint8Array) => (typeof data === 'string' ? Buffer.from(data, 'utf8') : data);

/** How an atomic write goes to disk. */
export interface AtomicWriteOptions {
  /**
   * Flush the temporary file to the disk before the rename and the directory after it, so that after a power cut
   * the target holds either its old or its new bytes, never an empty or part-written file.
   */
  durable?: boolean;
}

/**
 * Writes data to a temporary sibling and renames it over the target, so readers never see a part-written file.
 * `beforeRename` runs on the complete temporary file, which becomes the target unchanged.
 */
export async function writeAtomic(
  file: string,
  data: FileData,
  fs: FsLayer = nodeFs,
  beforeRename?: (temporary: string) => Promise<void>,
  { durable = false }: AtomicWriteOptions = {},
): Promise<void> {
  const temporary = temporarySiblingOf(file);
  try {
    try {
      await writeData(fs, temporary, data, durable);
    } catch (error) {
      // the directory is nearly always there already; create it only when the first attempt says it is not
      if (!isMissing(error)) throw error;
      await fs.mkdir(path.dirname(file), { recursive: true });
      await writeData(fs, temporary, data, durable);
    }
    await beforeRename?.(temporary);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.unlink(temporary).catch(() => undefined);
    throw error;
  }
  if (durable && fs.rename === nodeFs.rename) await syncDirectory(path.dirname(file));
}

/** Writes UTF-8 text by the temporary-sibling rule, flushed to the disk (documents). */
export async function writeTextAtomic(file: string, text: string, fs: FsLayer = nodeFs): Promise<void> {
  await writeAtomic(file, text, fs, undefined, { durable: true });
}

const jsonFileText = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** Writes JSON with two-space indentation and one final line break, by the temporary-sibling rule. */
export async function writeJsonAtomic(file: string, value: unknown, fs: FsLayer = nodeFs): Promise<void> {
  await writeAtomic(file, jsonFileText(value), fs);
}

/**
 * Writes JSON as `writeJsonAtomic` does, unless the file already holds exactly those bytes; `current` is what the
 * caller last read from it (null: nothing readable), else the file is read here. Gives the bytes the file now holds.
 */
export async function writeJsonAtomicIfChanged(
  file: string,
  value: unknown,
  fs: FsLayer = nodeFs,
  current?: Buffer | null,
  options: AtomicWriteOptions = {},
): Promise<Buffer> {
  const data = Buffer.from(jsonFileText(value), 'utf8');
  const before = current !== undefined ? current : await fs.readFile(file).catch(() => null);
  if (!before?.equals(data)) await writeAtomic(file, data, fs, undefined, options);
  return data;
}

/** The parsed JSON file, or the fallback when it is missing or not valid JSON. */
export async function readJson<T>(file: string, fallback: T, fs: FsLayer = nodeFs): Promise<T> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error) || (error as { code?: string }).code === 'EISDIR') return fallback;
    throw error;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
