import { parseDocIdFromPath } from '../../../core';

/** The body of a document, the editor's target unless the route names a side file. */
export const MAIN_FILE = 'content.md';
const SIDE_FILE_NAME = /^[a-zA-Z0-9._-]+\.md$/;

/** A route value that counts only when it is one text. */
export function singleQueryValue(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The editor's target file: a valid side-file name (trimmed) from the route, else the document body. */
export function resolveTargetFileName(value: unknown): string {
  const name = singleQueryValue(value)?.trim();
  return name && SIDE_FILE_NAME.test(name) ? name : MAIN_FILE;
}

/** The document id of the route: its `id` value, else the id in the path; the placeholder of the export is none. */
export function routeDocumentId(query: Record<string, unknown>, path: string | undefined): string | undefined {
  const fromQuery = singleQueryValue(query.id);
  if (fromQuery && fromQuery !== '[id]') return fromQuery;
  const fromPath = path ? parseDocIdFromPath(path) : undefined;
  return fromPath && fromPath !== '[id]' ? fromPath : undefined;
}
