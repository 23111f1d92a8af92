/** The default key bindings of the document editor, in order: key text, then action id. */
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
  // Not Ctrl-O: that is the desktop menu's "Import Document…".
  ['Ctrl-Shift-O', 'NUMBERED_LIST'],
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

// Command with these keys alone belongs to macOS itself (Cmd-Q quits, Cmd-M minimises), so there the binding keeps
// Control.
const MAC_SYSTEM_KEYS = new Set(['Cmd-Q', 'Cmd-M']);

/** The macOS form of a key text: its first "Ctrl" becomes "Cmd", unless that would be a key macOS keeps for itself. */
export function macKeyOf(key: string): string {
  const mac = key.replace('Ctrl', 'Cmd');
  return MAC_SYSTEM_KEYS.has(mac) ? key : mac;
}

/** A key text of the map as people read it: "Ctrl-Shift-S" is "Cmd/Ctrl + Shift + S", "Ctrl-Q" "Ctrl + Q". */
export function shortcutLabel(key: string): string {
  const command = macKeyOf(key) !== key ? 'Cmd/Ctrl' : 'Ctrl';
  return key
    .split('-')
    .map((part) => (part === 'Ctrl' || part === 'Mod' ? command : part.length === 1 ? part.toUpperCase() : part))
    .join(' + ');
}

/** The label of the default binding of an action, or undefined when the key map binds it to no key. */
export function defaultShortcutOf(action: string): string | undefined {
  const bound = DEFAULT_EDITOR_KEY_MAP.find(([, id]) => id === action);
  return bound ? shortcutLabel(bound[0]) : undefined;
}
