/*
 * Runs Xvfb as a child process and turns the framebuffer file it keeps on disk into PNG images. A
 * screenshot reads that file afresh, decodes the window dump into packed RGB bytes, then wraps
 * them in PNG chunks with their own checksums. The display, its process and its temporary
 * directory belong together, so the caller has to await `stop` to release them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/** A virtual X display whose screen can be read back as an image. */
export interface VirtualDisplay {
  /** The `DISPLAY` value ("`:N`"). */
  display: string;
  width: number;
  height: number;
  /** The whole screen as a PNG image. */
  screenshot(): Buffer;
  stop(): Promise<void>;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on
  // a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty `IEND` is
 * therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB rows as a PNG image. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  // PNG puts a filter byte before each row; the zero fill leaves it at 0, meaning unfiltered. With
  // width 2 and height 2 the buffer has 14 bytes, and the second row's pixels start at 8.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads an X window dump of a 24-bit true-colour screen (what Xvfb writes with `-fbdir`) as a PNG image. */
export function xwdToPng(xwd: Buffer): Buffer {
  const field = (index: number) => xwd.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colormapEntries = field(19);
  if (bitsPerPixel !== 32) throw new Error(`Only 32-bit screens are read here, not ${bitsPerPixel}-bit ones.`);
  // The colour map, 12 bytes an entry, lies between header and pixels, even on a true-colour
  // screen.
  const start = headerSize + colormapEntries * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = lsbFirst
        ? xwd.readUInt32LE(start + y * bytesPerLine + x * 4)
        : xwd.readUInt32BE(start + y * bytesPerLine + x * 4);
      const out = (y * width + x) * 3;
      // A pixel of 0x00ff8040 gives 255, 128, 64. The mask also drops sign bits that `>>` may
      // bring in.
      rgb[out] = (pixel >> 16) & 0xff;
      rgb[out + 1] = (pixel >> 8) & 0xff;
      rgb[out + 2] = pixel & 0xff;
    }
  }
  return encodePng(width, height, rgb);
}

/** Starts Xvfb on a free display number, with its screen kept in a file. */
export async function startVirtualDisplay(xvfb: string, width = 1600, height = 1000): Promise<VirtualDisplay> {
  const fbdir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-xvfb-'));
  // Starts between 90 and 189 and counts up past numbers whose socket or lock file exists.
  for (let number = 90 + Math.floor(Math.random() * 100); ; number++) {
    if (fs.existsSync(`/tmp/.X11-unix/X${number}`) || fs.existsSync(`/tmp/.X${number}-lock`)) continue;
    const child: ChildProcess = spawn(
      xvfb,
      [`:${number}`, '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'],
      { stdio: 'ignore' },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Ends with true once the socket appears, or false after about five seconds (100 waits of 50
    // ms) or as soon as the process exits, as it does when another server took the number first.
    const up = await Promise.race([
      (async () => {
        for (let i = 0; i < 100; i++) {
          if (fs.existsSync(`/tmp/.X11-unix/X${number}`)) return true;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return false;
      })(),
      exited.then(() => false),
    ]);
    if (!up) {
      child.kill();
      if (number > 400) throw new Error('Xvfb could not start on any display number.');
      continue;
    }
    return {
      display: `:${number}`,
      width,
      height,
      screenshot: () => xwdToPng(fs.readFileSync(path.join(fbdir, 'Xvfb_screen0'))),
      stop: async () => {
        child.kill();
        // The directory goes after the exit, so the server is no longer writing into it.
        await exited;
        fs.rmSync(fbdir, { recursive: true, force: true });
      },
    };
  }
}
