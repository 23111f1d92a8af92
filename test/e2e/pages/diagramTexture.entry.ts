// Runs inside a blank page: paints diagram SVG in every look with the real texture code, as text and in place on
// SVG laid out in the page (where computed styles and bounding boxes are real), and strips it again.
import {
  TEXTURE_MARK_CLASSES,
  VISUAL_LOOKS,
  applyDiagramTexture,
  applyDiagramTextureToSvgString,
  buildDiagramTextureOptions,
  buildTextureCss,
  buildTextureDefs,
  getTextureIds,
  isHandDrawnMermaidSvg,
  paintSketchMark,
  resolveVisualStyle,
  type DiagramTextureOptions,
} from '../../../app/preview';

declare global {
  interface Window {
    diagramTexture: typeof api;
  }
}

export type Renderer = 'graphviz' | 'mermaid';

const NS = 'xmlns="http://www.w3.org/2000/svg"';

/** Shaped as Graphviz draws: nodes, a cluster and edges with arrowheads, colours as attributes. */
export const GRAPHVIZ_SVG = `<svg ${NS} width="320" height="220" viewBox="0 0 320 220"><defs><marker id="gv-arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="6" markerHeight="6" orient="auto"><path d="M0 0L10 5L0 10z" fill="#333333"/></marker></defs><g id="graph0" class="graph"><g id="clust1" class="cluster"><polygon fill="#eef3e2" stroke="#8a9a6a" points="10,10 310,10 310,100 10,100"/></g><g id="node1" class="node"><polygon id="gv-a" fill="#f4c2c2" stroke="#333333" points="30,30 130,30 130,80 30,80"/><text x="80" y="60" text-anchor="middle" font-size="14">start</text></g><g id="node2" class="node"><ellipse fill="#c2dcf4" stroke="#333333" cx="230" cy="55" rx="55" ry="25"/><text x="230" y="60" text-anchor="middle" font-size="14">work</text></g><g id="node3" class="node"><polygon fill="#f7e3a1" stroke="#333333" points="160,150 210,175 160,200 110,175"/><text x="160" y="180" text-anchor="middle" font-size="12">done?</text></g><g class="edge"><path id="gv-e1" fill="none" stroke="#333333" stroke-width="1.5" marker-end="url(#gv-arrow)" d="M130,55C150,55 160,55 172,55"/></g><g class="edge"><path fill="none" stroke="#333333" stroke-dasharray="5,3" marker-end="url(#gv-arrow)" d="M230,80C230,120 200,150 196,160"/></g></g></svg>`;

/** Shaped as Mermaid draws: colours in its own stylesheet, rounded node boxes, a commit dot and a labelled link. */
export const MERMAID_SVG = `<svg ${NS} id="mm" width="320" height="200" viewBox="0 0 320 200"><style>#mm .node rect{fill:#ececff;stroke:#9370db;stroke-width:1px;}#mm .flowchart-link{stroke:#333333;stroke-width:2px;fill:none;}#mm .commit{fill:#5b8def;stroke:#2b4d99;}</style><defs><marker id="mm-arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="8" markerHeight="8" orient="auto"><path d="M0 0L10 5L0 10z" fill="#333333"/></marker></defs><g class="root"><g class="node default" id="flowchart-A-0"><rect class="basic label-container" x="20" y="30" width="110" height="56" rx="6" ry="6"/><text x="75" y="63" text-anchor="middle" font-size="14">Mermaid</text></g><g class="node default" id="flowchart-B-1"><rect class="basic label-container" x="190" y="30" width="110" height="56" rx="6" ry="6"/><text x="245" y="63" text-anchor="middle" font-size="14">node</text></g><path class="flowchart-link" id="L-A-B" d="M130 58 L186 58" marker-end="url(#mm-arrow)"/><circle class="commit" cx="75" cy="150" r="12"/><circle class="commit" cx="245" cy="150" r="12"/><path class="flowchart-link" d="M87 150 L233 150"/></g></svg>`;

/** A node of Mermaid's own hand-drawn look: its fill is drawn as broad hachure strokes under the outline. */
export const HAND_DRAWN_SVG = `<svg ${NS} id="hd" data-look="handDrawn" width="200" height="120" viewBox="0 0 200 120"><g class="root"><g class="node default" id="hd-A"><g class="basic label-container"><path d="M30 30 L60 30 M30 45 L90 45 M30 60 L120 60 M30 75 L150 75" stroke="#f4a261" stroke-width="4" fill="none"/><path d="M30 90 L170 90" stroke="#f4a261" stroke-width="4" fill="none"/><path d="M20 20 L180 20 M180 20 L180 100 L20 100 L20 20" stroke="#264653" stroke-width="1.3" fill="none"/></g><text x="100" y="65" text-anchor="middle" font-size="14">rough</text></g></g></svg>`;

function optionsFor(look: string, renderer: Renderer, svg: string, prefix: string): DiagramTextureOptions {
  // The theme is fixed, so outputs for the same SVG and prefix differ only by look.
  const style = resolveVisualStyle({ theme: 'pastel', look });
  const ids = getTextureIds(prefix);
  // One prefix feeds the definitions, the stylesheet and the sketch ids, so references between
  // them agree. The paper selector expects a surrounding element whose id is the prefix plus
  // "box", as paintLive and showcase name theirs. Rough fills are made solid only when both
  // conditions hold: crayon on the hand-drawn fixture qualifies, while classic on it does not.
  return buildDiagramTextureOptions({
    renderer,
    defs: buildTextureDefs({ texture: style.texture, colors: style.colors, idPrefix: prefix }),
    css: buildTextureCss({ texture: style.texture, colors: style.colors, paperSelector: `#${prefix}box .vrl-paper` }),
    sketch: { texture: style.texture, medium: { paintMark: paintSketchMark }, ids, native: isHandDrawnMermaidSvg(svg) },
    markClass: TEXTURE_MARK_CLASSES,
    paperPatternId: ids.paperPattern,
    solidifyRoughFills: look === 'crayon' && isHandDrawnMermaidSvg(svg),
  });
}

/**
 * The keys are the fixture names that mount and the api methods pass in.
 */
const FIXTURES: Record<string, string> = { graphviz: GRAPHVIZ_SVG, mermaid: MERMAID_SVG, handDrawn: HAND_DRAWN_SVG };

/** Whether an SVG still carries anything of a texture. */
function leftovers(svg: Element): string[] {
  const found: string[] = [];
  // The root is added by hand because querySelectorAll returns descendants only, and painting may
  // mark the svg element itself.
  for (const element of [svg, ...Array.from(svg.querySelectorAll('*'))]) {
    // Findings read as tag and name: a group with the attribute data-vrl-sketch is reported as
    // "g@data-vrl-sketch", and a path with a class starting "vrl-" as "path." followed by that
    // class.
    for (const name of element.getAttributeNames())
      if (name.startsWith('data-vrl-')) found.push(`${element.localName}@${name}`);
    // Reads the attribute because className on an SVG element is an object, not a string. A
    // missing class becomes one empty token, which matches nothing.
    for (const token of (element.getAttribute('class') ?? '').split(/\s+/)) {
      if (token.startsWith('vrl-')) found.push(`${element.localName}.${token}`);
    }
  }
  return found;
}

/** Every element as its tag and sorted attributes, so two SVGs compare regardless of attribute order. */
function canonical(svg: Element): string {
  // Elements stay in document order, so a moved or added element changes the result. Text content
  // is not included: two SVGs that differ only in a label compare as equal.
  return [svg, ...Array.from(svg.querySelectorAll('*'))]
    .map((element) => {
      const attributes = element
        .getAttributeNames()
        .sort()
        .map((name) => `${name}=${element.getAttribute(name)}`);
      return `${element.localName}[${attributes.join(' ')}]`;
    })
    .join('\n');
}

/**
 * Attaches the fixture to the page before returning it, since bounding boxes and computed styles
 * need an element that is laid out. Each call adds another figure and none is removed, so callers
 * choose box ids that do not repeat.
 */
function mount(fixture: string, boxId: string): SVGSVGElement {
  const box = document.createElement('figure');
  box.id = boxId;
  box.style.cssText = 'display:inline-block;margin:6px;vertical-align:top;font:12px sans-serif';
  box.innerHTML = FIXTURES[fixture];
  document.body.appendChild(box);
  return box.querySelector('svg') as SVGSVGElement;
}

const api = {
  looks: [...VISUAL_LOOKS],

  /** The text of each fixture painted in each look. */
  paintTexts(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const fixture of ['graphviz', 'mermaid'] as const) {
      for (const look of VISUAL_LOOKS) {
        // The results are keyed like "mermaid/crayon". One prefix serves them all because each
        // stays a separate string and is never placed in the page beside another.
        out[`${fixture}/${look}`] = applyDiagramTextureToSvgString(
          FIXTURES[fixture],
          optionsFor(look, fixture, FIXTURES[fixture], 'rec-'),
        );
      }
    }
    return out;
  },

  /** Paints a fixture laid out in the page, twice over, then strips it; answers what each step left. */
  paintLive(fixture: 'graphviz' | 'mermaid', look: string) {
    // Fixture and look are both part of the prefix, so diagrams painted side by side do not share
    // ids, which would let one resolve its patterns from another. Calling twice with the same pair
    // would repeat them.
    const prefix = `live-${fixture}-${look}-`;
    const svg = mount(fixture, `${prefix}box`);
    // Taken before the first paint; it is what the stripped SVG is compared with further down.
    const plain = canonical(svg);
    const options = optionsFor(look, fixture, FIXTURES[fixture], prefix);
    applyDiagramTexture(svg, options);
    const once = svg.outerHTML;
    // Painting an already painted SVG must replace the old marks rather than stack new ones on
    // them. Comparing the markup after each pass shows whether it does.
    applyDiagramTexture(svg, options);
    const twice = svg.outerHTML;
    const groups = Array.from(svg.querySelectorAll('[data-vrl-sketch]'));
    const markers = svg.querySelectorAll('[data-vrl-sketch-markers][marker-end]').length;
    // Used to find repeats: an id is reported when its position is not the first one with that
    // value, so a, b, a gives a. Like the counts around it, this has to be gathered before the
    // strip below.
    const ids = Array.from(svg.querySelectorAll('[id]')).map((element) => element.id);
    // A group whose bounding box has no width drew nothing that can be seen, so it counts as
    // painted but not as visible.
    const paintedVisible = groups.filter((group) => (group as SVGGElement).getBBox().width > 0).length;
    // Empty options ask for no texture, which removes what the earlier passes added.
    applyDiagramTexture(svg, {});
    const stripped = { leftovers: leftovers(svg), same: canonical(svg) === plain };
    // Paints once more so that the page is left showing the texture, for instance for a
    // screenshot. The returned record is still the markup from the first pass.
    applyDiagramTexture(svg, options);
    return {
      painted: groups.length,
      paintedVisible,
      markers,
      duplicateIds: ids.filter((id, i) => ids.indexOf(id) !== i),
      twiceEqualsOnce: once === twice,
      stripped,
      record: once,
    };
  },

  /** Crayon on a node Mermaid drew by hand: its hachures give way to one solid fill, and come back. */
  solidifyHandDrawn() {
    const svg = mount('handDrawn', 'hand-drawn-box');
    // The colour is the one the fixture gives its two hachure paths; the outline has another, so
    // it is not counted. The query runs afresh on each call, so it does not depend on elements
    // found before a repaint. Changing the fixture's colour means changing it here too.
    const hachures = () => Array.from(svg.querySelectorAll('path[stroke="#f4a261"]'));
    const visible = () => hachures().filter((path) => getComputedStyle(path).display !== 'none').length;
    // Measured on the untouched fixture, this gives 2, the figure to compare with the counts after
    // classic and after the strip.
    const before = visible();
    applyDiagramTexture(svg, optionsFor('crayon', 'mermaid', HAND_DRAWN_SVG, 'hd-'));
    // The solid fill is painted as a mark itself: its group carries the fill's marks and holds it, hidden.
    const solids = Array.from(
      svg.querySelectorAll('g[data-vrl-sketch][data-vrl-crayon="solid-fill"] > path[data-vrl-sketch-original]'),
    );
    const painted = svg.querySelectorAll('[data-vrl-sketch]').length;
    const whilePainted = visible();
    const solidFill = solids.map((path) => path.getAttribute('fill'));
    // Goes from crayon to classic without a strip in between, so the result shows whether a change
    // of look alone removes the solid fill and brings the hachures back.
    applyDiagramTexture(svg, optionsFor('classic', 'mermaid', HAND_DRAWN_SVG, 'hd-'));
    const afterClassic = { solids: svg.querySelectorAll('[data-vrl-crayon="solid-fill"]').length, visible: visible() };
    applyDiagramTexture(svg, {});
    return {
      before,
      solids: solids.length,
      solidFill,
      painted,
      whilePainted,
      afterClassic,
      afterStrip: visible(),
      leftovers: leftovers(svg),
    };
  },

  /** Lays out both fixtures in every look for a picture. */
  showcase(): void {
    document.body.style.cssText = 'margin:8px;background:#ffffff;width:1400px';
    for (const look of VISUAL_LOOKS) {
      for (const fixture of ['graphviz', 'mermaid'] as const) {
        // Differs from the prefix in paintLive, so both methods can run on one page without
        // sharing ids.
        const prefix = `show-${fixture}-${look}-`;
        const svg = mount(fixture, `${prefix}box`);
        // The caption goes into the figure that mount created, after the svg, so it is outside the
        // element being painted.
        svg.parentElement!.insertAdjacentHTML('beforeend', `<figcaption>${look}</figcaption>`);
        applyDiagramTexture(svg, optionsFor(look, fixture, FIXTURES[fixture], prefix));
      }
    }
  },

  /** The texture's time on one SVG text against a plain parse and serialise, in milliseconds per run. */
  bench(nodes: number, runs: number): { rows: { look: string; ms: number }[]; roundTripMs: number; chars: number } {
    const parts: string[] = [];
    // Nodes fill rows of 20, spaced 120 across and 90 down. Node 21 has remainder 1 and row 1, so
    // it lands at x 120, y 90.
    for (let i = 0; i < nodes; i += 1) {
      const x = (i % 20) * 120;
      const y = Math.floor(i / 20) * 90;
      parts.push(
        `<g class="node" id="n${i}"><polygon fill="#f4c2c2" stroke="#333333" points="${x},${y} ${x + 90},${y} ${x + 90},${y + 50} ${x},${y + 50}"/><text x="${x + 45}" y="${y + 30}">n${i}</text></g>`,
        `<g class="edge"><path fill="none" stroke="#333333" marker-end="url(#a)" d="M${x + 45},${y + 50}C${x + 45},${y + 70} ${x + 100},${y + 70} ${x + 165},${y + 90}"/></g>`,
      );
    }
    // The width is 20 columns of 120. The height rounds up to whole rows: 45 nodes need 3 rows,
    // which makes 270.
    const svg = `<svg ${NS} viewBox="0 0 2400 ${Math.ceil(nodes / 20) * 90}"><g class="graph">${parts.join('')}</g></svg>`;
    // The median keeps one slow run, such as a garbage collection pause, from distorting the
    // figure. Five runs take the third smallest time; four take the upper of the two middle ones.
    // At least one run is needed, since an empty list has no middle.
    const median = (fn: () => void) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        fn();
        times.push(performance.now() - start);
      }
      // The compare function is required: without it, sort orders numbers as text and would put 10
      // before 9.
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    // Adds up the output lengths so that every result is used and the engine has no reason to skip
    // the timed work. The check at the end reads the sum; lengths are never negative, so it cannot
    // throw.
    let sink = 0;
    // The yardstick for the rows below: the same text parsed and serialised with no texture
    // applied.
    const roundTripMs = median(() => {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      sink += new XMLSerializer().serializeToString(doc.documentElement).length;
    });
    const rows = VISUAL_LOOKS.map((look) => {
      // Built once per look, outside the timed function, so the cost of preparing definitions and
      // styles is not part of the reported time.
      const options = optionsFor(look, 'graphviz', svg, 'bench-');
      return { look, ms: median(() => (sink += applyDiagramTextureToSvgString(svg, options).length)) };
    });
    if (sink < 0) throw new Error('unreachable');
    return { rows, roundTripMs, chars: svg.length };
  },
};

window.diagramTexture = api;
