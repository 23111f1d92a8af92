/*
 * Drives the Markdown editor with real keys and clicks in a browser and compares what is drawn
 * with what was typed. The scratchpad tests use the exported page itself, while the sheet tests
 * inject a bundled script into that page and reach its named editors through `window.editorSheet`.
 * One server, browser and bundle serve the whole run, but each opening gets its own browser
 * context, which the test closes in a `finally`. Uncaught page errors gather in an array that the
 * tests expect to be empty at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { drawnLines } from './editorText';
import { bundleForPage, injectScript, launchBrowser, repoRoot, serveExport } from './harness';

/**
 * Callbacks run inside the page cast `window` to this type. The names passed in are the values of
 * the `data-sheet` attributes, such as `preview` or `readonly`, so one name finds both the drawn
 * editor and its text.
 */
type SheetWindow = Window & {
  editorSheet: {
    ready: boolean;
    text: (name: string) => string;
    showDiff: (name: string, find: string, suggestedText: string) => void;
  };
};

const SCREENSHOTS = path.join(repoRoot, '.cache', 'screenshots');

let browser: Browser;
let server: RunningWebServer;
let sheetScript: string;

beforeAll(async () => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // The three results are assigned together once all have resolved. If one start fails, none of
  // the variables is set, which is why the teardown uses `?.`.
  [server, browser, sheetScript] = await Promise.all([
    serveExport(),
    launchBrowser(),
    bundleForPage('test/e2e/pages/editorSheet.entry.tsx'),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The fresh context keeps browser storage apart, so text typed in one test cannot turn up in the
 * next. The error listener is attached before navigation to catch failures during loading too, and
 * the wait for the live preview class keeps keys from arriving before the editor can take them.
 */
async function openScratchpad(scheme: 'light' | 'dark' = 'light', width = 1280) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, colorScheme: scheme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/scratchpad`);
  await page.waitForSelector('.cm-editor.cm-live-preview .cm-content');
  return { page, errors, close: () => context.close() };
}

/** The drawn text of each line of the first editor: hidden markup is left out. */
const lines = (page: Page, root = 'main') => drawnLines(page, `${root} .cm-content`);

/**
 * A point just inside the letter at `offset` of the first line's first text, or of the text of the first line's span
 * that reads `span`.
 */
const letterPoint = (page: Page, offset: number, span?: string) =>
  page.evaluate(
    ([at, text]) => {
      const line = document.querySelector('main .cm-line')!;
      // Without `span` the line itself is the holder, and its first child must be a text node: the
      // offset counts letters of that node, not of the whole line. A span that is not found makes
      // the call throw.
      const holder = text ? [...line.querySelectorAll('span')].find((element) => element.textContent === text)! : line;
      const range = document.createRange();
      range.setStart(holder.firstChild!, at);
      range.setEnd(holder.firstChild!, at + 1);
      const box = range.getBoundingClientRect();
      // One pixel inside the left edge is nearer to the front of the letter than to its end, so a
      // click there puts the caret before the letter.
      return { x: box.left + 1, y: box.top + box.height / 2 };
    },
    [offset, span] as const,
  );

/**
 * The keys go to whatever has the focus, so the editor must have been clicked first.
 */
async function clear(page: Page) {
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Backspace');
}

describe('scratchpad editor', () => {
  it('types, undoes and renders Markdown in place as the cursor moves', async () => {
    const { page, errors, close } = await openScratchpad();
    try {
      await page.click('main .cm-content');
      await page.keyboard.type('Hello world');
      expect(await lines(page)).toEqual(['Hello world']);
      await page.keyboard.press('Control+z');
      expect((await lines(page)).join('')).not.toContain('Hello world');

      await clear(page);
      await page.keyboard.type('**b**');
      // The caret still touches the closing marks, so the source stays visible. The space typed
      // next moves it one place past them, and the line is drawn as `b `.
      expect(await lines(page)).toEqual(['**b**']);
      await page.keyboard.type(' ');
      expect(await lines(page)).toEqual(['b ']);

      await clear(page);
      // `insertText` delivers the text as one input without pressing Enter, so key handling for
      // new lines cannot add list markers of its own. The caret ends up in `end`, away from both
      // bullets.
      await page.keyboard.insertText('* one\n* two\n\nend');
      expect(await lines(page)).toEqual(['• one', '• two', '', 'end']);
      await page.keyboard.press('Control+Home');
      expect((await lines(page))[0]).toBe('* one');

      await clear(page);
      await page.keyboard.insertText('- [X] done\n\nend');
      const box = page.locator('main input.cm-lp-checkbox');
      expect(await box.isChecked()).toBe(true);
      await box.click();
      expect(await page.locator('main input.cm-lp-checkbox').isChecked()).toBe(false);
      // The cursor did not move onto the marker: it is still drawn as a box. Revealing it shows the new source.
      await page.keyboard.press('Control+Home');
      await page.keyboard.press('ArrowRight');
      // Two steps from the start put the caret at offset 2, just before `[`. The box gives way to
      // its source, now `[ ]` after the click, while the bullet stays drawn because the caret has
      // left its marker.
      await page.keyboard.press('ArrowRight');
      expect((await lines(page))[0]).toBe('• [ ] done');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("types at the browser's caret and draws selections and the cursors it cannot show", async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openScratchpad(scheme);
      try {
        // Read after two frames, once the editor has drawn what the last key or click changed.
        const drawn = () =>
          page.evaluate(async () => {
            for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
            const root = document.querySelector('main .cm-editor')!;
            const count = (selector: string) => root.querySelectorAll(selector).length;
            return {
              primary: count('.cm-cursorLayer .cm-cursor-primary'),
              secondary: count('.cm-cursorLayer .cm-cursor-secondary'),
              selected: count('.cm-selectionLayer .cm-selectionBackground'),
              caret: getComputedStyle(root.querySelector('.cm-line')!).caretColor,
            };
          });
        await page.click('main .cm-content');
        await clear(page);
        await page.keyboard.type('alpha beta gamma');
        const typing = await drawn();
        // With a plain caret the editor draws no cursor or selection of its own, so the browser's
        // caret must be visible. The next check rules out a transparent caret colour, which would
        // leave the writer with no cursor at all.
        expect(typing).toMatchObject({ primary: 0, secondary: 0, selected: 0 });
        expect(typing.caret).not.toBe('rgba(0, 0, 0, 0)');

        // Five steps back select `gamma`. On a single line that makes one background box, and the
        // editor now draws the main cursor itself.
        for (let key = 0; key < 5; key++) await page.keyboard.press('Shift+ArrowLeft');
        await expect.poll(drawn).toMatchObject({ primary: 1, secondary: 0, selected: 1 });
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(SCREENSHOTS, `scratchpad-${scheme}-selection.png`) });

        // A second cursor at the start: the new one is the browser's, the first one is drawn, and both type.
        await page.keyboard.press('End');
        const start = await letterPoint(page, 0);
        await page.keyboard.down('Control');
        await page.mouse.click(start.x, start.y);
        await page.keyboard.up('Control');
        // Neither cursor holds a range, so no selection is drawn. Typing `X` must then reach both
        // ends, the clicked start and the earlier end of the line.
        await expect.poll(drawn).toMatchObject({ primary: 0, secondary: 1, selected: 0 });
        await page.keyboard.type('X');
        expect(await lines(page)).toEqual(['Xalpha beta gammaX']);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });

  it('hides markup without giving it room, and shows it where the cursor and the pointer go', async () => {
    const { page, errors, close } = await openScratchpad();
    try {
      await page.click('main .cm-content');
      await clear(page);
      await page.keyboard.insertText('Plain **bold** and [link](https://example.com/a) end');
      await page.keyboard.press('End');
      expect(await lines(page)).toEqual(['Plain bold and link end']);
      const hidden = await page.$$eval('main .cm-lp-hidden', (elements) =>
        elements.map((element) => element.getClientRects().length),
      );
      // Four pieces are hidden: the two pairs of asterisks, the opening bracket, and the rest of
      // the link with its address. Zero rectangles means that an element has no box at all; one
      // that was merely squeezed to no width could still report one.
      expect(hidden).toEqual([0, 0, 0, 0]);

      // Typed at a writer's end of line, the markup stays hidden.
      await page.keyboard.type(' more');
      expect(await lines(page)).toEqual(['Plain bold and link end more']);

      // The arrow keys reach the markup before they could enter it.
      await page.keyboard.press('Home');
      // `Plain ` is six characters long, so six steps stop right before the asterisks. Touching
      // them is enough to reveal the bold marks, and the link stays hidden. One step back, at
      // offset 5, hides them again.
      for (let key = 0; key < 6; key++) await page.keyboard.press('ArrowRight');
      expect(await lines(page)).toEqual(['Plain **bold** and link end more']);
      await page.keyboard.press('ArrowLeft');
      expect(await lines(page)).toEqual(['Plain bold and link end more']);

      // A click lands on the letter under the pointer, as laid out without the markup.
      const letter = await letterPoint(page, 2, 'bold');
      // Offset 2 of `bold` is the `l`, so the caret lands between `o` and `l` and `Z` gives
      // `boZld`. If the click were placed by the layout with visible asterisks, the letter would
      // land elsewhere.
      await page.mouse.click(letter.x, letter.y);
      await page.keyboard.type('Z');
      expect(await lines(page)).toEqual(['Plain **boZld** and link end more']);
      await page.keyboard.press('End');
      expect(await lines(page)).toEqual(['Plain boZld and link end more']);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'scratchpad-light-hidden-markup.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows bad input as source or in an error state, never changing the text', async () => {
    const { page, errors, close } = await openScratchpad();
    try {
      await page.click('main .cm-content');
      // The opening `---` and `$$` are never closed, the picture does not exist and the formula
      // uses an unknown command. Only the diagram is valid, to show that its neighbours do not
      // stop it from drawing.
      const text = [
        '---',
        'title: never closed',
        '',
        '![a broken picture](missing-image.png)',
        '',
        'Bad TeX $\\notamacro{x}$ here.',
        '',
        '```mermaid',
        'graph TD; A-->B',
        '```',
        '',
        '$$',
        'x^2',
        '',
        'last line',
      ].join('\n');
      await page.keyboard.insertText(text);
      // The caret rests on the last line because a part it touches would show its source instead
      // of the broken or error state looked for here.
      await page.keyboard.press('Control+End');
      await page.waitForSelector('main .cm-lp-image-broken');
      expect(await page.textContent('main .cm-lp-image-broken')).toBe('a broken picture');
      expect(await page.textContent('main .cm-lp-math-error')).toBe('$\\notamacro{x}$');
      // The diagram beside the broken parts still draws, through the page's one Mermaid queue.
      await page.waitForSelector('main .cm-lp-mermaid svg', { timeout: 20_000 });
      expect(await page.locator('main .cm-lp-mermaid svg text').allTextContents()).toEqual(['A', 'B']);
      const drawn = await lines(page);
      // The array check needs a whole drawn line to be equal, so the unclosed blocks must appear
      // exactly as typed, with nothing hidden or replaced.
      expect(drawn).toContain('title: never closed');
      expect(drawn).toContain('$$');
      expect(drawn).toContain('x^2');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('looks finished in light and dark', async () => {
    const sample = [
      '# Field notes',
      '',
      'Writing with **live preview**: *emphasis*, `inline code`, ~~struck~~ and a [link](https://example.com).',
      '',
      'A long paragraph wraps at the edge of the page like the document editor, '.repeat(4).trim(),
      '',
      '> A quoted line',
      '',
      '- [x] Draft the outline',
      '- [ ] Check the figures',
      '* A bullet',
      '',
      '| Item | Count | Note |',
      '|:-----|------:|:----:|',
      '| Apples | 3 | *fresh* |',
      '| Pears | 12 | ripe |',
      '',
      'Euler: $e^{i\\pi} + 1 = 0$',
      '',
      '$$',
      '\\int_0^1 x^2 \\, dx = \\frac{1}{3}',
      '$$',
      '',
      '```js',
      'const answer = 42;',
      '```',
      '',
      '```mermaid',
      'graph TD; A-->B',
      '```',
      '',
      '## Next',
      '',
      'The end.',
    ].join('\n');
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors, close } = await openScratchpad(scheme);
      try {
        await page.click('main .cm-content');
        await page.keyboard.insertText(sample);
        await page.keyboard.press('Control+End');
        await page.waitForSelector('main .cm-lp-table');
        await page.waitForSelector('main .katex');
        const layout = await page.evaluate(() => {
          // A wrapped text node yields a rectangle for each drawn piece. Collecting the distinct
          // rounded tops counts rows, so two pieces side by side count once: tops 100, 100 and 124
          // give 2.
          const rowsOf = (node: Node) => {
            const range = document.createRange();
            range.selectNodeContents(node);
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          };
          const scroller = document.querySelector('main .cm-scroller') as HTMLElement;
          const long = [...document.querySelectorAll<HTMLElement>('main .cm-line')].find((line) =>
            line.textContent?.startsWith('A long paragraph'),
          );
          // A vertical scrollbar makes `overflow` negative, hence the checks for at most zero. If
          // the long line is not found, `longRows` is 0 and the test fails rather than passing on
          // nothing.
          return {
            overflow: document.documentElement.scrollWidth - window.innerWidth,
            sideways: scroller.scrollWidth - scroller.clientWidth,
            // One plain text node: one box per drawn row.
            longRows: long?.firstChild ? rowsOf(long.firstChild) : 0,
            editorBackground: getComputedStyle(document.querySelector('[data-vornel-editor]') as Element)
              .backgroundColor,
          };
        });
        expect(layout.overflow).toBeLessThanOrEqual(0);
        // Long lines wrap instead of running past the pane.
        expect(layout.sideways).toBeLessThanOrEqual(0);
        expect(layout.longRows).toBeGreaterThan(1);
        expect(layout.editorBackground).not.toBe('rgba(0, 0, 0, 0)');
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(SCREENSHOTS, `scratchpad-${scheme}-end.png`) });
        // Scrolling does not move the caret, which stays at the end, so the heading and the first
        // lines are pictured as rendered text and not as source.
        await page.evaluate(() => document.querySelector('main .cm-scroller')?.scrollTo(0, 0));
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(SCREENSHOTS, `scratchpad-${scheme}-top.png`) });
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    }
  });
});

describe('source editor sheet', () => {
  async function openSheet() {
    const context = await browser.newContext({ viewport: { width: 1000, height: 760 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/scratchpad`);
    await page.waitForSelector('main .cm-content');
    await injectScript(page, sheetScript);
    // The injected script may not have set `editorSheet` yet, so the type is partial and the
    // access optional: the wait goes on instead of throwing.
    await page.waitForFunction(() => (window as Partial<SheetWindow>).editorSheet?.ready === true);
    return { page, errors, close: () => context.close() };
  }

  it('suspends every preview decoration while a diff suggestion is shown', async () => {
    const { page, errors, close } = await openSheet();
    try {
      const root = '[data-sheet="preview"]';
      const decorated = () => page.locator(`${root} [class*="cm-lp-"]`).count();
      expect(await page.locator(`${root} .cm-editor.cm-live-preview`).count()).toBe(1);
      expect(await decorated()).toBeGreaterThan(0);
      await page.evaluate(() => (window as unknown as SheetWindow).editorSheet.showDiff('preview', 'soft', 'hard'));
      // `count()` does not wait for a state to arrive, so the preview must already be off when
      // `showDiff` has returned.
      expect(await page.locator(`${root} .cm-editor.cm-live-preview`).count()).toBe(0);
      expect(await decorated()).toBe(0);
      // This is one entry for one line: the button labels break it up, and the suggested `hard`
      // stands beside `soft`, which is still in place. The asterisks show because no markup is
      // hidden during the suggestion.
      expect(await lines(page, root)).toContain('Some **bold** and *\nApply\nDismiss\nhardsoft* words.');
      expect(await page.locator(`${root} .cm-diff-removed`).textContent()).toBe('soft');
      await page.click(`${root} .cm-diff-action-btn[data-action="apply"]`);
      // The text is read from the editor and not from the page, where button labels and a struck
      // word could mix in. Applying must also bring the preview back, as checked next.
      expect(await page.evaluate(() => (window as unknown as SheetWindow).editorSheet.text('preview'))).toContain(
        '*hard* words',
      );
      expect(await page.locator(`${root} .cm-editor.cm-live-preview`).count()).toBe(1);
      expect(await decorated()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('keeps fenced code left-to-right in a right-to-left editor and refuses input when read-only', async () => {
    const { page, errors, close } = await openSheet();
    try {
      const rtl = await page.$$eval('[data-sheet="rtl"] .cm-line', (elements) =>
        elements.map((element) => [element.getAttribute('dir'), element.textContent]),
      );
      // Each pair holds direction and text. A line that is missing gives `undefined`, which fails
      // the comparison. The fence line is checked along with the code, and the Hebrew line shows
      // that prose keeps its own direction.
      expect(rtl.find(([, text]) => text === 'const a = 1;')?.[0]).toBe('ltr');
      expect(rtl.find(([, text]) => text === '```js')?.[0]).toBe('ltr');
      expect(rtl.find(([, text]) => text === 'שלום עולם')?.[0]).toBe('rtl');
      expect(await page.getAttribute('[data-sheet="rtl"] .cm-content', 'dir')).toBe('rtl');
      const isolates = await page.$$eval('[data-sheet="rtl"] .cm-bidi-isolate-ltr', (elements) =>
        elements.map((element) => element.getAttribute('data-vornel-bidi-token')),
      );
      // The exact list, in document order, also rules out further isolated pieces in this editor.
      expect(isolates).toEqual(['code', 'url']);

      await page.click('[data-sheet="readonly"] .cm-content');
      await page.keyboard.type('xyz');
      await page.keyboard.press('Backspace');
      // Both a typed letter and a deletion are tried, since refusing one does not prove that the
      // other is refused.
      expect(await page.evaluate(() => (window as unknown as SheetWindow).editorSheet.text('readonly'))).toBe(
        'Nobody may change this text.',
      );
      await page.screenshot({ path: path.join(SCREENSHOTS, 'editor-sheet.png'), fullPage: true });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
