import type { Element, Nodes, Root } from 'hast';

// What a model's reply may point at. Narrower than a document preview: a reply is outside text the writer has not
// read yet, so it gets no relative links, no tel: links, no frames and no inline styles.

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const DATA_IMAGE = /^data:image\//i;

function protocolOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/** True for a link a reply may hold: http, https, mailto, or a jump within the reply ("#..."). */
export function isReplyLink(href: unknown): href is string {
  if (typeof href !== 'string' || href.trim() === '') return false;
  if (href.startsWith('#')) return true;
  const protocol = protocolOf(href);
  return protocol !== null && LINK_SCHEMES.has(protocol);
}

/**
 * True for an image a reply may load: https, `data:image/` addresses, and the addresses the asset resolver gave
 * for the document's own assets (`trusted`).
 */
export function isReplyImage(src: unknown, trusted?: ReadonlySet<string>): src is string {
  if (typeof src !== 'string' || src.trim() === '') return false;
  if (trusted?.has(src)) return true;
  if (DATA_IMAGE.test(src.trim())) return !/^data:image\/svg/i.test(src.trim());
  return protocolOf(src) === 'https:';
}

// Elements a reply never shows, even when the sanitiser of document previews keeps them.
const DROPPED = new Set(['iframe', 'frame', 'embed', 'object', 'script', 'style', 'link', 'meta', 'base', 'form']);
// Media that load from an address, checked like images.
const MEDIA = new Set(['video', 'audio', 'source', 'track', 'picture']);

function narrowElement(element: Element, trusted?: ReadonlySet<string>): boolean {
  if (DROPPED.has(element.tagName)) return false;
  const props = (element.properties ??= {});
  delete props.style;
  for (const key of Object.keys(props)) if (/^on/i.test(key)) delete props[key];
  if (element.tagName === 'a' && 'href' in props && !isReplyLink(props.href)) delete props.href;
  if (element.tagName === 'img') {
    delete props.srcSet;
    if (!isReplyImage(props.src, trusted)) return false;
  }
  if (MEDIA.has(element.tagName)) {
    delete props.srcSet;
    delete props.poster;
    if ('src' in props && !isReplyImage(props.src, trusted)) delete props.src;
  }
  for (const key of ['formAction', 'action', 'xlinkHref', 'background', 'longDesc']) {
    if (key in props && !(typeof props[key] === 'string' && String(props[key]).startsWith('#'))) delete props[key];
  }
  return true;
}

function narrow(node: Nodes, trusted?: ReadonlySet<string>): void {
  if (!('children' in node)) return;
  node.children = node.children.filter((child) => child.type !== 'element' || narrowElement(child, trusted));
  for (const child of node.children) narrow(child as Nodes, trusted);
}

/**
 * Narrows an already sanitised tree to what a reply may show: links only http, https, mailto and "#"; images only
 * https, `data:image/` (no SVG) and trusted asset addresses; no frames, embeds, inline styles or handlers.
 * Changes the tree in place; running it twice changes nothing more.
 */
export function narrowReplyTree(tree: Root, trusted?: ReadonlySet<string>): Root {
  narrow(tree, trusted);
  return tree;
}
