/*
 * Checks the diff as a table of cases, each giving the comparison text, the version and the
 * expected parts with their changed flags.
 */
import { describe, expect, it } from 'vitest';
import { getVisibleVersionDiffParts } from './versionDiff';

describe('getVisibleVersionDiffParts', () => {
  it.each([
    [
      'the other side’s own line is marked',
      'a\nb\n',
      'a\nc\n',
      [
        ['a\n', false],
        ['c\n', true],
      ],
    ],
    [
      'the mirror view marks the local line',
      'a\nc\n',
      'a\nb\n',
      [
        ['a\n', false],
        ['b\n', true],
      ],
    ],
    ['identical texts mark nothing', 'same\n', 'same\n', [['same\n', false]]],
    ['an empty comparison marks the whole version', '', 'new\nlines\n', [['new\nlines\n', true]]],
    ['an empty version leaves nothing to show', 'gone\n', '', []],
    ['absent texts count as empty', undefined, null, []],
    [
      'a last line without a newline still differs',
      'a\nb',
      'a\nb\nc',
      [
        ['a\n', false],
        ['b\nc', true],
      ],
    ],
  ] as const)('%s', (_name, comparison, version, expected) => {
    // In the last case the comparison ends in `b` without a newline, which does not equal the line
    // `b\n`, so `b\nc` is marked as one part.
    const parts = getVisibleVersionDiffParts(comparison, version);
    expect(parts.map((part) => [part.value, part.changed])).toEqual(expected);
    // Whatever is marked, the parts joined in order must give back the version exactly, with null
    // counting as empty.
    expect(parts.map((part) => part.value).join('')).toBe(version ?? '');
  });
});
