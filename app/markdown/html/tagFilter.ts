import type { Root } from 'hast';
import { visit } from 'unist-util-visit';

// GFM's disallowed raw HTML. Frames are left to the embed rule, which admits them only from allowed hosts.
const DISALLOWED = /<(\/?)(title|textarea|style|xmp|noembed|noframes|script|plaintext)(?=[\t\n\f\r />])/gi;

/** Turns the opening "<" of every disallowed raw HTML tag into text, as GFM's tag filter does. */
export function filterDisallowedTags(html: string): string {
  return html.replace(DISALLOWED, '&lt;$1$2');
}

/** `filterDisallowedTags` on every raw HTML node, before the raw HTML is parsed into the tree. */
export function rehypeTagFilter() {
  return (tree: Root) => {
    visit(tree, 'raw', (node) => {
      node.value = filterDisallowedTags(node.value);
    });
  };
}
