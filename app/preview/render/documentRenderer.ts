import type { Element, ElementContent, Root as HastRoot } from 'hast';
import { assignHeadingIds } from '../../markdown';
import { hashContentFNV1a } from '../../model';
import type { FrontMatterHeader } from '../styles/frontMatterHeader';
import { scanCuts } from './blocks';
import {
  AFTER_COVER,
  AFTER_HEADING,
  firstElementOf,
  hasMark,
  isHeading,
  lastElementOf,
  propertiesWithMark,
} from './followers';
import {
  CLOBBER_PREFIX,
  isSanitizing,
  labelsSignature,
  NO_DEFINITIONS,
  finishRun,
  guessDefinitions,
  parseRun,
  renderFootnotes,
  type DocumentDefinitions,
  type FootnoteCall,
  type RawHtmlMode,
  type RenderedRun,
} from './pipeline';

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
  cacheKey: string;
  /** The key it was drawn under. */
  key: string;
}

/** A piece of text to render, with the rendering of the last render when the piece is known unchanged. */
interface Piece {
  text: string;
  reuse?: PlacedRun;
}

// Compared a block at a time: comparing substrings runs in the engine, a character loop over a megabyte does not.
const BLOCK = 1024;

function commonPrefix(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let i = 0;
  while (i + BLOCK <= limit && a.slice(i, i + BLOCK) === b.slice(i, i + BLOCK)) i += BLOCK;
  while (i < limit && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let i = 0;
  while (
    i + BLOCK <= limit &&
    a.slice(a.length - i - BLOCK, a.length - i) === b.slice(b.length - i - BLOCK, b.length - i)
  ) {
    i += BLOCK;
  }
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
  /** The keys of the last render's runs, in order, and the renderings drawn under them. */
  private drawnKeys: Array<{ key: string; run: RenderedRun }> = [];
  /** The definitions of the last render: new runs are first rendered with them, as they seldom change. */
  private definitions: DocumentDefinitions = NO_DEFINITIONS;
  private footnotes: { key: string; run: RenderedRun | null } = { key: '', run: null };

  private runFor(
    piece: string,
    first: boolean,
    options: DocumentRenderOptions,
    keptInPlace: Set<RenderedRun>,
    definitions: DocumentDefinitions | undefined,
  ): RenderedRun {
    return (
      take(this.pool, cacheKey(piece, first), keptInPlace) ??
      parseRun(piece, { gfm: options.gfm, rawHtml: options.rawHtml, frontMatter: first }, definitions)
    );
  }

  /**
   * The text cut into pieces. After a small edit only the stretch around it is scanned again: the runs of the
   * last render before it are kept, and so are those after it once the new scan cuts where one of them starts.
   */
  private pieces(text: string, whole: boolean): Piece[] {
    if (whole || text === '') return [{ text }];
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

  /** The document's footnotes, drawn again only when the calls or the footnote definitions change. */
  private footnotesFor(
    drawn: ReadonlyArray<{ run: RenderedRun }>,
    calls: FootnoteCall[],
    definitions: DocumentDefinitions,
    options: DocumentRenderOptions,
  ): RenderedRun | null {
    if (calls.length === 0) {
      this.footnotes = { key: '', run: null };
      return null;
    }
    const footnotes = drawn.flatMap(({ run }) => run.footnoteDefinitions);
    // Footnote definitions belong to the rendering of their run; a run rendered again brings new ones.
    const owners = drawn.map(({ run }) => (run.footnoteDefinitions.length ? run.serial : '')).join(',');
    const links = [...definitions.links.values()]
      .map((link) => `${link.identifier}\u0000${link.url}\u0000${link.title ?? ''}`)
      .join('\u0001');
    const raw = drawn.some(({ run }) => run.hasRawHtml);
    const key = `${raw}\u0002${calls.map((call) => call.key).join('\u0000')}\u0002${owners}\u0002${links}`;
    if (this.footnotes.key !== key) {
      const config = { gfm: options.gfm, rawHtml: options.rawHtml, frontMatter: false };
      const hasRawHtml = drawn.some(({ run }) => run.hasRawHtml);
      this.footnotes = { key, run: renderFootnotes(calls, footnotes, definitions, config, hasRawHtml) };
    }
    return this.footnotes.run;
  }

  /**
   * The keys the runs are drawn under. A run taken over from the last render keeps its key wherever it moved; so
   * does a rendering the last render drew. A run rendered anew takes the key the last render used at its place, if
   * no run kept it, so the drawing is patched where it stands: removing or inserting blocks in the middle of a long
   * preview makes the browser work out the style of the whole preview again. Only extra runs get fresh keys.
   */
  private keysFor(drawn: ReadonlyArray<{ run: RenderedRun; reused?: PlacedRun }>, hashes: readonly string[]) {
    const before = this.drawnKeys;
    const keyOf = new Map<RenderedRun, string>();
    for (const { run, key } of before) keyOf.set(run, key);
    const keys: Array<string | undefined> = new Array(drawn.length);
    const used = new Set<string>();
    for (let k = 0; k < drawn.length; k++) {
      const { run, reused } = drawn[k];
      const key = reused?.key ?? keyOf.get(run);
      if (key !== undefined && !used.has(key)) {
        keys[k] = key;
        used.add(key);
      }
    }
    const occurrences = new Map<string, number>();
    for (let k = 0; k < drawn.length; k++) {
      if (keys[k] !== undefined) continue;
      const freed = before[k]?.key;
      if (freed !== undefined && !used.has(freed)) {
        keys[k] = freed;
        used.add(freed);
        continue;
      }
      const hash = hashes[k];
      let key: string;
      do {
        const seen = occurrences.get(hash) ?? 0;
        occurrences.set(hash, seen + 1);
        key = `${hash}-${seen}`;
      } while (used.has(key));
      keys[k] = key;
      used.add(key);
    }
    return keys as string[];
  }

  render(text: string, options: DocumentRenderOptions): DocumentRun[] {
    const optionsKey = `${options.gfm}|${String(options.rawHtml)}`;
    if (optionsKey !== this.optionsKey) {
      this.pool = new Map();
      this.optionsKey = optionsKey;
      this.last = null;
      this.definitions = NO_DEFINITIONS;
      this.footnotes = { key: '', run: null };
      this.drawnKeys = [];
    }
    const whole = options.whole === true;
    if (!whole && !this.last) {
      this.definitions = guessDefinitions(text, { gfm: options.gfm, rawHtml: options.rawHtml, frontMatter: false });
    }
    const assumed = whole ? undefined : this.definitions;
    const pieces = this.pieces(text, whole);
    // A run kept in place must not also be handed out by the pool for another piece of the same text.
    const keptInPlace = new Set<RenderedRun>();
    for (const piece of pieces) if (piece.reuse) keptInPlace.add(piece.reuse.run);
    const drawn: Array<{ piece: string; first: boolean; run: RenderedRun; reused?: PlacedRun }> = [];
    for (let index = 0; index < pieces.length; index++) {
      let piece = pieces[index].text;
      const first = drawn.length === 0;
      // A run rendered after others cannot stand first now (front matter is read only at the start), nor the reverse.
      let reused = pieces[index].reuse;
      if (reused && (reused.start === 0) !== first) reused = undefined;
      let run = reused ? reused.run : this.runFor(piece, first, options, keptInPlace, assumed);
      // A cut inside a block the parser still holds open is undone by joining the run to the next.
      while (run.openAtEnd && index + 1 < pieces.length) {
        piece += pieces[++index].text;
        reused = undefined;
        run = this.runFor(piece, first, options, keptInPlace, assumed);
      }
      drawn.push({ piece, first, run, reused });
    }

    // Definitions resolve across the document: gather them, then render again the runs whose labels' definitions
    // are not what they were rendered with.
    let footnotes: RenderedRun | null = null;
    if (!whole) {
      const definitions: DocumentDefinitions = { links: new Map(), footnotes: new Map() };
      for (const { run } of drawn) {
        for (const link of run.definitions) {
          const label = link.identifier.toUpperCase();
          if (!definitions.links.has(label)) definitions.links.set(label, link);
        }
        for (const footnote of run.footnoteDefinitions) {
          const label = footnote.identifier.toUpperCase();
          if (!definitions.footnotes.has(label)) definitions.footnotes.set(label, footnote);
        }
      }
      for (const entry of drawn) {
        if (labelsSignature(entry.run.labels, definitions) === entry.run.dependency) continue;
        entry.run = parseRun(
          entry.piece,
          { gfm: options.gfm, rawHtml: options.rawHtml, frontMatter: entry.first },
          definitions,
        );
        entry.reused = undefined;
      }
      this.definitions = definitions;
      for (const { run } of drawn) finishRun(run);
      const calls: FootnoteCall[] = [];
      for (const { run } of drawn) calls.push(...run.footnoteCalls);
      if (calls.length > 0 && drawn[drawn.length - 1].run.openAtEnd) {
        // Raw HTML left open at the end would take the footnotes in; only the whole text shows how.
        this.last = null;
        return this.render(text, { ...options, whole: true });
      }
      footnotes = this.footnotesFor(drawn, calls, definitions, options);
    }

    if (whole) for (const { run } of drawn) finishRun(run);
    const hashes = drawn.map(hashOf);
    const keys = this.keysFor(drawn, hashes);
    const next: RunPool = new Map();
    const runs: Array<{ run: RenderedRun; key: string }> = [];
    const placed: PlacedRun[] = [];
    let offset = 0;
    for (let k = 0; k < drawn.length; k++) {
      const { piece, first, run, reused } = drawn[k];
      const key = reused?.cacheKey ?? cacheKey(piece, first);
      put(next, key, run);
      const hash = hashes[k];
      runs.push({ run, key: keys[k] });
      placed.push(
        reused && reused.start === offset && reused.run === run && reused.key === keys[k]
          ? reused
          : { piece, start: offset, run, hash, cacheKey: key, key: keys[k] },
      );
      offset += piece.length;
    }
    this.drawnKeys = runs.map(({ run, key }) => ({ run, key }));
    this.pool = next;
    this.last = whole ? null : { text, runs: placed };
    numberFootnoteCalls(runs, options.rawHtml !== false && runs.some(({ run }) => run.hasRawHtml));
    if (footnotes) runs.push({ run: footnotes, key: 'footnotes' });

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
      for (const { run } of runs) {
        for (const name of run.names) names.add(name);
        for (const call of run.footnoteCalls) names.add(String(call.element.properties.id));
      }
    }
    const firstId = new Map<number, number>();
    let nextId = 0;
    for (const { run } of runs) {
      firstId.set(run.serial, nextId);
      nextId += run.headingTexts.length;
    }
    nextId = 0;
    const out: DocumentRun[] = new Array(runs.length);
    // The last element of the runs so far: the first element of the next run follows it.
    let previous: Element | undefined;
    for (let k = 0; k < runs.length; k++) {
      const { run, key } = runs[k];
      // A run drawn again for new definitions keeps its key; its serial tells the drawing apart.
      let version = `${run.serial}:`;
      const first = firstElementOf(run.tree.children);
      if (first) {
        const afterHeading = isHeading(previous);
        first.properties = propertiesWithMark(first, AFTER_HEADING, afterHeading);
        if (afterHeading) version += '+';
        previous = lastElementOf(run.tree.children);
      }
      for (let h = 0; h < run.headingTexts.length; h++) {
        const id = ids[nextId++];
        const element = run.headings[h];
        if (element && element.properties.id !== id) element.properties = { ...element.properties, id };
        version += `${id} `;
      }
      for (const { serial, index, element } of run.foreignHeadings) {
        const id = ids[(firstId.get(serial) ?? Number.NaN) + index];
        if (id !== undefined && element.properties.id !== id) element.properties = { ...element.properties, id };
        version += `${String(id)} `;
      }
      for (const call of run.footnoteCalls) version += `^${String(call.element.properties.id)}`;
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

function cacheKey(piece: string, first: boolean): string {
  return `${first ? 'first' : 'next'}\u0000${piece}`;
}

/** Numbers the footnote calls in document order and gives repeated calls of one footnote their own ids. */
function numberFootnoteCalls(runs: ReadonlyArray<{ run: RenderedRun }>, rawHtml: boolean): void {
  const numbers = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const { run } of runs) {
    for (const call of run.footnoteCalls) {
      let number = numbers.get(call.key);
      if (number === undefined) {
        number = numbers.size + 1;
        numbers.set(call.key, number);
      }
      const count = (counts.get(call.key) ?? 0) + 1;
      counts.set(call.key, count);
      const id = `${CLOBBER_PREFIX}fnref-${call.safeId}${count > 1 ? `-${count}` : ''}`;
      // The HTML parser, when it reads the document, writes the call's mark as an empty text.
      call.element.properties = { ...call.element.properties, id, dataFootnoteRef: rawHtml ? '' : true };
      call.element.children = [{ type: 'text', value: String(number) }];
    }
  }
}

const COVER = 'vornel-fm-cover';

/** A run's content hash, the first run's apart from the others', kept from the last render when the run was. */
function hashOf({ piece, first, reused }: { piece: string; first: boolean; reused?: PlacedRun }): string {
  return reused?.hash ?? `${first ? 'f' : 'b'}${hashContentFNV1a(piece)}`;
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
        properties: { className: [COVER] },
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
  const at = runs.findIndex((run) => firstElementOf(run.tree.children));
  const target = at === -1 ? 0 : at;
  const base = runs[target]?.tree ?? { type: 'root', children: [] };
  const children = [...base.children];
  const first = firstElementOf(base.children);
  if (byline) {
    const afterHeading = first?.tagName === 'h1' ? children.indexOf(first) + 1 : 0;
    children.splice(afterHeading, 0, byline);
  }
  if (cover) children.unshift(cover);
  // The header's elements come between elements of the run: what follows what is worked out again for the top
  // level, on copies, as the run's own elements belong to the renderer's kept rendering.
  let previous: Element | undefined;
  for (let k = 0; k < children.length; k++) {
    const child = children[k];
    if (child.type !== 'element') continue;
    children[k] = withFollowerMarks(child, previous);
    previous = children[k] as Element;
  }
  const headerKey = JSON.stringify([header.cover, header.date?.text, header.tags]);
  const patched: DocumentRun = {
    key: runs[target]?.key ?? 'front-matter-header',
    tree: { ...base, children },
    version: `${runs[target]?.version ?? ''}|${headerKey}`,
  };
  if (runs.length === 0) return [patched];
  const result = runs.map((run, index) => (index === target ? patched : run));
  // The byline may now end the run, standing between its heading and the next run's first element.
  const nextAt = result.findIndex((run, index) => index > target && firstElementOf(run.tree.children));
  if (nextAt !== -1) {
    const next = result[nextAt];
    const nextFirst = firstElementOf(next.tree.children) as Element;
    const marked = withFollowerMarks(nextFirst, previous);
    if (marked !== nextFirst) {
      const nextChildren = next.tree.children.map((child) => (child === nextFirst ? marked : child));
      result[nextAt] = { ...next, tree: { ...next.tree, children: nextChildren }, version: `${next.version}|h` };
    }
  }
  return result;
}

/** The element marked as following `previous` (a heading, the cover or neither), a copy if that changes it. */
function withFollowerMarks(element: Element, previous: Element | undefined): Element {
  const afterHeading = isHeading(previous);
  const afterCover = previous !== undefined && hasMark(previous, COVER);
  const withHeading = { ...element, properties: propertiesWithMark(element, AFTER_HEADING, afterHeading) };
  const properties = propertiesWithMark(withHeading, AFTER_COVER, afterCover);
  return properties === element.properties ? element : { ...element, properties };
}
