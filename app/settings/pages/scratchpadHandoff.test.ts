// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { clearPendingHandoff, encodeHandoffText, readPendingHandoff, storePendingHandoff } from '../../core';
import { scratchpadAddressFor } from './NewDocumentPage';
import { MAX_HANDOFF_BYTES, takeScratchpadHandoff } from './scratchpadHandoff';

// The pending hand-off outlives a single test, and the "kept nowhere" case depends on starting
// with none.
afterEach(() => clearPendingHandoff());

describe('the scratchpad takes a hand-off', () => {
  // The limit counts UTF-8 bytes, not characters: "é" takes two, so 2,621,440 of them plus one "a"
  // make 5,242,881 bytes, one over, in about half as many characters.
  it.each([
    ['a heading with accents', `d=${encodeHandoffText('# Café ☕')}`, '', { kind: 'opened', text: '# Café ☕' }],
    ['a text just at the limit', `d=${encodeHandoffText('a'.repeat(MAX_HANDOFF_BYTES))}`, '', { kind: 'opened' }],
    [
      'one byte too many',
      `d=${encodeHandoffText('é'.repeat(MAX_HANDOFF_BYTES / 2) + 'a')}`,
      '',
      { title: 'Document is too large' },
    ],
    ['bytes that are not UTF-8', `d=${btoa('\xff\xfe')}`, '', { title: "Couldn't open that document" }],
    ['an existing draft', `d=${encodeHandoffText('# New')}`, 'my draft', { title: 'Kept your existing draft' }],
    ['another kind of value', 'x=1', '', { kind: 'none' }],
  ])('%s', (_name, stored, draft, expected) => {
    storePendingHandoff(stored);
    expect(takeScratchpadHandoff(draft)).toMatchObject(expected);
    // The hand-off is cleared before it is examined, so refused and unrecognised values are used
    // up just like opened ones.
    expect(readPendingHandoff()).toBeNull();
  });

  it('says the document is too large when the hand-off was kept nowhere, instead of opening empty', () => {
    expect(takeScratchpadHandoff('')).toMatchObject({ kind: 'refused', title: 'Document is too large' });
  });
});

describe('the "/new" route', () => {
  it.each([
    ['', '/scratchpad?from=new-page'],
    ['?paste=1', '/scratchpad?paste=1&from=new-page'],
    ['?paste=1&paste=2&from=tool', '/scratchpad?paste=1&from=tool'],
  ])('continues %j to %j', (search, expected) => {
    // The first value of a repeated key wins, so "paste=2" is dropped, and a given "from" is kept
    // instead of "new-page".
    expect(scratchpadAddressFor(search)).toBe(expected);
  });
});
