import { GFM, parser as commonMarkParser } from '@lezer/markdown';
import { repairMermaidArrows } from '../../../markdown';

const markdownParser = commonMarkParser.configure(GFM);

/** Offsets of the two markers of each emphasis written with underscores, in text order. */
export function underscoreEmphasisMarkers(text: string, onlyAtStart = false): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  const tree = markdownParser.parse(text);
  tree.iterate({
    enter(node) {
      if (node.name !== 'Emphasis') return;
      if (onlyAtStart && node.from !== 0) return false;
      if (text[node.from] === '_' && text[node.to - 1] === '_') found.push([node.from, node.to - 1]);
      return onlyAtStart ? false : undefined;
    },
  });
  return found;
}

function replaceAt(text: string, offsets: number[], char: string): string {
  let result = text;
  for (const at of offsets) result = result.slice(0, at) + char + result.slice(at + 1);
  return result;
}

/** The emphasis markers of the text written as asterisks; every other underscore (names, code, addresses) stays. */
export function fixEmphasisMarkers(text: string): string {
  return replaceAt(text, underscoreEmphasisMarkers(text).flat(), '*');
}

const LIST_ITEM = /^([ \t]*)([*+-]|\d{1,9}[.)])([ \t]*)/;

/** Sets the gap between a list item's marker and its content; the indentation before the marker stays. */
export function setListItemGap(line: string, gap = 1): string {
  const match = LIST_ITEM.exec(line);
  if (!match || match[0].length === line.length) return line;
  const [whole, indent, marker] = match;
  return indent + marker + ' '.repeat(Math.max(1, gap)) + line.slice(whole.length);
}

/** A ")" list marker at the start of the line becomes "."; the rest of the line stays. */
export function fixOrderedListMarker(line: string): string {
  return line.replace(/^(\s*\d+)\)/, '$1.');
}

/** A "*" or "+" list marker at the start of the line becomes "-". */
export function fixUnorderedListMarker(line: string): string {
  return line.replace(/^(\s*)[*+]/, '$1-');
}

/** Drops trailing white space. */
export function removeTrailingSpaces(line: string): string {
  return line.replace(/\s+$/, '');
}

/** Text transforms that repair one line for a lint rule; used by the quick fixes and by fixing all findings. */
export const LINT_LINE_FIXERS: Readonly<Record<string, (text: string) => string>> = Object.freeze({
  'emphasis-marker': fixEmphasisMarkers,
  'list-item-indent': (line: string) => setListItemGap(line),
  'ordered-list-marker-style': fixOrderedListMarker,
  'unordered-list-marker-style': fixUnorderedListMarker,
  'no-trailing-spaces': removeTrailingSpaces,
});

export { repairMermaidArrows };
