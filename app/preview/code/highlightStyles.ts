/*
 * Holds the colour tables for highlighted code and the two lookups that lead to them. The tables
 * are built once at load: tokens expands groups of class names into one entry per name, and
 * githubStyle does so for a group list shared by two styles. resolveHighlightStyle turns a style
 * name into a table, and languageOfClass turns a fence's class into the language name handed to
 * the highlighter. Both accept unknown values and do not throw on a wrong type.
 */
import type { CSSProperties } from 'react';

/** A highlight style: the block's colours and one look per highlighter token class. */
export interface HighlightStyle {
  /**
   * Serves as a fallback: HighlightedCode uses it when the page sets no background variable of its
   * own.
   */
  background: string;
  color: string;
  /**
   * Keyed by token class without the "hljs-" prefix. A class with no entry adds no look.
   */
  tokens: Record<string, CSSProperties>;
}

/** The names of the highlight styles. */
export type HighlightStyleName = 'github' | 'githubDark' | 'atomOneDark' | 'atomOneLight';

/**
 * Expands groups into a lookup by name: one group with the names "comment" and "quote" gives two
 * entries with the same look.
 */
function tokens(groups: Array<[CSSProperties, string[]]>): Record<string, CSSProperties> {
  const out: Record<string, CSSProperties> = {};
  // A name listed in several groups collects the looks of them all, and the later group wins where
  // both set the same property. Each name gets an object of its own.
  for (const [look, names] of groups) for (const name of names) out[name] = { ...out[name], ...look };
  return out;
}

// The GitHub styles share their token groups; each gives the groups its own colours.
const GITHUB_GROUPS: ReadonlyArray<[string, string[]]> = [
  ['keyword', ['doctag', 'keyword', 'meta-keyword', 'template-tag', 'template-variable', 'type']],
  ['title', ['title', 'function', 'class']],
  [
    'constant',
    [
      'attr',
      'attribute',
      'literal',
      'meta',
      'number',
      'operator',
      'selector-attr',
      'selector-class',
      'selector-id',
      'variable',
    ],
  ],
  ['string', ['string', 'meta-string', 'regexp']],
  ['builtIn', ['built_in', 'symbol']],
  ['comment', ['code', 'comment', 'formula']],
  ['tag', ['name', 'quote', 'selector-pseudo', 'selector-tag']],
  ['plain', ['subst']],
  ['section', ['section']],
  ['bullet', ['bullet']],
  ['emphasis', ['emphasis']],
  ['strong', ['strong']],
  ['addition', ['addition']],
  ['deletion', ['deletion']],
];

/**
 * The keys of looks must match the group names in GITHUB_GROUPS. A misspelt key raises no error,
 * as looks accepts any string.
 */
function githubStyle(background: string, color: string, looks: Record<string, CSSProperties>): HighlightStyle {
  // A group without a look still gets entries, but empty ones, so its tokens take the block's
  // colour.
  return { background, color, tokens: tokens(GITHUB_GROUPS.map(([group, names]) => [looks[group] ?? {}, names])) };
}

/**
 * "number" belongs to the "constant" group, so it comes out as #005cc5. Emphasis and strong set no
 * colour here and inherit it.
 */
const github = githubStyle('#ffffff', '#24292e', {
  keyword: { color: '#d73a49' },
  title: { color: '#6f42c1' },
  constant: { color: '#005cc5' },
  string: { color: '#032f62' },
  builtIn: { color: '#e36209' },
  comment: { color: '#6a737d' },
  tag: { color: '#22863a' },
  plain: { color: '#24292e' },
  section: { color: '#005cc5', fontWeight: 'bold' },
  bullet: { color: '#735c0f' },
  emphasis: { fontStyle: 'italic' },
  strong: { fontWeight: 'bold' },
  addition: { color: '#22863a', backgroundColor: '#f0fff4' },
  deletion: { color: '#b31d28', backgroundColor: '#ffeef0' },
});

/**
 * Uses the same groups as github, so a class name added to GITHUB_GROUPS reaches both.
 */
const githubDark = githubStyle('#161b22', '#c9d1d9', {
  keyword: { color: '#ff7b72' },
  title: { color: '#d2a8ff' },
  constant: { color: '#79c0ff' },
  string: { color: '#a5d6ff' },
  builtIn: { color: '#ffa657' },
  comment: { color: '#8b949e' },
  tag: { color: '#7ee787' },
  plain: { color: '#c9d1d9' },
  section: { color: '#1f6feb', fontWeight: 'bold' },
  bullet: { color: '#f2cc60' },
  emphasis: { color: '#c9d1d9', fontStyle: 'italic' },
  strong: { color: '#c9d1d9', fontWeight: 'bold' },
  addition: { color: '#aff5b4', backgroundColor: '#033a16' },
  deletion: { color: '#ffdcd7', backgroundColor: '#67060c' },
});

/**
 * Has its own grouping, as the tokens that share a colour differ from the GitHub ones: "built_in"
 * goes with "class" here. "link" has a look only in the Atom styles, while "operator" has none in
 * them and takes the block's colour.
 */
const atomOneDark: HighlightStyle = {
  background: '#282c34',
  color: '#abb2bf',
  tokens: tokens([
    [{ color: '#5c6370', fontStyle: 'italic' }, ['comment', 'quote']],
    [{ color: '#c678dd' }, ['doctag', 'keyword', 'formula']],
    [{ color: '#e06c75' }, ['section', 'name', 'selector-tag', 'deletion', 'subst']],
    [{ color: '#56b6c2' }, ['literal']],
    [{ color: '#98c379' }, ['string', 'regexp', 'addition', 'attribute', 'meta-string']],
    [
      { color: '#d19a66' },
      ['attr', 'variable', 'template-variable', 'type', 'selector-class', 'selector-attr', 'selector-pseudo', 'number'],
    ],
    [{ color: '#61aeee' }, ['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title']],
    [{ color: '#e6c07b' }, ['built_in', 'class']],
    [{ fontStyle: 'italic' }, ['emphasis']],
    [{ fontWeight: 'bold' }, ['strong']],
  ]),
};

/**
 * Repeats the groups of atomOneDark with other colours. The two lists are separate, so a name
 * moved in one has to be moved in the other to keep them alike.
 */
const atomOneLight: HighlightStyle = {
  background: '#fafafa',
  color: '#383a42',
  tokens: tokens([
    [{ color: '#a0a1a7', fontStyle: 'italic' }, ['comment', 'quote']],
    [{ color: '#a626a4' }, ['doctag', 'keyword', 'formula']],
    [{ color: '#e45649' }, ['section', 'name', 'selector-tag', 'deletion', 'subst']],
    [{ color: '#0184bb' }, ['literal']],
    [{ color: '#50a14f' }, ['string', 'regexp', 'addition', 'attribute', 'meta-string']],
    [
      { color: '#986801' },
      ['attr', 'variable', 'template-variable', 'type', 'selector-class', 'selector-attr', 'selector-pseudo', 'number'],
    ],
    [{ color: '#4078f2' }, ['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title']],
    [{ color: '#c18401' }, ['built_in', 'class']],
    [{ fontStyle: 'italic' }, ['emphasis']],
    [{ fontWeight: 'bold' }, ['strong']],
  ]),
};

/**
 * The Record type makes the compiler ask for an entry for every HighlightStyleName.
 */
const STYLES: Record<HighlightStyleName, HighlightStyle> = { github, githubDark, atomOneDark, atomOneLight };

/** The style of a name, trimmed; an unknown or empty name gives "github". */
export function resolveHighlightStyle(name: unknown): HighlightStyle {
  const key = typeof name === 'string' ? name.trim() : '';
  // The own-property check keeps names such as "constructor" from finding something inherited from
  // Object. Case matters: "githubdark" is unknown and gives github.
  return Object.prototype.hasOwnProperty.call(STYLES, key) ? STYLES[key as HighlightStyleName] : github;
}

/**
 * Keys are in lower case because languageOfClass lower-cases the name before looking it up.
 */
const ALIASES: Record<string, string> = {
  ts: 'typescript',
  tsx: 'typescript',
  js: 'javascript',
  jsx: 'javascript',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  yml: 'yaml',
  md: 'markdown',
};

/** The highlighter language of a fence's class ("language-ts" gives "typescript"); undefined without one. */
export function languageOfClass(className: unknown): string | undefined {
  // A class list given as an array is joined first; any other non-string counts as no class.
  const text = Array.isArray(className) ? className.join(' ') : typeof className === 'string' ? className : '';
  // Trimming comes first because the prefix is matched at the very start. " Language-TSX " becomes
  // "tsx" and then "typescript"; a class without the prefix is taken as the language itself.
  const language = text
    .trim()
    .replace(/^language-/i, '')
    .toLowerCase();
  // Also reached by a bare "language-", which has nothing left after the prefix.
  if (language === '') return undefined;
  // A name without an alias passes through unchecked; highlightLines finds out whether the
  // highlighter knows it.
  return Object.prototype.hasOwnProperty.call(ALIASES, language) ? ALIASES[language] : language;
}
