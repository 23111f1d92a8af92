/*
 * Pins down which URLs `extractAssetReferences` finds in a Markdown text and how it classes them,
 * then checks the string helpers it relies on by themselves. The extraction cases run a whole text
 * through the parser, so they also fix which kinds of node are looked at. The helper tables cover
 * the edges of path, source set and attribute reading that are awkward to reach through a
 * document.
 */
import { describe, expect, it } from 'vitest';
import { assetFileName, extractAssetReferences, htmlAttributeValues, sourceSetUrls } from './assetReferences';

describe('extractAssetReferences', () => {
  it('records an image and a link to the same asset once per list and twice in refs', () => {
    const refs = extractAssetReferences('![x](assets/a.png) and [doc](assets/a.png)');
    // The whole result is compared here, so an extra entry in an unrelated list fails too. The two
    // `refs` records share a URL but differ in `isImageRef`, which follows the place of use.
    expect(refs).toEqual({
      assetRefs: ['assets/a.png'],
      localRefs: [],
      imageRefs: ['assets/a.png'],
      linkRefs: ['assets/a.png'],
      htmlRefs: [],
      bareAssetRefs: [],
      refs: [
        {
          kind: 'image',
          url: 'assets/a.png',
          isAssetRef: true,
          isLocalRef: false,
          isImageRef: true,
          assetFileName: 'a.png',
        },
        {
          kind: 'link',
          url: 'assets/a.png',
          isAssetRef: true,
          isLocalRef: false,
          isImageRef: false,
          assetFileName: 'a.png',
        },
      ],
    });
  });

  // Order matters in the video row: `src` is read before `poster`, so the mp4 comes first although
  // the tag names the poster first. In the first row the label `Fig` finds `[fig]` because labels
  // are compared in lower case.
  it.each([
    [
      'a definition used by an image',
      '![x][Fig]\n\n[fig]: assets/f.png',
      { imageRefs: ['assets/f.png'], linkRefs: ['assets/f.png'] },
    ],
    ['a definition used by a link', '[x][doc]\n\n[doc]: assets/d.pdf', { imageRefs: [], linkRefs: ['assets/d.pdf'] }],
    ['a local image', '![x](local:abc)', { localRefs: ['local:abc'], assetRefs: [], imageRefs: ['local:abc'] }],
    [
      'a video with poster and mp4',
      '<video poster="assets/p.jpg" data-vrl-mp4="assets/v.mp4" src=\'assets/v.mp4\'></video>',
      {
        htmlRefs: ['assets/v.mp4', 'assets/p.jpg'],
        imageRefs: ['assets/p.jpg'],
        assetRefs: ['assets/v.mp4', 'assets/p.jpg'],
      },
    ],
    [
      'a source set',
      '<img srcset="assets/a.png 1x, assets/b.png 2x" src="assets/a.png">',
      { htmlRefs: ['assets/a.png', 'assets/b.png'], imageRefs: ['assets/a.png', 'assets/b.png'] },
    ],
    [
      'a data-src attribute',
      '<img data-src="assets/lazy.png">',
      { htmlRefs: ['assets/lazy.png'], imageRefs: ['assets/lazy.png'] },
    ],
    ['an html link', '<a HREF="assets/doc.pdf">d</a>', { htmlRefs: ['assets/doc.pdf'], imageRefs: [] }],
    [
      'bare paths in text',
      'See assets/c.png. Or (assets/d.png), "assets/e.png"!',
      { bareAssetRefs: ['assets/c.png', 'assets/d.png', 'assets/e.png'] },
    ],
    ['paths in code', 'Use `assets/x.png`\n\n```\nassets/y.png\n```', { bareAssetRefs: [], assetRefs: [] }],
    ['a path inside a word', 'myassets/x.png', { bareAssetRefs: [] }],
    ['empty and blank urls', '![a]() [b](<  >)', { refs: [] }],
  ])('handles %s', (_name, text, expected) => {
    // Rows name only the lists they are about, but a named list must match in full, order
    // included.
    expect(extractAssetReferences(text)).toMatchObject(expected);
  });

  it('gives empty lists for an absent text', () => {
    expect(extractAssetReferences(undefined).refs).toEqual([]);
  });
});

describe('asset reference parts', () => {
  it.each([
    ['assets/', null],
    ['assets/?x=1', null],
    ['assets/p.png#frag', 'p.png'],
    ['assets/sub/p.png?v=2', 'sub/p.png'],
    ['./assets/p.png', null],
    ['local:abc', null],
  ])('assetFileName(%j) is %j', (url, name) => {
    expect(assetFileName(url)).toBe(name);
  });

  // Only whitespace ends a URL, so `a.png,b.png` stays one URL and the data URL keeps its inner
  // comma.
  it.each([
    ['a.png 1x, b.png 2x', ['a.png', 'b.png']],
    ['a.png,b.png', ['a.png,b.png']],
    ['a.png, , b.png 640w', ['a.png', 'b.png']],
    ['  a.png,, b.png,', ['a.png', 'b.png']],
    ['data:image/png;base64,AAA 1x', ['data:image/png;base64,AAA']],
    ['', []],
  ])('sourceSetUrls(%j) is %j', (srcset, urls) => {
    expect(sourceSetUrls(srcset)).toEqual(urls);
  });

  // `data-src` counts because a hyphen is no word character, while `xsrc` and `srcset` do not.
  it.each([
    ['<img src="a" data-src=b SRC=\'c\' srcset="d">', 'src', ['a', 'b', 'c']],
    ['<x src = " spaced " src="">', 'src', ['spaced']],
    ['<x xsrc="no">', 'src', []],
  ])('htmlAttributeValues(%j, %j) is %j', (html, name, values) => {
    expect(htmlAttributeValues(html, name)).toEqual(values);
  });
});
