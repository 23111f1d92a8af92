/*
 * Rewrites references to assets in pulled Markdown so that they point at local images. Lookup
 * tables are built from the document's images and a stored path map, the parsed tree shows where
 * references stand, and the replacements are cut into the original text by offset. The tree is
 * never printed back, which keeps all other text unchanged.
 */
import type { Node as MdastNode } from 'mdast';
import { parseMarkdown } from '../../markdown';
import type { ImageRecord, KeyValueRow } from '../../model';
import { driveAssetPathsKey } from './replicaIds';
import type { GoogleDriveDocument } from './types';

/** The local stores the rewriting reads. */
export interface DriveAssetStorage {
  getArticleImages(articleId: string): Promise<Pick<ImageRecord, 'id' | 'url' | 'filename'>[]>;
  getMetadata(key: string): Promise<KeyValueRow | undefined>;
}

// Only resolves relative references; never contacted.
const BASE = 'https://drive-folder.invalid/';
/**
 * Also matches local:, so references rewritten earlier stay as they are.
 */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\\/\u0000-\u001f]/g;
/**
 * Group 2 holds a double-quoted value and group 3 a single-quoted one.
 */
const HTML_ATTRIBUTE = /\b(src|href|poster)\s*=\s*(?:"([^"\n]*)"|'([^'\n]*)')/gi;

function resolverFor(document: GoogleDriveDocument, direct: Map<string, string>, paths: Map<string, string>) {
  // From notes/plan.md, ../assets/a.png becomes assets/a.png, while assets/a.png becomes
  // notes/assets/a.png.
  const base = new URL(document.relativePath || 'document.md', BASE);
  return (reference: string): string | undefined => {
    // Comes before the scheme test, because an image's stored address has a scheme itself.
    const hit = direct.get(reference);
    if (hit) return `local:${hit}`;
    if (SCHEME.test(reference) || reference.startsWith('//')) return undefined;
    try {
      const url = new URL(reference, base);
      // A reference starting with two backslashes passes the test above, yet URL reads it as
      // another host.
      if (url.origin !== base.origin) return undefined;
      // The keys are unencoded and have no leading slash, whereas pathname has both.
      const id = paths.get(decodeURIComponent(url.pathname.replace(/^\//, '')));
      return id ? `local:${id}${url.search}${url.hash}` : undefined;
    } catch {
      // Malformed escapes such as %A. make the decoding throw; the reference then stays.
      return undefined;
    }
  };
}

interface Replacement {
  start: number;
  end: number;
  text: string;
}

/**
 * Points the asset references of a document pulled from Drive at the local images they stand for: image, link and
 * definition targets, and quoted src, href and poster attributes of HTML. Everything else is kept byte for byte.
 */
export async function mapDriveAssetReferences(
  storage: DriveAssetStorage,
  connectionId: string,
  document: GoogleDriveDocument,
): Promise<GoogleDriveDocument> {
  const articleId = document.articleId;
  const [images, stored] = await Promise.all([
    storage.getArticleImages(articleId),
    storage.getMetadata(driveAssetPathsKey(connectionId, articleId)),
  ]);
  const direct = new Map<string, string>();
  const paths = new Map<string, string>();
  const storedPaths = stored?.value;
  if (storedPaths && typeof storedPaths === 'object') {
    for (const [path, id] of Object.entries(storedPaths as Record<string, unknown>)) {
      if (typeof id === 'string') paths.set(path, id);
    }
  }
  // Set after the stored map, so a built-in path replaces a stored one with the same key.
  for (const image of images) {
    if (image.url) direct.set(image.url, image.id);
    direct.set(`assets/${image.filename}`, image.id);
    paths.set(`assets/${articleId}/${image.id}--${image.filename.replace(UNSAFE_NAME, '_')}`, image.id);
    paths.set(`assets/${articleId}/${image.filename}`, image.id);
  }
  const resolve = resolverFor(document, direct, paths);
  const content = document.content ?? '';
  const replacements: Replacement[] = [];

  const visit = (node: MdastNode) => {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    if (start !== undefined && end !== undefined) {
      const source = content.slice(start, end);
      const url = (node as { url?: unknown }).url;
      if ((node.type === 'image' || node.type === 'link' || node.type === 'definition') && typeof url === 'string') {
        const next = resolve(url);
        if (next !== undefined && next !== url) {
          let from: number;
          // Starts behind the label: in "[p]: assets/photo.png" the colon is at 3, so the search
          // begins at 4.
          if (node.type === 'definition') from = source.indexOf(':') + 1;
          else {
            const bracket = source.indexOf('](');
            from = bracket >= 0 ? bracket + 2 : 1;
          }
          // The parser unescapes url, so a target written with escapes may not be found and is
          // then left unchanged.
          const at = source.indexOf(url, from);
          if (from > 0 && at >= 0) replacements.push({ start: start + at, end: start + at + url.length, text: next });
        }
      } else if (node.type === 'html') {
        for (const match of source.matchAll(HTML_ATTRIBUTE)) {
          const value = match[2] ?? match[3] ?? '';
          const next = resolve(value);
          if (next === undefined || next === value) continue;
          // The match ends with the value and one quote: src="assets/photo.png" has 22 characters,
          // and 22 - 16 - 1 gives offset 5.
          const at = (match.index ?? 0) + match[0].length - value.length - 1;
          replacements.push({ start: start + at, end: start + at + value.length, text: next });
        }
      }
    }
    for (const child of (node as { children?: MdastNode[] }).children ?? []) visit(child);
  };
  visit(parseMarkdown(content) as MdastNode);

  // Working from the end keeps the offsets of earlier replacements valid.
  replacements.sort((a, b) => b.start - a.start);
  let rewritten = content;
  for (const { start, end, text } of replacements) rewritten = rewritten.slice(0, start) + text + rewritten.slice(end);
  // An unchanged document is returned as the same object.
  return rewritten === content ? document : { ...document, content: rewritten };
}
