import type { Element, ElementContent, Root as HastRoot } from 'hast';
import { assignHeadingIds } from '../../markdown';
import { hashContentFNV1a } from '../../model';
import type { FrontMatterHeader } from '../styles/frontMatterHeader';
import { needsWholeRender, scanCuts } from './blocks';
import { CLOBBER_PREFIX, isSanitizing, renderRun, type RawHtmlMode, type RenderedRun } from './pipeline';

/** The choices one preview renders a text with. */
export interface DocumentRenderOptions {
  gfm: boolean;
  rawHtml: RawHtmlMode;
  /** Render the text as one run (the reference the run-by-run rendering must equal). */
  whole?: boolean;
}

/** One run of a rendered document, ready to be drawn. */
export interface DocumentRun {
  /** Stable while the run's text stays, wherever it moves. */
  key: string;
  tree: HastRoot;
  /** Changes whenever something set on `tree` after its rendering (heading ids, references, header) changes. */
  version: string;
}

type RunPool = Map<string, RenderedRun[]>;

function take(pool: RunPool, key: string, exclude: Set<RenderedRun>): RenderedRun | undefined {
  const list = pool.get(key);
  if (!list) return undefined;
  const at = list.findIndex((run) => !exclude.has(run));
  return at === -1 ? undefined : list.splice(at, 1)[0];
}

function put(pool: RunPool, key: string, run: RenderedRun): void {
  const list = pool.get(key);
  if (list) list.push(run);
  else pool.set(key, [run]);
}

function resolveReference(value: string, names: Set<string>): string {
  return !names.has(value) && names.has(CLOBBER_PREFIX + value) ? CLOBBER_PREFIX + value : value;
}

/**
 * Renders documents run by run, keeping each run's rendering while its text is unchanged, and then sets what
 * depends on the whole text: heading ids (unique over the document) and, when sanitising, references to ids of
 * other runs. The result equals rendering the text as one run.
 */
/** A run of the last render: its text, where it started, its rendering and its cache key. */
interface PlacedRun {
  piece: string;
  start: number;
  run: RenderedRun;
  hash: string;
}

/** A piece of text to render, with the rendering of the last render when the piece is known unchanged. */
interface Piece {
  text: string;
  reuse?: PlacedRun;
}

function commonPrefix(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let i = 0;
  while (i < limit && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let i = 0;
  while (i < limit && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

export class DocumentRenderer {
  /** With `grouped` off every block boundary may end a run (finer runs, more of them). */
  constructor(private readonly options: { grouped?: boolean } = {}) {}

  private pool: RunPool = new Map();

  private get grouped(): boolean {
    return this.options.grouped !== false;
  }
  private optionsKey = '';
  private last: { text: string; runs: PlacedRun[] } | null = null;

  private runFor(
    piece: string,
    first: boolean,
    options: DocumentRenderOptions,
    next: RunPool,
    keptInPlace: Set<RenderedRun>,
  ): RenderedRun {
    const cacheKey = `${first ? 'first' : 'next'}\u0000${piece}`;
    const run =
      take(this.pool, cacheKey, keptInPlace) ??
      renderRun(piece, { gfm: options.gfm, rawHtml: options.rawHtml, frontMatter: first });
    put(next, cacheKey, run);
    return run;
  }

  /**
   * The text cut into pieces. After a small edit only the stretch around it is scanned again: the runs of the
   * last render before it are kept, and so are those after it once the new scan cuts where one of them starts.
   */
  private pieces(text: string, whole: boolean): Piece[] {
    if (whole || text === '' || needsWholeRender(text)) return [{ text }];
    const last = this.last;
    if (!last || last.runs.length < 3) {
      const cuts = scanCuts(text, 0, undefined, this.grouped);
      return [0, ...cuts].map((start, i) => ({ text: text.slice(start, cuts[i] ?? text.length) }));
    }
    const prefix = commonPrefix(last.text, text);
    const suffix = commonSuffix(last.text, text, Math.min(last.text.length, text.length) - prefix);
    const delta = text.length - last.text.length;
    // Keep the runs that end well before the edit; the one before the edit is scanned again with it.
    let keep = 0;
    while (keep < last.runs.length && last.runs[keep].start + last.runs[keep].piece.length < prefix) keep++;
    keep = Math.max(0, keep - 1);
    const head: Piece[] = last.runs.slice(0, keep).map((placed) => ({ text: placed.piece, reuse: placed }));
    const from = keep < last.runs.length ? last.runs[keep].start : 0;
    // Runs that start inside the unchanged end (with the blank line before them) may be taken over unchanged.
    const tailFrom = last.text.length - suffix + 2;
    const runAt = (oldStart: number): number => {
      let low = keep + 1;
      let high = last.runs.length - 1;
      while (low <= high) {
        const mid = (low + high) >> 1;
        const start = last.runs[mid].start;
        if (start === oldStart) return mid;
        if (start < oldStart) low = mid + 1;
        else high = mid - 1;
      }
      return -1;
    };
    let resumeAt = -1;
    const cuts = scanCuts(
      text,
      from,
      (cut) => {
        const oldStart = cut - delta;
        if (oldStart < tailFrom) return false;
        resumeAt = runAt(oldStart);
        return resumeAt !== -1;
      },
      this.grouped,
    );
    const bounds = resumeAt === -1 ? [from, ...cuts, text.length] : [from, ...cuts];
    const middle: Piece[] = [];
    for (let k = 0; k + 1 < bounds.length; k++) middle.push({ text: text.slice(bounds[k], bounds[k + 1]) });
    const tail: Piece[] =
      resumeAt === -1 ? [] : last.runs.slice(resumeAt).map((placed) => ({ text: placed.piece, reuse: placed }));
    return [...head, ...middle, ...tail];
  }

  render(text: string, options: DocumentRenderOptions): DocumentRun[] {
    const optionsKey = `${options.gfm}|${String(options.rawHtml)}`;
    if (optionsKey !== this.optionsKey) {
      this.pool = new Map();
      this.optionsKey = optionsKey;
      this.last = null;
    }
    const pieces = this.pieces(text, options.whole === true);
    // A run kept in place must not also be handed out by the pool for another piece of the same text.
    const keptInPlace = new Set<RenderedRun>();
    for (const piece of pieces) if (piece.reuse) keptInPlace.add(piece.reuse.run);
    const next: RunPool = new Map();
    const occurrences = new Map<string, number>();
    const runs: Array<{ run: RenderedRun; key: string }> = [];
    const placed: PlacedRun[] = [];
    let offset = 0;
    for (let index = 0; index < pieces.length; index++) {
      let piece = pieces[index].text;
      const first = runs.length === 0;
      // A run rendered after others cannot stand first now (front matter is read only at the start), nor the reverse.
      let reused = pieces[index].reuse;
      if (reused && (reused.start === 0) !== first) reused = undefined;
      let run = reused ? reused.run : this.runFor(piece, first, options, next, keptInPlace);
      // A cut inside a block the parser still holds open is undone by joining the run to the next.
      while (run.openAtEnd && index + 1 < pieces.length) {
        piece += pieces[++index].text;
        reused = undefined;
        run = this.runFor(piece, first, options, next, keptInPlace);
      }
      const hash = reused?.hash ?? `${first ? 'f' : 'b'}${hashContentFNV1a(piece)}`;
      const seen = occurrences.get(hash) ?? 0;
      occurrences.set(hash, seen + 1);
      runs.push({ run, key: `${hash}-${seen}` });
      placed.push(reused && reused.start === offset ? reused : { piece, start: offset, run, hash });
      offset += piece.length;
    }
    this.pool = next;
    this.last = options.whole ? null : { text, runs: placed };

    const sanitizing = isSanitizing(options.rawHtml);
    const headingTexts: Array<{ text: string }> = [];
    let anyReferences = false;
    for (const { run } of runs) {
      for (const text of run.headingTexts) headingTexts.push({ text });
      anyReferences ||= run.references.length > 0;
    }
    const ids = assignHeadingIds(headingTexts);
    if (sanitizing) for (let k = 0; k < ids.length; k++) ids[k] = CLOBBER_PREFIX + ids[k];
    // Only references need the document's names; most documents have none to re-point.
    let names: Set<string> | null = null;
    if (sanitizing && anyReferences) {
      names = new Set(ids);
      for (const { run } of runs) for (const name of run.names) names.add(name);
    }
    let nextId = 0;
    const out: DocumentRun[] = new Array(runs.length);
    for (let k = 0; k < runs.length; k++) {
      const { run, key } = runs[k];
      let version = '';
      for (let h = 0; h < run.headingTexts.length; h++) {
        const id = ids[nextId++];
        const element = run.headings[h];
        if (element && element.properties.id !== id) element.properties = { ...element.properties, id };
        version += `${id} `;
      }
      if (names) {
        for (const reference of run.references) {
          const { original } = reference;
          const value = Array.isArray(original)
            ? original.map((token) => resolveReference(token, names))
            : reference.key === 'href' || reference.key === 'xlinkHref'
              ? `#${resolveReference(original.slice(1), names)}`
              : original
                  .split(/\s+/)
                  .filter(Boolean)
                  .map((token) => resolveReference(token, names))
                  .join(' ');
          reference.element.properties[reference.key] = value;
          version += `|${String(value)}`;
        }
      }
      out[k] = { key, tree: run.tree, version };
    }
    return out;
  }
}

function firstElement(tree: HastRoot): Element | undefined {
  return tree.children.find((child): child is Element => child.type === 'element');
}

function span(className: string, children: ElementContent[]): Element {
  return { type: 'element', tagName: 'span', properties: { className: [className] }, children };
}

/** The byline and cover of a front-matter header, placed on top of the document's runs. */
export function withFrontMatterHeader(runs: DocumentRun[], header: FrontMatterHeader | null): DocumentRun[] {
  if (!header) return runs;
  const parts: Element[] = [];
  if (header.date) parts.push(span('vornel-fm-date', [{ type: 'text', value: header.date.text }]));
  if (header.tags?.length) {
    parts.push(
      span(
        'vornel-fm-tags',
        header.tags.map((tag) => span('vornel-fm-tag', [{ type: 'text', value: tag }])),
      ),
    );
  }
  const byline: Element | null = parts.length
    ? { type: 'element', tagName: 'div', properties: { className: ['vornel-fm-byline'] }, children: parts }
    : null;
  const cover: Element | null = header.cover
    ? {
        type: 'element',
        tagName: 'div',
        properties: { className: ['vornel-fm-cover'] },
        children: [
          {
            type: 'element',
            tagName: 'img',
            properties: { src: header.cover.url, alt: header.cover.alt },
            children: [],
          },
        ],
      }
    : null;
  if (!byline && !cover) return runs;

  // The header goes around the document's first element, wherever the first run holding one is.
  const at = runs.findIndex((run) => firstElement(run.tree));
  const target = at === -1 ? 0 : at;
  const base = runs[target]?.tree ?? { type: 'root', children: [] };
  const children = [...base.children];
  const first = firstElement(base);
  if (byline) {
    const afterHeading = first?.tagName === 'h1' ? children.indexOf(first) + 1 : 0;
    children.splice(afterHeading, 0, byline);
  }
  if (cover) children.unshift(cover);
  const headerKey = JSON.stringify([header.cover, header.date?.text, header.tags]);
  const patched: DocumentRun = {
    key: runs[target]?.key ?? 'front-matter-header',
    tree: { ...base, children },
    version: `${runs[target]?.version ?? ''}|${headerKey}`,
  };
  if (runs.length === 0) return [patched];
  return runs.map((run, index) => (index === target ? patched : run));
}
