/*
 * Drives the built document page in a real browser as a signed-in writer and checks the editor
 * beside its preview: text, scrolling, pane widths, view modes and what survives a reload. One rig
 * and one writer serve the whole run, while each test takes its own browser context and document
 * ids, so nothing kept on the device carries over from one test to the next. A test seeds the
 * cloud first, then opens the document's address, then picks a mode from the menu where it needs
 * one. Sizes and scroll positions are measured inside the page, and polled where the page reacts
 * later than the input.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  SCREENSHOTS as SHOTS,
  deviceDocument,
  newAppContext,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

let rig: SignedInRig;
let writer: Writer;
/** The writer's personal workspace, as the service named it. */
let workspace = '';

beforeAll(async () => {
  rig = await startSignedInRig();
  writer = await signUpAndSignIn(rig, 'ann');
  workspace = await rig.cloud.personalWorkspaceOf(writer.user);
});

afterAll(() => stopSignedInRig(rig));

/** A document long enough that both panes scroll. */
const LONG_TEXT = [
  '# Harbour log',
  '',
  ...Array.from({ length: 40 }, (_, i) => [
    `## Day ${i + 1}`,
    '',
    `The tide turned at ${(i % 12) + 1} o'clock; the boats came in with mackerel and the gulls followed them home.`,
    '',
  ]).flat(),
].join('\n');

/** The cloud holds the writer's document; a window of `context` is opened on the built app, not yet on it. */
async function seed(context: BrowserContext, id: string, content: string, title = 'Harbour log') {
  // The caller picks the id, so the same string later builds the address in `openDoc` and finds
  // the device's copy in `stored`.
  await rig.cloud.storeDocument(writer.user, workspace, { articleId: id, title, content });
  return context.newPage();
}

/** Loads the document's own address (a fresh load each time). */
async function openDoc(page: Page, id: string) {
  await page.goto(`${rig.server.url}/doc/${id}`);
  // The attribute holds the route's pattern, brackets included, not the document's id; the quotes
  // make the selector take the brackets literally.
  await page.waitForSelector('main[data-vornel-route="/doc/[id]"] [data-editor-workspace]', { timeout: 20_000 });
}

/**
 * Gives null while the device has no copy; `toContain` fails on null, so a surrounding poll tries
 * again.
 */
const stored = async (page: Page, id: string) => (await deviceDocument(page, id))?.content ?? null;

async function chooseMode(page: Page, label: string) {
  await page.click('button[aria-label="View mode"]');
  await page.getByRole('menuitemradio', { name: label }).click();
}

/** The preview pane's scroll container. */
const PREVIEW_SCROLLER = `(() => [...document.querySelectorAll('[data-workspace-pane="preview"] div')].find(
  (el) => getComputedStyle(el).overflowY === 'auto'))()`;

function scrollState(page: Page) {
  return page.evaluate((previewExpr) => {
    // Share of the scroll range, 0 at the top and 1 at the bottom: 300 px down in 1000 px of text
    // shown through 400 px gives 300 / 600 = 0.5. The floor of 1 avoids dividing by zero when the
    // text fits its pane.
    const ratio = (el: Element) => el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight);
    // The finder travels as source text, because a function run by `evaluate` cannot see this
    // module's constants.
    const preview = eval(previewExpr) as HTMLElement;
    return { editor: ratio(document.querySelector('.cm-scroller')!), preview: ratio(preview) };
  }, PREVIEW_SCROLLER);
}

async function drag(page: Page, label: string, dx: number) {
  // A missing separator makes the locator time out; a hidden one has no box, and the next line
  // throws.
  const box = (await page.locator(`[role="separator"][aria-label="${label}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in five equal steps so the page sees a drag under way, not one jump: a `dx` of -150
  // gives offsets of -30, -60, -90, -120 and -150.
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (dx * step) / 5, y);
  await page.mouse.up();
}

/**
 * The selector must match exactly one element, or the locator throws. A column closed to nothing
 * still has to be in the page to measure 0.
 */
const widthOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().width));

describe('editor workspace on the document route', () => {
  it('types beside the preview in Split, scrolls the panes together and keeps text, mode and widths', async () => {
    // Wide enough for Split, which the menu does not offer at 899 px.
    const context = await newAppContext(rig, writer, { viewport: { width: 1400, height: 900 } });
    const errors: string[] = [];
    try {
      const page = await seed(context, 'ws-split', LONG_TEXT);
      // Attached before the first load, so errors thrown while the page starts count too; the page
      // opened later adds to the same list.
      page.on('pageerror', (error) => errors.push(error.message));
      await openDoc(page, 'ws-split');
      await chooseMode(page, 'Split');
      await page.waitForSelector('[data-workspace-pane="preview"] .vornel-markdown h2');
      expect(await page.locator('[data-workspace-pane="editor"] .cm-editor').count()).toBe(1);

      // The preview follows the typing once it pauses, not on each keystroke.
      await page.click('.cm-content');
      // The click may land anywhere in the text; this puts the caret at the end, whatever was hit.
      await page.keyboard.press('Control+End');
      await page.keyboard.type('\n\nTyped beside the preview.');
      const previewText = () => page.textContent('[data-workspace-pane="preview"] .vornel-markdown');
      // Read once, without polling: a retry would hide a preview that updates on each keystroke.
      expect(await previewText()).not.toContain('Typed beside the preview.');
      await expect.poll(previewText, { timeout: 5_000 }).toContain('Typed beside the preview.');

      // Scrolling one pane moves the other to the same share of its range.
      await page.evaluate(() => {
        // Typing at the end left the editor scrolled down, so the move to the middle starts from a
        // known place.
        const scroller = document.querySelector('.cm-scroller')!;
        scroller.scrollTop = 0;
      });
      // Gives the first scroll time to reach the other pane before the second one starts.
      await page.waitForTimeout(100);
      await page.evaluate(() => {
        const scroller = document.querySelector('.cm-scroller')!;
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
      });
      await expect.poll(async () => (await scrollState(page)).preview, { timeout: 3_000 }).toBeGreaterThan(0.4);
      // Both shares come from a single call, so they describe the same moment.
      const half = await scrollState(page);
      expect(Math.abs(half.preview - half.editor)).toBeLessThan(0.05);
      await page.waitForTimeout(100);
      await page.evaluate((expr) => {
        const preview = eval(expr) as HTMLElement;
        preview.scrollTop = 0;
      }, PREVIEW_SCROLLER);
      // The reverse direction: the editor stood near 0.5 and has to follow the preview to the top.
      await expect.poll(async () => (await scrollState(page)).editor, { timeout: 3_000 }).toBeLessThan(0.02);

      // The text is kept on the device, and a reload shows it in the mode left.
      await expect.poll(() => stored(page, 'ws-split'), { timeout: 5_000 }).toContain('Typed beside the preview.');

      // A dragged split is written once and comes back after a reload.
      const editorBefore = await widthOf(page, '[data-workspace-pane="editor"]');
      await drag(page, 'Resize editor and preview', -150);
      // A missing entry reads as Number(null), which is 0 and fails the lower bound below.
      const split = Number(await page.evaluate(() => localStorage.getItem('editor-workspace:v3:split')));
      expect(split).toBeGreaterThan(0.35);
      expect(split).toBeLessThan(0.45);
      // The divider moved 150 px to the left, so asking for a loss of over 100 px leaves 50 px of
      // slack.
      expect(await widthOf(page, '[data-workspace-pane="editor"]')).toBeLessThan(editorBefore - 100);
      // Asking for the assistant opens its drawer in the rail; asking again closes it.
      await page.evaluate(() => window.dispatchEvent(new Event('toggle-ai-chat')));
      await page.getByRole('complementary', { name: 'AI Writing Assistant' }).waitFor();
      await expect.poll(() => widthOf(page, '[data-workspace-column="ai"]')).toBeGreaterThan(300);
      await page.evaluate(() => window.dispatchEvent(new Event('toggle-ai-chat')));
      await expect.poll(() => widthOf(page, '[data-workspace-column="ai"]')).toBe(0);

      // No mode is chosen after this load, so the preview appears only if Split was remembered.
      await openDoc(page, 'ws-split');
      await page.waitForSelector('[data-workspace-pane="preview"] .vornel-markdown h2');
      // The editor draws only the lines in view: the end of the text is shown once scrolled there.
      await page.click('.cm-content');
      await page.keyboard.press('Control+End');
      await expect.poll(() => page.textContent('.cm-content')).toContain('Typed beside the preview.');
      const editor = await widthOf(page, '[data-workspace-pane="editor"]');
      const preview = await widthOf(page, '[data-workspace-pane="preview"]');
      // The divider's own width is left out of the sum. One digit of precision allows a difference
      // below 0.05, so a stored 0.39 accepts shares between 0.34 and 0.44.
      expect(editor / (editor + preview)).toBeCloseTo(split, 1);

      // Closing the window right after the last keystroke still keeps it.
      await page.click('.cm-content');
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' Closed at once.');
      await page.waitForTimeout(200);
      // Without this option the page closes without running its beforeunload handlers. With it,
      // the call does not wait for the page to be gone, which is why the device's copy is polled
      // below.
      await page.close({ runBeforeUnload: true });
      // A page of the same context shares its device storage; a new context would start without
      // the text.
      const after = await context.newPage();
      after.on('pageerror', (error) => errors.push(error.message));
      await openDoc(after, 'ws-split');
      await expect.poll(() => stored(after, 'ws-split'), { timeout: 5_000 }).toContain('Closed at once.');
      await after.click('.cm-content');
      await after.keyboard.press('Control+End');
      await expect.poll(() => after.textContent('.cm-content')).toContain('Typed beside the preview. Closed at once.');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens in Reading in a window narrower than 900 px', async () => {
    const context = await newAppContext(rig, writer, { viewport: { width: 899, height: 800 } });
    try {
      const page = await seed(context, 'ws-narrow', LONG_TEXT);
      await openDoc(page, 'ws-narrow');
      await page.waitForSelector('[data-preview-pane] .vornel-markdown h1');
      // Reading mounts no editor at all, rather than hiding one behind the preview.
      expect(await page.locator('.cm-editor').count()).toBe(0);
      await page.click('button[aria-label="View mode"]');
      const items = await page.getByRole('menuitemradio').allTextContents();
      // The exact list also proves that Split is absent at this width.
      expect(items).toEqual(['Live Preview', 'Source', 'Reading']);
      expect(await page.getByRole('menuitemradio', { name: 'Reading' }).getAttribute('aria-checked')).toBe('true');
      await page.screenshot({ path: path.join(SHOTS, 'editor-workspace-reading-899.png') });
    } finally {
      await context.close();
    }
  });

  it('looks finished in Split in light and dark', async () => {
    // One sample of each kind of block and inline mark. The table comes last, and the test waits
    // for it before taking pictures.
    const content = [
      '# Harbour log',
      '',
      'The **first** morning was grey; the market opened at seven and the ferry ran late.',
      '',
      '## Catch',
      '',
      '- mackerel, *plenty*',
      '- [ ] mend the nets',
      '',
      '> The tide waits for no one.',
      '',
      '```js',
      'const tide = 7;',
      '```',
      '',
      '| Day | Boats |',
      '| --- | ----- |',
      '| Mon | 12    |',
      '| Tue | 9     |',
      '',
    ].join('\n');
    // No pixels are compared: the pictures are written for a person to look at, and the test fails
    // only when something awaited does not appear.
    for (const scheme of ['light', 'dark'] as const) {
      const context = await newAppContext(rig, writer, { viewport: { width: 1400, height: 860 }, colorScheme: scheme });
      try {
        const page = await seed(context, `ws-look-${scheme}`, content);
        await openDoc(page, `ws-look-${scheme}`);
        await chooseMode(page, 'Split');
        await page.waitForSelector('[data-workspace-pane="preview"] .vornel-markdown table');
        await page.waitForSelector('[data-workspace-pane="editor"] .cm-content');
        await page.waitForTimeout(300);
        const shot = path.join(SHOTS, `editor-workspace-split-${scheme}.png`);
        await page.screenshot({ path: shot });
        await page.click('button[aria-label="View mode"]');
        await page.waitForSelector('[role="menu"]');
        await page.screenshot({ path: path.join(SHOTS, `editor-workspace-menu-${scheme}.png`) });
      } finally {
        await context.close();
      }
    }
  });
});
