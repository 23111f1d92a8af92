/*
 * Measures the spaces between each item's marker and its first child, and reports a gap that
 * differs from the one the option asks for. The finding covers just the gap and says how many
 * spaces to add or remove.
 */
import type { List, Root } from 'mdast';
import { lintRule } from 'unified-lint-rule';
import { visit } from 'unist-util-visit';
import { nodeOffsets } from '../../sourceSplice';
import { failOnOption, plural, pointAt, sourceOf } from './ruleKit';

const CHOICES = ['one', 'tab', 'mixed'];

function tabGap(markerWidth: number): number {
  // Brings the content to the next multiple of four columns with at least one space: "-" gets 3,
  // "10." gets 1, and a marker of width 4 gets 4.
  return Math.ceil((markerWidth + 1) / 4) * 4 - markerWidth;
}

/** The gap between a list item's marker and its content must be the configured one. */
export const listItemIndent = lintRule<Root, string>('remark-lint:list-item-indent', (tree, file, option) => {
  const value = option ?? 'one';
  if (!CHOICES.includes(value)) failOnOption(file, value, CHOICES);
  const source = sourceOf(file);
  const toPoint = pointAt(file);
  visit(tree, 'list', (list: List) => {
    // One spread item makes the whole list loose, so its items share one expected gap.
    const loose = Boolean(list.spread) || list.children.some((item) => item.spread);
    for (const item of list.children) {
      const range = nodeOffsets(item);
      const first = item.children[0];
      const content = first ? nodeOffsets(first) : null;
      // An empty item has no first child and so no gap to measure.
      if (!range || !content) continue;
      const marker = /^(?:[*+-]|\d{1,9}[.)])/.exec(source.slice(range.start))?.[0];
      if (!marker) continue;
      const markerEnd = range.start + marker.length;
      const gapText = source.slice(markerEnd, content.start);
      // Content on a later line, or tabs in the gap: nothing to count in columns here.
      if (!/^ +$/.test(gapText)) continue;
      const gap = gapText.length;
      // "mixed" asks for one space in tight lists and the tab gap in loose ones. With "one", "-
      // x" has a gap of 3, so the message says to remove 2.
      const expected = value === 'one' || (value === 'mixed' && !loose) ? 1 : tabGap(marker.length);
      if (gap === expected) continue;
      const difference = Math.abs(gap - expected);
      const where = value === 'mixed' ? ` in ${loose ? 'loose' : 'tight'} list` : '';
      file.message(
        'Unexpected `' +
          gap +
          '` ' +
          plural(gap, 'space') +
          ' between list item marker and content' +
          where +
          ', expected `' +
          expected +
          '` ' +
          plural(expected, 'space') +
          ', ' +
          (gap > expected ? 'remove' : 'add') +
          ' `' +
          difference +
          '` ' +
          plural(difference, 'space'),
        { place: { start: toPoint(markerEnd), end: toPoint(content.start) } },
      );
    }
  });
});
