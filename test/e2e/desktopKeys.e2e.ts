import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import {
  bundleForPage,
  exportDir,
  injectScript,
  launchBrowser,
  repoRoot,
  serveExport,
  waitForSignInPage,
} from './harness';

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<any> };

let clientScript: string;
let userData: string;

beforeAll(async () => {
  clientScript = await bundleForPage('test/e2e/pages/desktopAi.entry.ts');
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-keys-e2e-'));
});

afterAll(() => {
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('desktop AI from the pages', () => {
  it('refuses to keep a key where no secret store answers, and reaches the host through the client', async () => {
    // No session bus and no display: no Secret Service can be asked, as on a headless machine.
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: '', DISPLAY: '', WAYLAND_DISPLAY: '' };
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
      await injectScript(page, clientScript);

      const key = 'sk-e2e-0123456789abcdefghijklmnopqrstuv';
      const result = await page.evaluate(async (apiKey) => {
        const bridge = (window as unknown as { desktopBridge: Bridge }).desktopBridge;
        const status = await bridge.invoke('ai:desktop:getCredentialStorageStatus');
        const refusal = await bridge.invoke('ai:desktop:saveCredential', { provider: 'openai', apiKey }).then(
          () => 'saved',
          (error: Error) => error.message,
        );
        const { desktopAi } = window;
        return {
          status,
          refusal,
          keys: await bridge.invoke('ai:desktop:listCredentials'),
          available: desktopAi.isDesktopAiAvailable(),
          endpoints: await desktopAi.listDesktopAiEndpoints(),
          conversations: await desktopAi.listDesktopLocalConversations({
            workspaceId: 'w',
            scopeType: 'document',
            scopeId: 'd',
          }),
          parsed: desktopAi.parseDesktopLocalModelId(desktopAi.buildDesktopLocalModelId('e:1', 'llama 3:8b')),
        };
      }, key);
      expect(result).toEqual({
        status: {
          encryptionAvailable: false,
          secure: false,
          message: 'Desktop credential encryption is not available on this device.',
        },
        refusal: 'Desktop credential encryption is not available on this device.',
        keys: [],
        available: true,
        endpoints: [],
        conversations: [],
        parsed: { endpointId: 'e:1', modelName: 'llama 3:8b' },
      });
      expect(fs.existsSync(path.join(userData, 'ai', 'ai-desktop-credentials.json'))).toBe(false);
      expect(lines.join('\n')).not.toContain(key);
    } finally {
      await shell.close();
    }
  });

  it('says in the web build that desktop AI needs the desktop application', async () => {
    const [server, browser] = await Promise.all([serveExport(), launchBrowser()]);
    try {
      const page = await browser.newPage();
      await page.goto(`${server.url}/`);
      await injectScript(page, clientScript);
      const result = await page.evaluate(async () => {
        const { desktopAi } = window;
        return {
          available: desktopAi.isDesktopAiAvailable(),
          failure: await desktopAi.listDesktopAiEndpoints().then(
            () => 'listed',
            (error: Error) => error.message,
          ),
          conversations: await desktopAi.listDesktopLocalConversations({
            workspaceId: 'w',
            scopeType: 'document',
            scopeId: 'd',
          }),
          conversation: await desktopAi.getDesktopLocalConversation({ workspaceId: 'w', conversationId: 'c' }),
        };
      });
      expect(result).toEqual({
        available: false,
        failure: expect.stringContaining('only in the Vornel desktop application'),
        conversations: [],
        conversation: null,
      });
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
