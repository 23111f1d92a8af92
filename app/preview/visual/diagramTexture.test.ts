// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { VISUAL_LOOKS, type VisualLookId } from './catalog';
import {
  applyDiagramTexture,
  applyDiagramTextureToSvgString,
  buildDiagramTextureOptions,
  getSvgMarkupSize,
  getSvgViewBox,
  isHandDrawnMermaidSvg,
  removeDiagramSketch,
  type DiagramRenderer,
  type DiagramTextureOptions,
  type PaintMark,
} from './diagramTexture';
import { paintSketchMark, type SketchMark } from './sketchPainter';
import { TEXTURE_MARK_CLASSES, buildTextureCss, buildTextureDefs, getTextureIds } from './textureDefs';
import { resolveVisualStyle } from './visualStyle';

/**
 * The namespace declaration every fixture needs: the texts are parsed as XML, where an svg element
 * without it would not be an SVG element at all.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg"';

// A node box, an edge with an arrowhead, a label and a Mermaid commit dot, as the renderers draw them.
const GRAPHVIZ = `<svg ${NS} viewBox="0 0 400 300"><defs><marker id="arrow"><path d="M0 0L5 2.5L0 5z"/></marker></defs><g id="graph0" class="graph"><g id="node1" class="node"><title>a</title><polygon id="box" fill="#f4c2c2" stroke="#333333" points="10,10 150,10 150,70 10,70"/><text x="80" y="45">start</text></g><g class="edge"><path id="edge1" fill="none" stroke="#333333" marker-end="url(#arrow)" d="M80,70C80,120 200,120 200,170"/></g><g class="node"><ellipse fill="#c2dcf4" stroke="#333333" cx="200" cy="200" rx="40" ry="20"/></g></g></svg>`;
/**
 * The node rect and the link carry no colour attributes, so their paint can come from nowhere but
 * the style element. The print block gives the same rect a red fill, which must not win on screen.
 * There is no view box, so the size has to be read from width and height.
 */
const MERMAID = `<svg ${NS} id="m1" width="420" height="260"><style>#m1 .node rect{fill:#ececff;stroke:#9370db;stroke-width:1px;} #m1 .flowchart-link{stroke:#333;fill:none;} /* note */ @media print { #m1 .node rect { fill: red } }</style><g class="root"><g class="node default" id="flowchart-A-0"><rect class="basic label-container" x="10" y="20" width="100" height="50" rx="5" ry="5"/><g class="label"><foreignObject width="60" height="20"><span>A</span></foreignObject></g></g><path class="flowchart-link" d="M110 45 L200 45" marker-end="url(#m1-arrow)"/><circle class="commit" cx="300" cy="45" r="10" fill="#5b8def"/><g class="node"><rect class="node-tiny" x="0" y="0" width="3" height="2"/></g></g></svg>`;

/**
 * Builds the same options a caller would use, for one look on the pastel theme. The "u1-" prefix
 * must be the same for the ids and the definitions, because painted marks and the paper refer to
 * definitions by id. Seed is compared with undefined, so 0 counts as a real seed.
 */
function optionsFor(look: VisualLookId, renderer: DiagramRenderer, change: { seed?: number; solidify?: boolean } = {}) {
  const style = resolveVisualStyle({ theme: 'pastel', look });
  const texture = change.seed === undefined ? style.texture : { ...style.texture, seed: change.seed };
  const ids = getTextureIds('u1-');
  return buildDiagramTextureOptions({
    renderer,
    defs: buildTextureDefs({ texture, colors: style.colors, idPrefix: 'u1-' }),
    css: buildTextureCss({ texture, colors: style.colors, paperSelector: '.vrl-paper' }),
    sketch: { texture, medium: { paintMark: paintSketchMark }, ids },
    markClass: TEXTURE_MARK_CLASSES,
    paperPatternId: ids.paperPattern,
    solidifyRoughFills: change.solidify,
  });
}

/**
 * Malformed XML does not throw here: DOMParser answers with an error document, so broken output
 * shows up as failed lookups in the assertions that follow.
 */
function parse(text: string): Element {
  return new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
}

/** Every element as its tag and sorted attributes, so two SVGs compare regardless of attribute order. */
function shape(text: string): string[] {
  // The star selector matches descendants, so the attributes of the root svg are not part of the
  // result, and neither is text content. Checks that depend on the root class need an assertion of
  // their own.
  return Array.from(parse(text).querySelectorAll('*')).map(
    (element) =>
      `${element.localName}[${element
        .getAttributeNames()
        .sort()
        .map((name) => `${name}=${element.getAttribute(name)}`)
        .join(' ')}]`,
  );
}

/**
 * Wraps the real painter, so the output stays the normal one while the marks are noted. The list
 * keeps growing over repeated applications; a test that paints twice with one recorder sees the
 * marks of both passes in order.
 */
function recordingPainter(): { marks: SketchMark[]; paintMark: PaintMark } {
  const marks: SketchMark[] = [];
  return {
    marks,
    paintMark: (mark, texture, ids) => {
      marks.push(mark);
      return paintSketchMark(mark, texture, ids);
    },
  };
}

/**
 * Copies the options and the sketch part instead of changing them, so one options object can serve
 * as the unmodified reference in the same test. Texture and ids are kept; the medium is replaced.
 */
function withPainter(options: DiagramTextureOptions, paintMark: PaintMark): DiagramTextureOptions {
  return { ...options, sketch: { ...options.sketch, medium: { paintMark } } };
}

describe('applyDiagramTextureToSvgString', () => {
  it.each([
    ['graphviz', GRAPHVIZ],
    ['mermaid', MERMAID],
  ] as const)('paints a %s diagram the same every time in every look, and twice equals once', (renderer, svg) => {
    for (const look of VISUAL_LOOKS) {
      const options = optionsFor(look, renderer);
      const once = applyDiagramTextureToSvgString(svg, options);
      // Fresh options must give the identical text, so the result may not depend on state kept in
      // an options object or on a random source.
      expect(applyDiagramTextureToSvgString(svg, optionsFor(look, renderer))).toBe(once);
      // Feeding the output back in must not stack a second layer: what an earlier pass added has
      // to be taken off or recognised first.
      expect(applyDiagramTextureToSvgString(once, options)).toBe(once);
      // A change of look repaints cleanly (a restored id comes back as the element's last attribute).
      const crayon = applyDiagramTextureToSvgString(once, optionsFor('crayon', renderer));
      expect(shape(applyDiagramTextureToSvgString(crayon, options))).toEqual(shape(once));
    }
  });

  it('changes every painted group when the texture seed is one higher', () => {
    // The looks are listed by name here instead of taken from the catalogue, since the test needs
    // looks whose output holds sketch groups to compare.
    for (const look of ['handdrawn', 'watercolor', 'crayon', 'chalkboard', 'ballpoint', 'risograph'] as const) {
      const groups = (seed: number) =>
        Array.from(
          parse(applyDiagramTextureToSvgString(GRAPHVIZ, optionsFor(look, 'graphviz', { seed }))).querySelectorAll(
            '[data-vrl-sketch]',
          ),
        ).map((group) => group.innerHTML);
      const [a, b] = [groups(40), groups(41)];
      // The diagram has three drawn shapes outside its marker definition. The length is checked
      // first because a loop over an empty list would pass without comparing anything.
      expect(a).toHaveLength(3);
      a.forEach((group, i) => expect(b[i], look).not.toBe(group));
    }
  });

  it('returns a never-textured text unchanged for options without work, and strips a textured one completely', () => {
    // Compared as exact text, not by shape: with no work to do and nothing to remove, the input
    // must come back without being serialised anew.
    expect(applyDiagramTextureToSvgString(GRAPHVIZ, {})).toBe(GRAPHVIZ);
    expect(applyDiagramTextureToSvgString(GRAPHVIZ, buildDiagramTextureOptions({ renderer: 'graphviz' }))).toBe(
      GRAPHVIZ,
    );
    for (const [renderer, svg] of [
      ['graphviz', GRAPHVIZ],
      ['mermaid', MERMAID],
    ] as const) {
      for (const look of VISUAL_LOOKS) {
        const textured = applyDiagramTextureToSvgString(svg, optionsFor(look, renderer));
        const stripped = applyDiagramTextureToSvgString(textured, {});
        // Searches the whole text and so also covers the root element, whose class the shape
        // comparison below does not see.
        expect(stripped).not.toMatch(/data-vrl-|vrl-crayon-defs|\bvrl-[a-z-]+/);
        expect(shape(stripped)).toEqual(shape(svg));
      }
    }
  });

  it('lends a painted element its id and gives it back once', () => {
    const textured = applyDiagramTextureToSvgString(GRAPHVIZ, optionsFor('handdrawn', 'graphviz'));
    const root = parse(textured);
    const group = root.querySelector('#box')!;
    // The id moves to the group that replaces the polygon, so a lookup of "#box" finds the painted
    // version. The hidden original parks its id in a data attribute until the sketch is removed.
    expect(group.localName).toBe('g');
    expect(group.getAttribute('data-vrl-sketch-tag')).toBe('polygon');
    expect(group.getAttribute('data-vrl-sketch-paint')).toBe('both');
    const original = group.lastElementChild!;
    expect([
      original.localName,
      original.getAttribute('display'),
      original.getAttribute('data-vrl-sketch-original-id'),
    ]).toEqual(['polygon', 'none', 'box']);
    // The leading whitespace in the pattern matters. Without it the parked
    // data-vrl-sketch-original-id="box" would match as well and the count would be 2.
    expect(textured.match(/\sid="box"/g)).toHaveLength(1);
    const stripped = applyDiagramTextureToSvgString(textured, {});
    expect(stripped.match(/\sid="box"/g)).toHaveLength(1);
    expect(parse(stripped).querySelector('#box')?.localName).toBe('polygon');
  });

  it('keeps an arrowhead on an invisible path with the markers and the stroke width', () => {
    const root = parse(applyDiagramTextureToSvgString(GRAPHVIZ, optionsFor('crayon', 'graphviz')));
    const carrier = root.querySelector('#edge1 > [data-vrl-sketch-markers]')!;
    // Markers are drawn even where the path has no fill or stroke, so the arrowhead stays visible.
    // By default a marker scales with the stroke width, hence the width is kept; the edge states
    // none, which gives the SVG initial value 1.
    expect(carrier.getAttribute('marker-end')).toBe('url(#arrow)');
    expect([
      carrier.getAttribute('fill'),
      carrier.getAttribute('stroke'),
      carrier.getAttribute('stroke-width'),
    ]).toEqual(['none', 'none', '1']);
  });

  it('puts the definitions, the stylesheet and a paper rect at the view box in front of everything', () => {
    const root = parse(applyDiagramTextureToSvgString(GRAPHVIZ, optionsFor('watercolor', 'graphviz')));
    const injected = Array.from(root.children)
      .slice(0, 3)
      .map((child) => child.getAttribute('data-vrl-crayon'));
    // Document order is paint order in SVG, so the paper rect has to come before the diagram's own
    // content or it would cover it.
    expect(injected).toEqual(['defs', 'css', 'paper']);
    expect(root.getAttribute('class')).toBe('vrl-paper');
    const defs = root.firstElementChild!;
    // Elements outside the SVG namespace would still be found by a selector but would not render
    // or resolve as patterns, so the namespace is checked on the injected element and on a nested
    // one.
    expect(defs.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(defs.querySelector('pattern')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    const paper = root.querySelector('[data-vrl-crayon="paper"]')!;
    expect(['x', 'y', 'width', 'height', 'fill'].map((name) => paper.getAttribute(name))).toEqual([
      '0',
      '0',
      '400',
      '300',
      'url(#u1-vrl-paper-grid)',
    ]);
    // With neither a view box nor a width and height on the root there is nothing to measure, and
    // the paper falls back to percentages.
    const bare = parse(
      applyDiagramTextureToSvgString(
        `<svg ${NS}><rect width="9" height="9"/></svg>`,
        optionsFor('watercolor', 'graphviz'),
      ),
    );
    const full = bare.querySelector('[data-vrl-crayon="paper"]')!;
    expect([full.getAttribute('width'), full.getAttribute('height')]).toEqual(['100%', '100%']);
  });

  it('hands the painter sharp rectangles, colours from the style rules and seeds of measurable marks only', () => {
    const recording = recordingPainter();
    const textured = applyDiagramTextureToSvgString(
      MERMAID,
      withPainter(optionsFor('handdrawn', 'mermaid'), recording.paintMark),
    );
    const [box, edge, commit] = recording.marks;
    expect(recording.marks).toHaveLength(3);
    // Traced from x=10, y=20, width 100, height 50: the corners run to 110 and 70, and the rx and
    // ry of 5 are dropped. The size of 100 is the longer side. Fill and stroke come from the
    // screen rules of the style element, not from the print block.
    expect(box).toMatchObject({
      role: 'panel',
      d: 'M10 20 L110 20 L110 70 L10 70 Z',
      fill: '#ececff',
      stroke: '#9370db',
      strokeWidth: 1,
      size: 100,
    });
    expect(edge).toMatchObject({ role: 'stroke', stroke: '#333', fill: undefined });
    // A circle at 300,45 with radius 10 becomes two half arcs between x=290 and x=310, and its
    // size is the diameter of 20.
    expect(commit).toMatchObject({ role: 'symbol', d: 'M290 45 A10 10 0 1 0 310 45 A10 10 0 1 0 290 45 Z', size: 20 });
    // The label is classed but never painted; the 3-unit rect keeps its class but takes no seed.
    const root = parse(textured);
    expect(root.querySelector('foreignObject')?.getAttribute('class')).toBe('vrl-text');
    expect(root.querySelector('.node-tiny')?.getAttribute('class')).toBe('node-tiny vrl-panel');
    expect(root.querySelector('.node-tiny')?.parentElement?.hasAttribute('data-vrl-sketch')).toBe(false);
    const withoutTiny = recordingPainter();
    applyDiagramTextureToSvgString(
      MERMAID.replace(/<rect class="node-tiny"[^>]*\/>/, ''),
      withPainter(optionsFor('handdrawn', 'mermaid'), withoutTiny.paintMark),
    );
    // Removing the tiny rect must leave the other seeds as they were. If an unpaintable mark used
    // up a seed, a shape too small to see could change how its neighbours are drawn.
    expect(withoutTiny.marks.map((mark) => mark.seed)).toEqual(recording.marks.map((mark) => mark.seed));
    expect(new Set(recording.marks.map((mark) => mark.seed)).size).toBe(3);
  });

  it('turns the hachures of a hand-drawn node into one solid fill, and gives them back', () => {
    // The cluster has one hachure path before its outline; the node has two, one of them without a
    // fill attribute. The node outline is padded with spaces and broken by a second M, so it is no
    // closed area as it stands.
    const rough = `<svg ${NS} data-look="handDrawn" viewBox="0 0 200 100"><g class="cluster"><g class="rough"><path d="M0 0 L5 5" stroke="#aa0000" stroke-width="2" fill="none"/><path d="M0 0 L100 0 L100 50 L0 50" stroke="#333" stroke-width="1" fill="none"/></g></g><g class="node"><g><path d="M0 60 L9 69" stroke="#00aa00" stroke-width="4" fill="none"/><path d="M0 70 L5 75" stroke="#00aa00" stroke-width="4"/><path d=" M0 60 L100 60 M100 60 L100 90 L0 90 " stroke="#333" stroke-width="1.3" fill="none"/></g></g></svg>`;
    expect(isHandDrawnMermaidSvg(rough)).toBe(true);
    // Sketching is switched off so that the result shows the solid fills alone, without painted
    // groups around the paths.
    const options = { ...optionsFor('crayon', 'mermaid', { solidify: true }), sketch: undefined };
    const textured = parse(applyDiagramTextureToSvgString(rough, options));
    const solids = Array.from(textured.querySelectorAll('[data-vrl-crayon="solid-fill"]'));
    // Each fill takes its colour from the hachure stroke and its shape from the outline. For the
    // node, the inner "M100 60" becomes "L100 60" and a Z is added, which turns two open pieces
    // into one fillable area.
    expect(
      solids.map((solid) => [solid.getAttribute('d'), solid.getAttribute('fill'), solid.getAttribute('class')]),
    ).toEqual([
      ['M0 0 L100 0 L100 50 L0 50 Z', '#aa0000', 'vrl-panel'],
      ['M0 60 L100 60 L100 60 L100 90 L0 90 Z', '#00aa00', 'vrl-mark-fill'],
    ]);
    // The fill sits directly before the hidden hachures and therefore below the outline, which
    // stays visible on top. The three hidden paths are the cluster's one hachure and the node's
    // two.
    expect(solids[1].nextElementSibling?.getAttribute('data-vrl-crayon-hachure')).toBe('1');
    expect(textured.querySelectorAll('[display="none"]')).toHaveLength(3);
    const stripped = applyDiagramTextureToSvgString(new XMLSerializer().serializeToString(textured), {});
    expect(shape(stripped)).toEqual(shape(rough));
  });

  it('leaves text that does not parse, a rejected selector and a throwing painter without an exception', () => {
    const options = optionsFor('handdrawn', 'graphviz');
    expect(applyDiagramTextureToSvgString('<svg><g>', options)).toBe('<svg><g>');
    expect(applyDiagramTextureToSvgString('', options)).toBe('');
    // The unusable selector is put first on purpose: the rules after it must still be applied,
    // giving the same text as without it.
    const rejected = {
      ...options,
      markRules: [{ selector: 'g:::nope((', className: 'x' }, ...(options.markRules ?? [])],
    };
    expect(applyDiagramTextureToSvgString(GRAPHVIZ, rejected)).toBe(applyDiagramTextureToSvgString(GRAPHVIZ, options));
    const throwing = applyDiagramTextureToSvgString(
      GRAPHVIZ,
      withPainter(options, () => {
        throw new Error('broken brush');
      }),
    );
    // A painter that throws must leave no half-built group behind; the shapes stay as they were.
    expect(throwing).not.toContain('data-vrl-sketch');
    // Two kinds of bad input with different outcomes: an edge whose path data cannot be read stays
    // a plain path, while a node with an unknown colour name is still painted and becomes a group.
    const garbage = GRAPHVIZ.replace('d="M80,70C80,120 200,120 200,170"', 'd="banana"').replace(
      '#f4c2c2',
      'sort-of-pink',
    );
    const painted = parse(applyDiagramTextureToSvgString(garbage, optionsFor('risograph', 'graphviz')));
    expect(painted.querySelector('#edge1')?.localName).toBe('path');
    expect(painted.querySelector('#box')?.localName).toBe('g');
    expect(() => applyDiagramTexture(null, options)).not.toThrow();
    expect(removeDiagramSketch(null)).toBe(0);
  });
});

describe('applyDiagramTexture on a live element', () => {
  it('reads the style rules anew on every application, so a repaint after a theme change sees them', () => {
    const doc = new DOMParser().parseFromString(MERMAID, 'image/svg+xml');
    const svg = doc.documentElement;
    const recording = recordingPainter();
    const options = withPainter(optionsFor('handdrawn', 'mermaid'), recording.paintMark);
    applyDiagramTexture(svg, options);
    // Changes the rules in place on the already painted drawing and applies the same options
    // object again, so colours remembered from the first pass would show up as a repeated
    // "#ececff".
    svg.querySelector('style')!.textContent =
      '#m1 .node rect{fill:#102030;stroke:#405060} #m1 .flowchart-link{stroke:#333}';
    applyDiagramTexture(svg, options);
    expect(recording.marks.filter((mark) => mark.role === 'panel').map((mark) => mark.fill)).toEqual([
      '#ececff',
      '#102030',
    ]);
    // The return value counts the groups taken off: box, edge and commit dot. It stays at 3 after
    // two applications, so the second pass replaced the first one's groups.
    expect(removeDiagramSketch(svg)).toBe(3);
    expect(svg.querySelectorAll('[data-vrl-sketch]')).toHaveLength(0);
  });
});

describe('buildDiagramTextureOptions', () => {
  it('has nothing to do without definitions, stylesheet or sketch', () => {
    // A paper pattern id and the solidify flag refer to things the definitions and the stylesheet
    // provide, so on their own they count as no work and the result is empty.
    expect(buildDiagramTextureOptions({ renderer: 'mermaid', paperPatternId: 'p', solidifyRoughFills: true })).toEqual(
      {},
    );
  });

  it('leaves out the Mermaid node rule when solidifying, and gives symbols the fill class when there is no symbol class', () => {
    const plain = buildDiagramTextureOptions({ renderer: 'mermaid', css: 'x{}', markClass: TEXTURE_MARK_CLASSES });
    const solid = buildDiagramTextureOptions({
      renderer: 'mermaid',
      css: 'x{}',
      markClass: TEXTURE_MARK_CLASSES,
      solidifyRoughFills: true,
    });
    expect(plain.markRules).toHaveLength(10);
    expect(solid.markRules).toHaveLength(9);
    // Solidifying is passed on as class names, not as a flag: one for node fills and one for
    // panels. The option stays undefined when it was not asked for.
    expect([solid.solidifyRoughFills, solid.solidifyPanelClass, plain.solidifyRoughFills]).toEqual([
      'vrl-mark-fill',
      'vrl-panel',
      undefined,
    ]);
    const { symbol: _symbol, ...noSymbol } = TEXTURE_MARK_CLASSES;
    // Definitions alone are enough to count as work here, so mark rules and the root class are
    // filled in although no stylesheet is given.
    const markmap = buildDiagramTextureOptions({ renderer: 'other', defs: '<svg/>', markClass: noSymbol });
    expect(markmap.markRules?.[0]).toEqual({ selector: 'circle, .markmap-circle', className: 'vrl-mark-fill' });
    expect(markmap.rootClass).toBe('vrl-paper');
  });
});

describe('SVG size readers', () => {
  // A view box may separate its numbers by commas or spaces and may have a negative origin. One
  // with zero width is ignored in favour of width and height, with the origin at 0,0. Units are
  // dropped there, so "100%" reads as 100; a value such as "auto" makes the size undefined.
  it.each([
    ['0 0 400 300', null, null, { x: 0, y: 0, width: 400, height: 300 }],
    [' -5,10  20 30 ', null, null, { x: -5, y: 10, width: 20, height: 30 }],
    ['0 0 0 300', '120', '80', { x: 0, y: 0, width: 120, height: 80 }],
    [null, '100%', '50px', { x: 0, y: 0, width: 100, height: 50 }],
    ['a b c d', 'auto', '80', undefined],
  ])('reads viewBox %j, width %j and height %j', (viewBox, width, height, expected) => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    if (viewBox !== null) svg.setAttribute('viewBox', viewBox);
    if (width !== null) svg.setAttribute('width', width);
    if (height !== null) svg.setAttribute('height', height);
    expect(getSvgViewBox(svg)).toEqual(expected);
  });

  it('measures SVG text and tells a hand-drawn Mermaid drawing', () => {
    expect(getSvgMarkupSize(GRAPHVIZ)).toEqual({ width: 400, height: 300 });
    // This fixture has no view box, so the numbers come from its width and height attributes,
    // whereas the Graphviz one is measured by its view box.
    expect(getSvgMarkupSize(MERMAID)).toEqual({ width: 420, height: 260 });
    expect(getSvgMarkupSize('<svg')).toBeUndefined();
    expect(isHandDrawnMermaidSvg(MERMAID)).toBe(false);
    // The marker attribute is accepted on a nested group as well as on the root, which is where
    // the hachure fixture has it.
    expect(isHandDrawnMermaidSvg(`<svg ${NS}><g data-look="handDrawn"/></svg>`)).toBe(true);
    expect(isHandDrawnMermaidSvg('not svg')).toBe(false);
  });
});
