// Messages between the page script and the host; shared by both sides.
import type { PageMenu } from '../menuModel.js';

/** Settings the host hands the page script. */
export interface PageScriptConfig {
  binding: string;
  platform: string;
  version: string;
  isMac: boolean;
  /** A warning the window shows over every page until the user dismisses it. */
  warning?: string;
  /** The application's icon as a data address; pages that name no icon of their own get it (the window's icon). */
  icon?: string;
}

/** A message from the page script to the host. */
export type PageMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'hello' }
  | { kind: 'title'; title: string }
  | { kind: 'visibility'; hidden: boolean }
  | { kind: 'dark'; dark: boolean }
  | { kind: 'menu'; id: number }
  | { kind: 'window-open'; url: string; gesture: boolean }
  | { kind: 'bridge-failed'; message: string };

/** The host's answer to a request. */
export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/** The host's answer to the page script's greeting. */
export interface HelloAnswer {
  menu: PageMenu | null;
  title: string | null;
}

/** A message box drawn in the page. */
export interface PageMessageBox {
  kind: 'message-box';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** A folder picker drawn in the page: the user types or pastes the folder's path. */
export interface PageFolderPicker {
  kind: 'folder-picker';
  title: string;
  buttonLabel: string;
  defaultPath: string;
}

/** The name under which the page script's own functions live in the page. */
export const PAGE_SHELL_GLOBAL = '__vornelShell';
