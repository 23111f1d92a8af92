// Taking a document out of the built /doc/<id> page, signed in for real: a PDF export right after typing waits for
// the durable push and downloads the service's job file holding the typed text, a failed job changes nothing, print
// hands the typed text to a print frame, code blocks prettified by the service while the writer types keep what
// was typed, and the Markdown with public asset links holds addresses anyone can fetch.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './harness';
import {
  SCREENSHOTS,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';
import { drawnText as editorText } from './editorText';

const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
/**
 * Set below as both the converter and the PDF engine, so the exported "PDF" holds its text in
 * plain form and can be searched as a string.
 */
const FAKE_PANDOC = path.join(repoRoot, 'test', 'fake-pandoc', 'pandoc.mjs');
const PRETTIER = path.join(repoRoot, 'node_modules', '.bin', 'prettier');

let rig: SignedInRig;
let writer: Writer;
/**
 * Shared by all the tests here, so each one opens its own document and closes its page when done.
 */
let context: BrowserContext;
let workspaceId = '';

beforeAll(async () => {
  rig = await startSignedInRig({
    settings: { pandocPath: FAKE_PANDOC, pdfEnginePath: FAKE_PANDOC, prettierPath: PRETTIER },
  });
  writer = await signUpAndSignIn(rig, 'exports');
  workspaceId = await rig.cloud.personalWorkspaceOf(writer.user);
  // Downloads must be accepted for `file.path()` to give a file the tests can read.
  context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 860 }, acceptDownloads: true });
}, 120_000);

// The fallbacks matter when the setup stopped halfway: whatever did start is still closed, and the
// first error is not buried under a second one.
afterAll(async () => {
  await context?.close();
  await stopSignedInRig(rig ?? {});
});

async function open(id: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${rig.server.url}/doc/${encodeURIComponent(id)}`);
  await page.waitForSelector(EDITOR, { timeout: 30_000 });
  // The editor can be in the page before it takes input; keys typed while it is read-only would be
  // lost.
  await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 10_000 }).toBe('true');
  return page;
}

/**
 * Runs an editor action by id through the page's own action runner, as a stored key binding would: the export
 * commands have no button on this screen. The runner is read from the React context above the editor.
 */
function runAction(page: Page, action: string) {
  // Resolves to false when no runner is found. True means the action was started, not that it
  // finished, so callers wait for its effect separately.
  return page.evaluate(
    ({ action, selector }) => {
      // The editor's text is CodeMirror's; the nearest element React made carries the fiber.
      let element: Element | null = document.querySelector(selector);
      // React ends this property name with a random suffix that changes per load, so it is found
      // by its prefix.
      const fiberKey = (node: Element) => Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      while (element && !fiberKey(element)) element = element.parentElement;
      if (!element) return false;
      const key = fiberKey(element)!;
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: { executeAction?: unknown } } };
      // Climbs from the element's fiber towards the root, looking for a context provider whose
      // value carries the runner. Other providers on the way hold other values, hence the optional
      // steps and the type check.
      for (let fiber = (element as unknown as Record<string, Fiber>)[key]; fiber; fiber = fiber.return!) {
        const run = fiber.memoizedProps?.value?.executeAction;
        if (typeof run === 'function') {
          // Not awaited: an export can take long, and `evaluate` would otherwise hold the test
          // until it ended.
          void (run as (id: string, source: string) => unknown)(action, 'keyboard');
          return true;
        }
        if (!fiber.return) break;
      }
      return false;
    },
    { action, selector: EDITOR },
  );
}

describe('exports from the editor', () => {
  it('exports the typed text as PDF after the push, a failed job changes nothing, and print takes the typed text', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Release Notes: Q3',
      content: '# Release Notes\n\nShipped the tide tables.',
    });
    const page = await open(id);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Clicking the line and pressing End puts the caret after its last character, so the typed
    // words continue the same sentence in the checks below.
    await page.locator(`${EDITOR} .cm-line`, { hasText: 'Shipped the tide tables.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Ebb at noon.');
    // Emptied after the typing, so requests made while the document was opening cannot pass for
    // the push checked below.
    rig.cloud.clearRequests();

    // The wait is set up before the action starts, since a download that began earlier would be
    // missed. It is awaited only afterwards; awaiting it here would block the action that causes
    // it.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    expect(await runAction(page, 'export-pdf')).toBe(true);
    const file = await download;
    // The name comes from the title, not the heading: "Release Notes: Q3" is lowercased, loses its
    // colon and gets underscores for spaces.
    expect(file.suggestedFilename()).toBe('release_notes_q3.pdf');
    const saved = fs.readFileSync(await file.path(), 'utf8');
    expect(saved.startsWith('%PDF-')).toBe(true);
    expect(saved).toContain('Shipped the tide tables. Ebb at noon.');
    // The text reached the service before the export started.
    const paths = rig.cloud.requests().map((request) => `${request.method} ${request.path}`);
    const exportAt = paths.indexOf(`POST /api/workspaces/${workspaceId}/articles/${id}/export`);
    // The export request is itself a non-GET under this document's path, so with no push before it
    // both indexes would be equal. The strict comparison below then fails, as it should.
    const pushAt = paths.findIndex((entry) => !entry.startsWith('GET') && entry.includes(`/articles/${id}`));
    expect(exportAt).toBeGreaterThan(-1);
    expect(pushAt).toBeGreaterThan(-1);
    expect(pushAt).toBeLessThan(exportAt);

    // The job fails on the service's side of the fault layer: the writer is told, and nothing changes.
    const before = await editorText(page);
    // Set after the successful export, so the one failure falls on a job request of the second.
    rig.cloud.failNext(1, 500, { path: '/api/tools/jobs/' });
    let downloaded = false;
    // Added after the first download has arrived, so only a file from the failed export would set
    // the flag.
    page.on('download', () => (downloaded = true));
    expect(await runAction(page, 'export-pdf')).toBe(true);
    await expect.poll(() => page.getByText('Could not export as PDF.').count(), { timeout: 20_000 }).toBe(1);
    // Checked once the message is up, when the export has already ended in failure.
    expect(downloaded).toBe(false);
    expect(await editorText(page)).toBe(before);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'export-pdf-failed.png') });

    // Print from the header's menu: the page prints a frame of the clean, styled text.
    await page.evaluate(() => {
      // The frame may be gone soon after printing, so its document is noted as it loads instead of
      // being looked up later. The list hangs on `window` because later `evaluate` calls share
      // nothing else with this one. Without `subtree`, just frames added directly to the body are
      // noticed.
      const seen: string[] = [];
      (window as unknown as { printFrames: string[] }).printFrames = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLIFrameElement && node.dataset.testid === 'print-frame') {
              node.addEventListener('load', () => seen.push(node.srcdoc), { once: true });
            }
      }).observe(document.body, { childList: true });
    });
    await page.locator('#article-actions-button').click();
    await page.getByRole('menuitem', { name: 'Print' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printFrames: string[] }).printFrames.join('')), {
        timeout: 10_000,
      })
      .toContain('Shipped the tide tables. Ebb at noon.');
    expect(await page.getByText('Could not initiate printing.').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it('prettifies the code blocks through the service and keeps what was typed meanwhile', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Snippets',
      content: '# Snippets\n\n```js\nconst tide={low:6,high:12}\n```\n\nNotes here.',
    });
    const page = await open(id);
    // Holds the service's answer for two seconds, which leaves time to type before the formatted
    // code comes back. It has to be set before the menu item sends the request.
    rig.cloud.delayNext(2000, { count: 1, path: '/job/model/prettify' });
    await page.getByRole('button', { name: /More (formatting|actions)/ }).click();
    await page.getByRole('menuitem', { name: 'Prettify Code' }).click();
    await page.locator(`${EDITOR} .cm-line`, { hasText: 'Notes here.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Typed while waiting.');
    // Formatting turns `const tide={low:6,high:12}` into this spaced form with a semicolon, so the
    // text matches only after the answer has been applied.
    await expect.poll(() => editorText(page), { timeout: 20_000 }).toContain('const tide = { low: 6, high: 12 };');
    expect(await editorText(page)).toContain('Notes here. Typed while waiting.');
    // One request covers the action: the typing in between did not send it again.
    expect(rig.cloud.requests().filter((request) => request.path === '/job/model/prettify')).toHaveLength(1);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'export-prettify.png') });
    await page.close();
  }, 60_000);
  it('packs the typed text and the assets into a ZIP after the push', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Harbour Guide',
      content: '# Harbour Guide\n\nMoorings on the east wall.',
    });
    // Gives back the name the service keeps the file under, which the checks use instead of the
    // name sent.
    const chart = await rig.cloud.storeAsset(writer.user, workspaceId, id, {
      fileName: 'east wall.png',
      contentType: 'image/png',
      bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]),
    });
    const page = await open(id);
    await page.locator(`${EDITOR} .cm-line`, { hasText: 'Moorings on the east wall.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Depth 4 m.');

    const download = page.waitForEvent('download', { timeout: 30_000 });
    expect(await runAction(page, 'export-zip')).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('harbour_guide.zip');
    // `-Z1` prints bare entry names, one per line, and `-p` below writes an entry to standard
    // output. Trimming drops the last newline, which would otherwise add an empty name. The test
    // needs `unzip` on the machine.
    const listing = execFileSync('unzip', ['-Z1', await file.path()], { encoding: 'utf8' })
      .trim()
      .split('\n');
    // The text does not refer to the picture, yet it is packed: the document's stored assets
    // count, not its links. Sorting both sides leaves the order inside the archive open.
    expect(listing.sort()).toEqual([`assets/${chart}`, 'harbour_guide.md'].sort());
    const body = execFileSync('unzip', ['-p', await file.path(), 'harbour_guide.md'], { encoding: 'utf8' });
    expect(body).toContain('Moorings on the east wall. Depth 4 m.');
    // The message may match more than one element, and waiting on several at once would throw.
    await page.getByText('Document and assets exported as ZIP package.').first().waitFor({ timeout: 10_000 });
    await page.close();
  }, 60_000);
  it('draws a Mermaid diagram into the styled HTML download', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Tide Flow',
      content: '# Tide Flow\n\n```mermaid\ngraph TD\n  Flood --> Ebb\n```\n\nAfter the chart.',
    });
    const page = await open(id);
    const download = page.waitForEvent('download', { timeout: 30_000 });
    expect(await runAction(page, 'download-styled-html')).toBe(true);
    const html = fs.readFileSync(await (await download).path(), 'utf8');
    expect(html).toContain('After the chart.');
    // The picture has to be embedded as data, so the page can be opened without fetching it.
    expect(html).toMatch(/<img[^>]+src="data:image\/png;base64,/);
    // The arrow is written escaped, as HTML would hold it; finding it would mean the diagram's
    // source was left in as text.
    expect(html).not.toContain('Flood --&gt; Ebb');
    await page.close();
  }, 60_000);
  it('downloads the Markdown with its asset references as addresses that open anywhere', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, {
      title: 'Chart Room',
      content: '# Chart Room',
    });
    const chart = await rig.cloud.storeAsset(writer.user, workspaceId, id, {
      fileName: 'north.png',
      contentType: 'image/png',
      bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]),
    });
    const reference = `assets/${encodeURIComponent(chart)}`;
    // The reference needs the name given by `storeAsset`, and the asset needs an existing
    // document, so the text with the image is stored last.
    await rig.cloud.storePackage(writer.user, workspaceId, id, {
      targets: { 'content.md': `# Chart Room\n\n![North](${reference})\n` },
      targetRevision: 5,
      packageRevision: 5,
    });
    const page = await open(id);
    await expect.poll(() => editorText(page), { timeout: 15_000 }).toContain('Chart Room');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    expect(await runAction(page, 'download-markdown-hosted')).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('chart_room.md');
    const text = fs.readFileSync(await file.path(), 'utf8');
    expect(text).toMatch(/!\[North\]\(https?:\/\/[^)]+\)/);
    // The parentheses tie the check to a link target, so the relative path is refused only where
    // it is the whole address.
    expect(text).not.toContain(`(${reference})`);
    await page.close();
  }, 60_000);
  it('downloads the Markdown with public asset addresses that fetch the image without a session', async () => {
    const id = await rig.cloud.storeDocument(writer.user, workspaceId, { title: 'Pilot Notes', content: '# Pilot' });
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 3, 1, 4]);
    const chart = await rig.cloud.storeAsset(writer.user, workspaceId, id, {
      fileName: 'bar crossing.png',
      contentType: 'image/png',
      bytes: picture,
    });
    await rig.cloud.storePackage(writer.user, workspaceId, id, {
      targets: { 'content.md': `# Pilot Notes\n\n![Bar](assets/${encodeURIComponent(chart)})\n` },
      targetRevision: 5,
      packageRevision: 5,
    });
    const page = await open(id);
    // The document was first stored as "# Pilot", so this text shows that the editor holds the
    // package's version.
    await expect.poll(() => editorText(page), { timeout: 15_000 }).toContain('Pilot Notes');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    expect(await runAction(page, 'export-mdpublic')).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('pilot_notes-hosted.md');
    const text = fs.readFileSync(await file.path(), 'utf8');
    // With no match the link is empty and the next check fails, with the link as its message.
    const link = /!\[Bar\]\((http[^)]+)\)/.exec(text)?.[1] ?? '';
    expect(link.startsWith(`${rig.cloud.url}/public/assets/`), link).toBe(true);
    // Comparing the whole file proves that the address is the one thing that changed.
    expect(text).toBe(`# Pilot Notes\n\n![Bar](${link})\n`);
    // Runs in Node, outside the browser context, so none of the writer's cookies go with it.
    const image = await fetch(link);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(picture);
    await page
      .getByText('Downloaded markdown with non-expiring public asset links.')
      .first()
      .waitFor({ timeout: 10_000 });
    await page.close();
  }, 60_000);
});
