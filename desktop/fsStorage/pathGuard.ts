import path from 'node:path';
import { pathEscapesError } from './errors.js';
import { isMissing, type FsLayer } from './fsLayer.js';

function isInside(base: string, target: string): boolean {
  return target === base || target.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

/** Resolves a relative path against a base directory; fails when the result leaves the base. */
export function resolveWithin(base: string, relative: string): string {
  const resolvedBase = path.resolve(base);
  const target = path.resolve(resolvedBase, relative.split('/').join(path.sep));
  if (!isInside(resolvedBase, target)) throw pathEscapesError();
  return target;
}

/** A relative path from one directory to a target, with forward slashes. */
export function relativePath(from: string, to: string): string {
  return path.relative(from, to).split(path.sep).join('/');
}

async function realpathOfNearestExisting(fs: FsLayer, target: string): Promise<string> {
  let current = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await fs.realpath(current), ...rest);
    } catch (error) {
      if (!isMissing(error)) throw error;
      const parent = path.dirname(current);
      if (parent === current) return target;
      rest.unshift(path.basename(current));
      current = parent;
    }
  }
}

/**
 * The guard for real paths: resolves like `resolveWithin`, then checks that symbolic links on the way do not lead
 * out of the base (the base's own real path is the reference, so a base reached through a link is fine).
 */
export async function resolveRealWithin(fs: FsLayer, base: string, relative: string): Promise<string> {
  const target = resolveWithin(base, relative);
  const realBase = await realpathOfNearestExisting(fs, path.resolve(base));
  const realTarget = await realpathOfNearestExisting(fs, target);
  if (!isInside(realBase, realTarget)) throw pathEscapesError();
  return target;
}

/** Fails when an absolute path inside the base leads out of it through a link. */
export async function assertRealWithin(fs: FsLayer, base: string, absolute: string): Promise<string> {
  return resolveRealWithin(fs, base, relativePath(base, absolute));
}
