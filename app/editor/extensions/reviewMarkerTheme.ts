/*
 * Styles the review marker classes as a CodeMirror base theme, which an editor's own theme can
 * override. The kinds take their colours through `tint`. The point rule comes last, so its 50%
 * radius wins over the shared 4px when one element has both classes.
 */
import { EditorView } from '@codemirror/view';

/**
 * The underline is an inset shadow because that takes up no layout space, so marking text moves
 * nothing.
 */
const tint = (background: string, line: string) => ({
  backgroundColor: background,
  boxShadow: `inset 0 -2px 0 ${line}`,
});

/** The look of review markers: a tint and an underline by kind, an outline on the active one, round point markers. */
export const reviewMarkerTheme = EditorView.baseTheme({
  '.cm-vornel-review-marker': { borderRadius: '4px', cursor: 'pointer' },
  '.cm-vornel-review-marker-comment, .cm-vornel-review-marker-highlight': tint(
    'rgba(245, 158, 11, 0.14)',
    'rgba(217, 119, 6, 0.45)',
  ),
  '.cm-vornel-review-marker-insert': tint('rgba(16, 185, 129, 0.14)', 'rgba(5, 150, 105, 0.45)'),
  '.cm-vornel-review-marker-delete': tint('rgba(239, 68, 68, 0.12)', 'rgba(220, 38, 38, 0.45)'),
  '.cm-vornel-review-marker-replace': tint('rgba(59, 130, 246, 0.12)', 'rgba(37, 99, 235, 0.38)'),
  '.cm-vornel-review-marker-active': { outline: '2px solid rgba(37, 99, 235, 0.55)', outlineOffset: '1px' },
  '.cm-vornel-review-marker-point': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '14px',
    height: '14px',
    borderRadius: '50%',
    margin: '0 2px',
    fontSize: '11px',
    fontWeight: '700',
    lineHeight: '1',
    verticalAlign: 'middle',
  },
});
