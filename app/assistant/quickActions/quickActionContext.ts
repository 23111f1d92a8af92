// What kind of spot the cursor or selection is in (code block, heading, list, table, link, section), read from the
// text around it. It runs on every key-up of the editor, so the whole-document work is two linear scans at most.

/** Where the cursor stands, as the editor reports it; every field is optional. */
export interface QuickActionInput {
  selectedText?: string;
  cursorPosition?: number;
  documentText?: string;
  currentLine?: string;
  previousLine?: string;
  nextLine?: string;
  surroundingText?: string;
}

/** The classified spot. */
export interface QuickActionContext {
  selectedText: string;
  cursorPosition?: number;
  documentText?: string;
  currentLine?: string;
  previousLine?: string;
  nextLine?: string;
  surroundingText?: string;
  currentSection?: string;
  hasSelection: boolean;
  selectionLength: number;
  isCodeBlock: boolean;
  codeLanguage?: string;
  isHeading: boolean;
  isList: boolean;
  isTodoList: boolean;
  isTable: boolean;
  isLink: boolean;
}

/** The languages the detector knows, in the order they are tried, each with the patterns that give it away. */
export const CODE_LANGUAGE_SIGNALS: ReadonlyArray<{ language: string; signals: readonly RegExp[] }> = Object.freeze([
  { language: 'typescript', signals: [/:\s*\w+/i, /interface\s+\w+/i, /type\s+\w+/i, /import\s+type\s+/i] },
  { language: 'javascript', signals: [/function\s+\w+/i, /const\s+\w+/i, /=>/, /console\.log/i] },
  { language: 'python', signals: [/def\s+\w+/i, /import\s+\w+/i, /self\./i, /:\s*$/] },
  { language: 'go', signals: [/package\s+\w+/i, /func\s+\w+/i, /:=/] },
  { language: 'java', signals: [/public\s+class/i, /System\.out\.println/i, /new\s+\w+\(/i] },
  { language: 'csharp', signals: [/using\s+System/i, /public\s+class/i, /Console\.WriteLine/i] },
  { language: 'sql', signals: [/select\s+[^\n]+\s+from/i, /insert\s+into/i, /update\s+[^\n]+\s+set/i] },
  { language: 'bash', signals: [/^\s*#!/, /\b(?:cd|ls|grep|awk|sed)\b/i] },
]);

// Each pattern found in a selection adds one point; two points make the selection code.
const SELECTION_CODE_SIGNALS: readonly RegExp[] = [
  /[{}`;]/,
  /\b(?:const|let|var|function|class|return|import|export)\b/,
  /\b(?:def|class|return|import|from)\b/,
  /\b(?:SELECT|INSERT|UPDATE)\b/i,
  /=>/,
  /<\/?[A-Za-z][^>]*>/,
];

const FENCE = '```';
const FENCE_WORD = /^```(\w+)/;
const HEADING = /^\s{0,3}#{1,6}\s+\S/;
const HEADING_MARKER = /^\s{0,3}#{1,6}\s+/;
const TODO_ITEM = /^\s*[-*+]\s+\[[ xX]\]\s+\S/;
const LIST_ITEM = /^\s*(?:[-*+]|\d+\.)\s+\S/;
const MARKDOWN_LINK = /\[[^\n]+\]\([^\n]+\)/;
const WEB_ADDRESS = /https?:\/\/\S/i;

/** The first language whose signals appear in the text, or undefined. */
export function detectCodeLanguage(text: string): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  for (const { language, signals } of CODE_LANGUAGE_SIGNALS) {
    if (signals.some((signal) => signal.test(text))) return language;
  }
  return undefined;
}

/** The word right after the first fence of the text; undefined when there is no fence or it has no word. */
function firstFenceLanguage(text: string): string | undefined {
  const at = text.indexOf(FENCE);
  if (at < 0) return undefined;
  return FENCE_WORD.exec(text.slice(at, at + 64))?.[1];
}

const NEWLINE = 10;
const isInlineSpace = (code: number) => code === 32 || code === 9 || code === 13 || code === 11 || code === 12;

const isWordCode = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

/** Counts the fence marks before `end` and remembers the word of the last one that had one. */
function scanFences(text: string, end: number): { count: number; lastLanguage?: string } {
  let count = 0;
  let lastWordAt = -1;
  let at = text.indexOf(FENCE);
  while (at >= 0 && at + FENCE.length <= end) {
    count += 1;
    const after = at + FENCE.length;
    if (after < end && isWordCode(text.charCodeAt(after))) lastWordAt = after;
    at = text.indexOf(FENCE, after);
  }
  if (lastWordAt < 0) return { count };
  let stop = lastWordAt;
  while (stop < end && isWordCode(text.charCodeAt(stop))) stop += 1;
  return { count, lastLanguage: text.slice(lastWordAt, stop) };
}

/** The title of the last heading whose first "#" lies in [from, to). */
function lastHeadingBetween(text: string, from: number, to: number): string | undefined {
  // The window is searched as its own string, so no search runs on past its end.
  const window = text.slice(from, to);
  let title: string | undefined;
  for (let hit = window.indexOf('#'); hit >= 0; hit = window.indexOf('#', hit + 1)) {
    const mark = from + hit;
    // A heading's first "#" has at most three blanks before it on its line.
    let lineStart = mark;
    while (lineStart > 0 && mark - lineStart < 3 && isInlineSpace(text.charCodeAt(lineStart - 1))) lineStart -= 1;
    if (lineStart > 0 && text.charCodeAt(lineStart - 1) !== NEWLINE) continue;
    const newline = text.indexOf('\n', mark);
    const line = text.slice(lineStart, newline < 0 ? text.length : newline);
    if (HEADING.test(line)) title = line.replace(HEADING_MARKER, '').trim();
  }
  return title;
}

const FIRST_SECTION_WINDOW = 16_384;

/** The title of the last heading line that starts before the cursor, or undefined when there is none. */
export function getCurrentSection(documentText: string, cursorPosition: number): string | undefined {
  if (typeof documentText !== 'string' || !Number.isFinite(cursorPosition)) return undefined;
  const end = Math.max(0, Math.min(documentText.length, Math.floor(cursorPosition)));
  // Windows growing backwards from the cursor: the heading is usually close, and the first window that holds one
  // holds the last one.
  let to = end;
  for (let size = FIRST_SECTION_WINDOW; to > 0; size *= 2) {
    const from = Math.max(0, to - size);
    const title = lastHeadingBetween(documentText, from, to);
    if (title !== undefined) return title;
    to = from;
  }
  return undefined;
}

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** Classifies the spot of the cursor or selection. Pure. */
export function buildQuickActionContext(input: QuickActionInput = {}): QuickActionContext {
  const selectedText = textOr(input.selectedText).trim();
  const hasSelection = selectedText.length > 0;
  const currentLine = textOr(input.currentLine);
  const nearby = [selectedText, currentLine, textOr(input.previousLine), textOr(input.nextLine)]
    .filter((part) => part !== '')
    .join('\n');

  const fenceLanguage = firstFenceLanguage(selectedText) ?? firstFenceLanguage(nearby);
  const { documentText, cursorPosition } = input;
  const positioned = typeof documentText === 'string' && typeof cursorPosition === 'number';
  let insideFence = false;
  let lastFenceLanguage: string | undefined;
  if (positioned) {
    const end = Math.max(0, Math.min(documentText.length, Math.floor(cursorPosition)));
    const fences = scanFences(documentText, end);
    insideFence = fences.count % 2 === 1;
    lastFenceLanguage = fences.lastLanguage;
  }

  const codeScore = hasSelection ? SELECTION_CODE_SIGNALS.filter((signal) => signal.test(selectedText)).length : 0;
  const isCodeBlock = fenceLanguage !== undefined || insideFence || codeScore >= 2;
  const codeLanguage =
    fenceLanguage ??
    lastFenceLanguage ??
    (hasSelection ? detectCodeLanguage(selectedText) : undefined) ??
    (typeof input.surroundingText === 'string' ? detectCodeLanguage(input.surroundingText) : undefined);

  const lineOrSelection = (pattern: RegExp) =>
    pattern.test(currentLine) || (hasSelection && pattern.test(selectedText));
  const isTodoList = lineOrSelection(TODO_ITEM);
  const tableLines = (hasSelection ? selectedText : nearby).split('\n').filter((line) => line.trim() !== '');

  return {
    selectedText,
    cursorPosition: input.cursorPosition,
    documentText: input.documentText,
    currentLine: input.currentLine,
    previousLine: input.previousLine,
    nextLine: input.nextLine,
    surroundingText: input.surroundingText,
    currentSection: positioned ? getCurrentSection(documentText, cursorPosition) : undefined,
    hasSelection,
    selectionLength: selectedText.length,
    isCodeBlock,
    codeLanguage,
    isHeading: lineOrSelection(HEADING),
    isList: isTodoList || lineOrSelection(LIST_ITEM),
    isTodoList,
    isTable: tableLines.length >= 2 && tableLines.filter((line) => line.includes('|')).length >= 2,
    isLink: [selectedText, currentLine].some((text) => MARKDOWN_LINK.test(text) || WEB_ADDRESS.test(text)),
  };
}

/** The editor view members the input is read from. */
export interface QuickActionEditorView {
  state: {
    doc: {
      toString(): string;
      lineAt(position: number): { number: number; text: string };
      lines: number;
      line(n: number): { text: string };
    };
    selection: { main: { from: number; to: number; head: number } };
    sliceDoc(from?: number, to?: number): string;
  };
}

const SURROUNDING_REACH = 400;

/** The input for the spot of the editor view's main selection: its line, the lines around, and 400 characters each way. */
export function quickActionInputFromView(view: QuickActionEditorView | null | undefined): QuickActionInput {
  if (!view?.state) return {};
  const { state } = view;
  const { from, to, head } = state.selection.main;
  const documentText = state.doc.toString();
  const line = state.doc.lineAt(head);
  return {
    selectedText: from < to ? state.sliceDoc(from, to) : '',
    cursorPosition: head,
    documentText,
    currentLine: line.text,
    previousLine: line.number > 1 ? state.doc.line(line.number - 1).text : undefined,
    nextLine: line.number < state.doc.lines ? state.doc.line(line.number + 1).text : undefined,
    surroundingText: documentText.slice(
      Math.max(0, head - SURROUNDING_REACH),
      Math.min(documentText.length, head + SURROUNDING_REACH),
    ),
  };
}
