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
