/*
 * In CommonMark a reference without a definition is plain text, so the tree has no node for it and
 * the rule searches the source instead. It first collects the defined labels, then blanks out
 * escapes and parsed inline nodes in each paragraph or heading, scans what is left for brackets,
 * and reports labels that have no definition.
 */
import type { Nodes, Paragraph, Heading, Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { nodeOffsets } from '../../sourceSplice';
import { pointAt, sourceOf } from './ruleKit';

const MASK = '\u0000';
// Inline nodes whose source is not bracket text of the paragraph itself.
const OPAQUE = new Set(['inlineCode', 'html', 'link', 'image', 'linkReference', 'imageReference']);

function normalizeLabel(label: string): string {
  return label.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** The container's source with escapes and opaque inline nodes blanked out, offsets unchanged. */
function maskedSource(source: string, container: Paragraph | Heading, start: number, end: number): string {
  // split('') cuts by UTF-16 unit, so an index here plus `start` is a source offset; splitting by
  // code point would shift everything after an emoji.
  const chars = source.slice(start, end).split('');
  const blank = (from: number, to: number) => {
    for (let i = Math.max(from, start); i < Math.min(to, end); i++) chars[i - start] = MASK;
  };
  visit(container, (node: Nodes) => {
    if (node === container || !OPAQUE.has(node.type)) return undefined;
    const range = nodeOffsets(node);
    if (range) blank(range.start, range.end);
    // The node's whole range is blank already, so its children need no visit.
    return 'skip';
  });
  for (let i = 0; i < chars.length - 1; i++) {
    if (chars[i] === '\\' && /[[\]\\]/.test(chars[i + 1])) {
      chars[i] = MASK;
      chars[i + 1] = MASK;
      // Skipping the pair keeps the parity right: after an escaped backslash, a "[" still counts
      // as a bracket.
      i++;
    }
  }
  return chars.join('');
}

interface BracketRef {
  start: number;
  end: number;
  label: string;
  image: boolean;
}

/** Bracketed text that reads like a reference: [label], [text][label], [label][]. */
function bracketReferences(text: string): BracketRef[] {
  const found: BracketRef[] = [];
  const closing = (from: number): number => {
    for (let j = from; j < text.length; j++) {
      if (text[j] === ']') return j;
      // Gives up at a nested "[", so in "[a [b]" the outer bracket is dropped and the scan goes on
      // to find "[b]".
      if (text[j] === '[') return -1;
    }
    return -1;
  };
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '[') continue;
    const close = closing(i + 1);
    if (close < 0) continue;
    let label = text.slice(i + 1, close);
    let end = close + 1;
    if (text[end] === '[') {
      const second = closing(end + 1);
      if (second >= 0) {
        const full = text.slice(end + 1, second);
        // "[text][label]" takes the second label, while "[label][]" keeps the first; both end
        // after the second pair.
        if (full.trim()) label = full;
        end = second + 1;
      }
    }
    found.push({ start: i, end, label, image: i > 0 && text[i - 1] === '!' });
    // The loop's i++ then lands on `end`, so the second pair isn't read again as a reference of
    // its own.
    i = end - 1;
  }
  return found;
}

function isTaskMarker(
  container: Paragraph | Heading,
  parentType: string | undefined,
  index: number | undefined,
  ref: BracketRef,
  label: string,
) {
  return (
    container.type === 'paragraph' &&
    parentType === 'listItem' &&
    index === 0 &&
    ref.start === 0 &&
    /^[ xX]$/.test(label)
  );
}

/** Bracketed references must have a definition. */
export const noUndefinedReferences = lintRule<Root>('remark-lint:no-undefined-references', (tree, file) => {
  const source = sourceOf(file);
  const toPoint = pointAt(file);
  const defined = new Set<string>();
  visit(tree, 'definition', (node) => {
    // Definitions may follow their use, so they are all gathered before the search.
    defined.add(normalizeLabel(node.label ?? node.identifier));
  });
  visit(tree, (node, index, parent) => {
    if (node.type !== 'paragraph' && node.type !== 'heading') return;
    const range = nodeOffsets(node);
    if (!range) return;
    const text = maskedSource(source, node, range.start, range.end);
    for (const ref of bracketReferences(text)) {
      // A label that holds code, a link or an escape is skipped.
      if (ref.label.includes(MASK)) continue;
      const label = normalizeLabel(ref.label);
      if (!label || defined.has(label)) continue;
      // Spares the "[x]" of a task item; "[ ]" already fell out above as an empty label.
      if (isTaskMarker(node, parent?.type, index, ref, ref.label)) continue;
      const kind = ref.image ? 'an image' : 'a link';
      // Moves the start back over the "!" of an image.
      const start = range.start + ref.start - (ref.image ? 1 : 0);
      file.message(
        'Unexpected reference to undefined definition, expected corresponding definition (`' +
          label +
          '`) for ' +
          kind +
          ' or escaped opening bracket (`\\[`) for regular text',
        { place: { start: toPoint(start), end: toPoint(range.start + ref.end) } },
      );
    }
  });
});
