import type { FolderPickerOptions, ShellDialogs, ShellWindow } from './types.js';

/** A folder picker in the store's terms: the chosen folder, or null when the user cancelled. */
export type ChosenFolderPicker = (options: FolderPickerOptions, parentWindow?: unknown) => Promise<string | null>;

function isWindow(value: unknown): value is ShellWindow {
  return typeof value === 'object' && value !== null && typeof (value as ShellWindow).isDestroyed === 'function';
}

/** Opens the shell's folder picker over the given window (free-standing when it is gone) and answers one folder. */
export function folderPickerOf(dialogs: ShellDialogs): ChosenFolderPicker {
  return async (options, parentWindow) => {
    const parent = isWindow(parentWindow) && !parentWindow.isDestroyed() ? parentWindow : null;
    const result = await dialogs.pickFolder(parent, options);
    if (result.canceled) return null;
    return result.filePaths[0] ?? null;
  };
}
