import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The `version` of the application's package manifest, which lies two levels above this module (source or build). */
export function readPackageVersion(): string {
  const manifest = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');
  const parsed = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version?: unknown };
  if (typeof parsed.version !== 'string' || !parsed.version) {
    throw new Error(`The package manifest ${manifest} has no version; add a "version" field.`);
  }
  return parsed.version;
}
