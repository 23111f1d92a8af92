/*
 * Reads the character at the start of each emphasis node and reports the node if it differs from
 * the expected marker. Without an option the rule behaves as "consistent".
 */
import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { nodeOffsets } from '../../sourceSplice';
import { failOnOption, sourceOf } from './ruleKit';

const CHOICES = ['*', '_', 'consistent'];

/** Emphasis must use the configured marker ("consistent": the first one used). */
export const emphasisMarker = lintRule<Root, string>('remark-lint:emphasis-marker', (tree, file, option) => {
  const value = option ?? 'consistent';
  if (!CHOICES.includes(value)) failOnOption(file, value, CHOICES);
  const source = sourceOf(file);
  let expected = value === 'consistent' ? undefined : value;
  visit(tree, 'emphasis', (node) => {
    const range = nodeOffsets(node);
    if (!range) return;
    const found = source.charAt(range.start);
    // Anything but a marker is passed over, so it can't become the expected marker either.
    if (found !== '*' && found !== '_') return;
    if (!expected) expected = found;
    else if (found !== expected) {
      file.message('Unexpected emphasis marker `' + found + '`, expected `' + expected + '`', node);
    }
  });
});
