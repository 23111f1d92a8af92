// @vitest-environment jsdom
import { keymap, EditorView } from '@codemirror/view';
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { yCollab } from 'y-codemirror.next';
import * as Y from 'yjs';
import { runHeldWork } from '../../core';
import type { EditorCollaborationBinding } from '../../sync';
import { linkIcons } from '../extensions/linkIcons';
import { markdownWithExtensions } from '../extensions/markdownLanguage';
import { buildDirectionDecorations, createDirectionBundle } from './directionBundle';
import { createDocChangeListener } from './docChangeListener';
import {
  COLLABORATION_PAUSED,
  LOADING_EDITOR,
  MarkdownSourceEditor,
  READ_ONLY_COLLABORATION,
  type MarkdownEditorHandle,
  type MarkdownSourceEditorProps,
} from './MarkdownSourceEditor';

// jsdom does no layout and its ranges lack these methods, which CodeMirror calls to measure text.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

// Unmounting comes first, so an editor that is closing still sees the stubbed globals it was
// running with.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The defaults describe a loaded, connected and writable session without a shared text. The
 * overrides are spread last, so each test names only the fields it is about.
 */
const binding = (fields: Partial<EditorCollaborationBinding>): EditorCollaborationBinding => ({
  isLoaded: true,
  isConnected: true,
  isReadOnly: false,
  isCollaborative: true,
  hasUnsyncedChanges: false,
  connectionError: null,
  ytext: null,
  yReviewText: null,
  yUndoManager: null,
  awarenessValues: null,
  collaborationExtensions: null,
  handleUndo: () => false,
  handleRedo: () => false,
  ...fields,
});

/**
 * Holds the handle and forwards the created view twice, to the callback under test and to
 * `onView`, so a test can get hold of the view without giving up its own `onCreateEditor`.
 */
function Harness(props: MarkdownSourceEditorProps & { onView?: (view: EditorView | null) => void }) {
  const handle = useRef<MarkdownEditorHandle | null>(null);
  return (
    <MarkdownSourceEditor
      {...props}
      mdRef={handle}
      onCreateEditor={(view, state) => {
        props.onCreateEditor?.(view, state);
        props.onView?.(view);
      }}
    />
  );
}

function mount(props: MarkdownSourceEditorProps) {
  let view: EditorView | null = null;
  const result = render(<Harness {...props} onView={(v) => (view = v)} />);
  // The view is handed out as a function because the editor can be created or replaced later; each
  // call reads the latest one reported.
  return { ...result, view: () => view as unknown as EditorView };
}

describe('MarkdownSourceEditor', () => {
  it('shows only the spinner while the collaboration loads, whatever else is known', () => {
    // The text is passed in on purpose: even with it known, no editor may be drawn before the
    // binding has loaded.
    mount({ article: 'text', enableCollaboration: true, collaboration: binding({ isLoaded: false }) });
    expect(screen.getByRole('status', { name: LOADING_EDITOR })).toBeTruthy();
    expect(document.querySelector('.cm-editor')).toBeNull();
  });

  it.each([
    ['reconnecting', { isConnected: false }, COLLABORATION_PAUSED],
    ['the error wins over reconnecting', { isConnected: false, connectionError: 'Socket closed' }, 'Socket closed'],
  ])('stays editable while the socket is down, with one status line: %s', (_name, fields, message) => {
    const { view } = mount({ article: 'text', enableCollaboration: true, collaboration: binding(fields) });
    // `getByRole` throws when it finds two matches, so this also proves that there is just one
    // status line.
    expect(screen.getByRole('status').textContent).toBe(message);
    // A lost connection alone does not lock the text, whether or not an error is reported with it.
    expect(view().state.readOnly).toBe(false);
  });

  it.each([
    ['the error wins over read-only access', { isReadOnly: true, connectionError: 'Denied' }, 'Denied'],
    ['read-only access', { isReadOnly: true }, READ_ONLY_COLLABORATION],
  ])('is read-only with one status line: %s', (_name, fields, message) => {
    const { view } = mount({ article: 'text', enableCollaboration: true, collaboration: binding(fields) });
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(view().state.readOnly).toBe(true);
    // CodeMirror keeps a read-only state and an editable DOM as separate settings, so both are
    // checked.
    expect(view().contentDOM.getAttribute('contenteditable')).toBe('false');
  });

  it('ignores the binding when collaboration is off, and honours its own read-only flag', () => {
    // `enableCollaboration` is left out here, so the read-only flag of the binding must have no
    // effect.
    const { view, rerender } = mount({ article: 'x', collaboration: binding({ isReadOnly: true }) });
    expect(screen.queryByRole('status')).toBeNull();
    expect(view().state.readOnly).toBe(false);
    // This render passes no `onView`, so `view()` still gives the first view. The flag therefore
    // has to reach the running editor and not a replacement.
    rerender(<Harness article="x" readOnly />);
    expect(view().state.readOnly).toBe(true);
  });

  it('reports every edit as the whole text and takes a new value without echoing it', () => {
    const changes: string[] = [];
    // A controlled owner that feeds each reported text straight back as `article`, which is where
    // an echo would show.
    function Controlled() {
      const [text, setText] = useState('one');
      return (
        <>
          <button onClick={() => setText('replaced')}>replace</button>
          <Harness
            articleId="a"
            article={text}
            onArticleChange={(next) => {
              changes.push(next);
              setText(next);
            }}
            onView={(v) => (view = v)}
          />
        </>
      );
    }
    let view: EditorView | null = null;
    render(<Controlled />);
    const editor = () => view as unknown as EditorView;
    // Position 3 is the end of "one", so the report is the whole "one two" and not just the
    // inserted part.
    act(() => editor().dispatch({ changes: { from: 3, insert: ' two' } }));
    expect(changes).toEqual(['one two']);
    act(() => screen.getByText('replace').click());
    expect(editor().state.doc.toString()).toBe('replaced');
    // Still one entry: had the editor reported the owner's own replacement, "replaced" would stand
    // here as a second one.
    expect(changes).toEqual(['one two']);
  });

  it('keeps a key typed after a render read the text and before that render took effect', () => {
    // The owner's text lives outside React, as the page's store does, and is read when the owner renders.
    let stored = 'Typed ';
    let view: EditorView | null = null;
    const editor = () => view as unknown as EditorView;
    // Carries no `userEvent`, so the edit does not count as a keystroke and reaches `stored` at
    // once, without waiting for a frame.
    const type = (text: string) => editor().dispatch({ changes: { from: editor().state.doc.length, insert: text } });
    // Its layout effect runs before the editor's: a key arriving between the render and the editor's effects.
    function KeyBetween({ text }: { text: string }) {
      useLayoutEffect(() => {
        if (text) type(text);
      }, [text]);
      return null;
    }
    // Without `passes` the owner follows the edits through `stored`; with it, the owner hands down
    // a fixed value whatever has been typed.
    function Owner({ between, passes }: { between: string; passes?: string }) {
      return (
        <>
          <KeyBetween text={between} />
          <Harness article={passes ?? stored} onArticleChange={(next) => (stored = next)} onView={(v) => (view = v)} />
        </>
      );
    }
    const { rerender } = render(<Owner between="" />);
    act(() => type('w'));
    // Something else renders the owner, which reads "Typed w"; "h" is typed before that render's effects.
    rerender(<Owner between="h" />);
    // The render carried "Typed w" while the document already held "Typed wh". Putting the
    // rendered value into the editor would have lost the "h".
    expect(editor().state.doc.toString()).toBe('Typed wh');
    expect(stored).toBe('Typed wh');
    // Now the owner passes "Typed wh", the text the editor already has, and typing must simply go
    // on from there.
    rerender(<Owner between="" />);
    act(() => type('ile'));
    expect(editor().state.doc.toString()).toBe('Typed while');
    // A value the owner sets afterwards still replaces the text.
    rerender(<Owner between="" passes="Replaced." />);
    // The protection for late keys must not go so far as to ignore a value that is really new.
    expect(editor().state.doc.toString()).toBe('Replaced.');
    // An owner that passes the same value on again, not following the edits, puts nothing back.
    act(() => type(' More'));
    // The value equals the one passed before, so it is no new instruction, even though it differs
    // from the text in the editor.
    rerender(<Owner between="" passes="Replaced." />);
    expect(editor().state.doc.toString()).toBe('Replaced. More');
  });

  it('tells a keystroke once its frame is drawn, and at once when anything else comes first', async () => {
    // Frame callbacks are collected and run by hand, so the test decides when a frame counts as
    // drawn.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle the caller expects.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const changes: string[] = [];
    const { view, unmount } = mount({ article: 'ab', onArticleChange: (next) => changes.push(next) });
    // The `input.type` event marks the insert as typing, which is what makes the editor hold its
    // report back.
    const key = (text: string) =>
      act(() => view().dispatch({ changes: { from: view().state.doc.length, insert: text }, userEvent: 'input.type' }));
    key('c');
    key('d');
    // Two keys are in the document, but no frame has run, so the owner has heard nothing.
    expect(changes).toEqual([]);
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for a later round.
    frames.splice(0).forEach((frame) => frame(0));
    // Both keys arrive as a single report. Waiting allows the report to come somewhat later than
    // the frame callback itself.
    await vi.waitFor(() => expect(changes).toEqual(['abcd']));
    // A key or a pointer pressed, a save that cannot wait, an edit that is not a keystroke, the editor closing.
    key('e');
    // No collected frame is run from here on, so each later report must be caused by the event
    // that follows its key.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
    key('f');
    window.dispatchEvent(new Event('pointerdown'));
    key('g');
    // Stands for a save that needs the current text now: running the held work has to deliver the
    // "g".
    runHeldWork();
    key('h');
    // This produces two reports: first the held "abcdefgh", then the result of this edit, "#
    // abcdefgh". The order matters, since the owner keeps the last one it hears.
    act(() => view().dispatch({ changes: { from: 0, insert: '# ' } }));
    key('!');
    // The last key is still held at this point, and closing the editor must deliver it instead of
    // dropping it.
    unmount();
    // The first entry, "abcd", was checked above, so the comparison starts after it.
    expect(changes.slice(1)).toEqual(['abcde', 'abcdef', 'abcdefg', 'abcdefgh', '# abcdefgh', '# abcdefgh!']);
  });

  it('shows line numbers unless the screen is narrow; isMobile overrides the query', () => {
    // Answers yes to a maximum-width query, so the editor takes the screen for a narrow one.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('max-width'),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    mount({ article: 'a', articleId: 'narrow' });
    expect(document.querySelector('.cm-lineNumbers')).toBeNull();
    cleanup();
    // The stub still reports a narrow screen, so the line numbers can only come from the explicit
    // `isMobile`.
    mount({ article: 'a', articleId: 'wide', isMobile: false });
    expect(document.querySelector('.cm-lineNumbers')).not.toBeNull();
  });

  it('lets Escape reach the other Escape bindings and turns on tab-focus mode', () => {
    // Returns true and thereby claims the key; the editor's own handling of Escape has to work
    // alongside such a binding.
    const other = vi.fn(() => true);
    const { view } = mount({ article: 'a', extensions: [keymap.of([{ key: 'Escape', run: other }])] });
    view().contentDOM.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(other).toHaveBeenCalledTimes(1);
    // Reads an internal field of CodeMirror, hence the cast; a library upgrade can break this line
    // without any change in behaviour.
    expect((view() as unknown as { inputState: { tabFocusMode: number } }).inputState.tabFocusMode).toBeGreaterThan(0);
  });

  it('starts a fresh editor from each new shared text and binds it a microtask later', async () => {
    // Filled before mounting and passed without an `article`, so the editor's starting text can
    // only come from the shared text.
    const first = new Y.Doc().getText('body');
    first.insert(0, 'first text');
    // Builds a new binding with its own `yCollab` extension for each text. The null awareness
    // leaves out remote cursors, which this test does not need.
    const collab = (ytext: Y.Text) =>
      binding({ ytext, collaborationExtensions: [yCollab(ytext, null)], isConnected: true });
    const created = vi.fn();
    const { view, rerender } = mount({
      articleId: 'doc',
      enableCollaboration: true,
      collaboration: collab(first),
      onCreateEditor: created,
    });
    // The number at the end of the key counts the shared texts: 1 for the first, and 2 once it is
    // replaced below.
    expect(document.querySelector('[data-vornel-editor-key]')?.getAttribute('data-vornel-editor-key')).toBe(
      'collaborative-doc-1',
    );
    // The text is there before the microtask has run, so the starting content does not depend on
    // the binding being attached.
    expect(view().state.doc.toString()).toBe('first text');
    // An empty asynchronous `act` lets the pending microtasks finish. The shared text is bound in
    // one of them, so an edit made earlier could miss it.
    await act(async () => {});
    act(() => view().dispatch({ changes: { from: 0, insert: 'my ' } }));
    expect(first.toString()).toBe('my first text');

    // Comes from a separate document, so nothing connects it with the first text and the old
    // editor cannot simply carry on.
    const second = new Y.Doc().getText('body');
    second.insert(0, 'second text');
    rerender(
      <Harness
        articleId="doc"
        enableCollaboration
        collaboration={collab(second)}
        onCreateEditor={created}
        onView={() => {}}
      />,
    );
    await act(async () => {});
    const key = document.querySelector('[data-vornel-editor-key]')?.getAttribute('data-vornel-editor-key');
    expect(key).toBe('collaborative-doc-2');
    // The rerender replaced `onView` with an empty function, so `view()` would still give the old
    // editor; the newest one is taken from the mock.
    const latest = created.mock.calls.at(-1)?.[0] as EditorView;
    expect(latest.state.doc.toString()).toBe('second text');
    // The opposite direction to the check on the first text: a change in the shared text has to
    // appear in the editor.
    act(() => second.insert(0, 'remote '));
    expect(latest.state.doc.toString()).toBe('remote second text');
    // One editor per shared text; a third call would mean an unneeded restart, which loses
    // selection and scroll position.
    expect(created).toHaveBeenCalledTimes(2);
  });
});

describe('direction bundle', () => {
  // Builds the decorations without a view and splits them into one entry per decorated line and
  // one per isolated piece of text.
  function directions(doc: string, direction: 'auto' | 'ltr' | 'rtl') {
    const state = EditorState.create({ doc, extensions: markdownWithExtensions({ codeLanguages: false }) });
    // Decorations depend on the syntax tree, so the whole text is parsed first, with a limit of
    // 5000 milliseconds.
    ensureSyntaxTree(state, state.doc.length, 5000);
    const lines: string[] = [];
    const isolates: string[] = [];
    buildDirectionDecorations(state, direction, [{ from: 0, to: state.doc.length }]).between(
      0,
      state.doc.length,
      (from, to, decoration) => {
        const attributes = decoration.spec.attributes as Record<string, string>;
        // A line decoration is a point at the line's start, so its two ends are equal, while an
        // isolate spans the text it wraps.
        if (from === to) lines.push(attributes.dir + (decoration.spec.class ? ` ${decoration.spec.class}` : ''));
        else isolates.push(`${attributes['data-vornel-bidi-token']}:${state.sliceDoc(from, to)}`);
      },
    );
    return { lines, isolates };
  }

  it('gives fenced lines "ltr" and every other line the editor direction', () => {
    // The fence markers count as fenced lines too, giving three "ltr" in the middle. In a
    // right-to-left editor even "code", without a right-to-left letter, carries the mixed class.
    expect(directions('שלום\n```\ncode\n```\nעוד', 'rtl').lines).toEqual(
      ['rtl', 'ltr', 'ltr', 'ltr', 'rtl'].map((dir) => `${dir} cm-bidi-mixed`),
    );
  });

  it('runs the bidirectional pass only on lines with right-to-left text unless the editor is right-to-left', () => {
    // Five lines: one left-to-right, one with Hebrew, an opening fence, a Hebrew comment inside
    // it, and the closing fence.
    const doc = 'see `code` at https://a.test/x\nשלום `code` at https://b.test/y\n```\n// הערה\n```';
    // The first line has inline code and an address but no right-to-left text, so neither is
    // isolated. The fourth is marked as mixed and still stays "ltr", because the fence decides its
    // direction.
    expect(directions(doc, 'auto')).toEqual({
      lines: ['auto', 'auto cm-bidi-mixed', 'ltr', 'ltr cm-bidi-mixed', 'ltr'],
      isolates: ['code:`code`', 'url:https://b.test/y'],
    });
    // Compared with "auto", only the direction of the lines outside the fence changes; the mixed
    // class stays on the same two lines.
    expect(directions(doc, 'ltr').lines).toEqual(['ltr', 'ltr cm-bidi-mixed', 'ltr', 'ltr cm-bidi-mixed', 'ltr']);
    // Here each line takes part, so the code and address of the first line join the list, in
    // document order.
    expect(directions(doc, 'rtl').isolates).toEqual([
      'code:`code`',
      'url:https://a.test/x',
      'code:`code`',
      'url:https://b.test/y',
    ]);
  });

  it('isolates inline code and addresses once each, an address ending before ")"', () => {
    // An address inside backticks belongs to the code isolate and gets none of its own. The
    // closing bracket stays outside the second address.
    expect(directions('see `https://a.test/x` and (https://b.test/y) ok', 'rtl').isolates).toEqual([
      'code:`https://a.test/x`',
      'url:https://b.test/y',
    ]);
  });

  it('uses per-line direction only for "auto", and content attributes always', () => {
    for (const [direction, perLine] of [
      ['auto', true],
      ['rtl', false],
      ['ltr', false],
    ] as const) {
      const state = EditorState.create({ extensions: createDirectionBundle(direction) });
      expect(state.facet(EditorView.perLineTextDirection)).toBe(perLine);
      // A real view is needed here, since the attributes can only be read from its content
      // element.
      const view = new EditorView({ state });
      expect(view.contentDOM.getAttribute('dir')).toBe(direction);
      expect(view.contentDOM.getAttribute('data-vornel-text-direction')).toBe(direction);
      view.destroy();
    }
  });

  it.each(['rtl', 'auto'] as const)(
    'draws the same lines after edits as a fresh editor on the edited text (%s)',
    (direction) => {
      // The link icons are part of the set, so what they draw is compared after each edit along
      // with the directions.
      const extensions = [
        markdownWithExtensions({ codeLanguages: false }),
        createDirectionBundle(direction),
        linkIcons(),
      ];
      // "b```" is no fence because of its first letter, so the later "```" opens one that runs to
      // the end of the text. Deleting the "b" makes the first an opening and the later a closing
      // fence, which changes the lines well below the edit.
      const start = 'שלום `code` https://a.test/x\n\nb```\ncode\n```\n\nplain line\n> quote `x` here\n';
      const at = (text: string) => start.indexOf(text);
      // Each edit applies to the text left by the ones before it.
      const edits: { name: string; change: { from: number; to?: number; insert?: string } }[] = [
        { name: 'a letter in prose', change: { from: at('plain') + 5, insert: 'x' } },
        { name: 'a letter inside inline code', change: { from: at('code`') + 2, insert: 'y' } },
        { name: 'a backtick that opens inline code', change: { from: at('plain'), insert: '`' } },
        { name: 'a letter inside an address', change: { from: at('a.test') + 1, insert: 'z' } },
        { name: 'a space that splits an address', change: { from: at('a.test') + 3, insert: ' ' } },
        { name: 'deleting the letter before a fence', change: { from: at('b```'), to: at('b```') + 1 } },
        { name: 'a letter inside the fence', change: { from: at('code\n```') + 1, insert: 'q' } },
        { name: 'a new line in the quote', change: { from: at('here'), insert: '\n' } },
        { name: 'typing into a blank line', change: { from: at('\n\nplain') + 1, insert: 'new `c` words' } },
        { name: 'a right-to-left word typed into a left-to-right line', change: { from: at('line'), insert: 'עוד ' } },
        { name: 'the only right-to-left text of a line deleted', change: { from: 0, to: at(' `code`') } },
      ];
      const view = new EditorView({ state: EditorState.create({ doc: start, extensions }) });
      // Positions are found in the starting text and moved along with the edits made before.
      let moved = view.state.changes();
      for (const { name, change } of edits) {
        // The start moves behind text inserted earlier at the same spot and the end stays in front
        // of it, so a deletion does not take in neighbouring text from previous edits.
        const from = moved.mapPos(change.from, 1);
        const to = change.to === undefined ? from : moved.mapPos(change.to, -1);
        const spec = view.state.changes({ from, to, insert: change.insert ?? '' });
        view.dispatch({ changes: spec });
        // Composing keeps `moved` a single mapping from the starting text to the current one,
        // which the next lookup relies on.
        moved = moved.compose(spec);
        // The fresh editor computes its decorations from nothing, so one that was wrongly kept or
        // moved in the edited view shows up as different HTML. The edit's name is the failure
        // message.
        const fresh = new EditorView({ state: EditorState.create({ doc: view.state.doc.toString(), extensions }) });
        expect(view.contentDOM.innerHTML, name).toBe(fresh.contentDOM.innerHTML);
        fresh.destroy();
      }
      view.destroy();
    },
  );

  it('treats any other direction value as "auto"', () => {
    // The prop accepts a plain string, so the type check does not stop such a value and the
    // fallback has to work at run time.
    mount({ article: 'a', textDirection: 'sideways' });
    expect(document.querySelector('.cm-content')?.getAttribute('dir')).toBe('auto');
  });
});

describe('createDocChangeListener', () => {
  it('calls back with the whole text on document changes only', () => {
    const calls: string[] = [];
    const view = new EditorView({
      state: EditorState.create({ doc: 'ab', extensions: createDocChangeListener((text) => calls.push(text)) }),
    });
    // Moves only the cursor, a transaction without a document change, which must cause no call.
    view.dispatch({ selection: { anchor: 1 } });
    view.dispatch({ changes: { from: 2, insert: 'c' } });
    // A single entry settles both points: the cursor move was silent, and the insert reported the
    // full text instead of "c".
    expect(calls).toEqual(['abc']);
    view.destroy();
  });
});
