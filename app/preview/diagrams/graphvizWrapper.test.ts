/*
 * Exercises the wrapper scan, the theme writer and the preview limits on short DOT texts, without
 * a layout engine. The scan cases fix the exact brace offsets or the message thrown. The theme
 * cases check where inserted statements land and that the themed text passes the scan again. The
 * limit cases sit on both sides of a threshold.
 */
import { describe, expect, it } from 'vitest';
import {
  DOT_BLOCK_COMMENT_MESSAGE,
  DOT_HTML_ID_MESSAGE,
  DOT_QUOTED_STRING_MESSAGE,
  DOT_TRAILING_MESSAGE,
  DOT_UNBALANCED_MESSAGE,
  DOT_WRAPPER_MESSAGE,
  applyGraphvizTheme,
  scanGraphvizWrapper,
} from './graphvizWrapper';
import {
  GRAPHVIZ_MAX_COMPLEXITY,
  isGraphvizPreviewPaused,
  measureGraphvizComplexity,
  validateGraphvizSource,
} from './graphvizLimits';

const THEME = {
  backgroundColor: '#fffdf8',
  axisColor: '#445566',
  textColor: '#112233',
  surfaceColor: '#f0f0f0',
  fontFamily: "'Caveat', cursive",
  categorical: [
    { stroke: '#aa0000', fill: '#ffeeee' },
    { stroke: '#00aa00', fill: '#eeffee' },
  ],
};

describe('scanGraphvizWrapper', () => {
  it.each([
    ['STRICT DiGraph G { a -> b }', 17],
    ['graph "a" + "b" { a -- b }', 16],
    ['// lead\ndigraph { label="}"; x [label=<<b>}</b>>] /* } */ }', 16],
    ['digraph { a } // trailing comment', 8],
  ])('passes %j with the body at %i', (source, bodyStart) => {
    // In the first case "STRICT " takes offsets 0 to 6, "DiGraph " 7 to 14 and "G " 15 to 16, so
    // the brace is at 17.
    const bounds = scanGraphvizWrapper(source);
    expect(bounds.bodyStart).toBe(bodyStart);
    // The end offset is that of the closing brace itself. In the third case the braces in the
    // label, the HTML text and the comment must not be taken for it.
    expect(source[bounds.bodyEnd]).toBe('}');
  });

  it.each([
    ['graphx { }', DOT_WRAPPER_MESSAGE],
    ['graph "a" + b { }', DOT_WRAPPER_MESSAGE],
    ['flowchart TD', DOT_WRAPPER_MESSAGE],
    ['digraph { /* open ', DOT_BLOCK_COMMENT_MESSAGE],
    ['digraph { a [label="open] }', DOT_QUOTED_STRING_MESSAGE],
    ['digraph { a [label=<<b>] }', DOT_HTML_ID_MESSAGE],
    ['digraph { a } digraph { b }', DOT_TRAILING_MESSAGE],
    ['digraph { a -> b ', DOT_UNBALANCED_MESSAGE],
  ])('refuses %j', (source, message) => {
    expect(() => scanGraphvizWrapper(source)).toThrow(message);
  });
});

describe('applyGraphvizTheme', () => {
  it('puts the defaults first and colours only clusters, nested ones too', () => {
    const source = 'digraph { subgraph cluster_a { a; subgraph b { c } } subgraph "Cluster B" { d } subgraph { e } }';
    const themed = applyGraphvizTheme(source, THEME);
    expect(
      themed.startsWith(
        'digraph {\ngraph [bgcolor="#fffdf8", color="#445566", fontcolor="#112233", fontname="Caveat"];',
      ),
    ).toBe(true);
    // This pattern finds cluster statements alone, because the default node statement starts with
    // its style attribute, not with fillcolor.
    const clusters = [...themed.matchAll(/node \[fillcolor="([^"]+)"/g)].map((match) => match[1]);
    expect(clusters).toEqual(['#ffeeee', '#eeffee']);
    expect(themed.indexOf('#ffeeee')).toBeLessThan(themed.indexOf('a;'));
    expect(themed.indexOf('#eeffee')).toBeGreaterThan(themed.indexOf('"Cluster B"'));
    expect(themed.indexOf('#eeffee')).toBeLessThan(themed.indexOf(' d }'));
    expect(() => scanGraphvizWrapper(themed)).not.toThrow();
  });

  it('quotes values and marks a transparent ground twice', () => {
    const themed = applyGraphvizTheme('graph { a }', {
      ...THEME,
      backgroundColor: 'transparent',
      textColor: 'say "hi"\\',
      fontFamily: '',
      categorical: [],
    });
    expect(themed).toContain('fontcolor="say \\"hi\\"\\\\"');
    expect(themed).toContain('fontname="Noto Sans"');
    // One match comes from the defaults at the top, the other from the statement added before the
    // closing brace.
    expect(themed.match(/bgcolor="transparent"/g)).toHaveLength(2);
    expect(themed.trimEnd().endsWith('graph [bgcolor="transparent"];\n}')).toBe(true);
  });
});

describe('DOT limits', () => {
  it.each([
    ['digraph { a -> b; b -> c }', false],
    ['digraph { a -> {b c} }', true],
    ['digraph { {a b} -> c }', true],
    ['digraph { a -> subgraph s { b } }', true],
    ['digraph { a [width=101] }', true],
    ['digraph { graph ["dpi"=600] a }', false],
    ['digraph { graph [dpi=601] a }', true],
  ])('%j pauses the live layout: %s', (source, paused) => {
    // The dpi pair shows that a value equal to its cap passes: 600 goes through and 601 pauses.
    expect(isGraphvizPreviewPaused(source)).toBe(paused);
  });

  it('counts edges, separators and tokens, and pauses past the size limit', () => {
    // One edge costs 4, one semicolon 1, and the words digraph, a and b 3, which makes 8.
    expect(measureGraphvizComplexity('digraph { a -> b; }')).toBe(4 + 1 + 3);
    // 300 semicolons and 301 words give 601, above the limit of 400.
    const many = `digraph { ${Array.from({ length: 300 }, (_, i) => `n${i};`).join(' ')} }`;
    expect(measureGraphvizComplexity(many)).toBeGreaterThan(GRAPHVIZ_MAX_COMPLEXITY);
    // This text has just two words, so its size alone pauses it.
    expect(isGraphvizPreviewPaused(`digraph { ${'a'.repeat(40_000)} }`)).toBe(true);
    expect(() => validateGraphvizSource(`digraph { ${'a'.repeat(110_000)} }`)).toThrow(
      'Graphviz source is too large. Maximum size is 100 KiB.',
    );
  });
});
