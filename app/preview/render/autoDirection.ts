import type { ElementContent, Root } from 'hast';

// Elements the preview gives a direction of their own (prose, headings, code), and those whose text never counts.
const OWN_DIRECTION = new Set([
  'p', 'ul', 'ol', 'li', 'blockquote', 'td', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'code', 'bdi', 'script',
  'style', 'textarea',
]); // prettier-ignore
const RTL =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;
const STRONG = /[\p{L}]/u;

type Direction = 'ltr' | 'rtl' | null;
const cache = new WeakMap<Root, Direction>();

function firstStrong(nodes: readonly ElementContent[]): Direction {
  for (const node of nodes) {
    if (node.type === 'text') {
      const match = STRONG.exec(node.value);
      if (match) return RTL.test(match[0]) ? 'rtl' : 'ltr';
    } else if (node.type === 'element' && !OWN_DIRECTION.has(node.tagName) && node.properties?.dir === undefined) {
      const found = firstStrong(node.children);
      if (found) return found;
    }
  }
  return null;
}

/**
 * The direction an automatic direction on the content root comes to: that of the first strong letter in text that
 * no element with a direction of its own holds; left to right without one. Worked out here once per render, as a
 * browser would work it out again at every change of the root's children (on a long document, at great cost).
 */
export function autoDirectionOf(trees: readonly Root[]): 'ltr' | 'rtl' {
  for (const tree of trees) {
    let found = cache.get(tree);
    if (found === undefined) {
      found = firstStrong(tree.children as ElementContent[]);
      cache.set(tree, found);
    }
    if (found) return found;
  }
  return 'ltr';
}
