/*
 * Edits the XBEL text of the recent-files list with string operations, without parsing it as XML.
 * Two pure functions compute the new text for adding or clearing entries, and the file-backed
 * object passes them to one shared read, change and replace step. Text that is not a bookmark list
 * yields undefined, which that step takes as nothing to write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The ampersand goes first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`.
 */
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Takes in the indentation before a bookmark and the whitespace after it, so removing a match
 * leaves no blank line. The captured href is still escaped.
 */
const BOOKMARK = /[ \t]*<bookmark\b[^>]*?\bhref="([^"]*)"[\s\S]*?<\/bookmark>\s*\n?/g;

function mimeTypeOf(filePath: string): string {
  return /\.(md|markdown)$/i.test(filePath) ? 'text/markdown' : 'application/octet-stream';
}

/** The freedesktop recent-files list with one file added (moved to the end when it is already there). */
export function addRecentBookmark(
  xbel: string,
  filePath: string,
  app: { name: string; exec: string },
  now: Date = new Date(),
): string | undefined {
  const close = xbel.lastIndexOf('</xbel>');
  if (close < 0) return undefined;
  const href = escapeAttribute(pathToFileURL(filePath).href);
  const stamp = now.toISOString();
  const withoutIt = xbel
    .slice(0, close)
    .replace(BOOKMARK, (block, existing: string) => (existing === href ? '' : block));
  const entry =
    `  <bookmark href="${href}" added="${stamp}" modified="${stamp}" visited="${stamp}">\n` +
    `    <info>\n      <metadata owner="http://freedesktop.org">\n` +
    `        <mime:mime-type type="${mimeTypeOf(filePath)}"/>\n` +
    `        <bookmark:applications>\n` +
    `          <bookmark:application name="${escapeAttribute(app.name)}" exec="${escapeAttribute(app.exec)}" modified="${stamp}" count="1"/>\n` +
    `        </bookmark:applications>\n      </metadata>\n    </info>\n  </bookmark>\n`;
  return `${withoutIt}${entry}${xbel.slice(close)}`;
}

/** The freedesktop recent-files list without the files this application added. */
export function clearAppBookmarks(xbel: string, appName: string): string {
  // The closing quote keeps `Vornel` from matching a longer name such as `Vornel Beta`.
  const ours = `<bookmark:application name="${escapeAttribute(appName)}"`;
  return xbel.replace(BOOKMARK, (block) => (block.includes(ours) ? '' : block));
}

/** The desktop's recent-files list in `recently-used.xbel`; only touched when the desktop keeps one. */
export function createXbelRecentDocuments(file: string, app: { name: string; exec: string }) {
  const rewrite = (change: (xbel: string) => string | undefined): void => {
    let xbel: string;
    try {
      xbel = fs.readFileSync(file, 'utf8');
    } catch {
      return;
    }
    const next = change(xbel);
    if (next === undefined || next === xbel) return;
    // Placed beside the list so the rename stays within one directory and readers see the old or
    // the new text, not a half-written one.
    const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
    try {
      fs.writeFileSync(temp, next, { mode: 0o600 });
      fs.renameSync(temp, file);
    } catch {
      // A failed write or rename leaves the old list in place and is not reported to the caller.
      fs.rmSync(temp, { force: true });
    }
  };
  return {
    add: (filePath: string) => rewrite((xbel) => addRecentBookmark(xbel, path.resolve(filePath), app)),
    clear: () => rewrite((xbel) => clearAppBookmarks(xbel, app.name)),
  };
}
