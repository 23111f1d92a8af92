// Most of a long document is prose without any markup, and the Markdown parser spends nearly all of its time on
// it, character by character. Such paragraphs, and plain headings and code fences, are built here directly;
// the parser reads only the rest of the text, with those blocks taken out, and its tree is moved back to where
// its blocks stand in the whole text.
import type { Code, Heading, Paragraph, PhrasingContent, Root, RootContent, Text } from 'mdast';
import type { Point, Position } from 'unist';
import { scanCuts } from './blocks';

// Every line starts at the margin with a letter (so it opens no block and continues none), and holds only letters,
// digits, white space between words and punctuation that no Markdown construct, inline or block, starts with.
// "@", "www." and "//" are left to the parser for the literal autolinks.
const PLAIN_CHAR = 'A-Za-z0-9,.:;\'"?!()/\\-\\u00a0-\\uffff';
const PLAIN_TEXT = `(?:[${PLAIN_CHAR} ]*[${PLAIN_CHAR}])?`;
const PLAIN_LINE = `[A-Za-z]${PLAIN_TEXT}`;
const PLAIN_PARAGRAPH = new RegExp(`^${PLAIN_LINE}(?:\\n${PLAIN_LINE})*$`);
// A heading of one line, one space after its marks and plain text after that.
const PLAIN_HEADING = new RegExp(`^(#{1,6}) ([A-Za-z0-9]${PLAIN_TEXT})$`);
const AUTOLINK_START = /www\.|\/\//i;
// A code fence at the margin whose language, if any, is one plain word.
const FENCE_OPENING = /^(`{3,}|~{3,})([A-Za-z0-9_+#.-]*)$/;
const FENCE_LIKE = /^ {0,3}(?:`{3,}|~{3,})/;
const BLANK = /^[ \t\n]*$/;
const DOCUMENT_START = /^(?:---|\uFEFF)/;
// A paragraph of one line may also hold emphasis with "*", code, links and references, each in a form read only one
// way: words inside, a space before the emphasis and white space or a full stop, comma, colon, semicolon, "?" or
// "!" after it, a plain address, and labels the document defines.
const WORDS = `[A-Za-z0-9](?:[${PLAIN_CHAR} ]*[A-Za-z0-9])?`;
const LABEL = '[A-Za-z0-9_-]+';
const INLINE = new RegExp(
  [
    `([${PLAIN_CHAR} ]+)`,
    `\\*(${WORDS})\\*`,
    '`([^`\\s](?:[^`\\n\\t\\r]*[^`\\s])?)`',
    `\\[(${WORDS})\\]\\(([A-Za-z0-9/:._~#%+-]+)\\)`,
    `\\[(${WORDS})\\]\\[(${LABEL})\\]`,
    `\\[\\^(${LABEL})\\]`,
  ].join('|'),
  'y',
);
const MARKED_LINE = /^[A-Za-z][^\n]*[^\s]$/;
const AFTER_EMPHASIS = /^(?:[ ,.;:?!]|$)/;
const TRAILING_BLANK = /(?:\n[ \t]*)*$/;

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

function span(line: number, column: number, offset: number, text: string): Position {
  const breaks = countLines(text, 0, text.length);
  const lastLine = text.length - text.lastIndexOf('\n') - 1;
  return {
    start: point(line, column, offset),
    end: point(line + breaks, (breaks === 0 ? column : 1) + lastLine, offset + text.length),
  };
}

/** The labels a parse takes as defined (normalised as the parser compares them); `footnotes` is null without GFM. */
export interface DefinedLabels {
  links: ReadonlySet<string>;
  footnotes: ReadonlySet<string> | null;
}

function textNode(value: string, line: number, column: number, offset: number): Text {
  return { type: 'text', value, position: span(line, column, offset, value) };
}

/** A paragraph of one line with markup that reads only one way, as the parser would build it. */
function markedParagraph(body: string, from: number, line: number, defined: DefinedLabels): Paragraph | null {
  if (!MARKED_LINE.test(body) || body.includes('\0')) return null;
  const children: PhrasingContent[] = [];
  INLINE.lastIndex = 0;
  let at = 0;
  while (at < body.length) {
    const match = INLINE.exec(body);
    if (!match) return null;
    const [whole, text, emphasis, code, linkText, url, referenceText, label, footnote] = match;
    const before = body[at - 1] ?? '';
    const after = body[at + whole.length] ?? '';
    const column = at + 1;
    const offset = from + at;
    const position = span(line, column, offset, whole);
    if (text !== undefined) {
      if (AUTOLINK_START.test(text)) return null;
      children.push(textNode(text, line, column, offset));
    } else if (emphasis !== undefined) {
      if (before !== ' ' || !AFTER_EMPHASIS.test(after) || AUTOLINK_START.test(emphasis)) return null;
      children.push({ type: 'emphasis', children: [textNode(emphasis, line, column + 1, offset + 1)], position });
    } else if (code !== undefined) {
      if (before === '`' || after === '`') return null;
      children.push({ type: 'inlineCode', value: code, position });
    } else {
      // Brackets next to brackets, an image's "!" or a definition's ":" could be read otherwise.
      if (before === '!' || before === ']' || after === '[' || after === '(' || after === ':') return null;
      const words = linkText ?? referenceText;
      if (words !== undefined && AUTOLINK_START.test(words)) return null;
      if (url !== undefined) {
        const inner = textNode(linkText, line, column + 1, offset + 1);
        children.push({ type: 'link', title: null, url, children: [inner], position });
      } else if (label !== undefined) {
        if (!defined.links.has(label.toUpperCase())) return null;
        const inner = textNode(referenceText, line, column + 1, offset + 1);
        const identifier = label.toLowerCase();
        children.push({ type: 'linkReference', identifier, label, referenceType: 'full', children: [inner], position });
      } else {
        if (!defined.footnotes?.has(footnote.toUpperCase())) return null;
        children.push({ type: 'footnoteReference', identifier: footnote.toLowerCase(), label: footnote, position });
      }
    }
    at += whole.length;
  }
  return { type: 'paragraph', children, position: span(line, 1, from, body) };
}

/** The block `body` (at `from`, on line `line`) is, when it is one the parser need not read. */
function plainBlock(body: string, from: number, line: number, defined: DefinedLabels): RootContent | null {
  const first = body.charCodeAt(0);
  if (first === 35 /* # */) {
    const heading = PLAIN_HEADING.exec(body);
    if (!heading || AUTOLINK_START.test(body)) return null;
    const depth = heading[1].length;
    const text = heading[2];
    const node: Heading = {
      type: 'heading',
      depth: depth as Heading['depth'],
      children: [{ type: 'text', value: text, position: span(line, depth + 2, from + depth + 1, text) }],
      position: span(line, 1, from, body),
    };
    return node;
  }
  if (first === 96 /* ` */ || first === 126 /* ~ */) return plainFence(body, from, line);
  if (!PLAIN_PARAGRAPH.test(body)) return markedParagraph(body, from, line, defined);
  if (AUTOLINK_START.test(body)) return null;
  const node: Paragraph = {
    type: 'paragraph',
    children: [{ type: 'text', value: body, position: span(line, 1, from, body) }],
    position: span(line, 1, from, body),
  };
  return node;
}

/** A code fence closed on its last line, with nothing in between that could close it or be read otherwise. */
function plainFence(body: string, from: number, line: number): Code | null {
  if (body.includes('\0')) return null;
  const lines = body.split('\n');
  const opening = FENCE_OPENING.exec(lines[0]);
  if (!opening || lines.length < 2) return null;
  const fence = opening[1];
  const closing = lines[lines.length - 1];
  if (closing.length < fence.length || closing !== fence[0].repeat(closing.length)) return null;
  for (let k = 1; k < lines.length - 1; k++) if (FENCE_LIKE.test(lines[k])) return null;
  return {
    type: 'code',
    lang: opening[2] || null,
    meta: null,
    value: lines.slice(1, -1).join('\n'),
    position: span(line, 1, from, body),
  };
}

const NOTHING_DEFINED: DefinedLabels = { links: new Set(), footnotes: null };

/**
 * Parses `source` as `parse` would, building its plain blocks without the parser. The result, positions
 * included, equals `parse(source)` when `parse` takes the `defined` labels as defined (as well as those `source`
 * defines).
 */
export function parseWithPlainParagraphs(
  source: string,
  parse: (text: string) => Root,
  defined: DefinedLabels = NOTHING_DEFINED,
): Root {
  if (source.includes('\r')) return parse(source);
  // Between two such cuts no block continues, so a stretch there is a paragraph of its own wherever it stands.
  const cuts = scanCuts(source, 0);
  const bounds = [0, ...cuts, source.length];
  const kept: string[] = [];
  const removed: Removed[] = [];
  const blocks: RootContent[] = [];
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
    const block = body.length > 0 ? plainBlock(body, from, line, defined) : null;
    if (block) {
      blocks.push(block);
      chars += stretch.length;
      lines += stretchLines;
      removed.push({ at: keptLength, chars, lines });
    } else {
      kept.push(stretch);
      keptLength += stretch.length;
    }
    line += stretchLines;
  }
  if (blocks.length === 0) return parse(source);
  const rest = kept.join('');
  // Front matter and a byte order mark are read only where a text starts: what would start the rest in place of the
  // first block must be read where it stands.
  if (blocks[0].position!.start.offset === 0 && DOCUMENT_START.test(rest)) return parse(source);
  // Each call of the parser costs a set-up of its own: a text with nothing left for it skips the call.
  const tree: Root = BLANK.test(rest) ? { type: 'root', children: [] } : parse(rest);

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
    while (next < blocks.length && blocks[next].position!.start.offset! < start) children.push(blocks[next++]);
    children.push(child);
  }
  while (next < blocks.length) children.push(blocks[next++]);
  tree.children = children;
  const lastBreak = source.lastIndexOf('\n');
  tree.position = {
    start: point(1, 1, 0),
    end: point(countLines(source, 0, source.length) + 1, source.length - lastBreak, source.length),
  };
  return tree;
}
