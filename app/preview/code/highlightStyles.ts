import type { CSSProperties } from 'react';

/** A highlight style: the block's colours and one look per highlighter token class. */
export interface HighlightStyle {
  background: string;
  color: string;
  tokens: Record<string, CSSProperties>;
}

/** The names of the highlight styles. */
export type HighlightStyleName = 'github' | 'githubDark' | 'atomOneDark' | 'atomOneLight';

function tokens(groups: Array<[CSSProperties, string[]]>): Record<string, CSSProperties> {
  const out: Record<string, CSSProperties> = {};
  for (const [look, names] of groups) for (const name of names) out[name] = { ...out[name], ...look };
  return out;
}

const github: HighlightStyle = {
  background: '#ffffff',
  color: '#24292e',
  tokens: tokens([
    [{ color: '#d73a49' }, ['doctag', 'keyword', 'meta-keyword', 'template-tag', 'template-variable', 'type']],
    [{ color: '#6f42c1' }, ['title', 'function', 'class']],
    [
      { color: '#005cc5' },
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
    [{ color: '#032f62' }, ['string', 'meta-string', 'regexp']],
    [{ color: '#e36209' }, ['built_in', 'symbol']],
    [{ color: '#6a737d' }, ['code', 'comment', 'formula']],
    [{ color: '#22863a' }, ['name', 'quote', 'selector-pseudo', 'selector-tag']],
    [{ color: '#24292e' }, ['subst']],
    [{ color: '#005cc5', fontWeight: 'bold' }, ['section']],
    [{ color: '#735c0f' }, ['bullet']],
    [{ fontStyle: 'italic' }, ['emphasis']],
    [{ fontWeight: 'bold' }, ['strong']],
    [{ color: '#22863a', backgroundColor: '#f0fff4' }, ['addition']],
    [{ color: '#b31d28', backgroundColor: '#ffeef0' }, ['deletion']],
  ]),
};

const githubDark: HighlightStyle = {
  background: '#161b22',
  color: '#c9d1d9',
  tokens: tokens([
    [{ color: '#ff7b72' }, ['doctag', 'keyword', 'meta-keyword', 'template-tag', 'template-variable', 'type']],
    [{ color: '#d2a8ff' }, ['title', 'function', 'class']],
    [
      { color: '#79c0ff' },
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
    [{ color: '#a5d6ff' }, ['string', 'meta-string', 'regexp']],
    [{ color: '#ffa657' }, ['built_in', 'symbol']],
    [{ color: '#8b949e' }, ['code', 'comment', 'formula']],
    [{ color: '#7ee787' }, ['name', 'quote', 'selector-pseudo', 'selector-tag']],
    [{ color: '#c9d1d9' }, ['subst']],
    [{ color: '#c9d1d9', fontStyle: 'italic' }, ['emphasis']],
    [{ color: '#c9d1d9', fontWeight: 'bold' }, ['strong']],
    [{ color: '#1f6feb', fontWeight: 'bold' }, ['section']],
    [{ color: '#f2cc60' }, ['bullet']],
    [{ color: '#aff5b4', backgroundColor: '#033a16' }, ['addition']],
    [{ color: '#ffdcd7', backgroundColor: '#67060c' }, ['deletion']],
  ]),
};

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

const STYLES: Record<HighlightStyleName, HighlightStyle> = { github, githubDark, atomOneDark, atomOneLight };

/** The style of a name, trimmed; an unknown or empty name gives "github". */
export function resolveHighlightStyle(name: unknown): HighlightStyle {
  const key = typeof name === 'string' ? name.trim() : '';
  return Object.prototype.hasOwnProperty.call(STYLES, key) ? STYLES[key as HighlightStyleName] : github;
}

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
  const text = Array.isArray(className) ? className.join(' ') : typeof className === 'string' ? className : '';
  const language = text
    .trim()
    .replace(/^language-/i, '')
    .toLowerCase();
  if (language === '') return undefined;
  return Object.prototype.hasOwnProperty.call(ALIASES, language) ? ALIASES[language] : language;
}
