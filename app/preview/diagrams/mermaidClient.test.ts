// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildMermaidConfig } from './mermaidConfig';
import {
  buildDiagramSketchOptions,
  buildMermaidTextureOptions,
  mermaidErrorText,
  recolorMermaidNodes,
  scopedThemeStyle,
} from './mermaidClient';

const FILLS = ['#111111', '#222222', '#333333', '#444444', '#555555', '#666666'];

/**
 * The extra markup stands before the numbered nodes, so nodes in it take their turn in the colour
 * cycle first.
 */
function nodes(count: number, extra = ''): string {
  const shapes = Array.from({ length: count }, (_, i) => `<g class="node" id="n${i}"><rect width="5" height="5"/></g>`);
  return `<svg xmlns="http://www.w3.org/2000/svg">${extra}${shapes.join('')}</svg>`;
}

/**
 * Reads the fill attribute alone; a fill declared in the style attribute shows up as an empty
 * string.
 */
function fillsOf(svg: string): string[] {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return Array.from(doc.querySelectorAll('g.node rect'), (rect) => rect.getAttribute('fill') ?? '');
}

describe('recolorMermaidNodes', () => {
  it('cycles the fills over nodes outside clusters and keeps declared fills', () => {
    // The node inside the cluster is left out of the cycle, so it neither changes nor uses up a
    // fill.
    const cluster = '<g class="cluster"><g class="node"><rect fill="#abcdef"/></g></g>';
    const declared = '<g class="node"><rect style="fill: #fedcba"/></g>';
    const out = recolorMermaidNodes(nodes(7, cluster + declared), FILLS, []);
    // The declared node uses up the first fill; the seventh node outside the cluster takes the first fill again.
    expect(fillsOf(out)).toEqual(['#abcdef', '', ...FILLS.slice(1), FILLS[0], FILLS[1]]);
    expect(out).toContain('fill: #fedcba');
  });

  it('answers the input unchanged when it cannot or need not change it', () => {
    // The three inputs leave by different ways: empty text, markup that does not parse, and an
    // empty list of fills.
    for (const input of ['', '<svg', nodes(2)]) {
      expect(recolorMermaidNodes(input, input === nodes(2) ? [] : FILLS, [])).toBe(input);
    }
  });
});

describe('texture options', () => {
  it.each([
    ['classic', 'graphviz', false, false],
    ['handdrawn', 'graphviz', true, false],
    ['crayon', 'markmap', true, true],
  ])('%s for %s: sketch %s, paper %s', (look, renderer, sketch, paper) => {
    const options = buildDiagramSketchOptions({ visualStyle: { theme: 'pastel', look }, renderer: renderer as never });
    expect(Boolean(options.sketch)).toBe(sketch);
    // The defs are filled for looks with a paper texture, so they stand for the paper column.
    expect(Boolean(options.defs)).toBe(paper);
  });

  it('leaves a classic Mermaid drawing alone and roughens a smooth one in crayon', () => {
    // The generated node lacks the rough-node class, so its geometry counts as smooth and the
    // sketch is not native.
    const plain = nodes(1);
    expect(buildMermaidTextureOptions(buildMermaidConfig({ code: 'x' }), { look: 'classic' }, plain)).toEqual({});
    const crayon = buildMermaidTextureOptions(buildMermaidConfig({ code: 'x' }), { look: 'crayon' }, plain);
    expect(crayon.sketch?.native).toBe(false);
    expect(crayon.defs).toBeTruthy();
  });
});

describe('Mermaid helpers', () => {
  it('scopes the style rules to the drawing and keeps them out of other markup', () => {
    // The first rule shows that each selector of a comma list gets the ID. In the second, dropping
    // the "<" turns "</style>" into "/style>", which can no longer end the style element.
    const svg = scopedThemeStyle('<svg id="d1"><g/></svg>', 'd1', '.node rect, .edge { stroke: red; }\ntext</style>{}');
    expect(svg).toBe(
      '<svg id="d1"><style>#d1 .node rect, #d1 .edge { stroke: red; }\n#d1 text/style> {}</style><g/></svg>',
    );
  });

  it.each([
    [new Error('Parse error on line 2'), 'Parse error on line 2'],
    [{ str: 'Lexical error' }, 'Lexical error'],
    [{ message: 'odd' }, 'odd'],
    [undefined, 'Invalid Mermaid syntax.'],
    ['plain', 'plain'],
  ])('reads %j as %j', (error, text) => {
    // The table covers an Error, a record with str, a record with message, no value and plain
    // text.
    expect(mermaidErrorText(error)).toBe(text);
  });
});
