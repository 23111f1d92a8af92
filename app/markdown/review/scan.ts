// One left-to-right pass over a text for forms of the shape "open body [middle body] close", each body as short as
// possible. This finds what a global search with lazy bodies finds, without trying every opening against the rest of
// the text: the closings are listed once, and an opening that no closing follows ends the pass, since no later
// opening can close either.

/** A closing sequence: where it starts and where it ends. */
export interface Closing {
  start: number;
  end: number;
}

/** A form found by `lazySpans`: its range, where its middle starts (when it has one) and where its closing starts. */
export interface LazySpan {
  from: number;
  to: number;
  middle: number;
  close: number;
}

/**
 * Every closing of a text: each place where `lead` starts and `end` (given the place after the lead) accepts it,
 * with the end `end` gives. `end` returns -1 to refuse a place.
 */
export function closingsOf(text: string, lead: string, end: (afterLead: number) => number): Closing[] {
  const out: Closing[] = [];
  for (let at = text.indexOf(lead); at !== -1; at = text.indexOf(lead, at + 1)) {
    const to = end(at + lead.length);
    if (to !== -1) out.push({ start: at, end: to });
  }
  return out;
}

/**
 * The forms of a text, left to right and without overlap: an `open`, then (when given) the first `middle` after it,
 * then the first closing after that. Bodies may be empty.
 */
export function lazySpans(text: string, open: string, closings: readonly Closing[], middle?: string): LazySpan[] {
  const out: LazySpan[] = [];
  let next = 0;
  let pos = 0;
  for (let at = text.indexOf(open, pos); at !== -1; at = text.indexOf(open, pos)) {
    let bodyEnd = at + open.length;
    let middleAt = -1;
    if (middle !== undefined) {
      middleAt = text.indexOf(middle, bodyEnd);
      if (middleAt === -1) break;
      bodyEnd = middleAt + middle.length;
    }
    while (next < closings.length && closings[next].start < bodyEnd) next++;
    if (next === closings.length) break;
    const closing = closings[next];
    out.push({ from: at, to: closing.end, middle: middleAt, close: closing.start });
    pos = closing.end;
  }
  return out;
}

const ID_CHAR = /[a-z0-9_-]/;

/** The end of a valid review id and its "}" starting at `at`, or -1: 2 to 64 characters, a lower-case letter first. */
export function reviewIdEnd(text: string, at: number): number {
  if (!/[a-z]/.test(text[at] ?? '')) return -1;
  let end = at + 1;
  while (end < text.length && end - at <= 64 && ID_CHAR.test(text[end])) end++;
  const length = end - at;
  return length >= 2 && length <= 64 && text[end] === '}' ? end + 1 : -1;
}

/** The end of any id-like run (no blank, no "}") and an optional "}" starting at `at`. */
export function looseIdEnd(text: string, at: number): number {
  let end = at;
  while (end < text.length && text[end] !== '}' && !/\s/.test(text[end])) end++;
  return text[end] === '}' ? end + 1 : end;
}
