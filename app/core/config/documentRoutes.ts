/** The path prefixes of document routes. */
export const DOCUMENT_ROUTE_PREFIXES = ['/doc', '/article'] as const;

/** The route patterns of the document pages. */
export const DOCUMENT_ROUTE_PATTERNS = ['/doc/[id]', '/article/[id]'] as const;

/** Options of `docPath`. */
export interface DocPathOptions {
  workspaceId?: string | null;
}

/** The editor route of a document, with its workspace in the query when given. */
export function docPath(id: string | number, options?: DocPathOptions): string {
  const path = `/doc/${encodeURIComponent(String(id))}`;
  return options?.workspaceId ? `${path}?workspaceId=${encodeURIComponent(options.workspaceId)}` : path;
}

/** The read-only preview route of a document. */
export function docPreviewPath(id: string | number): string {
  return `/doc/preview/${encodeURIComponent(String(id))}`;
}

/** True for the route patterns of the document pages, not for concrete paths. */
export function isDocumentRoutePattern(pattern: string | null | undefined): boolean {
  return (DOCUMENT_ROUTE_PATTERNS as readonly string[]).includes(pattern ?? '');
}

/** The document id of a document route ("/doc/<id>" or "/article/<id>"), or undefined. */
export function parseDocIdFromPath(path: string | null | undefined): string | undefined {
  const bare = (path ?? '').split('?', 1)[0].split('#', 1)[0];
  const prefix = DOCUMENT_ROUTE_PREFIXES.map((entry) => `${entry}/`).find((entry) => bare.startsWith(entry));
  if (!prefix) return undefined;
  let rest = bare.slice(prefix.length);
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest === '' || rest.includes('/')) return undefined;
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
