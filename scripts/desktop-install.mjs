// `npm run desktop:install`: registers the desktop application with the Linux desktop, as the handler of
// raruvozu:// links and of Markdown files (.md, .markdown), for the current user.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ENTRY_NAME = 'vornel.desktop';
const SCHEME = 'raruvozu';
const MIME_TYPES = [`x-scheme-handler/${SCHEME}`, 'text/markdown'];

/** Quotes one argument of a desktop entry's Exec line. */
export function quoteExecArgument(value) {
  if (!/[\s"'\\`$<>~|&;*?#()]/.test(value)) return value;
  return `"${value.replace(/["`$\\]/g, '\\$&')}"`;
}

/** The text of the desktop entry that starts the application with the given program and script. */
export function desktopEntry(nodePath, mainScript) {
  // In a desktop entry's Exec line a literal "%" is written "%%".
  const exec = [nodePath, mainScript].map((part) => quoteExecArgument(part).replace(/%/g, '%%')).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Vornel',
    'Comment=Offline-first Markdown editor with an AI writing assistant',
    `Exec=${exec} %U`,
    'Terminal=false',
    'Categories=Office;TextEditor;',
    `MimeType=${MIME_TYPES.join(';')};`,
    'StartupNotify=true',
    '',
  ].join('\n');
}

/** A shared-mime-info package that makes sure both Markdown extensions are known as text/markdown. */
export const MARKDOWN_MIME_PACKAGE = `<?xml version="1.0" encoding="UTF-8"?>
<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">
  <mime-type type="text/markdown">
    <comment>Markdown document</comment>
    <sub-class-of type="text/plain"/>
    <glob pattern="*.md"/>
    <glob pattern="*.markdown"/>
  </mime-type>
</mime-info>
`;

function has(command) {
  return spawnSync('sh', ['-c', 'command -v "$0"', command], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status === 0) return true;
  console.warn(`${command} ${args.join(' ')} did not succeed; the entry is written anyway.`);
  return false;
}

function install() {
  if (process.platform !== 'linux') {
    console.error(
      'desktop:install registers Vornel with Linux desktops only. On this system, open links and Markdown files ' +
        'by passing them to Vornel on the command line.',
    );
    return 1;
  }
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const applications = path.join(dataHome, 'applications');
  const mainScript = path.join(root, 'dist', 'main.js');
  fs.mkdirSync(applications, { recursive: true });
  const entryPath = path.join(applications, ENTRY_NAME);
  const temp = `${entryPath}.${process.pid}.tmp`;
  fs.writeFileSync(temp, desktopEntry(process.execPath, mainScript), { mode: 0o644 });
  fs.renameSync(temp, entryPath);
  console.log(`Wrote ${entryPath}.`);

  const mimePackages = path.join(dataHome, 'mime', 'packages');
  fs.mkdirSync(mimePackages, { recursive: true });
  fs.writeFileSync(path.join(mimePackages, 'vornel-markdown.xml'), MARKDOWN_MIME_PACKAGE);
  if (has('update-mime-database')) run('update-mime-database', [path.join(dataHome, 'mime')]);

  let registered = true;
  if (has('xdg-mime')) {
    for (const type of MIME_TYPES) registered = run('xdg-mime', ['default', ENTRY_NAME, type]) && registered;
  } else {
    registered = false;
    console.warn(
      'xdg-mime is missing (package xdg-utils): choose Vornel for .md files and raruvozu:// links yourself.',
    );
  }
  if (has('update-desktop-database')) run('update-desktop-database', [applications]);

  if (!fs.existsSync(mainScript)) {
    console.warn('The desktop application is not built yet: run `npm run build` before opening links or files.');
  }
  if (registered) console.log('Vornel now opens raruvozu:// links and Markdown files (.md, .markdown).');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  process.exit(install());
}
