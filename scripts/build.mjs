// Builds the static export into out/ (with the web app's offline worker) and the desktop host into dist/: the
// host's TypeScript, then the script the host runs before each page (the bridge and the in-page menu), bundled once
// here instead of at every start, the host's entry bundled into one module (scripts/bundle-host.mjs), the cloud
// service bundled the same way (scripts/bundle-cloud.mjs), and the update settings of the build.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { updateSettingsFromEnv, writeUpdateSettings } from './update-settings.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...process.env, NEXT_TELEMETRY_DISABLED: '1' };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** How the page script is bundled: one classic script for the browser, run before the page's own scripts. */
export const PAGE_SCRIPT_OPTIONS = {
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
};
export const PAGE_SCRIPT_ENTRY = path.join(root, 'desktop', 'shell', 'chromium', 'page', 'pageScript.ts');
export const PAGE_SCRIPT_OUTFILE = path.join(root, 'dist', 'shell', 'chromium', 'page', 'pageScript.bundle.js');
const CODE_CACHE_MODULE = pathToFileURL(path.join(root, 'dist', 'shell', 'chromium', 'codeCache.js')).href;

function bundlePageScript() {
  // esbuild is a development tool: loaded only when building, never by `npm start` on a finished build
  const esbuild = createRequire(import.meta.url)('esbuild');
  try {
    esbuild.buildSync({ ...PAGE_SCRIPT_OPTIONS, entryPoints: [PAGE_SCRIPT_ENTRY], outfile: PAGE_SCRIPT_OUTFILE });
    return true;
  } catch {
    return false; // esbuild has printed the errors
  }
}

export function build({ only } = {}) {
  const { settings, problems } = updateSettingsFromEnv(env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    return false;
  }
  const steps = [];
  if (!only || only === 'web') {
    steps.push(() => spawnSync(bin('next'), ['build'], { cwd: root, stdio: 'inherit', env }));
    // the offline worker is made from the finished export: it lists the export's files
    steps.push(() =>
      spawnSync(process.execPath, [path.join(root, 'scripts', 'build-offline-worker.mjs')], {
        cwd: root,
        stdio: 'inherit',
        env,
      }),
    );
  }
  if (!only || only === 'desktop') {
    steps.push(() => spawnSync(bin('tsc'), ['-p', 'tsconfig.desktop.json'], { cwd: root, stdio: 'inherit', env }));
    steps.push(() => ({ status: bundlePageScript() ? 0 : 1 }));
    // the host's start loads one module instead of a hundred
    steps.push(() =>
      spawnSync(process.execPath, [path.join(root, 'scripts', 'bundle-host.mjs')], {
        cwd: root,
        stdio: 'inherit',
        env,
      }),
    );
    // the cloud service the host and `npm start` run beside the app
    steps.push(() =>
      spawnSync(process.execPath, [path.join(root, 'scripts', 'bundle-cloud.mjs')], {
        cwd: root,
        stdio: 'inherit',
        env,
      }),
    );
    // compiling the browser driver was most of the host's start; its compiled code is kept with the build
    steps.push(() =>
      spawnSync(
        process.execPath,
        ['-e', `import(${JSON.stringify(CODE_CACHE_MODULE)}).then((m) => m.preparePlaywrightCodeCache())`],
        { cwd: root, stdio: 'inherit', env },
      ),
    );
  }
  for (const step of steps) {
    if (step().status !== 0) return false;
  }
  if (!only || only === 'desktop') writeUpdateSettings(path.join(root, 'dist'), settings);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  process.exit(build({ only }) ? 0 : 1);
}
