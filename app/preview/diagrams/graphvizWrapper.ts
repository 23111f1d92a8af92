// Checks that a DOT source is exactly one graph and writes the visual style into it as default statements. Works on
// the text alone: comments, quoted strings and HTML identifiers are skipped so braces inside them never count.

export const DOT_WRAPPER_MESSAGE =
  "Graphviz syntax error: source must begin with 'graph { ... }' or 'digraph { ... }' (an optional graph ID is allowed).";
export const DOT_BLOCK_COMMENT_MESSAGE = 'Graphviz syntax error: unterminated block comment.';
export const DOT_QUOTED_STRING_MESSAGE = 'Graphviz syntax error: unterminated quoted string.';
export const DOT_HTML_ID_MESSAGE = 'Graphviz syntax error: unterminated HTML identifier.';
/**
 * Thrown when something other than blanks and comments follows the closing brace, such as a second
 * graph.
 */
export const DOT_TRAILING_MESSAGE = 'Graphviz syntax error: unexpected content after the graph wrapper.';
export const DOT_UNBALANCED_MESSAGE = 'Graphviz syntax error: unbalanced braces (missing 1 closing brace).';

/**
 * Both offsets point at the braces themselves, so the body text runs from bodyStart + 1 up to, but
 * not including, bodyEnd.
 */
export interface GraphvizWrapperBounds {
  bodyStart: number;
  bodyEnd: number;
}

/**
 * The axis colour serves for node borders and edges, the surface colour fills nodes, and the
 * categorical pairs are dealt out to clusters in turn.
 */
export interface GraphvizThemeOptions {
  backgroundColor: string;
  axisColor: string;
  textColor: string;
  surfaceColor: string;
  fontFamily: string;
  categorical: ReadonlyArray<{ stroke: string; fill: string }>;
}

/**
 * Takes undefined, so callers may look one place past either end of the text. Any UTF-16 unit from
 * 0x80 up counts as part of an identifier.
 */
function isIdChar(ch: string | undefined): boolean {
  if (ch === undefined || ch === '') return false;
  const code = ch.charCodeAt(0);
  return /[A-Za-z0-9_]/.test(ch) || (code >= 0x80 && code <= 0xffff);
}

function isIdStart(ch: string | undefined): boolean {
  return isIdChar(ch) && !/[0-9]/.test(ch as string);
}

/**
 * Ignores case and checks the character after the word, so "graphx" is not read as "graph". The
 * character before it is left to the caller.
 */
function keywordAt(text: string, at: number, keyword: string): boolean {
  return text.slice(at, at + keyword.length).toLowerCase() === keyword && !isIdChar(text[at + keyword.length]);
}

function skipToLineEnd(text: string, at: number): number {
  const end = text.indexOf('\n', at);
  return end < 0 ? text.length : end + 1;
}

function skipBlockComment(text: string, at: number): number {
  const end = text.indexOf('*/', at + 2);
  if (end < 0) throw new Error(DOT_BLOCK_COMMENT_MESSAGE);
  return end + 2;
}

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (at < text.length) {
    const ch = text[at];
    if (/\s/u.test(ch)) at += 1;
    else if (text.startsWith('//', at) || ch === '#') at = skipToLineEnd(text, at);
    else if (text.startsWith('/*', at)) at = skipBlockComment(text, at);
    else break;
  }
  return at;
}

function skipQuoted(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length) {
    const ch = text[at];
    // A backslash takes the next character with it, so an escaped quote does not end the string. A
    // backslash at the very end moves past the text and leads to the throw below.
    if (ch === '\\') at += 2;
    else if (ch === '"') return at + 1;
    else at += 1;
  }
  throw new Error(DOT_QUOTED_STRING_MESSAGE);
}

/**
 * Counts angle brackets until the first one is closed. For "<<b>}</b>>" the depth goes 1, 2, 1, 2,
 * 1, 0, and the brace inside is passed over. Brackets between quotes do not count.
 */
function skipHtml(text: string, start: number): number {
  let depth = 0;
  let quote = '';
  for (let at = start; at < text.length; at += 1) {
    const ch = text[at];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '<') depth += 1;
    else if (ch === '>') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  throw new Error(DOT_HTML_ID_MESSAGE);
}

const NUMERAL = /^-?(?:\.[0-9]+|[0-9]+(?:\.[0-9]*)?)/;

/** Reads an ID at a position: the position after it, or -1 when there is none. */
function readId(text: string, at: number): number {
  const ch = text[at];
  if (ch === '"') return skipQuoted(text, at);
  if (ch === '<') return skipHtml(text, at);
  // The pattern is anchored to the start of its input, so it is run on a short slice beginning at
  // the position.
  const numeral = NUMERAL.exec(text.slice(at, at + 64));
  if (numeral) return at + numeral[0].length;
  if (isIdStart(ch)) {
    let end = at + 1;
    while (isIdChar(text[end])) end += 1;
    return end;
  }
  return -1;
}

/** The braces of the single graph a DOT source holds; fails with a readable message for the common mistakes. */
export function scanGraphvizWrapper(source: string): GraphvizWrapperBounds {
  const text = String(source ?? '');
  let at = skipBlanks(text, 0);
  if (keywordAt(text, at, 'strict')) at = skipBlanks(text, at + 6);
  if (keywordAt(text, at, 'digraph')) at += 7;
  else if (keywordAt(text, at, 'graph')) at += 5;
  else throw new Error(DOT_WRAPPER_MESSAGE);
  at = skipBlanks(text, at);
  // The graph ID is optional: without a brace here an ID has to follow, and a missing one is a
  // wrapper error.
  if (text[at] !== '{') {
    const end = readId(text, at);
    if (end < 0) throw new Error(DOT_WRAPPER_MESSAGE);
    at = skipBlanks(text, end);
    // Quoted strings may be joined with plus signs, as in "a" + "b". After a plus sign anything
    // but a quoted string is refused.
    while (text[at] === '+') {
      at = skipBlanks(text, at + 1);
      if (text[at] !== '"') throw new Error(DOT_WRAPPER_MESSAGE);
      at = skipBlanks(text, skipQuoted(text, at));
    }
  }
  if (text[at] !== '{') throw new Error(DOT_WRAPPER_MESSAGE);
  const bodyStart = at;
  // The opening brace is already counted, so the scan starts behind it and the depth reaches zero
  // at its partner.
  let depth = 1;
  at += 1;
  while (at < text.length) {
    const ch = text[at];
    // Comments, strings and HTML identifiers are stepped over whole. A quoted colour such as
    // "#fff" is therefore consumed as a string before its hash sign could start a comment.
    if (text.startsWith('//', at) || ch === '#') at = skipToLineEnd(text, at);
    else if (text.startsWith('/*', at)) at = skipBlockComment(text, at);
    else if (ch === '"') at = skipQuoted(text, at);
    else if (ch === '<') at = skipHtml(text, at);
    else {
      if (ch === '{') depth += 1;
      else if (ch === '}') {
        depth -= 1;
        if (depth === 0) {
          if (skipBlanks(text, at + 1) < text.length) throw new Error(DOT_TRAILING_MESSAGE);
          return { bodyStart, bodyEnd: at };
        }
      }
      at += 1;
    }
  }
  throw new Error(DOT_UNBALANCED_MESSAGE);
}

function quote(value: string): string {
  // Backslashes are doubled before quotes are escaped. In the other order the backslash added for
  // a quote would itself be doubled, and the quote would end the string early.
  return `"${String(value).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function statement(keyword: string, attributes: Array<[string, string]>): string {
  return `${keyword} [${attributes.map(([name, value]) => `${name}=${quote(value)}`).join(', ')}];`;
}

/**
 * Takes the first family of a CSS font list without its quotes: "'Caveat', cursive" becomes
 * Caveat. An empty list gives Noto Sans.
 */
function fontName(fontFamily: string): string {
  const first =
    String(fontFamily ?? '')
      .split(',')[0]
      ?.trim() ?? '';
  const bare = first.replace(/^["']/, '').replace(/["']$/, '');
  return bare || 'Noto Sans';
}

/**
 * Returns the offsets just behind the opening braces of clusters, in ascending order and measured
 * in the text as given. It expects bounds from a successful scan of the same text.
 */
function clusterPositions(text: string, bodyStart: number, bodyEnd: number): number[] {
  const positions: number[] = [];
  let at = bodyStart + 1;
  while (at < bodyEnd) {
    const ch = text[at];
    if (text.startsWith('//', at) || ch === '#') at = skipToLineEnd(text, at);
    else if (text.startsWith('/*', at)) at = skipBlockComment(text, at);
    else if (ch === '"') at = skipQuoted(text, at);
    else if (ch === '<') at = skipHtml(text, at);
    else if (keywordAt(text, at, 'subgraph') && !isIdChar(text[at - 1])) {
      const keywordStart = at;
      let next = skipBlanks(text, at + 8);
      let id = '';
      // A subgraph without a name keeps the empty ID, which fails the cluster test below, so it
      // gets no colours.
      if (text[next] !== '{') {
        const end = readId(text, next);
        if (end < 0) {
          at = keywordStart + 8;
          continue;
        }
        id = text.slice(next, end).replace(/^"/, '').replace(/"$/, '');
        next = skipBlanks(text, end);
      }
      // The prefix is compared without case and after the quotes are removed, so cluster_a and
      // "Cluster B" both count.
      if (text[next] === '{' && next < bodyEnd && id.toLowerCase().startsWith('cluster')) positions.push(next + 1);
      // After an opening brace the scan goes on inside the subgraph, which is how nested clusters
      // are found.
      at = next + 1;
    } else at += 1;
  }
  return positions;
}

/** The source with the style's graph, node and edge defaults at the top of its body and colours per cluster. */
export function applyGraphvizTheme(source: string, options: GraphvizThemeOptions): string {
  const text = String(source ?? '');
  const { bodyStart } = scanGraphvizWrapper(text);
  // Kept changeable because each insertion below moves the closing brace. The opening brace lies
  // before all insertions and stays put.
  let { bodyEnd } = scanGraphvizWrapper(text);
  const font = fontName(options.fontFamily);
  const defaults = [
    statement('graph', [
      ['bgcolor', options.backgroundColor],
      ['color', options.axisColor],
      ['fontcolor', options.textColor],
      ['fontname', font],
    ]),
    statement('node', [
      ['style', 'rounded,filled'],
      ['fillcolor', options.surfaceColor],
      ['color', options.axisColor],
      ['fontcolor', options.textColor],
      ['fontname', font],
    ]),
    statement('edge', [
      ['color', options.axisColor],
      ['fontcolor', options.textColor],
      ['fontname', font],
    ]),
  ].join('\n');

  let body = text;
  // Entries without both colours as text are dropped first, so they take no turn in the cycle.
  const usable = (options.categorical ?? []).filter(
    (entry) => entry && typeof entry.stroke === 'string' && typeof entry.fill === 'string',
  );
  if (usable.length > 0) {
    const positions = clusterPositions(text, bodyStart, bodyEnd);
    // Works from the last cluster to the first, since an insertion shifts what follows it and the
    // earlier offsets stay valid.
    for (let k = positions.length - 1; k >= 0; k -= 1) {
      // The cluster's place in the source picks the colours: with two entries the third cluster, k
      // = 2, gets entry 0 again.
      const entry = usable[k % usable.length];
      const insert = `\n${[
        statement('graph', [
          ['color', entry.stroke],
          ['fontcolor', options.textColor],
        ]),
        statement('node', [
          ['fillcolor', entry.fill],
          ['color', entry.stroke],
        ]),
        statement('edge', [['color', entry.stroke]]),
      ].join(' ')}\n`;
      body = body.slice(0, positions[k]) + insert + body.slice(positions[k]);
      bodyEnd += insert.length;
    }
  }
  // This goes behind the source's own statements, so it also overrides a background set earlier at
  // the top level of the graph.
  const transparent =
    options.backgroundColor === 'transparent' ? `\n${statement('graph', [['bgcolor', 'transparent']])}\n` : '';
  // The defaults come right after the opening brace because DOT defaults apply to what follows
  // them; later statements in the source can still replace them.
  return `${body.slice(0, bodyStart + 1)}\n${defaults}\n${body.slice(bodyStart + 1, bodyEnd)}${transparent}${body.slice(bodyEnd)}`;
}
