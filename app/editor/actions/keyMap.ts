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

/** A key text of the map as people read it: "Ctrl-Shift-S" is "Cmd/Ctrl + Shift + S". */
export function shortcutLabel(key: string): string {
  return key
    .split('-')
    .map((part) => (part === 'Ctrl' || part === 'Mod' ? 'Cmd/Ctrl' : part.length === 1 ? part.toUpperCase() : part))
    .join(' + ');
}

/** The label of the default binding of an action, or undefined when the key map binds it to no key. */
export function defaultShortcutOf(action: string): string | undefined {
  const bound = DEFAULT_EDITOR_KEY_MAP.find(([, id]) => id === action);
  return bound ? shortcutLabel(bound[0]) : undefined;
}
