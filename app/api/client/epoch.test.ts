/*
 * Checks the conversion of server times to epoch milliseconds and the building of request paths
 * and queries, with plain values and no requests.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAgentRun, toEpochMs, toFolderEpochMs } from './epoch';
import { apiPath, withQuery } from './paths';

describe('server times', () => {
  // The limit itself counts as milliseconds: 1e12 stays as it is, while one less is taken as
  // seconds and multiplied by 1000.
  it.each([
    [1.7e9, 1.7e12],
    [1.7e12, 1.7e12],
    [999_999_999_999, 999_999_999_999_000],
    [1e12, 1e12],
  ])('toEpochMs(%s) = %s', (input, expected) => {
    expect(toEpochMs(input)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['1700000000', 1.7e12],
    [1.7e12, 1.7e12],
    [undefined, 42],
    [null, 42],
    ['soon', 42],
  ])('folder time %s gives %s', (input, expected) => {
    // The fixed clock makes the fallback visible. Null must give 42 too, although a plain
    // Number(null) would be 0.
    expect(toFolderEpochMs(input, () => 42)).toBe(expected);
  });

  it('normalises run records on a copy and leaves non-numbers as they came', () => {
    const run = { id: 'r1', createdAt: 1.7e9, updatedAt: 1.7e12, completedAt: '2026-01-01' };
    expect(normalizeAgentRun(run)).toEqual({
      id: 'r1',
      createdAt: 1.7e12,
      updatedAt: 1.7e12,
      completedAt: '2026-01-01',
    });
    // The caller's record must keep its seconds.
    expect(run.createdAt).toBe(1.7e9);
  });
});

describe('paths', () => {
  it('encodes every id put into a path or a query', () => {
    const workspace = 'w/1?x';
    const email = 'a+b@example.com';
    expect(apiPath`/workspaces/${workspace}/articles/${'a b'}/invitations/${email}`).toBe(
      '/workspaces/w%2F1%3Fx/articles/a%20b/invitations/a%2Bb%40example.com',
    );
    expect(withQuery('/entitlements/status', { appKey: 'vornel&x', workspaceId: undefined, limit: 0 })).toBe(
      '/entitlements/status?appKey=vornel%26x&limit=0',
    );
    // Undefined and empty values are left out, and with none remaining no question mark is added;
    // the 0 above is kept.
    expect(withQuery('/agent-activity', { limit: undefined, cursor: '' })).toBe('/agent-activity');
    expect(withQuery('/branches?repoFullName=a%2Fb', { page: 2 })).toBe('/branches?repoFullName=a%2Fb&page=2');
  });
});
