import { parseFrontMatter, updateContentWithFrontMatter } from '../model';

/** The package file that holds a document's body. */
export const MAIN_FILE_NAME = 'content.md';

/** Whether the buffer holds the document body (the only file whose front matter carries the title). */
export function holdsMainFile(fileName: string | null | undefined): boolean {
  return !fileName || fileName === MAIN_FILE_NAME;
}

/** The buffer with its front-matter title replaced, every other front-matter field kept. */
export function rewriteFrontMatterTitle(buffer: string, title: string): string {
  const { title: _previous, ...rest } = parseFrontMatter(buffer).frontMatter;
  return updateContentWithFrontMatter(buffer, rest, title);
}

/** The buffer with front matter built only from the given settings and title. */
export function rebuildFrontMatter(
  buffer: string,
  settings: Record<string, unknown> | null | undefined,
  title: string,
): string {
  return updateContentWithFrontMatter(buffer, settings ?? {}, title);
}

/** The title written in a text's front matter, when there is a non-empty one. */
export function frontMatterTitle(text: string): string | null {
  const { title } = parseFrontMatter(text).frontMatter;
  if (typeof title === 'string') return title === '' ? null : title;
  if (typeof title === 'number' && Number.isFinite(title)) return String(title);
  return null;
}

function idAsText(id: unknown): string {
  if (id === 0 || id === null || id === undefined || id === '') return '';
  return String(id);
}

/** Compares document ids as text, where 0, null and the empty text all mean "no document". */
export function sameArticleId(a: unknown, b: unknown): boolean {
  return idAsText(a) === idAsText(b);
}
