/*
 * Checks which node types parseMarkdown produces and that serializeMarkdown writes text which
 * parses back to an equal tree. The `types` helper flattens a tree into type names, so the cases
 * can look for a node without spelling out the tree around it.
 */
import { describe, expect, it } from 'vitest';
import type { Nodes } from 'mdast';
import { parseMarkdown } from './parse';
import { serializeMarkdown } from './serialize';

/**
 * Lists a node before its children, in document order and with repeats.
 */
function types(node: Nodes): string[] {
  const own: string[] = [node.type];
  if ('children' in node) for (const child of node.children as Nodes[]) own.push(...types(child));
  return own;
}

describe('parseMarkdown', () => {
  // The false rows break one condition each: white space inside either dollar, or a digit after
  // the closing one. The last row breaks both with double dollars and is still math.
  it.each([
    ['Costs $5 and $10.', false],
    ['Let $x$ be', true],
    ['$a+b$', true],
    ['$ x$', false],
    ['$x $', false],
    ['$x$5', false],
    ['$$x$$5 and $$ y $$', true],
  ])('reads %j with inline math: %s', (text, hasMath) => {
    expect(types(parseMarkdown(text, { math: true })).includes('inlineMath')).toBe(hasMath);
  });

  it('reads math only when asked to', () => {
    expect(types(parseMarkdown('$$\nx\n$$\n\nLet $x$ be'))).not.toContain('math');
    expect(types(parseMarkdown('$$\nx\n$$\n\nLet $x$ be', { math: true }))).toEqual(
      expect.arrayContaining(['math', 'inlineMath']),
    );
  });

  it.each([
    ['yaml', '---\ntitle: A\n---\n\n# H\n'],
    ['toml', '+++\ntitle = "A"\n+++\n\n# H\n'],
  ])('reads %s front matter at the start', (kind, text) => {
    const tree = parseMarkdown(text);
    expect(tree.children.map((n) => n.type)).toEqual([kind, 'heading']);
  });

  it('reads GFM tables, task items, strikethrough, footnotes and literal autolinks', () => {
    const found = types(
      parseMarkdown('| a |\n|---|\n| 1 |\n\n- [x] done ~~old~~ www.example.com, see[^1]\n\n[^1]: note\n'),
    );
    expect(found).toEqual(
      expect.arrayContaining(['table', 'delete', 'link', 'footnoteReference', 'footnoteDefinition']),
    );
    // `checked` is a field and not a node type, so the flattened list cannot show it.
    const item = parseMarkdown('- [x] done').children[0];
    expect(item.type === 'list' && item.children[0].checked).toBe(true);
  });

  it('treats an absent text as empty', () => {
    expect(parseMarkdown(undefined).children).toEqual([]);
  });
});

describe('serializeMarkdown', () => {
  it.each([
    '---\ntitle: A\n---\n\n# Head\n\n- [ ] task\n\n| a | b |\n| - | - |\n| 1 | 2 |\n',
    '+++\nx = 1\n+++\n\nText ~~gone~~\n',
  ])('writes a tree that reads back to the same tree: %j', (text) => {
    // Positions are dropped because the writer may lay the text out differently, which moves
    // offsets without changing the content.
    const strip = (n: unknown) => JSON.parse(JSON.stringify(n, (k, v) => (k === 'position' ? undefined : v)));
    const out = serializeMarkdown(parseMarkdown(text));
    expect(strip(parseMarkdown(out))).toEqual(strip(parseMarkdown(text)));
    expect(out.endsWith('\n')).toBe(true);
  });

  // The lone `$5` is a trap: written carelessly, it could pair up with the dollars of `$y$`. The
  // check asks only that both math types are present, not that the trees are equal.
  it('writes math nodes back as math', () => {
    const out = serializeMarkdown(parseMarkdown('$$\nx^2\n$$\n\nLet $y$ be $5.', { math: true }));
    expect(types(parseMarkdown(out, { math: true }))).toEqual(expect.arrayContaining(['math', 'inlineMath']));
  });

  // No final line break is added here, unlike for the trees above.
  it('gives the empty text for an empty tree', () => {
    expect(serializeMarkdown({ type: 'root', children: [] })).toBe('');
  });
});
