import { close, constants, fstat, open, read, type Stats } from 'node:fs';
import { promisify } from 'node:util';
import * as fsp from 'node:fs/promises';
import { storageError } from './errors.js';
import { nodeFs, type FsLayer } from './fsLayer.js';

/** The bytes of a regular file with the stats of the descriptor they were read from. */
export interface RegularFileContent {
  bytes: Buffer;
  stats: Stats;
}

const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024));

/** The error for a file larger than a reader takes; `name` is how the file is named to the user. */
export function fileTooLargeError(name: string, maxBytes: number, grew = false) {
  const limit = megabytes(maxBytes);
  return storageError(
    'file_too_large',
    `file_too_large: ${JSON.stringify(name)} ${grew ? 'grew past' : 'is larger than'} ${limit} MB${grew ? ' while it was read' : ''}; Vornel opens Markdown files up to ${limit} MB. The file was left as it is.`,
    { path: name, maxBytes },
  );
}

/** The error for a path that holds a pipe, a device, a socket or a folder instead of a file. */
export function notRegularFileError(name: string) {
  return storageError(
    'not_regular_file',
    `not_regular_file: ${JSON.stringify(name)} is not a regular file (it is a pipe, a device or a folder), so it was not read; put a file saved on disk in its place.`,
    { path: name },
  );
}

async function readThroughLayer(fs: FsLayer, file: string, name: string, maxBytes: number) {
  const stats = await fs.stat(file);
  if (!stats.isFile()) throw notRegularFileError(name);
  if (stats.size > maxBytes) throw fileTooLargeError(name, maxBytes);
  const bytes = await fs.readFile(file);
  if (bytes.length > maxBytes) throw fileTooLargeError(name, maxBytes, true);
  return { bytes, stats };
}

/**
 * Reads a whole file without ever blocking and without reading more than `maxBytes`: the file is opened without
 * waiting for a writer (a FIFO would otherwise hang the open for good), its descriptor must be a regular file of
 * at most `maxBytes`, and the bytes come from that same descriptor. A file that grows while it is read yields at
 * most one byte past the limit, and is refused. `name` names the file in the errors.
 */
export async function readRegularFile(
  file: string,
  name: string,
  maxBytes: number = Number.MAX_SAFE_INTEGER,
  fs: FsLayer = nodeFs,
): Promise<RegularFileContent> {
  // a layer of a test's own sees the same checks through its own calls
  if (fs.readFile !== nodeFs.readFile) return readThroughLayer(fs, file, name, maxBytes);
  // the callback forms cost far less per call than file handles, which matters when a pass reads thousands of files
  const fd = await openFile(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stats = await fstatFile(fd);
    if (!stats.isFile()) throw notRegularFileError(name);
    if (stats.size > maxBytes) throw fileTooLargeError(name, maxBytes);
    let buffer = Buffer.allocUnsafe(Math.min(stats.size, maxBytes) + 1);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (length > maxBytes) throw fileTooLargeError(name, maxBytes, true);
        // the file grew after its stats were taken: read on, still within the limit and one byte more
        const grown = Buffer.allocUnsafe(Math.min(buffer.length * 2, maxBytes + 1));
        buffer.copy(grown, 0, 0, length);
        buffer = grown;
      }
      const wanted = buffer.length - length;
      const bytesRead = await readInto(fd, buffer, length, wanted, length);
      length += bytesRead;
      // a regular file reads short only at its end
      if (bytesRead < wanted) break;
    }
    if (length > maxBytes) throw fileTooLargeError(name, maxBytes, true);
    return { bytes: buffer.subarray(0, length), stats };
  } finally {
    await closeFile(fd).catch(() => undefined);
  }
}

const openFile = promisify(open);
const fstatFile = promisify(fstat) as (fd: number) => Promise<Stats>;
const closeFile = promisify(close);
const readInto = (fd: number, buffer: Buffer, offset: number, length: number, position: number) =>
  new Promise<number>((resolve, reject) =>
    read(fd, buffer, offset, length, position, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead))),
  );

/**
 * The first `maxBytes` of a regular file as text (a character cut at the end is replaced), read without blocking;
 * null when the path holds no regular file.
 */
export async function readRegularFilePrefix(
  file: string,
  maxBytes: number,
  fs: FsLayer = nodeFs,
): Promise<string | null> {
  if (fs.readFile !== nodeFs.readFile) {
    const stats = await fs.stat(file).catch(() => null);
    if (!stats?.isFile()) return null;
    return (await fs.readFile(file)).subarray(0, maxBytes).toString('utf8');
  }
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    if (!(await handle.stat()).isFile()) return null;
    const buffer = Buffer.allocUnsafe(maxBytes);
    let length = 0;
    while (length < maxBytes) {
      const { bytesRead } = await handle.read(buffer, length, maxBytes - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    await handle.close().catch(() => undefined);
  }
}
