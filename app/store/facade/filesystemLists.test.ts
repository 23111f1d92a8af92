/*
 * Checks the list helpers on small in-memory literals, so no database or desktop host is needed.
 * Scope and paging run as tables of inputs and expected results, while merging is one worked case.
 * The paging rows share one metadata array, which works because the sort runs on a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  isRecordInFilesystemWorkspaceScope,
  mergeFilesystemAndCollaborativeMetas,
  pageOfMetas,
} from './filesystemLists';
import type { ArticleMeta } from '../../model/types';

describe('isRecordInFilesystemWorkspaceScope', () => {
  it.each<[object, string, boolean]>([
    [{}, 'w1', true],
    [{ workspaceId: '' }, 'w1', true],
    [{ workspaceId: 'w1' }, 'w1', true],
    [{ workspaceId: 'w2' }, 'w1', false],
  ])('%j in %s: %s', (record, workspaceId, expected) => {
    expect(isRecordInFilesystemWorkspaceScope(record, workspaceId)).toBe(expected);
  });
});

describe('mergeFilesystemAndCollaborativeMetas', () => {
  it('keeps the folder order, replaces by id in place and appends new ids', () => {
    // `b` stays second because setting an existing Map key keeps its position; `d` goes last
    // although it leads the collaborative list.
    const merged = mergeFilesystemAndCollaborativeMetas(
      [
        { id: 'a', from: 'fs' },
        { id: 'b', from: 'fs' },
        { id: 'c', from: 'fs' },
      ],
      [
        { id: 'd', from: 'local' },
        { id: 'b', from: 'local' },
      ],
    );
    expect(merged).toEqual([
      { id: 'a', from: 'fs' },
      { id: 'b', from: 'local' },
      { id: 'c', from: 'fs' },
      { id: 'd', from: 'local' },
    ]);
  });
});

describe('pageOfMetas', () => {
  // The cast lets entries omit fields, which the fallback cases rely on.
  const meta = (id: string, fields: Partial<ArticleMeta>) => ({ id, ...fields }) as ArticleMeta;
  // Entry 3 has no title and sorts as an empty string; entry 4 has no update time and counts as 0.
  const metas = [
    meta('1', { titleLowerCase: 'b', lastUpdatedAt: 30 }),
    meta('2', { titleLowerCase: 'a', lastUpdatedAt: 10 }),
    meta('3', { lastUpdatedAt: 20 }),
    meta('4', { titleLowerCase: 'a' }),
  ];
  const ids = (page: { metas: ArticleMeta[] }) => page.metas.map((entry) => entry.id);

  // `hasMore` compares the total with offset plus limit: 4 > 0 + 2 is true, 4 > 3 + 2 is false.
  // Entries 2 and 4 tie on title, so they keep input order in either direction.
  it.each<[string, Parameters<typeof pageOfMetas>, string[], boolean]>([
    ['newest first by default', [metas, undefined, undefined, undefined, undefined], ['1', '3', '2', '4'], false],
    [
      'by title ascending, missing titles first, ties kept in order',
      [metas, 0, 20, 'title', true],
      ['3', '2', '4', '1'],
      false,
    ],
    ['by title descending', [metas, 0, 2, 'title', false], ['1', '2'], true],
    ['an offset past the first entries', [metas, 3, 2, 'lastUpdatedAt', true], ['1'], false],
  ])('%s', (_name, args, expectedIds, hasMore) => {
    const page = pageOfMetas(...args);
    expect(ids(page)).toEqual(expectedIds);
    expect(page.hasMore).toBe(hasMore);
  });
});
