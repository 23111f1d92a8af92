import { describe, expect, it } from 'vitest';
import { acceleratorOfKeyPress, normalizeAccelerator, type KeyPress } from './accelerator.js';
import { buildMenu } from './menuModel.js';

const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('menu accelerators from the keyboard', () => {
  it.each([
    ['CmdOrCtrl+N', press('n', 'KeyN', { ctrlKey: true })],
    ['CommandOrControl+Shift+N', press('N', 'KeyN', { ctrlKey: true, shiftKey: true })],
    ['Ctrl+Shift+1', press('!', 'Digit1', { ctrlKey: true, shiftKey: true })],
    ['Alt+F4', press('F4', 'F4', { altKey: true })],
    ['CmdOrCtrl+Plus', press('+', 'Equal', { ctrlKey: true, shiftKey: true })],
    ['Ctrl++', press('+', 'NumpadAdd', { ctrlKey: true })],
    ['CmdOrCtrl+=', press('=', 'Equal', { ctrlKey: true })],
    ['Control+Up', press('ArrowUp', 'ArrowUp', { ctrlKey: true })],
    ['Esc', press('Escape', 'Escape')],
    ['Super+Space', press(' ', 'Space', { metaKey: true })],
  ])('%s is made by its key press', (accelerator, keyPress) => {
    expect(acceleratorOfKeyPress(keyPress)).toBe(normalizeAccelerator(accelerator, false));
  });

  it.each([
    ['CmdOrCtrl+N', press('n', 'KeyN', { metaKey: true })],
    ['CmdOrCtrl+N', press('n', 'KeyN', { ctrlKey: true, shiftKey: true })],
    ['Ctrl+N', press('m', 'KeyM', { ctrlKey: true })],
  ])('%s is not made by another press', (accelerator, keyPress) => {
    expect(acceleratorOfKeyPress(keyPress)).not.toBe(normalizeAccelerator(accelerator, false));
  });

  it('is Command on macOS', () => {
    expect(normalizeAccelerator('CmdOrCtrl+O', true)).toBe(
      acceleratorOfKeyPress(press('o', 'KeyO', { metaKey: true })),
    );
  });

  it.each(['', 'Ctrl+', 'Ctrl+A+B', '+'])('refuses the unusable accelerator "%s"', (accelerator) => {
    expect(normalizeAccelerator(accelerator, false)).toBeUndefined();
  });

  it('ignores a lone modifier', () => {
    expect(acceleratorOfKeyPress(press('Control', 'ControlLeft', { ctrlKey: true }))).toBeUndefined();
  });
});

describe('the menu as the page draws it', () => {
  it('numbers the actions, catches their accelerators and leaves the editing keys to the page', () => {
    const clicked: string[] = [];
    const built = buildMenu(
      [
        {
          label: 'File',
          submenu: [
            { label: 'New', accelerator: 'CmdOrCtrl+N', click: () => clicked.push('new') },
            { type: 'separator' },
            { role: 'quit', accelerator: 'CmdOrCtrl+Q' },
          ],
        },
        { label: 'Edit', submenu: [{ role: 'copy', accelerator: 'CmdOrCtrl+C' }, { label: 'Heading only' }] },
      ],
      false,
    );
    expect(built.page.items).toEqual([
      {
        label: 'File',
        submenu: [
          { id: 1, label: 'New', accelerator: 'Ctrl+N' },
          { label: '', separator: true },
          { id: 2, label: 'Quit', accelerator: 'Ctrl+Q' },
        ],
      },
      { label: 'Edit', submenu: [{ id: 3, label: 'Copy', accelerator: 'Ctrl+C' }, { label: 'Heading only' }] },
    ]);
    expect(built.page.accelerators).toEqual({ 'Ctrl+N': 1, 'Ctrl+Q': 2 });
    built.actions.get(1)?.click?.();
    expect(clicked).toEqual(['new']);
  });
});
