// Runs inside the bench page: a Mermaid block's drawing against mermaid's own render call, and a Graphviz block's
// drawing against @viz-js/viz's renderString, on the same sources.
import mermaid from 'mermaid';
import { instance } from '@viz-js/viz';
import { sanitizeSvgStrict } from '../app/core';
import { renderMermaidSvg } from '../app/preview/diagrams/mermaidClient';
import { layoutDot, setGraphvizWorkerFactoryForTests } from '../app/preview/diagrams/graphvizLayout';
import { applyGraphvizTheme } from '../app/preview/diagrams/graphvizWrapper';
import { buildDiagramSketchOptions } from '../app/preview/diagrams/mermaidClient';
import { applyDiagramTextureToSvgString, getSvgMarkupSize } from '../app/preview/visual/diagramTexture';
import { resolveVisualStyle } from '../app/preview/visual/visualStyle';

declare global {
  interface Window {
    diagramBlocks: { bench: (nodes: number, runs: number, look: string) => Promise<Row[]> };
  }
}

interface Row {
  name: string;
  peerMs: number;
  blockMs: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper
 * middle value: of 1, 2, 3, 4 it picks index 2, which is 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first call is awaited but not timed, so one-off loading and set-up stay out of the samples.
 * The timed runs then follow one after another, never overlapping.
 */
async function time(runs: number, task: () => Promise<unknown>): Promise<number> {
  await task();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await task();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * Builds a binary tree in which node i hangs from node floor((i - 1) / 2), so n3 and n4 both hang
 * from n1. That gives nodes - 1 edges; a count of 1 leaves the header line alone.
 */
function flowchart(nodes: number): string {
  const lines = ['flowchart TD'];
  for (let i = 1; i < nodes; i += 1)
    lines.push(`  n${Math.floor((i - 1) / 2)}[Step ${Math.floor((i - 1) / 2)}] --> n${i}[Step ${i}]`);
  return lines.join('\n');
}

/**
 * The same tree as in `flowchart`, as DOT. The cluster names n0 to n2 itself, so these exist even
 * when fewer nodes are asked for.
 */
function digraph(nodes: number): string {
  const edges: string[] = [];
  for (let i = 1; i < nodes; i += 1) edges.push(`n${Math.floor((i - 1) / 2)} -> n${i};`);
  return `digraph G { subgraph cluster_a { n0; n1; n2; } ${edges.join(' ')} }`;
}

/**
 * The theme goes into the DOT source, so it must come before the layout. The texture works on the
 * sanitized SVG, and its region is measured from that same string.
 */
async function graphvizBlock(source: string, look: string): Promise<string> {
  const style = { theme: 'pastel', look };
  const R = resolveVisualStyle(style);
  const themed = applyGraphvizTheme(source, {
    backgroundColor: R.colors.background,
    axisColor: R.colors.axis,
    textColor: R.colors.text,
    surfaceColor: R.colors.surface,
    fontFamily: R.typography.fontFamily,
    categorical: R.colors.categorical.map((stroke) => ({ stroke, fill: stroke })),
  });
  const clean = sanitizeSvgStrict(await layoutDot(themed));
  return applyDiagramTextureToSvgString(
    clean,
    buildDiagramSketchOptions({ visualStyle: style, renderer: 'graphviz', region: getSvgMarkupSize(clean) }),
  );
}

window.diagramBlocks = {
  async bench(nodes, runs, look) {
    // Both sides lay out on the page thread, so the figure is the block's own work around the engine.
    setGraphvizWorkerFactoryForTests(null);
    // Created before any timing, so the engine's start-up does not count against the peer.
    const viz = await instance();
    const flow = flowchart(nodes);
    const dot = digraph(nodes);
    let id = 0;
    mermaid.initialize({ startOnLoad: false, securityLevel: 'strict' });
    const mermaidPeer = await time(runs, async () => {
      // A new id for each render, because mermaid puts it on the SVG it draws.
      id += 1;
      await mermaid.render(`bench-peer-${id}`, flow);
    });
    const mermaidBlock = await time(runs, () => renderMermaidSvg(flow, { theme: 'pastel', look }));
    // `renderString` is synchronous; the async wrapper only fits it to the promise that `time`
    // awaits.
    const vizPeer = await time(runs, async () => viz.renderString(dot, { format: 'svg', engine: 'dot' }));
    const vizBlock = await time(runs, () => graphvizBlock(dot, look));
    return [
      { name: 'Mermaid', peerMs: mermaidPeer, blockMs: mermaidBlock },
      { name: 'Graphviz', peerMs: vizPeer, blockMs: vizBlock },
    ];
  },
};
