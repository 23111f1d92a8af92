/*
 * Covers both directions of the document routes: ids built into paths, and paths parsed back into
 * ids. The functions are pure, so the tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import { docPath, docPreviewPath, isDocumentRoutePattern, parseDocIdFromPath } from './documentRoutes';

describe('document routes', () => {
  // The builders run while the table is being set up, so one that throws breaks the collection of
  // tests, not a single row.
  it.each([
    [docPath('abc'), '/doc/abc'],
    [docPath('a/b c'), '/doc/a%2Fb%20c'],
    [docPath(42), '/doc/42'],
    [docPath('abc', { workspaceId: 'w 1&x' }), '/doc/abc?workspaceId=w%201%26x'],
    [docPath('abc', {}), '/doc/abc'],
    [docPreviewPath('a/b'), '/doc/preview/a%2Fb'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // "/doc/preview/abc" fails because a slash remains after the prefix, and the malformed
  // "%E0%A4%A" comes back undecoded.
  it.each([
    ['/doc/abc?x=1#y', 'abc'],
    ['/doc/abc#y?z', 'abc'],
    ['/article/abc/', 'abc'],
    ['/doc/a%2Fb', 'a/b'],
    ['/doc/%E0%A4%A', '%E0%A4%A'],
    ['/doc/preview/abc', undefined],
    ['/doc/', undefined],
    ['/doc', undefined],
    ['/docs/abc', undefined],
    ['/tools/x/abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the id of %j as %j', (path, expected) => {
    expect(parseDocIdFromPath(path)).toBe(expected);
  });

  it('round-trips an id through its route', () => {
    // "100%" survives because it travels as "100%25".
    for (const id of ['plain', 'with/slash', 'ünï cödé', '100%']) expect(parseDocIdFromPath(docPath(id))).toBe(id);
  });

  it.each([
    ['/doc/[id]', true],
    ['/article/[id]', true],
    ['/doc/abc', false],
    ['/doc/preview/[id]', false],
    ['/doc/[id]/', false],
    ['', false],
  ])('isDocumentRoutePattern(%j) is %s', (pattern, expected) => {
    expect(isDocumentRoutePattern(pattern)).toBe(expected);
  });
});
