import { describe, expect, it } from 'vitest';
import type { ArticleListItem } from '../../user';
import {
  computeViewRows,
  countArchivedHere,
  dividerIndex,
  formatDocumentNames,
  previewSnippet,
  toggleSelection,
} from './listModel';
import { articleHasTag, getArticleTags } from './tags';
import { folderPathLabel, destinationOptions } from './folderPaths';
import { listDocument } from './testDocuments.test-support';

const doc = listDocument;

const input = (base: ArticleListItem[], extra: Partial<Parameters<typeof computeViewRows>[0]> = {}) =>
  computeViewRows({
    view: 'active',
    base,
    currentFolderId: null,
    selectedTag: null,
    sortKey: 'lastUpdatedAt',
    ...extra,
  });

describe('the rows of a view', () => {
  it('lists pinned documents first, with the divider before the first other one unless searching', () => {
    const base = [
      doc('a', { lastUpdatedAt: 5 }),
      doc('p1', { isPinned: true, lastUpdatedAt: 1 }),
      doc('b', { lastUpdatedAt: 4 }),
      doc('p2', { isPinned: true, lastUpdatedAt: 2 }),
      doc('c', { lastUpdatedAt: 3 }),
    ];
    const rows = input(base);
    expect(rows.map((row) => row.id)).toEqual(['p2', 'p1', 'a', 'b', 'c']);
    expect(dividerIndex('active', rows, '')).toBe(2);
    expect(dividerIndex('active', rows, 'term')).toBe(-1);
    expect(dividerIndex('active', input([doc('x')]), '')).toBe(-1);
  });

  it('keeps the top level to unfiled documents unless a tag spans every folder', () => {
    const base = [
      doc('top', { tags: ['Work'] }),
      doc('filed', { folderId: 'f1', tags: ['#work'] }),
      doc('other', { folderId: 'f1' }),
    ];
    expect(input(base).map((row) => row.id)).toEqual(['top']);
    expect(input(base, { selectedTag: 'work' }).map((row) => row.id)).toEqual(['top', 'filed']);
    expect(input(base, { currentFolderId: 'f1' }).map((row) => row.id)).toEqual(['filed', 'other']);
  });

  it('lists archived documents in the archived view and live ones, archived too, in the published view', () => {
    const base = [doc('a', { isArchived: true }), doc('b'), doc('c', { isArchived: true, folderId: 'f' })];
    expect(input(base, { view: 'archived' }).map((row) => row.id)).toEqual(['a', 'c']);
    expect(input(base, { view: 'published', isLive: (id) => id !== 'b' }).map((row) => row.id)).toEqual(['a', 'c']);
    expect(countArchivedHere(base, null)).toBe(1);
    expect(countArchivedHere(base, 'f')).toBe(1);
  });

  it('sorts by title in locale order, ties keeping the list order', () => {
    const base = [doc('2', { title: 'beta' }), doc('1', { title: 'Alpha' }), doc('3', { title: 'beta' })];
    expect(input(base, { sortKey: 'title' }).map((row) => row.id)).toEqual(['1', '2', '3']);
  });
});

describe('row helpers', () => {
  it('cuts the first non-empty preview line at 60 characters', () => {
    expect(previewSnippet({ contentPreview: `\n   \n  ${'x'.repeat(80)}\nmore`, preview: '' })).toBe(
      `${'x'.repeat(60)}…`,
    );
    expect(previewSnippet({ contentPreview: '', preview: 'short' })).toBe('short');
  });

  it('reads tags without "#" and repeats, and matches the selected tag in any case', () => {
    const article = { tags: [' #Work ', 'work', '', 3, '##Ideas'] };
    expect(getArticleTags(article)).toEqual(['Work', 'Ideas']);
    expect(articleHasTag(article, '#IDEAS')).toBe(true);
    expect(articleHasTag(article, 'home')).toBe(false);
    expect(articleHasTag(article, '  ')).toBe(true);
  });

  it('labels folders by their path and stops at a loop', () => {
    const folders = [
      { id: 'a', name: 'Work', parentId: null },
      { id: 'b', name: 'Drafts', parentId: 'a' },
      { id: 'x', name: 'Loop', parentId: 'y' },
      { id: 'y', name: 'Back', parentId: 'x' },
    ];
    expect(folderPathLabel('b', folders)).toBe('Work / Drafts');
    expect(folderPathLabel('x', folders)).toBe('Back / Loop');
    expect(destinationOptions(folders).map((option) => option.label)).toEqual([
      'Documents (root)',
      'Back / Loop',
      'Loop / Back',
      'Work',
      'Work / Drafts',
    ]);
  });
});

describe('naming the documents a bulk operation could not handle', () => {
  const articles = [
    doc('a', { title: 'A' }),
    doc('b', { title: 'B' }),
    doc('c', { title: '' }),
    doc('d', { title: 'D' }),
  ];
  it.each([
    [['a'], '“A”'],
    [['a', 'b'], '“A” and “B”'],
    [['a', 'b', 'c'], '“A”, “B” and “Untitled Document”'],
    [['a', 'b', 'c', 'd'], '“A”, “B”, “Untitled Document” and 1 other'],
    [['a', 'b', 'c', 'd', 'gone'], '“A”, “B”, “Untitled Document” and 2 others'],
    [['gone'], '“Untitled Document”'],
  ])('%j reads %s', (ids, text) => {
    expect(formatDocumentNames(ids, articles)).toBe(text);
  });
});

describe('selection with Shift ranges', () => {
  const rows = ['a', 'b', 'c', 'd', 'e'];
  it('adds and removes the range between the anchor and the row, in the current order', () => {
    const one = toggleSelection(new Set(), null, rows, 'b', true, false);
    const range = toggleSelection(one, 'b', rows, 'd', true, true);
    expect([...range].sort()).toEqual(['b', 'c', 'd']);
    const cleared = toggleSelection(new Set(rows), 'e', rows, 'c', false, true);
    expect([...cleared].sort()).toEqual(['a', 'b']);
  });

  it('toggles only the row when the anchor is not among the rows', () => {
    expect([...toggleSelection(new Set(), 'gone', rows, 'c', true, true)]).toEqual(['c']);
  });
});
