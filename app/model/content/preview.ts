import { stripCodeBlocks } from '../../markdown';

const LEADING_HYPHEN_REGION = /^\s*---[\s\S]*?---[\r\n]*/m;
const HEADING_MARKER = /^#+\s+/gm;
const IMAGE = /!\[[^\]]*\]\([^)]*\)/g;
const LINK = /\[([^[\]\n]+)\]\([^)\n]+\)/g;
const EMPHASIS_CHARACTERS = /[*_~`]/g;
const LIST_MARKER = /^\s*[-*+]\s+/gm;
const NUMBERED_MARKER = /^\s*\d+\.\s+/gm;
const QUOTE_MARKER = /^\s*>\s+/gm;

/** A plain-text preview of a Markdown body: its first paragraph without markup, cut to `maxLength`. */
export function generatePreview(markdown: string, maxLength = 250): string {
  if (!markdown) return '';
  let text = markdown.replace(LEADING_HYPHEN_REGION, '');
  text = stripCodeBlocks(text);
  text = text
    .replace(HEADING_MARKER, '')
    .replace(IMAGE, '')
    .replace(LINK, '$1')
    .replace(EMPHASIS_CHARACTERS, '')
    .replace(LIST_MARKER, '')
    .replace(NUMBERED_MARKER, '')
    .replace(QUOTE_MARKER, '');
  text = text.trim();
  const firstParagraph = text.split('\n\n')[0];
  const piece = firstParagraph ? firstParagraph : text;
  if (piece.length > maxLength) return `${piece.slice(0, maxLength).trim()}...`;
  return piece.trim();
}
