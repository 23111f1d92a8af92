/*
 * Covers the life of the saved window place: parsing untrusted values, choosing the next state
 * from reported bounds, and a round trip through a real file. The first two parts are table-driven
 * calls of pure functions; the last drives trackWindowState with an in-memory window and a
 * temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../shell/index.js';
import {
  nextWindowState,
  parseWindowState,
  readWindowState,
  trackWindowState,
  WINDOW_STATE_FILE,
} from './windowBounds.js';

/**
 * Valid in every field, so a row that spoils one field is rejected for that field alone.
 */
const saved = { x: 40, y: 30, width: 1100, height: 700, maximized: false };

describe('the saved window state', () => {
  it.each([
    ['a whole state', saved, saved],
    ['maximised', { ...saved, maximized: true }, { ...saved, maximized: true }],
    ['a negative position (a screen to the left)', { ...saved, x: -1200 }, { ...saved, x: -1200 }],
    ['too small to use', { ...saved, width: 20 }, null],
    ['absurdly large', { ...saved, height: 1e9 }, null],
    ['fractions', { ...saved, x: 1.5 }, null],
    ['text', { ...saved, width: '900' }, null],
    ['not an object', 'x', null],
  ])('reads %s', (_name, value, expected) => {
    // Width must be at least 400, so 20 gives null; x may be negative down to -16384, so -1200 is
    // kept.
    expect(parseWindowState(value)).toEqual(expected);
  });

  it.each([
    [
      'a moved window keeps its new bounds',
      { x: 5, y: 6, width: 900, height: 600, state: 'normal' },
      { x: 5, y: 6, width: 900, height: 600, maximized: false },
    ],
    [
      'a maximised window keeps the bounds it will restore to',
      { x: 0, y: 0, width: 1600, height: 1000, state: 'maximized' },
      { ...saved, maximized: true },
    ],
    ['a minimised window changes nothing', { x: -32000, y: -32000, width: 160, height: 28, state: 'minimized' }, saved],
    ['a full-screen window changes nothing', { x: 0, y: 0, width: 1600, height: 1000, state: 'fullscreen' }, saved],
  ] as const)('%s', (_name, bounds, expected) => {
    // Here saved is the previous state: the maximised row takes only the flag from the report and
    // keeps 1100 by 700, not 1600 by 1000.
    expect(nextWindowState(saved, bounds)).toEqual(expected);
  });

  it('writes the window place as it changes and reads it back; an unreadable file counts as none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-window-state-'));
    try {
      expect(readWindowState(dir)).toBeNull();
      // JSON.parse throws on this text, and readWindowState turns that into null just as it does
      // for the missing file above.
      fs.writeFileSync(path.join(dir, WINDOW_STATE_FILE), '{not json');
      expect(readWindowState(dir)).toBeNull();
      const shell = createMemoryShell();
      const window = shell.windows.create({ title: 'Vornel', width: 1280, height: 800 }) as MemoryWindow;
      // A 5 ms interval replaces the default of one second, so the change is noticed quickly.
      trackWindowState(window, { userDataDir: dir, initial: null, intervalMs: 5 });
      window.setBounds({ x: 100, y: 50, width: 1000, height: 640 });
      // The write happens later, on a timer tick, so the file is polled instead of read once.
      await expect
        .poll(() => readWindowState(dir))
        .toEqual({ x: 100, y: 50, width: 1000, height: 640, maximized: false });
      // The closed event clears the tracking timer, so closing comes before the directory is
      // removed.
      window.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
