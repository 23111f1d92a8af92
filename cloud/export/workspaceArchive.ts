import type { BlobStore } from '../blobs';
import type { CloudLog } from '../http';
import type { Queryable } from '../storage';
import { CONTENT_TARGET } from '../transfer';
import type { ZipEntry } from './zip';

interface FolderRow {
  id: string;
  name: string;
  parent_id: string | null;
}
interface ArticleExportRow {
  id: string;
  record: Record<string, unknown> | null;
  created_at: string | number;
  updated_at: string | number;
  content: string | null;
}
interface AssetRow {
  article_id: string;
  file_name: string;
  blob_key: string;
}

/** Something the archive lacks, with why, as manifest.json lists it. */
export interface ExportOmission {
  articleId: string;
  fileName?: string;
  reason: string;
}

/** The archive's files and whether anything had to be left out. */
export interface WorkspaceArchive {
  entries: ZipEntry[];
  omissions: ExportOmission[];
}

const MAX_NAME = 120;

/** A folder or file name that is safe on every common file system; `fallback` when nothing is left. */
export function safeFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  const cleaned = text
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '')
    .slice(0, MAX_NAME)
    .trim();
  if (!cleaned || /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i.test(cleaned)) return fallback;
  return cleaned;
}

/**
 * The path of every folder, from its chain of parents (a folder in a cycle or under a missing parent sits at the
 * top), and the names taken in each directory, lower-cased, which the documents then share.
 */
function folderPaths(folders: readonly FolderRow[]): { paths: Map<string, string>; taken: Map<string, Set<string>> } {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const paths = new Map<string, string>();
  // the top holds the assets folder and the manifest
  const taken = new Map<string, Set<string>>([['', new Set(['assets', 'manifest.json'])]]);
  const pathOf = (id: string, trail: Set<string>): string => {
    const known = paths.get(id);
    if (known !== undefined) return known;
    const folder = byId.get(id)!;
    const parent =
      folder.parent_id && byId.has(folder.parent_id) && !trail.has(folder.parent_id)
        ? pathOf(folder.parent_id, new Set([...trail, id]))
        : '';
    const siblings = taken.get(parent) ?? new Set<string>();
    taken.set(parent, siblings);
    const name = unique(safeFileName(folder.name, 'Untitled folder'), siblings);
    const path = parent ? `${parent}/${name}` : name;
    paths.set(id, path);
    return path;
  };
  for (const folder of folders) pathOf(folder.id, new Set([folder.id]));
  return { paths, taken };
}

/** `name`, or `name (2)`, `name (3)`, ... the first not yet in `taken` (compared without case); marks it taken. */
function unique(name: string, taken: Set<string>, extension = ''): string {
  let candidate = name;
  for (let n = 2; taken.has(`${candidate}${extension}`.toLowerCase()); n += 1) candidate = `${name} (${n})`;
  taken.add(`${candidate}${extension}`.toLowerCase());
  return candidate;
}

const yamlText = (value: string) => JSON.stringify(value);
const isoOf = (value: string | number) => new Date(Number(value)).toISOString();

/** The document's Markdown with a front matter block of its title, id, dates and tags. */
export function withFrontMatter(row: ArticleExportRow): string {
  const record = row.record ?? {};
  const lines = ['---', `title: ${yamlText(typeof record.title === 'string' ? record.title : '')}`];
  lines.push(`id: ${yamlText(row.id)}`);
  lines.push(`created: ${yamlText(isoOf(row.created_at))}`, `updated: ${yamlText(isoOf(row.updated_at))}`);
  const tags = Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === 'string') : [];
  if (tags.length > 0) lines.push(`tags: [${tags.map(yamlText).join(', ')}]`);
  if (record.isPinned === true) lines.push('pinned: true');
  if (record.isArchived === true) lines.push('archived: true');
  lines.push('---', '');
  return `${lines.join('\n')}\n${row.content ?? ''}`;
}

/**
 * Gathers a workspace's documents (not deleted), each as a .md file with front matter in its folder's path, and
 * each document's assets under assets/<document id>/, plus manifest.json listing what is where and what could not be
 * read. An asset whose bytes cannot be read is left out and listed, never fails the whole export.
 */
export async function buildWorkspaceArchive(
  db: Queryable,
  blobs: BlobStore,
  workspaceId: string,
  log: CloudLog,
  now: Date = new Date(),
): Promise<WorkspaceArchive> {
  const folders = await db.query<FolderRow>(
    'SELECT id, name, parent_id FROM folders WHERE workspace_id = $1 AND deleted_at IS NULL ORDER BY created_at, id',
    [workspaceId],
  );
  const articles = await db.query<ArticleExportRow>(
    `SELECT a.id, a.record, a.created_at, a.updated_at, t.content
       FROM articles a
       LEFT JOIN package_targets t ON t.workspace_id = a.workspace_id AND t.article_id = a.id AND t.name = $2
      WHERE a.workspace_id = $1 AND a.deleted_at IS NULL
      ORDER BY a.created_at, a.id`,
    [workspaceId, CONTENT_TARGET],
  );
  const assets = await db.query<AssetRow>(
    `SELECT s.article_id, s.file_name, s.blob_key
       FROM assets s JOIN articles a ON a.workspace_id = s.workspace_id AND a.id = s.article_id
      WHERE s.workspace_id = $1 AND s.deleted_at IS NULL AND a.deleted_at IS NULL
      ORDER BY s.article_id, s.file_name`,
    [workspaceId],
  );

  const { paths, taken } = folderPaths(folders);
  const entries: ZipEntry[] = [];
  const omissions: ExportOmission[] = [];
  const documents: Array<{ articleId: string; title: string; path: string }> = [];

  for (const article of articles) {
    const title = typeof article.record?.title === 'string' ? article.record.title : '';
    const folderId = typeof article.record?.folderId === 'string' ? article.record.folderId : null;
    const folder = (folderId && paths.get(folderId)) || '';
    const siblings = taken.get(folder) ?? new Set<string>();
    taken.set(folder, siblings);
    const name = unique(safeFileName(title, 'Untitled'), siblings, '.md');
    const path = folder ? `${folder}/${name}.md` : `${name}.md`;
    entries.push({
      path,
      data: Buffer.from(withFrontMatter(article), 'utf8'),
      modified: new Date(Number(article.updated_at)),
    });
    documents.push({ articleId: article.id, title, path });
    if (article.content === null)
      omissions.push({ articleId: article.id, reason: 'The document has no stored text; it is exported empty.' });
  }

  const assetList: Array<{ articleId: string; fileName: string; path: string }> = [];
  const assetNames = new Map<string, Set<string>>();
  for (const asset of assets) {
    const names = assetNames.get(asset.article_id) ?? new Set<string>();
    assetNames.set(asset.article_id, names);
    const dot = asset.file_name.lastIndexOf('.');
    const cleanExtension = dot > 0 ? safeFileName(asset.file_name.slice(dot + 1), '') : '';
    const extension = cleanExtension ? `.${cleanExtension}` : '';
    const base = safeFileName(dot > 0 ? asset.file_name.slice(0, dot) : asset.file_name, 'asset');
    const name = `${unique(base, names, extension)}${extension}`;
    const path = `assets/${safeFileName(asset.article_id, 'document')}/${name}`;
    let bytes: Buffer | null = null;
    try {
      bytes = (await blobs.get(asset.blob_key))?.bytes ?? null;
    } catch (error) {
      log(
        'warn',
        `Workspace export: asset ${asset.file_name} of ${asset.article_id} could not be read: ${String(error)}`,
      );
    }
    if (!bytes) {
      omissions.push({
        articleId: asset.article_id,
        fileName: asset.file_name,
        reason: 'The asset could not be read.',
      });
      continue;
    }
    entries.push({ path, data: bytes });
    assetList.push({ articleId: asset.article_id, fileName: asset.file_name, path });
  }

  const manifest = {
    workspaceId,
    exportedAt: now.toISOString(),
    status: omissions.some((entry) => entry.fileName) ? 'partial' : 'complete',
    folders: [...paths.values()].sort(),
    documents,
    assets: assetList,
    omitted: omissions,
  };
  entries.push({ path: 'manifest.json', data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`, 'utf8') });
  return { entries, omissions };
}
