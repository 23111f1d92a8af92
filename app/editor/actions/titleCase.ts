// English title case that only raises first letters and never lowers one.

const SMALL_WORDS = new Set(
  (
    'a an and as at because but by en for if in neither nor of on only or over per so some than that the to up ' +
    'upon v versus via vs when with without yet'
  ).split(' '),
);
const TERMINATOR = /[.!?:"“”‘’«»']/;
const JOINER = /([-‐‑‒–—―/])/;
const ADDRESS_LIKE = /[.#][\p{L}\p{N}]/u;
const INNER_CAPITAL = /\p{Ll}\p{Lu}/u;
const FIRST_LETTER = /^([^\p{L}\p{N}]*)(\p{L})/u;

interface Part {
  text: string;
  /** The text is kept as written (an address, a file name, a word like "iPhone"). */
  keep: boolean;
}

function partsOf(text: string): { parts: Part[]; layout: string[] } {
  // `layout` holds the text between parts (blanks and joiners) so the result is put back exactly.
  const layout: string[] = [];
  const parts: Part[] = [];
  const tokens = text.split(/(\s+)/);
  let pending = '';
  for (const token of tokens) {
    if (token === '' || /^\s+$/.test(token)) {
      pending += token;
      continue;
    }
    if (ADDRESS_LIKE.test(token)) {
      layout.push(pending);
      pending = '';
      parts.push({ text: token, keep: true });
      continue;
    }
    const pieces = token.split(JOINER);
    for (let i = 0; i < pieces.length; i++) {
      if (i % 2 === 1) {
        pending += pieces[i];
        continue;
      }
      layout.push(pending);
      pending = '';
      parts.push({ text: pieces[i], keep: INNER_CAPITAL.test(pieces[i]) });
    }
  }
  layout.push(pending);
  return { parts, layout };
}

const lastChar = (text: string) => text.slice(-1);

/** The text in title case: first letters raised except for small words inside a phrase. */
export function toTitleCase(text: string): string {
  const { parts, layout } = partsOf(text);
  const words = parts.map((part, i) => {
    if (part.keep) return part.text;
    const core = part.text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    const previous = parts[i - 1]?.text ?? '';
    const next = parts[i + 1]?.text ?? '';
    const isSmall =
      SMALL_WORDS.has(core.toLowerCase()) &&
      i > 0 &&
      i < parts.length - 1 &&
      !TERMINATOR.test(lastChar(part.text)) &&
      !TERMINATOR.test(next.charAt(0)) &&
      !TERMINATOR.test(lastChar(previous)) &&
      !TERMINATOR.test(part.text.charAt(0));
    if (isSmall) return part.text;
    return part.text.replace(FIRST_LETTER, (_m, lead: string, letter: string) => lead + letter.toUpperCase());
  });
  let out = '';
  for (let i = 0; i < words.length; i++) out += layout[i] + words[i];
  return out + layout[words.length];
}
