import type { Heading, Root } from 'mdast';
import type { Position } from 'unist';
import { visit } from 'unist-util-visit';
import { nodePlainText } from './nodeText';
import { parseMarkdown } from './parse';
import { nodeOffsets } from './sourceSplice';

/** A heading of a document: depth, plain text and position (all-zero when unknown). */
export interface HeadingItem {
  depth: number;
  text: string;
  position: Position;
}

/** A heading with the id the preview gives its element and its start offset. */
export interface HeadingOutlineItem extends HeadingItem {
  id: string;
  sourceOffset: number;
}

const ZERO_POSITION: Position = { start: { line: 0, column: 0, offset: 0 }, end: { line: 0, column: 0, offset: 0 } };

/** The node's position when complete, else the all-zero position. */
export function completePosition(node: { position?: Position }): Position {
  if (!nodeOffsets(node as never)) return structuredClone(ZERO_POSITION);
  const { start, end } = node.position!;
  return {
    start: { line: start.line, column: start.column, offset: start.offset },
    end: { line: end.line, column: end.column, offset: end.offset },
  };
}

function headingsOf(tree: Root): HeadingItem[] {
  const items: HeadingItem[] = [];
  visit(tree, 'heading', (node: Heading) => {
    items.push({ depth: node.depth, text: nodePlainText(node), position: completePosition(node) });
  });
  return items;
}

/** The headings of a Markdown text in document order. */
export function getHeadings(text: string | null | undefined): HeadingItem[] {
  return headingsOf(parseMarkdown(text));
}

function idBase(text: string): string {
  const base = String(text ?? '')
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9_-]/g, '');
  return base || 'section';
}

/** Unique ids for a list of headings ("intro", "intro-1", ...), one per record, in order. */
export function assignHeadingIds(items: ReadonlyArray<{ text: string }>): string[] {
  const given = new Set<string>();
  const counters = new Map<string, number>();
  return items.map((item) => {
    const base = idBase(item.text);
    let counter = counters.get(base) ?? 0;
    let candidate = counter === 0 ? base : `${base}-${counter}`;
    while (given.has(candidate)) {
      counter++;
      candidate = `${base}-${counter}`;
    }
    given.add(candidate);
    counters.set(base, counter + 1);
    return candidate;
  });
}

/** The headings of a Markdown text with their ids and start offsets. */
export function getHeadingOutline(text: string | null | undefined): HeadingOutlineItem[] {
  const headings = getHeadings(text);
  const ids = assignHeadingIds(headings);
  return headings.map((h, i) => ({ ...h, id: ids[i], sourceOffset: h.position.start.offset ?? 0 }));
}

/** A Markdown table of contents linking to the headings, `maxDepth` levels below the top one. */
export function buildTableOfContents(text: string | null | undefined, options: { maxDepth?: number } = {}): string {
  const maxDepth = options.maxDepth ?? 3;
  const outline = getHeadingOutline(text);
  const lines = ['## Table of contents', ''];
  const top = Math.min(...outline.map((h) => h.depth));
  for (const item of outline) {
    const level = item.depth - top;
    if (level >= maxDepth) continue;
    lines.push(`${'  '.repeat(level)}- [${item.text}](#${item.id})`);
  }
  return lines.join('\n');
}
