/*
 * Works on the raw lines instead of the tree, so lines inside code blocks are checked too.
 */
import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { sourceOf } from './ruleKit';

/** No line may end in white space. */
export const noTrailingSpaces = lintRule<Root>('remark-lint:no-trailing-spaces', (_tree, file) => {
  sourceOf(file)
    .split(/\r\n|\r|\n/)
    .forEach((line, i) => {
      // For "ab" with two spaces after it, 2 of 4 characters remain and the finding spans columns
      // 3 to 5.
      const trimmed = line.replace(/[ \t\f\v\u00a0]+$/, '');
      if (trimmed.length === line.length) return;
      file.message('Remove trailing whitespace', {
        place: { start: { line: i + 1, column: trimmed.length + 1 }, end: { line: i + 1, column: line.length + 1 } },
      });
    });
});
