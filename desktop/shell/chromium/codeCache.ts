import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

/**
 * V8 code caches for the browser driver. playwright-core is two bundles of several megabytes, and compiling them
 * took most of the host's start before the window could even be launched. `npm run build` runs the driver's
 * start-up code once and keeps V8's compiled code of every file it loaded; a start then compiles from those caches.
 * A cache belongs to one file as it lies on disk (below), Node version and processor, and V8 itself refuses one
 * that does not fit; a missing or refused cache only means the file is compiled as usual.
 */

/** Where the caches lie: beside the host's compiled code (`dist/code-cache`). */
export const CODE_CACHE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'code-cache');

interface ModuleInternals {
  _compile(this: NodeModule, content: string, filename: string): unknown;
}
interface ModuleStatics {
  prototype: ModuleInternals;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: unknown): string;
  _nodeModulePaths(from: string): string[];
  _extensions: unknown;
  _cache: unknown;
}

const NodeModule = Module as unknown as ModuleStatics;

/**
 * The cache file of one loaded file. V8 checks only a cache's source length, so the name must change whenever the
 * file's text does; hashing several megabytes of text at every start cost more than the stat that stands in for it:
 * a file rewritten in place gets a new change time (which no tool can set back), and a file put in its place a new
 * inode. A stat that fails gives no cache.
 */
function cacheFileOf(dir: string, filename: string, content: string): string | undefined {
  let stamp: string;
  try {
    const { dev, ino, size, mtimeNs, ctimeNs } = fs.statSync(filename, { bigint: true });
    stamp = `${dev}:${ino}:${size}:${mtimeNs}:${ctimeNs}:${content.length}`;
  } catch {
    return undefined;
  }
  const key = createHash('sha256')
    .update(`${process.version}\0${process.arch}\0${filename}\0${stamp}`)
    .digest('hex')
    .slice(0, 40);
  return path.join(dir, `${key}.v8cache`);
}

/** The `require` a module's code is given, as Node builds it. */
function requireFor(mod: NodeModule): NodeJS.Require {
  const require = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) =>
    NodeModule._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) =>
    request.startsWith('.') ? [path.dirname(mod.filename)] : NodeModule._nodeModulePaths(path.dirname(mod.filename));
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = NodeModule._extensions as NodeJS.Require['extensions'];
  require.cache = NodeModule._cache as NodeJS.Require['cache'];
  return require;
}

/**
 * Requires a CommonJS package from `from`, compiling each file it loads from its code cache in `dir` when there is
 * one. With `prepare`, writes a fresh cache of every file loaded, taken after the package's start-up code ran.
 */
export function requireWithCodeCache<T>(specifier: string, from: string, dir: string, prepare = false): T {
  const original = NodeModule.prototype._compile;
  const made: Array<{ file: string; script: vm.Script }> = [];
  NodeModule.prototype._compile = function compile(this: NodeModule, content: string, filename: string) {
    const file = cacheFileOf(dir, filename, content);
    if (file === undefined) return original.call(this, content, filename);
    let cachedData: Buffer | undefined;
    if (!prepare) {
      try {
        cachedData = fs.readFileSync(file);
      } catch {
        return original.call(this, content, filename);
      }
    }
    const script = new vm.Script(NodeModule.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (prepare) made.push({ file, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, path.dirname(filename));
  };
  try {
    return createRequire(from)(specifier) as T;
  } finally {
    NodeModule.prototype._compile = original;
    if (made.length > 0) {
      fs.mkdirSync(dir, { recursive: true });
      for (const { file, script } of made) fs.writeFileSync(file, script.createCachedData());
    }
  }
}

/** The browser driver, compiled from the build's code caches where they fit. */
export function loadPlaywright(): typeof import('playwright-core') {
  return requireWithCodeCache<typeof import('playwright-core')>('playwright-core', import.meta.url, CODE_CACHE_DIR);
}

/** Writes the driver's code caches; `npm run build` calls this after compiling the host. */
export function preparePlaywrightCodeCache(): void {
  fs.rmSync(CODE_CACHE_DIR, { recursive: true, force: true });
  requireWithCodeCache('playwright-core', import.meta.url, CODE_CACHE_DIR, true);
}
