import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageScriptConfig } from './page/pageProtocol.js';

/** The page script as `npm run build` bundles it, beside the compiled `page/pageScript.js`. */
export const PAGE_SCRIPT_BUNDLE = 'pageScript.bundle.js';

/** Bundles the page script from its TypeScript sources; only the tests, which run the sources, have it. */
const SOURCE_BUNDLER = './pageScriptSource.test-support.js';

let bundled: Promise<string> | undefined;

async function load(): Promise<string> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  try {
    return await fs.readFile(path.join(here, 'page', PAGE_SCRIPT_BUNDLE), 'utf8');
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  if (import.meta.url.endsWith('.ts')) {
    const { bundlePageScript } = (await import(SOURCE_BUNDLER)) as {
      bundlePageScript: (entry: string) => Promise<string>;
    };
    return bundlePageScript(path.join(here, 'page', 'pageScript.ts'));
  }
  throw new Error(
    'The window cannot be prepared because its page script is missing from the build. Run `npm run build`, then start again.',
  );
}

/** The bundled page script, read once. */
export function loadPageScript(): Promise<string> {
  bundled ??= load().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}

/** The script run before each page: the bundled page script started with its settings, in a scope of its own. */
export async function pageInitScript(config: PageScriptConfig): Promise<string> {
  const code = await loadPageScript();
  return `(() => {\n${code}\nconst start = globalThis.__vornelShellStart;\ndelete globalThis.__vornelShellStart;\nstart(${JSON.stringify(
    config,
  )});\n})();`;
}
