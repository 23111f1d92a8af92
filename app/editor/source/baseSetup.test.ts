// @vitest-environment jsdom
import { EditorState, StateEffect } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBaseSetup, CURSOR_STILL_MS } from './baseSetup';

// jsdom does no layout, so these stubs answer CodeMirror's text measuring with no rectangles and a
// zero-sized box.
beforeAll(() => {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
});

afterEach(() => {
  // Runs even when an assertion throws, so a failed test cannot leave the fake clock on for the
  // next.
  vi.useRealTimers();
});

describe('the drawn cursor', () => {
  it('stays lit while the writer types or moves it, and blinks again once it has been still', () => {
    // Installed before the view exists, so timers it starts land on the fake clock.
    vi.useFakeTimers();
    const view = new EditorView({
      state: EditorState.create({ doc: 'hello', extensions: createBaseSetup({ lineNumbers: false }) }),
    });
    const layer = view.scrollDOM.querySelector('.cm-cursorLayer')!;
    const steady = () => layer.classList.contains('cm-cursorLayer-steady');
    expect(steady()).toBe(false);

    view.dispatch({ effects: StateEffect.appendConfig.of([]) });
    expect(steady(), 'a transaction that neither types nor moves the cursor').toBe(false);

    view.dispatch({ selection: { anchor: 2 } });
    expect(steady()).toBe(true);
    // Keys closer together than the pause keep it lit: each one starts the pause again.
    for (let key = 0; key < 5; key++) {
      // Two such waits already outlast one pause, so a timer not restarted by each key would drop
      // the class mid-loop.
      vi.advanceTimersByTime(CURSOR_STILL_MS - 1);
      view.dispatch({ changes: { from: view.state.doc.length, insert: 'x' } });
      expect(steady()).toBe(true);
    }
    // Counted from the last key: one millisecond short is still lit, and the next ends it.
    vi.advanceTimersByTime(CURSOR_STILL_MS - 1);
    expect(steady()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(steady(), 'blinking again after the pause').toBe(false);

    view.destroy();
    // A timer still pending here would have outlived the destroyed view.
    expect(vi.getTimerCount()).toBe(0);
  });
});
