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

/** A title for a link: the address's host and path. */
export function titleFromUrl(address: string): string {
  try {
    const url = new URL(address);
    return `${url.hostname}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return address;
  }
}
