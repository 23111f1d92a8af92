import type { Element, ElementContent, Root as HastRoot } from 'hast';
import { assignHeadingIds } from '../../markdown';
import { hashContentFNV1a } from '../../model';
import type { FrontMatterHeader } from '../styles/frontMatterHeader';
import { splitTopLevelBlocks } from './blocks';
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

function take(pool: RunPool, key: string): RenderedRun | undefined {
  const list = pool.get(key);
  return list && list.length > 0 ? list.pop() : undefined;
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
export class DocumentRenderer {
  private pool: RunPool = new Map();
  private optionsKey = '';

  private runFor(piece: string, first: boolean, options: DocumentRenderOptions, next: RunPool): RenderedRun {
    const cacheKey = `${first ? 'first' : 'next'}\u0000${piece}`;
    const run =
      take(this.pool, cacheKey) ?? renderRun(piece, { gfm: options.gfm, rawHtml: options.rawHtml, frontMatter: first });
    put(next, cacheKey, run);
    return run;
  }

  render(text: string, options: DocumentRenderOptions): DocumentRun[] {
    const optionsKey = `${options.gfm}|${String(options.rawHtml)}`;
    if (optionsKey !== this.optionsKey) {
      this.pool = new Map();
      this.optionsKey = optionsKey;
    }
    const pieces = options.whole ? [text] : splitTopLevelBlocks(text);
    const next: RunPool = new Map();
    const occurrences = new Map<string, number>();
    const runs: Array<{ run: RenderedRun; key: string }> = [];
    for (let index = 0; index < pieces.length; index++) {
      let piece = pieces[index];
      const first = runs.length === 0;
      let run = this.runFor(piece, first, options, next);
      // A cut inside a block the parser still holds open is undone by joining the run to the next.
      while (run.openAtEnd && index + 1 < pieces.length) {
        piece += pieces[++index];
        run = this.runFor(piece, first, options, next);
      }
      const hash = `${first ? 'f' : 'b'}${hashContentFNV1a(piece)}`;
      const seen = occurrences.get(hash) ?? 0;
      occurrences.set(hash, seen + 1);
      runs.push({ run, key: `${hash}-${seen}` });
    }
    this.pool = next;

    const sanitizing = isSanitizing(options.rawHtml);
    const ids = assignHeadingIds(runs.flatMap(({ run }) => run.headingTexts.map((t) => ({ text: t })))).map((id) =>
      sanitizing ? CLOBBER_PREFIX + id : id,
    );
    const names = sanitizing ? new Set<string>([...ids, ...runs.flatMap(({ run }) => run.names)]) : null;
    let nextId = 0;
    return runs.map(({ run, key }) => {
      const runIds = ids.slice(nextId, nextId + run.headingTexts.length);
      nextId += run.headingTexts.length;
      run.headings.forEach((element, i) => {
        if (element) element.properties = { ...element.properties, id: runIds[i] };
      });
      let references = '';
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
          references += `${String(value)}\u0000`;
        }
      }
      return { key, tree: run.tree, version: `${runIds.join(' ')}|${references}` };
    });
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
