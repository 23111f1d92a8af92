// @vitest-environment jsdom
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createDiffSuggestionExtension,
  currentDiffSuggestion,
  editorAttributionAnnotation,
  formatBoldText,
  formatHeadingText,
  setDiffSuggestionEffect,
} from '../../../editor';
import { actionFailureText, createActionRunner } from './actionRunner';
import { createActionTable } from './actionTable';
import { applyDiffPreviewTo, applySelectionToggle, clearDiffPreviewOf } from './editorOperations';
import { DEFAULT_EDITOR_KEY_MAP, buildKeyMapActionList } from './keyMap';
import { createMediaDrop } from './mediaDrop';

// jsdom computes no layout, while CodeMirror measures text through Range rectangles. These stubs
// answer with an empty list and an all-zero rectangle, so mounting and updating a view does not
// depend on geometry.
beforeAll(() => {
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = rect as () => DOMRect;
});

/**
 * Holds the views still mounted by the running test. A test that builds its own EditorView has to
 * push it here, or it outlives the test and stays attached to the shared document.
 */
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
  vi.restoreAllMocks();
});

/**
 * Mounts an editor with a single selection. Leaving out `to` makes it equal `from`, so view('x',
 * 1) is a bare cursor behind the x, while view('a word here', 2, 6) selects "word". The diff
 * suggestion extension is installed because the suggestion tests dispatch its effect and read it
 * back from the state.
 */
function view(doc: string, from = 0, to = from) {
  const created = new EditorView({
    state: EditorState.create({
      doc,
      selection: EditorSelection.single(from, to),
      extensions: createDiffSuggestionExtension(),
    }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(created);
  return created;
}

describe('action runner', () => {
  // Builds a runner around the given handlers and hands back its two mocks. hasSelection is fixed
  // at true, which is where has_selection: true in the tracking assertion comes from.
  const setup = (handlers: Record<string, (p?: Record<string, unknown>) => unknown>) => {
    const notify = vi.fn();
    const track = vi.fn();
    const run = createActionRunner({ handlers, hasSelection: () => true, notify, track });
    return { run, notify, track };
  };

  it('reports the run with its source and parameters, then runs the handler', () => {
    const handler = vi.fn();
    const { run, track } = setup({ BOLD_TEXT: handler });
    // The result is compared without await, so a synchronous handler must give a plain boolean and
    // not a promise. The mock returns undefined, which still counts as a successful run.
    expect(run('BOLD_TEXT', 'keyboard', { at: 1 })).toBe(true);
    // Parameters come first and the run's details second. Tracking flattens the same parameters,
    // so `at` sits beside `source` in the event.
    expect(handler).toHaveBeenCalledWith({ at: 1 }, { source: 'keyboard' });
    expect(track).toHaveBeenCalledWith(
      expect.objectContaining({
        action: 'editor_action_executed',
        action_type: 'BOLD_TEXT',
        at: 1,
        source: 'keyboard',
        has_selection: true,
      }),
    );
  });

  it.each([
    ['show-share-dialog', 'Share is not available in this version yet.'],
    ['OPEN_ARTICLE_SETTINGS', 'Frontmatter is not available in this version yet.'],
    ['INSERT_CSV', 'Insert table is not available in this version yet.'],
    ['FIND_ISSUES', 'Ask AI to review is not available in this version yet.'],
    ['GENERATE_AUDIO', 'Generate audio is not available in this version yet.'],
  ])('answers false for %s, which has no handler, and says so once in a toast', (action, sentence) => {
    // The warning is silenced to keep the test output quiet, and the spy is also what the last
    // assertion reads.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { run, notify } = setup({});
    expect(run(action)).toBe(false);
    // The count matters as much as the text: a second toast for the same failed action would pass
    // the next assertion but not this one.
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith({ title: sentence, variant: 'info' });
    expect(warn).toHaveBeenCalledWith(`No handler found for action: ${action}`);
  });

  it('undoes and redoes through the editor history', async () => {
    const { history } = await import('@codemirror/commands');
    // Built by hand rather than with view(), because undo and redo need the history extension in
    // the state.
    const editor = new EditorView({
      state: EditorState.create({ doc: 'Trip', extensions: history() }),
      parent: document.body.appendChild(document.createElement('div')),
    });
    views.push(editor);
    const handlers = createActionTable({ getView: () => editor, openDialog: vi.fn(), notify: vi.fn() });
    // Nothing has been edited yet, so undo has nothing to revert and must report false instead of
    // claiming success.
    expect(handlers.UNDO()).toBe(false);
    // Position 4 is the end of "Trip", so the document becomes "Trip log". That one insertion is
    // the step that UNDO removes and REDO puts back.
    editor.dispatch({ changes: { from: 4, insert: ' log' } });
    expect(handlers.UNDO()).toBe(true);
    expect(editor.state.doc.toString()).toBe('Trip');
    expect(handlers.REDO()).toBe(true);
    expect(editor.state.doc.toString()).toBe('Trip log');
  });

  it.each([
    [
      'throws',
      () => {
        // A synchronous throw and a rejected promise reach the runner by different routes. Both
        // rows expect the same toast, the same event and the same false.
        throw new Error('boom');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('shows "Action Failed" when a handler %s', async (_name, handler) => {
    const { run, notify, track } = setup({ STRIKETHROUGH_TEXT: handler });
    // The await covers both rows, since awaiting a plain false gives false as well.
    expect(await run('STRIKETHROUGH_TEXT', 'toolbar')).toBe(false);
    expect(notify).toHaveBeenCalledWith({
      title: 'Action Failed',
      description: 'Could not execute strikethrough text.',
      variant: 'error',
    });
    expect(track).toHaveBeenCalledWith(
      expect.objectContaining({ action: 'editor_action_error', error_message: 'boom' }),
    );
  });

  it('words the failure by the action id', () => {
    // The underscore becomes a space and the letters become lower case, so BOLD_TEXT reads as
    // "bold text" within the sentence.
    expect(actionFailureText('BOLD_TEXT')).toBe('Could not execute bold text.');
  });
});

describe('key map', () => {
  it('gives the 20 defaults in order with their macOS forms', () => {
    const list = buildKeyMapActionList(undefined);
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual({ windows: 'Ctrl-K', mac: 'Cmd-K', action: 'INSERT_LINK' });
    expect(list[2]).toEqual({ windows: 'Ctrl-Shift-P', mac: 'Cmd-Shift-P', action: 'INSERT_IMAGE' });
    // The defaults are pairs with the action in second place. Comparing the whole sequence catches
    // a reordering that the checks of single entries would miss.
    expect(list.map((entry) => entry.action)).toEqual(DEFAULT_EDITOR_KEY_MAP.map(([, action]) => action));
  });

  it.each([
    ['one binding replaces every default', '{"Ctrl-K":"BOLD_TEXT"}', [['Ctrl-K', 'BOLD_TEXT']]],
    [
      'two keys may run one action',
      '{"Ctrl-1":"BOLD_TEXT","Alt-B":"BOLD_TEXT"}',
      [
        ['Ctrl-1', 'BOLD_TEXT'],
        ['Alt-B', 'BOLD_TEXT'],
      ],
    ],
    ['an empty text gives the defaults', '', null],
    ['unreadable text gives the defaults', '{not json', null],
    ['a list gives the defaults', '["Ctrl-K"]', null],
  ])('%s', (_name, stored, expected) => {
    const list = buildKeyMapActionList(stored);
    // An expected value of null stands for the defaults, and there the length is enough. Otherwise
    // the stored bindings must be the entire list, with no default left beside them.
    if (expected === null) expect(list).toHaveLength(20);
    else expect(list.map((entry) => [entry.windows, entry.action])).toEqual(expected);
  });
});

describe('editor operations', () => {
  it.each([
    ['an empty selection gets the marks with the cursor between them', '', formatBoldText, '****', 2],
    ['a heading mark on an empty line leaves the cursor after it', '', formatHeadingText, '#', 1],
  ])('%s', (_name, doc, toggle, text, cursor) => {
    // Both rows start from an empty document with the cursor at 0. Bold gives four asterisks with
    // the cursor at 2, between the pairs, and the heading gives one mark with the cursor at 1,
    // behind it.
    const editor = view(doc);
    applySelectionToggle(editor, toggle);
    expect(editor.state.doc.toString()).toBe(text);
    expect(editor.state.selection.main.head).toBe(cursor);
  });

  it('replaces a selection with its toggle and keeps it selected', () => {
    const editor = view('a word here', 2, 6);
    applySelectionToggle(editor, formatBoldText);
    expect(editor.state.doc.toString()).toBe('a **word** here');
    // The selection grows with the text: it covered the four letters at 2 to 6 and now covers the
    // eight characters at 2 to 10, marks included.
    expect(editor.state.sliceDoc(editor.state.selection.main.from, editor.state.selection.main.to)).toBe('**word**');
  });

  it('applies a shown suggestion as an AI change, or refuses when its text changed', () => {
    const notify = vi.fn();
    const editor = view('the old text');
    const seen: unknown[] = [];
    // In "the old text" the range 4 to 7 holds exactly "old", which is the text the suggestion
    // expects to find when it is applied.
    const suggestion = { from: 4, to: 7, originalText: 'old', suggestedText: 'new' };
    editor.dispatch({ effects: setDiffSuggestionEffect.of(suggestion) });
    // Replacing one letter by another keeps the length, so the range still fits and just its
    // content differs, "Old" against "old". The refusal therefore has to compare the text and not
    // merely the positions.
    editor.dispatch({ changes: { from: 4, to: 5, insert: 'O' } });
    // No suggestion is passed in, so the one held in the editor's state is used.
    applyDiffPreviewTo(editor, undefined, notify);
    expect(notify).toHaveBeenCalledWith({
      title: 'Selection Changed',
      description: 'The selected text has changed. Please preview again.',
      variant: 'warning',
    });
    expect(editor.state.doc.toString()).toBe('the Old text');

    const fresh = view('the old text');
    fresh.dispatch({ effects: setDiffSuggestionEffect.of(suggestion) });
    // The spy is installed after the suggestion has been set, so its first recorded call is the
    // applying transaction. It still calls through, which is why the document really changes.
    const spy = vi.spyOn(fresh, 'dispatch');
    applyDiffPreviewTo(fresh, undefined, notify);
    expect(fresh.state.doc.toString()).toBe('the new text');
    // Applying must also take the suggestion out of the state, or the preview would remain over
    // text that is already replaced.
    expect(currentDiffSuggestion(fresh.state)).toBeNull();
    const spec = spy.mock.calls[0][0] as { annotations: { value: unknown; type: unknown } };
    seen.push(spec.annotations.value);
    // The annotation's type is compared by identity, so an equal value carried under another
    // annotation would not pass. The value records the replaced text, "old", beside the AI source.
    expect(spec.annotations.type).toBe(editorAttributionAnnotation);
    expect(seen[0]).toEqual({ source: 'ai', aiAction: 'apply-diff', originalText: 'old' });
  });

  it('clears a shown suggestion and does nothing without a view', () => {
    const editor = view('the old text');
    editor.dispatch({
      effects: setDiffSuggestionEffect.of({ from: 4, to: 7, originalText: 'old', suggestedText: 'x' }),
    });
    clearDiffPreviewOf(editor);
    expect(currentDiffSuggestion(editor.state)).toBeNull();
    // A null view is a legal argument, so callers may clear the preview before an editor exists or
    // after it is gone.
    expect(() => clearDiffPreviewOf(null)).not.toThrow();
  });
});

describe('media drop', () => {
  // A plain object with the few members these tests supply stands in for a browser drop event.
  // Without a file the list is empty rather than absent.
  const dropEvent = (file?: File) => {
    const event = {
      dataTransfer: { files: file ? [file] : [] },
      preventDefault: vi.fn(),
      stopPropagation: vi.fn(),
    };
    return event as unknown as Parameters<ReturnType<typeof createMediaDrop>>[0] & typeof event;
  };
  // Each call makes new mocks, so neither calls nor a one-time rejection leak into the next test.
  const services = () => ({
    storeLocalImage: vi.fn(async () => ({ localImageId: 'local-1', referenceUrl: 'local:local-1' })),
    queueImageUpload: vi.fn(async () => {}),
    notify: vi.fn(),
  });
  // The drop handler's asynchronous work is not awaited directly. A zero-delay timer fires after
  // the pending promise callbacks, so the resolved or rejected mocks have been dealt with before
  // the assertions run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('leaves drops that are not images or videos to the editor', async () => {
    const editor = view('');
    const stores = services();
    const event = dropEvent(new File(['x'], 'notes.txt', { type: 'text/plain' }));
    createMediaDrop(
      () => editor,
      () => 'doc',
      stores,
    )(event);
    await settle();
    // Leaving the default action alone is what lets the editor deal with the drop itself.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(stores.storeLocalImage).not.toHaveBeenCalled();
  });

  it('stores a dropped image, inserts its reference, queues it and says so', async () => {
    const editor = view('x', 1);
    const stores = services();
    const event = dropEvent(new File(['x'], 'cat.png', { type: 'image/png' }));
    createMediaDrop(
      () => editor,
      () => 'doc-1',
      stores,
    )(event);
    await settle();
    expect(event.preventDefault).toHaveBeenCalled();
    // The cursor stood behind the x, so the reference lands there. Its label is the file name and
    // its target is the referenceUrl returned by the store.
    expect(editor.state.doc.toString()).toBe('x![cat.png](local:local-1)');
    expect(stores.queueImageUpload).toHaveBeenCalledWith('doc-1', 'local-1', 'cat.png', 'image/png', 1);
    expect(stores.notify).toHaveBeenCalledWith({
      title: 'Image Added',
      description: 'Image "cat.png" added. Uploading in background...',
      variant: 'success',
    });
  });

  it('says "Upload Error" when the file cannot be stored, and leaves the text alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const editor = view('x', 1);
    const stores = services();
    // The rejection applies to one call. Storing comes before inserting, so a failure here must
    // leave no reference to a file that was never kept.
    stores.storeLocalImage.mockRejectedValueOnce(new Error('full'));
    createMediaDrop(
      () => editor,
      () => 'doc-1',
      stores,
    )(dropEvent(new File(['x'], 'clip.mp4', { type: 'video/mp4' })));
    await settle();
    expect(editor.state.doc.toString()).toBe('x');
    // The word "video" follows from the type video/mp4; the image test ends with the matching
    // image wording.
    expect(stores.notify).toHaveBeenCalledWith({
      title: 'Upload Error',
      description: 'Failed to add video',
      variant: 'error',
    });
  });
});
