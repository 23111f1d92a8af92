/*
 * Styles the live preview through a single CodeMirror base theme. Rules that start with
 * `&.cm-live-preview` take effect while the editor root carries that class, which
 * `livePreviewActiveField` in state.ts adds and drops; the remaining rules depend on the `cm-lp-`
 * classes that decorations and widgets put on their elements. Hiding text rests on this sheet too:
 * the hiding decorations in primitives.ts set just a class, and `display: none` here takes the
 * text out of the layout. Fonts, sizes and several colours come from CSS variables with fallbacks,
 * which the browser resolves, so a changed variable shows without rebuilding the theme.
 */
import { EditorView } from '@codemirror/view';

/**
 * The fallbacks nest: the prose variable wins, then the content variable, then the system fonts.
 * With just `--tv-editor-content-font-family: Georgia` set, body text and headings both come out
 * in Georgia, because the heading rule uses this whole string as its own fallback. Keep
 * `!important` out of it, since it is not valid inside `var()`; the scroller rule appends it
 * outside.
 */
const PROSE =
  'var(--tv-editor-prose-font-family, var(--tv-editor-content-font-family, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif))';
/**
 * Code needs its own font because the scroller's prose font is inherited by everything inside it.
 * The `!important` there does not get in the way: an inherited value loses to a declaration on the
 * element itself. Pending and failed maths use this font as well.
 */
const MONO = 'var(--tv-editor-mono-font-family, ui-monospace, SFMono-Regular, Menlo, Consolas, monospace)';
/**
 * The fallback is translucent grey, so the page colour shows through on light and dark themes
 * alike. Code blocks and table header cells share it, while inline code reads the same variable
 * with a stronger fallback of 0.12.
 */
const CODE_BG = 'var(--tv-editor-code-bg, rgba(127,127,127,0.08))';

/** The look of the live preview; a base theme, so any other theme overrides it. */
export const livePreviewTheme = EditorView.baseTheme({
  '&.cm-live-preview .cm-scroller': {
    fontFamily: `${PROSE} !important`,
    fontSize: 'var(--tv-editor-prose-font-size, var(--tv-editor-content-font-size, 16px)) !important',
    lineHeight: 'var(--tv-editor-prose-line-height, var(--tv-editor-content-line-height, 1.8)) !important',
  },
  '&.cm-live-preview .cm-content': { fontFamily: 'inherit', fontSize: 'inherit', lineHeight: 'inherit' },
  '&.cm-live-preview .cm-lp-heading span:not(.cm-lp-link)': { textDecoration: 'none' },
  '&.cm-live-preview .cm-lineNumbers, &.cm-live-preview .cm-foldGutter': { display: 'none !important' },
  '&.cm-live-preview .cm-gutters': { borderRight: 'none', background: 'transparent' },
  '&.cm-live-preview .cm-lp-heading': {
    fontFamily: `var(--tv-editor-prose-headings-font-family, ${PROSE})`,
  },
  '&.cm-live-preview .cm-lp-codeblock, &.cm-live-preview .cm-lp-inline-code': { fontFamily: MONO },
  '.cm-lp-inline-code': {
    fontSize: '0.9em',
    background: 'var(--tv-editor-code-bg, rgba(127,127,127,0.12))',
    borderRadius: '4px',
    padding: '0 0.15em',
  },
  '.cm-lp-heading': { fontWeight: '600', lineHeight: '1.3', paddingTop: '0.35em' },
  '.cm-lp-h1': { fontSize: '2em', fontWeight: '700' },
  '.cm-lp-h2': { fontSize: '1.6em', fontWeight: '700' },
  '.cm-lp-h3': { fontSize: '1.35em' },
  '.cm-lp-h4': { fontSize: '1.2em' },
  '.cm-lp-h5': { fontSize: '1.1em' },
  '.cm-lp-h6': { fontSize: '1em' },
  '.cm-lp-blockquote': {
    borderLeft: '3px solid var(--tv-editor-quote-border, rgba(127,127,127,0.45))',
    paddingLeft: '0.75em',
    color: 'var(--tv-editor-quote-fg, rgba(127,127,127,1))',
  },
  '.cm-lp-codeblock': { background: CODE_BG },
  '.cm-lp-codeblock-begin': { borderTopLeftRadius: '6px', borderTopRightRadius: '6px' },
  '.cm-lp-codeblock-end': { borderBottomLeftRadius: '6px', borderBottomRightRadius: '6px' },
  '.cm-lp-link': { color: 'var(--tv-editor-accent, #2563eb)', textDecoration: 'underline', cursor: 'pointer' },
  '&dark .cm-lp-link': { color: 'var(--tv-editor-accent, #7aa2f7)' },
  '.cm-lp-bullet': { display: 'inline-block', width: '1ch' },
  '.cm-lp-checkbox': { verticalAlign: 'middle', margin: '0 0.35em 0 0' },
  '.cm-lp-hidden-line, .cm-lp-hidden': { display: 'none !important' },
  '.cm-lp-image': { maxWidth: '100%', height: 'auto', display: 'inline-block' },
  '.cm-lp-image-broken': {
    display: 'inline-block',
    border: '1px dashed rgba(127,127,127,0.6)',
    padding: '0 0.4em',
    fontSize: '0.85em',
    opacity: '0.75',
  },
  // Block widgets stand outside the lines, so they take the lines' inline padding themselves.
  '.cm-lp-table-wrap': { display: 'block', maxWidth: '100%', overflowX: 'auto', padding: '0.25em 2px 0.25em 6px' },
  '.cm-lp-table': { borderCollapse: 'collapse' },
  '.cm-lp-table th, .cm-lp-table td': {
    border: '1px solid rgba(127,127,127,0.35)',
    padding: '0.2em 0.6em',
    verticalAlign: 'top',
  },
  '.cm-lp-table th': { textAlign: 'start', fontWeight: '600', background: CODE_BG },
  '.cm-lp-mermaid': {
    display: 'block',
    textAlign: 'center',
    maxWidth: '100%',
    overflowX: 'auto',
    padding: '0.5em 2px 0.5em 6px',
  },
  '.cm-lp-mermaid svg': { maxWidth: '100%' },
  '.cm-lp-math-inline': { display: 'inline-block', verticalAlign: 'baseline', cursor: 'pointer' },
  '.cm-lp-math-block': { display: 'block', textAlign: 'center', overflowX: 'auto', cursor: 'pointer' },
  '.cm-lp-math-pending': { opacity: '0.6', fontFamily: MONO },
  '.cm-lp-math-error, .cm-lp-widget-error': {
    border: '1px solid rgba(220,38,38,0.45)',
    background: 'rgba(220,38,38,0.08)',
    borderRadius: '4px',
    fontFamily: MONO,
    fontSize: '0.8em',
    textAlign: 'left',
    whiteSpace: 'pre-wrap',
    padding: '0.1em 0.4em',
  },
  '.cm-lp-math-block.cm-lp-math-error': { display: 'block' },
  '.cm-lp-spinner': {
    width: '16px',
    height: '16px',
    margin: '0.5em auto',
    borderRadius: '50%',
    border: '2px solid rgba(127,127,127,0.3)',
    borderTopColor: 'rgba(127,127,127,0.9)',
    animation: 'cm-lp-spin 0.8s linear infinite',
  },
  '@keyframes cm-lp-spin': { to: { transform: 'rotate(360deg)' } },
});
