import TurndownService from 'turndown';
import { gfm } from 'turndown-plugin-gfm';

let service: TurndownService | null = null;

type Node = TurndownService.Node;

/** A copy of an element without any attribute, its descendants' stripped too (no handlers, styles or addresses). */
function withoutAttributes(node: Node): string {
  const copy = node.cloneNode(true) as HTMLElement;
  const strip = (element: Element) => {
    for (const name of element.getAttributeNames()) element.removeAttribute(name);
    for (const child of Array.from(element.children)) strip(child);
  };
  strip(copy);
  return copy.outerHTML;
}

/** One table cell: line breaks would end the row and a bar would split the cell. */
function tableCell(content: string, node: Node): string {
  const text = content
    .replace(/\s*\n+\s*/g, ' ')
    .replace(/\|/g, '\\|')
    .trim();
  const first = node.parentNode && Array.prototype.indexOf.call(node.parentNode.childNodes, node) === 0;
  return `${first ? '| ' : ' '}${text} |`;
}

const DELIMITER_ROW = /^\|(?:\s*:?-+:?\s*\|)+$/;

/**
 * A whole table as a GFM table. A table without header cells (what spreadsheets copy) takes its first row as the
 * header; rows shorter than the widest row get empty cells, so no cell is dropped.
 */
function table(content: string, node: Node): string {
  const lines = content.split('\n').filter((line) => line.trim() !== '');
  if (lines.length === 0) return '';
  const rows = Array.from((node as HTMLTableElement).rows ?? []);
  const width = Math.max(1, ...rows.map((row) => row.cells.length));
  const padded = lines.map((line) =>
    DELIMITER_ROW.test(line)
      ? line
      : line + '  |'.repeat(Math.max(0, width - (line.match(/(?<!\\)\|/g)?.length ?? 1) + 1)),
  );
  if (!DELIMITER_ROW.test(padded[1] ?? '')) padded.splice(1, 0, `|${' --- |'.repeat(width)}`);
  return `\n\n${padded.join('\n')}\n\n`;
}

// The marks agree with the default lint styles (ATX headings, "-" bullets, "*" emphasis), so pasted text lints clean.
function converter(): TurndownService {
  if (!service) {
    service = new TurndownService({
      headingStyle: 'atx',
      bulletListMarker: '-',
      codeBlockStyle: 'fenced',
      emDelimiter: '*',
      strongDelimiter: '**',
      // HTML kept as it is still loses every attribute: pasted markup brings no handlers or addresses along.
      keepReplacement: (_content, node) => {
        const html = withoutAttributes(node);
        return (node as { isBlock?: boolean }).isBlock ? `\n\n${html}\n\n` : html;
      },
    });
    service.use(gfm);
    // Style sheets and scripts that office programs put on the clipboard are not text.
    service.remove(['style', 'script', 'title', 'template', 'noscript']);
    service.addRule('tableCell', { filter: ['th', 'td'], replacement: tableCell });
    service.addRule('wholeTable', { filter: 'table', replacement: table });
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
