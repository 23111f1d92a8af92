// Runs inside a blank page: times the SVG sanitisers against DOMPurify's plain SVG profile on one diagram.
import DOMPurify from 'dompurify';
import { sanitizeSvg, sanitizeSvgStrict } from '../../app/core';

declare global {
  interface Window {
    svgSanitizerBench: (bytes: number, runs: number) => SvgBenchResult;
  }
}

export interface SvgBenchResult {
  inputChars: number;
  peerMs: number;
  rows: { name: string; ms: number; outputChars: number }[];
}

/**
 * The shapes built by node() refer to the ids defined here: url(#arrow), url(#shade) and
 * url(#shadow). Renaming one means changing both places, or the references point at nothing.
 */
const HEAD =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 4000 4000">' +
  '<style>.node rect{fill:#eef;stroke:#335}.edge path{stroke:#333;fill:none}.label{font:12px sans-serif}</style>' +
  '<defs><marker id="arrow" markerWidth="10" markerHeight="10" refX="9" refY="3" orient="auto">' +
  '<path d="M0,0 L0,6 L9,3 z"/></marker><linearGradient id="shade"><stop offset="0" stop-color="#fff"/>' +
  '<stop offset="1" stop-color="#ccd"/></linearGradient>' +
  '<filter id="shadow"><feGaussianBlur stdDeviation="2"/><feOffset dx="1" dy="1"/></filter></defs>';

// One node and its edge, the way a flowchart renderer writes them.
function node(i: number): string {
  // Nodes fill a grid of 40 per row, 100 units apart across and 60 down. For i = 41, x is 1 * 100
  // = 100 and y is 1 * 60 = 60.
  const x = (i % 40) * 100;
  const y = Math.floor(i / 40) * 60;
  return (
    `<g class="node" id="node-${i}" transform="translate(${x},${y})"><title>Step ${i}</title>` +
    `<rect width="90" height="40" rx="4" fill="url(#shade)" filter="url(#shadow)"/>` +
    `<a xlink:href="#node-${i + 1}"><text class="label" x="45" y="24" text-anchor="middle">Step ${i} &amp; more</text></a></g>` +
    `<g class="edge"><path d="M${x + 90},${y + 20} C${x + 95},${y + 20} ${x + 95},${y + 40} ${x + 100},${y + 40}" ` +
    `marker-end="url(#arrow)" style="stroke-width:1.5"/></g>`
  );
}

/**
 * Adds whole nodes until the text reaches the asked size, so the result overshoots by at most one
 * node plus the closing tag, which is not counted. A size below the length of HEAD gives a diagram
 * with no nodes.
 */
function diagram(bytes: number): string {
  const parts = [HEAD];
  let size = HEAD.length;
  for (let i = 0; size < bytes; i++) {
    const part = node(i);
    parts.push(part);
    size += part.length;
  }
  parts.push('</svg>');
  return parts.join('');
}

function median(runs: number, run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings, which would put
  // 10 before 9. With an even count the upper middle is returned: of 4 times, the one at index 2.
  // At least one run is required.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

window.svgSanitizerBench = (bytes, runs) => {
  const input = diagram(bytes);
  const plain = () => DOMPurify.sanitize(input, { USE_PROFILES: { svg: true } });
  const ours = { sanitizeSvg, sanitizeSvgStrict };
  // Warm up every side once so first-call costs do not count.
  plain();
  for (const run of Object.values(ours)) run(input);
  const peerMs = median(runs, plain);
  // Each sanitiser is timed on the same input as the peer. The output length comes from one more
  // call outside the timing, so a sanitiser that drops much of the diagram shows up beside its
  // time.
  const rows = Object.entries(ours).map(([name, run]) => ({
    name,
    ms: median(runs, () => run(input)),
    outputChars: run(input).length,
  }));
  return { inputChars: input.length, peerMs, rows };
};
