import type { Element, Nodes as HastNodes, Root as HastRoot } from 'hast';
import type { Nodes as MdastNodes, Root as MdastRoot } from 'mdast';
import { unified, type Processor } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkFrontmatter from 'remark-frontmatter';
import remarkMath from 'remark-math';
import remarkRehype from 'remark-rehype';
import rehypeKatex from 'rehype-katex';
import rehypeRaw from 'rehype-raw';
import {
  CLOBBER_PREFIX,
  markLeadingCodeNewlines,
  nodePlainText,
  rehypeSanitizeEmbed,
  unmarkLeadingCodeNewlines,
  withSingleDollarMathGuard,
} from '../../markdown';

/** How raw HTML inside the Markdown is treated. */
export type RawHtmlMode = true | 'sanitized' | 'sanitized-no-frames' | false;

/** One set of pipeline choices; every run of one render shares it. */
export interface PipelineConfig {
  gfm: boolean;
  rawHtml: RawHtmlMode;
  /** Only the first run of a text may open with front matter. */
  frontMatter: boolean;
}

/** The rendering of one run of top-level blocks. */
export interface RenderedRun {
  /** The HTML tree, with no heading ids yet: those depend on the headings before the run. */
  tree: HastRoot;
  /** The elements of the run's Markdown headings, by their place among `headingTexts`; ids are set per render. */
  headings: Element[];
  /** The plain text of each heading, in the same order. */
  headingTexts: string[];
  /** Every id and name in the run other than the heading ids. */
  names: string[];
  /** The same-document references of the run with their values as rendered, re-pointed per render. */
  references: FragmentReference[];
  /** The run ends inside a fence, math block or long HTML block, so it must be joined to the next one. */
  openAtEnd: boolean;
}

/** A property holding "#id" (links) or id tokens (aria and label references). */
export interface FragmentReference {
  element: Element;
  key: string;
  original: string | string[];
}

export function isSanitizing(mode: RawHtmlMode): boolean {
  return mode === 'sanitized' || mode === 'sanitized-no-frames';
}

/** Raw HTML turned into literal text, for the mode that does not interpret it. */
function literalHtml() {
  const visit = (node: MdastNodes): void => {
    if (!('children' in node)) return;
    node.children = node.children.map((child) => {
      if (child.type !== 'html') {
        visit(child);
        return child;
      }
      const text = { type: 'text' as const, value: child.value, position: child.position };
      return (node.type === 'root' ? { type: 'paragraph', children: [text] } : text) as unknown as typeof child;
    });
  };
  return (tree: MdastRoot) => visit(tree);
}

const processors = new Map<string, Processor<MdastRoot, MdastRoot, HastRoot>>();

function processorFor(config: PipelineConfig, hasRawHtml = true): Processor<MdastRoot, MdastRoot, HastRoot> {
  const key = `${config.gfm}|${String(config.rawHtml)}|${config.frontMatter}|${hasRawHtml}`;
  const cached = processors.get(key);
  if (cached) return cached;
  const sanitizing = isSanitizing(config.rawHtml);
  const processor = unified()
    .use(remarkParse)
    .use(config.gfm ? [remarkGfm] : [])
    .use(config.frontMatter ? [[remarkFrontmatter, ['yaml']]] : [])
    .use(withSingleDollarMathGuard(remarkMath))
    .use(config.rawHtml === false ? [literalHtml] : [])
    // The sanitiser prefixes ids itself; a prefix here would be applied twice.
    .use(remarkRehype, { allowDangerousHtml: config.rawHtml !== false, ...(sanitizing ? { clobberPrefix: '' } : {}) })
    .use(rehypeKatex)
    // Reading raw HTML runs the whole tree through an HTML parser: only worth it where there is some.
    // The HTML parser drops a line break that opens a code block; the markers keep it.
    .use(config.rawHtml === false || !hasRawHtml ? [] : [markLeadingCodeNewlines, rehypeRaw, unmarkLeadingCodeNewlines])
    .use(sanitizing ? [[rehypeSanitizeEmbed, { allowIframes: config.rawHtml === 'sanitized' }]] : [])
    .freeze() as unknown as Processor<MdastRoot, MdastRoot, HastRoot>;
  processors.set(key, processor);
  return processor;
}

// Markdown headings get a provisional id that marks their element in the HTML tree; raw HTML cannot guess it.
const HEADING_MARK = `vh${Math.random().toString(36).slice(2, 10)}-`;
const HEADING_MARK_ID = new RegExp(`^(?:${CLOBBER_PREFIX})?${HEADING_MARK}(\\d+)$`);

function markHeadings(node: MdastNodes, out: string[]): void {
  if (node.type === 'heading') {
    node.data = { ...node.data, hProperties: { ...node.data?.hProperties, id: `${HEADING_MARK}${out.length}` } };
    out.push(nodePlainText(node));
  }
  if ('children' in node) for (const child of node.children) markHeadings(child as MdastNodes, out);
}

const HEADING = /^h[1-6]$/;
const IDREF_PROPS = ['ariaDescribedBy', 'ariaLabelledBy', 'ariaControls', 'htmlFor'];

function inspect(node: HastNodes, run: RenderedRun, inSvg: boolean): void {
  if (node.type === 'element') {
    const props = (node.properties ??= {});
    const svg = inSvg || node.tagName === 'svg';
    const mark = HEADING.test(node.tagName) && typeof props.id === 'string' ? HEADING_MARK_ID.exec(props.id) : null;
    if (mark) {
      run.headings[Number(mark[1])] = node;
    } else {
      for (const key of ['id', 'name']) {
        const value = props[key];
        if (typeof value === 'string' && value) run.names.push(value);
      }
    }
    // Inside SVG drawings the sanitiser has already bound references to their own drawing.
    if (!svg) {
      for (const key of ['href', 'xlinkHref']) {
        const value = props[key];
        if (typeof value === 'string' && value.startsWith('#'))
          run.references.push({ element: node, key, original: value });
      }
    }
    for (const key of IDREF_PROPS) {
      const value = props[key];
      if (typeof value === 'string' || Array.isArray(value)) {
        run.references.push({ element: node, key, original: Array.isArray(value) ? value.map(String) : value });
      }
    }
    for (const child of node.children) inspect(child, run, svg);
    return;
  }
  if ('children' in node) for (const child of node.children) inspect(child, run, inSvg);
}

const LONG_HTML_ENDS: ReadonlyArray<[RegExp, string[]]> = [
  [/^ {0,3}<(script|pre|style|textarea)(?:\s|>|$)/i, ['</script>', '</pre>', '</style>', '</textarea>']],
  [/^ {0,3}<!--/, ['-->']],
  [/^ {0,3}<\?/, ['?>']],
  [/^ {0,3}<!\[CDATA\[/, [']]>']],
  [/^ {0,3}<![A-Za-z]/, ['>']],
];

/** Whether a fenced block's source lacks its closing line (it then runs to the end of the text). */
function fenceUnclosed(source: string, fenceChar: RegExp): boolean {
  const lines = source.replace(/\s+$/, '').split('\n');
  const opening = fenceChar.exec(lines[0].trimStart())?.[0] ?? '';
  if (lines.length < 2 || opening === '') return true;
  const last = lines[lines.length - 1].trim();
  return !(last.length >= opening.length && last === last[0].repeat(last.length) && last[0] === opening[0]);
}

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const FORMATTING_ELEMENTS = new Set([
  'a',
  'b',
  'big',
  'code',
  'em',
  'font',
  'i',
  'nobr',
  's',
  'small',
  'strike',
  'strong',
  'tt',
  'u',
]);

function collectRawHtml(node: MdastNodes, out: string[]): void {
  if (node.type === 'html') out.push(node.value);
  if ('children' in node) for (const child of node.children) collectRawHtml(child as MdastNodes, out);
}

/**
 * Whether the raw HTML of a run leaves an element, a tag or a comment open. The HTML parser reads the raw HTML of
 * a whole document as one stream, so such a run shapes what follows it and cannot be rendered apart.
 */
function rawHtmlLeftOpen(tree: MdastRoot): boolean {
  const parts: string[] = [];
  collectRawHtml(tree, parts);
  if (parts.length === 0) return false;
  const html = parts.join('').replace(/<!--[\s\S]*?-->/g, '');
  if (html.includes('<!--') || /<[a-zA-Z!/?][^>]*$/.test(html)) return true;
  const open: string[] = [];
  // Tag names run to white space, "/" or ">", as the HTML tokenizer reads them.
  for (const match of html.matchAll(/<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g)) {
    const name = match[2].toLowerCase();
    if (!match[1]) {
      if (!VOID_ELEMENTS.has(name)) open.push(name);
      continue;
    }
    const at = open.lastIndexOf(name);
    if (at === -1) continue;
    // Formatting elements closed around are reopened by the parser further on, so they stay open here.
    const above = open.slice(at + 1).filter((tag) => FORMATTING_ELEMENTS.has(tag));
    open.length = at;
    open.push(...above);
  }
  return open.length > 0;
}

/** Whether the text's last top-level block is still open where the text ends. */
function endsOpen(tree: MdastRoot, text: string): boolean {
  const last = tree.children[tree.children.length - 1];
  const start = last?.position?.start.offset;
  const end = last?.position?.end.offset;
  if (!last || start === undefined || end === undefined) return false;
  if (text.slice(end).trim() !== '') return false;
  const source = text.slice(start, end);
  if (last.type === 'code' && /^ {0,3}(`{3,}|~{3,})/.test(source)) return fenceUnclosed(source, /^(`{3,}|~{3,})/);
  if (last.type === 'math') return fenceUnclosed(source, /^\${2,}/);
  if (last.type === 'html') {
    const kind = LONG_HTML_ENDS.find(([opening]) => opening.test(source));
    return kind ? !kind[1].some((ending) => source.toLowerCase().includes(ending)) : false;
  }
  return false;
}

/** Renders one run of blocks to an HTML tree. */
export function renderRun(text: string, config: PipelineConfig): RenderedRun {
  const mdast = processorFor(config).parse(text);
  const raw: string[] = [];
  collectRawHtml(mdast, raw);
  const processor = processorFor(config, raw.length > 0);
  const headingTexts: string[] = [];
  markHeadings(mdast, headingTexts);
  const tree = processor.runSync(mdast);
  const run: RenderedRun = {
    tree,
    headings: [],
    headingTexts,
    names: [],
    references: [],
    openAtEnd: endsOpen(mdast, text) || (config.rawHtml !== false && rawHtmlLeftOpen(mdast)),
  };
  inspect(tree, run, false);
  return run;
}

export { CLOBBER_PREFIX };
