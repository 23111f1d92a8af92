// The built desktop host with a document kept in its folder: a program rewriting the Markdown file on disk reaches
// the editor page's handler through the host's watcher, and a clean buffer takes the new text while an unsaved one
// is kept as a conflict beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../desktop/main';
import { createChromiumShell, type ChromiumShell, type ChromiumWindow } from '../../desktop/shell';
import { bundleForPage, exportDir, injectScript, repoRoot, waitForSignInPage } from './harness';

const WORKSPACE = 'ws-ann';
let home: string;
let shell: ChromiumShell | undefined;
let page: Page;

const probe = <T>(run: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ({ run, args }) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).desktopChanges[run](...args),
    { run, args },
  ) as Promise<T>;
const field = <T>(name: string): Promise<T> =>
  page.evaluate(
    (name) => (window as unknown as Record<string, Record<string, unknown>>).desktopChanges[name],
    name,
  ) as Promise<T>;

function markdownFileOf(folder: string, text: string): string | undefined {
  return fs
    .readdirSync(folder, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.md'))
    .map((name) => path.join(folder, name))
    .find((file) => fs.readFileSync(file, 'utf8').includes(text));
}

/** What another program does: the same file with the body replaced, front matter kept. */
function rewriteBody(file: string, from: string, to: string): void {
  fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(from, to));
}

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-desktop-changes-e2e-'));
  const documents = path.join(home, 'Documents');
  fs.mkdirSync(documents, { recursive: true });
  const entry = await bundleForPage('test/e2e/pages/desktopChanges.entry.ts');
  shell = createChromiumShell({
    userData: path.join(home, 'config', 'Vornel'),
    documents,
    headless: true,
    exit: () => {},
    log: () => {},
  });
  const host = startDesktopHost(shell, {
    env: { DESKTOP_IS_DEV: '0' },
    exportDir,
    hostDir: path.join(repoRoot, 'dist'),
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  await host.ready;
  page = await (host.mainWindow as ChromiumWindow).whenPage();
  await waitForSignInPage(page);
  await injectScript(page, entry);
  expect(await probe('setUp', WORKSPACE)).toBe(true);
}, 120_000);

afterAll(async () => {
  await shell?.close();
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

describe('a document file rewritten outside the app', () => {
  it('is taken by a clean buffer, and kept as a conflict beside an unsaved one', async () => {
    const root = path.join(home, 'Documents', 'vornel');
    await probe('seed', 'doc-1', WORKSPACE, 'High water at six.');
    await expect.poll(() => markdownFileOf(root, 'High water at six.'), { timeout: 15_000 }).toBeTruthy();
    const file = markdownFileOf(root, 'High water at six.')!;

    // Clean buffer: the new text is adopted, no conflict.
    await probe('follow', 'doc-1', { content: 'High water at six.', dirty: false }, 'High water at six.');
    rewriteBody(file, 'High water at six.', 'High water at seven.');
    await expect.poll(() => field<string[]>('outcomes'), { timeout: 20_000 }).toContain('adopted');
    expect(await field<string[]>('adopted')).toContain('High water at seven.');
    expect(await probe('conflict', 'doc-1')).toBeNull();

    // Unsaved typing: the file's text and the buffer are both kept, and the conflict dialog is asked for.
    await probe(
      'follow',
      'doc-1',
      { content: 'High water at seven. Typed here.', dirty: true },
      'High water at seven.',
    );
    rewriteBody(file, 'High water at seven.', 'High water at eight.');
    await expect.poll(() => field<string[]>('outcomes'), { timeout: 20_000 }).toContain('conflict');
    const conflict = (await probe('conflict', 'doc-1')) as { localContent: string; remoteContent: string };
    expect(conflict.localContent).toBe('High water at seven. Typed here.');
    expect(conflict.remoteContent).toContain('High water at eight.');
    expect(((await probe('stored', 'doc-1')) as { syncStatus: string }).syncStatus).toBe('conflict');
    expect(await field<string[]>('opened')).toEqual(['doc-1']);
  }, 90_000);
});
