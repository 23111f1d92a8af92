/*
 * Builds the light and dark looks of the editor from one set of style rules. The light theme is
 * those rules alone, while the dark one is an array that puts a token highlight style before a
 * copy of the rules with a few entries replaced or added. Most colours, fonts and sizes are read
 * from CSS variables with a fallback, so a host page can restyle the editor without a new theme
 * being built. The diff colours are mostly literal values, which is why the dark theme has to
 * override their text colours itself.
 */
import { HighlightStyle } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags } from '@lezer/highlight';
import { syntaxHighlighting } from './syntaxHighlighting';

/**
 * Both themes spread this object, so a change here reaches light and dark alike. A later key
 * replaces the whole rule of the same name, so the dark theme spreads the `.cm-diff-removed` and
 * `.cm-diff-added` entries again to keep their background and decoration; renaming either key here
 * means renaming it there. The scroller's padding centres the text column: with 1000px available
 * and a measure of 600px it is (1000 - 600) / 2 = 200px a side, and with the default measure of
 * 100% it is 0. The `.cm-diff-actions` class is also what the Tab and Escape bindings look for.
 */
const shared = {
  '&': { height: '100%', flex: '1 1 auto', minHeight: '0', color: 'var(--tv-editor-color, var(--card-foreground))' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': {
    fontFamily: 'var(--tv-editor-mono-font-family, ui-monospace, SFMono-Regular, Menlo, Consolas, monospace)',
    paddingInline:
      'max(0px, calc((100% - var(--tv-document-measure, 100%)) / 2 + var(--tv-document-measure-inset-delta, 0px)))',
  },
  '.cm-content': {
    fontFamily: 'var(--tv-editor-content-font-family, Charter, "Bitstream Charter", "Sitka Text", Cambria, serif)',
    fontSize: 'var(--tv-editor-content-font-size, 16px)',
    lineHeight: 'var(--tv-editor-content-line-height, 1.8)',
    padding: 'var(--tv-editor-content-padding, .5rem)',
    caretColor: 'var(--tv-editor-cursor-border-color, var(--ring))',
  },
  '@media (max-width: 768px)': {
    '&.cm-live-preview .cm-scroller': {
      fontSize:
        'var(--tv-editor-prose-mobile-font-size, var(--tv-editor-prose-font-size, var(--tv-editor-content-font-size, 16px))) !important',
    },
  },
  // Each line lays out and paints on its own, so a keystroke repaints its line and not every line drawn around it.
  // Layout containment clips nothing: marks and their outlines still draw past the line's box.
  '.cm-line': { contain: 'layout style' },
  '.cm-gutters': { background: 'transparent', border: 'none' },
  '.cm-lineNumbers .cm-gutterElement': {
    fontSize: '14px',
    background: 'var(--tv-editor-line-numbers-background, transparent)',
    color: 'var(--tv-editor-line-numbers-color, var(--muted-foreground))',
    fontFamily: 'var(--tv-editor-line-numbers-font-family, Charter, serif)',
    paddingRight: 'var(--tv-editor-line-numbers-padding-right, 4px)',
    minWidth: 'var(--tv-editor-line-numbers-min-width, 1.8em)',
  },
  '.cm-lineNumbers': { borderRight: 'var(--tv-editor-line-numbers-border, 1px solid var(--border))' },
  '.cm-cursor, .cm-dropCursor': { borderLeft: '2px solid var(--tv-editor-cursor-border-color, var(--ring))' },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground': {
    background:
      'var(--tv-editor-selection-background-color, color-mix(in oklab, var(--ring) 15%, transparent)) !important',
  },
  '.cm-activeLine': {
    background: 'var(--tv-editor-active-line-background-color, color-mix(in oklab, var(--muted) 60%, transparent))',
  },
  '.cm-activeLineGutter': { background: 'transparent' },
  '.cm-diff-removed': {
    background: 'rgba(220,38,38,0.14)',
    color: 'rgb(185,28,28)',
    textDecoration: 'line-through',
  },
  '.cm-diff-added': {
    background: 'rgba(22,163,74,0.14)',
    color: 'rgb(21,128,61)',
    boxShadow: '0 0 0 1px rgba(22,163,74,0.35)',
    borderRadius: '3px',
  },
  '@media (prefers-reduced-motion: no-preference)': {
    '.cm-diff-added': { animation: 'cm-diff-pulse 0.48s ease-out' },
  },
  '@keyframes cm-diff-pulse': { from: { boxShadow: '0 0 0 4px rgba(22,163,74,0.35)' } },
  '.cm-diff-actions': { display: 'inline-flex', gap: '4px', marginRight: '4px', verticalAlign: 'middle' },
  '.cm-diff-action-btn': {
    font: '12px/1.4 system-ui, sans-serif',
    borderRadius: '4px',
    padding: '0 6px',
    cursor: 'pointer',
    border: '1px solid var(--border)',
    background: 'var(--card)',
    color: 'var(--card-foreground)',
  },
  '.cm-diff-action-btn[data-action="apply"]': {
    background: 'var(--success, #16a34a)',
    borderColor: 'transparent',
    color: 'white',
  },
};

/** The light editor theme. */
export const lightEditorTheme = EditorView.theme(shared, { dark: false });

/** Token colours readable on a dark background. */
const darkHighlightStyle = HighlightStyle.define(
  [
    { tag: tags.keyword, color: '#c792ea' },
    { tag: [tags.name, tags.deleted, tags.character, tags.macroName], color: '#e5e7eb' },
    { tag: [tags.propertyName, tags.function(tags.variableName)], color: '#82aaff' },
    { tag: [tags.variableName, tags.labelName], color: '#9cdcfe' },
    { tag: [tags.number, tags.bool, tags.atom, tags.constant(tags.name)], color: '#f78c6c' },
    { tag: [tags.string, tags.inserted, tags.special(tags.string)], color: '#c3e88d' },
    { tag: [tags.typeName, tags.className], color: '#ffcb6b' },
    { tag: [tags.comment, tags.meta], color: '#7f8ea3', fontStyle: 'italic' },
    { tag: [tags.operator, tags.punctuation], color: '#89ddff' },
    { tag: tags.link, color: '#7aa2f7', textDecoration: 'underline' },
    { tag: tags.heading, fontWeight: 'bold' },
    { tag: tags.emphasis, fontStyle: 'italic' },
    { tag: tags.strong, fontWeight: 'bold' },
    { tag: tags.strikethrough, textDecoration: 'line-through' },
    { tag: tags.invalid, color: '#f07178' },
  ],
  { themeType: 'dark' },
);

/** The dark editor theme. */
export const darkEditorTheme = [
  syntaxHighlighting(darkHighlightStyle, { theme: 'dark' }),
  EditorView.theme(
    {
      ...shared,
      '.cm-diff-removed': { ...shared['.cm-diff-removed'], color: 'rgb(252,165,165)' },
      '.cm-diff-added': { ...shared['.cm-diff-added'], color: 'rgb(134,239,172)' },
      '.cm-tooltip': { background: 'var(--popover)', color: 'var(--popover-foreground)', borderColor: 'var(--border)' },
    },
    { dark: true },
  ),
];
