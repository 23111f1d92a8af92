/*
 * Checks the document page end to end: live preview editing, pasted images and HTML, and the front
 * matter header in both colour schemes. One signed-in writer and workspace are set up once and
 * shared by the tests. Each test stores its Markdown in the cloud, opens it in a browser context
 * of its own through `openDocument`, and acts on the editor as a user would. Results are read back
 * from the copy kept on the device as well as from the screen, and since saving is asynchronous
 * those reads are polled. Uncaught page errors are collected along the way and must be empty at
 * the end.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  SCREENSHOTS,
  deviceDocument,
  deviceImage,
  devicePreference,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';
import { drawnText as editorText } from './editorText';

/** A 1 x 1 PNG. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPQzXoAAAI/AXj+YPM2AAAAAElFTkSuQmCC';

let rig: SignedInRig;
let writer: Writer;
let workspace: string;

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'fern');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
}, 120_000);

// When the setup fails before `rig` is assigned, the fallback hands over an empty object, so
// teardown does not receive undefined.
afterAll(() => stopSignedInRig(rig ?? {}));

/**
 * Stores a document in the cloud and opens it on its route in a new window signed in as the writer. Preferences, when
 * given, become the writer's whole cloud copy; the window brings them down on the home page first, as the app pulls
 * them there (the document route reads only what this device holds).
 */
async function openDocument(
  id: string,
  content: string,
  preferences: Record<string, unknown> = {},
  scheme: 'light' | 'dark' = 'light',
) {
  await rig.cloud.storeDocument(writer.user, workspace, { articleId: id, title: 'Field notes', content });
  const context = await newAppContext(rig, writer, { viewport: { width: 1280, height: 900 }, colorScheme: scheme });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the page loads
  // are recorded too.
  page.on('pageerror', (error) => errors.push(error.message));
  if (Object.keys(preferences).length > 0) {
    const saved = await rig.cloud.api(writer.user, 'POST', '/api/preferences', preferences);
    expect(saved.status).toBeLessThan(300);
    await page.goto(`${rig.server.url}/`);
    await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 30_000 });
    for (const [key, value] of Object.entries(preferences)) {
      // Moving on before the preferences have arrived would open the document with default
      // settings, because its route does not fetch them. `toMatchObject` lets the stored value
      // carry extra fields beyond those given.
      await expect
        .poll(async () => devicePreference(page, key), { timeout: 10_000 })
        .toMatchObject(value as Record<string, unknown>);
    }
  }
  await page.goto(`${rig.server.url}/doc/${id}`);
  // The selector requires the document route, the live preview class and the content element
  // together, so callers can click and type as soon as this returns.
  await page.waitForSelector('main[data-vornel-route="/doc/[id]"] .cm-editor.cm-live-preview .cm-content', {
    timeout: 30_000,
  });
  return { page, errors, close: () => context.close() };
}

/** Dispatches a paste of the given flavours (and an image file, when given) on the editor. */
function paste(page: Page, flavours: Record<string, string>, image?: { name: string; type: string; base64: string }) {
  // Arguments of `evaluate` are serialised on their way to the browser, so the image travels as
  // base64 text and becomes a real `File` inside the page.
  return page.evaluate(
    ({ flavours, image }) => {
      const data = new DataTransfer();
      for (const [type, value] of Object.entries(flavours)) data.setData(type, value);
      if (image) {
        const bytes = Uint8Array.from(atob(image.base64), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], image.name, { type: image.type }));
      }
      // A scripted paste event has no default action in the browser, so text appears only if the
      // editor's own handler inserts it. Being cancelable lets that handler call `preventDefault`
      // as it would for a real paste.
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      document.querySelector('.cm-content')!.dispatchEvent(event);
    },
    { flavours, image },
  );
}

async function waitForSaved(page: Page, id: string, expected: (content: string) => boolean) {
  // A document that is not on the device yet counts as empty text, so the predicate gets a string
  // and the poll simply tries again.
  await expect
    .poll(async () => expected((await deviceDocument(page, id))?.content ?? ''), { timeout: 10_000 })
    .toBe(true);
}

describe('document page', () => {
  it('opens the stored document with live preview, lint off, and saves pasted images and HTML', async () => {
    const { page, errors, close } = await openDocument('doc-e2e-1', '# Field notes\n\nFirst line.\n', {
      markdownLintConfig: { enabled: false },
    });
    try {
      await expect.poll(() => page.textContent('.md-status-bar')).toContain('Lint off');
      expect(await editorText(page)).toContain('Field notes');

      // A pasted image goes where the cursor was; text typed while it is stored stays.
      await page.click('.cm-content .cm-line >> nth=2');
      await page.keyboard.press('End');
      await paste(page, {}, { name: 'shot.png', type: 'image/png', base64: PIXEL_PNG });
      await page.keyboard.type(' typed meanwhile');
      // Reads the device copy afresh on each call, so the same function serves both the polls and
      // the final read.
      const stored = async () => (await deviceDocument(page, 'doc-e2e-1'))?.content ?? null;
      await expect
        .poll(stored, { timeout: 10_000 })
        .toMatch(/!\[pasted-image-[\dT-]+Z\.png\]\(local:local-[0-9a-f-]+\)/);
      // The image link and the typed words are awaited separately, so the exact match below does
      // not run on a half-saved text.
      await expect.poll(stored, { timeout: 10_000 }).toContain('typed meanwhile');
      const saved = (await stored()) ?? '';
      // Both ends are anchored, which proves the order: the original line, the image link right at
      // the old cursor position, then the typed words, with the final newline kept.
      expect(saved).toMatch(/^# Field notes\n\nFirst line\.!\[pasted-image-[^\]]+\]\([^)]+\) typed meanwhile\n$/);
      const localId = /\(local:(local-[0-9a-f-]+)\)/.exec(saved)![1];
      // The 92 base64 characters of the pixel, without padding, decode to 69 bytes, so this size
      // shows that the whole file was stored.
      expect(await deviceImage(page, localId)).toEqual({
        articleId: 'doc-e2e-1',
        mimeType: 'image/png',
        size: 69,
      });
      expect(await page.locator('.cm-content img.cm-lp-image').count()).toBe(1);

      // Pasted HTML with a bold word becomes Markdown.
      await page.keyboard.press('Control+End');
      // Starts a new line at the end of the document, keeping the HTML paste apart from the image
      // line.
      await page.keyboard.press('Enter');
      await paste(page, { 'text/html': '<p>A <b>bold</b> claim</p>', 'text/plain': 'A bold claim' });
      await expect.poll(stored, { timeout: 10_000 }).toContain('A **bold** claim');

      // Checks both pastes in one and the same saved text, so the second save cannot have lost the
      // image link.
      await waitForSaved(
        page,
        'doc-e2e-1',
        (content) => content.includes('A **bold** claim') && content.includes('local:local-'),
      );
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed assertion as well, so the context does not stay open for the next
      // test.
      await close();
    }
  });

  it('shows the front matter as a header and looks finished in light and dark', async () => {
    const content = [
      '---',
      'title: Field notes',
      'date: 2026-12-01',
      'tags: [travel, food]',
      'description: Notes from a week on the coast, with the places worth a second visit.',
      'author: Ann',
      'location: Lisbon',
      '---',
      '# Field notes',
      '',
      'The **first** morning was grey; the market opened at seven.',
      '',
      '- bread and *fresh* figs',
      '- [ ] book the ferry',
      '',
      '> The tide waits for no one.',
      '',
      '```js',
      'const tide = 7;',
      '```',
      '',
    ].join('\n');
    for (const scheme of ['light', 'dark'] as const) {
      // Each scheme gets its own document id and a new context, so expanding the header in the
      // light run cannot affect the dark one.
      const { page, errors, close } = await openDocument(`doc-e2e-${scheme}`, content, {}, scheme);
      try {
        await page.waitForSelector('.cm-lp-fm-props');
        expect(await page.textContent('.cm-lp-fm-row')).toContain('travel');
        // The front matter has six fields; the collapsed header leaves two of them behind the
        // toggle. Expanding it brings out `location`, checked below through "Lisbon".
        expect(await page.textContent('.cm-lp-fm-toggle')).toBe('+2 more');
        await page.click('.cm-lp-fm-toggle');
        expect(await page.textContent('.cm-lp-fm-toggle')).toBe('Hide');
        expect(await page.textContent('.cm-lp-fm-list')).toContain('Lisbon');
        // The pattern needs a count that starts with a non-zero digit, so a status bar still
        // showing "0 words" keeps the poll waiting.
        await expect.poll(() => page.textContent('.md-status-bar')).toMatch(/[1-9]\d* words/);
        await page.screenshot({ path: path.join(SCREENSHOTS, `document-${scheme}.png`) });
        // Clicking the properties swaps the rendered header for its source, so the raw `title:`
        // line becomes readable in the editor.
        await page.click('.cm-lp-fm-props');
        await expect.poll(() => page.locator('.cm-lp-fm-props').count()).toBe(0);
        expect(await editorText(page)).toContain('title: Field notes');
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });
});
