// Most of a long document is prose without any markup, and the Markdown parser spends nearly all of its time on
// it, character by character. Such paragraphs are built here directly; the parser reads only the rest of the text,
// with the plain paragraphs taken out, and its tree is moved back to where its blocks stand in the whole text.
import type { Paragraph, Root, RootContent } from 'mdast';
import type { Point, Position } from 'unist';
import { scanCuts } from './blocks';

// Every line starts at the margin with a letter (so it opens no block and continues none), and holds only letters,
// digits, white space between words and punctuation that no Markdown construct, inline or block, starts with.
// "@", "www." and "//" are left to the parser for the literal autolinks.
const PLAIN_LINE = '[A-Za-z](?:[A-Za-z0-9 ,.:;\'"?!()/\\-\\u00a0-\\uffff]*[A-Za-z0-9,.:;\'"?!()/\\-\\u00a0-\\uffff])?';
const PLAIN_PARAGRAPH = new RegExp(`^${PLAIN_LINE}(?:\\n${PLAIN_LINE})*$`);
const AUTOLINK_START = /www\.|\/\//i;
const TRAILING_BLANK = /(?:\n[ \t]*)*$/;
// Below this size a text is left to the parser whole.
const MIN_TEXT = 2048;

interface Removed {
  /** Where the paragraph's stretch stood in the text the parser read. */
  at: number;
  /** Characters and line breaks of the stretch, and those of every stretch before it. */
  chars: number;
  lines: number;
}

function point(line: number, column: number, offset: number): Point {
  return { line, column, offset };
}

function countLines(text: string, from: number, to: number): number {
  let lines = 0;
  for (let i = text.indexOf('\n', from); i !== -1 && i < to; i = text.indexOf('\n', i + 1)) lines++;
  return lines;
}

/**
 * Parses `source` as `parse` would, building its plain paragraphs without the parser. The result, positions
 * included, equals `parse(source)`.
 */
export function parseWithPlainParagraphs(source: string, parse: (text: string) => Root): Root {
  if (source.length < MIN_TEXT || source.includes('\r')) return parse(source);
  // Between two such cuts no block continues, so a stretch there is a paragraph of its own wherever it stands.
  const cuts = scanCuts(source, 0);
  const bounds = [0, ...cuts, source.length];
  const kept: string[] = [];
  const removed: Removed[] = [];
  const paragraphs: Paragraph[] = [];
  let keptLength = 0;
  let chars = 0;
  let lines = 0;
  let line = 1;
  for (let k = 0; k + 1 < bounds.length; k++) {
    const from = bounds[k];
    const to = bounds[k + 1];
    const stretch = source.slice(from, to);
    const stretchLines = countLines(source, from, to);
    const body = stretch.slice(0, stretch.length - TRAILING_BLANK.exec(stretch)![0].length);
    if (body.length > 0 && PLAIN_PARAGRAPH.test(body) && !AUTOLINK_START.test(body)) {
      const bodyLines = countLines(body, 0, body.length);
      const lastLine = body.length - body.lastIndexOf('\n') - 1;
      const start = (): Point => point(line, 1, from);
      const end = (): Point => point(line + bodyLines, lastLine + 1, from + body.length);
      paragraphs.push({
        type: 'paragraph',
        children: [{ type: 'text', value: body, position: { start: start(), end: end() } }],
        position: { start: start(), end: end() },
      });
      chars += stretch.length;
      lines += stretchLines;
      removed.push({ at: keptLength, chars, lines });
    } else {
      kept.push(stretch);
      keptLength += stretch.length;
    }
    line += stretchLines;
  }
  if (paragraphs.length === 0) return parse(source);
  const tree = parse(kept.join(''));

  // A block starting where a stretch was taken out stands after it; one ending there stands before it.
  const shifted = (at: Point, starts: boolean): Point => {
    let low = 0;
    let high = removed.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (removed[mid].at < at.offset! || (starts && removed[mid].at === at.offset)) {
        found = mid;
        low = mid + 1;
      } else high = mid - 1;
    }
    if (found === -1) return at;
    return point(at.line + removed[found].lines, at.column, at.offset! + removed[found].chars);
  };
  const move = (node: { position?: Position; children?: unknown[] }): void => {
    if (node.position) {
      node.position = { start: shifted(node.position.start, true), end: shifted(node.position.end, false) };
    }
    if (node.children) for (const child of node.children) move(child as { position?: Position });
  };
  for (const child of tree.children) move(child);

  const children: RootContent[] = [];
  let next = 0;
  for (const child of tree.children) {
    const start = child.position?.start.offset ?? 0;
    while (next < paragraphs.length && paragraphs[next].position!.start.offset! < start)
      children.push(paragraphs[next++]);
    children.push(child);
  }
  while (next < paragraphs.length) children.push(paragraphs[next++]);
  tree.children = children;
  const lastBreak = source.lastIndexOf('\n');
  tree.position = {
    start: point(1, 1, 0),
    end: point(countLines(source, 0, source.length) + 1, source.length - lastBreak, source.length),
  };
  return tree;
}
