import type { Page } from 'playwright-core';

/** The lines of the editor under `content` as they are drawn: text the live preview hides is left out. */
export const drawnLines = (page: Page, content = '.cm-content') =>
  page.$$eval(`${content} .cm-line`, (lines) =>
    lines.map((line) => (line as HTMLElement).innerText.replace(/\n$/, '')),
  );

/** The text of the editor under `content` as it is drawn, its lines joined. */
export const drawnText = async (page: Page, content = '.cm-content') => (await drawnLines(page, content)).join('\n');
