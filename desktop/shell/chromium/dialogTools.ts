import type { FolderPickerOptions, MessageBoxOptions } from '../types.js';
import type { Env } from './env.js';

/** A desktop program that shows dialogs. */
export type DialogTool = 'zenity' | 'kdialog';

/** The command that shows a dialog, and how to read its answer from the exit code and output. */
export interface DialogCommand<T> {
  command: DialogTool;
  args: string[];
  read(exitCode: number | null, stdout: string): T;
}

/**
 * The dialog program to use: the desktop's own (kdialog on KDE) when both are installed, none without a display
 * or on systems that have their own dialogs elsewhere.
 */
export function chooseDialogTool(
  installed: (name: DialogTool) => boolean,
  env: Env,
  platform: NodeJS.Platform,
): DialogTool | undefined {
  if (platform === 'darwin' || platform === 'win32') return undefined;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '') || Boolean(env.KDE_FULL_SESSION);
  const order: DialogTool[] = kde ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  return order.find((tool) => installed(tool));
}

function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

function cancelIndex(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  return options.buttons.length > 1 ? options.buttons.length - 1 : 0;
}

/** The button order a tool shows best: the default first, then the rest, the cancel button last. */
function buttonOrder(options: MessageBoxOptions): number[] {
  const count = Math.max(1, options.buttons.length);
  const cancel = cancelIndex(options);
  const first = options.defaultId ?? 0;
  const order = [first];
  for (let index = 0; index < count; index++) if (index !== first && index !== cancel) order.push(index);
  if (cancel !== first && cancel < count) order.push(cancel);
  return order;
}

const ZENITY_KIND: Record<string, string> = { error: '--error', warning: '--warning', info: '--info', none: '--info' };

/** The command of a message box, or undefined when the tool cannot show its buttons. */
export function messageBoxCommand(tool: DialogTool, options: MessageBoxOptions): DialogCommand<number> | undefined {
  const labels = options.buttons.length > 0 ? options.buttons : ['OK'];
  const order = buttonOrder({ ...options, buttons: labels });
  const cancel = cancelIndex({ ...options, buttons: labels });
  const text = messageText(options);
  if (tool === 'zenity') {
    const base = ['--title', options.title, '--text', text, '--no-markup'];
    if (labels.length === 1) {
      const kind = ZENITY_KIND[options.type ?? 'info'] ?? '--info';
      return { command: 'zenity', args: [kind, ...base, '--ok-label', labels[0]], read: () => 0 };
    }
    // The first of the order is the OK button, the last the Cancel button, the others extra buttons.
    const [ok, ...others] = order;
    const cancelButton = others.pop() as number;
    const args = ['--question', ...base, '--ok-label', labels[ok], '--cancel-label', labels[cancelButton]];
    for (const index of others) args.push('--extra-button', labels[index]);
    return {
      command: 'zenity',
      args,
      read: (exitCode, stdout) => {
        if (exitCode === 0) return ok;
        const chosen = stdout.trim();
        const extra = others.find((index) => labels[index] === chosen);
        if (extra !== undefined) return extra;
        return exitCode === 1 ? cancelButton : cancel;
      },
    };
  }
  if (labels.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox';
    return { command: 'kdialog', args: ['--title', options.title, kind, text], read: () => 0 };
  }
  if (labels.length > 3) return undefined;
  const [yes, ...rest] = order;
  const args = ['--title', options.title];
  if (labels.length === 2) {
    const no = rest[0];
    args.push('--yesno', text, '--yes-label', labels[yes], '--no-label', labels[no]);
    return { command: 'kdialog', args, read: (exitCode) => (exitCode === 0 ? yes : no) };
  }
  const [no, cancelButton] = rest;
  args.push('--yesnocancel', text, '--yes-label', labels[yes], '--no-label', labels[no]);
  args.push('--cancel-label', labels[cancelButton]);
  return {
    command: 'kdialog',
    args,
    read: (exitCode) => (exitCode === 0 ? yes : exitCode === 1 ? no : cancelButton),
  };
}

/** The command of a folder picker; it answers the chosen folder, or null when cancelled. */
export function folderPickerCommand(tool: DialogTool, options: FolderPickerOptions): DialogCommand<string | null> {
  const read = (exitCode: number | null, stdout: string): string | null => {
    const chosen = stdout.replace(/\r?\n$/, '');
    return exitCode === 0 && chosen ? chosen : null;
  };
  if (tool === 'zenity') {
    const args = ['--file-selection', '--directory', '--title', options.title];
    if (options.defaultPath) args.push('--filename', options.defaultPath.replace(/\/?$/, '/'));
    return { command: 'zenity', args, read };
  }
  return {
    command: 'kdialog',
    args: ['--title', options.title, '--getexistingdirectory', options.defaultPath ?? '.'],
    read,
  };
}
