/*
 * Exercises the pure functions behind the document list: which rows a view holds and in what
 * order, how folders nest, how previews, tags and names read, and how a selection changes. Most
 * tests build entries with the shared document factory, overriding just the fields that matter,
 * and compare ids, labels or texts. The two small helpers below supply those entries and a default
 * view, so each expectation shows the effect of the overrides.
 */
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
import { articleHasTag, countTags, getArticleTags } from './tags';
import { folderAndDescendants, folderTreeLines, subfoldersOf } from '../folderTree/folderTreeModel';
import { folderPathLabel, destinationOptions } from './folderPaths';
import { listDocument } from './testDocuments.test-support';

const doc = listDocument;

/**
 * The defaults describe the active view at the top level, untagged and newest edit first. The
 * overrides are spread last, so they win over these defaults.
 */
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
    // Both groups are sorted separately by descending time: p2 (2) and p1 (1), then a (5), b (4)
    // and c (3). The first unpinned row is therefore at index 2.
    expect(dividerIndex('active', rows, '')).toBe(2);
    expect(dividerIndex('active', rows, 'term')).toBe(-1);
    // Without a pinned row the first unpinned one sits at index 0, and a divider needs an index
    // above 0.
    expect(dividerIndex('active', input([doc('x')]), '')).toBe(-1);
  });

  it('keeps the top level to unfiled documents unless a tag spans every folder', () => {
    const base = [
      doc('top', { tags: ['Work'] }),
      doc('filed', { folderId: 'f1', tags: ['#work'] }),
      doc('other', { folderId: 'f1' }),
    ];
    expect(input(base).map((row) => row.id)).toEqual(['top']);
    // A selected tag lifts the top-level restriction, so the filed document appears too. "Work"
    // and "#work" both compare as "work"; the untagged one still drops out.
    expect(input(base, { selectedTag: 'work' }).map((row) => row.id)).toEqual(['top', 'filed']);
    expect(input(base, { currentFolderId: 'f1' }).map((row) => row.id)).toEqual(['filed', 'other']);
  });

  it('lists archived documents in the archived view and live ones, archived too, in the published view', () => {
    const base = [doc('a', { isArchived: true }), doc('b'), doc('c', { isArchived: true, folderId: 'f' })];
    expect(input(base, { view: 'archived' }).map((row) => row.id)).toEqual(['a', 'c']);
    // The published view asks isLive and the tag but neither the folder nor the archived flag, so
    // c is listed from inside folder f.
    expect(input(base, { view: 'published', isLive: (id) => id !== 'b' }).map((row) => row.id)).toEqual(['a', 'c']);
    // The count is narrower than the archived view: at the top level it takes unfiled documents,
    // here a, while the view above lists c as well.
    expect(countArchivedHere(base, null)).toBe(1);
    expect(countArchivedHere(base, 'f')).toBe(1);
  });

  it('sorts by title in locale order as the rows read, ties keeping the list order', () => {
    const base = [
      doc('2', { title: 'beta' }),
      doc('u', { title: '' }),
      doc('1', { title: 'Alpha' }),
      doc('3', { title: 'beta' }),
      doc('z', { title: 'Zebra' }),
    ];
    // An untitled document reads "Untitled Document" and sorts under U, not first.
    expect(input(base, { sortKey: 'title' }).map((row) => row.id)).toEqual(['1', '2', '3', 'u', 'z']);
  });

  it('searches below the current folder at any depth, and every folder from the top level', () => {
    const folders = [
      { id: 'research', name: 'Research', parentId: null },
      { id: 'papers', name: 'Papers', parentId: 'research' },
      { id: 'drafts', name: 'Drafts', parentId: 'papers' },
      { id: 'home', name: 'Home', parentId: null },
    ];
    const base = [
      doc('top'),
      doc('in-research', { folderId: 'research' }),
      doc('in-papers', { folderId: 'papers' }),
      doc('in-drafts', { folderId: 'drafts' }),
      doc('at-home', { folderId: 'home' }),
      doc('archived-in-drafts', { folderId: 'drafts', isArchived: true }),
    ];
    const ids = (extra: Partial<Parameters<typeof computeViewRows>[0]>) =>
      input(base, { folders, ...extra }).map((row) => row.id);
    // The term is not matched against the documents here; any non-blank term just widens the
    // folder scope. All times are 0, so the stable sort keeps the order of the base list.
    expect(ids({ searchTerm: 'x' })).toEqual(['top', 'in-research', 'in-papers', 'in-drafts', 'at-home']);
    expect(ids({ searchTerm: 'x', currentFolderId: 'papers' })).toEqual(['in-papers', 'in-drafts']);
    // The archived view uses the same subtree of papers and drafts, then keeps the archived
    // document that the active view left out.
    expect(ids({ searchTerm: 'x', currentFolderId: 'papers', view: 'archived' })).toEqual(['archived-in-drafts']);
    // Without a term each view keeps to its own level.
    expect(ids({ searchTerm: '  ' })).toEqual(['top']);
    expect(ids({ currentFolderId: 'papers' })).toEqual(['in-papers']);
  });
});

describe('the folder tree', () => {
  // The data covers the awkward shapes: siblings with and without an order, a parent id that no
  // folder has, and two folders that name each other as parent.
  const folders = [
    { id: 'b', name: 'beta', parentId: null },
    { id: 'a', name: 'Alpha', parentId: null },
    { id: 'o1', name: 'Zed', parentId: 'a', order: 1 },
    { id: 'o2', name: 'Yak', parentId: 'a', order: 2 },
    { id: 'deep', name: 'Deep', parentId: 'o1' },
    { id: 'orphan', name: 'Orphan', parentId: 'gone' },
    { id: 'loop1', name: 'Loop one', parentId: 'loop2' },
    { id: 'loop2', name: 'Loop two', parentId: 'loop1' },
  ];

  it('lists every folder once, under its parent, ordered siblings first; orphans and loops at the top', () => {
    // Alpha precedes beta although it is given later, while Zed precedes Yak because order 1 and 2
    // outrank the names. The loop is entered at Loop one, with Loop two below it, and neither is
    // repeated.
    expect(folderTreeLines(folders).map(({ folder, depth }) => `${depth}:${folder.name}`)).toEqual([
      '0:Alpha',
      '1:Zed',
      '2:Deep',
      '1:Yak',
      '0:beta',
      '0:Orphan',
      '0:Loop one',
      '1:Loop two',
    ]);
    expect(subfoldersOf(folders, 'a').map((folder) => folder.id)).toEqual(['o1', 'o2']);
    // The result includes the starting folder itself. Sorting the ids keeps the check independent
    // of the order in which the tree is walked.
    expect([...folderAndDescendants(folders, 'a')].sort()).toEqual(['a', 'deep', 'o1', 'o2']);
    expect([...folderAndDescendants(folders, 'loop1')].sort()).toEqual(['loop1', 'loop2']);
  });
});

describe('row helpers', () => {
  it('cuts the first non-empty preview line at 60 characters', () => {
    // The two blank lines are skipped and the indent is trimmed before the cut, so all 60 kept
    // characters are "x"; the ellipsis comes on top, as the 61st.
    expect(previewSnippet({ contentPreview: `\n   \n  ${'x'.repeat(80)}\nmore`, preview: '' })).toBe(
      `${'x'.repeat(60)}…`,
    );
    expect(previewSnippet({ contentPreview: '', preview: 'short' })).toBe('short');
  });

  it.each([
    [
      'a heading that repeats the title',
      '# Untitled Document 1\n\nWrite your content here...',
      'Write your content here...',
    ],
    ['a heading of its own', '## Goals\nShip it', 'Goals'],
    ['quote and list marks', '> - first point', 'first point'],
    ['only the title', '# Untitled Document 1', ''],
    ['a hash that is no heading', '#hashtag and more', '#hashtag and more'],
  ])('shows plain text for %s', (_case, contentPreview, expected) => {
    // Marks are stripped before the comparison with the title, so "# Untitled Document 1" equals
    // it and is passed over. In "> - first point" the quote mark has to go first, or the list mark
    // would not be at the start. "#hashtag" stays whole because a heading needs a space after the
    // "#".
    expect(previewSnippet({ title: 'Untitled Document 1', contentPreview, preview: '' })).toBe(expected);
  });

  it('counts the tags of documents that are not archived once each, first spelling kept, most used first', () => {
    // Document 2 carries two spellings of one tag but adds 1, giving Notes a count of 2. The tie
    // between a and b is settled by name, and zzz is missing because its document is archived.
    expect(
      countTags([
        doc('1', { tags: ['Notes', 'b'] }),
        doc('2', { tags: ['#notes', 'notes'] }),
        doc('3', { tags: ['a'] }),
        doc('4', { tags: ['a', 'zzz'], isArchived: true }),
      ]),
    ).toEqual([
      { tag: 'Notes', count: 2 },
      { tag: 'a', count: 1 },
      { tag: 'b', count: 1 },
    ]);
  });

  it('reads tags without "#" and repeats, and matches the selected tag in any case', () => {
    // The number and the empty string are dropped, "work" repeats "#Work" in another case, and
    // "##Ideas" loses both hashes.
    const article = { tags: [' #Work ', 'work', '', 3, '##Ideas'] };
    expect(getArticleTags(article)).toEqual(['Work', 'Ideas']);
    expect(articleHasTag(article, '#IDEAS')).toBe(true);
    expect(articleHasTag(article, 'home')).toBe(false);
    // A blank selection normalizes to an empty string, which means no filter.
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
    // The path climbs from x to y and ends there, since y's parent is x again.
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
  // At most three titles are spelled out and the remainder is the number of ids minus three, so
  // "gone" counts among the 2 others without being looked up. When an unknown id is among the
  // first three, it reads as an untitled document.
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
    // The anchor b is index 1 and the row d index 3; the slice includes both ends, so b, c and d
    // are added.
    const range = toggleSelection(one, 'b', rows, 'd', true, true);
    expect([...range].sort()).toEqual(['b', 'c', 'd']);
    // The anchor may lie below the row: e (4) and c (2) are put in ascending order before slicing,
    // which removes c, d and e.
    const cleared = toggleSelection(new Set(rows), 'e', rows, 'c', false, true);
    expect([...cleared].sort()).toEqual(['a', 'b']);
  });

  it('toggles only the row when the anchor is not among the rows', () => {
    // A missing anchor gives index -1, so the Shift flag is ignored and the row is handled alone.
    expect([...toggleSelection(new Set(), 'gone', rows, 'c', true, true)]).toEqual(['c']);
  });
});
