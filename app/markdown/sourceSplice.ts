import type { Node } from 'unist';

/** A piece of source text to put in place of the range `start` ... `end`. */
export interface SourceEdit {
  start: number;
  end: number;
  text: string;
}

/** The node's start and end offsets when its position is complete, else null. */
export function nodeOffsets(node: Node | null | undefined): { start: number; end: number } | null {
  const p = node?.position;
  if (!p) return null;
  const nums = [p.start?.line, p.start?.column, p.start?.offset, p.end?.line, p.end?.column, p.end?.offset];
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { start: p.start.offset as number, end: p.end.offset as number };
}

/** Applies non-overlapping edits to a text; the text outside the edited ranges stays as it was. */
export function applySourceEdits(text: string, edits: readonly SourceEdit[]): string {
  const ordered = [...edits].sort((a, b) => a.start - b.start);
  const pieces: string[] = [];
  let at = 0;
  for (const edit of ordered) {
    if (edit.start < at || edit.start > edit.end) continue;
    pieces.push(text.slice(at, edit.start), edit.text);
    at = edit.end;
  }
  pieces.push(text.slice(at));
  return pieces.join('');
}

/** Offset at which the line holding `offset` begins. */
export function lineStartBefore(text: string, offset: number): number {
  let i = offset;
  while (i > 0) {
    const ch = text.charCodeAt(i - 1);
    if (ch === 10 || ch === 13) break;
    i--;
  }
  return i;
}

/** Text between the start of the node's line and the node: container markers and indentation. */
export function linePrefix(text: string, offset: number): string {
  return text.slice(lineStartBefore(text, offset), offset);
}

/** The prefix the following lines of a block need to stay inside the same containers. */
export function continuationPrefix(prefix: string): string {
  return prefix.replace(/[^>\t]/g, ' ');
}

/** Prefixes every line after the first with `prefix` (empty lines get it without trailing spaces). */
export function indentFollowingLines(block: string, prefix: string): string {
  if (!prefix) return block;
  const blank = prefix.trimEnd();
  return block
    .split(/\r\n|\r|\n/)
    .map((line, i) => (i === 0 ? line : line.length > 0 ? prefix + line : blank))
    .join('\n');
}
