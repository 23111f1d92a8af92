import { stripCodeBlocks } from '../../markdown';

const LEADING_HYPHEN_REGION = /^\s*---[\s\S]*?---[\r\n]*/m;
const HEADING_MARKER = /^#+\s+/gm;
const IMAGE = /!\[[^\]]*\]\([^)]*\)/g;
const LINK = /\[([^[\]\n]+)\]\([^)\n]+\)/g;
const EMPHASIS_CHARACTERS = /[*_~`]/g;
const LIST_MARKER = /^\s*[-*+]\s+/gm;
const NUMBERED_MARKER = /^\s*\d+\.\s+/gm;
const QUOTE_MARKER = /^\s*>\s+/gm;

/** The first part of a long body read for its preview; it grows fourfold while the first paragraph is still open. */
export const PREVIEW_PREFIX_CHARS = 2048;

function plainText(markdown: string): string {
  return stripCodeBlocks(markdown)
    .replace(HEADING_MARKER, '')
    .replace(IMAGE, '')
    .replace(LINK, '$1')
    .replace(EMPHASIS_CHARACTERS, '')
    .replace(LIST_MARKER, '')
    .replace(NUMBERED_MARKER, '')
    .replace(QUOTE_MARKER, '')
    .trim();
}

/**
 * A plain-text preview of a Markdown body: its first paragraph without markup, cut to `maxLength`. Only the leading
 * part of the body that settles the first paragraph is parsed, since parsing a long body whole takes far longer than
 * a frame; code blocks take their extent from the lines before them, so the leading part strips as the whole would.
 */
export function generatePreview(markdown: string, maxLength = 250): string {
  if (!markdown) return '';
  const body = markdown.replace(LEADING_HYPHEN_REGION, '');
  let text = '';
  for (let size = PREVIEW_PREFIX_CHARS; ; size *= 4) {
    const cut = size >= body.length ? -1 : body.indexOf('\n', size);
    const part = cut < 0 ? body : body.slice(0, cut);
    text = plainText(part);
    if (part === body || text.includes('\n\n') || text.length > maxLength) break;
  }
  const firstParagraph = text.split('\n\n')[0];
  const piece = firstParagraph ? firstParagraph : text;
  if (piece.length > maxLength) return `${piece.slice(0, maxLength).trim()}...`;
  return piece.trim();
}
