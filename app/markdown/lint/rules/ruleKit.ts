import type { Node, Point } from 'unist';
import type { VFile } from 'vfile';
import { location } from 'vfile-location';
import { nodeOffsets } from '../../sourceSplice';

/** Source of the file being linted. */
export function sourceOf(file: VFile): string {
  return String(file.value ?? '');
}

/** Converts offsets of the linted file to points. */
export function pointAt(file: VFile): (offset: number) => Point {
  const place = location(file);
  return (offset) => place.toPoint(offset) ?? { line: 1, column: 1, offset };
}

/** The node's source text, or null when its position is incomplete. */
export function nodeSource(file: VFile, node: Node): string | null {
  const range = nodeOffsets(node);
  return range ? sourceOf(file).slice(range.start, range.end) : null;
}

/** A list of option values as the framework words it: `'a'`, `'b'`, or `'c'`. */
export function quoteChoices(values: readonly string[]): string {
  const quoted = values.map((v) => "`'" + v + "'`");
  return quoted.length < 3 ? quoted.join(' or ') : `${quoted.slice(0, -1).join(', ')}, or ${quoted[quoted.length - 1]}`;
}

/** Fails the rule (the run goes on) with the framework's wording for an option outside its values. */
export function failOnOption(file: VFile, value: unknown, values: readonly string[]): never {
  file.fail('Unexpected value `' + String(value) + '` for `options`, expected ' + quoteChoices(values));
}

/** "<n> <word>" with the word in plural unless n is 1. */
export function plural(count: number, word: string): string {
  return count === 1 ? word : `${word}s`;
}
