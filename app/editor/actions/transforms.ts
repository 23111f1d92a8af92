import { logger } from '../../core';
import { buildTableOfContents, getHeadings, stripCodeBlocks, transformHeadings } from '../../markdown';
import { toTitleCase } from './titleCase';

/** What `processArticleAction` gives: the transform's value, or the error text of its failure. */
export type ArticleActionResult<T = string> = { success: true; result: T } | { success: false; error: string };

/** Runs a transform on a document's text; an empty text or a failing transform gives an error text. */
export async function processArticleAction<T = string>(
  content: string | null | undefined,
  transform: (content: string) => T | Promise<T>,
  errorText = 'Action failed',
): Promise<ArticleActionResult<T>> {
  if (!content) return { success: false, error: 'No article content available' };
  try {
    return { success: true, result: await transform(content) };
  } catch (error) {
    logger.error(errorText, error);
    return { success: false, error: errorText };
  }
}

/** The document's title: its first heading, else its first line without heading marks. */
export function getTitle(markdown: string | null | undefined): string {
  try {
    const text = typeof markdown === 'string' ? markdown : '';
    const headings = getHeadings(text);
    if (headings.length > 0) return headings[0].text;
    const first = (text.split(/\r\n|\r|\n/)[0] ?? '').trim();
    if (!first.startsWith('#')) return first;
    return first
      .replace(/^#+\s*/, '')
      .replace(/\s*#+\s*$/, '')
      .trim();
  } catch (error) {
    logger.error('Failed to get title:', error);
    return '';
  }
}

/** A table of contents of headings down to level 3. */
export function generateToC(markdown: string): string {
  try {
    return buildTableOfContents(markdown, { maxDepth: 3 });
  } catch (error) {
    logger.error('Failed to generate ToC:', error);
    return '## Table of contents\n';
  }
}

/** Every heading's plain text in title case (inline markup in headings is dropped). */
export function convertHeadingsToTitleCase(markdown: string): string {
  return transformHeadings(markdown, (text) => toTitleCase(text));
}

/** The text without its code blocks; the input unchanged when it cannot be parsed. */
export function getTextWithoutCodeBlocks(markdown: string | null | undefined): string {
  if (!markdown) return '';
  try {
    return stripCodeBlocks(markdown);
  } catch (error) {
    logger.error('Failed to parse markdown:', error);
    return markdown;
  }
}

/** True for one http or https address and nothing else: no blanks, no other scheme ("Tip: use X" is text). */
export function checkIfTextIsaUrl(text: string | null | undefined): boolean {
  const candidate = typeof text === 'string' ? text.trim() : '';
  if (candidate === '' || /\s/.test(candidate)) return false;
  if (!/^https?:\/\//i.test(candidate)) return false;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** How a status message reads: "error", "success", "warning" or "info". */
export function inferMessageSeverity(message: string | null | undefined): 'error' | 'success' | 'warning' | 'info' {
  const text = (message ?? '').toLowerCase();
  if (!text) return 'info';
  const has = (words: string[]) => words.some((word) => text.includes(word));
  if (has(['fail', 'error', 'unavailable', 'disabled', 'denied', 'not ready', 'not available'])) return 'error';
  // "unsaved" holds "saved" but warns; it must not read as a success.
  if (has(['complete', 'success', 'done']) || /(?<!un)saved/.test(text)) return 'success';
  if (has(['required', 'select', 'selection', 'please', 'missing', 'unsaved', 'conflict'])) return 'warning';
  return 'info';
}
