// The start page ("/", the first page of the desktop window) runs only the scripts its HTML names before it is
// shown. The editor and the preview's Markdown rendering load with the pages that use them, the app shell's
// providers and background duties after the page root, the local database with its first use and the dashboard
// once a writer is known, never before the start page's first paint: each marker below is a text only that code
// carries.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportDir } from './harness';

/** The scripts the export's start page loads with its HTML, with their text. */
function startPageScripts(): { name: string; text: string }[] {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const names = new Set([...html.matchAll(/<script[^>]*\ssrc="(\/_next\/[^"]+\.js)"/g)].map((match) => match[1]));
  return [...names].map((name) => ({ name, text: fs.readFileSync(path.join(exportDir, name), 'utf8') }));
}

const LATER_CODE: [string, string][] = [
  ['math typesetting', 'KaTeX parse error'],
  ['code highlighting', 'Unknown language: '],
  ['the preview renderer', 'Expected `jsx` in production options'],
  ['the editor', 'cm-editor'],
  ['the Markdown writer', 'Cannot handle unknown node'],
  ['the cloud pull of the app shell', '[CloudReconciliation] Pull failed'],
  ['the local database', '[StorageService]'],
  ['the dashboard', 'Invitation Pending'],
];

describe('the start page', () => {
  const scripts = startPageScripts();

  it('loads its own scripts from the export', () => {
    expect(scripts.length).toBeGreaterThan(3);
    expect(scripts.some(({ text }) => text.includes('__NEXT_P') || text.includes('TURBOPACK'))).toBe(true);
  });

  it.each(LATER_CODE)('leaves %s to the pages that use it', (_, marker) => {
    expect(scripts.filter(({ text }) => text.includes(marker)).map(({ name }) => name)).toEqual([]);
  });
});
