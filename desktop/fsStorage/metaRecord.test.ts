/*
 * Pins down how a document's metadata record is merged, how an article is put together from that
 * record and its file text, and which hashes and derived values come out of the text. The tests
 * call pure functions with literal inputs, so they need no files and no order. Merging goes from a
 * record and a stored entry to a new entry, and assembly goes the other way, from entry and text
 * to an article. The expected values act as a contract: hashes and asset ids must stay the same
 * between runs.
 */
import { describe, expect, it } from 'vitest';
import { hashContentFNV1a, stableAssetId } from './hashes.js';
import { deriveMarkdownMetadata, isAssetReferenced } from './markdownMetadata.js';
import { articleFromMetaAndContent, createMetaRecord } from './metaRecord.js';

describe('createMetaRecord', () => {
  // Status travels with the generation that wins. With record 3 against stored 5 the stored 5 and
  // its status stay, with 7 against 5 the record wins, and a tie at 5 takes the record's status.
  it.each([
    ['record without generation keeps the stored one', {}, { syncGeneration: 5, syncStatus: 'error' }, 5, 'error'],
    [
      'lower record generation keeps stored generation and status',
      { syncGeneration: 3, syncStatus: 'pending' },
      { syncGeneration: 5, syncStatus: 'error' },
      5,
      'error',
    ],
    [
      'higher record generation wins with its status',
      { syncGeneration: 7, syncStatus: 'pending' },
      { syncGeneration: 5, syncStatus: 'error' },
      7,
      'pending',
    ],
    [
      'equal generations take the record status',
      { syncGeneration: 5, syncStatus: 'synced' },
      { syncGeneration: 5, syncStatus: 'error' },
      5,
      'synced',
    ],
    ['only the record has one', { syncGeneration: 2, syncStatus: 'pending' }, { syncStatus: 'error' }, 2, 'pending'],
  ])('%s', (_name, record, existing, generation, status) => {
    const merged = createMetaRecord({ id: 'a', ...record }, 'a.md', { id: 'a', ...existing });
    expect(merged.syncGeneration).toBe(generation);
    expect(merged.syncStatus).toBe(status);
  });

  it('overlays the record, drops content, sets path, lower-cased title and the body preview', () => {
    // The 600 letters prove the cut at 500, and the front matter before them proves that the
    // preview starts at the body.
    const merged = createMetaRecord(
      { id: 'a', title: 'Hello World', content: `---\nid: a\n---\n\n${'x'.repeat(600)}`, extra: 1 },
      'dir/a.md',
      { id: 'a', title: 'Old', custom: 'kept', contentPreview: 'old' },
    );
    expect(merged).toMatchObject({
      title: 'Hello World',
      titleLowerCase: 'hello world',
      path: 'dir/a.md',
      custom: 'kept',
      extra: 1,
    });
    expect(merged).not.toHaveProperty('content');
    expect(merged.contentPreview).toBe('x'.repeat(500));
  });

  // Each row removes one more source: first the stored contentPreview, then the stored preview,
  // and last the raw content, used when the body is empty but the text is not.
  it.each([
    ['empty content keeps the stored preview', '', { contentPreview: 'stored', preview: 'p' }, 'stored'],
    ['then the stored preview field', '', { preview: 'p' }, 'p'],
    ['front matter only falls back to the content given', '---\nid: a\n---\n', {}, '---\nid: a\n---\n'],
  ])('%s', (_name, content, existing, preview) => {
    expect(createMetaRecord({ id: 'a', content }, 'a.md', { id: 'a', ...existing }).contentPreview).toBe(preview);
  });
});

describe('articleFromMetaAndContent', () => {
  it('takes title and tags from the file, settings and the rest from the metadata, never path or fingerprint', () => {
    const article = articleFromMetaAndContent(
      {
        id: 'a',
        title: 'Meta title',
        tags: ['m'],
        settings: { theme: 'dark' },
        path: 'a.md',
        fsContentHash: 'h',
        lastUpdatedAt: 10,
        remoteArticleRevision: 3,
      },
      '---\ntitle: File title\ntags: [f]\ntheme: light\n---\n\nBody',
    );
    // Equality is strict enough to catch a leaked path or fingerprint. The theme in the front
    // matter loses to the stored settings, createdAt falls back to lastUpdatedAt, and wordCount
    // stays 0 although the body has a word, because it is taken from the metadata.
    expect(article).toEqual({
      id: 'a',
      title: 'File title',
      content: 'Body',
      tags: ['f'],
      settings: { theme: 'dark' },
      lastUpdatedAt: 10,
      createdAt: 10,
      imageIds: [],
      wordCount: 0,
      preview: '',
      syncStatus: 'synced',
      isPinned: false,
      isArchived: false,
      collaborative: false,
      folderId: null,
      remoteArticleRevision: 3,
    });
  });

  it('falls back to the metadata title, then "Untitled document"', () => {
    expect(articleFromMetaAndContent({ id: 'a', title: 'Meta' }, 'Body').title).toBe('Meta');
    expect(articleFromMetaAndContent({ id: 'a' }, 'Body').title).toBe('Untitled document');
  });
});

describe('hashes and derived metadata', () => {
  // The non-ASCII rows fix the input unit: each UTF-16 code unit is mixed in whole, not as UTF-8
  // bytes. For é the start value 811c9dc5 is XORed with e9, giving 811c9d2c, before the
  // multiplication. Switching to bytes would change the hash of such texts.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    ['é', '6c0b6c44'],
    ['€', 'a93e2c4b'],
    ['a😀', '1c8ecbf9'],
  ])('FNV-1a of %j is %s', (text, hash) => {
    expect(hashContentFNV1a(text)).toBe(hash);
  });

  it('derives a stable asset id from the document id and the relative path', () => {
    // The shape also fits the pattern that finds local image ids in a text, which accepts
    // lower-case hex digits and hyphens after the prefix.
    expect(stableAssetId('doc', 'assets/a.png')).toMatch(/^local-[0-9a-f]{24}$/);
    expect(stableAssetId('doc', 'assets/a.png')).toBe(stableAssetId('doc', 'assets/a.png'));
    expect(stableAssetId('doc', 'assets/b.png')).not.toBe(stableAssetId('doc', 'assets/a.png'));
  });

  it('derives preview, word count and image ids from the body and text', () => {
    const text =
      '---\ntitle: T\n---\n\n  Two   words\n\n![x](local:local-ab12-cd) ![y](local:local-ab12-cd) local:LOCAL-ff';
    // Five words, since each image link and the last token count as one. A repeated id is listed
    // twice, and the upper-case one is not matched.
    expect(deriveMarkdownMetadata(text)).toEqual({
      preview: 'Two words ![x](local:local-ab12-cd) ![y](local:local-ab12-cd) local:LOCAL-ff',
      wordCount: 5,
      imageIds: ['local-ab12-cd', 'local-ab12-cd'],
    });
    // Splitting an empty string would give one empty piece, so a blank body needs its own case to
    // count as 0.
    expect(deriveMarkdownMetadata('---\na: 1\n---\n   ')).toEqual({ preview: '', wordCount: 0, imageIds: [] });
  });

  // A name counts only when a closing character, whitespace or the end of the text follows, so
  // a.png is not found in a.png.bak. The plus sign has to be escaped, or the pattern would read it
  // as a repetition.
  it.each([
    ['![x](assets/my pic.png)', 'my pic.png', true],
    ['![x](assets/my%20pic.png)', 'my pic.png', true],
    ['<img src="assets/a.png">', 'a.png', true],
    ["<img src='assets/a.png'>", 'a.png', true],
    ['see assets/a.png', 'a.png', true],
    ['<assets/a.png>', 'a.png', true],
    ['![x](assets/a.png.bak)', 'a.png', false],
    ['![x](other/a.png)', 'a.png', false],
    ['![x](assets/a+b.png)', 'a+b.png', true],
  ])('%j references %j: %s', (text, name, expected) => {
    expect(isAssetReferenced(text, name)).toBe(expected);
  });
});
