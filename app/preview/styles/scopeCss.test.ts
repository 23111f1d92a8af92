/*
 * Pins the exact text that the CSS scoper and the theme sheet builders produce. The first group
 * feeds small stylesheets through a helper with a fixed scope and compares whole strings, so
 * spacing counts as well as selectors. The second checks how theme variables, base sheet and print
 * block are put together and that the two base sheets stay in step. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildDocumentThemeCss, buildDocumentThemeVariables } from './documentThemeCss';
import { PREVIEW_BASE_CSS, PREVIEW_BASE_CSS_UNMARKED } from './previewBaseCss';
import { scopeCss } from './scopeCss';

const S = '[data-vornel-preview-root]';
const scope = (css: string) => scopeCss(css, { scopeSelector: S });

describe('scopeCss', () => {
  // Each row is input and expected output. The space before a style rule's brace disappears
  // because selectors are trimmed and joined again, while at-rule preludes are copied as written.
  // A block left open gains a closing brace, and trailing text without a block is copied.
  it.each([
    ['h1, :is(h2, h3) { color: red }', `${S} h1, ${S} :is(h2, h3){ color: red }`],
    ['a[title="x,y"], b { x: 1 }', `${S} a[title="x,y"], ${S} b{ x: 1 }`],
    [':root { --a: 1 }', `${S} :root{ --a: 1 }`],
    ['body, html, * { margin: 0 }', `${S} body, ${S} html, ${S} *{ margin: 0 }`],
    [`${S} p { x: 1 }`, `${S} p{ x: 1 }`],
    ['@media print { p { x: 1 } }', `@media print { ${S} p{ x: 1 } }`],
    ['@supports (display: grid) { a { x: 1 } }', `@supports (display: grid) { ${S} a{ x: 1 } }`],
    ["@font-face { font-family: 'X'; src: url(a.woff) }", "@font-face { font-family: 'X'; src: url(a.woff) }"],
    [
      '@keyframes k { from { opacity: 0 } to { opacity: 1 } }',
      '@keyframes k { from { opacity: 0 } to { opacity: 1 } }',
    ],
    ['@page { size: A4 }', '@page { size: A4 }'],
    ["@import url('x.css');\np { x: 1 }", `@import url('x.css');\n${S} p{ x: 1 }`],
    ['@media(print) { p { x: 1 } }', '@media(print) { p { x: 1 } }'],
    ['p { x: 1', `${S} p{ x: 1}`],
    ['p { x: 1 } q', `${S} p{ x: 1 } q`],
    ['/* a */ p { x: 1 } /* b { } */', `/* a */ ${S} p{ x: 1 } /* b { } */`],
    ['/* never closed p { }', '/* never closed p { }'],
    ['a::before { content: "}" } b { x: 1 }', `${S} a::before{ content: "}" } ${S} b{ x: 1 }`],
  ])('%s', (input, expected) => {
    expect(scope(input)).toBe(expected);
  });

  // Holds because a selector that already starts with the scope is not prefixed again.
  it('is idempotent, also over the whole base sheet', () => {
    for (const css of ['h1, :is(h2, h3) { a: b }\n@media print { p { c: d } }', PREVIEW_BASE_CSS]) {
      const once = scope(css);
      expect(scope(once)).toBe(once);
    }
  });
});

describe('buildDocumentThemeCss', () => {
  it('wraps the variables in a root rule, then the base sheet', () => {
    const css = buildDocumentThemeCss({ documentStyle: { theme: 'gfm' }, mode: 'dark' });
    expect(css.startsWith(':root {\n  --md-foreground: 232 232 232;')).toBe(true);
    expect(css).toContain('--md-document-surface: #0d1117;');
    // A standalone sheet styles HTML without the renderer's marks: the gaps after headings come from sibling rules.
    expect(css).toContain(PREVIEW_BASE_CSS_UNMARKED);
    expect(css).not.toContain('@media print {\n  body');
  });

  it('differs from the preview sheet only in how it finds what follows a heading or the cover', () => {
    // Rewrites the two marker classes into sibling selectors and expects the unmarked sheet. Both
    // search strings must match the base sheet's text exactly, so a change to either sheet has to
    // be made in both.
    const marked = PREVIEW_BASE_CSS.replace(
      '.vornel-markdown :where(.vornel-after-heading) {',
      '.vornel-markdown :where(h1, h2, h3, h4, h5, h6) + * {',
    ).replace('.vornel-markdown .vornel-after-cover {', '.vornel-markdown .vornel-fm-cover + * {');
    expect(marked).toBe(PREVIEW_BASE_CSS_UNMARKED);
    expect(PREVIEW_BASE_CSS).not.toMatch(/\+ \*/);
  });

  it('ends with the print block for print and can leave out the root rule', () => {
    const css = buildDocumentThemeCss({ target: 'print', includeRootSelector: false });
    expect(css.startsWith('--md-foreground: 17 17 17;')).toBe(true);
    // The two closing braces are those of the last rule and of the print block around it.
    expect(css.trimEnd().endsWith('}\n}')).toBe(true);
    expect(css.slice(css.lastIndexOf('@media print'))).toContain('background: #ffffff !important');
  });

  it('lists the palette before the style variables, one declaration a line', () => {
    // A style that is a plain string is accepted and gives the same light foreground as no style
    // at all.
    const lines = buildDocumentThemeVariables({ documentStyle: 'nonsense' }).split('\n');
    expect(lines[0]).toBe('--md-foreground: 17 17 17;');
    expect(lines).toContain('--tv-preview-content-font-size: 17px;');
    // Callers split this text at line breaks to indent it, so a declaration must not span two
    // lines.
    expect(lines.every((line) => /^--[\w-]+: .+;$/.test(line))).toBe(true);
  });
});
