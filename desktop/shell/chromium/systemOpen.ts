import { spawn } from 'node:child_process';
import path from 'node:path';

/** Schemes the system browser or mail program may be handed. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The command that opens an address in the system's default program. */
export function openCommand(url: string, platform: NodeJS.Platform): { command: string; args: string[] } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Cannot open "${url}": it is not a valid web address.`);
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) {
    throw new Error(`Cannot open "${url}": only web and mail addresses are opened outside Vornel.`);
  }
  const href = parsed.href;
  if (platform === 'darwin') return { command: 'open', args: [href] };
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', href] };
  return { command: 'xdg-open', args: [href] };
}

/** The commands that show a file in the file manager, tried in order. */
export function revealCommands(
  filePath: string,
  platform: NodeJS.Platform,
): Array<{ command: string; args: string[] }> {
  const full = path.resolve(filePath);
  if (platform === 'darwin') return [{ command: 'open', args: ['-R', full] }];
  if (platform === 'win32') return [{ command: 'explorer.exe', args: [`/select,${full}`] }];
  const uri = new URL(`file://${full.split('/').map(encodeURIComponent).join('/')}`).href;
  return [
    {
      command: 'dbus-send',
      args: [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.FileManager1',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${uri}`,
        'string:',
      ],
    },
    { command: 'xdg-open', args: [path.dirname(full)] },
  ];
}

/** Runs a program detached; resolves with whether it exited successfully (or still runs after `graceMs`). */
export function runDetached(command: string, args: readonly string[], graceMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, [...args], { stdio: 'ignore', detached: true });
    } catch {
      resolve(false);
      return;
    }
    // Some openers stay in the foreground as long as the program they started.
    const timer = setTimeout(() => resolve(true), graceMs);
    timer.unref();
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
    child.unref();
  });
}
