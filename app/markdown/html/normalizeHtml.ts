/*
 * Parses an HTML fragment, rebuilds its tree recursively and serialises it again, so renderings
 * that differ just in attribute order or collapsible whitespace give the same string. Children are
 * normalised before their parent trims its edges, and a flag passed downwards exempts preformatted
 * content.
 */
import type { Element, Nodes, Root } from 'hast';
import { fromHtml } from 'hast-util-from-html';
import { toHtml } from 'hast-util-to-html';

function sortProperties(element: Element): Element['properties'] {
  const sorted: Element['properties'] = {};
  for (const key of Object.keys(element.properties ?? {}).sort()) sorted[key] = element.properties[key];
  return sorted;
}

function normalizeNode(node: Nodes, inPre: boolean): Nodes | null {
  if (node.type === 'text') {
    if (inPre) return node;
    const value = node.value.replace(/\s+/g, ' ');
    // Returning null tells the parent to drop the node, so a lone space between two inline
    // elements vanishes too.
    return value.trim() === '' ? null : { type: 'text', value };
  }
  if (node.type === 'comment' || node.type === 'doctype') return node;
  if (node.type === 'element' || node.type === 'root') {
    const pre = inPre || (node.type === 'element' && node.tagName === 'pre');
    const children = (node.children as Nodes[])
      .map((child) => normalizeNode(child, pre))
      .filter((child): child is Nodes => child !== null);
    // Outside pre, the text children are new objects made above, so trimming them in place leaves
    // the parsed tree alone.
    if (!pre) trimEdges(children);
    return node.type === 'element'
      ? { ...node, properties: sortProperties(node), children: children as Element['children'] }
      : { ...node, children: children as Root['children'] };
  }
  return node;
}

function trimEdges(children: Nodes[]): void {
  const first = children[0];
  if (first?.type === 'text') first.value = first.value.replace(/^ /, '');
  const last = children[children.length - 1];
  if (last?.type === 'text') last.value = last.value.replace(/ $/, '');
}

/** HTML with whitespace between tags collapsed and attributes in a fixed order, for comparing renderings. */
export function normalizeHtml(html: string): string {
  return toHtml(normalizeNode(fromHtml(html, { fragment: true }), false) as Root);
}
