/*
 * Remembers the lower-cased text of the headings met so far and reports a later heading that
 * repeats one, at the repetition.
 */
import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { nodePlainText } from '../../nodeText';

/** Two headings must not have the same text (case ignored). */
export const noDuplicateHeadings = lintRule<Root>('remark-lint:no-duplicate-headings', (tree, file) => {
  const seen = new Set<string>();
  visit(tree, 'heading', (node) => {
    const text = nodePlainText(node).toLowerCase();
    // Headings without text are skipped, so several empty ones are no duplicates.
    if (!text || !node.position) return;
    if (seen.has(text)) file.message('Unexpected heading with equivalent text, expected unique headings', node);
    else seen.add(text);
  });
});
