/*
 * Checks which arguments of a later launch become absolute paths, with a fixed set of names
 * standing in for the disk.
 */
import { describe, expect, it } from 'vitest';
import { resolveForwardedArguments } from './commandLine.js';

describe('a forwarded command line', () => {
  const files = new Set(['/home/me/notes.md', '/home/me/sub dir/b.markdown']);
  const exists = (file: string) => files.has(file);

  it.each([
    ['notes.md', '/home/me/notes.md'],
    ['./sub dir/b.markdown', '/home/me/sub dir/b.markdown'],
    ['missing.md', 'missing.md'],
    ['/etc/hosts', '/etc/hosts'],
    ['raruvozu://app/settings', 'raruvozu://app/settings'],
    ['--inspect', '--inspect'],
    ['', ''],
  ])('reads %j as %j', (arg, expected) => {
    // The leading program path is absolute already, so it comes back unchanged beside the argument
    // under test.
    expect(resolveForwardedArguments(['/usr/bin/node', arg], '/home/me', exists)).toEqual(['/usr/bin/node', expected]);
  });

  it('is kept as it is without a usable working directory', () => {
    // Joined to a relative directory, the name would resolve against this process's own directory
    // instead.
    expect(resolveForwardedArguments(['notes.md'], '', exists)).toEqual(['notes.md']);
    expect(resolveForwardedArguments(['notes.md'], 'relative', exists)).toEqual(['notes.md']);
  });
});
