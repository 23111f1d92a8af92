/*
 * Runs platformInstaller on real files in a fresh temporary directory. The Linux replacement is
 * carried through to its end, while targets that cannot replace themselves only have to throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { platformInstaller } from './updaterInstall.js';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-install-'));
}

describe('platformInstaller', () => {
  it('replaces the running AppImage with the verified one, executable, without leftovers', () => {
    const directory = tempDir();
    const running = path.join(directory, 'Vornel.AppImage');
    fs.writeFileSync(running, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    const downloaded = path.join(directory, 'download', 'Vornel-1.2.0.AppImage');
    fs.mkdirSync(path.dirname(downloaded));
    // Mode 0o600 is what a finished download has, so the 0o755 expected below has to come from the
    // installer. The script exits at once because the installer really starts it.
    fs.writeFileSync(downloaded, '#!/bin/sh\nexit 0\n', { mode: 0o600 });

    platformInstaller({ platform: 'linux', appImagePath: running })(downloaded);
    expect(fs.readFileSync(running, 'utf8')).toBe('#!/bin/sh\nexit 0\n');
    expect(fs.statSync(running).mode & 0o777).toBe(0o755);
    // A temporary copy left beside the running file would show up here as a third entry.
    expect(fs.readdirSync(directory).sort()).toEqual(['Vornel.AppImage', 'download']);
  });

  // The second case sets appImagePath, so only the .deb name can cause its refusal.
  it.each([
    ['Linux without a running AppImage', { platform: 'linux' as const }, 'Vornel-1.2.0.AppImage'],
    [
      'Linux with a file that is no AppImage',
      { platform: 'linux' as const, appImagePath: '/opt/Vornel.AppImage' },
      'vornel.deb',
    ],
    ['another system', { platform: 'freebsd' as const }, 'Vornel-1.2.0.AppImage'],
  ])('refuses to install on %s, saying what to do', (_case, target, fileName) => {
    expect(() => platformInstaller(target)(`/tmp/${fileName}`)).toThrow(
      `This installation cannot replace itself; install the downloaded update /tmp/${fileName} by hand, then restart the app.`,
    );
  });
});
