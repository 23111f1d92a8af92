// Turns an SVG drawing into a PNG image with a headless Chromium on the service's machine. The page holds nothing
// but the drawing as an image, and an image runs no script of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const RASTER_TIME_LIMIT_MS = 20_000;
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium program to use: the setting, else the first on the search path; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CLOUD_CHROMIUM_PATH?.trim();
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export interface RasterOptions {
  width: number;
  height: number;
  background: string;
}

function cssColour(value: string): string {
  return /^(#[0-9a-f]{3,8}|transparent|[a-z]+)$/i.test(value) ? value : '#ffffff';
}

/** The PNG bytes of an SVG drawing fitted into the given size. */
export async function rasterizeSvg(chromium: string, svg: string, options: RasterOptions): Promise<Buffer> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vornel-render-'));
  try {
    const page = path.join(dir, 'drawing.html');
    const shot = path.join(dir, 'drawing.png');
    const image = `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
    await fs.promises.writeFile(
      page,
      '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;' +
        `background:${cssColour(options.background)}}body{display:flex;align-items:center;justify-content:center}` +
        'img{max-width:100%;max-height:100%}</style></head>' +
        `<body><img src="${image}" alt=""></body></html>`,
    );
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        chromium,
        [
          '--headless',
          '--disable-gpu',
          '--no-first-run',
          '--no-default-browser-check',
          '--hide-scrollbars',
          `--user-data-dir=${path.join(dir, 'profile')}`,
          `--window-size=${options.width},${options.height}`,
          ...(options.background === 'transparent' ? ['--default-background-color=00000000'] : []),
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          `--screenshot=${shot}`,
          pathToFileURL(page).href,
        ],
        { stdio: 'ignore' },
      );
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('Chromium took too long to draw the image.'));
      }, RASTER_TIME_LIMIT_MS);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    return await fs.promises.readFile(shot).catch(() => {
      throw new Error('Chromium drew no image.');
    });
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
