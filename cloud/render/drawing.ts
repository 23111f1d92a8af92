// Draws Mermaid and Graphviz sources to SVG in a worker thread, so a source that takes too long to lay out is
// stopped without holding up the service.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

export type DrawableType = 'mermaid' | 'graphviz';

export const DRAW_TIME_LIMIT_MS = 10_000;

/** A source the engine refused, or one that took too long. */
export class DrawingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DrawingError';
  }
}

const require = createRequire(import.meta.url);

function engineAddresses(): { viz: string; mermaid: string } {
  return {
    viz: pathToFileURL(require.resolve('@viz-js/viz')).href,
    mermaid: pathToFileURL(require.resolve('mermaid')).href,
  };
}

// Runs in the worker: the engines are loaded from the addresses the service resolved, never from the source.
const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const { type, source, addresses } = workerData;
  try {
    let svg;
    if (type === 'graphviz') {
      const viz = await (await import(addresses.viz)).instance();
      svg = viz.renderString(source, { format: 'svg', engine: 'dot' });
    } else {
      const mermaid = (await import(addresses.mermaid)).default;
      mermaid.initialize({ startOnLoad: false, securityLevel: 'strict', htmlLabels: false, flowchart: { htmlLabels: false } });
      svg = (await mermaid.render('vornel-render', source)).svg;
    }
    parentPort.postMessage({ svg });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
})();
`;

/** The SVG of a Mermaid or Graphviz source; fails with a `DrawingError` the writer can act on. */
export function drawSvg(type: DrawableType, source: string, timeLimitMs = DRAW_TIME_LIMIT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_CODE, {
      eval: true,
      workerData: { type, source, addresses: engineAddresses() },
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new DrawingError('The diagram took too long to draw. Simplify it and try again.'));
    }, timeLimitMs);
    const done = () => {
      clearTimeout(timer);
      void worker.terminate();
    };
    worker.once('message', (message: { svg?: unknown; error?: unknown }) => {
      done();
      if (typeof message.svg === 'string' && message.svg !== '') resolve(message.svg);
      else
        reject(
          new DrawingError(`The diagram could not be drawn: ${String(message.error ?? 'the engine drew nothing')}`),
        );
    });
    worker.once('error', (error) => {
      done();
      reject(new DrawingError(`The diagram could not be drawn: ${error.message}`));
    });
  });
}
