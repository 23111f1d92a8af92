/*
 * Teaches the Markdown parser TeX math through two functions that the exported configuration
 * registers, one for inline text and one for whole lines. Each declines by returning -1 or false,
 * which leaves the text to the other parsers, so a `$$ $$` line the block function refuses can
 * still become inline math. Neither keeps state between calls.
 */
import type { BlockContext, InlineContext, Line, MarkdownConfig } from '@lezer/markdown';

const DOLLAR = 36;
const BACKSLASH = 92;
const NEWLINE = 10;
const SPACE = 32;
const TAB = 9;

const isBlank = (code: number) => code === SPACE || code === TAB || code === NEWLINE;
const isDigit = (code: number) => code >= 48 && code <= 57;

function parseInlineMath(cx: InlineContext, next: number, pos: number): number {
  if (next !== DOLLAR) return -1;
  const double = cx.char(pos + 1) === DOLLAR;
  const contentStart = pos + (double ? 2 : 1);
  const first = contentStart < cx.end ? cx.char(contentStart) : -1;
  if (first < 0 || first === NEWLINE) return -1;
  if (!double && (isBlank(first) || first === DOLLAR)) return -1;
  for (let i = contentStart; i < cx.end; i++) {
    const code = cx.char(i);
    if (code === NEWLINE) return -1;
    if (code === BACKSLASH) {
      i++;
      continue;
    }
    if (code !== DOLLAR) continue;
    if (double) {
      if (cx.char(i + 1) === DOLLAR && i > contentStart) return cx.addElement(cx.elt('InlineMath', pos, i + 2));
      // A lone dollar is content between double ones: `$$a$b$$` passes index 3 and closes on the
      // pair at 5, giving the range 0 to 7.
      continue;
    }
    // A blank before this dollar drops the whole attempt, so `$5 and $10` stays prose.
    if (i === contentStart || isBlank(cx.char(i - 1))) return -1;
    // A digit after it only moves the search on: `$x$5` finds no end, while `$x$5$` is one
    // formula.
    if (isDigit(cx.char(i + 1))) continue;
    return cx.addElement(cx.elt('InlineMath', pos, i + 1));
  }
  return -1;
}

function parseBlockMath(cx: BlockContext, line: Line): boolean {
  if (cx.parentType().name !== 'Document' || line.indent >= 4) return false;
  if (line.next !== DOLLAR || line.text.charCodeAt(line.pos + 1) !== DOLLAR) return false;
  const start = cx.lineStart + line.pos;
  const rest = line.text.slice(line.pos).trimEnd();
  if (rest.length > 4 && rest.endsWith('$$')) {
    const inside = rest.slice(2, -2);
    if (!inside.trim() || inside.includes('$$')) return false;
    cx.addElement(cx.elt('BlockMath', start, start + rest.length));
    cx.nextLine();
    return true;
  }
  if (rest.indexOf('$$', 2) >= 0) return false;
  let end = start + rest.length;
  let closed = false;
  while (cx.nextLine()) {
    const text = line.text.trimEnd();
    if (text.trim() === '') break;
    end = cx.lineStart + text.length;
    if (text.endsWith('$$')) {
      closed = true;
      // Steps past the closing line, which would otherwise be parsed again as new content.
      cx.nextLine();
      break;
    }
  }
  cx.addElement(cx.elt(closed ? 'BlockMath' : 'UnclosedBlockMath', start, end));
  return true;
}

/** TeX math: `$…$` and `$$…$$` inline (`InlineMath`), and `$$` blocks (`BlockMath`, or `UnclosedBlockMath`). */
export const mathMarkdownExtension: MarkdownConfig = {
  defineNodes: [{ name: 'BlockMath', block: true }, { name: 'UnclosedBlockMath', block: true }, { name: 'InlineMath' }],
  parseInline: [{ name: 'InlineMath', before: 'Emphasis', parse: parseInlineMath }],
  parseBlock: [
    {
      name: 'BlockMath',
      before: 'FencedCode',
      parse: parseBlockMath,
      // Inside a list item this still cuts the paragraph, though the block function then declines
      // the line.
      endLeaf: (_cx, line) => line.text.slice(line.pos).trimEnd() === '$$',
    },
  ],
};
