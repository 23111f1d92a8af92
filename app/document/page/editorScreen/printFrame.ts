import { markdownToStyledHtml } from '../../../publishing';
import type { PrintPreviewRequest } from './exportActions';

/**
 * Prints the prepared document from a hidden frame of the page: the styled page of its text, in the light theme,
 * with the system's print dialog. The frame goes away once printing is over.
 */
export async function printInFrame(request: PrintPreviewRequest): Promise<void> {
  const html = await markdownToStyledHtml(request.markdown, request.title, {
    documentStyle: request.documentStyle,
    codeSnippetWrapLines: request.codeSnippetWrapLines,
    codeSnippetShowLineNumbers: request.codeSnippetShowLineNumbers,
    themeMode: 'light',
  });
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('data-testid', 'print-frame');
  // The frame runs no script of the document: the page itself calls print.
  frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.body.appendChild(frame);
  await new Promise<void>((resolve) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.srcdoc = html;
  });
  const target = frame.contentWindow;
  if (!target) {
    frame.remove();
    throw new Error('Print preview is not available.');
  }
  target.addEventListener('afterprint', () => frame.remove(), { once: true });
  target.focus();
  target.print();
}
