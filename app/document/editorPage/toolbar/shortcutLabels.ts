import { useCallback, useMemo } from 'react';
import type { KeyMapEntry } from '../../../editor';
import { useEditorKeyMap } from '../../page/editorScreen';

/** Whether the page runs on macOS. */
export function isMacPlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const platform =
    (navigator as { userAgentData?: { platform?: string } }).userAgentData?.platform ?? navigator.platform ?? '';
  return /mac/i.test(platform);
}

/** The label of a key binding: "Ctrl-Shift-P" elsewhere, "⌘⇧P" on macOS. */
export function shortcutLabelOf(binding: string, mac: boolean): string {
  if (!mac) return binding;
  return binding.replace(/Ctrl/g, '⌘').replace(/Cmd/g, '⌘').replace(/Shift/g, '⇧').replace(/-/g, '');
}

/** The binding label of an action in a key map, or null when it is unbound. */
export function keyForAction(list: readonly KeyMapEntry[], action: string, mac: boolean): string | null {
  const entry = list.find((item) => item.action === action);
  return entry ? shortcutLabelOf(entry.windows, mac) : null;
}

/** A title with its shortcut in parentheses, or the label alone. */
export function titleWithShortcut(label: string, shortcut: string | null | undefined): string {
  return shortcut && shortcut.trim() ? `${label} (${shortcut})` : label;
}

/** `getKeyForAction` over the user's key map, with the platform's way of writing keys. */
export function useShortcutLabels(): { getKeyForAction: (action: string) => string | null; mac: boolean } {
  const { keyMapActionList } = useEditorKeyMap();
  const mac = useMemo(() => isMacPlatform(), []);
  const getKeyForAction = useCallback(
    (action: string) => keyForAction(keyMapActionList, action, mac),
    [keyMapActionList, mac],
  );
  return { getKeyForAction, mac };
}
