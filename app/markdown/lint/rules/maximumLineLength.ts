import type { Nodes, Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { plural, sourceOf } from './ruleKit';

// Blocks whose lines cannot be wrapped, so they are never too long.
const UNBREAKABLE_BLOCKS = new Set(['code', 'heading', 'table', 'definition', 'html', 'math', 'yaml', 'toml']);
const UNBREAKABLE_INLINE = new Set(['link', 'image', 'inlineCode']);

// This reader knows no GFM tables: a paragraph whose second line is a delimiter row is one.
const DELIMITER_ROW = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

function isTableLike(lines: readonly string[], firstLine: number): boolean {
  const header = lines[firstLine - 1] ?? '';
  const delimiter = lines[firstLine] ?? '';
  return (header.includes('|') || delimiter.includes('|')) && DELIMITER_ROW.test(delimiter);
}

/** Lines may hold at most the configured number of characters (code points). */
export const maximumLineLength = lintRule<Root, number>('remark-lint:maximum-line-length', (tree, file, option) => {
  const limit = option ?? 80;
  if (typeof limit !== 'number' || !Number.isFinite(limit)) {
    file.fail('Unexpected value `' + String(limit) + '` for `options`, expected `number`');
  }
  const lines = sourceOf(file).split(/\r\n|\r|\n/);
  const exempt = new Set<number>();
  const exemptLines = (from: number, to: number) => {
    for (let line = from; line <= to; line++) exempt.add(line);
  };

  visit(tree, (node: Nodes, index, parent) => {
    const start = node.position?.start;
    const end = node.position?.end;
    if (!start || !end) return;
    if (UNBREAKABLE_BLOCKS.has(node.type) || (node.type === 'paragraph' && isTableLike(lines, start.line))) {
      exemptLines(start.line, end.line);
      return;
    }
    if (!UNBREAKABLE_INLINE.has(node.type) || !parent || index === undefined) return;
    // A link or code span that crosses the limit with nothing breakable after it cannot be wrapped.
    if (start.column > limit || end.column < limit) return;
    const next = parent.children[index + 1] as Nodes | undefined;
    if (next?.position && next.position.start.line === start.line) {
      const rest = 'value' in next ? String(next.value) : '';
      if (!rest || /^(.+?[ \t].+?)/.test(rest)) return;
    }
    exemptLines(start.line, end.line);
  });

  // Math blocks are not read as such here; their "$$" fences still mark unbreakable lines.
  let mathStart = -1;
  lines.forEach((line, i) => {
    if (!line.trim().startsWith('$$')) return;
    if (mathStart < 0 && line.trim() !== '$$' && line.trim().endsWith('$$') && line.trim().length > 2) {
      exemptLines(i + 1, i + 1);
    } else if (mathStart < 0) mathStart = i;
    else {
      exemptLines(mathStart + 1, i + 1);
      mathStart = -1;
    }
  });

  lines.forEach((line, i) => {
    const codePoints = Array.from(line);
    if (codePoints.length <= limit || exempt.has(i + 1)) return;
    const excess = codePoints.length - limit;
    const column = codePoints.slice(0, limit).join('').length + 1;
    file.message(
      'Unexpected `' +
        codePoints.length +
        '` character line, expected at most `' +
        limit +
        '` characters, remove `' +
        excess +
        '` ' +
        plural(excess, 'character'),
      { line: i + 1, column },
    );
  });
});
