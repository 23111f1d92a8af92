import { Prec, type Extension } from '@codemirror/state';
import { keymap, type EditorView } from '@codemirror/view';
import { openContextMenuAtSelection } from '../extensions/contextMenu';
import type { KeyMapEntry } from './editorScreen';

const hasDiffActions = (view: EditorView) => view.dom.querySelector('.cm-diff-actions') !== null;

/** Tab applies and Escape dismisses a suggestion whose buttons are shown; without one both keys pass on. */
export function diffSuggestionKeys(apply: (view: EditorView) => void, dismiss: (view: EditorView) => void): Extension {
  return Prec.highest(
    keymap.of([
      {
        key: 'Tab',
        run: (view) => {
          if (!hasDiffActions(view)) return false;
          apply(view);
          return true;
        },
      },
      {
        key: 'Escape',
        run: (view) => {
          if (!hasDiffActions(view)) return false;
          dismiss(view);
          return true;
        },
      },
    ]),
  );
}

/**
 * A key text in the editor toolkit's notation: a final letter is the unshifted key ("Ctrl-B" is Ctrl and the B key,
 * "Ctrl-Shift-P" Ctrl, Shift and the P key), which the toolkit names in lower case.
 */
export function toEditorKey(text: string): string {
  return text.replace(/(^|-)([A-Z])$/, (_match, dash: string, letter: string) => dash + letter.toLowerCase());
}

/** One binding per key-map entry; the context-menu key passes on when no menu opens, the others always count. */
export function userKeyMap(
  entries: readonly KeyMapEntry[],
  execute: (action: string, source: 'keyboard') => unknown,
): Extension {
  if (entries.length === 0) return [];
  return Prec.high(
    keymap.of(
      entries.map((entry) => ({
        key: toEditorKey(entry.windows),
        win: toEditorKey(entry.windows),
        mac: toEditorKey(entry.mac),
        run: (view: EditorView) => {
          if (entry.action === 'OPEN_CONTEXT_MENU') return openContextMenuAtSelection(view);
          // Started, not awaited: the action reports its own failures, and the key counts as handled.
          try {
            const started = execute(entry.action, 'keyboard');
            if (started instanceof Promise) started.catch(() => {});
          } catch {
            // Reported by the action runner.
          }
          return true;
        },
      })),
    ),
  );
}
