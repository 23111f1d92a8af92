import type { Image, Link, Nodes, PhrasingContent } from 'mdast';
import { nodeText } from './nodeText';
import { parseMarkdown } from './parse';

/** A text that is nothing but one link. */
export interface StandaloneLink {
  text: string;
  url: string;
  title: string | null;
}

/** A text that is nothing but one image. */
export interface StandaloneImage {
  alt: string;
  url: string;
  title: string | null;
}

function soleInline(text: string | null | undefined): PhrasingContent | null {
  const blocks = parseMarkdown(text).children.filter((n) => (n as Nodes).type !== 'break');
  if (blocks.length !== 1 || blocks[0].type !== 'paragraph') return null;
  const inline = blocks[0].children.filter((n) => !(n.type === 'text' && n.value.trim() === ''));
  return inline.length === 1 ? inline[0] : null;
}

/** The link, when the text is exactly one link with a non-empty URL. */
export function parseStandaloneLink(text: string | null | undefined): StandaloneLink | null {
  const node = soleInline(text);
  if (!node || node.type !== 'link' || !node.url) return null;
  const link = node as Link;
  return { text: nodeText(link), url: link.url, title: typeof link.title === 'string' ? link.title : null };
}

/** The image, when the text is exactly one image with a non-empty URL. */
export function parseStandaloneImage(text: string | null | undefined): StandaloneImage | null {
  const node = soleInline(text);
  if (!node || node.type !== 'image' || !node.url) return null;
  const image = node as Image;
  return {
    alt: typeof image.alt === 'string' ? image.alt : '',
    url: image.url,
    title: typeof image.title === 'string' ? image.title : null,
  };
}
