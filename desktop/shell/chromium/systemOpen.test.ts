/*
 * Checks how addresses and files become system commands. The commands are only built and compared,
 * for a platform passed in, so each system's form can be tested anywhere; the last case alone
 * starts real programs.
 */
import { describe, expect, it } from 'vitest';
import { openCommand, revealCommands, runDetached } from './systemOpen.js';

describe('handing addresses and files to the system', () => {
  it.each([
    ['linux', 'https://example.com/a b', { command: 'xdg-open', args: ['https://example.com/a%20b'] }],
    ['darwin', 'mailto:me@example.com', { command: 'open', args: ['mailto:me@example.com'] }],
    [
      'win32',
      'https://example.com/?q=1&x=2',
      { command: 'rundll32', args: ['url.dll,FileProtocolHandler', 'https://example.com/?q=1&x=2'] },
    ],
  ] as const)('opens on %s %s with %j', (platform, url, expected) => {
    expect(openCommand(url, platform)).toEqual(expected);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'raruvozu://app/', 'smb://host/share', '--help', ''])(
    'refuses to open %j outside the application',
    (url) => {
      expect(() => openCommand(url, 'linux')).toThrow(/Cannot open/);
    },
  );

  it('reveals a file through the file manager, else opens its folder', () => {
    const [dbus, fallback] = revealCommands('/home/me/My Notes/a#1.md', 'linux');
    // Path segments are percent-encoded one by one, so the space becomes %20 and # becomes %23
    // instead of starting a fragment, while the slashes stay.
    expect(dbus.args).toContain('array:string:file:///home/me/My%20Notes/a%231.md');
    expect(fallback).toEqual({ command: 'xdg-open', args: ['/home/me/My Notes'] });
    expect(revealCommands('/a/b.md', 'darwin')).toEqual([{ command: 'open', args: ['-R', '/a/b.md'] }]);
  });

  it('reports a program that is missing or fails', async () => {
    expect(await runDetached('vornel-no-such-program', [])).toBe(false);
    // This one starts and exits with a non-zero code, whereas the missing program above fails
    // through the spawn error.
    expect(await runDetached('false', [])).toBe(false);
    expect(await runDetached('true', [])).toBe(true);
  });
});
