/*
 * Checks the recent-files list at two levels. The string functions take XBEL text and are judged
 * mostly by the order of the hrefs left in their result. The file-backed object then runs against
 * a real file in a temporary directory made for each test, which shows when it writes and what it
 * leaves behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecentBookmark, clearAppBookmarks, createXbelRecentDocuments } from './recentDocuments.js';

const app = { name: 'Vornel', exec: 'vornel %u' };
/**
 * Holds one bookmark of another program, so a test can tell whether foreign entries survive an add
 * or a clear.
 */
const EMPTY = `<?xml version="1.0" encoding="UTF-8"?>
<xbel version="1.0"
      xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks"
      xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info"
>
  <bookmark href="file:///home/me/photo.png" added="2026-01-01T00:00:00Z" modified="2026-01-01T00:00:00Z" visited="2026-01-01T00:00:00Z">
    <info><metadata owner="http://freedesktop.org"><bookmark:applications><bookmark:application name="Image Viewer" exec="eog %u" modified="2026-01-01T00:00:00Z" count="1"/></bookmark:applications></metadata></info>
  </bookmark>
</xbel>`;

/**
 * Returns each href still XML-escaped, which is why an ampersand is expected as `&amp;` below.
 */
const hrefs = (xbel: string) => [...xbel.matchAll(/<bookmark href="([^"]*)"/g)].map((match) => match[1]);

describe('the desktop recent-files list', () => {
  it('adds a file once, at the end, keeping the entries of other programs', () => {
    let xbel = addRecentBookmark(EMPTY, '/home/me/My Notes/a&b.md', app)!;
    xbel = addRecentBookmark(xbel, '/home/me/other.md', app)!;
    // Adding the first path again must move it, not repeat it: a&b, other becomes other, a&b.
    xbel = addRecentBookmark(xbel, '/home/me/My Notes/a&b.md', app)!;
    expect(hrefs(xbel)).toEqual([
      'file:///home/me/photo.png',
      'file:///home/me/other.md',
      'file:///home/me/My%20Notes/a&amp;b.md',
    ]);
    expect(xbel).toContain('<mime:mime-type type="text/markdown"/>');
    expect(xbel.trimEnd().endsWith('</xbel>')).toBe(true);
  });

  it('clears only its own entries', () => {
    const xbel = addRecentBookmark(addRecentBookmark(EMPTY, '/a.md', app)!, '/b.md', app)!;
    expect(hrefs(clearAppBookmarks(xbel, 'Vornel'))).toEqual(['file:///home/me/photo.png']);
  });

  it('leaves a file that is not a bookmark list alone', () => {
    expect(addRecentBookmark('<html></html>', '/a.md', app)).toBeUndefined();
  });

  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-recent-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes the list in place and does nothing where the desktop keeps none', () => {
    const file = path.join(dir, 'recently-used.xbel');
    // Reading the absent file fails, so add gives up before writing anything.
    createXbelRecentDocuments(file, app).add('/x.md');
    expect(fs.existsSync(file)).toBe(false);

    fs.writeFileSync(file, EMPTY);
    const recent = createXbelRecentDocuments(file, app);
    recent.add('/x.md');
    expect(hrefs(fs.readFileSync(file, 'utf8'))).toEqual(['file:///home/me/photo.png', 'file:///x.md']);
    recent.clear();
    expect(hrefs(fs.readFileSync(file, 'utf8'))).toEqual(['file:///home/me/photo.png']);
    // The temporary file was renamed over the list, so the directory holds a single name.
    expect(fs.readdirSync(dir)).toEqual(['recently-used.xbel']);
  });
});
