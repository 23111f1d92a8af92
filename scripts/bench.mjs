// `npm run bench [name ...]`: bundles each bench/*.bench.ts for Node and runs it; every benchmark prints its
// figures as ratios against a peer measured in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, '.cache', 'bench');
fs.mkdirSync(outDir, { recursive: true });
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const chromium = findChromium();
let failures = 0;
for (const file of files) {
  const outfile = path.join(outDir, file.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [path.join(root, 'bench', file)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile,
    logLevel: 'warning',
  });
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, [outfile], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
    // Every bench has a time limit: one that hangs is stopped and counts as failed.
    timeout: Number(process.env.BENCH_TIME_LIMIT_MS ?? 600_000),
    killSignal: 'SIGKILL',
  });
  if (result.error?.code === 'ETIMEDOUT') console.log(`${file} ran past its time limit and was stopped.`);
  if (result.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
