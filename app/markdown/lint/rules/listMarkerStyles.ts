/*
 * Two rules that read each list item's marker from the source and report items that differ from
 * the expected one. They split the lists by the `ordered` flag, so no list is checked by both.
 */
import type { Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { nodeOffsets } from '../../sourceSplice';
import { failOnOption, sourceOf } from './ruleKit';

const ORDERED = ['.', ')', 'consistent'];
const UNORDERED = ['*', '+', '-', 'consistent'];

/** Ordered list items must use the configured delimiter ("consistent": the first one used). */
export const orderedListMarkerStyle = lintRule<Root, string>(
  'remark-lint:ordered-list-marker-style',
  (tree, file, option) => {
    const value = option ?? 'consistent';
    if (!ORDERED.includes(value)) failOnOption(file, value, ORDERED);
    const source = sourceOf(file);
    // Kept outside the walk, so "consistent" holds across the whole document. In CommonMark a
    // changed delimiter starts a new list, so a comparison within one list would find no
    // difference.
    let expected = value === 'consistent' ? undefined : value;
    visit(tree, 'list', (list) => {
      if (!list.ordered) return;
      for (const item of list.children) {
        const range = nodeOffsets(item);
        // Group 1 is the delimiter alone: "12) x" gives ")". An item without a position or a match
        // is skipped.
        const found = range ? /^\d{1,9}([.)])/.exec(source.slice(range.start))?.[1] : undefined;
        if (!found) continue;
        if (!expected) expected = found;
        else if (found !== expected) {
          file.message('Unexpected ordered list marker `' + found + '`, expected `' + expected + '`', item);
        }
      }
    });
  },
);

/** Bullets must use the configured marker ("consistent": the first one used). */
export const unorderedListMarkerStyle = lintRule<Root, string>(
  'remark-lint:unordered-list-marker-style',
  (tree, file, option) => {
    const value = option ?? 'consistent';
    if (!UNORDERED.includes(value)) failOnOption(file, value, UNORDERED);
    const source = sourceOf(file);
    // Shared by all bullet lists of the document, nested ones included.
    let expected = value === 'consistent' ? undefined : value;
    visit(tree, 'list', (list) => {
      if (list.ordered) return;
      for (const item of list.children) {
        const range = nodeOffsets(item);
        const found = range ? source.charAt(range.start) : '';
        // The test for an empty string is needed because includes('') is true.
        if (!'*+-'.includes(found) || !found) continue;
        if (!expected) expected = found;
        else if (found !== expected) {
          file.message('Unexpected unordered list marker `' + found + '`, expected `' + expected + '`', item);
        }
      }
    });
  },
);
