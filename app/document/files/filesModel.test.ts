/*
 * Pins the sidebar's screen-free rules with tables of inputs and exact results. The width cases
 * chain two functions, passing the parsed storage string on to the clamp as the hook does, so a
 * row fails when either step changes. The asset cases check the kind of a name, the text inserted
 * for it and the spellings that count as a reference.
 */
import { describe, expect, it } from 'vitest';
import {
  assetInsertText,
  assetReferencePath,
  classifyAssetKind,
  clampFilesSidebarWidth,
  isAssetReferenced,
  storedFilesSidebarWidth,
} from './filesModel';

describe('the files sidebar width', () => {
  // At 1400 px the cap is min(900, 1260) = 900, and at 800 px it is 720. 'abc' and null become 320
  // before the clamp sees them.
  it.each([
    ['100', 1400, 240],
    ['2000', 1400, 900],
    ['2000', 800, 720],
    ['abc', 1400, 320],
    [null, 1400, 320],
    ['333.9', 1400, 333],
    // A viewport narrower than about 267 px caps the width below the lower bound.
    ['320', 200, 180],
  ])('stored %j in a %d px window opens at %d px', (stored, viewport, expected) => {
    expect(clampFilesSidebarWidth(storedFilesSidebarWidth(stored), viewport)).toBe(expected);
  });

  // A width of Infinity falls back to the default 320, not to the cap of 900.
  it('takes 1200 px for a viewport that is not a number', () => {
    expect(clampFilesSidebarWidth(5000, Number.NaN)).toBe(900);
    expect(clampFilesSidebarWidth(Number.POSITIVE_INFINITY, 1000)).toBe(320);
  });
});

describe('assets and the text that refers to them', () => {
  it.each([
    ['Photo.PNG', 'image', '![Photo.PNG](assets/Photo.PNG)'],
    ['clip.webm', 'video', '<video src="assets/clip.webm" controls></video>'],
    ['notes.pdf', 'other', '[notes.pdf](assets/notes.pdf)'],
    ['README', 'other', '[README](assets/README)'],
    ['my photo.jpg', 'image', '![my photo.jpg](assets/my%20photo.jpg)'],
  ])('%s is %s and inserts as %s', (name, kind, text) => {
    expect(classifyAssetKind(name)).toBe(kind);
    expect(assetInsertText(name)).toBe(text);
  });

  it('copies a name with a space with the space encoded', () => {
    expect(assetReferencePath('my photo.jpg')).toBe('assets/my%20photo.jpg');
  });

  // '100%.png' makes decodeURIComponent throw, so the match rests on the name as given.
  it.each([
    ['raw name', 'See ![x](assets/my photo.jpg).', 'my photo.jpg', true],
    ['encoded name', 'See ![x](assets/my%20photo.jpg).', 'my photo.jpg', true],
    ['an encoded stored name written raw', 'assets/my photo.jpg', 'my%20photo.jpg', true],
    ['a name that does not decode', 'assets/100%.png', '100%.png', true],
    ['another asset', 'assets/other.jpg', 'my photo.jpg', false],
    ['the name without the folder', 'my photo.jpg', 'my photo.jpg', false],
  ])('a buffer with the %s counts as referenced: %s', (_case, text, name, expected) => {
    expect(isAssetReferenced(text, name)).toBe(expected);
  });
});
