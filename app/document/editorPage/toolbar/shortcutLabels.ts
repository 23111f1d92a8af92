import { isMacPlatform, keyForAction, shortcutLabelOf, useEditorKeyMap } from '../../page/editorScreen';

export { isMacPlatform, keyForAction, shortcutLabelOf };

/** A title with its shortcut in parentheses, or the label alone. */
export function titleWithShortcut(label: string, shortcut: string | null | undefined): string {
  return shortcut && shortcut.trim() ? `${label} (${shortcut})` : label;
}

/** `getKeyForAction` over the user's key map, with the platform's way of writing keys. */
export function useShortcutLabels(): { getKeyForAction: (action: string) => string | null; mac: boolean } {
  const { getKeyForAction, mac } = useEditorKeyMap();
  return { getKeyForAction, mac };
}
