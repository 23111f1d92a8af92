import type { Element, Root, Text } from 'hast';
import { visit } from 'unist-util-visit';

// Re-parsing raw HTML drops a line feed at the very start of <pre><code>, so a code block that
// begins with an empty line would lose it. A marker holds the place through the re-parse.
const MARKER = '\uE000';

function leadingCodeText(node: Element): Text | undefined {
  if (node.tagName !== 'pre') return undefined;
  const code = node.children[0];
  if (code?.type !== 'element' || code.tagName !== 'code') return undefined;
  const text = code.children[0];
  return text?.type === 'text' ? text : undefined;
}

/** Marks code blocks whose text starts with a line feed, before raw HTML is re-parsed. */
export function markLeadingCodeNewlines() {
  return (tree: Root) => {
    visit(tree, 'element', (node) => {
      const text = leadingCodeText(node);
      if (text?.value.startsWith('\n')) text.value = MARKER + text.value;
    });
  };
}

/** Removes the markers of `markLeadingCodeNewlines` once raw HTML has been re-parsed. */
export function unmarkLeadingCodeNewlines() {
  return (tree: Root) => {
    visit(tree, 'element', (node) => {
      const text = leadingCodeText(node);
      if (text?.value.startsWith(MARKER)) text.value = text.value.slice(MARKER.length);
    });
  };
}
