// Confines a stylesheet to one element: every style rule's selectors are prefixed with the scope selector.
// One forward scan; the bodies of grouping at-rules are scoped recursively, everything else is copied.

const GROUPING_AT_RULES = new Set(['@media', '@supports', '@layer', '@container']);

function isSpace(ch: string): boolean {
  return ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r' || ch === '\f';
}

/** The index just past the quoted string starting at `start`. */
function skipString(css: string, start: number): number {
  const quote = css[start];
  let i = start + 1;
  while (i < css.length) {
    if (css[i] === quote && css[i - 1] !== '\\') return i + 1;
    i += 1;
  }
  return i;
}

/** The index of the "}" closing the block whose "{" is at `open`, or the text's length when it never closes. */
function matchBrace(css: string, open: number): number {
  let depth = 1;
  let i = open + 1;
  while (i < css.length) {
    const ch = css[i];
    if (ch === '"' || ch === "'") {
      i = skipString(css, i);
      continue;
    }
    if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
    i += 1;
  }
  return css.length;
}

function splitSelectors(prelude: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  let i = 0;
  while (i < prelude.length) {
    const ch = prelude[i];
    if (ch === '"' || ch === "'") {
      i = skipString(prelude, i);
      continue;
    }
    if (ch === '(' || ch === '[') depth += 1;
    else if ((ch === ')' || ch === ']') && depth > 0) depth -= 1;
    else if (ch === ',' && depth === 0) {
      parts.push(prelude.slice(start, i));
      start = i + 1;
    }
    i += 1;
  }
  parts.push(prelude.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

function prefix(selector: string, scope: string): string {
  if (selector.startsWith(scope) || selector.startsWith('@')) return selector;
  return `${scope} ${selector}`;
}

export interface ScopeCssOptions {
  scopeSelector: string;
}

export function scopeCss(css: string, options: ScopeCssOptions): string {
  const scope = options.scopeSelector;
  let out = '';
  let i = 0;
  const length = css.length;
  while (i < length) {
    const ch = css[i];
    if (isSpace(ch)) {
      out += ch;
      i += 1;
      continue;
    }
    if (ch === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      const stop = end === -1 ? length : end + 2;
      out += css.slice(i, stop);
      i = stop;
      continue;
    }
    // The prelude runs to the first "{" or ";" outside a string.
    let j = i;
    while (j < length && css[j] !== '{' && css[j] !== ';') {
      if (css[j] === '"' || css[j] === "'") j = skipString(css, j);
      else j += 1;
    }
    if (j >= length) {
      out += css.slice(i);
      break;
    }
    const prelude = css.slice(i, j);
    if (css[j] === ';') {
      out += prelude + ';';
      i = j + 1;
      continue;
    }
    const close = matchBrace(css, j);
    const body = css.slice(j + 1, close);
    const next = Math.min(close + 1, length);
    const trimmed = prelude.trim();
    if (trimmed.startsWith('@')) {
      const name = trimmed.split(/\s/, 1)[0];
      out += GROUPING_AT_RULES.has(name) ? `${prelude}{${scopeCss(body, options)}}` : `${prelude}{${body}}`;
    } else {
      out += `${splitSelectors(prelude)
        .map((selector) => prefix(selector, scope))
        .join(', ')}{${body}}`;
    }
    i = next;
  }
  return out;
}
