/** Offsets at which the lines of a text begin; CR LF, lone CR and lone LF each end a line. */
export function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 13) {
      if (text.charCodeAt(i + 1) === 10) i++;
      starts.push(i + 1);
    } else if (ch === 10) {
      starts.push(i + 1);
    }
  }
  return starts;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** `lineColumnToOffset` with the text's line starts and length worked out beforehand. */
export function offsetAtLineColumn(starts: readonly number[], length: number, line = 1, column = 1): number {
  const lineIndex = clamp(Math.trunc(finiteOr(line, 1)) - 1, 0, starts.length - 1);
  const columnPart = Math.max(0, Math.trunc(finiteOr(column, 1)) - 1);
  return clamp(starts[lineIndex] + columnPart, 0, length);
}

/** Converts a 1-based line and column into an offset, clamping both into the text. */
export function lineColumnToOffset(text: string, line = 1, column = 1): number {
  const source = typeof text === 'string' ? text : '';
  return offsetAtLineColumn(lineStarts(source), source.length, line, column);
}

/** Converts an offset into a 1-based line and column, clamping the offset into the text. */
export function offsetToLineColumn(text: string, offset: number): { line: number; column: number } {
  const source = typeof text === 'string' ? text : '';
  const starts = lineStarts(source);
  const at = clamp(Math.trunc(finiteOr(offset, 0)), 0, source.length);
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return { line: low + 1, column: at - starts[low] + 1 };
}
