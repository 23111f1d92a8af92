/*
 * Checks the choice between zenity and kdialog, the arguments built for each, and how exit code
 * and output turn into an answer. No program is started: the tests pass invented results to the
 * `read` function that comes with each command.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../types.js';
import { chooseDialogTool, folderPickerCommand, messageBoxCommand, type DialogTool } from './dialogTools.js';

describe('choosing the dialog program', () => {
  const installed = (names: DialogTool[]) => (name: DialogTool) => names.includes(name);
  // The display is checked before the installed programs, so two tools without one still give
  // undefined. KDE only changes which tool is tried first.
  it.each([
    ['GNOME with both', ['zenity', 'kdialog'], { DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'GNOME' }, 'linux', 'zenity'],
    ['KDE with both', ['zenity', 'kdialog'], { DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'KDE' }, 'linux', 'kdialog'],
    ['KDE with zenity only', ['zenity'], { WAYLAND_DISPLAY: 'wayland-0', KDE_FULL_SESSION: 'true' }, 'linux', 'zenity'],
    ['no display', ['zenity', 'kdialog'], {}, 'linux', undefined],
    ['nothing installed', [], { DISPLAY: ':0' }, 'linux', undefined],
    ['macOS', ['zenity'], { DISPLAY: ':0' }, 'darwin', undefined],
  ] as const)('%s: %s', (_, names, env, platform, expected) => {
    expect(chooseDialogTool(installed([...names]), env, platform)).toBe(expected);
  });
});

describe('message boxes through zenity and kdialog', () => {
  const retry: MessageBoxOptions = {
    type: 'error',
    title: 'Vornel',
    message: 'Vornel could not open this window',
    detail: 'It took too long.',
    buttons: ['Retry', 'Quit'],
    defaultId: 0,
    cancelId: 1,
  };
  // With no `defaultId` the first button leads and the cancel button goes last, so the order is 0,
  // 1, 2: Save is OK, Discard the extra button and Cancel the cancel button.
  const three: MessageBoxOptions = { title: 't', message: 'm', buttons: ['Save', 'Discard', 'Cancel'], cancelId: 2 };

  // Zenity exits with 1 for an extra button as well as for Cancel, and only the printed label
  // tells them apart: "Discard" gives 1, no output gives 2. Any other code, such as 5, answers
  // `cancelId`. Kdialog needs no output, as its codes 0, 1 and 2 stand for yes, no and cancel.
  it.each([
    // tool, options, exit code, output, answered index
    ['zenity', retry, 0, '', 0],
    ['zenity', retry, 1, '', 1],
    ['zenity', retry, 5, '', 1],
    ['zenity', three, 0, '', 0],
    ['zenity', three, 1, 'Discard\n', 1],
    ['zenity', three, 1, '', 2],
    ['kdialog', retry, 0, '', 0],
    ['kdialog', retry, 1, '', 1],
    ['kdialog', three, 1, '', 1],
    ['kdialog', three, 2, '', 2],
  ] as const)('%s answers exit %s / "%s" of %j as button %s', (tool, options, code, stdout, index) => {
    const command = messageBoxCommand(tool, options);
    expect(command?.read(code, stdout)).toBe(index);
  });

  it('puts the message and detail in the text, with the buttons labelled, and never as markup', () => {
    const zenity = messageBoxCommand('zenity', three)!;
    expect(zenity.args).toEqual([
      '--question',
      '--title',
      't',
      '--text',
      'm',
      '--no-markup',
      '--ok-label',
      'Save',
      '--cancel-label',
      'Cancel',
      '--extra-button',
      'Discard',
    ]);
    // Message and detail travel as one argument, with a blank line between them.
    expect(messageBoxCommand('kdialog', retry)!.args).toContain(
      'Vornel could not open this window\n\nIt took too long.',
    );
  });

  it('leaves more buttons than kdialog can show to the in-page dialog', () => {
    // Kdialog takes at most three buttons here, while zenity adds one `--extra-button` for each
    // button between the first and the last.
    expect(messageBoxCommand('kdialog', { title: 't', message: 'm', buttons: ['a', 'b', 'c', 'd'] })).toBeUndefined();
    expect(messageBoxCommand('zenity', { title: 't', message: 'm', buttons: ['a', 'b', 'c', 'd'] })).toBeDefined();
  });

  it('shows a lone button as a plain notice', () => {
    const notice = messageBoxCommand('zenity', { type: 'warning', title: 't', message: 'm', buttons: ['OK'] })!;
    expect(notice.args[0]).toBe('--warning');
    // With one button there is nothing to choose, so closing the notice with exit code 1 still
    // answers 0.
    expect(notice.read(1, '')).toBe(0);
  });
});

describe('the folder picker through zenity and kdialog', () => {
  const options = {
    title: 'Choose a folder',
    buttonLabel: 'Use',
    defaultPath: '/home/me/Notes',
    createDirectory: true,
  };
  // A folder needs both exit code 0 and some output. Only the final line break is cut, so spaces
  // within a path survive.
  it.each([
    ['zenity', 0, '/home/me/My Notes\n', '/home/me/My Notes'],
    ['zenity', 1, '', null],
    ['zenity', 0, '', null],
    ['kdialog', 0, '/srv/a\n', '/srv/a'],
    ['kdialog', 1, '/srv/a\n', null],
  ] as const)('%s exit %s with "%s" answers %s', (tool, code, stdout, folder) => {
    expect(folderPickerCommand(tool, options).read(code, stdout)).toBe(folder);
  });

  it('starts in the default folder', () => {
    // The added slash makes zenity open inside the folder rather than in its parent with the
    // folder selected.
    expect(folderPickerCommand('zenity', options).args).toContain('/home/me/Notes/');
    expect(folderPickerCommand('kdialog', options).args).toEqual([
      '--title',
      'Choose a folder',
      '--getexistingdirectory',
      '/home/me/Notes',
    ]);
  });
});
