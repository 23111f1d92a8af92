import TurndownService from 'turndown';
import { gfm } from 'turndown-plugin-gfm';

let service: TurndownService | null = null;

// The marks agree with the default lint styles (ATX headings, "-" bullets, "*" emphasis), so pasted text lints clean.
function converter(): TurndownService {
  if (!service) {
    service = new TurndownService({
      headingStyle: 'atx',
      bulletListMarker: '-',
      codeBlockStyle: 'fenced',
      emDelimiter: '*',
      strongDelimiter: '**',
    });
    service.use(gfm);
    // Two tildes: the form every Markdown reader takes as strike-through.
    service.addRule('strikethrough', {
      filter: (node) => ['DEL', 'S', 'STRIKE'].includes(node.nodeName),
      replacement: (content) => `~~${content}~~`,
    });
  }
  return service;
}

/** HTML as GitHub-flavoured Markdown (tables, strike-through and task items included). */
export function convertHtmltoMd(html: string): string {
  return converter().turndown(html);
}
