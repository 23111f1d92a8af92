// Splits a Markdown text into runs of top-level blocks that parse the same alone as inside the whole text, so the
// preview can cache each run's rendering and re-render only the runs a keystroke touched.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const MATH_FENCE = /^ {0,3}\$\$/;
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const FRONT_MATTER_CLOSE = /^(?:---|\.\.\.)[ \t]*$/;
const LONG_HTML_BLOCKS: ReadonlyArray<[RegExp, RegExp]> = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:\s|>|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];

// Runs hold several blocks, so that the cost of rendering a run is not paid per paragraph. Which block starts a run
// is decided by its own first line, so the same cuts come back after an edit elsewhere in the text.
const CUT_ONE_IN = 32;
const MAX_RUN_CHARS = 16 * 1024;

function choosesCut(line: string): boolean {
  let hash = 0x811c9dc5;
  for (let i = 0; i < line.length; i++) hash = Math.imul(hash ^ line.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % CUT_ONE_IN === 0;
}

/**
 * The text cut into runs whose concatenation is the text. A cut falls only before a line that starts at the left
 * margin after a blank line, is not a list item and lies outside fences, math blocks, long HTML blocks and front
 * matter: no block of CommonMark or its extensions continues across such a place.
 */
export function splitTopLevelBlocks(text: string): string[] {
  if (text === '') return [text];
  const cuts = scanCuts(text, 0);
  return [0, ...cuts].map((start, i) => text.slice(start, cuts[i] ?? text.length));
}

/**
 * The cut offsets of the text after `from`, which must be the start of the text or of a run. `stop` is asked at
 * each cut and ends the scan when it answers true (that cut is still reported). `grouped` keeps only some of the
 * places where a cut may fall, so that runs hold several blocks.
 */
export function scanCuts(text: string, from: number, stop?: (cut: number) => boolean, grouped = false): number[] {
  const cuts: number[] = [];
  let fence: string | null = null;
  let mathFence = 0;
  let htmlEnd: RegExp | null = null;
  let frontMatter = from === 0 && /^---[ \t]*(?:\n|$)/.test(text);
  let previousBlank = false;
  let lastCut = from;
  let lineStart = from;
  let first = true;
  while (lineStart <= text.length) {
    const newline = text.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? text.length : newline;
    const line = text.slice(lineStart, lineEnd);
    const start = lineStart;
    lineStart = lineEnd + 1;
    if (first) {
      first = false;
      if (frontMatter) continue;
    } else if (frontMatter) {
      if (FRONT_MATTER_CLOSE.test(line)) frontMatter = false;
      continue;
    }
    if (fence !== null) {
      const close = FENCE_OPEN.exec(line);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length && line.trim() === close[1].trim()) {
        fence = null;
      }
      previousBlank = false;
      continue;
    }
    if (mathFence > 0) {
      const close = /^ {0,3}(\$+)[ \t]*$/.exec(line);
      if (close && close[1].length >= mathFence) mathFence = 0;
      previousBlank = false;
      continue;
    }
    if (htmlEnd) {
      if (htmlEnd.test(line)) htmlEnd = null;
      previousBlank = false;
      continue;
    }
    const blank = line.trim() === '';
    if (
      !blank &&
      previousBlank &&
      !/^[ \t]/.test(line) &&
      !LIST_MARKER.test(line) &&
      start > from &&
      (!grouped || start - lastCut >= MAX_RUN_CHARS || choosesCut(line))
    ) {
      cuts.push(start);
      lastCut = start;
      if (stop?.(start)) return cuts;
    }
    previousBlank = blank;
    if (blank) continue;
    const open = FENCE_OPEN.exec(line);
    if (open) {
      // A backtick fence whose info string holds a backtick is not a fence.
      if (!(open[1][0] === '`' && line.slice(line.indexOf(open[1]) + open[1].length).includes('`'))) fence = open[1];
      continue;
    }
    if (MATH_FENCE.test(line)) {
      // A "$" after the opening makes the line a paragraph with inline math, not a math block.
      const opening = /^\$+/.exec(line.trimStart())![0];
      if (!line.trimStart().slice(opening.length).includes('$')) mathFence = opening.length;
      continue;
    }
    for (const [startPattern, end] of LONG_HTML_BLOCKS) {
      if (startPattern.test(line)) {
        if (!end.test(line.replace(startPattern, ''))) htmlEnd = end;
        break;
      }
    }
  }
  return cuts;
}
