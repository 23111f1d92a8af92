import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import type { PageScriptConfig } from './page/pageProtocol.js';

let bundled: Promise<string> | undefined;

/** The page script's entry beside this module (TypeScript from sources, JavaScript from the build). */
function entry(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const compiled = path.join(here, 'page', 'pageScript.js');
  return fs.existsSync(compiled) ? compiled : path.join(here, 'page', 'pageScript.ts');
}

async function bundle(): Promise<string> {
  let esbuild: typeof import('esbuild');
  try {
    esbuild = await import('esbuild');
  } catch {
    throw new Error('The window cannot be prepared because esbuild is missing. Run `npm install`, then start again.');
  }
  const result = await esbuild.build({
    entryPoints: [entry()],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The script run before each page: the bundled page script started with its settings, in a scope of its own. */
export async function pageInitScript(config: PageScriptConfig): Promise<string> {
  bundled ??= bundle().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  const code = await bundled;
  return `(() => {\n${code}\nconst start = globalThis.__vornelShellStart;\ndelete globalThis.__vornelShellStart;\nstart(${JSON.stringify(
    config,
  )});\n})();`;
}
