import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { bundleForPage, exportDir, injectScript, repoRoot, waitForSignInPage } from './harness';

const TOKEN = 'gho_e2eToken0123456789abcdefghijklmnop';

let script: string;
let base: string;
const savedEnv = { PATH: process.env.PATH, FAKE_KEYRING: process.env.FAKE_KEYRING };

beforeAll(async () => {
  script = await bundleForPage('test/e2e/pages/githubToken.entry.ts');
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-gh-e2e-'));
  // A Secret Service of one secret, as `secret-tool` answers: the host's real Linux back end asks it.
  const bin = path.join(base, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(
    path.join(bin, 'secret-tool'),
    '#!/bin/sh\ncase "$1" in\n  lookup) [ -f "$FAKE_KEYRING" ] && cat "$FAKE_KEYRING" && exit 0; exit 1 ;;\n' +
      '  store) cat > "$FAKE_KEYRING"; exit 0 ;;\nesac\nexit 1\n',
    { mode: 0o755 },
  );
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH ?? ''}`;
  process.env.FAKE_KEYRING = path.join(base, 'keyring');
});

afterAll(() => {
  process.env.PATH = savedEnv.PATH;
  if (savedEnv.FAKE_KEYRING === undefined) delete process.env.FAKE_KEYRING;
  else process.env.FAKE_KEYRING = savedEnv.FAKE_KEYRING;
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the older GitHub token in the desktop window', () => {
  it('is kept encrypted by the host and found again after the window storage is gone', async () => {
    const userData = path.join(base, 'user-data');
    const env = {
      ...process.env,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent-bus',
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    };
    const lines: string[] = [];
    const record = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    const shell = createChromiumShell({ userData, headless: true, env, exit: () => {}, log: record });
    try {
      const host = startDesktopHost(shell, {
        env: { DESKTOP_IS_DEV: '0' },
        exportDir,
        hostDir: path.join(repoRoot, 'dist'),
        log: { info: record, warn: record, error: record },
      });
      await host.ready;
      const page = await (host.mainWindow as ChromiumWindow).whenPage();
      await waitForSignInPage(page);
      await injectScript(page, script);

      await page.evaluate((token) => window.githubToken.storeGithubAccessToken(token), TOKEN);
      const file = path.join(userData, 'desktop-github-token.json');
      expect(fs.readFileSync(file, 'utf8')).not.toContain(TOKEN);
      const held = await page.evaluate(() => ({
        session: sessionStorage.getItem('github_access_token'),
        local: localStorage.getItem('github_access_token'),
      }));
      expect(held).toEqual({ session: null, local: null });

      // What a closed and reopened window keeps of its storage: nothing of the session.
      await page.evaluate(() => sessionStorage.clear());
      await page.reload();
      await waitForSignInPage(page);
      await injectScript(page, script);
      expect(await page.evaluate(() => window.githubToken.isGithubGistConnected())).toBe(true);
      expect(await page.evaluate(() => window.githubToken.getGithubAccessToken())).toBe(TOKEN);

      await page.evaluate(() => window.githubToken.clearGithubGistConnection());
      expect(await page.evaluate(() => window.githubToken.getGithubAccessToken())).toBeNull();
      expect(fs.existsSync(file)).toBe(false);
      expect(lines.join('\n')).not.toContain(TOKEN);
    } finally {
      await shell.close();
    }
  });
});
