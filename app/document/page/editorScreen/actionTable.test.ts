// @vitest-environment jsdom
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDiffSuggestionExtension, currentDiffSuggestion } from '../../../editor';
import { canRunAction, createActionRunner } from './actionRunner';
import { ACTION_TABLE_IDS } from './actionFamilies';
import { createActionTable } from './actionTable';
import { anchorTextHash, locateAnchorText, previewDiffIn, resolveDiffTarget } from './diffPreview';
import { applyDiffPreviewTo, replaceSelectionWith } from './editorOperations';
import { buildKeyMapActionList, keyForAction } from './keyMap';

beforeAll(() => {
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = rect as () => DOMRect;
});

/**
 * Each editor built by `view` is pushed here, so the cleanup after a test can destroy it even when
 * an assertion threw halfway. The array is then replaced, so no view is destroyed twice.
 */
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
  vi.restoreAllMocks();
});

/**
 * `to` falls back to `from`, so a call with one position gives a plain cursor and a call with two
 * gives a selection. The suggestion extension has to be part of the state, because
 * `currentDiffSuggestion` reads the shown suggestion back out of it.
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

/**
 * Joins the real action table and the real runner around one editor, with mocks only at the outer
 * edge. The table and the runner share the same `notify`, so a check that nothing was shown covers
 * both of them.
 */
function screen(doc = '', from = 0, to = from) {
  const editor = view(doc, from, to);
  const notify = vi.fn();
  const track = vi.fn();
  const openDialog = vi.fn();
  const handlers = createActionTable({ getView: () => editor, openDialog, notify });
  const run = createActionRunner({
    handlers: { ...handlers, GENERATE_TABLE_OF_CONTENTS: () => Promise.reject(new Error('parser gave up')) },
    // Read from the live editor state at the time of the call, so a selection changed after
    // `screen()` still counts.
    hasSelection: () => !editor.state.selection.main.empty,
    notify,
    track,
    // Text handed over by the runner goes into the same editor that the assertions read.
    insertText: (text) => replaceSelectionWith(editor, text),
  });
  return { editor, notify, track, openDialog, handlers, run };
}

describe('the action table', () => {
  // The exact size makes adding or removing a command a deliberate act: this number must change
  // with the id set. ADD_VIDEO stays out of the set although the runner accepts it when an address
  // comes with it, as the cases below show.
  it('holds the 84 commands of the editor, ADD_VIDEO and the context-menu key aside', () => {
    expect(ACTION_TABLE_IDS.size).toBe(84);
    expect(ACTION_TABLE_IDS.has('ADD_VIDEO')).toBe(false);
    expect(ACTION_TABLE_IDS.has('OPEN_CONTEXT_MENU')).toBe(false);
  });

  // The payload decides the path. The same ADD_VIDEO fails without one and inserts an element with
  // a `url`, and INSERT_TABLE skips its dialog once `content` is given. A row states `warning` or
  // `tracked`, and the matching checks below run only for the field it has.
  it.each([
    {
      name: 'ADD_VIDEO without a payload has no handler: false, a console warning, nothing reported or shown',
      action: 'ADD_VIDEO',
      payload: undefined,
      answer: false,
      doc: '',
      warning: 'No handler found for action: ADD_VIDEO',
    },
    {
      name: 'INSERT_TABLE with content inserts it without the dialog',
      action: 'INSERT_TABLE',
      payload: { content: '| a |\n|---|\n| 1 |' },
      answer: true,
      doc: '| a |\n|---|\n| 1 |',
      tracked: 'addMdTable',
    },
    {
      name: 'ADD_IMAGE with a caption inserts a centred one-cell table',
      action: 'ADD_IMAGE',
      payload: { url: 'https://x.test/a.png', alt: 'A cat', caption: 'Our cat' },
      answer: true,
      doc: '| ![A cat](https://x.test/a.png) |\n|:--:|\n| *Our cat* |',
      tracked: 'addImageToArticle',
    },
    {
      name: 'ADD_VIDEO with an address inserts a video element',
      action: 'ADD_VIDEO',
      payload: { url: 'https://x.test/v.mp4' },
      answer: true,
      doc: '<video src="https://x.test/v.mp4" controls></video>\n',
      tracked: 'addVideoToArticle',
    },
  ])('$name', async ({ action, payload, answer, doc, warning, tracked }) => {
    // Keeps the expected warning out of the test output while recording it; `restoreAllMocks` puts
    // the real console back after each case.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tab = screen();
    expect(await tab.run(action, 'toolbar', payload)).toBe(answer);
    expect(tab.editor.state.doc.toString()).toBe(doc);
    expect(tab.openDialog).not.toHaveBeenCalled();
    if (warning) {
      expect(warn).toHaveBeenCalledWith(warning);
      expect(tab.track).not.toHaveBeenCalled();
      expect(tab.notify).not.toHaveBeenCalled();
    }
    if (tracked) expect(tab.track).toHaveBeenCalledWith({ action: tracked });
  });

  // The two rows fix how an action id becomes words: upper-case ids are lowered and their
  // underscores turned into spaces, while a hyphenated id such as `export-pdf` is shown as it is.
  it.each([
    ['GENERATE_TABLE_OF_CONTENTS', 'Could not execute generate table of contents.'],
    ['export-pdf', 'Could not execute export-pdf.'],
  ])('a failure that escapes %s shows "%s"', async (action, sentence) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tab = screen('# A');
    // Rejects with a bare string on purpose. It has no `message` to read, which is why the tracked
    // event below carries 'Unknown error'.
    const handlers = { [action]: () => Promise.reject('not an error object') };
    const run = createActionRunner({ handlers, hasSelection: () => false, notify: tab.notify, track: tab.track });
    expect(await run(action, 'keyboard')).toBe(false);
    expect(tab.notify).toHaveBeenCalledWith({ title: 'Action Failed', description: sentence, variant: 'error' });
    expect(tab.track).toHaveBeenCalledWith({
      action: 'editor_action_error',
      action_type: action,
      source: 'keyboard',
      error_message: 'Unknown error',
    });
  });

  // A selection of one space is enough for BOLD_TEXT, so the check is for an empty string and not
  // for blank text. QUOTE_TEXT runs without a selection, and OPEN_CONTEXT_MENU stays false even
  // with text selected because the table has no handler for it.
  it.each([
    ['BOLD_TEXT', '', false],
    ['BOLD_TEXT', ' ', true],
    ['QUOTE_TEXT', '', true],
    ['EXPLAIN_CODE', '', false],
    ['OPEN_CONTEXT_MENU', 'some text', false],
  ])('canExecuteAction(%s) with the selection %j is %s', (action, selection, expected) => {
    const { handlers } = screen();
    // `screen()` passes neither `chat` nor `inlineEdits`, so the table registers no EXPLAIN_CODE.
    // Adding an empty handler makes sure that the false answer comes from the empty selection and
    // not from a missing handler.
    expect(canRunAction({ ...handlers, EXPLAIN_CODE: () => {} }, action, selection)).toBe(expected);
  });

  // Positions 2 to 3 of 'a b c' hold 'b'. The dialog handler returns nothing, and the runner still
  // answers true: a handler has to return false or fail to count as not done.
  it('opens the table dialog with the selection when no table is handed over', async () => {
    const tab = screen('a b c', 2, 3);
    expect(await tab.run('INSERT_TABLE', 'toolbar')).toBe(true);
    expect(tab.openDialog).toHaveBeenCalledWith('insert-csv', { selectedText: 'b' });
  });

  it('gives the run its source in the metadata for publishing, not for sharing', async () => {
    // Collects the second argument each handler receives, in call order, so the two runs can be
    // compared at once.
    const seen: unknown[] = [];
    const run = createActionRunner({
      handlers: { 'publish-external': (_p, r) => seen.push(r), 'show-share-dialog': (_p, r) => seen.push(r) },
      hasSelection: () => false,
      notify: vi.fn(),
      track: vi.fn(),
    });
    await run('publish-external', 'toolbar', { surface: 'header' });
    await run('show-share-dialog', 'toolbar');
    // For publishing, the payload's own fields are kept in `metadata` and `action_source` is added
    // beside them. `toEqual` ignores properties that are undefined, so the second entry proves
    // only that sharing gets no metadata value.
    expect(seen).toEqual([
      { source: 'toolbar', metadata: { surface: 'header', action_source: 'toolbar' } },
      { source: 'toolbar' },
    ]);
  });

  // A cursor at 0 selects nothing, so the handler rewrites headings and leaves the body line
  // alone; 'of' stays in lower case. In the second text, 9 to 20 is exactly 'the old man', and the
  // heading '# plain' must stay untouched.
  it('puts every heading in title case when nothing is selected, and only the selection otherwise', async () => {
    const whole = screen('# a tale of two cities\n\nsome body text', 0, 0);
    await whole.handlers.TITLE_CASE_TEXT();
    expect(whole.editor.state.doc.toString()).toBe('# A Tale of Two Cities\n\nsome body text');
    const part = screen('# plain\n\nthe old man', 9, 20);
    await part.handlers.TITLE_CASE_TEXT();
    expect(part.editor.state.doc.toString()).toBe('# plain\n\nThe Old Man');
  });

  it('shows the captioned links as a suggestion over the document, or why it could not', async () => {
    const editor = view('See https://a.test today');
    const previewDiff = vi.fn();
    const notify = vi.fn();
    const handlers = createActionTable({
      getView: () => editor,
      openDialog: vi.fn(),
      notify,
      previewDiff,
      linkify: async (text) => text.replace('https://a.test', '[A](https://a.test)'),
    });
    // With `previewDiff` present the table offers the result instead of writing it. The original
    // text goes along as the third argument, the anchor that the suggestion is compared with.
    await handlers.LINKIFY_ARTICLE();
    expect(previewDiff).toHaveBeenCalledWith('See [A](https://a.test) today', undefined, 'See https://a.test today');

    // The rejection's own message must reach the writer. The table notes it before passing the
    // error on, and prefers it to the general 'Could not add link captions'.
    const failing = createActionTable({
      getView: () => editor,
      openDialog: vi.fn(),
      notify,
      linkify: () => Promise.reject(new Error('Connect to the internet and try again.')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await failing.LINKIFY_ARTICLE()).toBe(false);
    expect(notify).toHaveBeenCalledWith({
      title: 'Linkification Failed',
      description: 'Connect to the internet and try again.',
      variant: 'error',
    });
    // Neither run may change the text: the first only hands over a suggestion, and the second
    // returns before anything is offered.
    expect(editor.state.doc.toString()).toBe('See https://a.test today');
  });
});

describe('the diff preview', () => {
  it('hashes the anchor text with 32-bit FNV-1a in base 36', () => {
    expect(anchorTextHash('abc')).toBe('7aigaz');
    // With no characters to mix in, the hash is the FNV starting value itself.
    expect(anchorTextHash('')).toBe((0x811c9dc5).toString(36));
  });

  // `before` and `other` are 41 characters long, so `slice(-40)` gives a full-length context that
  // lacks only the first letter. The phrase starts at 41 and again at 107 in `doc`.
  const before = 'The first paragraph talks about cats and ';
  const other = 'A second paragraph, quite different, has ';
  const doc = `${before}the target phrase in it. ${other}the target phrase again.`;
  // When a text occurs twice, only its surroundings can tell the places apart. The last two rows
  // require null there: falling back to the first occurrence could put a suggestion on the wrong
  // passage.
  it.each([
    ['the 40-character contexts of the second occurrence', other.slice(-40), ' again.', doc.lastIndexOf('the target')],
    ['the 40-character contexts of the first occurrence', before.slice(-40), ' in it.', doc.indexOf('the target')],
    ['contexts that match neither for 12 characters', 'zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz', 'q', null],
    ['no contexts at all', '', '', null],
  ])('a twice-occurring text found by %s', (_name, contextBefore, contextAfter, at) => {
    const found = locateAnchorText(doc, 'the target phrase', contextBefore, contextAfter);
    expect(found).toEqual(at === null ? null : { from: at, to: at + 'the target phrase'.length });
  });

  // The cases run from the strongest evidence to none. First the stored range 6 to 10 still holds
  // 'beta', so it is used as it stands, whatever the current selection is.
  it('resolves anchors by range, by moved text, and refuses what it cannot compare', () => {
    const text = 'alpha beta gamma';
    const range = { from: 6, to: 10, selectedText: 'beta', textHash: anchorTextHash('beta') };
    expect(resolveDiffTarget(text, { from: 0, to: 0 }, 'BETA', range)).toEqual({
      from: 6,
      to: 10,
      originalText: 'beta',
    });
    // The prefix 'xx ' moves everything by three. Range 6 to 10 now reads 'ha b', so the anchor is
    // found again by its text, at 9 to 13.
    expect(resolveDiffTarget(`xx ${text}`, { from: 0, to: 0 }, 'BETA', range)).toEqual({
      from: 9,
      to: 13,
      originalText: 'beta',
    });
    expect(resolveDiffTarget(text, { from: 0, to: 0 }, 'x', undefined)).toMatchObject({
      title: 'Selection Required',
      message: 'Please select some text to compare.',
    });
    // 'alpha' is selected here, so the refusal comes from the blank suggestion alone.
    expect(resolveDiffTarget(text, { from: 0, to: 5 }, '   ', undefined)).toMatchObject({ title: 'No Suggestion' });
    expect(resolveDiffTarget(text, { from: 0, to: 0 }, 'x', 'delta')).toMatchObject({
      title: 'Original selection changed',
    });
  });

  // 'old' sits at 9 to 12 when the preview is made. After the 'K' it sits at 10 to 13, and a
  // replacement at the earlier positions would cut out ' ol'. Applying therefore has to answer
  // false, ask for a new preview and leave the text alone.
  it('refuses to apply after a character is typed before the shown suggestion', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const editor = view('keep the old words', 9, 12);
    const showMessage = vi.fn();
    const shown = previewDiffIn(editor, 'new', 1, undefined, showMessage);
    expect(currentDiffSuggestion(editor.state)).toEqual(shown);
    editor.dispatch({ changes: { from: 0, insert: 'K' } });
    const notify = vi.fn();
    expect(applyDiffPreviewTo(editor, shown, notify)).toBe(false);
    expect(notify).toHaveBeenCalledWith({
      title: 'Selection Changed',
      description: 'The selected text has changed. Please preview again.',
      variant: 'warning',
    });
    expect(editor.state.doc.toString()).toBe('Kkeep the old words');
  });
});

describe('key bindings on macOS and the desktop menu', () => {
  const list = buildKeyMapActionList(undefined);
  // Most rows swap Ctrl for Command on macOS, but Q and M keep Control, since Command-Q quits an
  // application there and Command-M minimises its window.
  it.each([
    ['QUOTE_TEXT', 'Ctrl-Q', '⌃Q'],
    ['INSERT_CSV', 'Ctrl-M', '⌃M'],
    ['INSERT_IMAGE', 'Ctrl-Shift-P', '⌘⇧P'],
    ['NUMBERED_LIST', 'Ctrl-Shift-O', '⌘⇧O'],
  ])('%s is bound to %s and reads %s on macOS', (action, windows, mac) => {
    expect(keyForAction(list, action, false)).toBe(windows);
    expect(keyForAction(list, action, true)).toBe(mac);
  });

  // The menu source is looked up from the working directory, so the tests must be started in the
  // folder that contains `desktop`.
  it('shadows no accelerator of the desktop menu', () => {
    // The desktop menu's own accelerators, read from its source so the two cannot drift apart unnoticed.
    const menu = readFileSync(resolve(process.cwd(), 'desktop/window/menu.ts'), 'utf8');
    const found = [...menu.matchAll(/accelerator: '([^']+)'/g)].map((match) => match[1]);
    // Guards the loop below: if the pattern stopped matching, the set would be empty and every
    // binding would pass unchecked.
    expect(found).toContain('CmdOrCtrl+O');
    // Brings the menu's notation into that of the key map. The prefix is replaced first, then the
    // remaining plus signs, so 'CmdOrCtrl+Shift+S' would become 'Ctrl-Shift-S'.
    const accelerators = new Set(found.map((key) => key.replace('CmdOrCtrl+', 'Ctrl-').replace(/\+/g, '-')));
    // The second argument of `expect` puts the clashing key into the failure message.
    for (const entry of list) expect(accelerators.has(entry.windows), entry.windows).toBe(false);
  });
});
