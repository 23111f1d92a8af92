import { visit, EXIT } from 'unist-util-visit';
import { nodePlainText } from './nodeText';
import { parseMarkdown } from './parse';

/** Heading text as the review engine compares it: no brackets, quotes or section numbers, lower case. */
export function normalizeHeadingText(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/\([^)]*\)/g, '')
    .replace(/["'\u201C\u201D]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/^\s*\d+(?:\.\d+)+[.)]?\s+/, '')
    .trim()
    .replace(/^\d+[.)]\s*/, '')
    .trim();
}

/** `normalizeHeadingText` of a heading written in Markdown, compared by its plain text. */
export function normalizeHeadingMarkdown(markdown: string | null | undefined): string {
  const trimmed = String(markdown ?? '').trim();
  if (!trimmed) return '';
  try {
    let plain = '';
    visit(parseMarkdown(`## ${trimmed}\n`), 'heading', (node) => {
      if (node.depth !== 2) return undefined;
      plain = nodePlainText(node);
      return EXIT;
    });
    return normalizeHeadingText(plain || trimmed);
  } catch {
    return normalizeHeadingText(trimmed);
  }
}
