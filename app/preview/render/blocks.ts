// Splits a Markdown text into runs of top-level blocks that parse the same alone as inside the whole text, so the
// preview can cache each run's rendering and re-render only the runs a keystroke touched.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const MATH_FENCE = /^ {0,3}\$\$/;
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const FRONT_MATTER_OPEN = /^---[ \t]*$/;
const FRONT_MATTER_CLOSE = /^(?:---|\.\.\.)[ \t]*$/;
const LONG_HTML_BLOCKS: ReadonlyArray<[RegExp, RegExp]> = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:\s|>|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];

// Reference definitions and footnotes resolve across the whole text; such texts are rendered as one run.
const CROSS_BLOCK_SYNTAX = /\]:|\[\^/;

/** True when the text holds syntax that ties distant blocks together, so it must be rendered whole. */
export function needsWholeRender(text: string): boolean {
  return CROSS_BLOCK_SYNTAX.test(text);
}

/**
 * The text cut into runs whose concatenation is the text. A cut falls only before a line that starts at the left
 * margin after a blank line, is not a list item and lies outside fences, math blocks, long HTML blocks and front
 * matter: no block of CommonMark or its extensions continues across such a place.
 */
export function splitTopLevelBlocks(text: string): string[] {
  if (text === '' || needsWholeRender(text)) return [text];
  const lines = text.split('\n');
  const runs: string[] = [];
  let runStart = 0;
  let offset = 0;
  let fence: string | null = null;
  let mathFence = 0;
  let htmlEnd: RegExp | null = null;
  let frontMatter = FRONT_MATTER_OPEN.test(lines[0]);
  let previousBlank = false;

  lines.forEach((line, index) => {
    const lineStart = offset;
    offset += line.length + 1;
    if (index === 0 && frontMatter) return;
    if (frontMatter) {
      if (FRONT_MATTER_CLOSE.test(line)) frontMatter = false;
      return;
    }
    if (fence !== null) {
      const close = FENCE_OPEN.exec(line);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length && line.trim() === close[1].trim()) {
        fence = null;
      }
      previousBlank = false;
      return;
    }
    if (mathFence > 0) {
      const close = /^ {0,3}(\$+)[ \t]*$/.exec(line);
      if (close && close[1].length >= mathFence) mathFence = 0;
      previousBlank = false;
      return;
    }
    if (htmlEnd) {
      if (htmlEnd.test(line)) htmlEnd = null;
      previousBlank = false;
      return;
    }
    const blank = line.trim() === '';
    if (!blank && previousBlank && !/^[ \t]/.test(line) && !LIST_MARKER.test(line) && lineStart > runStart) {
      runs.push(text.slice(runStart, lineStart));
      runStart = lineStart;
    }
    previousBlank = blank;
    if (blank) return;
    const open = FENCE_OPEN.exec(line);
    if (open) {
      // A backtick fence whose info string holds a backtick is not a fence.
      if (!(open[1][0] === '`' && line.slice(line.indexOf(open[1]) + open[1].length).includes('`'))) fence = open[1];
      return;
    }
    if (MATH_FENCE.test(line)) {
      // A "$" after the opening makes the line a paragraph with inline math, not a math block.
      const opening = /^\$+/.exec(line.trimStart())![0];
      if (!line.trimStart().slice(opening.length).includes('$')) mathFence = opening.length;
      return;
    }
    for (const [start, end] of LONG_HTML_BLOCKS) {
      if (start.test(line)) {
        if (!end.test(line.replace(start, ''))) htmlEnd = end;
        break;
      }
    }
  });
  runs.push(text.slice(runStart));
  return runs;
}
