// Lays DOT sources out to SVG in a background worker: one request at a time, a newer request stops the pending one,
// and a layout that runs longer than the time limit is stopped. Pages without workers lay out in the page instead.

export const GRAPHVIZ_LAYOUT_TIMEOUT_MS = 5000;

export const GRAPHVIZ_SUPERSEDED = 'Graphviz preview was superseded by a newer request.';
export const GRAPHVIZ_TIMED_OUT = 'Graphviz preview took too long and was stopped. You can still generate the export.';
export const GRAPHVIZ_WORKER_FAILED = 'Graphviz live preview worker failed.';
export const GRAPHVIZ_EMPTY = 'Graphviz returned an empty preview.';
export const GRAPHVIZ_NO_ENGINE = 'Graphviz live preview is not available in this browser.';

interface Request {
  id: number;
  owner: string;
  source: string;
  resolve: (svg: string) => void;
  reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

type WorkerFactory = () => WorkerLike;

/** Options of a layout request. */
export interface LayoutOptions {
  /**
   * Who asks: a newer request of the same owner stops the older one; requests of other owners wait their turn. Callers
   * that give none share one owner, so a newer request stops any older one.
   */
  owner?: string;
}

const SHARED_OWNER = 'shared';
const waiting: Request[] = [];
let running: Request | null = null;
let worker: WorkerLike | null = null;
let counter = 0;
let inPageEngine: Promise<{ renderString: (source: string, options: object) => string }> | undefined;
let factoryOverride: WorkerFactory | null | undefined;

function defaultFactory(): WorkerFactory | null {
  if (typeof Worker !== 'function') return null;
  return () =>
    new Worker(new URL('./graphvizLayout.worker.ts', import.meta.url), {
      type: 'module',
      name: 'graphviz',
    }) as unknown as WorkerLike;
}

function currentFactory(): WorkerFactory | null {
  return factoryOverride === undefined ? defaultFactory() : factoryOverride;
}

/** Replaces how workers are made (null: the page offers none; undefined: the page's own); tests only. */
export function setGraphvizWorkerFactoryForTests(factory: WorkerFactory | null | undefined): void {
  failAll(GRAPHVIZ_SUPERSEDED);
  factoryOverride = factory;
}

function stopWorker(): void {
  worker?.terminate();
  worker = null;
}

function settle(request: Request, outcome: { svg: string } | { error: string }): void {
  if (request.timer) clearTimeout(request.timer);
  if ('svg' in outcome) request.resolve(outcome.svg);
  else request.reject(new Error(outcome.error));
}

function failAll(message: string): void {
  stopWorker();
  const all = [...(running ? [running] : []), ...waiting.splice(0)];
  running = null;
  for (const request of all) settle(request, { error: message });
}

/** Stops the running layout (the worker cannot be interrupted otherwise) and goes on with the next. */
function failRunning(message: string): void {
  const request = running;
  if (!request) return;
  running = null;
  stopWorker();
  settle(request, { error: message });
  pump();
}

function startWorker(factory: WorkerFactory): WorkerLike {
  const started = factory();
  started.onmessage = (event: MessageEvent) => {
    const data = (event.data ?? {}) as { id?: unknown; svg?: unknown; error?: unknown };
    const request = running;
    if (!request || data.id !== request.id) return;
    running = null;
    if (typeof data.error === 'string') settle(request, { error: data.error });
    else if (typeof data.svg === 'string' && data.svg !== '') settle(request, { svg: data.svg });
    else settle(request, { error: GRAPHVIZ_EMPTY });
    pump();
  };
  started.onerror = () => failAll(GRAPHVIZ_WORKER_FAILED);
  return started;
}

function pump(): void {
  if (running || waiting.length === 0) return;
  const factory = currentFactory();
  if (!factory) return;
  const request = waiting.shift() as Request;
  running = request;
  worker ??= startWorker(factory);
  request.timer = setTimeout(() => failRunning(GRAPHVIZ_TIMED_OUT), GRAPHVIZ_LAYOUT_TIMEOUT_MS);
  worker.postMessage({ id: request.id, source: request.source });
}

async function layoutInPage(source: string): Promise<string> {
  inPageEngine ??= import('@viz-js/viz').then(
    (module) => {
      if (typeof module.instance !== 'function') throw new Error(GRAPHVIZ_NO_ENGINE);
      return module.instance();
    },
    () => {
      throw new Error(GRAPHVIZ_NO_ENGINE);
    },
  );
  const viz = await inPageEngine.catch((error: unknown) => {
    inPageEngine = undefined;
    throw error;
  });
  const svg = viz.renderString(source, { format: 'svg', engine: 'dot' });
  if (!svg) throw new Error(GRAPHVIZ_EMPTY);
  return svg;
}

/** The SVG layout of a DOT text, made in the background worker with a time limit. */
export function layoutDot(source: string, options: LayoutOptions = {}): Promise<string> {
  const text = String(source ?? '');
  if (!currentFactory()) return layoutInPage(text);
  const owner = options.owner ?? SHARED_OWNER;
  for (let index = waiting.length - 1; index >= 0; index -= 1) {
    if (waiting[index].owner === owner) settle(waiting.splice(index, 1)[0], { error: GRAPHVIZ_SUPERSEDED });
  }
  if (running?.owner === owner) {
    const request = running;
    running = null;
    stopWorker();
    settle(request, { error: GRAPHVIZ_SUPERSEDED });
  }
  counter += 1;
  const id = counter;
  return new Promise<string>((resolve, reject) => {
    waiting.push({ id, owner, source: text, resolve, reject });
    pump();
  });
}
