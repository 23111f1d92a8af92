import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { DEFAULT_EDITOR_KEY_MAP, type KeyMapEntry } from '../../../editor';
import type { RootState } from '../../../state';

// The default bindings are the editor's, so its action catalogue names the same keys.
export { DEFAULT_EDITOR_KEY_MAP };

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
