/*
 * Parses a Markdown text, flattens its tree into a node list and sorts the URLs found there into
 * lists by class. The nodes are gone through once per kind (images, links, definitions, raw HTML,
 * plain text), so results are ordered by kind first and by document position second. Every find
 * goes through one `Collector`, which trims the URL, drops empty ones and decides which lists it
 * joins. The string helpers for paths, attributes and source sets hold no state and can be used
 * alone.
 */
import type { Nodes } from 'mdast';
import { parseMarkdown } from './parse';

/** Where a reference was found. */
export type AssetReferenceKind = 'image' | 'link' | 'definition' | 'html' | 'bareAsset';

/** One recorded reference to an asset, local media or any other URL. */
export interface AssetReference {
  kind: AssetReferenceKind;
  url: string;
  isAssetRef: boolean;
  isLocalRef: boolean;
  isImageRef: boolean;
  assetFileName?: string;
}

/** The references of a document, by class, each list without duplicates in first-seen order. */
export interface AssetReferences {
  assetRefs: string[];
  localRefs: string[];
  imageRefs: string[];
  linkRefs: string[];
  htmlRefs: string[];
  bareAssetRefs: string[];
  /**
   * One record per find, so repeated URLs stay here, unlike in the lists above.
   */
  refs: AssetReference[];
}

const ASSET_PREFIX = 'assets/';

/** The file name of an asset path ("assets/<name>", query and fragment ignored), or null. */
export function assetFileName(url: string): string | null {
  // Folders stay in the name: "assets/sub/p.png?v=2" gives "sub/p.png". A bare "assets/" or
  // "./assets/p.png" gives null.
  const path = url.split(/[?#]/, 1)[0];
  return path.startsWith(ASSET_PREFIX) && path.length > ASSET_PREFIX.length ? path.slice(ASSET_PREFIX.length) : null;
}

/** Whether a URL is held only on the device ("local:"). */
export function isLocalReference(url: string): boolean {
  return url.startsWith('local:');
}

class Collector {
  readonly result: AssetReferences = {
    assetRefs: [],
    localRefs: [],
    imageRefs: [],
    linkRefs: [],
    htmlRefs: [],
    bareAssetRefs: [],
    refs: [],
  };

  /**
   * URLs already listed, kept per list, since one URL may belong to several lists.
   */
  private readonly seen = new Map<keyof Omit<AssetReferences, 'refs'>, Set<string>>();

  private add(list: keyof Omit<AssetReferences, 'refs'>, url: string): void {
    let seen = this.seen.get(list);
    if (!seen) this.seen.set(list, (seen = new Set()));
    if (seen.has(url)) return;
    seen.add(url);
    this.result[list].push(url);
  }

  /**
   * `image` is separate from `kind` because definitions and HTML can point to images too. The URL
   * keeps its query, so "assets/a.png" and "assets/a.png?v=2" are two entries.
   */
  record(kind: AssetReferenceKind, rawUrl: string | null | undefined, image: boolean): void {
    const url = String(rawUrl ?? '').trim();
    if (!url) return;
    const fileName = assetFileName(url);
    const local = isLocalReference(url);
    if (fileName !== null) this.add('assetRefs', url);
    if (local) this.add('localRefs', url);
    if (image) this.add('imageRefs', url);
    if (kind === 'link' || kind === 'definition') this.add('linkRefs', url);
    if (kind === 'html') this.add('htmlRefs', url);
    if (kind === 'bareAsset') this.add('bareAssetRefs', url);
    const ref: AssetReference = { kind, url, isAssetRef: fileName !== null, isLocalRef: local, isImageRef: image };
    if (fileName !== null) ref.assetFileName = fileName;
    this.result.refs.push(ref);
  }
}

/** Values of an attribute in raw HTML (a hyphenated name ending in it counts too), trimmed, empty ones skipped. */
export function htmlAttributeValues(html: string, name: string): string[] {
  // The lookbehind bars word characters but not hyphens, so "src" also finds `data-src`. `name`
  // goes into the pattern unescaped and must hold no regex characters.
  const pattern = new RegExp(`(?<![\\w])${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'=<>\`]+))`, 'gi');
  const values: string[] = [];
  for (const match of html.matchAll(pattern)) {
    const value = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (value) values.push(value);
  }
  return values;
}

/** The URLs of a source set, descriptors dropped. */
export function sourceSetUrls(srcset: string): string[] {
  const urls: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i])) i++;
    if (i >= srcset.length) break;
    let end = i;
    while (end < srcset.length && !/\s/.test(srcset[end])) end++;
    let url = srcset.slice(i, end);
    i = end;
    // A trailing comma means the entry has no descriptor, so the next one starts right here.
    // Otherwise the descriptor is skipped up to the next comma: in "a.png 1x, b.png 2x" the scan
    // stops at index 5, finds the comma at 8 and goes on from 9.
    if (/,+$/.test(url)) url = url.replace(/,+$/, '');
    else {
      const comma = srcset.indexOf(',', i);
      i = comma < 0 ? srcset.length : comma + 1;
    }
    if (url) urls.push(url);
  }
  return urls;
}

const VIDEO_FILE = /\.(?:mp4|webm|mov)(?:[?#].*)?$/i;
const MEDIA_ATTRIBUTES = ['poster', 'data-vrl-mp4', 'data-vrl-gif', 'data-vrl-poster'];

function imgSources(html: string): string[] {
  const sources: string[] = [];
  for (const tag of html.match(/<img\b[^>]*>/gi) ?? []) sources.push(...htmlAttributeValues(tag, 'src'));
  return sources;
}

function recordHtml(collector: Collector, html: string): void {
  const srcsetUrls = htmlAttributeValues(html, 'srcset').flatMap(sourceSetUrls);
  const mediaValues = MEDIA_ATTRIBUTES.flatMap((name) => htmlAttributeValues(html, name));
  // Worked out before anything is recorded, because `once` keeps only the first record of a URL
  // and the image flag must be right by then. A `src` counts as an image only inside an `<img>`
  // tag, a media attribute only when it names no video file.
  const imageUrls = new Set([...imgSources(html), ...mediaValues.filter((v) => !VIDEO_FILE.test(v)), ...srcsetUrls]);
  const recorded = new Set<string>();
  const once = (url: string, image: boolean) => {
    if (recorded.has(url)) return;
    recorded.add(url);
    collector.record('html', url, image);
  };
  for (const value of [...htmlAttributeValues(html, 'src'), ...htmlAttributeValues(html, 'href')])
    once(value, imageUrls.has(value));
  for (const value of mediaValues) once(value, imageUrls.has(value));
  for (const url of srcsetUrls) once(url, true);
}

/**
 * The path must stand alone: "myassets/x.png" fails the lookbehind. Code is left out because only
 * text nodes are searched.
 */
const BARE_ASSET = /(?<=^|[\s("'=])assets\/[^\s)"'<]+(?=[\s)"']|$)/g;

function recordBareAssets(collector: Collector, text: string): void {
  for (const match of text.matchAll(BARE_ASSET)) {
    // Sentence punctuation is cut from the end, so "assets/c.png." gives "assets/c.png". If
    // nothing but "assets/" is left, the check below drops it.
    const path = match[0].replace(/[.,;:!?]+$/, '');
    if (assetFileName(path) !== null) collector.record('bareAsset', path, false);
  }
}

function walk(node: Nodes, visitNode: (node: Nodes) => void): void {
  visitNode(node);
  if ('children' in node) for (const child of node.children as Nodes[]) walk(child, visitNode);
}

/** Lists the assets, local media and other URLs a Markdown document refers to, without changing it. */
export function extractAssetReferences(text: string | null | undefined): AssetReferences {
  const tree = parseMarkdown(typeof text === 'string' ? text : '');
  const collector = new Collector();
  const nodes: Nodes[] = [];
  walk(tree, (node) => nodes.push(node));
  // Labels used by images must be known before the definitions are recorded, as a definition does
  // not itself tell whether it serves an image or a link.
  const imageLabels = new Set(
    nodes.flatMap((n) => (n.type === 'imageReference' ? [n.identifier.trim().toLowerCase()] : [])),
  );
  for (const n of nodes) if (n.type === 'image') collector.record('image', n.url, true);
  for (const n of nodes) if (n.type === 'link') collector.record('link', n.url, false);
  for (const n of nodes) {
    if (n.type === 'definition')
      collector.record('definition', n.url, imageLabels.has(n.identifier.trim().toLowerCase()));
  }
  for (const n of nodes) if (n.type === 'html') recordHtml(collector, n.value);
  for (const n of nodes) if (n.type === 'text') recordBareAssets(collector, n.value);
  return collector.result;
}
