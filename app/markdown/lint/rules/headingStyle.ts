/*
 * Works out each heading's style from its source text, because the tree records only its depth,
 * and reports headings that differ from the expected style.
 */
import type { Heading, Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { failOnOption, nodeSource } from './ruleKit';

const CHOICES = ['atx', 'atx-closed', 'setext', 'consistent'];
const NAMES: Record<string, string> = { atx: 'ATX', 'atx-closed': 'ATX (closed)', setext: 'setext' };

function styleOf(source: string): 'atx' | 'atx-closed' | 'setext' {
  if (!source.startsWith('#')) return 'setext';
  // The opening hashes go first so that they can't pass for closing ones. "## A ##" leaves " A ##"
  // and is closed; "# C#" leaves " C#" and stays plain ATX, since closing hashes need white space
  // before them.
  const body = source.replace(/^#+/, '');
  return /(^|[ \t])#+[ \t]*$/.test(body) ? 'atx-closed' : 'atx';
}

/** Headings must be written in the configured style ("consistent": the first one's). */
export const headingStyle = lintRule<Root, string>('remark-lint:heading-style', (tree, file, option) => {
  const value = option ?? 'consistent';
  if (!CHOICES.includes(value)) failOnOption(file, value, CHOICES);
  let expected = value === 'consistent' ? undefined : value;
  visit(tree, 'heading', (node: Heading) => {
    const source = nodeSource(file, node);
    if (source === null) return;
    const found = styleOf(source);
    if (!expected) {
      expected = found;
      return;
    }
    // Only the first two levels can be written as setext headings.
    if (expected === 'setext' && node.depth > 2) return;
    if (found !== expected) {
      file.message(`Unexpected ${NAMES[found]} heading, expected ${NAMES[expected]}`, node);
    }
  });
});
