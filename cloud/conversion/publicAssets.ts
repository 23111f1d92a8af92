// Public addresses of a document's assets, for Markdown that is read away from this service: each live asset gets
// one unguessable token, kept until the asset is deleted, and the address serves the asset's bytes to anyone.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { BlobStore } from '../blobs';
import { notFound, param } from '../http';
import type { Queryable } from '../storage';
import { bundleAssetName } from './bundles';

/** Where the public addresses live. */
export const PUBLIC_ASSETS_PATH = '/public/assets';

/** 24 random bytes: 192 bits, 32 characters of base64url. */
const TOKEN_BYTES = 24;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{32}$/;

/** Media types a browser shows as a picture and never runs; anything else is handed out as a download. */
const RASTER_IMAGES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/** A year: the address of an asset does not change while the asset lives. */
const CACHE_SECONDS = 365 * 24 * 60 * 60;

/**
 * The public address of every live asset of a document, by the asset's stored name. An asset published before
 * keeps its token; the others get a new one.
 */
export async function publishAssets(
  db: Queryable,
  origin: string,
  workspaceId: string,
  articleId: string,
): Promise<Map<string, string>> {
  const live = await db.query<{ file_name: string }>(
    `SELECT file_name FROM assets WHERE workspace_id = $1 AND article_id = $2 AND deleted_at IS NULL ORDER BY file_name`,
    [workspaceId, articleId],
  );
  const now = Date.now();
  for (const { file_name } of live) {
    // Only while the asset still lives: one deleted meanwhile gets no address.
    await db.query(
      `INSERT INTO public_assets (token, workspace_id, article_id, file_name, created_at)
       SELECT $1, workspace_id, article_id, file_name, $5 FROM assets
        WHERE workspace_id = $2 AND article_id = $3 AND file_name = $4 AND deleted_at IS NULL
       ON CONFLICT (workspace_id, article_id, file_name) DO NOTHING`,
      [randomBytes(TOKEN_BYTES).toString('base64url'), workspaceId, articleId, file_name, now],
    );
  }
  const rows = await db.query<{ token: string; file_name: string }>(
    `SELECT p.token, p.file_name FROM public_assets p
       JOIN assets a ON a.workspace_id = p.workspace_id AND a.article_id = p.article_id AND a.file_name = p.file_name
      WHERE p.workspace_id = $1 AND p.article_id = $2 AND a.deleted_at IS NULL`,
    [workspaceId, articleId],
  );
  return new Map(
    rows.map((row) => [
      row.file_name,
      `${origin}${PUBLIC_ASSETS_PATH}/${row.token}/${encodeURIComponent(bundleAssetName(row.file_name))}`,
    ]),
  );
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The stretches of the text that are code (fenced blocks and inline spans), where nothing is a reference. */
function codeRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let fence: { char: string; length: number; start: number } | null = null;
  let offset = 0;
  const prose: Array<[number, number]> = [];
  let proseStart = 0;
  for (const line of text.split(/(?<=\n)/)) {
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line);
    if (fence) {
      const closing = marker && marker[1][0] === fence.char && marker[1].length >= fence.length;
      if (closing && line.slice(marker[0].length).trim() === '') {
        ranges.push([fence.start, offset + line.length]);
        fence = null;
        proseStart = offset + line.length;
      }
    } else if (marker && !(marker[1][0] === '`' && line.slice(marker[0].length).includes('`'))) {
      prose.push([proseStart, offset]);
      fence = { char: marker[1][0], length: marker[1].length, start: offset };
    }
    offset += line.length;
  }
  if (fence) ranges.push([fence.start, text.length]);
  else prose.push([proseStart, text.length]);
  // Inline code: a run of backticks up to the next run of the same length; a run without one is plain text.
  for (const [start, end] of prose) {
    const part = text.slice(start, end);
    const runs = [...part.matchAll(/`+/g)];
    // The next run of the same length after each run, found in one pass from the end.
    const nextOfLength = new Map<number, number>();
    const next = runs.map(() => -1);
    for (let i = runs.length - 1; i >= 0; i -= 1) {
      next[i] = nextOfLength.get(runs[i][0].length) ?? -1;
      nextOfLength.set(runs[i][0].length, i);
    }
    for (let i = 0; i < runs.length; i += 1) {
      const close = next[i];
      if (close < 0) continue;
      ranges.push([start + runs[i].index!, start + runs[close].index! + runs[close][0].length]);
      i = close;
    }
  }
  return ranges;
}

/** Whether the reference ends at `at`: the text ends, or goes on with something a file name does not. */
function endsAt(text: string, at: number): boolean {
  const next = text[at];
  if (next === undefined) return true;
  if (/[\p{L}\p{N}_%~+\-/\\]/u.test(next)) return false;
  // "assets/a.png." ends a sentence; "assets/a.png.bak" is another file.
  if (next === '.' || next === ',') return !/[\p{L}\p{N}_%~+-]/u.test(text[at + 1] ?? '');
  return true;
}

/**
 * The text with each reference to a published asset replaced by its address, everything else byte for byte.
 * References are "assets/<name>" (the name as stored or URI-encoded) and the asset bucket's addresses of this
 * document; one to a file the document does not have, or inside code, stays as it is.
 */
export function rewriteAssetReferences(
  text: string,
  addresses: ReadonlyMap<string, string>,
  document: { workspaceId: string; articleId: string },
): string {
  if (addresses.size === 0) return text;
  const forms: Array<[form: string, address: string]> = [];
  for (const [name, address] of addresses) {
    for (const form of new Set([name, encodeURIComponent(name), encodeURI(name)])) forms.push([form, address]);
  }
  forms.sort((a, b) => b[0].length - a[0].length);
  const ids = `workspaces/${escapePattern(document.workspaceId)}/articles/${escapePattern(document.articleId)}`;
  const prefix = new RegExp(`(?<![\\p{L}\\p{N}_.~%/:\\\\-])(?:https://[A-Za-z0-9.-]+(?::\\d+)?/${ids}/)?assets/`, 'gu');
  const code = codeRanges(text);
  const inCode = (at: number) => code.some(([start, end]) => at >= start && at < end);
  let out = '';
  let copied = 0;
  for (const match of text.matchAll(prefix)) {
    const start = match.index!;
    const nameAt = start + match[0].length;
    if (start < copied || inCode(start)) continue;
    const found = forms.find(([form]) => text.startsWith(form, nameAt) && endsAt(text, nameAt + form.length));
    if (!found) continue;
    out += text.slice(copied, start) + found[1];
    copied = nameAt + found[0].length;
  }
  return out + text.slice(copied);
}

/** The media type without its parameters, in lower case. */
function essence(contentType: string): string {
  return contentType.split(';', 1)[0].trim().toLowerCase();
}

/** A file name for a Content-Disposition header: a plain fallback and the exact name encoded. */
function disposition(fileName: string): string {
  const plain = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * The public addresses: no sign-in, the asset's bytes with its stored media type. What is not a raster image comes
 * as a sandboxed download, so an SVG or HTML asset never runs as a page of this service.
 */
export function addPublicAssetRoute(app: FastifyInstance, db: Queryable, blobs: BlobStore): void {
  const unknown = () =>
    notFound(
      'This public asset address is not known: the asset was deleted, or the address is not complete.',
      'PUBLIC_ASSET_NOT_FOUND',
    );
  app.get(`${PUBLIC_ASSETS_PATH}/:token/:fileName`, { config: { public: true } }, async (request, reply) => {
    const token = param(request, 'token');
    if (!TOKEN_FORMAT.test(token)) throw unknown();
    const rows = await db.query<{
      file_name: string;
      blob_key: string | null;
      content_type: string | null;
      asset_deleted: boolean | null;
      document_deleted: boolean | null;
    }>(
      `SELECT p.file_name, a.blob_key, a.content_type, a.deleted_at IS NOT NULL AS asset_deleted,
              d.deleted_at IS NOT NULL AS document_deleted
         FROM public_assets p
         LEFT JOIN assets a ON a.workspace_id = p.workspace_id AND a.article_id = p.article_id AND a.file_name = p.file_name
         LEFT JOIN articles d ON d.workspace_id = p.workspace_id AND d.id = p.article_id
        WHERE p.token = $1`,
      [token],
    );
    const row = rows[0];
    if (!row || row.blob_key === null || row.asset_deleted) throw unknown();
    if (row.document_deleted !== false) {
      throw notFound(
        'The document this asset belongs to was deleted, so its public address no longer works.',
        'PUBLIC_ASSET_NOT_FOUND',
      );
    }
    const fileName = bundleAssetName(row.file_name);
    if (param(request, 'fileName') !== fileName) {
      throw notFound(
        'This public address names another file. Use the address exactly as it was exported.',
        'PUBLIC_ASSET_NOT_FOUND',
      );
    }
    const blob = await blobs.get(row.blob_key);
    if (!blob) throw notFound('The bytes of this asset are no longer kept.', 'PUBLIC_ASSET_NOT_FOUND');
    const contentType = row.content_type ?? blob.contentType;
    reply
      .code(200)
      .type(contentType)
      .header('Content-Length', String(blob.bytes.length))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `public, max-age=${CACHE_SECONDS}`);
    if (!RASTER_IMAGES.has(essence(contentType))) {
      reply
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', disposition(fileName));
    }
    return reply.send(blob.bytes);
  });
}
