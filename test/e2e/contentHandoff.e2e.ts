/*
 * Checks that text handed over from outside ends up in the scratchpad editor: first through the
 * "/new" address in a browser, then through a file argument given to the desktop host. The browser
 * cases share one server of the exported site and one browser, both started once, and each opens
 * its own context. The desktop case starts a shell of its own and puts it in a shared list, so
 * that it is closed even when an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import type { RunningWebServer } from '../../desktop/scheme';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { exportDir, launchBrowser, repoRoot, serveExport } from './harness';

const screenshots = path.join(repoRoot, '.cache', 'screenshots');
const running: ChromiumShell[] = [];
let browser: Browser;
let server: RunningWebServer;
let home: string;

/**
 * Gives unpadded base64url of the UTF-8 bytes, so the payload has no "+", "/" or "=" to be misread
 * in an address. For example, "ab" encodes to "YWI=" and comes out as "YWI".
 */
const toPayload = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}${location.hash}`);
const editorText = (page: Page) => page.locator('main .cm-content').innerText();

beforeAll(async () => {
  [server, browser] = await Promise.all([serveExport(), launchBrowser()]);
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-handoff-e2e-'));
  fs.mkdirSync(screenshots, { recursive: true });
});

afterEach(async () => {
  // Taking the shells out with splice leaves the list empty, so a later test does not close them a
  // second time.
  await Promise.all(running.splice(0).map((shell) => shell.close()));
});

afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed before the server and browser
  // were assigned.
  await browser?.close();
  await server?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('text handed over to the scratchpad', () => {
  it('takes "/new" with the text in the fragment to the scratchpad, leaving no trace of it in the address', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const payload = toPayload('# Café ☕');
    // Collects the address of any request that carries the payload in its URL or body. The
    // listener has to be attached before the navigation, or the earliest requests would be missed.
    const carried: string[] = [];
    page.on('request', (request) => {
      if ([request.url(), request.postData() ?? ''].some((text) => text.includes(payload))) carried.push(request.url());
    });
    await page.goto(`${server.url}/new?paste=1#d=${payload}`);
    await page.locator('[data-vornel-route="/scratchpad"]').waitFor();
    await expect.poll(() => editorText(page)).toContain('Café ☕');
    expect(await address(page)).toBe('/scratchpad?paste=1&from=new-page');
    // The router keeps its own copy of the address in the history state, so a payload gone from
    // the address bar could still survive there.
    expect(await page.evaluate(() => history.state?.as ?? location.href)).not.toContain(payload);
    expect(carried).toEqual([]);
    await context.close();
  });

  it('says the link is corrupted when the text is not UTF-8, and opens nothing', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // These bytes form valid base64url, so decoding gets as far as the text step; 0xff can't occur
    // in UTF-8, which makes that step fail.
    await page.goto(`${server.url}/new?paste=1#d=${Buffer.from([0xff, 0xfe, 0x80]).toString('base64url')}`);
    await page.getByText("Couldn't open that document").waitFor();
    expect((await editorText(page)).trim()).toBe('');
    await context.close();
  });

  it('opens a 4 MB Markdown file from the command line of the desktop app in the scratchpad, accents intact', async () => {
    const file = path.join(home, 'Großes Dokument.md');
    const line = 'Ça va? Très bien, merci — naïve façade, smörgåsbord, Ελλάδα, ☕.\n';
    // The repeat count works in bytes, since accented letters take more than one. The line is 80
    // bytes, so 4,194,304 / 80 rounds up to 52,429 copies and the file passes 4 MB.
    fs.writeFileSync(
      file,
      `# Überschrift ☕\n\n${line.repeat(Math.ceil((4 * 1024 * 1024) / Buffer.byteLength(line)))}`,
    );
    const shell = createChromiumShell({
      userData: path.join(home, 'config', 'Vornel'),
      documents: path.join(home, 'Documents'),
      argv: [process.execPath, file],
      headless: true,
      exit: () => {},
      log: () => {},
    });
    running.push(shell);
    const host = startDesktopHost(shell, {
      env: { DESKTOP_IS_DEV: '0' },
      exportDir,
      hostDir: path.join(repoRoot, 'dist'),
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    await host.ready;
    const window = host.mainWindow as ChromiumWindow;
    const page = await window.whenPage();
    await page.locator('[data-vornel-route="/scratchpad"]').waitFor({ timeout: 60_000 });
    expect(await address(page)).toBe('/scratchpad?paste=1&mode=preview&from=desktop-file-open');
    await expect
      .poll(() => page.locator('main .cm-content .cm-line').first().innerText(), { timeout: 30_000 })
      .toContain('Überschrift ☕');
    // Index 2 is the first repeated line, after the heading and the blank line; the editor's line
    // has no trailing newline, hence the trim.
    expect(await page.locator('main .cm-content .cm-line').nth(2).innerText()).toBe(line.trimEnd());
    expect(await page.getByText('Document is too large').count()).toBe(0);
    await page.screenshot({ path: path.join(screenshots, 'scratchpad-opened-file.png') });

    // A tracked document opens on its own page (for this signed-out window, the registration page that returns there);
    // an event without an id changes nothing.
    window.send('open-file-path', {});
    // An unchanged address gives nothing to poll for, so a fixed pause leaves time for a wrong
    // navigation to show.
    await page.waitForTimeout(300);
    expect(await address(page)).toBe('/scratchpad?paste=1&mode=preview&from=desktop-file-open');
    window.send('open-file-path', { articleId: 'doc-42' });
    await expect.poll(() => address(page)).toBe(`/register?redirect=${encodeURIComponent('/doc/doc-42')}`);
  });
});
