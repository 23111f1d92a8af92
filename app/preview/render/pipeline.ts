import type { Element, Nodes as HastNodes, Root as HastRoot } from 'hast';
import type {
  Definition,
  FootnoteDefinition,
  Nodes as MdastNodes,
  Paragraph,
  Root as MdastRoot,
  RootContent,
} from 'mdast';
import type { Extension, State } from 'micromark-util-types';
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
  rehypeSanitizePermissive,
  unmarkLeadingCodeNewlines,
  withSingleDollarMathGuard,
} from '../../markdown';
import { markHeadingFollowers } from './followers';
import { parseWithPlainParagraphs } from './plainParagraphs';

/** How raw HTML inside the Markdown is treated. */
export type RawHtmlMode = true | 'sanitized' | 'sanitized-no-frames' | false;

/** One set of pipeline choices; every run of one render shares it. */
export interface PipelineConfig {
  gfm: boolean;
  rawHtml: RawHtmlMode;
  /** Only the first run of a text may open with front matter. */
  frontMatter: boolean;
}

/**
 * The link and footnote definitions of a whole document, by label (normalised and upper-cased); the first
 * definition of a label wins, as in one parse of the whole text.
 */
export interface DocumentDefinitions {
  links: Map<string, Definition>;
  footnotes: Map<string, FootnoteDefinition>;
}

export const NO_DEFINITIONS: DocumentDefinitions = { links: new Map(), footnotes: new Map() };

/** A footnote call of a run: its link element, whose number and id depend on the calls before it. */
export interface FootnoteCall {
  element: Element;
  /** The label as the parser normalised it, and upper-cased. */
  key: string;
  identifier: string;
  label: string | undefined;
  /** The label as it appears in the call's address and id. */
  safeId: string;
}

/** The rendering of one run of top-level blocks. */
export interface RenderedRun {
  /** Tells renderings apart; a heading's mark names its run, so it can be found where the run's text is drawn. */
  serial: number;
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
  /** The run holds raw HTML (the HTML parser then reads the whole document, and writes some values its own way). */
  hasRawHtml: boolean;
  /** The link definitions the run's own text holds, in order. */
  definitions: Definition[];
  /** The footnote definitions the run's own text holds, in order; they are drawn in the document's footnotes. */
  footnoteDefinitions: FootnoteDefinition[];
  /** The footnote calls of the run, in order. */
  footnoteCalls: FootnoteCall[];
  /** Every bracketed text of the run as a normalised label: what a definition elsewhere could turn into a link. */
  labels: string[];
  /** What the definitions of those labels were when the run was rendered (see `labelsSignature`). */
  dependency: string;
  /** Headings of other runs found in this tree (footnote definitions are drawn away from their text). */
  foreignHeadings: Array<{ serial: number; index: number; element: Element }>;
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

/** Labels a parse takes as defined elsewhere in the document (normalised): links, and footnotes without the caret. */
export interface KnownLabels {
  links: string[];
  footnotes: string[];
}

type ParserState = { defined: string[]; gfmFootnotes?: string[] };

let knownLabels: KnownLabels | null = null;
const informedParsers = new WeakSet<ParserState>();

// Whether a bracketed text is a reference depends on the definitions the parser has met in the whole text. A run
// parsed apart from the rest of its document is told of the document's definitions at its first line, before any of
// its references is read, as if they stood in its own text.
const knownDefinitionsSyntax: Extension = {
  document: {
    null: [
      {
        tokenize(_effects, _ok, nok): State {
          const parser = this.parser as unknown as ParserState;
          if (knownLabels && !informedParsers.has(parser)) {
            informedParsers.add(parser);
            parser.defined.push(...knownLabels.links);
            (parser.gfmFootnotes ??= []).push(...knownLabels.footnotes);
          }
          return (code) => nok(code);
        },
      },
    ],
  },
};

function knownDefinitions(this: Processor) {
  const data = this.data() as { micromarkExtensions?: Extension[] };
  (data.micromarkExtensions ??= []).push(knownDefinitionsSyntax);
}

/** `parse(text)` with the labels taken as defined. */
function parseKnowing<T>(labels: KnownLabels, parse: () => T): T {
  knownLabels = labels;
  try {
    return parse();
  } finally {
    knownLabels = null;
  }
}

const processors = new Map<string, Processor<MdastRoot, MdastRoot, HastRoot>>();

function processorFor(
  config: PipelineConfig,
  hasRawHtml = true,
  hasMath = true,
): Processor<MdastRoot, MdastRoot, HastRoot> {
  const key = `${config.gfm}|${String(config.rawHtml)}|${config.frontMatter}|${hasRawHtml}|${hasMath}`;
  const cached = processors.get(key);
  if (cached) return cached;
  const sanitizing = isSanitizing(config.rawHtml);
  const processor = unified()
    .use(remarkParse)
    .use(config.gfm ? [remarkGfm] : [])
    .use(config.frontMatter ? [[remarkFrontmatter, ['yaml']]] : [])
    .use(withSingleDollarMathGuard(remarkMath))
    .use(knownDefinitions)
    .use(config.rawHtml === false ? [literalHtml] : [])
    // The sanitiser prefixes ids itself; a prefix here would be applied twice.
    .use(remarkRehype, { allowDangerousHtml: config.rawHtml !== false, ...(sanitizing ? { clobberPrefix: '' } : {}) })
    // The formula step looks at every element; a tree without formulas skips it.
    .use(hasMath ? [rehypeKatex] : [])
    // Reading raw HTML runs the whole tree through an HTML parser: only worth it where there is some.
    // The HTML parser drops a line break that opens a code block; the markers keep it.
    .use(config.rawHtml === false || !hasRawHtml ? [] : [markLeadingCodeNewlines, rehypeRaw, unmarkLeadingCodeNewlines])
    .use(sanitizing ? [[rehypeSanitizeEmbed, { allowIframes: config.rawHtml === 'sanitized' }]] : [])
    // Kept as written, the writer's HTML still runs nothing and leaves the app as it is.
    .use(config.rawHtml === true ? [rehypeSanitizePermissive] : [])
    .freeze() as unknown as Processor<MdastRoot, MdastRoot, HastRoot>;
  processors.set(key, processor);
  return processor;
}

/**
 * The Markdown parser of a set of choices, on its own: the reference the quicker parse of `parseRun` equals. With
 * `known`, it reads references to those labels as if the text defined them.
 */
export function markdownParser(config: PipelineConfig, known?: KnownLabels): (text: string) => MdastRoot {
  const processor = processorFor(config);
  return known ? (text) => parseKnowing(known, () => processor.parse(text)) : (text) => processor.parse(text);
}

// Markdown headings get a provisional id that marks their element in the HTML tree; raw HTML cannot guess it.
const HEADING_MARK = `vh${Math.random().toString(36).slice(2, 10)}-`;
const HEADING_MARK_ID = new RegExp(`^(?:${CLOBBER_PREFIX})?${HEADING_MARK}(\\d+)-(\\d+)$`);
// Footnote calls are marked the same way, on the element that holds the call's link.
const FOOTNOTE_MARK = `vf${Math.random().toString(36).slice(2, 10)}-`;

let nextSerial = 0;

function markHeadings(node: MdastNodes, serial: number, out: string[]): void {
  if (node.type === 'heading') {
    const id = `${HEADING_MARK}${serial}-${out.length}`;
    node.data = { ...node.data, hProperties: { ...node.data?.hProperties, id } };
    out.push(nodePlainText(node));
  }
  if ('children' in node) for (const child of node.children) markHeadings(child as MdastNodes, serial, out);
}

/** A label as the Markdown parser compares labels. */
export function normalizeLabel(label: string): string {
  return label
    .replace(/[\t\n\r ]+/g, ' ')
    .replace(/^ | $/g, '')
    .toLowerCase()
    .toUpperCase();
}

const BRACKETED = /\[((?:[^[\]\\]|\\[\s\S]){1,999})\]/g;

/**
 * Every bracketed text of a run, as a label. It may hold more than the parser would ever read as a label (text
 * inside code, say): that costs at most a needless re-render when such a label gets defined.
 */
export function bracketedLabels(text: string): string[] {
  if (!text.includes('[')) return [];
  const labels = new Set<string>();
  for (const match of text.matchAll(BRACKETED)) {
    const label = normalizeLabel(match[1]);
    if (label === '') continue;
    labels.add(label);
    // A label that runs over lines of a quote has the quote markers in the text but not in the label.
    if (match[1].includes('\n')) labels.add(normalizeLabel(match[1].replace(/\n[ \t>]*/g, ' ')));
  }
  return [...labels].sort();
}

/** What the definitions of the labels are: when it changes, text using the labels may render differently. */
export function labelsSignature(labels: readonly string[], definitions: DocumentDefinitions): string {
  let signature = '';
  for (const label of labels) {
    const link = definitions.links.get(label);
    const footnote = label.startsWith('^') && definitions.footnotes.has(label.slice(1));
    if (!link && !footnote) continue;
    signature += `${label}\u0000${link ? `${link.url}\u0000${link.title ?? '\u0001'}` : ''}${footnote ? '\u0000^' : ''}\u0002`;
  }
  return signature;
}

/** The labels of `labels` the document defines, as the parser keeps them. */
function definedLabels(labels: readonly string[], definitions: DocumentDefinitions): KnownLabels {
  const known: KnownLabels = { links: [], footnotes: [] };
  for (const label of labels) {
    const link = definitions.links.get(label);
    if (link) known.links.push(normalizeLabel(link.label ?? link.identifier));
    if (label.startsWith('^')) {
      const footnote = definitions.footnotes.get(label.slice(1));
      if (footnote) known.footnotes.push(normalizeLabel(footnote.label ?? footnote.identifier));
    }
  }
  return known;
}

type MdastParent = Extract<MdastNodes, { children: unknown }>;

/** Takes the definitions out of the tree (they render nothing in place) into the lists. */
function takeDefinitions(parent: MdastParent, links: Definition[], footnotes: FootnoteDefinition[]): void {
  const kept: RootContent[] = [];
  for (const child of parent.children as RootContent[]) {
    if (child.type === 'definition') {
      links.push(child);
      continue;
    }
    if (child.type === 'footnoteDefinition') {
      footnotes.push(child);
      continue;
    }
    if ('children' in child) takeDefinitions(child, links, footnotes);
    kept.push(child);
  }
  (parent as { children: RootContent[] }).children = kept;
}

function markFootnoteCalls(node: MdastNodes, out: Array<{ identifier: string; label: string | undefined }>): void {
  if (node.type === 'footnoteReference') {
    node.data = {
      ...node.data,
      hProperties: { ...node.data?.hProperties, dataVornelFn: `${FOOTNOTE_MARK}${out.length}` },
    };
    out.push({ identifier: node.identifier, label: node.label ?? undefined });
  }
  if ('children' in node) for (const child of node.children) markFootnoteCalls(child as MdastNodes, out);
}

const HEADING = /^h[1-6]$/;
const IDREF_PROPS = ['ariaDescribedBy', 'ariaLabelledBy', 'ariaControls', 'htmlFor'];

interface InspectContext {
  calls: Array<{ identifier: string; label: string | undefined }>;
  /** The address prefix of a footnote call, before the label. */
  callPrefix: string;
  callLinks: Set<Element>;
}

function inspect(node: HastNodes, run: RenderedRun, inSvg: boolean, context: InspectContext): void {
  if (node.type === 'element') {
    const props = (node.properties ??= {});
    const svg = inSvg || node.tagName === 'svg';
    const mark = HEADING.test(node.tagName) && typeof props.id === 'string' ? HEADING_MARK_ID.exec(props.id) : null;
    const callMark = props.dataVornelFn;
    if (typeof callMark === 'string' && callMark.startsWith(FOOTNOTE_MARK)) {
      delete props.dataVornelFn;
      const call = context.calls[Number(callMark.slice(FOOTNOTE_MARK.length))];
      const link = node.children.find((child): child is Element => child.type === 'element' && child.tagName === 'a');
      const href = link?.properties.href;
      if (call && link && typeof href === 'string' && href.startsWith(context.callPrefix)) {
        context.callLinks.add(link);
        run.footnoteCalls.push({
          element: link,
          key: call.identifier.toUpperCase(),
          identifier: call.identifier,
          label: call.label,
          safeId: href.slice(context.callPrefix.length),
        });
      }
    }
    if (mark) {
      const serial = Number(mark[1]);
      if (serial === run.serial) run.headings[Number(mark[2])] = node;
      else run.foreignHeadings.push({ serial, index: Number(mark[2]), element: node });
    } else if (!context.callLinks.has(node)) {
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
    markHeadingFollowers(node.children);
    for (const child of node.children) inspect(child, run, svg, context);
    return;
  }
  // The first element of a run follows the last of the run before it: the document sets that mark.
  if ('children' in node) {
    markHeadingFollowers(node.children);
    for (const child of node.children) inspect(child, run, inSvg, context);
  }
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

/** Whether the tree holds a formula: math, inline math or a fence of the "math" language. */
function containsMath(node: MdastNodes): boolean {
  if (node.type === 'math' || node.type === 'inlineMath' || (node.type === 'code' && node.lang === 'math')) return true;
  return 'children' in node && node.children.some((child) => containsMath(child as MdastNodes));
}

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
    // Closing a formatting element leaves open what was opened inside it: the parser moves those elements out
    // and keeps them open (so "<b><div></b>" leaves the div open).
    if (FORMATTING_ELEMENTS.has(name)) {
      open.splice(at, 1);
      continue;
    }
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

function emptyRun(tree: HastRoot, headingTexts: string[], serial: number): RenderedRun {
  return {
    serial,
    tree,
    headings: [],
    headingTexts,
    names: [],
    references: [],
    openAtEnd: false,
    hasRawHtml: false,
    definitions: [],
    footnoteDefinitions: [],
    footnoteCalls: [],
    labels: [],
    dependency: '',
    foreignHeadings: [],
  };
}

function callPrefix(config: PipelineConfig): string {
  return `#${isSanitizing(config.rawHtml) ? '' : CLOBBER_PREFIX}fn-`;
}

/**
 * Renders one run of blocks to an HTML tree. Given the document's definitions, the run is rendered as a part of
 * that document: its references resolve to the document's definitions, and its footnote definitions are taken
 * out (the document draws them all at its end). Without them the text is rendered as a document of its own.
 */
export function renderRun(text: string, config: PipelineConfig, definitions?: DocumentDefinitions): RenderedRun {
  return finishRun(parseRun(text, config, definitions));
}

/**
 * The first half of `renderRun`: the run parsed, its definitions, labels and openness known, its tree not yet
 * built. A document gathers its definitions from parsed runs, parses again those whose labels it defines
 * otherwise, and only then finishes them, so no run is built twice.
 */
export function parseRun(text: string, config: PipelineConfig, definitions?: DocumentDefinitions): RenderedRun {
  const serial = nextSerial++;
  const asPart = definitions !== undefined;
  const labels = asPart ? bracketedLabels(text) : [];
  let mdast: MdastRoot;
  if (asPart) {
    const known = definedLabels(labels, definitions);
    const defined = { links: new Set(known.links), footnotes: config.gfm ? new Set(known.footnotes) : null };
    mdast = parseWithPlainParagraphs(text, markdownParser(config, known), defined);
  } else mdast = parseWithPlainParagraphs(text, markdownParser(config));
  const headingTexts: string[] = [];
  // Headings in footnote definitions count where their text stands, though they are drawn with the footnotes.
  markHeadings(mdast, serial, headingTexts);
  const raw: string[] = [];
  collectRawHtml(mdast, raw);
  const ownLinks: Definition[] = [];
  const ownFootnotes: FootnoteDefinition[] = [];
  const calls: InspectContext['calls'] = [];
  if (asPart) {
    takeDefinitions(mdast, ownLinks, ownFootnotes);
    markFootnoteCalls(mdast, calls);
    const used = new Set<Definition>();
    for (const label of labels) {
      const link = definitions.links.get(label);
      if (link) used.add(link);
    }
    mdast.children.push(...used);
  }
  const run = emptyRun({ type: 'root', children: [] }, headingTexts, serial);
  run.hasRawHtml = raw.length > 0;
  run.openAtEnd = endsOpen(mdast, text) || (config.rawHtml !== false && rawHtmlLeftOpen(mdast));
  run.definitions = ownLinks;
  run.footnoteDefinitions = ownFootnotes;
  run.labels = labels;
  run.dependency = asPart ? labelsSignature(labels, definitions) : '';
  const hasMath = containsMath(mdast);
  unfinished.set(run, () => {
    run.tree = processorFor(config, raw.length > 0, hasMath).runSync(mdast);
    inspect(run.tree, run, false, { calls, callPrefix: callPrefix(config), callLinks: new Set() });
  });
  return run;
}

/**
 * A first guess at a text's definitions, for its first render: the lines that look like definitions, parsed.
 * A wrong guess (a line inside a fence, a definition over several lines) costs a second parse of the runs whose
 * labels it got wrong, never a wrong rendering.
 */
export function guessDefinitions(text: string, config: PipelineConfig): DocumentDefinitions {
  const lines = text.match(/^ {0,3}\[[^\n]*\]:[^\n]*$/gm);
  const guess: DocumentDefinitions = { links: new Map(), footnotes: new Map() };
  if (!lines) return guess;
  const mdast = processorFor({ ...config, frontMatter: false }).parse(lines.join('\n\n'));
  for (const node of mdast.children) {
    if (node.type !== 'definition' && node.type !== 'footnoteDefinition') continue;
    const map: Map<string, Definition | FootnoteDefinition> =
      node.type === 'definition' ? guess.links : guess.footnotes;
    const label = node.identifier.toUpperCase();
    if (!map.has(label)) map.set(label, node);
  }
  return guess;
}

const unfinished = new WeakMap<RenderedRun, () => void>();

/** Builds the tree of a run `parseRun` gave; a finished run is returned as it is. */
export function finishRun(run: RenderedRun): RenderedRun {
  const finish = unfinished.get(run);
  if (finish) {
    unfinished.delete(run);
    finish();
  }
  return run;
}

/**
 * The footnotes of a document drawn from its runs: the calls in document order and every footnote definition.
 * They pass through the same steps as a whole text would, so numbering, back links and content come out as
 * they do there.
 */
export function renderFootnotes(
  calls: readonly FootnoteCall[],
  footnotes: readonly FootnoteDefinition[],
  definitions: DocumentDefinitions,
  config: PipelineConfig,
  hasRawHtml: boolean,
): RenderedRun | null {
  if (calls.length === 0) return null;
  const paragraph: Paragraph = {
    type: 'paragraph',
    children: calls.map((call) => ({ type: 'footnoteReference', identifier: call.identifier, label: call.label })),
  };
  const mdast: MdastRoot = { type: 'root', children: [paragraph, ...footnotes, ...definitions.links.values()] };
  const tree = processorFor({ ...config, frontMatter: false }, hasRawHtml).runSync(mdast);
  const section = tree.children[tree.children.length - 1];
  if (section?.type !== 'element' || section.tagName !== 'section') return null;
  const run = emptyRun({ type: 'root', children: [{ type: 'text', value: '\n' }, section] }, [], nextSerial++);
  inspect(run.tree, run, false, { calls: [], callPrefix: callPrefix(config), callLinks: new Set() });
  return run;
}

export { CLOBBER_PREFIX };
