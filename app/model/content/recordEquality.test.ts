/*
 * Checks the record comparison and the deletion rule built on it, using tables of small variations
 * on one shared record. Rows spread `base` or `deletion` and override a field or two, so a changed
 * result points at the field the label names.
 */
import { describe, expect, it } from 'vitest';
import { canAcceptCollaborativeTombstone, cloudArticleMatches } from './recordEquality';

/**
 * `base` has no `deletedAt`, so it stands for a live copy. Compared fields it leaves out, such as
 * `folderId`, are undefined on both sides and count as equal.
 */
const base = {
  id: 'a',
  workspaceId: 'w',
  content: 'body',
  title: 'T',
  settings: { a: 1, b: 2 },
  tags: ['x'],
  collaborative: true,
  remoteArticleRevision: 3,
  remoteContentHash: 'h1',
  syncStatus: 'synced',
};

describe('cloudArticleMatches', () => {
  // Values are compared as JSON text, which explains two rows: `{"a":1,"b":2}` differs from
  // `{"b":2,"a":1}`, and an undefined `folderId` has no JSON text while null gives "null".
  it.each<[string, object | null | undefined, object | null | undefined, boolean]>([
    ['two absent records', null, undefined, true],
    ['one absent record', base, null, false],
    ['equal records', base, { ...base }, true],
    ['settings in another key order', base, { ...base, settings: { b: 2, a: 1 } }, false],
    ['an absent field against null', { ...base, folderId: undefined }, { ...base, folderId: null }, false],
    ['a difference outside the compared fields', base, { ...base, preview: 'other', wordCount: 9 }, true],
    ['another body', base, { ...base, content: 'changed' }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(cloudArticleMatches(a, b)).toBe(expected);
  });
});

describe('canAcceptCollaborativeTombstone', () => {
  // Differs from `base` only in fields a deletion may change; the revision stays 3, so the first
  // row covers the equal-revision case.
  const deletion = { ...base, deletedAt: 5, remoteContentHash: 'h2', syncStatus: 'pending' };
  // Revision 3.5 is above the stored 3 and still refused, since a revision must be a whole number.
  it.each<[string, object | null, object, boolean]>([
    ['a deletion at the same revision', base, deletion, true],
    ['a deletion at a newer revision', base, { ...deletion, remoteArticleRevision: 4 }, true],
    ['a fractional revision', base, { ...deletion, remoteArticleRevision: 3.5 }, false],
    ['no revision', base, { ...deletion, remoteArticleRevision: undefined }, false],
    ['an older revision', base, { ...deletion, remoteArticleRevision: 2 }, false],
    ['a deletion that also changes the body', base, { ...deletion, content: 'other' }, false],
    ['no stored record', null, deletion, false],
    ['a stored record already deleted', { ...base, deletedAt: 1 }, deletion, false],
    ['an incoming record that is not collaborative', base, { ...deletion, collaborative: false }, false],
    ['an incoming record without deletion', base, { ...base, remoteArticleRevision: 4 }, false],
  ])('%s', (_name, current, next, expected) => {
    expect(canAcceptCollaborativeTombstone(current, next)).toBe(expected);
  });
});
