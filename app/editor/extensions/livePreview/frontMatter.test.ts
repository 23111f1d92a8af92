// @vitest-environment jsdom
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { markdownWithExtensions } from '../markdownLanguage';
import { createDiffSuggestionExtension } from '../diffSuggestion';
import {
  buildFrontMatterHeaderDecorations,
  editorFocusEffect,
  isFrontMatterRevealed,
  propertiesToggleLabel,
} from './frontMatter';
import { createLivePreviewExtensions, setLivePreviewEffect } from './index';

// jsdom does no layout, while CodeMirror measures text through DOM ranges, so both methods get
// stubs: an empty rect list and an all-zero box. The patch sits on the prototype and stays in
// place for the whole file.
beforeAll(() => {
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = rect as () => DOMRect;
});

/**
 * Mounted views are collected here so that afterEach can destroy them even when an assertion fails
 * halfway through a test.
 */
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
});

const extensions = () => [
  markdownWithExtensions({ codeLanguages: false }),
  createDiffSuggestionExtension(),
  createLivePreviewExtensions(() => ({})),
];

/**
 * The parse is run to the end of the document, with up to 5000 ms allowed, before the effect turns
 * the preview on, so the header is not judged from a half-built tree.
 */
function state(doc: string, cursor = 0, preview = true) {
  let current = EditorState.create({ doc, selection: EditorSelection.cursor(cursor), extensions: extensions() });
  ensureSyntaxTree(current, current.doc.length, 5000);
  if (preview) current = current.update({ effects: setLivePreviewEffect.of(true) }).state;
  return current;
}

/** The header's decorations as "widget class@line" and "line class@line". */
function header(doc: string, cursor = 0, focused = false): string[] {
  let current = state(doc, cursor);
  // There is no view here to report focus, so the effect that a focus change would send is
  // dispatched by hand.
  if (focused) current = current.update({ effects: editorFocusEffect.of(true) }).state;
  const out: string[] = [];
  // Calls the builder directly rather than reading the field, so the result depends on tree,
  // selection and focus but not on the field's rebuild rules.
  buildFrontMatterHeaderDecorations(current).between(0, current.doc.length, (from, _to, decoration) => {
    const spec = decoration.spec as { widget?: object; class?: string };
    const line = current.doc.lineAt(from).number;
    out.push(spec.widget ? `${spec.widget.constructor.name}@${line}` : `${spec.class ?? 'hide'}@${line}`);
  });
  return out;
}

function mount(doc: string) {
  const parent = document.createElement('div');
  document.body.append(parent);
  const view = new EditorView({ state: state(doc), parent });
  views.push(view);
  return view;
}

const DOC = '---\ntitle: Trip\ndate: 2024-05-01\ntags: [travel, food]\nauthor: Ann\n---\n# Trip\n\nFirst paragraph.\n';

describe('front matter header', () => {
  it('hides the YAML and puts the properties under the title, even with the fresh cursor at 0', () => {
    expect(header(DOC)).toEqual([
      'cm-lp-hidden-line@1',
      'cm-lp-hidden-line@2',
      'cm-lp-hidden-line@3',
      'cm-lp-hidden-line@4',
      'cm-lp-hidden-line@5',
      'cm-lp-hidden-line@6',
      'FrontMatterPropertiesWidget@7',
    ]);
  });

  it('shows the source once the focused cursor is inside, or when the cursor moves in', () => {
    // Offset 0 counts once the editor is focused, offset 10 counts without focus because it is not
    // the start position, and the document's end lies outside the block.
    expect(header(DOC, 0, true)).toEqual([]);
    expect(header(DOC, 10)).toEqual([]);
    expect(header(DOC, DOC.length, true)).not.toEqual([]);
  });

  it.each([
    ['only a title that repeats the heading', '---\ntitle: Trip\n---\n# Trip\n'],
    ['YAML that does not parse', '---\ntitle: [unclosed\n---\n# Trip\n'],
    ['YAML that is a list', '---\n- a\n- b\n---\ntext\n'],
  ])('keeps the front matter as source for %s', (_name, doc) => {
    // An empty list also means that no YAML line is hidden.
    expect(header(doc)).toEqual([]);
  });

  it('draws a cover first and shrinks the blank line before a paragraph to a gap', () => {
    const doc = '---\ncover: https://example.com/c.png\ndescription: About it\n---\n\nBody text\n';
    expect(header(doc)).toEqual([
      'FrontMatterCoverWidget@1',
      'cm-lp-hidden-line@1',
      'cm-lp-hidden-line@2',
      'cm-lp-hidden-line@3',
      'cm-lp-hidden-line@4',
      'FrontMatterPropertiesWidget@4',
      'cm-lp-fm-gap@5',
    ]);
  });

  it('counts only touching ranges that are not the untouched start cursor', () => {
    const current = state(DOC, 0);
    const range = { from: 0, to: 60 };
    expect(isFrontMatterRevealed(current, range)).toBe(false);
    // A selection from 0 to 3 is not empty, so the exception for the start cursor does not apply,
    // even unfocused.
    expect(isFrontMatterRevealed(current.update({ selection: { anchor: 0, head: 3 } }).state, range)).toBe(true);
  });

  it.each([
    [{ extras: 3 }, false, '3 properties'],
    [{ extras: 1 }, false, '1 property'],
    [{ extras: 2, date: true }, false, '+2 more'],
    [{ extras: 2, date: true }, true, 'Hide'],
  ])('labels the toggle of %o (expanded %s) %j', (shape, expanded, label) => {
    // The label depends on the number of extras, not on their content, so filler entries are
    // enough.
    const extras = Array.from({ length: shape.extras }, (_unused, i) => ({ key: `k${i}`, value: 'v' }));
    const date = 'date' in shape ? { raw: '2024-01-01', text: 'Jan 1, 2024' } : undefined;
    expect(propertiesToggleLabel({ extras, date }, expanded)).toBe(label);
  });
});

describe('front matter widgets in a view', () => {
  it('keeps the line classes in source mode', () => {
    const parent = document.createElement('div');
    document.body.append(parent);
    const view = new EditorView({ state: state(DOC, 0, false), parent });
    views.push(view);
    // The first six rendered lines are the whole front matter, both delimiter lines included.
    const classes = [...view.contentDOM.querySelectorAll('.cm-line')].slice(0, 6).map((line) => line.className);
    expect(classes[0]).toContain('cm-frontmatter-begin');
    expect(classes[5]).toContain('cm-frontmatter-end');
    expect(classes.every((name) => name.includes('cm-frontmatter-line'))).toBe(true);
  });

  it('toggles the further properties without revealing the source; a click on the block reveals it', () => {
    const view = mount(DOC);
    // The button is looked up again on each call because a toggle replaces the block's children,
    // which leaves an earlier reference detached.
    const toggle = () => view.dom.querySelector<HTMLButtonElement>('.cm-lp-fm-toggle')!;
    // Date and tags are shown in the row and the title repeats the heading, which leaves author as
    // the one further property.
    expect(toggle().textContent).toBe('+1 more');
    toggle().click();
    expect(toggle().textContent).toBe('Hide');
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(view.dom.querySelector('.cm-lp-fm-list dt')?.textContent).toBe('author');
    // The cursor is still at 0, which shows that the toggle's click did not reach the block's own
    // click handler.
    expect(view.state.selection.main.head).toBe(0);
    (view.dom.querySelector('.cm-lp-fm-props') as HTMLElement).click();
    // Offset 4 follows the opening "---" and its line break. With the cursor there the block
    // counts as revealed, so the widget is gone.
    expect(view.state.selection.main.head).toBe(4);
    expect(view.dom.querySelector('.cm-lp-fm-props')).toBeNull();
  });
});
