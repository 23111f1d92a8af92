/*
 * Draws diagrams and tables as DOM elements and parses table nodes into the model that the table
 * widget needs. A table's cells become HTML once, with offsets relative to the table, and a click
 * adds such an offset to the widget's place in the document to set the cursor. A diagram is looked
 * up among finished results first, then among renders in progress, and is handed to the host's
 * renderer when neither has it. Both widgets record their drawn height under their key.
 */
import type { EditorState } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import type { SyntaxNode } from '@lezer/common';
import { sanitizeSvg, sanitizeUrl } from '../../../core';
import {
  escapeHtml,
  KeyedWidget,
  LruCache,
  mermaidPendingRenders,
  mermaidResultCache,
  placeCursorAndFocus,
  rememberWidgetHeight,
  widgetDocPosition,
} from './caches';
import { hooksOf, type MermaidRenderResult } from './state';

/** Shown in a diagram's place when the host has no diagram renderer. */
export const DIAGRAM_UNAVAILABLE = 'Diagram rendering is unavailable';

/**
 * Sets the message as text, so markup in it is not parsed, and replaces whatever the element held,
 * such as the spinner.
 */
const errorBox = (element: HTMLElement, text: string) => {
  const box = document.createElement('div');
  box.className = 'cm-lp-widget-error';
  box.textContent = text;
  element.replaceChildren(box);
};

/** A Mermaid diagram drawn by the host, shared between equal diagrams and cached by key. */
export class MermaidWidget extends KeyedWidget {
  constructor(
    key: string,
    readonly code: string,
    readonly position: number,
  ) {
    super(key);
  }
  /**
   * Returns an element at once: painted from the cache, showing an error when there is no
   * renderer, or with a spinner that the result later replaces. The cache comes before the
   * renderer check, so a finished diagram shows even without one.
   */
  toDOM(view: EditorView) {
    const element = document.createElement('div');
    element.className = 'cm-lp-mermaid';
    element.addEventListener('click', () => placeCursorAndFocus(view, widgetDocPosition(view, element, this.position)));
    // Measuring makes sense only once the element is in the document. The cached path paints
    // before that and passes false; a late result changes the height on screen, so the editor is
    // asked to measure again.
    const paint = (result: MermaidRenderResult, measure: boolean) => {
      element.innerHTML = sanitizeSvg(result.svg);
      if (result.backgroundColor) element.style.backgroundColor = result.backgroundColor;
      if (measure) {
        rememberWidgetHeight(this.key, element.getBoundingClientRect().height);
        view.requestMeasure();
      }
    };
    const cached = mermaidResultCache.get(this.key);
    if (cached) {
      paint(cached, false);
      return element;
    }
    const render = hooksOf(view.state).renderMermaid;
    if (!render) {
      errorBox(element, DIAGRAM_UNAVAILABLE);
      return element;
    }
    const spinner = document.createElement('div');
    spinner.className = 'cm-lp-spinner';
    spinner.setAttribute('role', 'status');
    spinner.setAttribute('aria-label', 'Rendering diagram');
    element.append(spinner);
    let pending = mermaidPendingRenders.get(this.key);
    // Widgets with the same key wait on one promise, so the host draws a diagram once for all of
    // them.
    if (!pending) {
      const key = this.key;
      // Calling the renderer inside then turns a synchronous throw into a rejection, handled like
      // any other failure.
      pending = Promise.resolve()
        .then(() => render(this.code))
        .then(
          (result) => {
            mermaidResultCache.set(key, result);
            mermaidPendingRenders.delete(key);
            return result;
          },
          (error: unknown) => {
            // A failure is not cached, so the next widget with this key tries again; rethrowing
            // lets each waiting widget show the error.
            mermaidPendingRenders.delete(key);
            throw error;
          },
        );
      mermaidPendingRenders.set(key, pending);
    }
    pending.then(
      (result) => {
        // The widget may have been removed while the host was drawing; the result is still cached
        // for a later one.
        if (element.isConnected) paint(result, true);
      },
      (error: unknown) => {
        if (element.isConnected) errorBox(element, error instanceof Error ? error.message : String(error));
      },
    );
    return element;
  }
  /**
   * Tells the editor to leave events inside the widget to the widget's own listeners.
   */
  ignoreEvent() {
    return true;
  }
}

/** One cell of a table model. */
export interface TableCellModel {
  /** The cell's start minus the table's start. */
  offset: number;
  html: string;
}

/** A parsed table: its rows and the alignment of each column. */
export interface TableModel {
  rows: { header: boolean; cells: TableCellModel[] }[];
  /**
   * Indexed by column; null means the delimiter row sets no alignment.
   */
  alignments: ('left' | 'center' | 'right' | null)[];
}

/** Parsed tables by their source text. */
export const tableModelCache = new LruCache<string, TableModel>(200);

/**
 * Syntax marks that yield no output: the walk moves past them without copying their source.
 */
const SILENT_NODES = new Set([
  'EmphasisMark',
  'CodeMark',
  'StrikethroughMark',
  'LinkMark',
  'URL',
  'LinkTitle',
  'TableDelimiter',
]);
const WRAPPERS: Record<string, string> = {
  StrongEmphasis: 'strong',
  Emphasis: 'em',
  Strikethrough: 's',
  InlineCode: 'code',
};
/** A table cell's link address, or null when the page's URL check refuses it. */
export function safeTableHref(address: string): string | null {
  // An empty result from the check also becomes null.
  return sanitizeUrl(address) || null;
}

/** The inline content of a node range as HTML, with only emphasis, code, strike-through and checked links kept. */
export function renderTableCellHtml(state: EditorState, node: SyntaxNode, from: number, to: number): string {
  // Copies the text between child nodes escaped and renders the children recursively. For a **b**
  // c, that gives the text before, a strong element holding b, and the text after.
  let html = '';
  let pos = from;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    // Drops children outside the range, which keeps a link's address out of its label.
    if (child.to <= from || child.from >= to) continue;
    if (child.from > pos) html += escapeHtml(state.sliceDoc(pos, child.from));
    html += renderChild(state, child);
    pos = Math.max(pos, child.to);
  }
  if (to > pos) html += escapeHtml(state.sliceDoc(pos, to));
  return html;
}

function renderChild(state: EditorState, node: SyntaxNode): string {
  if (SILENT_NODES.has(node.name)) return '';
  const wrapper = WRAPPERS[node.name];
  if (wrapper) return `<${wrapper}>${renderTableCellHtml(state, node, node.from, node.to)}</${wrapper}>`;
  if (node.name === 'Link') {
    // The label lies between the first two marks: for [ab](x) starting at 10, they end at 11 and
    // start at 13, so the label is 11 to 13. A refused or absent address leaves just the label.
    const marks = node.getChildren('LinkMark');
    const textFrom = marks[0]?.to ?? node.from;
    const textTo = marks[1]?.from ?? node.to;
    const text = renderTableCellHtml(state, node, textFrom, textTo);
    const url = node.getChild('URL');
    const href = url ? safeTableHref(state.sliceDoc(url.from, url.to).trim()) : null;
    return href ? `<a href="${escapeHtml(href)}">${text}</a>` : text;
  }
  // Node types with no rule of their own show their children, or their escaped source when they
  // have none.
  if (node.firstChild) return renderTableCellHtml(state, node, node.from, node.to);
  return escapeHtml(state.sliceDoc(node.from, node.to));
}

/**
 * For example :-: gives center, -: right, :- left and --- null.
 */
function alignmentOf(cell: string): TableModel['alignments'][number] {
  const start = cell.startsWith(':');
  const end = cell.endsWith(':');
  if (start && end) return 'center';
  if (end) return 'right';
  if (start) return 'left';
  return null;
}

/** Parses a `Table` node into rows of cell HTML and column alignments. */
export function buildTableModel(state: EditorState, table: SyntaxNode): TableModel {
  const rows: TableModel['rows'] = [];
  let delimiter: string | null = null;
  for (let child = table.firstChild; child; child = child.nextSibling) {
    // The first delimiter directly under the table is the whole delimiter row; the pipes of a
    // header or body row are children of that row.
    if (child.name === 'TableDelimiter' && delimiter === null) delimiter = state.sliceDoc(child.from, child.to);
    if (child.name !== 'TableHeader' && child.name !== 'TableRow') continue;
    const cells = child.getChildren('TableCell').map((cell) => ({
      offset: cell.from - table.from,
      html: renderTableCellHtml(state, cell, cell.from, cell.to).trim(),
    }));
    rows.push({ header: child.name === 'TableHeader', cells });
  }
  // Falls back to the table's second line, where GFM puts the delimiter row.
  if (delimiter === null) {
    const lines = state.sliceDoc(table.from, table.to).split('\n');
    delimiter = lines[1] ?? '';
  }
  // Removing the outer pipes first avoids empty columns at the ends: | :-- | --: | gives left and
  // right.
  const inner = delimiter.replace(/^\s*\|/, '').replace(/\|\s*$/, '');
  const alignments = inner.split('|').map((part) => alignmentOf(part.trim()));
  return { rows, alignments };
}

/** A rendered table; clicking a cell puts the cursor at the start of that cell's source. */
export class TableWidget extends KeyedWidget {
  constructor(
    key: string,
    readonly model: TableModel,
    readonly position: number,
  ) {
    super(key);
  }
  toDOM(view: EditorView) {
    const wrap = document.createElement('div');
    wrap.className = 'cm-lp-table-wrap';
    const table = document.createElement('table');
    table.className = 'cm-lp-table';
    const head = document.createElement('thead');
    const body = document.createElement('tbody');
    for (const row of this.model.rows) {
      const tr = document.createElement('tr');
      row.cells.forEach((cell, column) => {
        const td = document.createElement(row.header ? 'th' : 'td');
        // The cell HTML holds only escaped text, a few inline elements and checked addresses.
        td.innerHTML = cell.html;
        // Kept relative to the table, so the click handler can add it to the table's current
        // position.
        td.dataset.pos = String(cell.offset);
        const align = this.model.alignments[column];
        if (align) td.style.textAlign = align;
        tr.append(td);
      });
      (row.header ? head : body).append(tr);
    }
    if (head.childElementCount > 0) table.append(head);
    table.append(body);
    wrap.append(table);
    wrap.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const anchor = target?.closest('a[href]');
      if (anchor) {
        // A plain click on a link does not navigate but goes on to place the cursor; with Ctrl or
        // Cmd the host opens the address and the cursor stays.
        event.preventDefault();
        if (event.metaKey || event.ctrlKey) {
          const href = anchor.getAttribute('href');
          if (href) hooksOf(view.state).openLink?.(href);
          return;
        }
      }
      const cell = target?.closest('[data-pos]');
      // A click outside any cell uses offset 0, the table's start. With the table at 120 and a
      // cell offset of 14, the cursor goes to 134.
      const offset = cell ? Number((cell as HTMLElement).dataset.pos) || 0 : 0;
      placeCursorAndFocus(view, widgetDocPosition(view, wrap, this.position) + offset);
    });
    // The wrapper is not in the document until this method has returned, so its height is read in
    // the next frame.
    requestAnimationFrame(() => rememberWidgetHeight(this.key, wrap.getBoundingClientRect().height));
    return wrap;
  }
  ignoreEvent() {
    return true;
  }
}
