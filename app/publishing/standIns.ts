import { startModelJob } from '../api';
import { RendersNothing, unavailable } from '../core';

// Export and publishing helpers the editor kit asks for, as this version has them.

/** The printable document frame: not built yet, renders nothing. */
export const PrintComponent = RendersNothing;
/** Styled HTML export. */
export const markdownToStyledHtml = unavailable('Styled HTML export');
/** Plain HTML export through the conversion service. */
export const exportMarkdownToPlainHtml = unavailable('HTML export');
/** Server export jobs with their download. */
export const exportArticleAndDownload = unavailable('Exporting documents');

/** The file extension of an export format name: the name itself, lower-case, without dots. */
export function exportFormatToExtension(format: string): string {
  return String(format)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * The page title of a web address, as the cloud reads it: the "title" operation of the article-from-address job.
 * Rejects when the call fails; a page without a title answers the empty text.
 */
export async function titleFromUrl(address: string): Promise<string> {
  const answer = await startModelJob({ url: address, operation: 'title' }, 'article-from-url');
  return typeof answer.title === 'string' ? answer.title : '';
}
