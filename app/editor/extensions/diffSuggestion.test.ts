import { EditorState, type TransactionSpec } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { describe, expect, it } from 'vitest';
import {
  createDiffSuggestionExtension,
  currentDiffSuggestion,
  defaultApply,
  diffSuggestionField,
  setDiffSuggestionEffect,
  type DiffSuggestion,
  type DiffSuggestionConfig,
} from './diffSuggestion';
import { createLivePreviewExtensions, isLivePreviewActive, setLivePreviewEffect } from './livePreview';

/** A state holder with the two members the default apply uses. */
function fakeView(doc: string, config: DiffSuggestionConfig = { actions: { enabled: true } }) {
  let state = EditorState.create({
    doc,
    extensions: [createDiffSuggestionExtension(config), createLivePreviewExtensions(() => ({}))],
  });
  // The live preview is switched on up front, so a later false reading means a suggestion
  // suspended it.
  state = state.update({ effects: setLivePreviewEffect.of(true) }).state;
  const view = {
    // A getter is needed because each dispatch replaces the state; a plain property would keep
    // returning the first one.
    get state() {
      return state;
    },
    dispatch(spec: TransactionSpec) {
      state = state.update(spec).state;
    },
  };
  // The cast hides that just the state and dispatch exist here, so code reaching for another view
  // member would fail at run time.
  return view as typeof view & EditorView;
}

/** What the decorations show: removed ranges as "-text", added widgets as "+text", buttons as "[actions]". */
function shown(view: EditorView): string[] {
  const out: string[] = [];
  // The callback returns nothing on purpose: returning false would stop the iteration early.
  view.state.field(diffSuggestionField).between(0, view.state.doc.length, (from, to, decoration) => {
    const widget = decoration.spec.widget as { text?: string } | undefined;
    // Comparing with undefined keeps an added widget with empty text from being listed as the
    // buttons.
    if (widget) out.push(widget.text !== undefined ? `+${widget.text}@${from}` : `[actions]@${from}`);
    else out.push(`-${view.state.sliceDoc(from, to)}@${from}`);
  });
  return out;
}

const suggest = (view: EditorView, suggestion: DiffSuggestion) =>
  view.dispatch({ effects: setDiffSuggestionEffect.of(suggestion) });

describe('diff suggestions', () => {
  it.each([
    ['empty suggested text', { from: 0, to: 3, originalText: 'one', suggestedText: '' }],
    ['empty original text', { from: 0, to: 0, originalText: '', suggestedText: 'x' }],
    ['start past the end', { from: 40, to: 41, originalText: 'x', suggestedText: 'y' }],
    ['end before start', { from: 3, to: 1, originalText: 'x', suggestedText: 'y' }],
    ['negative start', { from: -1, to: 2, originalText: 'x', suggestedText: 'y' }],
  ])('shows nothing and keeps the live preview for %s', (_name, suggestion) => {
    const view = fakeView('one two three');
    suggest(view, suggestion);
    // The size counts the buttons too, so zero means that not even those were drawn.
    expect(view.state.field(diffSuggestionField).size).toBe(0);
    expect(isLivePreviewActive(view.state)).toBe(true);
  });

  it('marks a replaced word and shows the new one right before it, suspending the live preview', () => {
    const view = fakeView('The quick brown fox');
    suggest(view, { from: 4, to: 19, originalText: 'quick brown fox', suggestedText: 'quick red fox' });
    // The shared "quick " takes six characters, so the change sits at 4 + 6 = 10, while the
    // buttons stay at the suggestion's start.
    expect(shown(view)).toEqual(['[actions]@4', '+red@10', '-brown@10']);
    expect(isLivePreviewActive(view.state)).toBe(false);
    view.dispatch({ effects: setDiffSuggestionEffect.of(null) });
    expect(shown(view)).toEqual([]);
    expect(isLivePreviewActive(view.state)).toBe(true);
  });

  it('shows pure additions without a removed mark, and no buttons when they are off', () => {
    const view = fakeView('one two', {});
    suggest(view, { from: 0, to: 7, originalText: 'one two', suggestedText: 'one and two' });
    // Nothing of the original is dropped, so the single entry is "and " inserted at 4, just before
    // "two".
    expect(shown(view)).toEqual(['+and @4']);
  });

  it('compares long originals sentence by sentence', () => {
    const original = `${'A steady sentence. '.repeat(20)}The last one.`;
    const view = fakeView(original, {});
    const suggestedText = original.replace('The last one.', 'A new ending.');
    suggest(view, { from: 0, to: original.length, originalText: original, suggestedText });
    // Twenty sentences of 19 characters put the last one at 380. It is expected as one whole
    // replacement, not as word-sized pieces.
    const at = original.length - 'The last one.'.length;
    expect(shown(view)).toEqual([`+A new ending.@${at}`, `-The last one.@${at}`]);
  });

  it('moves with edits made elsewhere and applies exactly where it was proposed', () => {
    const view = fakeView('cat and cat');
    suggest(view, { from: 8, to: 11, originalText: 'cat', suggestedText: 'dog' });
    view.dispatch({ changes: { from: 0, insert: 'A ' } });
    // Inserting two characters in front shifts 8–11 to 10–13.
    expect(currentDiffSuggestion(view.state)).toMatchObject({ from: 10, to: 13 });
    expect(defaultApply(view)).toBe(true);
    // The first "cat" stays, which shows that the tracked position decides, not a text search.
    expect(view.state.doc.toString()).toBe('A cat and dog');
    expect(currentDiffSuggestion(view.state)).toBeNull();
    expect(view.state.field(diffSuggestionField).size).toBe(0);
  });

  it('refuses to apply once the proposed text was edited, and only clears', () => {
    const view = fakeView('cat and cat');
    suggest(view, { from: 8, to: 11, originalText: 'cat', suggestedText: 'dog' });
    // The range still covers three characters but now reads "cut", which no longer matches the
    // original text.
    view.dispatch({ changes: { from: 9, to: 10, insert: 'u' } });
    expect(defaultApply(view)).toBe(false);
    expect(view.state.doc.toString()).toBe('cat and cut');
    expect(view.state.field(diffSuggestionField).size).toBe(0);
  });

  it('refuses when the proposed range was deleted, even if the same words stand elsewhere', () => {
    const view = fakeView('cat and cat');
    suggest(view, { from: 8, to: 11, originalText: 'cat', suggestedText: 'dog' });
    // This leaves just the first "cat", equal to the original text but outside the proposed range,
    // so it must stay untouched.
    view.dispatch({ changes: { from: 3, to: 11 } });
    expect(defaultApply(view)).toBe(false);
    expect(view.state.doc.toString()).toBe('cat');
  });
});
