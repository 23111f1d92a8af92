import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { KeyMapEntry } from '../../editor';
import type { RootState } from '../../state';

/** The default key bindings, in order: key text, then action. */
export const DEFAULT_EDITOR_KEY_MAP: readonly (readonly [string, string])[] = Object.freeze([
  ['Ctrl-K', 'INSERT_LINK'],
  ['Ctrl-J', 'INSERT_CODE'],
  ['Ctrl-Shift-P', 'INSERT_IMAGE'],
  ['Ctrl-M', 'INSERT_CSV'],
  ['Ctrl-B', 'BOLD_TEXT'],
  ['Ctrl-I', 'ITALIC_TEXT'],
  ['Ctrl-Shift-S', 'STRIKETHROUGH_TEXT'],
  ['Ctrl-Q', 'QUOTE_TEXT'],
  ['Ctrl-Shift-H', 'HEADING_TEXT'],
  ['Ctrl-U', 'GENERIC_LIST'],
  ['Ctrl-O', 'NUMBERED_LIST'],
  ['Ctrl-Shift-I', 'IMPROVE_WRITING'],
  ['Ctrl-Shift-G', 'FIX_GRAMMAR'],
  ['Ctrl-Shift-E', 'EXPLAIN_CODE'],
  ['Ctrl-Shift-C', 'CONTINUE_WRITING'],
  ['Ctrl-Shift-R', 'FIND_ISSUES'],
  ['Ctrl-Shift-L', 'SUGGEST_LINKS'],
  ['Ctrl-Shift-X', 'FIX_ALL_LINT_ISSUES'],
  ['Ctrl-Shift-D', 'DICTATE_TEXT'],
  ['Ctrl-Shift-M', 'OPEN_CONTEXT_MENU'],
] as const);

const entry = (windows: string, action: string): KeyMapEntry => ({
  windows,
  mac: windows.replace('Ctrl', 'Cmd'),
  action,
});

/**
 * The key bindings: the stored map (a JSON object of key texts to action ids, in its own order) replaces the
 * defaults entirely; an absent, empty or unreadable one gives the defaults.
 */
export function buildKeyMapActionList(stored: string | null | undefined): KeyMapEntry[] {
  if (stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return Object.entries(parsed as Record<string, unknown>)
          .filter((pair): pair is [string, string] => typeof pair[1] === 'string')
          .map(([key, action]) => entry(key, action));
      }
    } catch {
      // An unreadable map falls back to the defaults.
    }
  }
  return DEFAULT_EDITOR_KEY_MAP.map(([key, action]) => entry(key, action));
}

/** The editor's key bindings, rebuilt when the stored key map changes. */
export function useEditorKeyMap(): { keyMapActionList: KeyMapEntry[] } {
  const stored = useSelector((state: RootState) => (state.editor as { keyMap?: string }).keyMap);
  const keyMapActionList = useMemo(() => buildKeyMapActionList(stored), [stored]);
  return { keyMapActionList };
}
