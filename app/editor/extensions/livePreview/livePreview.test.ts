// @vitest-environment jsdom
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorSelection, EditorState, type Extension } from '@codemirror/state';
import { EditorView, type DecorationSet } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { markdownWithExtensions } from '../markdownLanguage';
import { createDiffSuggestionExtension, setDiffSuggestionEffect } from '../diffSuggestion';
import { createViewportDecorations } from './builders';
import { buildInlineDecorations } from './inlineDecorations';
import { buildMermaid, buildTables } from './blockFields';
import { buildTableModel, safeTableHref } from './blockWidgets';
import { mermaidResultCache } from './caches';
import { hideDecoration } from './primitives';
import {
  createLivePreviewExtensions,
  livePreviewRefreshEffect,
  setLivePreviewEffect,
  setLivePreviewEnabled,
  type LivePreviewHooks,
} from './index';

// Installed once, before any test builds a view.
beforeAll(() => {
  // jsdom lays nothing out; the editor only needs these to exist.
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = rect as () => DOMRect;
});

/**
 * Editors opened by mount are collected here and destroyed after each test. The diagram cache is
 * shared by the whole module, so it is emptied too; otherwise a result from one test could change
 * the render counts in the next.
 */
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
  mermaidResultCache.clear();
});

/**
 * Builds a state without a view, with the preview switched on. The cursor defaults to the end of
 * the document, which is why many samples end in spare text such as " x": it keeps the cursor
 * clear of the construct under test.
 */
function previewState(
  doc: string,
  cursor: number | number[] = doc.length,
  hooks: LivePreviewHooks = {},
  extra: Extension = [],
) {
  // Without allowMultipleSelections in the list below, CodeMirror would reduce several cursors to
  // the main one.
  const positions = Array.isArray(cursor) ? cursor : [cursor];
  let state = EditorState.create({
    doc,
    selection: EditorSelection.create(positions.map((p) => EditorSelection.cursor(p))),
    extensions: [
      EditorState.allowMultipleSelections.of(true),
      markdownWithExtensions({ codeLanguages: false }),
      createDiffSuggestionExtension(),
      createLivePreviewExtensions(() => hooks),
      extra,
    ],
  });
  // Parses to the end before the preview is switched on, so the fields build from a complete tree
  // and not from whatever a time-limited parse reached.
  ensureSyntaxTree(state, state.doc.length, 5000);
  state = state.update({ effects: setLivePreviewEffect.of(true) }).state;
  return state;
}

/** What the inline builder does: hidden text as "hide:text", marks and lines by class, widgets by class name. */
function inline(doc: string, cursor: number | number[] = doc.length, hooks: LivePreviewHooks = {}): string[] {
  const state = previewState(doc, cursor, hooks);
  const out: string[] = [];
  // The set yields its ranges in document order, so the expected lists are written in that order
  // too.
  buildInlineDecorations(state, 0, state.doc.length).between(0, state.doc.length, (from, to, decoration) => {
    const spec = decoration.spec as { widget?: object; class?: string };
    // Hidden markup is recognised by identity with the shared decoration and must be tested first.
    // Among the rest, a class on an empty range means a line decoration and a class on a longer
    // range means a mark.
    if (decoration === hideDecoration) out.push(`hide:${state.sliceDoc(from, to)}`);
    else if (spec.widget) out.push(`${spec.widget.constructor.name}:${state.sliceDoc(from, to)}`);
    else if (spec.class && from === to) out.push(`line${state.doc.lineAt(from).number}:${spec.class}`);
    else if (spec.class) out.push(`${spec.class}:${state.sliceDoc(from, to)}`);
    else out.push(`replace:${state.sliceDoc(from, to)}`);
  });
  return out;
}

describe('inline live preview', () => {
  // A row holds a title, the document, the cursor and the expected entries. Cursor numbers are
  // offsets, and touching includes both ends: in "**b**" a cursor at 5 sits right after the node
  // and still reveals it, while in "**b** x" the cursor at 7 is clear of the node's end at 5.
  it.each([
    ['cursor right after strong emphasis reveals it', '**b**', 5, []],
    ['one character on hides its marks', '**b** x', 7, ['hide:**', 'hide:**']],
    [
      'nested emphasis hides every marker until the outer node is touched',
      '**a *b* c** x',
      13,
      ['hide:**', 'hide:*', 'hide:*', 'hide:**'],
    ],
    ['back-to-back emphasis hides independently', '*a**b* x', 0, []],
    ['cursor inside the second construct reveals only it', '*a* *b* x', 5, ['hide:*', 'hide:*']],
    ['ATX heading keeps its closing hashes', '# Title #\n\nx', 12, ['line1:cm-lp-heading cm-lp-h1', 'hide:# ']],
    ['a bare "#" stays', '#\n\nx', 4, ['line1:cm-lp-heading cm-lp-h1']],
    ['active heading', '## Two', 6, ['line1:cm-lp-heading cm-lp-h2 cm-lp-heading-active']],
    [
      'setext heading hides its underline',
      'Title\n===\n\nx',
      12,
      ['line1:cm-lp-heading cm-lp-h1', 'line2:cm-lp-hidden-line'],
    ],
    [
      'inline link with a title',
      '[text](http://a.test "T") x',
      27,
      ['hide:[', 'cm-lp-link:text', 'hide:](http://a.test "T")'],
    ],
    ['reference links stay source', '[text][ref]\n\n[ref]: http://a.test', 0, []],
    ['links with empty text stay source', '[](http://a.test) x', 19, []],
    ['"*" bullets become "•", ordered markers stay', '* a\n1. b', 7, ['BulletWidget:*']],
    ['a bullet under the cursor shows its marker', '* a\n* b', 0, ['BulletWidget:*']],
    ['task boxes', '- [X] done\n- [ ] open', 0, ['TaskCheckboxWidget:[X]', 'BulletWidget:-', 'TaskCheckboxWidget:[ ]']],
    [
      'blockquote: the cursor line shows its marker',
      '> one\n> two',
      1,
      ['line1:cm-lp-blockquote', 'line2:cm-lp-blockquote', 'hide:> '],
    ],
    [
      'fenced code without info',
      '```\ncode\n```\n\nx',
      14,
      [
        'line1:cm-lp-codeblock cm-lp-codeblock-begin',
        'hide:```',
        'line2:cm-lp-codeblock',
        'line3:cm-lp-codeblock cm-lp-codeblock-end',
        'hide:```',
      ],
    ],
    ['Mermaid fences are left to the diagram field', '```Mermaid\ngraph TD\n```\n\nx', 25, []],
    ['inline code keeps its class when touched', '`c`', 3, ['cm-lp-inline-code:`c`']],
    ['an image on one line', '![alt](pic.png) x', 17, ['ImageWidget:![alt](pic.png)']],
    ['an image whose text spans two lines stays source', '![a\nb](pic.png) x', 17, []],
    ['an image without an address stays source', '![alt]() x', 10, []],
  ])('%s', (_name, doc, cursor, expected) => {
    expect(inline(doc, cursor)).toEqual(expected);
  });

  it('reveals every construct a multiple selection touches', () => {
    // The three nodes span 0 to 5, 6 to 11 and 12 to 17. Cursors at 0 and 12 touch the first and
    // the last, so just the two marks of "**b**" are hidden.
    expect(inline('**a** **b** **c** x', [0, 12])).toEqual(['hide:**', 'hide:**']);
  });

  it('renders inline math only with a math renderer', () => {
    // A missing renderer leaves the formula as source. With one, building the decoration creates
    // the widget without drawing it, so the renderer's output plays no part here.
    expect(inline('$x$ y', 5)).toEqual([]);
    expect(inline('$x$ y', 5, { renderMath: () => '<b>x</b>' })).toEqual(['MathWidget:$x$']);
  });

  it('draws nothing while the preview is off or a diff suggestion is shown', () => {
    // Calls the wrapped build and not the bare inline builder, because the checks for the switch
    // and for a diff suggestion belong to the wrapper.
    const { build } = createViewportDecorations(buildInlineDecorations);
    const state = previewState('**b** x');
    // States are immutable, so the off and diff states both branch from the same starting state
    // and do not affect each other.
    const off = state.update({ effects: setLivePreviewEffect.of(false) }).state;
    expect(build(off, 0, off.doc.length).size).toBe(0);
    const diff = state.update({
      effects: setDiffSuggestionEffect.of({ from: 0, to: 5, originalText: '**b**', suggestedText: '**c**' }),
    }).state;
    expect(build(diff, 0, diff.doc.length).size).toBe(0);
    const cleared = diff.update({ effects: setDiffSuggestionEffect.of(null) }).state;
    // Clearing the suggestion brings back the two hidden "**" marks.
    expect(build(cleared, 0, cleared.doc.length).size).toBe(2);
  });
});

/**
 * Opens a real editor with the preview on. It is attached to the page because widgets check
 * whether their element is connected, and the full parse comes before the switch for the same
 * reason as in previewState.
 */
function mount(doc: string, hooks: LivePreviewHooks = {}, extra: Extension = [], cursor = doc.length) {
  const parent = document.createElement('div');
  document.body.append(parent);
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc,
      selection: { anchor: cursor },
      extensions: [markdownWithExtensions({ codeLanguages: false }), createLivePreviewExtensions(() => hooks), extra],
    }),
  });
  ensureSyntaxTree(view.state, view.state.doc.length, 5000);
  setLivePreviewEnabled(view, true);
  views.push(view);
  return view;
}

describe('live preview in an editor', () => {
  it('carries the root class only while on', () => {
    const view = mount('text');
    expect(view.dom.classList.contains('cm-live-preview')).toBe(true);
    expect(setLivePreviewEnabled(view, false)).toBe(true);
    expect(view.dom.classList.contains('cm-live-preview')).toBe(false);
    // An editor without the bundle has no field to switch, and the setter reports that with false.
    const bare = new EditorView({ state: EditorState.create({ doc: 'x' }) });
    expect(setLivePreviewEnabled(bare, true)).toBe(false);
    bare.destroy();
  });

  it('writes "[ ]" for a ticked "[X]" box and "[x]" for an empty one, and not when read-only', () => {
    const view = mount('- [X] done\n- [ ] open\n\nend');
    // Queried again on each call, since an edit may replace the elements and an old reference
    // would then point to a box that is no longer shown.
    const boxes = () => [...view.dom.querySelectorAll<HTMLInputElement>('input.cm-lp-checkbox')];
    // A browser flips the box before it fires the change event; both steps are done by hand here.
    // The first marker is "[X]", so the handler writes "[ ]".
    boxes()[0].checked = false;
    boxes()[0].dispatchEvent(new Event('change'));
    expect(view.state.doc.line(1).text).toBe('- [ ] done');
    boxes()[1].checked = true;
    boxes()[1].dispatchEvent(new Event('change'));
    expect(view.state.doc.line(2).text).toBe('- [x] open');

    const locked = mount('- [ ] open\n\nend', {}, EditorState.readOnly.of(true));
    const box = locked.dom.querySelector<HTMLInputElement>('input.cm-lp-checkbox');
    expect(box?.disabled).toBe(true);
    // A dispatched event reaches the listener although the box is disabled, so this exercises the
    // handler's own read-only check.
    box?.dispatchEvent(new Event('change'));
    expect(locked.state.doc.line(1).text).toBe('- [ ] open');
  });

  it('shows failing math as its source in the error style, and never renders unclosed block math', async () => {
    // Throws synchronously for one formula and returns a string for the other, so both outcomes
    // are settled once the editor is mounted, with nothing to wait for.
    const renderMath = vi.fn((tex: string) => {
      if (tex.includes('bad')) throw new Error('Undefined control sequence');
      return `<span class="ok">${tex}</span>`;
    });
    const view = mount('$\\bad$ and $y$\n\n$$\nnever closed\n\nend', { renderMath });
    const errors = [...view.dom.querySelectorAll('.cm-lp-math-error')].map((e) => e.textContent);
    expect(errors).toEqual(['$\\bad$']);
    expect(view.dom.querySelector('.ok')?.textContent).toBe('y');
    // The "$$" has no closing partner, so its text must not reach the renderer, even as part of a
    // longer formula list.
    expect(renderMath.mock.calls.map(([tex]) => tex)).not.toContain('never closed');
    // Drawing, including failed drawing, must leave the document text unchanged.
    expect(view.state.doc.toString()).toBe('$\\bad$ and $y$\n\n$$\nnever closed\n\nend');
  });

  it('renders equal diagrams once, again after a refresh, and shows failures and a missing renderer', async () => {
    const diagram = '```mermaid\ngraph TD; A-->B\n```';
    const renderMermaid = vi.fn(async (code: string) => ({
      svg: `<svg xmlns="http://www.w3.org/2000/svg"><text>${code.length}</text></svg>`,
    }));
    const view = mount(`${diagram}\n\n${diagram}\n\nend`, { renderMermaid });
    // Both widgets show a spinner at this point because the async renderer has not yet resolved.
    expect(view.dom.querySelectorAll('.cm-lp-spinner[aria-label="Rendering diagram"]').length).toBe(2);
    await vi.waitFor(() => expect(view.dom.querySelectorAll('.cm-lp-mermaid svg').length).toBe(2));
    // Two equal fences share one pending render: two drawings on the page, one call to the host.
    expect(renderMermaid).toHaveBeenCalledTimes(1);
    // The renderer gets the code alone, without the fence lines or the info string.
    expect(renderMermaid).toHaveBeenCalledWith('graph TD; A-->B');
    // The refresh has to bypass the result already cached for this code, which shows as a second
    // call.
    view.dispatch({ effects: livePreviewRefreshEffect.of(null) });
    await vi.waitFor(() => expect(renderMermaid).toHaveBeenCalledTimes(2));

    // A rejected promise must end with the error's message in place of the spinner.
    const failing = mount('```mermaid\nnot a diagram\n```\n\nend', {
      renderMermaid: () => Promise.reject(new Error('Parse error on line 1')),
    });
    await vi.waitFor(() =>
      expect(failing.dom.querySelector('.cm-lp-mermaid')?.textContent).toBe('Parse error on line 1'),
    );
    // The code differs from the earlier diagrams, so none of their results can stand in for the
    // absent renderer.
    const none = mount('```mermaid\ngraph LR; C-->D\n```\n\nend');
    expect(none.dom.querySelector('.cm-lp-mermaid .cm-lp-widget-error')?.textContent).toBe(
      'Diagram rendering is unavailable',
    );
    expect(none.state.doc.toString()).toBe('```mermaid\ngraph LR; C-->D\n```\n\nend');
  });

  it('keeps a touched diagram as source with code-block lines', () => {
    // The cursor at 3 lies inside the fence, so no widget is drawn. The three lines get the begin,
    // middle and end classes from the diagram field, as the inline builder skips Mermaid fences.
    const state = previewState('```mermaid\nA\n```', 3);
    const classes: string[] = [];
    buildMermaid(state).between(0, state.doc.length, (_f, _t, d) => {
      classes.push((d.spec as { class?: string }).class ?? 'widget');
    });
    expect(classes).toEqual([
      'cm-lp-codeblock cm-lp-codeblock-begin',
      'cm-lp-codeblock',
      'cm-lp-codeblock cm-lp-codeblock-end',
    ]);
  });
});

describe('tables', () => {
  // The delimiter row covers the three alignments and the unset case. The body row holds bold
  // text, an ordinary link, a script address, and a fragment link followed by raw HTML.
  const table = [
    '| Left | Centre | Right | None |',
    '|:-----|:------:|------:|------|',
    '| **a** | [ok](https://a.test) | [bad](javascript:alert(1)) | [frag](#x) <i>t</i> |',
  ].join('\n');

  it('aligns columns from the delimiter row and keeps only safe links', () => {
    const state = previewState(`${table}\n\nend`);
    // The cast keeps the declared union type. TypeScript does not follow the assignment inside the
    // callback and would otherwise treat the variable as null afterwards.
    let node = null as Parameters<typeof buildTableModel>[1] | null;
    ensureSyntaxTree(state, state.doc.length)?.iterate({
      enter: (ref) => {
        if (ref.name === 'Table') node = ref.node;
      },
    });
    const model = buildTableModel(state, node!);
    expect(model.alignments).toEqual(['left', 'center', 'right', null]);
    // The delimiter row yields alignments but no row of its own, so the three source lines give
    // two rows.
    expect(model.rows.map((row) => row.header)).toEqual([true, false]);
    // A rejected address leaves the link's text without an anchor, and raw HTML comes out escaped
    // as visible characters.
    expect(model.rows[1].cells.map((cell) => cell.html)).toEqual([
      '<strong>a</strong>',
      '<a href="https://a.test">ok</a>',
      'bad',
      '<a href="#x">frag</a> &lt;i&gt;t&lt;/i&gt;',
    ]);
    // The offset is where the cell's content starts in the document, past the "|" and the space; a
    // click on the cell relies on it.
    expect(state.sliceDoc(model.rows[1].cells[1].offset, model.rows[1].cells[1].offset + 4)).toBe('[ok]');
  });

  // Pairs an address with the href it should give, or null where no link may be made. The script
  // rows vary the scheme with a leading control character, a character reference in the middle and
  // mixed case, so a plain prefix comparison would not pass them.
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['#frag', '#frag'],
    ['notes/page.md', 'notes/page.md'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['javascript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['jav&#9;ascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,x', null],
    ['vbscript:x', null],
  ])('a table cell links to %j only when the page allows it', (address, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The address is checked twice: directly, then through a parsed table, where the Markdown
    // parser sees it first and the result must agree.
    expect(safeTableHref(address)).toBe(expected);
    const state = previewState(`| a |\n|---|\n| [go](${address}) |\n\nend`);
    let node = null as Parameters<typeof buildTableModel>[1] | null;
    ensureSyntaxTree(state, state.doc.length)?.iterate({
      enter: (ref) => {
        if (ref.name === 'Table') node = ref.node;
      },
    });
    expect(buildTableModel(state, node!).rows[1].cells[0].html).toBe(expected ? `<a href="${expected}">go</a>` : 'go');
  });

  it('draws a table until the selection touches it, and a cell click puts the cursor at the cell', () => {
    expect(buildTables(previewState(`${table}\n\nend`)).size).toBeGreaterThan(0);
    // Offset 0 is the table's first character, which counts as touching, so the field draws
    // nothing.
    expect(buildTables(previewState(`${table}\n\nend`, 0)).size).toBe(0);
    const openLink = vi.fn();
    const view = mount(`${table}\n\nend`, { openLink });
    const cells = view.dom.querySelectorAll('.cm-lp-table td');
    // The modified click comes first because it leaves the table drawn. The plain click puts the
    // cursor in the cell, which touches the table and removes the drawn elements.
    cells[1].querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
    expect(openLink).toHaveBeenCalledWith('https://a.test');
    cells[1].querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const head = view.state.selection.main.head;
    expect(view.state.sliceDoc(head, head + 4)).toBe('[ok]');
    expect(view.dom.querySelector('.cm-lp-table')).toBeNull();
  });

  it('moves drawn tables with edits in prose and draws tables that typing creates', () => {
    const view = mount(`intro\n\n${table}\n\nend`, {}, [], 2);
    const drawn = view.dom.querySelector('.cm-lp-table-wrap');
    expect(drawn).not.toBeNull();
    // The insertion at 2 lies above the table and shifts it by two characters. Comparing the
    // element itself, not its content, shows that the drawn table was moved and not rebuilt.
    view.dispatch({ changes: { from: 2, insert: 'xx' }, selection: { anchor: 4 } });
    expect(view.dom.querySelector('.cm-lp-table-wrap')).toBe(drawn);
    const end = view.state.doc.length;
    view.dispatch({ changes: { from: end, insert: '\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nlast' } });
    // Moves the cursor to the very end, clear of the new table, so that its source is not held
    // open.
    view.dispatch({ selection: { anchor: view.state.doc.length } });
    expect(view.dom.querySelectorAll('.cm-lp-table-wrap')).toHaveLength(2);
    // Typing into a drawn table's source rebuilds it from the new text.
    const cell = view.state.doc.toString().indexOf('**a**');
    // Inserting "b" after the opening "**" turns "**a**" into "**ba**". The selection refers to
    // the document after the change, one character longer, so length + 1 is its end.
    view.dispatch({ changes: { from: cell + 2, insert: 'b' }, selection: { anchor: view.state.doc.length + 1 } });
    expect(view.dom.querySelector('.cm-lp-table strong')?.textContent).toBe('ba');
  });
});

/** Small deterministic generator, so a failing seed can be replayed. */
function random(seed: number) {
  // The whole state is one unsigned 32-bit number, so equal seeds give equal sequences.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift makes the value unsigned, and dividing by 2 to the power of 32 maps it to a range
    // from 0 up to but not including 1. Scaling it by a length and rounding down therefore stays
    // below that length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('block widgets after edits', () => {
  /** Every decoration that state fields provide (the block widgets and the lines they hide), in order. */
  function drawn(state: EditorState): string[] {
    const out: string[] = [];
    // The facet holds finished sets from state fields and functions from view plugins. The
    // functions need a view, which these tests do not have, so they are passed over.
    for (const source of state.facet(EditorView.decorations)) {
      if (typeof source === 'function') continue;
      const set: string[] = [];
      source.between(0, state.doc.length, (from, to, decoration) => {
        const spec = decoration.spec as { widget?: { constructor: { name: string } }; class?: string };
        set.push(`${from}-${to}:${spec.widget?.constructor.name ?? spec.class ?? 'hide'}`);
      });
      // One string per source keeps the providers apart, so a decoration that moved from one field
      // to another would also show as a difference.
      out.push(set.join(' '));
    }
    return out;
  }

  // Mixes tables, block math and a diagram, and puts one table inside a list item, where its lines
  // are indented. Random edits can then break and join constructs of different kinds.
  const start = [
    'Intro line',
    '',
    '| a | b |',
    '|---|---|',
    '| 1 | 2 |',
    '',
    '$$',
    'x^2',
    '$$',
    '',
    '```mermaid',
    'graph TD',
    '```',
    '',
    '- item',
    '',
    '  | c | d |',
    '  |---|---|',
    '  | 3 | 4 |',
    '',
    'end',
  ].join('\n');
  // Fragments that can change how distant text parses. A lone fence, for instance, can turn the
  // blocks after it into code, and "> " or four spaces can change what a line belongs to.
  const pieces = [
    '```',
    '```\n',
    '\n',
    '\n\n',
    '|',
    '| x |\n|---|\n',
    '$$',
    '$$\n',
    '~~~',
    'word ',
    '- ',
    '> ',
    '    ',
    '#',
  ];
  const hooks: LivePreviewHooks = { renderMath: () => '<b>m</b>', renderMermaid: async () => ({ svg: '<svg/>' }) };

  // Compares decorations updated edit by edit with those built from the final text. The cursor
  // starts at 0 and is not set again, so it moves just as the edits map it.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('match a fresh build after random edits (seed %i)', (seed) => {
    const next = random(seed);
    let state = previewState(start, 0, hooks);
    for (let step = 0; step < 60; step++) {
      const length = state.doc.length;
      // The + 1 lets an edit fall at the very end of the document as well.
      const at = Math.floor(next() * (length + 1));
      const change =
        next() < 0.3
          ? { from: at, to: Math.min(length, at + 1 + Math.floor(next() * 5)) }
          : { from: at, insert: pieces[Math.floor(next() * pieces.length)] };
      state = state.update({ changes: change }).state;
      // Completes the tree before the next edit, so the steps do not depend on how far a timed
      // parse got.
      ensureSyntaxTree(state, state.doc.length, 5000);
      // The fresh state takes over the text and the cursor, since the cursor decides which blocks
      // are drawn.
      const fresh = previewState(state.doc.toString(), state.selection.main.head, hooks);
      // The seed, the step and the full text go into the message, which is enough to replay a
      // failure.
      expect(drawn(state), `seed ${seed}, step ${step}:\n${state.doc.toString()}`).toEqual(drawn(fresh));
    }
  });

  it('stops drawing a table that a fence typed above it turns into code', () => {
    const doc = 'Intro\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nend';
    const view = mount(doc, {}, [], 0);
    expect(view.dom.querySelector('.cm-lp-table-wrap')).not.toBeNull();
    // The fence has no closing line, so it runs to the end and swallows the table. The table's own
    // text is unchanged, so a field that looked just at the edited lines would keep the widget.
    view.dispatch({ changes: { from: 0, insert: '```\n' } });
    expect(view.dom.querySelector('.cm-lp-table-wrap')).toBeNull();
    // The lines hidden beneath the table must return together with its removal.
    expect(view.dom.querySelectorAll('.cm-lp-hidden-line')).toHaveLength(0);
  });
});

describe('inline decorations while typing and moving the selection', () => {
  // Covers the inline constructs side by side, so that small edits can join neighbours or split
  // them.
  const text = [
    '# Title',
    '',
    'Plain *soft* and **strong** words with `code`, a [link](https://example.com) and $x^2$.',
    '',
    '> quoted **line**',
    '> second line',
    '',
    '- [ ] a task',
    '- item with *emphasis*',
    '',
    '```ts',
    'const a = 1;',
    '```',
    '',
    'Closing words.',
  ].join('\n');
  const pieces = ['w', ' ', '*', '**', '`', '[', '](u)', '# ', '> ', '- ', '- [ ] ', '\n', '\n\n', '$', '```\n', '='];

  /** A decoration set as "from-to:kind" entries, sorted: marks that start together may be kept in either order. */
  function listed(set: DecorationSet, state: EditorState): string[] {
    const out: string[] = [];
    set.between(0, state.doc.length, (from, to, decoration) => {
      const spec = decoration.spec as { widget?: { constructor: { name: string } }; class?: string };
      out.push(`${from}-${to}:${spec.widget?.constructor.name ?? spec.class ?? 'replace'}`);
    });
    return out.sort();
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('match a fresh build of the visible span (seed %i)', (seed) => {
    // A second plugin from the same builder is added to the editor, because the bundle does not
    // hand out its own and the test has to read the plugin's current decorations.
    const viewport = createViewportDecorations(buildInlineDecorations);
    const view = mount(text, { renderMath: () => '<b>m</b>' }, [
      EditorState.allowMultipleSelections.of(true),
      viewport.plugin,
    ]);
    const next = random(seed);
    for (let step = 0; step < 80; step++) {
      const length = view.state.doc.length;
      const at = Math.floor(next() * (length + 1));
      const roll = next();
      // One roll picks the step: below 0.45 inserts, below 0.6 deletes one to four characters,
      // below 0.9 sets a single selection, and the rest place two cursors.
      if (roll < 0.45) {
        const piece = pieces[Math.floor(next() * pieces.length)];
        // The cursor lands after the inserted text, as it would when typing.
        view.dispatch({ changes: { from: at, insert: piece }, selection: { anchor: at + piece.length } });
      } else if (roll < 0.6) {
        const to = Math.min(length, at + 1 + Math.floor(next() * 4));
        view.dispatch({ changes: { from: at, to }, selection: { anchor: at } });
      } else if (roll < 0.9) {
        // Half of these are plain cursors; the others extend up to eleven characters, clipped at
        // the end.
        const head = Math.min(length, at + (next() < 0.5 ? 0 : Math.floor(next() * 12)));
        view.dispatch({ selection: EditorSelection.single(at, head) });
      } else {
        const other = Math.floor(next() * (length + 1));
        view.dispatch({
          selection: EditorSelection.create([EditorSelection.cursor(at), EditorSelection.cursor(other)]),
        });
      }
      const ranges = view.visibleRanges;
      // The fresh build gets the same span as the plugin, from the first visible position to the
      // last. A different span would give other quote and code lines, as those are clipped to it.
      const fresh = buildInlineDecorations(view.state, ranges[0].from, ranges[ranges.length - 1].to);
      const shown = view.plugin(viewport.plugin)!.decorations;
      expect(listed(shown, view.state), `seed ${seed}, step ${step}:\n${view.state.doc.toString()}`).toEqual(
        listed(fresh, view.state),
      );
    }
  });
});
