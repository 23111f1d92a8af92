import { crc32, deflateRawSync } from 'node:zlib';

/** One file of an archive: its path inside it ("/"-separated) and its bytes. */
export interface ZipEntry {
  path: string;
  data: Buffer;
  /** Modification time; the archive's time when absent. */
  modified?: Date;
}

const UTF8_NAMES = 0x0800;
const STORED = 0;
const DEFLATED = 8;
// Entries this large, or archives past 65535 entries, would need the 64-bit extensions this writer does not write.
const MAX_SIZE = 0xffffffff;
const MAX_ENTRIES = 0xffff;

/** A date in the archive's MS-DOS form (local time, two-second steps, 1980 at the earliest). */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/**
 * Writes a ZIP archive of the entries in the given order. Each entry is deflated unless that does not make it
 * smaller; names are written as UTF-8 and flagged so. Refuses duplicate paths and anything the classic format
 * cannot hold, rather than writing an archive that unpacks wrongly.
 */
export function writeZip(entries: readonly ZipEntry[], now: Date = new Date()): Buffer {
  if (entries.length > MAX_ENTRIES) throw new Error(`An archive can hold at most ${MAX_ENTRIES} files.`);
  const seen = new Set<string>();
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;

  for (const entry of entries) {
    if (!entry.path || entry.path.startsWith('/') || entry.path.split('/').some((part) => part === '..' || !part)) {
      throw new Error(`Not a path inside an archive: ${JSON.stringify(entry.path)}`);
    }
    if (seen.has(entry.path)) throw new Error(`The archive already holds ${entry.path}.`);
    seen.add(entry.path);
    if (entry.data.length > MAX_SIZE) throw new Error(`${entry.path} is too large for the archive.`);

    const name = Buffer.from(entry.path, 'utf8');
    const deflated = deflateRawSync(entry.data);
    const method = deflated.length < entry.data.length ? DEFLATED : STORED;
    const body = method === DEFLATED ? deflated : entry.data;
    const checksum = crc32(entry.data) >>> 0;
    const { time, date } = dosTime(entry.modified ?? now);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed: 2.0
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x0314, 4); // made by: Unix, 2.0
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(checksum, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(0, 30); // extra
    central.writeUInt16LE(0, 32); // comment
    central.writeUInt16LE(0, 34); // disk
    central.writeUInt16LE(0, 36); // internal attributes
    central.writeUInt32LE((0o100644 << 16) >>> 0, 38); // a regular file, rw-r--r--
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    offset += local.length + name.length + body.length;
    if (offset > MAX_SIZE) throw new Error('The archive is too large for the ZIP format this service writes.');
  }

  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
