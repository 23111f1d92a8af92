/*
 * Pins down how a YAML block at the start of a text is split from the body, and how a document's
 * id, title, tags and settings are merged into that block when it is written. Several tests feed
 * the output of the writer back to the splitter, since the body has to survive that round trip. A
 * block that cannot be parsed or is too large counts as body text, so nothing of it is lost. The
 * functions are called directly on strings, without a store or files.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRONT_MATTER_BYTES, serializeArticleMarkdown, splitFrontMatter, textTags } from './frontMatter.js';

describe('splitFrontMatter', () => {
  // Blank lines after the closing fence are dropped, but the indentation of the first text line is
  // kept, because four spaces mark a code block in Markdown. A list or a scalar is valid YAML
  // without keys: the block is cut off and gives an empty front matter.
  it.each([
    ['LF block', '---\ntitle: A\n---\nBody', { title: 'A' }, 'Body'],
    ['CRLF block', '---\r\ntitle: A\r\n---\r\nBody\r\n', { title: 'A' }, 'Body\r\n'],
    ['spaces after the fences', '---  \ntitle: A\n---\t \nBody', { title: 'A' }, 'Body'],
    ['blank lines then an indented line', '---\na: 1\n---\n\n\n    code\nnext', { a: 1 }, '    code\nnext'],
    ['closing fence at the end', '---\na: 1\n---', { a: 1 }, ''],
    ['only whitespace after the block', '---\na: 1\n---\n\n  \n', { a: 1 }, ''],
    ['first closing line wins', '---\na: 1\n---\nbody\n---\nmore', { a: 1 }, 'body\n---\nmore'],
    ['empty block', '---\n---\nbody', {}, 'body'],
    ['YAML list', '---\n- a\n- b\n---\nbody', {}, 'body'],
    ['YAML scalar', '---\njust text\n---\nbody', {}, 'body'],
  ])('%s', (_name, text, frontMatter, body) => {
    expect(splitFrontMatter(text)).toMatchObject({ frontMatter, body });
  });

  // Each row breaks one condition for a block: an opening fence on the first line, nothing but
  // whitespace after a fence, a closing fence, and YAML that parses without duplicate keys.
  it.each([
    ['no opening fence', 'title: A\n---\nbody'],
    ['text after the opening fence', '--- x\na: 1\n---\nbody'],
    ['no closing fence', '---\na: 1\nbody'],
    ['closing fence with text after it', '---\na: 1\n--- x\nbody'],
    ['unparsable YAML', '---\na: [1, 2\n---\nbody'],
    ['duplicate keys', '---\na: 1\na: 2\n---\nbody'],
  ])('%s keeps the whole text as body', (_name, text) => {
    expect(splitFrontMatter(text)).toEqual({ frontMatter: {}, body: text, hasFrontMatter: false });
  });
});

describe('serializeArticleMarkdown', () => {
  it('writes the fence, the YAML, the fence, one empty line and the body as given', () => {
    // The fences and the YAML use LF, while the CRLF and the trailing spaces of the body come
    // through untouched.
    expect(serializeArticleMarkdown({ id: 'x', title: 'Hello, World!', content: '# Hi\r\n\ntext  ' })).toBe(
      '---\nid: x\ntitle: Hello, World!\n---\n\n# Hi\r\n\ntext  ',
    );
  });

  it('keeps the keys of the body’s own front matter first, in their order, then settings, id, title, tags', () => {
    // `zeta` and `title` get new values but keep their places in the block; `theme`, `id` and
    // `tags` are not in it and are appended. A plain JavaScript object would list the integer-like
    // key 2023 first, so its second place shows that the order of the text is kept.
    const text = serializeArticleMarkdown({
      id: 'doc',
      title: 'New title',
      settings: { theme: 'dark', zeta: 'from settings' },
      tags: ['t1'],
      content: '---\nzeta: 1\n"2023": year\ntitle: Old\nalpha: [1, 2]\n---\n\nBody',
    });
    expect(text).toBe(
      [
        '---',
        'zeta: from settings',
        '"2023": year',
        'title: New title',
        'alpha:',
        '  - 1',
        '  - 2',
        'theme: dark',
        'id: doc',
        'tags:',
        '  - t1',
        '---',
        '',
        'Body',
      ].join('\n'),
    );
  });

  // An empty list of own tags does not clear the tags of the block; the key goes away when both
  // lists are empty.
  it.each([
    ['own tags win over front matter tags', ['a'], 'tags: [b]', 'tags:\n  - a\n'],
    ['front matter tags stay in place without own tags', [], 'tags: [b]\nz: 1', 'tags:\n  - b\nz: 1\n'],
    ['empty lists remove the key', [], 'tags: []\nz: 1', 'z: 1\n'],
    ['no tags anywhere, no key', undefined, 'z: 1', 'z: 1\n'],
  ])('%s', (_name, tags, ownYaml, expectedTail) => {
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', tags, content: `---\n${ownYaml}\n---\nB` });
    // Cuts out the YAML: the first 4 characters are the opening fence with its line break, and the
    // search finds the closing fence. The next line then removes the id and title, which works
    // because they stand next to each other in each case.
    const yamlText = text.slice(4, text.indexOf('---\n\nB'));
    expect(yamlText.replace('id: i\ntitle: T\n', '')).toBe(expectedTail);
  });

  it('falls back to the old title, then "Untitled document"', () => {
    // An empty title counts as missing, so the title of the block is used.
    expect(serializeArticleMarkdown({ id: 'i', title: '', content: '---\ntitle: Old\n---\nB' })).toContain(
      'title: Old\n',
    );
    expect(serializeArticleMarkdown({ id: 'i', content: 'B' })).toContain('title: Untitled document\n');
  });

  it('writes no line wrapping, no aliases and double quotes only where YAML needs them', () => {
    // One object under two keys is what makes a YAML writer emit an anchor and an alias; here it
    // has to be written out twice.
    const shared = { nested: ['x'] };
    // 199 characters on one line, well past the width at which YAML writers commonly fold.
    const long = 'word '.repeat(40).trim();
    const text = serializeArticleMarkdown({
      id: '0012',
      title: 'key: value # not a comment',
      settings: { long, a: shared, b: shared, flag: 'true' },
      content: '',
    });
    expect(text).toContain(`long: ${long}\n`);
    expect(text).not.toMatch(/[&*]/);
    expect(text).toContain('a:\n  nested:\n    - x\nb:\n  nested:\n    - x\n');
    // Without quotes, `true` would read back as a boolean; the same care keeps the id 0012 a text
    // with its zeros.
    expect(text).toContain('flag: "true"\n');
    expect(text).toContain('id: "0012"\n');
    expect(text).toContain('title: "key: value # not a comment"\n');
  });

  it.each([
    ['a list', '---\n- a\n- b\n---\nbody'],
    ['a scalar', '---\njust text\n---\nbody'],
    ['nothing', '---\n---\nbody'],
  ])('writes a block that reads as %s as the empty front matter it reads as, with the same body', (_name, content) => {
    // These blocks hold no keys to merge, so their content is not carried into the new block,
    // unlike a block that fails to parse.
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', content });
    expect(text).toBe('---\nid: i\ntitle: T\n---\n\nbody');
    expect(splitFrontMatter(text).body).toBe(splitFrontMatter(content).body);
  });

  it('keeps a block that does not parse in the body, so no text is lost', () => {
    const content = '---\na: [1, 2\n---\nbody';
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', content });
    // The new block stands in front of the broken one, and the splitter takes the first block
    // alone, so the whole old text comes back as body.
    expect(splitFrontMatter(text).body).toBe(content);
  });

  it.each([
    ['plain body', 'Just text\n'],
    ['body with its own front matter', '---\nauthor: me\n---\n\nText'],
    ['body starting with a thematic break', '---\n\nafter the rule'],
  ])('reads back the body of %s', (_name, content) => {
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', content });
    const { frontMatter, body } = splitFrontMatter(text);
    expect(frontMatter).toMatchObject({ id: 'i', title: 'T' });
    // Content with its own front matter comes back without that block, which was merged into the
    // new one. The row with the thematic break has no second fence, so its text is expected back
    // whole.
    expect(body).toBe(splitFrontMatter(content).hasFrontMatter ? splitFrontMatter(content).body : content);
  });
});

describe('front matter written by other tools', () => {
  it('reads a block behind a UTF-8 byte order mark and writes it back as one block without the mark', () => {
    // Decoding a document file leaves the byte order mark in the text, so the splitter has to find
    // the fence behind it.
    const content = '\uFEFF---\nauthor: me\ntitle: Old\n---\n\nText';
    expect(splitFrontMatter(content)).toMatchObject({ frontMatter: { author: 'me', title: 'Old' }, body: 'Text' });
    expect(serializeArticleMarkdown({ id: 'i', title: 'T', content })).toBe(
      '---\nauthor: me\ntitle: T\nid: i\n---\n\nText',
    );
  });

  it('drops the byte order mark of a text without front matter from its body', () => {
    expect(splitFrontMatter('\uFEFF# Title\n')).toEqual({ frontMatter: {}, body: '# Title\n', hasFrontMatter: false });
    expect(serializeArticleMarkdown({ id: 'i', title: 'T', content: '\uFEFF# Title\n' })).toBe(
      '---\nid: i\ntitle: T\n---\n\n# Title\n',
    );
  });

  it('reads a block larger than the front matter limit as none, and keeps it in the body when writing', () => {
    // The x characters alone fill the limit, so the key in front of them pushes the block over it.
    // The extra flag in the result tells this case from a text without front matter.
    const content = `---\nnote: ${'x'.repeat(MAX_FRONT_MATTER_BYTES)}\n---\nbody`;
    expect(splitFrontMatter(content)).toEqual({
      frontMatter: {},
      body: content,
      hasFrontMatter: false,
      frontMatterTooLarge: true,
    });
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', content });
    expect(text).toBe(`---\nid: i\ntitle: T\n---\n\n${content}`);
  });

  it(
    'reads a front matter of 20,000 keys (within a few seconds; the pairwise key check took ten)',
    { timeout: 6000 },
    () => {
      // Comparing each key with each other one would take about 200 million comparisons. The block
      // comes to roughly 258,000 bytes and has to stay within the size limit, or it would be read
      // as body.
      const keys = Array.from({ length: 20_000 }, (_, i) => `k${i}: ${i}`).join('\n');
      const content = `---\n${keys}\n---\nbody`;
      const { frontMatter, body } = splitFrontMatter(content);
      expect(Object.keys(frontMatter)).toHaveLength(20_000);
      expect(frontMatter.k19999).toBe(19999);
      expect(body).toBe('body');
      expect(serializeArticleMarkdown({ id: 'i', title: 'T', content })).toContain('k19999: 19999\nid: i\n');
    },
  );

  // The check for duplicates has to reach nested mappings too, not just the top level.
  it.each([
    ['at the top', '---\na: 1\nb: 2\na: 3\n---\nbody'],
    ['inside a nested mapping', '---\na:\n  x: 1\n  x: 2\n---\nbody'],
  ])('still reads duplicate keys %s as unparsable, keeping the whole text as body', (_name, content) => {
    expect(splitFrontMatter(content)).toEqual({ frontMatter: {}, body: content, hasFrontMatter: false });
  });

  // Numbers and booleans become their text form, while null, objects and nested lists are dropped.
  // A value that is not a list gives undefined rather than an empty list.
  it.each([
    ['numbers and booleans', [2024, 'draft', true, 1.5], ['2024', 'draft', 'true', '1.5']],
    ['objects, lists and nothing', ['a', { b: 1 }, ['c'], null], ['a']],
    ['no list', 'draft', undefined],
  ])('turns front matter tags into texts: %s', (_name, tags, expected) => {
    expect(textTags(tags)).toEqual(expected);
  });
});
