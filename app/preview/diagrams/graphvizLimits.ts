// Size and complexity limits of DOT sources laid out in the page, and the check of the SVG a layout answers.
import { scanGraphvizWrapper } from './graphvizWrapper';

export const GRAPHVIZ_MAX_SOURCE_BYTES = 102400;
export const GRAPHVIZ_LIVE_PREVIEW_MAX_BYTES = 32768;
export const GRAPHVIZ_MAX_COMPLEXITY = 400;

const OVER_LIMIT = GRAPHVIZ_MAX_COMPLEXITY + 1;

/** The length of a text in UTF-8 bytes. */
export function utf8ByteLength(text: string): number {
  return new TextEncoder().encode(String(text ?? '')).length;
}

const ATTRIBUTE_CAPS: Readonly<Record<string, number>> = {
  minlen: 100,
  maxiter: 10000,
  mclimit: 100,
  nslimit: 100,
  nslimit1: 100,
  searchsize: 1000,
  nodesep: 100,
  ranksep: 100,
  len: 100,
  dpi: 600,
  fontsize: 512,
  peripheries: 100,
  sides: 100,
  samplepoints: 1000,
  arrowsize: 100,
  penwidth: 100,
  width: 100,
  height: 100,
  margin: 100,
  pad: 100,
};

// An edge from a brace group or into one (optionally "subgraph name {") makes the layout grow as a product.
const EDGE_AFTER_GROUP = /\}\s*(?:->|--)/;
const EDGE_INTO_GROUP = /(?:->|--)\s*(?:subgraph\s*(?:[A-Za-z0-9_\u0080-\uffff]+|"(?:[^"\\]|\\.)*")?\s*)?\{/i;
const ASSIGNMENT =
  /(?:^|[\s[,])(?:"([A-Za-z0-9_]+)"|<([A-Za-z0-9_]+)>|([A-Za-z0-9_]+))\s*=\s*"?(-?(?:\d+\.?\d*|\.\d+))/g;
const TOKEN = /[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*|-?(?:\d+\.?\d*|\.\d+)/g;

/** A rough cost of laying a DOT source out; above `GRAPHVIZ_MAX_COMPLEXITY` the live layout pauses. */
export function measureGraphvizComplexity(source: string): number {
  const text = String(source ?? '');
  if (EDGE_AFTER_GROUP.test(text) || EDGE_INTO_GROUP.test(text)) return OVER_LIMIT;
  const joined = text.replace(/\\\r?\n/g, '');
  for (const match of joined.matchAll(ASSIGNMENT)) {
    const name = (match[1] ?? match[2] ?? match[3] ?? '').toLowerCase();
    const cap = ATTRIBUTE_CAPS[name];
    if (cap !== undefined && Math.abs(Number(match[4])) > cap) return OVER_LIMIT;
  }
  const edges = (text.match(/->|--/g) ?? []).length;
  const separators = (text.match(/[;\n]/g) ?? []).length;
  const tokens = (text.match(TOKEN) ?? []).length;
  return 4 * edges + separators + tokens;
}

/** True when a source is too large or too complex to lay out while the writer types. */
export function isGraphvizPreviewPaused(source: string): boolean {
  return (
    utf8ByteLength(source) > GRAPHVIZ_LIVE_PREVIEW_MAX_BYTES ||
    measureGraphvizComplexity(source) > GRAPHVIZ_MAX_COMPLEXITY
  );
}

/** Fails when a source is over the export limit or is not a single graph. */
export function validateGraphvizSource(source: string): void {
  if (utf8ByteLength(source) > GRAPHVIZ_MAX_SOURCE_BYTES) {
    throw new Error('Graphviz source is too large. Maximum size is 100 KiB.');
  }
  scanGraphvizWrapper(source);
}

const DRAWING = ['g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text'];

/** Fails unless the text is an SVG document holding at least one drawing element. */
export function validateGraphvizSvg(svg: string): void {
  const text = String(svg ?? '').trim();
  if (typeof DOMParser !== 'function') throw new Error('Graphviz SVG validation is not available in this environment.');
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (parsed.getElementsByTagName('parsererror').length > 0 || root?.localName !== 'svg') {
    throw new Error('Graphviz SVG renderer did not return an SVG root element.');
  }
  if (!DRAWING.some((tag) => root.getElementsByTagName(tag).length > 0)) {
    throw new Error('Graphviz SVG renderer returned an empty diagram.');
  }
}
