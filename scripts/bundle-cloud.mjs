// Bundles the cloud service's entry into one module, dist/cloud/main.js, with the packages left in node_modules.
// The desktop host and `npm start` run it in a child process, `npm run cloud` on its own. Run by `npm run build`.
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const CLOUD_ENTRY = path.join(root, 'cloud', 'main.ts');
export const CLOUD_OUTFILE = path.join(root, 'dist', 'cloud', 'main.js');

export async function bundleCloud() {
  await build({
    entryPoints: [CLOUD_ENTRY],
    outfile: CLOUD_OUTFILE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  bundleCloud().then(
    () => process.exit(0),
    () => process.exit(1), // esbuild has printed the errors
  );
}
