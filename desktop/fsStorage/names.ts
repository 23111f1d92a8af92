import { storageError } from './errors.js';
import { safeSegment, titleFromSegment } from './slug.js';

const DOCUMENT_ENDING = /\.(md|markdown)$/i;

/** Whether an id can be used as one path segment. */
export function isSafeSegmentId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !/[/\\]/.test(id) && !id.includes('\0');
}

/** Fails unless the id is a single path segment. */
export function assertSafeSegmentId(id: unknown, what: string): string {
  if (!isSafeSegmentId(id)) {
    throw storageError(
      'invalid_id',
      `invalid_id: The ${what} id ${JSON.stringify(typeof id === 'string' ? id : String(id))} is not usable; ids must be non-empty and contain no "/", "\\" or only dots`,
    );
  }
  return id;
}

/** The file name of a document: title slug, two hyphens, id, `.md`. */
export function articleFileName(record: { id: string; title?: unknown }): string {
  return `${safeSegment(record.title, 'untitled-document')}--${record.id}.md`;
}

/** The directory name of a folder: name slug, two hyphens, id. */
export function folderDirName(record: { id: string; name?: unknown }): string {
  return `${safeSegment(record.name, 'folder')}--${record.id}`;
}

function splitSlugAndId(stem: string): { title: string; id: string } | null {
  const at = stem.lastIndexOf('--');
  if (at < 1) return null;
  const id = stem.slice(at + 2);
  if (!isSafeSegmentId(id)) return null;
  return { title: titleFromSegment(stem.slice(0, at)), id };
}

/** Reads a document file name into its title and id, or null when it is no document name. */
export function parseArticleFileName(fileName: string): { title: string; id: string } | null {
  const ending = DOCUMENT_ENDING.exec(fileName);
  if (!ending) return null;
  return splitSlugAndId(fileName.slice(0, ending.index));
}

/** Reads a folder directory name into its name and id, or null when it is no folder name. */
export function parseFolderDirName(dirName: string): { name: string; id: string } | null {
  const parsed = splitSlugAndId(dirName);
  return parsed ? { name: parsed.title, id: parsed.id } : null;
}

/** Whether a file name ends like a Markdown document. */
export function hasMarkdownEnding(fileName: string): boolean {
  return DOCUMENT_ENDING.test(fileName);
}

/** The name used when the grammar's name is taken: slug, hyphen, time, two hyphens, id, `.md`. */
export function collisionFileName(record: { id: string; title?: unknown }, nowMs: number): string {
  return `${safeSegment(record.title, 'untitled-document')}-${nowMs}--${record.id}.md`;
}
