import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { checkMermaidSource } from '../mermaid';

const MERMAID_LANGUAGES = new Set(['mermaid', 'mmd']);

/** Mermaid blocks must hold a diagram without the usual syntax mistakes. */
export const mermaidSyntax = lintRule<Root>('remark-lint:mermaid-syntax', (tree, file) => {
  visit(tree, 'code', (node) => {
    const start = node.position?.start;
    if (!start || !MERMAID_LANGUAGES.has((node.lang ?? '').toLowerCase())) return;
    for (const issue of checkMermaidSource(node.value ?? '')) {
      // The block's own indentation (inside lists and quotes) shifts its lines' columns.
      file.message(issue.message, { line: start.line + issue.line, column: issue.column + start.column - 1 });
    }
  });
});
