import type { Input } from '@lezer/common';
import type { BlockContext, Line, MarkdownConfig } from '@lezer/markdown';

/** How far into the document the closing line of a front matter block is looked for. */
const FRONTMATTER_SCAN_LIMIT = 32768;

/** A closing "---" or "..." line after the opening one, with optional trailing blanks. */
const CLOSING_LINE = /\n(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/g;

function parseFrontmatter(cx: BlockContext, line: Line): boolean {
  if (cx.lineStart !== 0 || cx.parentType().name !== 'Document') return false;
  if (line.text.trimEnd() !== '---') return false;
  // The parser's input is not in its typings, but block parsers may read ahead through it.
  const input = (cx as unknown as { input: Input }).input;
  const head = input.read(0, Math.min(FRONTMATTER_SCAN_LIMIT, input.length));
  CLOSING_LINE.lastIndex = 3;
  const match = CLOSING_LINE.exec(head);
  if (!match) return false;
  const closeStart = match.index + 1;
  const end = closeStart + 3;
  while (cx.nextLine()) {
    if (cx.lineStart >= closeStart) {
      cx.nextLine();
      break;
    }
  }
  cx.addElement(cx.elt('Frontmatter', 0, end));
  return true;
}

/** A leading YAML front matter block ("---" on the first line up to a "---" or "..." line) as a `Frontmatter` node. */
export const frontmatterMarkdownExtension: MarkdownConfig = {
  defineNodes: [{ name: 'Frontmatter', block: true }],
  parseBlock: [{ name: 'Frontmatter', before: 'HorizontalRule', parse: parseFrontmatter }],
};
