// Turns the plain SVG of a Mermaid, Graphviz or Markmap diagram into a drawing in the current look, and back. Every
// application first undoes the previous one, and everything needed to undo lives in the SVG itself: injected elements
// carry data-vrl-crayon, hidden hachures data-vrl-crayon-hachure, and each painted group holds its element, hidden.
import type { VisualTexture } from './catalog';
import type { SketchMark, SketchRole } from './sketchPainter';
import { isPaintable, type SketchElement } from './sketchGeometry';
import { TEXTURE_MARK_CLASSES, type TextureIds } from './textureDefs';
import { hasSketchStrokes } from './visualStyle';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The selector goes to querySelectorAll on the SVG root, and each match gains className. Rules add
 * classes and never take one away, so an element matched by two rules carries both, and roleOf()
 * then decides which one counts.
 */
export interface MarkRule {
  selector: string;
  className: string;
}

/**
 * Turns one shape into the records of its drawn version. An empty list or an exception leaves the
 * original shape in the diagram as it was.
 */
export type PaintMark = (mark: SketchMark, texture: VisualTexture, ids: TextureIds) => SketchElement[];

/**
 * Painting takes place only when texture has sketch strokes and medium offers a paintMark
 * function; otherwise the shapes keep their own geometry and only classes and injected elements
 * apply. Missing ids reach paintMark as an empty object.
 */
export interface SketchOptions {
  texture?: VisualTexture | null;
  medium?: { paintMark?: PaintMark } | null;
  ids?: TextureIds | null;
  /** The renderer has drawn the shapes by hand already; their geometry is used unroughened. */
  native?: boolean;
}

export interface DiagramTextureOptions {
  defs?: string;
  css?: string;
  sketch?: SketchOptions;
  markRules?: MarkRule[];
  rootClass?: string;
  /**
   * The bare id, without the hash; inject() builds the url() reference from it, so the pattern has
   * to be found in the SVG, for example through defs.
   */
  paperPatternId?: string;
  /** The class of solid fills made from hand-drawn hachures; its presence turns that on. */
  solidifyRoughFills?: string;
  solidifyPanelClass?: string;
}

export type DiagramRenderer = 'mermaid' | 'graphviz' | 'markmap';

export interface DiagramTextureInput {
  renderer: DiagramRenderer | string;
  defs?: string;
  css?: string;
  sketch?: SketchOptions;
  markClass?: Partial<Record<keyof typeof TEXTURE_MARK_CLASSES, string>>;
  paperPatternId?: string;
  solidifyRoughFills?: boolean;
  solidFillClass?: string;
}

const PAINTABLE_TAGS = new Set(['rect', 'circle', 'ellipse', 'line', 'polygon', 'polyline', 'path']);
/**
 * Painted groups cannot carry markers themselves, so paint() moves these attributes to an
 * invisible path inside the group.
 */
const MARKER_ATTRIBUTES = ['marker-start', 'marker-mid', 'marker-end'];
/**
 * Copied from a shape to the group that replaces it, so that selectors, references, placement and
 * clipping keep working on the group. Paint attributes are left out because the painted records
 * bring their own.
 */
const GROUP_ATTRIBUTES = ['class', 'id', 'transform', 'clip-path', 'mask', 'transform-origin', 'pointer-events'];
const MARK_CLASS_NAMES: string[] = Object.values(TEXTURE_MARK_CLASSES);
/**
 * These class names are what paint() searches for, so the mark rules have to run before it: a
 * shape without one of them is never painted.
 */
const PAINT_CANDIDATES = ['vrl-mark-fill', 'vrl-mark-symbol', 'vrl-mark-stroke', 'vrl-panel', 'vrl-axis']
  .map((name) => `.${name}`)
  .join(', ');

function mermaidRules(
  panel: string,
  fill: string,
  symbol: string,
  stroke: string,
  text: string,
  grid: string,
  solidify: boolean,
) {
  const c4 = '[aria-roledescription="c4"]';
  const rules: MarkRule[] = [];
  // With solid fills on, the path that solidify() makes gets the fill or panel class itself.
  // Marking the node shapes here as well would also offer their outlines to paint() as panels.
  if (!solidify) {
    rules.push({
      selector: '.node rect, .node path, .node polygon, .node circle, .cluster rect, .label-container',
      className: panel,
    });
  }
  rules.push(
    {
      selector:
        'rect.actor, rect.note, rect.activation0, rect.activation1, rect.activation2, polygon.labelBox, rect.task, rect.journey-section, path.node-bkg, path.pieCircle',
      className: fill,
    },
    { selector: `rect.section, .quadrants rect, ${c4} > g:not(.person-man) > rect`, className: panel },
    { selector: 'circle.commit, .legend rect, .data-point circle, circle[class^="actor-"]', className: symbol },
    { selector: '.plot rect, .person-man rect', className: fill },
    { selector: '.edgePath path, .flowchart-link, .relation, .messageLine0, .messageLine1', className: stroke },
    {
      selector:
        '.actor-line, .loopLine, line.today, line.branch, path.arrow, .task-line, line[class^="node-line"], circle.pieOuterCircle',
      className: stroke,
    },
    {
      selector: `.plot path, .lineWrapper line, [aria-roledescription="journey"] > line, ${c4} > g > line, ${c4} > g > path`,
      className: stroke,
    },
    { selector: '.nodeLabel, .edgeLabel, .label, .titleText, text, foreignObject', className: text },
    {
      selector: '.grid line, .grid path, .border line, .axis-line path, .axisl-line path, .ticks path, .ticks line',
      className: grid,
    },
  );
  return rules;
}

/** The texture options of one renderer; an empty object when there are no definitions, stylesheet or sketch. */
export function buildDiagramTextureOptions(input: DiagramTextureInput): DiagramTextureOptions {
  const { renderer, defs, css, sketch, paperPatternId } = input;
  if (!defs && !css && !sketch) return {};
  const classes = { ...TEXTURE_MARK_CLASSES, ...(input.markClass ?? {}) };
  // A caller that overrides classes without naming a symbol class gets the fill class for symbols.
  // With { fill: 'a' } symbols become 'a'; with no markClass at all they keep the default symbol
  // class.
  const symbol = input.markClass && !input.markClass.symbol ? classes.fill : classes.symbol;
  const solidify = input.solidifyRoughFills === true;
  let markRules: MarkRule[];
  if (renderer === 'mermaid') {
    markRules = mermaidRules(classes.panel, classes.fill, symbol, classes.stroke, classes.text, classes.grid, solidify);
  } else if (renderer === 'graphviz') {
    markRules = [
      { selector: '.node polygon, .node ellipse, .node path', className: classes.fill },
      { selector: '.cluster polygon, .cluster path', className: classes.panel },
      { selector: '.edge path', className: classes.stroke },
      { selector: 'text', className: classes.text },
    ];
  } else {
    markRules = [
      { selector: 'circle, .markmap-circle', className: symbol },
      { selector: 'path.markmap-link, .markmap-link, line, .markmap-line', className: classes.stroke },
      { selector: 'foreignObject, text', className: classes.text },
    ];
  }
  const options: DiagramTextureOptions = { defs, css };
  if (sketch) options.sketch = sketch;
  options.markRules = markRules;
  options.rootClass = classes.paper;
  options.paperPatternId = paperPatternId;
  if (solidify) {
    options.solidifyRoughFills = input.solidFillClass || classes.fill;
    options.solidifyPanelClass = classes.panel;
  }
  return options;
}

/**
 * An empty rule list does not count as work. The answer decides between texturing and stripping in
 * applyDiagramTexture(), so an option that changes the SVG by itself has to be listed here.
 */
function hasWork(options: DiagramTextureOptions | null | undefined): boolean {
  if (!options) return false;
  return Boolean(
    options.defs ||
    options.css ||
    options.rootClass ||
    options.paperPatternId ||
    options.solidifyRoughFills ||
    options.sketch ||
    (options.markRules && options.markRules.length > 0),
  );
}

/**
 * An invalid selector makes querySelectorAll throw; answering an empty list lets the remaining
 * rules still apply. The array is a snapshot, so callers may remove or replace elements while
 * looping over it.
 */
function queryAll(root: Element, selector: string): Element[] {
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Undo

/** Puts every painted element back in place of its group; answers how many groups were replaced. */
export function removeDiagramSketch(svg: Element | null | undefined): number {
  if (!svg) return 0;
  let groups: Element[];
  try {
    groups = Array.from(svg.querySelectorAll('[data-vrl-sketch]'));
  } catch {
    return 0;
  }
  let restored = 0;
  // Reversed document order reaches a nested group before the group that holds it.
  for (const group of groups.reverse()) {
    const original = Array.from(group.children).find((child) => child.hasAttribute('data-vrl-sketch-original'));
    const parent = group.parentNode;
    // A group without its stored element cannot be restored, so it stays as it is and is not
    // counted.
    if (!original || !parent) continue;
    original.removeAttribute('data-vrl-sketch-original');
    // paint() passes over shapes whose display attribute is already none, so dropping the
    // attribute does not reveal something the renderer had hidden.
    original.removeAttribute('display');
    const id = original.getAttribute('data-vrl-sketch-original-id');
    if (id !== null) {
      original.setAttribute('id', id);
      original.removeAttribute('data-vrl-sketch-original-id');
    }
    parent.replaceChild(original, group);
    restored += 1;
  }
  return restored;
}

/**
 * Takes the default mark classes off the root and its descendants. Other class tokens keep their
 * order, and a class attribute that would end up empty is removed altogether.
 */
function removeMarkClasses(svg: Element): void {
  const selector = MARK_CLASS_NAMES.map((name) => `.${name}`).join(', ');
  for (const element of [svg, ...queryAll(svg, selector)]) {
    const tokens = (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
    const kept = tokens.filter((token) => !MARK_CLASS_NAMES.includes(token));
    if (kept.length === tokens.length) continue;
    if (kept.length > 0) element.setAttribute('class', kept.join(' '));
    else element.removeAttribute('class');
  }
}

/**
 * Injected elements go first. A painted solid fill sits in a group that copied its data-vrl-crayon
 * attribute, so the group and the path inside leave together, and removeDiagramSketch() does not
 * put a fill back that belongs to the old texture.
 */
function cleanUp(svg: Element): void {
  for (const element of queryAll(svg, '[data-vrl-crayon]')) element.remove();
  for (const element of queryAll(svg, '[data-vrl-crayon-hachure]')) {
    element.removeAttribute('data-vrl-crayon-hachure');
    element.removeAttribute('display');
  }
  removeDiagramSketch(svg);
}

// ---------------------------------------------------------------------------------------------------------------
// Solid fills from hachures

function solidify(svg: Element, fillClass: string, panelClass: string | undefined): void {
  for (const group of queryAll(svg, 'g')) {
    const paths = Array.from(group.children).filter((child) => child.localName === 'path');
    if (paths.length < 2) continue;
    const outline = paths[paths.length - 1];
    const w0 = Number.parseFloat(outline.getAttribute('stroke-width') ?? '');
    const base = Number.isFinite(w0) ? w0 : 0;
    // A hachure has no fill, has a stroke, and is more than 0.5 wider than the outline. With an
    // outline of 1.3 a stroke of 4 qualifies and one of 1.5 does not; an unreadable width gives
    // NaN and fails the comparison.
    const hachures = paths.slice(0, -1).filter((path) => {
      const fill = (path.getAttribute('fill') ?? '').trim().toLowerCase();
      const stroke = (path.getAttribute('stroke') ?? '').trim().toLowerCase();
      const width = Number.parseFloat(path.getAttribute('stroke-width') ?? '');
      return (fill === 'none' || fill === '') && stroke !== '' && stroke !== 'none' && width > base + 0.5;
    });
    if (hachures.length === 0) continue;
    const d = (outline.getAttribute('d') ?? '').trim();
    const first = d.indexOf('M');
    if (first < 0) continue;
    // A hand-drawn outline may consist of many separate strokes, which enclose nothing on their
    // own. Turning every M after the first into L joins them: "M0 0 L10 0 M10 0 L10 10" becomes
    // "M0 0 L10 0 L10 0 L10 10 Z".
    const shape = `${d.slice(0, first + 1)}${d.slice(first + 1).replace(/M/g, 'L')} Z`;
    // The filter above lets through only paths with a non-empty stroke, so the attribute is
    // present here.
    const colour = hachures[0].getAttribute('stroke') as string;
    for (const hachure of hachures) {
      hachure.setAttribute('data-vrl-crayon-hachure', '1');
      hachure.setAttribute('display', 'none');
    }
    const solid = svg.ownerDocument.createElementNS(SVG_NS, 'path');
    solid.setAttribute('data-vrl-crayon', 'solid-fill');
    solid.setAttribute('d', shape);
    solid.setAttribute('fill', colour);
    solid.setAttribute('stroke', 'none');
    // An outline traced twice in the same direction winds twice around its inside. The nonzero
    // rule fills that area, while evenodd would leave it empty.
    solid.setAttribute('fill-rule', 'nonzero');
    solid.setAttribute('class', group.closest('.cluster') && panelClass ? panelClass : fillClass);
    // Placed before the first path so that the outline is still drawn on top of the fill.
    group.insertBefore(solid, paths[0]);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Paint values

interface StyleRule {
  selector: string;
  declarations: Map<string, string>;
}

/** Drops at-rule blocks (with what they nest) and at-rule statements from a stylesheet. */
function withoutAtRules(css: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const ch = css[i];
    if (ch === '@') {
      let j = i;
      while (j < css.length && css[j] !== '{' && css[j] !== ';') j += 1;
      if (css[j] === ';') {
        i = j + 1;
        continue;
      }
      let depth = 0;
      for (; j < css.length; j += 1) {
        if (css[j] === '{') depth += 1;
        else if (css[j] === '}') {
          depth -= 1;
          if (depth === 0) break;
        }
      }
      i = j + 1;
      continue;
    }
    out += ch;
    i += 1;
  }
  return out;
}

/**
 * Splits at the first colon of each part, lowercases names and lets a repeated name overwrite the
 * earlier one. "Fill: red !important" is stored as fill with the value red, so the priority mark
 * never reaches the colour checks.
 */
function parseDeclarations(block: string): Map<string, string> {
  const declarations = new Map<string, string>();
  for (const part of block.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(/!\s*important/gi, '')
      .trim();
    if (name) declarations.set(name, value);
  }
  return declarations;
}

/** The rules of every style element of a document, in document order, without specificity. */
function readStyleRules(doc: Document): StyleRule[] {
  const rules: StyleRule[] = [];
  let styles: Element[];
  try {
    styles = Array.from(doc.querySelectorAll('style'));
  } catch {
    return rules;
  }
  for (const style of styles) {
    const css = withoutAtRules((style.textContent ?? '').replace(/\/\*[\s\S]*?\*\//g, ''));
    // Matches innermost blocks only, which is enough once comments and at-rules are gone. A
    // selector list such as ".a, .b" stays one rule, because element.matches() accepts lists.
    const pattern = /([^{}]+)\{([^{}]*)\}/g;
    for (const match of css.matchAll(pattern)) {
      const selector = match[1].trim();
      if (selector) rules.push({ selector, declarations: parseDeclarations(match[2]) });
    }
  }
  return rules;
}

function inlineStyle(element: Element): Map<string, string> {
  return parseDeclarations(element.getAttribute('style') ?? '');
}

function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}

type PaintReader = (property: string) => string;

/**
 * Builds a lookup that asks the computed style, then the inline style, then the stylesheet rules
 * from last to first, and finally the presentation attribute. A document made by DOMParser has no
 * window and so no computed style, which is when the later sources matter. A property found
 * nowhere reads as an empty string.
 */
function paintReader(element: Element, rules: () => StyleRule[]): PaintReader {
  const view = element.ownerDocument?.defaultView;
  let computed: CSSStyleDeclaration | undefined;
  try {
    computed = view?.getComputedStyle ? view.getComputedStyle(element) : undefined;
  } catch {
    computed = undefined;
  }
  const inline = inlineStyle(element);
  let matched: StyleRule[] | undefined;
  return (property) => {
    const fromComputed = computed?.getPropertyValue(property)?.trim();
    if (fromComputed) return fromComputed;
    const fromInline = inline.get(property);
    if (fromInline) return fromInline;
    // The stylesheets are read and matched only when an earlier source had no answer, and then
    // once per element for all its properties.
    matched ??= rules().filter((rule) => matches(element, rule.selector));
    for (let i = matched.length - 1; i >= 0; i -= 1) {
      const value = matched[i].declarations.get(property);
      if (value) return value;
    }
    return element.getAttribute(property)?.trim() ?? '';
  };
}

function unitNumber(value: string, fallback: number): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Absent or unreadable opacity counts as fully opaque; numbers are clamped, so "1.4" gives 1 and
 * "-0.2" gives 0.
 */
const opacityOf = (value: string) => Math.min(1, Math.max(0, unitNumber(value, 1)));

/**
 * Reads "4px, 2" as [4, 2]. An empty list means a solid line, and it is also the answer for a unit
 * other than px, a negative length, or lengths that are all zero.
 */
function dashOf(value: string): number[] {
  const text = value.trim().toLowerCase();
  if (!text || text === 'none') return [];
  const parts = text.split(/[\s,]+/).filter(Boolean);
  const numbers = parts.map((part) =>
    /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?(px)?$/.test(part) ? Number.parseFloat(part) : NaN,
  );
  if (numbers.some((n) => !Number.isFinite(n) || n < 0) || numbers.every((n) => n === 0)) return [];
  return numbers;
}

// ---------------------------------------------------------------------------------------------------------------
// Geometry

const attrNumber = (element: Element, name: string) => {
  const n = Number.parseFloat(element.getAttribute(name) ?? '');
  return Number.isFinite(n) ? n : 0;
};
const n = (value: number) => String(value);

/**
 * Writes each supported shape as path data in the element's own coordinates. An empty string means
 * there is nothing to draw, and paint() then leaves the element alone.
 */
function geometryOf(element: Element, tag: string): string {
  switch (tag) {
    case 'path':
      return (element.getAttribute('d') ?? '').trim();
    case 'rect': {
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((name) => attrNumber(element, name));
      if (!(w > 0 && h > 0)) return '';
      // A rectangle at 10, 20 of size 30 by 40 becomes "M10 20 L40 20 L40 60 L10 60 Z".
      return `M${n(x)} ${n(y)} L${n(x + w)} ${n(y)} L${n(x + w)} ${n(y + h)} L${n(x)} ${n(y + h)} Z`;
    }
    case 'circle':
    case 'ellipse': {
      const cx = attrNumber(element, 'cx');
      const cy = attrNumber(element, 'cy');
      const rx = tag === 'circle' ? attrNumber(element, 'r') : attrNumber(element, 'rx');
      const ry = tag === 'circle' ? rx : attrNumber(element, 'ry');
      if (!(rx > 0 && ry > 0)) return '';
      // Two half turns are needed because an SVG arc whose end equals its start draws nothing. A
      // circle at 5, 5 with radius 3 becomes "M2 5 A3 3 0 1 0 8 5 A3 3 0 1 0 2 5 Z".
      const arc = `A${n(rx)} ${n(ry)} 0 1 0`;
      return `M${n(cx - rx)} ${n(cy)} ${arc} ${n(cx + rx)} ${n(cy)} ${arc} ${n(cx - rx)} ${n(cy)} Z`;
    }
    case 'line': {
      const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => attrNumber(element, name));
      if (x1 === x2 && y1 === y2) return '';
      return `M${n(x1)} ${n(y1)} L${n(x2)} ${n(y2)}`;
    }
    case 'polygon':
    case 'polyline': {
      const numbers = (element.getAttribute('points') ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number)
        .filter((v) => Number.isFinite(v));
      if (numbers.length < 4) return '';
      const parts = [`M${n(numbers[0])} ${n(numbers[1])}`];
      // An odd last coordinate has no partner and is dropped: "0,0 10,0 10,5 7" yields three
      // points.
      for (let i = 2; i + 1 < numbers.length; i += 2) parts.push(`L${n(numbers[i])} ${n(numbers[i + 1])}`);
      return parts.join(' ') + (tag === 'polygon' ? ' Z' : '');
    }
    default:
      return '';
  }
}

function sizeOf(element: Element, tag: string): number {
  const measurable = element as Element & { getBBox?: () => { width: number; height: number } };
  if (element.ownerDocument?.defaultView && typeof measurable.getBBox === 'function') {
    try {
      const box = measurable.getBBox();
      // One extent may be zero, as for a horizontal line. A box that is empty both ways may just
      // mean the element is not laid out, so the attributes are asked instead.
      if (box && (box.width > 0 || box.height > 0)) return Math.max(box.width, box.height);
    } catch {
      // Not laid out: measured from the attributes below.
    }
  }
  switch (tag) {
    case 'rect':
      return Math.max(attrNumber(element, 'width'), attrNumber(element, 'height'));
    case 'circle':
      return 2 * attrNumber(element, 'r');
    case 'ellipse':
      return 2 * Math.max(attrNumber(element, 'rx'), attrNumber(element, 'ry'));
    case 'line':
      return Math.hypot(
        attrNumber(element, 'x2') - attrNumber(element, 'x1'),
        attrNumber(element, 'y2') - attrNumber(element, 'y1'),
      );
    default:
      // Paths and polygons have no size attributes. Infinity lets them pass the minimum size test
      // in paint() rather than being dropped as tiny.
      return Infinity;
  }
}

/** The seed of the c-th mark of a diagram drawn with texture seed t. */
export function markSeed(textureSeed: unknown, counter: number): number {
  const t = typeof textureSeed === 'number' && Number.isFinite(textureSeed) ? Math.trunc(textureSeed) : 0;
  // The product with the seed can pass 2^53, where plain numbers lose their low bits, so the sum
  // is made with BigInt and reduced modulo 2^32. The remainder keeps the sign of a negative seed,
  // which the next lines correct.
  const TWO_32 = BigInt(4294967296);
  let big = (BigInt(2654435761) * BigInt(t) + BigInt(40503) * BigInt(counter) + BigInt(17)) % TWO_32;
  if (big < 0) big += TWO_32;
  let z = Number(big);
  z = (z ^ (z >>> 13)) | 0;
  z = Math.imul(z, 1274126177);
  z = z ^ (z >>> 16);
  // Keeps the seed between 1 and 2147483646, never zero. Seed 0 and counter 0 start from 17, which
  // the mixing turns into 185310842, so the result is 185310843.
  return (Math.abs(z) % 2147483646) + 1;
}

/**
 * An element can carry several mark classes; the order of these tests decides. One with both
 * vrl-panel and vrl-mark-fill is a panel, and fill is what remains when no other class is found.
 */
function roleOf(element: Element): SketchRole {
  const classes = element.classList;
  if (classes.contains('vrl-axis')) return 'axis';
  if (classes.contains('vrl-mark-symbol')) return 'symbol';
  if (classes.contains('vrl-panel')) return 'panel';
  if (classes.contains('vrl-mark-stroke')) return 'stroke';
  return 'fill';
}

/**
 * Looks at the element's own attributes and inline style, not at its ancestors. This is what keeps
 * the hachures hidden by solidify() from being painted.
 */
function isHidden(element: Element): boolean {
  if (element.getAttribute('display') === 'none' || element.getAttribute('visibility') === 'hidden') return true;
  return inlineStyle(element).get('display')?.toLowerCase() === 'none';
}

function buildElement(doc: Document, record: SketchElement): Element {
  const element = doc.createElementNS(SVG_NS, record.tag);
  for (const [name, value] of Object.entries(record.attrs ?? {})) element.setAttribute(name, value);
  for (const child of record.children ?? []) element.appendChild(buildElement(doc, child));
  return element;
}

/**
 * Replaces each marked shape by a group of painted records and keeps the shape, hidden, as the
 * group's last child for removeDiagramSketch(). Shapes that cannot be read, show no paint, are too
 * small or fail in paintMark stay untouched.
 */
function paint(svg: Element, sketch: SketchOptions): void {
  const texture = sketch.texture;
  const paintMark = sketch.medium?.paintMark;
  if (!texture || !hasSketchStrokes(texture) || typeof paintMark !== 'function') return;
  const doc = svg.ownerDocument;
  // Read once per application, so a repaint after a theme change sees the rules as they are now.
  let rules: StyleRule[] | undefined;
  const currentRules = () => (rules ??= readStyleRules(doc));
  const ids = sketch.ids ?? ({} as TextureIds);
  let counter = 0;
  for (const element of queryAll(svg, PAINT_CANDIDATES)) {
    const tag = element.localName;
    if (!PAINTABLE_TAGS.has(tag)) continue;
    if (element.parentElement?.closest('[data-vrl-sketch]')) continue;
    if (isHidden(element)) continue;
    const d = geometryOf(element, tag);
    if (!d) continue;
    const read = paintReader(element, currentRules);
    const fill = read('fill');
    const stroke = read('stroke');
    const fillOpacity = opacityOf(read('fill-opacity'));
    const strokeOpacity = opacityOf(read('stroke-opacity'));
    const opacity = opacityOf(read('opacity'));
    const widthText = read('stroke-width');
    // A missing width means 1, the SVG default. A negative one becomes 0, which counts as no
    // stroke below.
    const strokeWidth = widthText === '' ? 1 : Math.max(0, unitNumber(widthText, 1));
    const dash = dashOf(read('stroke-dasharray'));
    // Lines and polylines are treated as strokes only. A gradient or pattern reference is not a
    // paintable colour, so a shape with no other paint keeps its original look.
    const fillPaints = tag !== 'line' && tag !== 'polyline' && isPaintable(fill) && fillOpacity > 0;
    const strokePaints = isPaintable(stroke) && strokeOpacity > 0 && strokeWidth > 0;
    if (!fillPaints && !strokePaints) continue;
    const size = sizeOf(element, tag);
    if (size < 4) continue;
    const seed = markSeed(texture.seed, counter);
    // Advances only for shapes that passed the tests above, so hidden, unpainted or tiny elements
    // do not shift the seeds of later marks. A shape whose paintMark call fails has still used its
    // number.
    counter += 1;
    const mark: SketchMark = {
      role: roleOf(element),
      d,
      fill: fillPaints ? fill : undefined,
      fillOpacity,
      stroke: strokePaints ? stroke : undefined,
      strokeOpacity,
      strokeWidth,
      dash,
      size,
      native: sketch.native === true,
      seed,
    };
    let records: SketchElement[];
    try {
      records = paintMark(mark, texture, ids);
    } catch {
      continue;
    }
    const parent = element.parentNode;
    if (!Array.isArray(records) || records.length === 0 || !parent) continue;
    // The group is built completely before the document is touched, so an invalid tag or attribute
    // name costs only this one mark.
    let group: Element;
    try {
      group = doc.createElementNS(SVG_NS, 'g');
      for (const record of records) group.appendChild(buildElement(doc, record));
    } catch {
      continue;
    }
    const markers = MARKER_ATTRIBUTES.filter((name) => element.hasAttribute(name));
    if (markers.length > 0) {
      // An invisible path with the exact geometry keeps arrowheads at the true ends of the line.
      // It keeps the stroke width because markers scale with it by default, and uses 1 where the
      // width is zero.
      const carrier = doc.createElementNS(SVG_NS, 'path');
      carrier.setAttribute('d', d);
      carrier.setAttribute('fill', 'none');
      carrier.setAttribute('stroke', 'none');
      carrier.setAttribute('stroke-width', String(strokeWidth || 1));
      carrier.setAttribute('data-vrl-sketch-markers', '1');
      for (const name of markers) carrier.setAttribute(name, element.getAttribute(name) as string);
      group.appendChild(carrier);
    }
    for (const name of GROUP_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value !== null) group.setAttribute(name, value);
    }
    // Runs before the group's own data attributes are written, so those win over copied ones. It
    // also hands data-vrl-crayon from a solid fill to its group, which cleanUp() relies on.
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name.startsWith('data-')) group.setAttribute(attribute.name, attribute.value);
    }
    group.setAttribute('data-vrl-sketch', '1');
    group.setAttribute('data-vrl-sketch-tag', tag);
    group.setAttribute('data-vrl-sketch-paint', fillPaints && strokePaints ? 'both' : fillPaints ? 'fill' : 'stroke');
    // Opacity goes on the group, so overlapping strokes fade as one picture instead of showing
    // through each other. Fill and stroke opacity went to paintMark with the mark.
    if (opacity < 1) group.setAttribute('opacity', String(opacity));
    // The swap has to come before the element is appended to the group: once moved, it would no
    // longer be a child of parent and replaceChild would throw.
    parent.replaceChild(group, element);
    const id = element.getAttribute('id');
    if (id !== null) {
      // The group now bears this id, and an id has to be unique in a document, so the element
      // keeps its own under another name until it is restored.
      element.setAttribute('data-vrl-sketch-original-id', id);
      element.removeAttribute('id');
    }
    element.setAttribute('data-vrl-sketch-original', '1');
    element.setAttribute('display', 'none');
    group.appendChild(element);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Injection

function svgParser(doc?: Document | null): DOMParser | undefined {
  const Parser = (doc?.defaultView as (Window & typeof globalThis) | null)?.DOMParser ?? globalThis.DOMParser;
  return typeof Parser === 'function' ? new Parser() : undefined;
}

function parseSvg(text: string, doc?: Document | null): Document | undefined {
  const parser = svgParser(doc);
  if (!parser) return undefined;
  const parsed = parser.parseFromString(text, 'image/svg+xml');
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element.
  if (!parsed?.documentElement || parsed.getElementsByTagName('parsererror').length > 0) return undefined;
  return parsed;
}

function inject(svg: Element, options: DiagramTextureOptions): void {
  const doc = svg.ownerDocument;
  // Taken once, before anything is inserted, so the new nodes end up in call order ahead of the
  // drawing: definitions, stylesheet, paper. The paper thus lies beneath everything the renderer
  // drew.
  const front = svg.firstChild;
  const place = (node: Node) => svg.insertBefore(node, front);
  if (options.defs) {
    try {
      const parsed = parseSvg(
        `<svg xmlns="${SVG_NS}" xmlns:xlink="http://www.w3.org/1999/xlink">${options.defs}</svg>`,
        doc,
      );
      // Only the first element of the definitions text is imported, so everything has to sit
      // inside one root element.
      const root = parsed?.documentElement.firstElementChild;
      if (root) {
        const imported = doc.importNode(root, true) as Element;
        imported.setAttribute('data-vrl-crayon', 'defs');
        place(imported);
      }
    } catch {
      // Definitions that do not read are left out; the rest of the texture still applies.
    }
  }
  if (options.css) {
    const style = doc.createElementNS(SVG_NS, 'style');
    style.setAttribute('data-vrl-crayon', 'css');
    style.textContent = options.css;
    place(style);
  }
  if (options.paperPatternId) {
    // A view box may start away from the origin. With "-8 -8 400 300" the paper starts at -8, -8
    // and still covers the whole drawing; without a usable box it spans 100% from the origin.
    const box = getSvgViewBox(svg);
    const rect = doc.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('data-vrl-crayon', 'paper');
    rect.setAttribute('x', box ? String(box.x) : '0');
    rect.setAttribute('y', box ? String(box.y) : '0');
    rect.setAttribute('width', box ? String(box.width) : '100%');
    rect.setAttribute('height', box ? String(box.height) : '100%');
    rect.setAttribute('fill', `url(#${options.paperPatternId})`);
    rect.setAttribute('pointer-events', 'none');
    place(rect);
  }
}

/** Textures an SVG element in place, first undoing any earlier texture; options without work strip it. */
export function applyDiagramTexture(svg: Element | null | undefined, options: DiagramTextureOptions): void {
  if (!svg) return;
  try {
    cleanUp(svg);
    if (!hasWork(options)) {
      // Classes are stripped only when nothing is to be applied; otherwise the rules below run
      // again, and adding a class twice has no effect.
      removeMarkClasses(svg);
      return;
    }
    // Runs before the mark rules and the painter, so that the new fills can be painted and the
    // hidden hachures are passed over.
    if (options.solidifyRoughFills) solidify(svg, options.solidifyRoughFills, options.solidifyPanelClass);
    for (const rule of options.markRules ?? []) {
      if (!rule?.selector || !rule.className) continue;
      for (const element of queryAll(svg, rule.selector)) {
        // Concerns a group that the undo step could not restore; its painted parts must not be
        // marked as shapes again.
        if (element.closest('[data-vrl-sketch]')) continue;
        element.classList.add(rule.className);
      }
    }
    if (options.sketch) paint(svg, options.sketch);
    if (options.rootClass) svg.classList.add(options.rootClass);
    // Comes last so that the paper and the shapes inside the definitions are neither marked nor
    // painted, and so that paint() reads the renderer's colours without the new stylesheet in
    // force.
    inject(svg, options);
  } catch {
    // A diagram that cannot be textured is shown as its renderer drew it.
  }
}

/** Textures SVG text (parse, apply, serialise); text that does not parse comes back unchanged. */
export function applyDiagramTextureToSvgString(text: string, options: DiagramTextureOptions): string {
  if (!text) return text;
  // Without work there is still something to do if an earlier texture left its attributes in the
  // text. Plain text is returned as it came and spared a parse and serialise round.
  const textured = text.includes('data-vrl-crayon') || text.includes('data-vrl-sketch');
  if (!hasWork(options) && !textured) return text;
  if (typeof globalThis.XMLSerializer !== 'function') return text;
  try {
    const parsed = parseSvg(text);
    if (!parsed) return text;
    applyDiagramTexture(parsed.documentElement, options);
    // Only the root element is written out, so an XML declaration in front of it is not in the
    // result.
    return new XMLSerializer().serializeToString(parsed.documentElement);
  } catch {
    return text;
  }
}

export interface SvgViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The view box of an SVG, or its width and height at the origin, or nothing. */
export function getSvgViewBox(svg: Element | null | undefined): SvgViewBox | undefined {
  if (!svg) return undefined;
  const parts = (svg.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  // A box with a zero or negative side, such as "0 0 0 100", is no use for scaling, so the width
  // and height attributes are tried instead.
  if (parts.length === 4 && parts.every(Number.isFinite) && parts[2] > 0 && parts[3] > 0) {
    return { x: parts[0], y: parts[1], width: parts[2], height: parts[3] };
  }
  const width = Number.parseFloat(svg.getAttribute('width') ?? '');
  const height = Number.parseFloat(svg.getAttribute('height') ?? '');
  if (Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)
    return { x: 0, y: 0, width, height };
  return undefined;
}

/**
 * Gives the size in view box units and drops the origin: "-8 -8 400 300" gives 400 by 300. Text
 * that does not parse or states no size gives undefined.
 */
export function getSvgMarkupSize(text: string): { width: number; height: number } | undefined {
  if (!text) return undefined;
  try {
    const parsed = parseSvg(text);
    const box = parsed ? getSvgViewBox(parsed.documentElement) : undefined;
    return box ? { width: box.width, height: box.height } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether Mermaid drew the diagram in its own hand-drawn look. */
export function isHandDrawnMermaidSvg(text: string): boolean {
  if (!text) return false;
  try {
    const root = parseSvg(text)?.documentElement;
    if (!root) return false;
    return root.getAttribute('data-look') === 'handDrawn' || root.querySelector('[data-look="handDrawn"]') !== null;
  } catch {
    return false;
  }
}
