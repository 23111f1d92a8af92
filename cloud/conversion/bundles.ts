// The document packed with its assets: the Markdown itself, or the page pandoc makes of it, beside an `assets`
// folder holding every live asset under the name the document's links use.
import type { BlobStore } from '../blobs';
import type { CloudLog } from '../http';
import type { Queryable } from '../storage';
import type { ZipEntry } from '../export';

/** The bundles of a document this service packs, with the archive's name and the body's place in it. */
export const BUNDLES: Readonly<Record<string, { suffix: string; label: string; body: 'markdown' | 'html' }>> = {
  zip: { suffix: '', label: 'ZIP package', body: 'markdown' },
  htmlzip: { suffix: '_html', label: 'HTML ZIP', body: 'html' },
};

/**
 * The name an asset is packed under: its stored name when that is a plain file name (so "assets/<name>" links
 * resolve in the unpacked folder), else the name with path separators, control characters and dot-only names
 * replaced, so no entry can land outside the folder.
 */
export function bundleAssetName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = fileName.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return /^\.*$/.test(cleaned) ? `asset${cleaned.length > 0 ? '_' : ''}` : cleaned;
}

/** The entries of the document's live assets, read from the blob store; one that cannot be read fails the bundle. */
export async function assetEntries(
  db: Queryable,
  blobs: BlobStore,
  workspaceId: string,
  articleId: string,
  log: CloudLog,
): Promise<ZipEntry[]> {
  const rows = await db.query<{ file_name: string; blob_key: string }>(
    `SELECT file_name, blob_key FROM assets
      WHERE workspace_id = $1 AND article_id = $2 AND deleted_at IS NULL
      ORDER BY file_name`,
    [workspaceId, articleId],
  );
  const entries: ZipEntry[] = [];
  const taken = new Set<string>();
  for (const row of rows) {
    let name = bundleAssetName(row.file_name);
    for (let copy = 2; taken.has(name.toLowerCase()); copy += 1) name = `${copy}_${bundleAssetName(row.file_name)}`;
    taken.add(name.toLowerCase());
    const blob = await blobs.get(row.blob_key).catch((error: unknown) => {
      log('warn', `Bundle of ${articleId}: asset ${row.file_name} could not be read: ${String(error)}`);
      return null;
    });
    if (!blob) throw new Error(`the asset ${row.file_name} could not be read.`);
    entries.push({ path: `assets/${name}`, data: blob.bytes });
  }
  return entries;
}
