/*
 * Replaces heading text by splicing newly serialized headings into the original string, so the
 * rest of the source never passes through the serializer. Each heading's plain text goes to the
 * callback, and the result becomes an edit with source offsets. The edits are applied together
 * after the walk, because their offsets refer to the unedited source.
 */
import type { Heading } from 'mdast';
import { unified } from 'unified';
import remarkStringify from 'remark-stringify';
import remarkGfm from 'remark-gfm';
import { visit } from 'unist-util-visit';
import { nodePlainText } from './nodeText';
import { parseMarkdown } from './parse';
import {
  applySourceEdits,
  continuationPrefix,
  indentFollowingLines,
  linePrefix,
  nodeOffsets,
  type SourceEdit,
} from './sourceSplice';

/** Gives the new literal text of a heading from its plain text and depth. */
export type HeadingTransform = (text: string, depth: number) => string;

const atxWriter = unified().use(remarkStringify).use(remarkGfm).freeze();
const setextWriter = unified().use(remarkStringify, { setext: true }).use(remarkGfm).freeze();

function writeHeading(heading: Heading, setext: boolean): string {
  // Setext underlines exist only for depths 1 and 2, so deeper headings take the # form.
  const writer = setext && heading.depth <= 2 ? setextWriter : atxWriter;
  return writer.stringify({ type: 'root', children: [heading] }).replace(/\n+$/, '');
}

/**
 * Gives every heading the callback's text as literal text, keeping its depth; only the headings'
 * own source changes.
 */
export function transformHeadings(text: string | null | undefined, transform: HeadingTransform): string {
  const source = typeof text === 'string' ? text : '';
  const edits: SourceEdit[] = [];
  visit(parseMarkdown(source), 'heading', (node) => {
    const offsets = nodeOffsets(node);
    if (!offsets) return;
    const value = String(transform(nodePlainText(node), node.depth) ?? '');
    const rewritten: Heading = { type: 'heading', depth: node.depth, children: [{ type: 'text', value }] };
    const setext = !source.slice(offsets.start, offsets.end).startsWith('#');
    const written = writeHeading(rewritten, setext);
    // A setext heading spans two lines, so inside a list its underline needs the container's
    // indentation: "- Old" over "  ---" keeps the two spaces.
    const follow = continuationPrefix(linePrefix(source, offsets.start));
    edits.push({ ...offsets, text: indentFollowingLines(written, follow) });
  });
  return applySourceEdits(source, edits);
}
