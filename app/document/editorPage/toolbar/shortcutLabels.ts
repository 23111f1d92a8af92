import { useCallback, useEffect, useState } from 'react';
import type { KeyMapEntry } from '../../../editor';
import { useEditorKeyMap } from '../../page';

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

/** `getKeyForAction` over the user's key map; it answers null until the hook has mounted. */
export function useShortcutLabels(): { getKeyForAction: (action: string) => string | null; mac: boolean } {
  const { keyMapActionList } = useEditorKeyMap();
  const [ready, setReady] = useState<{ list: readonly KeyMapEntry[]; mac: boolean } | null>(null);
  useEffect(() => setReady({ list: keyMapActionList, mac: isMacPlatform() }), [keyMapActionList]);
  const getKeyForAction = useCallback(
    (action: string) => (ready ? keyForAction(ready.list, action, ready.mac) : null),
    [ready],
  );
  return { getKeyForAction, mac: ready?.mac ?? false };
}
