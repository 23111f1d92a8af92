export type * from './types.js';
export { originOf } from './origin.js';
export { readPackageVersion } from './appVersion.js';
export { folderPickerOf, type ChosenFolderPicker } from './folderPicker.js';
export {
  MemoryShell,
  createMemoryShell,
  type MemoryShellOptions,
  type DialogRecord,
  type MessageBoxRecord,
  type FolderPickerRecord,
  type SentMessage,
} from './memory.js';
export { MemoryWindow, type SentEvent } from './memoryWindow.js';
export { MemoryUpdateClient, MemoryUpdateLogger } from './memoryUpdateClient.js';
export { ChromiumShell, createChromiumShell, type ChromiumShellOptions } from './chromium/chromiumShell.js';
export type { ChromiumWindow } from './chromium/chromiumWindow.js';
export { findChromium, MISSING_CHROMIUM } from './chromium/findChromium.js';
export { hasDisplay } from './chromium/launchOptions.js';
