// Bundles the desktop host's entry into one module, dist/main.js, over the file the TypeScript compiler wrote
// there. Node loads a hundred small modules one by one, which was a good part of the host's start; the bundle is
// one file, with the packages left in node_modules. Each source file keeps the address of its compiled file beside
// the bundle, so whatever it finds next to itself (the code caches, the page script, the companion programs, the
// package manifest) is where it was. Run by `npm run build` after the compiler.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const desktop = path.join(root, 'desktop');
export const HOST_ENTRY = path.join(desktop, 'main.ts');
export const HOST_OUTFILE = path.join(root, 'dist', 'main.js');

/** Gives every host source the address of its own compiled file in dist/, relative to the bundle. */
const ownFileAddresses = {
  name: 'own-file-addresses',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path: file }) => {
      const relative = path.relative(desktop, file);
      if (relative.startsWith('..')) return undefined;
      const compiled = `./${relative.split(path.sep).join('/').replace(/\.ts$/, '.js')}`;
      const source = await fs.promises.readFile(file, 'utf8');
      return {
        contents: source.replace(
          /\bimport\.meta\.url\b/g,
          `new URL(${JSON.stringify(compiled)}, import.meta.url).href`,
        ),
        loader: 'ts',
      };
    });
  },
};

export async function bundleHost() {
  await build({
    entryPoints: [HOST_ENTRY],
    outfile: HOST_OUTFILE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    tsconfig: path.join(root, 'tsconfig.desktop.json'),
    plugins: [ownFileAddresses],
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  bundleHost().then(
    () => process.exit(0),
    () => process.exit(1), // esbuild has printed the errors
  );
}
