/*
 * Pins how a chosen document style turns into CSS variables and rendering defaults. Cases look up
 * the built-in table by id or by stored preference and check which row the fallback picks and
 * which variables that row yields in light or dark mode. One case builds a bare spec by hand to
 * reach fallbacks that the table rows do not. The rest cover how line numbers, gist embedding and
 * the editor's prose values follow from the style. The cases share no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDocumentPreviewVars,
  getCodeSyntaxStyle,
  getDocumentPreviewVars,
  getDocumentStyle,
  getDocumentStyles,
  getEditorProseVars,
  normalizeDocumentStyle,
  resolveAutoEmbedGists,
  resolveCodeLineNumbers,
  resolveExplicitLineNumbersPreference,
  type PreviewThemeSpec,
} from './documentStyles';

describe('document styles', () => {
  it('lists the four styles in picker order', () => {
    expect(getDocumentStyles().map((row) => row.id)).toEqual(['default', 'paper', 'typewriter', 'gfm']);
    expect(getDocumentStyle('nope').id).toBe('paper');
    expect(getDocumentStyle('').id).toBe('paper');
    expect(getDocumentStyle(' gfm ').id).toBe('gfm');
  });

  // A usable record keeps its other keys and gets a trimmed theme; the other inputs collapse to
  // the paper preference. 'GFM' fails because ids are matched with their case, and a bare 'gfm'
  // fails because this function accepts only records.
  it.each([
    [
      { theme: '  gfm ', extra: 1 },
      { theme: 'gfm', extra: 1 },
    ],
    [{ theme: 'GFM' }, { theme: 'paper' }],
    [{ theme: 3 }, { theme: 'paper' }],
    ['gfm', { theme: 'paper' }],
    [undefined, { theme: 'paper' }],
    [null, { theme: 'paper' }],
    [['gfm'], { theme: 'paper' }],
  ])('normalises %j', (input, expected) => {
    expect(normalizeDocumentStyle(input)).toEqual(expected);
  });

  it('picks the appearance by mode, for ids and preferences alike', () => {
    const dark = getDocumentPreviewVars('gfm', 'dark');
    expect(dark['--md-document-surface']).toBe('#0d1117');
    // toBe checks identity: both calls hand back the one map built at module load, not equal
    // copies.
    expect(getDocumentPreviewVars({ theme: 'gfm' }, 'dark')).toBe(dark);
    // Only 'dark' selects the dark map, so 'system' lands on the light one.
    expect(getDocumentPreviewVars('gfm', 'system')).toBe(getDocumentPreviewVars('gfm', 'light'));
    expect(getCodeSyntaxStyle('gfm', 'dark')).toBe('githubDark');
    expect(getCodeSyntaxStyle(undefined, 'dark')).toBe('atomOneDark');
  });

  it('derives the border colour and surface', () => {
    const dark = getDocumentPreviewVars('default', 'dark');
    expect(dark['--md-document-border']).toBe('rgba(255, 255, 255, 0.06)');
    expect(dark['--md-document-surface']).toBe('#1c1c1e');
    expect(getDocumentPreviewVars('gfm', 'light')['--md-document-border']).toBe('#d1d9e0');
    // Leaves out the optional content fields, so the builder's own fallbacks become visible.
    const bare: PreviewThemeSpec = {
      container: { background: '#fff' },
      content: { padding: '0', fontSize: '1px', lineHeight: '1', fontFamily: 'x', color: '#000', textAlign: 'start' },
      headings: { fontFamily: 'x', fontWeight: '400', letterSpacing: '0', color: '#000' },
      blockquote: {
        borderLeft: 'none',
        background: 'none',
        borderRadius: '0',
        boxShadow: 'none',
        padding: '0',
        margin: '0',
      },
      scrollbar: { width: '1px', trackBackground: 'a', thumbBackground: 'b', thumbBackgroundHover: 'c' },
      link: { color: 'blue' },
      extraVars: { '--tv-preview-link-color': 'red' },
    };
    const vars = buildDocumentPreviewVars(bare);
    expect(vars['--md-document-border']).toBe('currentColor');
    expect(vars['--tv-preview-content-border-radius']).toBe('0');
    // extraVars is merged last, so red beats the blue from link.color.
    expect(vars['--tv-preview-link-color']).toBe('red');
    expect('--tv-preview-link-decoration' in vars).toBe(false);
    // The default style has no blockCode, so the key is absent rather than undefined.
    expect('--tv-preview-pre-background' in getDocumentPreviewVars('default', 'light')).toBe(false);
  });

  it('carries the quote colour from the extra variables', () => {
    expect(getDocumentPreviewVars('paper', 'light')['--tv-preview-blockquote-color']).toBe('#5f5142');
    expect(getDocumentPreviewVars('gfm', 'light')['--tv-preview-blockquote-color']).toBe('#59636e');
    expect('--tv-preview-blockquote-color' in getDocumentPreviewVars('default', 'light')).toBe(false);
  });

  // A null choice counts as no choice, just like undefined, while true and false both beat the
  // style.
  it.each([
    [{ theme: 'gfm' }, undefined, false],
    [{ theme: 'gfm' }, true, true],
    [{ theme: 'paper' }, false, false],
    [undefined, undefined, true],
    [{ theme: 'default' }, null, true],
  ])('line numbers for %j with choice %s are %s', (preference, choice, expected) => {
    expect(resolveCodeLineNumbers(preference, choice)).toBe(expected);
  });

  it('embeds gists except for the GitHub style', () => {
    expect(getDocumentStyles().map((row) => resolveAutoEmbedGists({ theme: row.id }))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(resolveAutoEmbedGists(undefined)).toBe(true);
  });

  it.each([
    [true, false, undefined],
    [true, true, true],
    [true, 'true', undefined],
    [false, undefined, false],
    [false, true, false],
    ['true', true, undefined],
  ])('stored line numbers %j with flag %j give %j', (value, flag, expected) => {
    expect(resolveExplicitLineNumbersPreference(value, flag)).toBe(expected);
  });

  it('gives the editor prose variables', () => {
    expect(getEditorProseVars('default', 'light')['--tv-editor-prose-mobile-font-size']).toBe('15px');
    const gfm = getEditorProseVars('gfm', 'light');
    // 16px comes from the GitHub variables; the default style carries no mobile size and gets
    // 15px.
    expect(gfm['--tv-editor-prose-mobile-font-size']).toBe('16px');
    expect(gfm['--tv-editor-prose-line-height']).toBe('1.5');
  });
});
