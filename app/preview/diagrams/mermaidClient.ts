// Draws Mermaid diagrams in the page: the renderer is loaded on first use, every parse and render runs one after
// another on one queue per page, and the SVG that comes back is sanitised before it is recoloured and textured.
import { useEffect, useRef, useState } from 'react';
import { sanitizeSvg } from '../../core';
import {
  applyDiagramTextureToSvgString,
  buildDiagramTextureOptions,
  getSvgMarkupSize,
  isHandDrawnMermaidSvg,
} from '../visual/diagramTexture';
import type { DiagramTextureOptions } from '../visual/diagramTexture';
import { ensureDraftingFont } from '../visual/draftingFont';
import { paintSketchMark } from '../visual/sketchPainter';
import {
  buildTextureCss,
  buildTextureDefs,
  createTextureIdPrefix,
  getTextureIds,
  TEXTURE_MARK_CLASSES,
} from '../visual/textureDefs';
import type { VisualTexture } from '../visual/catalog';
import {
  hasPaperTexture,
  hasSketchStrokes,
  isHandDrawnLook,
  isWashTexture,
  isWaxTexture,
  resolveVisualStyle,
} from '../visual/visualStyle';
import {
  buildMermaidConfig,
  mermaidNodeBorders,
  mermaidNodeFills,
  readStringProperty,
  type MermaidRenderConfig,
} from './mermaidConfig';

interface MermaidRenderer {
  initialize(config: Record<string, unknown>): void;
  parse(text: string): Promise<unknown>;
  render(id: string, text: string): Promise<{ svg?: string }>;
}

/**
 * A parse failure fills error and leaves syntaxValid false. A render failure fills previewError
 * with syntaxValid true, because the source had already parsed.
 */
export interface MermaidPreviewState {
  svg: string;
  backgroundColor: string;
  error: string;
  previewError: string;
  syntaxValid: boolean;
  loading: boolean;
  source: string;
}

export type MermaidFailureKind = 'parse' | 'render';

/**
 * Shared by all previews and frozen; states are made by spreading it into a new object.
 */
const IDLE: MermaidPreviewState = Object.freeze({
  svg: '',
  backgroundColor: '#ffffff',
  error: '',
  previewError: '',
  syntaxValid: false,
  loading: false,
  source: '',
});

let loader: Promise<MermaidRenderer> | undefined;
/**
 * The end of the page's queue. It holds a promise that does not reject, whatever the task before
 * it did.
 */
let queueTail: Promise<unknown> = Promise.resolve();
let renderCounter = 0;
/**
 * When each kind of failure was last reported, in milliseconds. It is shared by all previews on
 * the page, so they are throttled together.
 */
const lastReports = new Map<MermaidFailureKind, number>();

function loadMermaid(): Promise<MermaidRenderer> {
  loader ??= import('mermaid').then((module) => {
    // Uses the module's default export if there is one, otherwise the module itself.
    const candidate = (module as { default?: unknown }).default ?? module;
    return candidate as MermaidRenderer;
  });
  return loader;
}

/** Runs a task after every earlier one has settled; a failed task never blocks the queue. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  // The task is given as both handlers, so it starts whether the one before it succeeded or
  // failed.
  const result = queueTail.then(task, task);
  // The caller receives the failure through the returned promise; the tail swallows it so that the
  // queue goes on.
  queueTail = result.catch(() => undefined);
  return result;
}

/** Settles when the source parses; fails with the renderer's error. */
export function parseMermaidSource(source: unknown): Promise<void> {
  const text = source === undefined || source === null ? '' : String(source);
  return enqueue(async () => {
    const mermaid = await loadMermaid();
    // Mermaid keeps its configuration page-wide. Setting it in the same queued task as the parse
    // keeps another task's settings from coming in between.
    mermaid.initialize({ startOnLoad: false, securityLevel: 'strict' });
    await mermaid.parse(text);
  });
}

/**
 * Accepts a hash sign with six or eight hex digits. Short forms such as #fff and colour names are
 * refused.
 */
function validColour(value: string | undefined): value is string {
  return typeof value === 'string' && /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value);
}

/**
 * Replaces one declaration and keeps the others: setting fill to #aa0000 on "fill:red;
 * stroke:blue" gives "stroke:blue;fill:#aa0000". The property has to be passed in lower case.
 */
function setInlineStyle(element: Element, property: string, value: string): void {
  const declarations = (element.getAttribute('style') ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part.split(':')[0].trim().toLowerCase() !== property);
  declarations.push(`${property}:${value}`);
  element.setAttribute('style', declarations.join(';'));
}

/**
 * Looks at the style attribute alone. Whole names are compared, so fill-opacity does not count as
 * fill.
 */
function inlineHas(element: Element, property: string): boolean {
  return (element.getAttribute('style') ?? '')
    .split(';')
    .some((part) => part.split(':')[0].trim().toLowerCase() === property);
}

/** Paints the style's node colours onto a rendered drawing; answers the input when nothing changed or it cannot. */
export function recolorMermaidNodes(
  svg: string,
  fills: readonly string[],
  borders: readonly string[],
  defaultFill = '',
  defaultBorder = '',
): string {
  if (!svg || fills.length === 0 || typeof DOMParser !== 'function' || typeof XMLSerializer !== 'function') return svg;
  let parsed: Document;
  try {
    parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
  } catch {
    return svg;
  }
  // The parser reports broken XML as an element in the document instead of throwing, so that has
  // to be checked separately.
  if (parsed.getElementsByTagName('parsererror').length > 0) return svg;
  const baseFill = defaultFill.trim().toLowerCase();
  const baseBorder = defaultBorder.trim().toLowerCase();
  let changes = 0;
  let index = 0;
  const nodes = Array.from(parsed.querySelectorAll('g.node, g.rough-node')).filter((node) => !node.closest('.cluster'));
  for (const node of nodes) {
    const fill = fills[index % fills.length];
    const border = borders.length > 0 ? borders[index % borders.length] : undefined;
    // The turn is used up before the colour is checked, so a node with an unusable colour stays as
    // it is and the next nodes keep their colours.
    index += 1;
    if (!validColour(fill)) continue;
    // Hand-drawn nodes are made of several paths, so their parts are told apart by the colours
    // they carry. Smooth shapes are painted directly.
    const handDrawn = node.getAttribute('data-look') === 'handDrawn' || node.classList.contains('rough-node');
    for (const shape of Array.from(node.querySelectorAll('rect, polygon, circle, ellipse, path'))) {
      if (shape.closest('g.label')) continue;
      if (handDrawn) {
        const stroke = (shape.getAttribute('stroke') ?? '').trim().toLowerCase();
        // A stroke in the base fill colour belongs to the filling, so it gets the fill and not the
        // border. The empty check matters because the base fill may be empty too, and shapes
        // without a stroke would then match.
        if (stroke !== '' && stroke === baseFill) {
          shape.setAttribute('stroke', fill);
          changes += 1;
        } else if (validColour(border) && stroke === baseBorder) {
          shape.setAttribute('stroke', border);
          changes += 1;
        }
        if ((shape.getAttribute('fill') ?? '').trim().toLowerCase() === baseFill) {
          shape.setAttribute('fill', fill);
          changes += 1;
        }
      } else {
        // A fill declared in the source's own styling wins. Otherwise the colour is written twice:
        // the inline copy is needed because style sheet rules override the plain attribute.
        if (!inlineHas(shape, 'fill')) {
          shape.setAttribute('fill', fill);
          setInlineStyle(shape, 'fill', fill);
          changes += 1;
        }
        if (validColour(border) && !inlineHas(shape, 'stroke')) {
          shape.setAttribute('stroke', border);
          setInlineStyle(shape, 'stroke', border);
          changes += 1;
        }
      }
    }
  }
  // The original text is returned when nothing was painted, which avoids differences that
  // serialising alone would bring.
  if (changes === 0) return svg;
  try {
    return new XMLSerializer().serializeToString(parsed);
  } catch {
    return svg;
  }
}

export interface DiagramSketchRequest {
  visualStyle?: unknown;
  renderer: 'mermaid' | 'graphviz' | 'markmap';
  region?: { width: number; height: number };
  idPrefix?: string;
  nativeSketchGeometry?: boolean;
}

/**
 * Gives the stroke painter's settings, or undefined when there is nothing for it to do. Only
 * Mermaid can count as having drawn the strokes itself; in that case the settings are still
 * returned if the look has paper.
 */
function sketchPart(
  texture: VisualTexture,
  ids: ReturnType<typeof getTextureIds>,
  native: boolean,
  renderer: string,
  paper: boolean,
) {
  if (!hasSketchStrokes(texture) || !texture.sketch) return undefined;
  const rendererNative = renderer === 'mermaid' && native;
  if (rendererNative && !paper) return undefined;
  return { texture, medium: { paintMark: paintSketchMark }, ids, native: rendererNative };
}

/** The texture options of a renderer in a look, or an empty record when there is nothing to paint. */
export function buildDiagramSketchOptions(request: DiagramSketchRequest): DiagramTextureOptions {
  const R = resolveVisualStyle(request.visualStyle);
  // The font load is started but not awaited, because this function answers synchronously. The
  // Mermaid render waits for the font on its own.
  void ensureDraftingFont(request.visualStyle);
  const T = R.texture;
  const paper = hasPaperTexture(T);
  // One prefix goes into the definitions, the style rules and the IDs, so that references between
  // them match within the drawing.
  const prefix = request.idPrefix ?? createTextureIdPrefix();
  const ids = getTextureIds(prefix);
  // Geometry counts as native unless the caller passes false, so leaving the field out means yes
  // in a hand-drawn look.
  const native = isHandDrawnLook(R.look) && request.nativeSketchGeometry !== false;
  const sketch = sketchPart(T, ids, native, request.renderer, paper);
  if (!paper && !sketch) return {};
  const colours = { background: R.colors.background, grid: R.colors.grid, text: R.colors.text };
  return buildDiagramTextureOptions({
    renderer: request.renderer,
    defs: paper ? buildTextureDefs({ texture: T, colors: colours, idPrefix: prefix, region: request.region }) : '',
    css: paper ? buildTextureCss({ texture: T, colors: colours, idPrefix: prefix }) : '',
    sketch,
    markClass: TEXTURE_MARK_CLASSES,
    paperPatternId: T.paperGrid ? ids.paperPattern : undefined,
    // Solid fills are made from the renderer's own hachures, so only where it drew them.
    solidifyRoughFills: request.renderer === 'mermaid' && native && (isWaxTexture(T) || isWashTexture(T)),
    solidFillClass: isWaxTexture(T) ? TEXTURE_MARK_CLASSES.panel : TEXTURE_MARK_CLASSES.fill,
  });
}

/**
 * Known endings of texture IDs. Cutting one off an ID gives back the prefix it was built with.
 */
const PREFIX_ENDINGS = [
  'vrl-paper-grid',
  'vrl-medium-waxGrain',
  'vrl-medium-washGrain',
  'vrl-medium-chalkTooth',
  'vrl-medium-draftTooth',
  'vrl-medium-risoInk-0',
];

/**
 * True when the renderer drew the shapes by hand itself. Current Mermaid marks a hand-drawn drawing with its look but
 * keeps the geometry smooth; only rough shapes (class "rough-node") count, so smooth ones are roughened by the painter.
 */
function drawsHandDrawnGeometry(svg: string): boolean {
  // Both signs are required: the look mark alone can stand on smooth shapes, which would then miss
  // their sketch strokes.
  return isHandDrawnMermaidSvg(svg) && /class="[^"]*\brough-node\b/.test(svg);
}

/** The style rules of a configuration scoped to one drawing, as a style element to put inside it. */
export function scopedThemeStyle(svg: string, id: string, themeCss: unknown): string {
  if (typeof themeCss !== 'string' || themeCss.trim() === '' || !svg) return svg;
  // Expects one complete rule per line. A line without an opening brace is dropped.
  const scoped = themeCss
    .split('\n')
    .map((rule) => {
      const open = rule.indexOf('{');
      if (open < 0) return '';
      // Each selector in a comma list needs its own ID. With a single one in front, the second
      // selector would reach the rest of the page.
      const selectors = rule
        .slice(0, open)
        .split(',')
        .map((selector) => `#${id} ${selector.trim()}`)
        .join(', ');
      return `${selectors} ${rule.slice(open)}`;
    })
    .filter(Boolean)
    .join('\n');
  const close = svg.search(/<svg\b[^>]*>/);
  if (close < 0) return svg;
  const end = svg.indexOf('>', close) + 1;
  // The rules go directly behind the opening svg tag. Every "<" is removed so that no tag can
  // begin inside them, while ">" stays because CSS uses it as a combinator.
  return `${svg.slice(0, end)}<style>${scoped.replace(/</g, '')}</style>${svg.slice(end)}`;
}

/** The texture options of a rendered Mermaid drawing, falling back to the parts of its prepared configuration. */
export function buildMermaidTextureOptions(
  config: MermaidRenderConfig,
  visualStyle: unknown,
  svg: string,
): DiagramTextureOptions {
  const native = drawsHandDrawnGeometry(svg);
  const region = getSvgMarkupSize(svg);
  const options = buildDiagramSketchOptions({ visualStyle, renderer: 'mermaid', region, nativeSketchGeometry: native });
  // Anything the visual style yields wins; the prepared configuration is used when it yields
  // nothing.
  if (options.defs || options.css || options.sketch) return options;
  if (!config.textureDefs && !config.textureCss) return {};
  const ids = Array.from(config.textureDefs.matchAll(/\sid="([^"]+)"/g), (match) => match[1]);
  let prefix = '';
  // The first ID with a known ending decides: "x-vrl-paper-grid" gives the prefix "x-". Without a
  // match the prefix stays empty.
  for (const id of ids) {
    const ending = PREFIX_ENDINGS.find((end) => id.endsWith(end));
    if (ending) {
      prefix = id.slice(0, id.length - ending.length);
      break;
    }
  }
  const paperId = Array.from(config.textureDefs.matchAll(/<pattern\b[^>]*\sid="([^"]+)"/g), (match) => match[1]).find(
    (id) => id.endsWith('vrl-paper-grid'),
  );
  const texture = config.texture;
  return buildDiagramTextureOptions({
    renderer: 'mermaid',
    defs: config.textureDefs,
    css: config.textureCss,
    sketch: texture
      ? sketchPart(texture, getTextureIds(prefix), native, 'mermaid', hasPaperTexture(texture))
      : undefined,
    markClass: TEXTURE_MARK_CLASSES,
    paperPatternId: paperId,
    solidifyRoughFills: native && (isWaxTexture(texture) || isWashTexture(texture)),
    solidFillClass: isWaxTexture(texture) ? TEXTURE_MARK_CLASSES.panel : TEXTURE_MARK_CLASSES.fill,
  });
}

/** The readable message of anything a parse or render threw. */
export function mermaidErrorText(error: unknown): string {
  // Tries the sources from most to least specific. Blank str and message fields are passed over,
  // and empty values get a general sentence in place of the word undefined.
  if (error instanceof Error && error.message) return error.message;
  if (error !== null && typeof error === 'object') {
    const record = error as Record<string, unknown>;
    if (typeof record.str === 'string' && record.str.trim() !== '') return record.str;
    if (typeof record.message === 'string' && record.message.trim() !== '') return record.message;
  }
  if (error === undefined || error === null || error === false || error === '') return 'Invalid Mermaid syntax.';
  return String(error);
}

function removeTemporaryContainers(id: string): void {
  if (typeof document === 'undefined') return;
  // Mermaid draws in a temporary element whose ID is the drawing's ID with a "d" in front. A
  // failed render can leave it in the page, so both names are removed.
  for (const name of [id, `d${id}`]) document.getElementById(name)?.remove();
}

/** Draws a Mermaid source in a visual style: sanitised, recoloured and textured SVG with the style's background. */
export async function renderMermaidSvg(
  source: unknown,
  visualStyle: unknown,
): Promise<{ svg: string; backgroundColor: string }> {
  const text = source === undefined || source === null ? '' : String(source);
  // Prepared before the task joins the queue. An error here rejects the promise without taking a
  // turn.
  const prepared = buildMermaidConfig({ code: text, visualStyle });
  const R = resolveVisualStyle(visualStyle);
  return enqueue(async () => {
    // The font has to be ready before the render, because Mermaid measures label text in the page
    // to size the nodes.
    const [mermaid] = await Promise.all([loadMermaid(), ensureDraftingFont(visualStyle)]);
    // Repeated for each drawing, since an earlier task may have left another style or the plain
    // parse settings behind.
    mermaid.initialize(prepared.config);
    await mermaid.parse(text);
    renderCounter += 1;
    // The growing counter gives each drawing its own ID, which also scopes its style rules and
    // names its temporary elements.
    const id = `mermaid-client-${renderCounter}`;
    let svg = '';
    try {
      const rendered = await mermaid.render(id, text);
      // The renderer leaves the configuration's style rules out of its drawing; they are added here, scoped to it.
      svg = sanitizeSvg(scopedThemeStyle(rendered?.svg ?? '', id, prepared.config.themeCSS));
      const variables = prepared.config.themeVariables;
      // The configured base colours are passed along because hand-drawn parts are recognised by
      // them.
      svg = recolorMermaidNodes(
        svg,
        mermaidNodeFills(visualStyle),
        mermaidNodeBorders(visualStyle),
        readStringProperty(variables, 'mainBkg'),
        readStringProperty(variables, 'nodeBorder'),
      );
      // Texturing comes last and reads the recoloured drawing, whose size and node classes decide
      // how it is painted.
      svg = applyDiagramTextureToSvgString(svg, buildMermaidTextureOptions(prepared, visualStyle, svg));
    } finally {
      // Runs after a failure too, so that leftovers of a broken source do not pile up in the page.
      removeTemporaryContainers(id);
    }
    if (!svg) throw new Error('Mermaid returned an empty preview.');
    return { svg, backgroundColor: R.colors.background };
  });
}

function report(kind: MermaidFailureKind, onFailure: ((kind: MermaidFailureKind) => void) | undefined): void {
  if (!onFailure) return;
  const now = Date.now();
  const last = lastReports.get(kind);
  // A kind is passed on at most once a minute. After a report at 0 ms, one at 59,999 ms is dropped
  // and one at 60,000 ms goes through. Dropped reports do not extend the wait.
  if (last !== undefined && now - last < 60000) return;
  lastReports.set(kind, now);
  onFailure(kind);
}

export interface MermaidPreviewOptions {
  debounceMs?: number;
  visualStyle?: { theme?: string; look?: string };
  onFailure?: (kind: MermaidFailureKind) => void;
}

/** The debounced drawing of a Mermaid source: parse first, then render; the latest change wins. */
export function useMermaidPreview(source: unknown, options: MermaidPreviewOptions = {}): MermaidPreviewState {
  const text = source === undefined || source === null ? '' : String(source);
  const blank = text.trim() === '';
  // The wait defaults to 200 ms, and a negative value counts as 0.
  const delay = Math.max(0, options.debounceMs ?? 200);
  const theme = options.visualStyle?.theme;
  const look = options.visualStyle?.look;
  // The callback lives in a ref, so a caller that passes a new function on each render does not
  // restart the drawing.
  const onFailure = useRef(options.onFailure);
  useEffect(() => {
    onFailure.current = options.onFailure;
  });
  // Each delivered state is kept with the inputs it was made for; a state of older inputs is not shown.
  const runKey = `${theme ?? ''}|${look ?? ''}|${delay}|${text}`;
  const [delivered, setDelivered] = useState<{ key: string; state: MermaidPreviewState }>({ key: '', state: IDLE });

  useEffect(() => {
    // Until a run delivers, the state belongs to an older source and the idle state is shown (below).
    if (blank) return;
    // Belongs to this run alone. Work already queued cannot be called back, so the cleanup clears
    // this flag and a late result is ignored.
    let current = true;
    const setState = (next: MermaidPreviewState) => setDelivered({ key: runKey, state: next });
    const timer = setTimeout(() => {
      // Parsing on its own first lets a syntax error be told from a drawing error. The render's
      // failure handler sits on the inner promise, so its errors never reach the parse handler.
      parseMermaidSource(text).then(
        () =>
          renderMermaidSvg(text, { theme, look }).then(
            (result) => {
              if (!current) return;
              setState({
                ...IDLE,
                source: text,
                svg: result.svg,
                backgroundColor: result.backgroundColor,
                syntaxValid: true,
              });
            },
            (error: unknown) => {
              if (!current) return;
              setState({ ...IDLE, source: text, previewError: mermaidErrorText(error), syntaxValid: true });
              report('render', onFailure.current);
            },
          ),
        (error: unknown) => {
          if (!current) return;
          setState({ ...IDLE, source: text, error: mermaidErrorText(error) });
          report('parse', onFailure.current);
        },
      );
    }, delay);
    return () => {
      current = false;
      // Stops a run that has not begun yet, so quick typing leads to a single parse after the last
      // change.
      clearTimeout(timer);
    };
  }, [text, delay, blank, theme, look, runKey]);

  // As soon as an input changes the keys differ, so the old drawing disappears at once and loading
  // is shown before the effect has run. Blank text gives the idle state without loading.
  if (delivered.key !== runKey || blank) return { ...IDLE, loading: !blank };
  return delivered.state;
}

/** Forgets the page-wide failure reports; tests only. */
export function resetMermaidReportsForTests(): void {
  // Without this, a report made in one test could silence the same kind in the next one for a
  // minute.
  lastReports.clear();
}
