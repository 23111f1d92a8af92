import type { Nodes } from 'mdast';
import { parseMarkdown } from '../parse';
import { closingsOf, lazySpans, reviewIdEnd, type LazySpan } from './scan';

/** The kinds of inline review marker. */
export type ReviewMarkerKind = 'replace' | 'insert' | 'delete' | 'highlight';

/** An inline review marker found in a text. */
export interface ReviewMarker {
  kind: ReviewMarkerKind;
  from: number;
  to: number;
  raw: string;
  id: string;
  text: string;
  originalText?: string;
  suggestedText?: string;
}

/** A block review marker: an HTML comment naming a review id. */
export interface ReviewBlockMarker {
  id: string;
  from: number;
  to: number;
  raw: string;
}

/** Which text a marker shows: before the suggestions, with all applied, or with deletions kept. */
export type ReviewView = 'original' | 'accepted' | 'clean';

const ID = '[a-z][a-z0-9_-]{1,63}';
const REVIEW_ID = new RegExp(`^${ID}$`);

// Lazy bodies take the shortest text that completes the form; a closing with an invalid id does not end it.
const INLINE_FORMS: ReadonlyArray<[ReviewMarkerKind, string]> = [
  ['replace', `\\{~~([\\s\\S]*?)~>([\\s\\S]*?)~~\\}\\{#(${ID})\\}`],
  ['insert', `\\{\\+\\+([\\s\\S]*?)\\+\\+\\}\\{#(${ID})\\}`],
  ['delete', `\\{--([\\s\\S]*?)--\\}\\{#(${ID})\\}`],
  ['highlight', `\\{==([\\s\\S]*?)==\\}\\{#(${ID})\\}`],
];
const BLOCK_FORM = new RegExp(`<!--\\s*vornel-review:(${ID})\\s*-->`, 'g');

/** True for a review id: 2 to 64 characters, a lower-case letter first, then lower-case letters, digits, "_", "-". */
export function isValidReviewId(text: unknown): boolean {
  return typeof text === 'string' && REVIEW_ID.test(text);
}

let lastMasked: { text: string; ranges: Array<[number, number]>; masked: string } | null = null;

function collectCodeRanges(node: Nodes, out: Array<[number, number]>): void {
  if (node.type === 'code' || node.type === 'inlineCode') {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    if (typeof start === 'number' && typeof end === 'number') out.push([start, end]);
    return;
  }
  if ('children' in node) for (const child of node.children as Nodes[]) collectCodeRanges(child, out);
}

// Code needs a backtick, a "~~~" fence, a tab or four spaces; a text with none of them has nothing to mask.
const MAY_HOLD_CODE = /`|~~~|\t| {4}/;

/**
 * The text with every character inside code (code blocks and code spans) blanked out, line breaks kept, so offsets
 * carry over. The last text and its code ranges are remembered, since several searches run on one text in a row.
 */
export function maskCode(text: string): string {
  if (lastMasked?.text === text) return lastMasked.masked;
  const ranges: Array<[number, number]> = [];
  if (MAY_HOLD_CODE.test(text)) collectCodeRanges(parseMarkdown(text) as Nodes, ranges);
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let masked = text;
  if (ranges.length > 0) {
    const chars = text.split('');
    for (const [start, end] of ranges) {
      for (let i = start; i < end; i++) if (chars[i] !== '\r' && chars[i] !== '\n') chars[i] = ' ';
    }
    masked = chars.join('');
  }
  lastMasked = { text, ranges, masked };
  return masked;
}

function markerFrom(kind: ReviewMarkerKind, match: RegExpExecArray, from: number): ReviewMarker {
  const raw = match[0];
  const base = { kind, from, to: from + raw.length, raw };
  switch (kind) {
    case 'replace':
      return { ...base, id: match[3], text: match[1], originalText: match[1], suggestedText: match[2] };
    case 'insert':
      return { ...base, id: match[2], text: match[1], suggestedText: match[1] };
    case 'delete':
      return { ...base, id: match[2], text: match[1], originalText: match[1] };
    default:
      return { ...base, id: match[2], text: match[1] };
  }
}

// How each inline form opens, where a replacement's two texts meet, and how it closes before its "{#id}".
const SCANNED_FORMS: ReadonlyArray<{ kind: ReviewMarkerKind; open: string; middle?: string; close: string }> = [
  { kind: 'replace', open: '{~~', middle: '~>', close: '~~}{#' },
  { kind: 'insert', open: '{++', close: '++}{#' },
  { kind: 'delete', open: '{--', close: '--}{#' },
  { kind: 'highlight', open: '{==', close: '==}{#' },
];

function scannedMarker(
  kind: ReviewMarkerKind,
  text: string,
  span: LazySpan,
  open: string,
  close: string,
): ReviewMarker {
  const raw = text.slice(span.from, span.to);
  const id = text.slice(span.close + close.length, span.to - 1);
  const base = { kind, from: span.from, to: span.to, raw, id };
  const bodyFrom = span.from + open.length;
  if (kind === 'replace') {
    // The texts meet at the first "~>" of the marker as written, code included.
    const middle = text.indexOf('~>', bodyFrom);
    const original = text.slice(bodyFrom, middle);
    return { ...base, text: original, originalText: original, suggestedText: text.slice(middle + 2, span.close) };
  }
  const body = text.slice(bodyFrom, span.close);
  if (kind === 'insert') return { ...base, text: body, suggestedText: body };
  if (kind === 'delete') return { ...base, text: body, originalText: body };
  return { ...base, text: body };
}

/**
 * Every inline review marker outside code, ordered by start and end. Each form takes the shortest text that completes
 * it, and a closing with an invalid id does not end it; one pass per form, so unclosed openings cost nothing extra.
 */
export function findReviewMarkers(text: string): ReviewMarker[] {
  if (!text.includes('{#')) return [];
  const masked = maskCode(text);
  const found: ReviewMarker[] = [];
  for (const { kind, open, middle, close } of SCANNED_FORMS) {
    if (!masked.includes(open)) continue;
    const closings = closingsOf(masked, close, (at) => reviewIdEnd(masked, at));
    for (const span of lazySpans(masked, open, closings, middle)) {
      found.push(scannedMarker(kind, text, span, open, close));
    }
  }
  // Array sort is stable, so equal offsets keep the kind order above.
  return found.sort((a, b) => a.from - b.from || a.to - b.to);
}

/** The slice read as one whole inline marker (no code masking), or undefined when it is not exactly one. */
export function matchWholeReviewMarker(slice: string): ReviewMarker | undefined {
  for (const [kind, source] of INLINE_FORMS) {
    const real = new RegExp(`^${source}$`).exec(slice);
    if (real) return markerFrom(kind, real, 0);
  }
  return undefined;
}

/** Every block review marker outside code, in text order. */
export function findBlockReviewMarkers(text: string): ReviewBlockMarker[] {
  if (!text.includes('vornel-review:')) return [];
  const masked = maskCode(text);
  const found: ReviewBlockMarker[] = [];
  BLOCK_FORM.lastIndex = 0;
  for (let match = BLOCK_FORM.exec(masked); match; match = BLOCK_FORM.exec(masked)) {
    found.push({
      id: match[1],
      from: match.index,
      to: match.index + match[0].length,
      raw: text.slice(match.index, match.index + match[0].length),
    });
  }
  return found;
}

/** The text a marker shows in a view. */
export function markerViewText(marker: ReviewMarker, view: ReviewView): string {
  switch (marker.kind) {
    case 'replace':
      return view === 'original' ? (marker.originalText ?? '') : (marker.suggestedText ?? '');
    case 'insert':
      return view === 'original' ? '' : (marker.suggestedText ?? '');
    case 'delete':
      return view === 'accepted' ? '' : (marker.originalText ?? '');
    default:
      return marker.text;
  }
}

/** The text with its inline markers reduced to the view and its block markers removed. */
export function stripReviewMarkup(text: string, view: ReviewView = 'clean'): string {
  const inline = findReviewMarkers(text).map((marker) => ({ marker, from: marker.from, to: marker.to }));
  const blocks = findBlockReviewMarkers(text).map((block) => ({ marker: null, from: block.from, to: block.to }));
  if (inline.length === 0 && blocks.length === 0) return text;
  const all = [...inline, ...blocks].sort((a, b) => a.from - b.from || a.to - b.to);
  let out = '';
  let cursor = 0;
  for (const entry of all) {
    if (entry.from < cursor) continue;
    if (entry.marker) {
      out += text.slice(cursor, entry.from) + markerViewText(entry.marker, view);
      cursor = entry.to;
      continue;
    }
    const lineStart = text.lastIndexOf('\n', entry.from - 1) + 1;
    if (text.slice(lineStart, entry.from).trim() === '') {
      out += text.slice(cursor, lineStart);
      cursor = entry.to;
      if (text.startsWith('\r\n', cursor)) cursor += 2;
      else if (text[cursor] === '\n') cursor += 1;
    } else {
      out += text.slice(cursor, entry.from);
      cursor = entry.to;
    }
  }
  return out + text.slice(cursor);
}

/** The first inline marker with the id, or undefined. */
export function findReviewMarker(text: string, id: string): ReviewMarker | undefined {
  return findReviewMarkers(text).find((marker) => marker.id === id);
}

/**
 * The text without the review marker of the id: its first inline marker becomes its "original" text; failing that,
 * its first block marker standing at the start of a line goes with one line break after it. Otherwise unchanged.
 */
export function removeReviewMarker(text: string, id: string): string {
  const marker = findReviewMarker(text, id);
  if (marker) return text.slice(0, marker.from) + markerViewText(marker, 'original') + text.slice(marker.to);
  const block = findBlockReviewMarkers(text).find(
    (entry) => entry.id === id && (entry.from === 0 || text[entry.from - 1] === '\n' || text[entry.from - 1] === '\r'),
  );
  if (!block) return text;
  let end = block.to;
  if (text.startsWith('\r\n', end)) end += 2;
  else if (text[end] === '\n' || text[end] === '\r') end += 1;
  return text.slice(0, block.from) + text.slice(end);
}

/** The same operation as `stripReviewMarkup`, under the name the review engine uses. */
export function getReviewViewMarkdown(text: string, view: ReviewView = 'clean'): string {
  return stripReviewMarkup(text, view);
}
