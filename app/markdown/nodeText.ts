import type { Nodes } from 'mdast';

/** Concatenated literal text of a node: text, code and image alt; breaks give one space. */
export function nodeText(node: Nodes | null | undefined): string {
  if (!node) return '';
  switch (node.type) {
    case 'text':
    case 'inlineCode':
    case 'code':
      return node.value ?? '';
    case 'image':
      return node.alt ?? '';
    case 'break':
    case 'thematicBreak':
      return ' ';
    default:
      if ('children' in node && Array.isArray(node.children)) {
        return (node.children as Nodes[]).map(nodeText).join('');
      }
      return '';
  }
}

/** `nodeText` without leading and trailing white space. */
export function nodePlainText(node: Nodes | null | undefined): string {
  return nodeText(node).trim();
}
