// The background script that lays DOT sources out, so a large graph never blocks the page. It answers each request
// message ({ id, source }) with one message carrying the same id and either the SVG or the engine's error message.
import { instance } from '@viz-js/viz';

type VizInstance = Awaited<ReturnType<typeof instance>>;

interface LayoutRequest {
  id: number;
  source: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LayoutRequest>) => void) | null;
  postMessage: (message: unknown) => void;
};

let engine: Promise<VizInstance> | undefined;

scope.onmessage = (event) => {
  const { id, source } = event.data ?? ({} as LayoutRequest);
  engine ??= instance();
  engine.then(
    (viz) => {
      try {
        scope.postMessage({ id, svg: viz.renderString(String(source ?? ''), { format: 'svg', engine: 'dot' }) });
      } catch (error) {
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      }
    },
    (error: unknown) => {
      engine = undefined;
      scope.postMessage({ id, error: error instanceof Error ? error.message : 'The Graphviz engine did not load.' });
    },
  );
};
