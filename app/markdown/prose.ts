import type { Nodes, Root } from 'mdast';

// Letters or digits, joined by apostrophes or hyphens ("don't", "well-known"); combining marks stay in a word.
const WORD = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*(?:['\u2019-][\p{L}\p{N}][\p{L}\p{N}\p{M}]*)*/gu;

/** Adds the prose pieces of a node and its descendants: text values, and one space per break. */
export function collectProsePieces(node: Nodes, pieces: string[]): void {
  if (node.type === 'text') pieces.push(node.value);
  else if (node.type === 'break') pieces.push(' ');
  if ('children' in node && Array.isArray(node.children)) {
    for (const child of node.children as Nodes[]) collectProsePieces(child, pieces);
  }
}

/** Joins prose pieces into one text with single spaces. */
export function joinProse(pieces: readonly string[]): string {
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

/** The prose of a parsed document: its text without code, HTML, URLs, image alt or front matter. */
export function proseOf(tree: Root): string {
  const pieces: string[] = [];
  collectProsePieces(tree, pieces);
  return joinProse(pieces);
}

/** The words of a prose text, left to right. */
export function proseWords(prose: string): string[] {
  return prose.match(WORD) ?? [];
}
