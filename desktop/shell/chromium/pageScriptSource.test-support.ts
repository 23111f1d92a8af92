import { build } from 'esbuild';
import { PAGE_SCRIPT_OPTIONS } from '../../../scripts/build.mjs';

/** Bundles the page script from its sources as `npm run build` does, for tests that run the host's sources. */
export async function bundlePageScript(entry: string): Promise<string> {
  const result = await build({ ...PAGE_SCRIPT_OPTIONS, logLevel: 'silent', entryPoints: [entry], write: false });
  return result.outputFiles[0].text;
}
