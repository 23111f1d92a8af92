import { describe, expect, it } from 'vitest';
import { serializeArticleMarkdown, splitFrontMatter } from './frontMatter.js';

describe('splitFrontMatter', () => {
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
    expect(serializeArticleMarkdown({ id: 'x', title: 'Hello, World!', content: '# Hi\r\n\ntext  ' })).toBe(
      '---\nid: x\ntitle: Hello, World!\n---\n\n# Hi\r\n\ntext  ',
    );
  });

  it('keeps the keys of the body’s own front matter first, in their order, then settings, id, title, tags', () => {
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

  it.each([
    ['own tags win over front matter tags', ['a'], 'tags: [b]', 'tags:\n  - a\n'],
    ['front matter tags stay in place without own tags', [], 'tags: [b]\nz: 1', 'tags:\n  - b\nz: 1\n'],
    ['empty lists remove the key', [], 'tags: []\nz: 1', 'z: 1\n'],
    ['no tags anywhere, no key', undefined, 'z: 1', 'z: 1\n'],
  ])('%s', (_name, tags, ownYaml, expectedTail) => {
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', tags, content: `---\n${ownYaml}\n---\nB` });
    const yamlText = text.slice(4, text.indexOf('---\n\nB'));
    expect(yamlText.replace('id: i\ntitle: T\n', '')).toBe(expectedTail);
  });

  it('falls back to the old title, then "Untitled document"', () => {
    expect(serializeArticleMarkdown({ id: 'i', title: '', content: '---\ntitle: Old\n---\nB' })).toContain(
      'title: Old\n',
    );
    expect(serializeArticleMarkdown({ id: 'i', content: 'B' })).toContain('title: Untitled document\n');
  });

  it('writes no line wrapping, no aliases and double quotes only where YAML needs them', () => {
    const shared = { nested: ['x'] };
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
    expect(text).toContain('flag: "true"\n');
    expect(text).toContain('id: "0012"\n');
    expect(text).toContain('title: "key: value # not a comment"\n');
  });

  it('keeps a block that is not a mapping in the body, so no text is lost', () => {
    const content = '---\n- a\n---\nbody';
    const text = serializeArticleMarkdown({ id: 'i', title: 'T', content });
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
    expect(body).toBe(splitFrontMatter(content).hasFrontMatter ? splitFrontMatter(content).body : content);
  });
});
