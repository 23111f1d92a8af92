/*
 * Checks the URL of link, image and definition nodes against a short list of exact values.
 */
import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';

/**
 * A bare "#" or "?" counts as empty too, while "#top" passes.
 */
const EMPTY = new Set(['', '#', '?']);

/** Links, images and definitions need a URL that points somewhere. */
export const noEmptyUrl = lintRule<Root>('remark-lint:no-empty-url', (tree, file) => {
  visit(tree, (node) => {
    if (node.type !== 'link' && node.type !== 'image' && node.type !== 'definition') return;
    if (!node.position || !EMPTY.has(node.url)) return;
    file.message(`Unexpected empty ${node.type} URL referencing the current document, expected URL`, node);
  });
});
