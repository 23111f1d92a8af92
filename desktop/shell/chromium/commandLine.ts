import path from 'node:path';

/**
 * A later launch's command line as the first instance must read it: relative paths of files that exist are made
 * absolute against the directory that launch ran in; flags and addresses are kept as they are.
 */
export function resolveForwardedArguments(
  argv: readonly string[],
  cwd: string,
  exists: (filePath: string) => boolean,
): string[] {
  if (!cwd || !path.isAbsolute(cwd)) return [...argv];
  return argv.map((arg) => {
    if (!arg || arg.startsWith('-') || path.isAbsolute(arg) || /^[a-z][a-z0-9+.-]*:/i.test(arg)) return arg;
    const full = path.resolve(cwd, arg);
    return exists(full) ? full : arg;
  });
}
