// `npm test`: type check, lint and format check, the import layers, unit tests, the static export and the desktop host build,
// then the end-to-end tests in headless Chromium. The last line is the total over every runner.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureXvfb } from './chromium.mjs';
import { startTestPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const cacheDir = path.join(root, '.cache', 'test');
fs.mkdirSync(cacheDir, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, NEXT_TELEMETRY_DISABLED: '1', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' };

let passed = 0;
let failed = 0;

function run(label, command, args, extraEnv = {}) {
  console.log(`\n▶ ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = result.status === 0;
  console.log(`${ok ? '✔' : '✖'} ${label} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
  return ok;
}

/** Runs Vitest with a JSON report and adds its test counts. */
function vitest(label, args, extraEnv = {}) {
  const report = path.join(cacheDir, `${label.replace(/\W+/g, '-')}.json`);
  fs.rmSync(report, { force: true });
  const ok = run(
    label,
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    extraEnv,
  );
  try {
    const summary = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
    // A file that fails to load has no tests but must not pass silently.
    if (!ok && summary.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
  return ok;
}

/**
 * Runs checks side by side (they only read the tree), then prints each one's output and result in order; a check that
 * is not a test runner counts as one test.
 */
async function checksTogether(checks) {
  const results = await Promise.all(
    checks.map(
      ([label, command, args]) =>
        new Promise((resolve) => {
          const started = Date.now();
          const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
          child.on('close', (code) =>
            resolve({ label, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }),
          );
        }),
    ),
  );
  for (const { label, ok, output, seconds } of results) {
    console.log(`\n▶ ${label}`);
    process.stdout.write(Buffer.concat(output));
    console.log(`${ok ? '✔' : '✖'} ${label} (${seconds.toFixed(1)}s)`);
    if (ok) passed += 1;
    else failed += 1;
  }
}

await checksTogether([
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['format', bin('prettier'), ['--check', '.', '--log-level=warn']],
  ['import layers', process.execPath, ['scripts/check-layers.mjs']],
]);
// The cloud service's storage tests also run on a PostgreSQL server when one can be started here.
const postgres = startTestPostgres(root);
if (postgres.reason) console.warn(postgres.reason);
try {
  vitest('unit tests', [], postgres.url ? { CLOUD_TEST_DATABASE_URL: postgres.url } : {});
} finally {
  postgres.stop?.();
}
const built =
  run('static export (next build)', bin('next'), ['build']) &&
  run('offline worker', process.execPath, ['scripts/build-offline-worker.mjs']) &&
  run('desktop host build', process.execPath, ['scripts/build.mjs', '--only=desktop']);
if (built) passed += 1;
else failed += 1;

if (!built) {
  console.log('\nThe end-to-end tests were not run because the build failed.');
  failed += 1;
} else {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(`\n${error.message}`);
    failed += 1;
  }
  if (chromium) {
    // The windowed desktop tests run on a virtual display; without one they are skipped with the reason.
    const xvfb = ensureXvfb();
    if (xvfb.reason) console.warn(xvfb.reason);
    vitest('end-to-end tests', ['-c', 'vitest.e2e.config.ts'], {
      CHROMIUM_PATH: chromium,
      ...(xvfb.path ? { XVFB_PATH: xvfb.path } : { XVFB_SKIP_REASON: xvfb.reason }),
    });
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
