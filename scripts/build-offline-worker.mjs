// Makes the web app's offline worker after the static export: bundles the worker from its TypeScript source, then
// writes out/sw.js with the precache list of every file under _next/static and the offline page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);

export const WORKER_ENTRY = path.join(root, 'app', 'shell', 'offline', 'worker', 'serviceWorker.ts');
export const WORKER_FILE = 'sw.js';

/** Build tools hash these names already; every other file gets a revision from its content. */
const HASHED = /_next\/static\/(?:chunks|media|css)\//;

function revisionOf(file) {
  return crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
}

/** Writes `<exportDir>/sw.js`; answers the number of precached files and their total size. */
export async function buildOfflineWorker({ exportDir = path.join(root, 'out') } = {}) {
  const offlinePage = path.join(exportDir, 'offline.html');
  if (!fs.existsSync(offlinePage)) throw new Error(`No offline page in ${exportDir}: run the static export first.`);
  const staging = path.join(root, '.cache', 'offline-worker');
  fs.mkdirSync(staging, { recursive: true });
  const swSrc = path.join(staging, 'sw.src.js');
  const esbuild = require('esbuild');
  await esbuild.build({
    entryPoints: [WORKER_ENTRY],
    outfile: swSrc,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { injectManifest } = require('workbox-build');
  const result = await injectManifest({
    swSrc,
    swDest: path.join(exportDir, WORKER_FILE),
    globDirectory: exportDir,
    globPatterns: ['_next/static/**/*'],
    modifyURLPrefix: { '_next/': '/_next/' },
    dontCacheBustURLsMatching: HASHED,
    additionalManifestEntries: [{ url: '/offline', revision: revisionOf(offlinePage) }],
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
  });
  for (const warning of result.warnings) console.warn(`offline worker: ${warning}`);
  return { count: result.count, size: result.size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  buildOfflineWorker().then(
    ({ count, size }) => console.log(`offline worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`),
    (error) => {
      console.error(`offline worker: ${error.message}`);
      process.exit(1);
    },
  );
}
