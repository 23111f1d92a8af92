import { useCallback, useMemo } from 'react';
import { useSelector } from 'react-redux';
import { DEFAULT_EDITOR_KEY_MAP, macKeyOf, type KeyMapEntry } from '../../../editor';
import type { RootState } from '../../../state';

// The default bindings are the editor's, so its action catalogue names the same keys.
export { DEFAULT_EDITOR_KEY_MAP };

const entry = (windows: string, action: string): KeyMapEntry => ({ windows, mac: macKeyOf(windows), action });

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

/** Whether the page runs on macOS. */
export function isMacPlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const platform =
    (navigator as { userAgentData?: { platform?: string } }).userAgentData?.platform ?? navigator.platform ?? '';
  return /mac/i.test(platform);
}

const macGlyphs = (key: string) =>
  key.replace(/Cmd/g, '⌘').replace(/Ctrl/g, '⌃').replace(/Shift/g, '⇧').replace(/-/g, '');

/** The label of a key binding: "Ctrl-Shift-P" elsewhere; on macOS "⌘⇧P", and "⌃Q" where Control stays. */
export function shortcutLabelOf(binding: string, mac: boolean): string {
  if (!mac) return binding;
  return macGlyphs(binding.includes('Cmd') ? binding : macKeyOf(binding));
}

/** The binding label of an action in a key map (its first binding), or null when it is unbound. */
export function keyForAction(list: readonly KeyMapEntry[], action: string, mac: boolean): string | null {
  const found = list.find((item) => item.action === action);
  if (!found) return null;
  return mac ? macGlyphs(found.mac) : found.windows;
}

/** The editor's key bindings, rebuilt when the stored key map changes, and the label of an action's keys. */
export function useEditorKeyMap(): {
  keyMapActionList: KeyMapEntry[];
  getKeyForAction: (action: string) => string | null;
  mac: boolean;
} {
  const stored = useSelector((state: RootState) => (state.editor as { keyMap?: string }).keyMap);
  const keyMapActionList = useMemo(() => buildKeyMapActionList(stored), [stored]);
  const mac = useMemo(() => isMacPlatform(), []);
  const getKeyForAction = useCallback(
    (action: string) => keyForAction(keyMapActionList, action, mac),
    [keyMapActionList, mac],
  );
  return { keyMapActionList, getKeyForAction, mac };
}
