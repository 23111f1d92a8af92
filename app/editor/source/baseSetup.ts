import { autocompletion, closeBrackets, closeBracketsKeymap, completionKeymap } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { bracketMatching, defaultHighlightStyle, foldKeymap, indentOnInput } from '@codemirror/language';
import { lintKeymap } from '@codemirror/lint';
import { searchKeymap } from '@codemirror/search';
import { EditorState, type Extension } from '@codemirror/state';
import {
  crosshairCursor,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
  rectangularSelection,
  ViewPlugin,
  EditorView,
  type ViewUpdate,
} from '@codemirror/view';
import { syntaxHighlighting } from './syntaxHighlighting';

/** How long the cursor must stay still before it blinks again. */
export const CURSOR_STILL_MS = 500;
const STEADY = 'cm-cursorLayer-steady';

/**
 * Keeps the drawn cursor lit, without blinking, while the writer types or moves it, and lets it blink again once it
 * has been still for a moment. The drawn selection restarts its blink animation on every selection change, and a
 * restarted animation costs the next frame a style pass and a compositor update on every key; holding it off during
 * a burst shows the same lit cursor without that work.
 */
export const steadyCursorWhileTyping = [
  ViewPlugin.fromClass(
    class {
      private timer: ReturnType<typeof setTimeout> | undefined;
      constructor(private readonly view: EditorView) {}
      update(update: ViewUpdate) {
        if (!update.transactions.some((tr) => tr.selection || tr.docChanged)) return;
        const layer = this.view.scrollDOM.querySelector(':scope > .cm-cursorLayer');
        if (!layer) return;
        layer.classList.add(STEADY);
        clearTimeout(this.timer);
        this.timer = setTimeout(() => layer.classList.remove(STEADY), CURSOR_STILL_MS);
      }
      destroy() {
        clearTimeout(this.timer);
      }
    },
  ),
  EditorView.baseTheme({ [`.cm-cursorLayer.${STEADY}`]: { animation: 'none !important' } }),
];

/**
 * The editor's basic set-up: the toolkit's usual one without the fold gutter and without highlighting other matches
 * of the selection, with line numbers only when asked for.
 */
export function createBaseSetup({ lineNumbers: showLineNumbers }: { lineNumbers: boolean }): Extension {
  return [
    showLineNumbers ? [lineNumbers(), highlightActiveLineGutter()] : [],
    highlightSpecialChars(),
    history(),
    drawSelection(),
    steadyCursorWhileTyping,
    dropCursor(),
    EditorState.allowMultipleSelections.of(true),
    indentOnInput(),
    syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
    bracketMatching(),
    closeBrackets(),
    autocompletion(),
    rectangularSelection(),
    crosshairCursor(),
    highlightActiveLine(),
    keymap.of([
      ...closeBracketsKeymap,
      ...defaultKeymap,
      ...searchKeymap,
      ...historyKeymap,
      ...foldKeymap,
      ...completionKeymap,
      ...lintKeymap,
    ]),
  ];
}
