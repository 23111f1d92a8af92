/*
 * Finds the markers around a title by looking at the end of the node's source, and reports those
 * that differ from the expected ones.
 */
import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { failOnOption, nodeSource } from './ruleKit';

const CHOICES = ['"', "'", '()', 'consistent'];

function markerWords(marker: string): string {
  return marker === '()' ? "`'('` and `')'`" : '`' + marker + '`';
}

function titleMarker(source: string, type: string): string | null {
  let text = source.trimEnd();
  // Links and images end with the ")" of their target, which must go before the title's own
  // closing marker is last: `[a](b "t")` becomes `[a](b "t"`. Definitions have no such bracket.
  if (type !== 'definition') {
    if (!text.endsWith(')')) return null;
    text = text.slice(0, -1).trimEnd();
  }
  const last = text.charAt(text.length - 1);
  if (last === '"' || last === "'") return last;
  return last === ')' ? '()' : null;
}

/** Link, image and definition titles must use the configured markers ("consistent": the first ones). */
export const linkTitleStyle = lintRule<Root, string>('remark-lint:link-title-style', (tree, file, option) => {
  // "(" is folded into "()", the form titleMarker returns.
  const value = option === '(' ? '()' : (option ?? 'consistent');
  if (!CHOICES.includes(value)) failOnOption(file, value, CHOICES);
  let expected = value === 'consistent' ? undefined : value;
  visit(tree, (node) => {
    if (node.type !== 'link' && node.type !== 'image' && node.type !== 'definition') return;
    // Without this check a definition such as `[a]: b(c)` would seem to have a title in
    // parentheses.
    if (typeof node.title !== 'string') return;
    const source = nodeSource(file, node);
    const found = source === null ? null : titleMarker(source, node.type);
    if (!found) return;
    if (!expected) expected = found;
    else if (found !== expected) {
      file.message(`Unexpected title markers ${markerWords(found)}, expected ${markerWords(expected)}`, node);
    }
  });
});
