// `npm run cloud [-- --help]`: the cloud service alone, for a deployment. Bundles it first when dist/cloud/main.js
// is missing; the arguments reach the service as they are.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const entry = path.join(root, 'dist', 'cloud', 'main.js');

if (!fs.existsSync(entry)) {
  // esbuild is a development tool: loaded only to build, so a finished build runs without it
  const { bundleCloud } = await import('./bundle-cloud.mjs');
  try {
    await bundleCloud();
  } catch {
    console.error('The cloud service could not be built; see the messages above.');
    process.exit(1);
  }
}
// Run in this process: its signals, exit code and command line are the service's own.
await import(pathToFileURL(entry).href);
