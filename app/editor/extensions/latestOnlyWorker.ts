// A worker that works on the latest request only, and the page that takes over where no worker runs.

/** How long a new worker may take to load its code before the work moves to the page. */
export const WORKER_LOAD_TIMEOUT_MS = 15_000;

/** Makes a worker, or null where the page has none. */
export type WorkerFactory = () => Worker | null;

/** Starts a bundled worker where the page can run one; null where it cannot. */
export function startWorker(create: () => Worker): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return create();
  } catch {
    return null;
  }
}

/** What a worker sends: a first message once its code has loaded, then one answer (or error) per request. */
export type LatestOnlyReply<Answer extends { id: number }> = { ready: true } | { id: number; error: string } | Answer;

/** How one kind of work goes to its worker and back. */
export interface LatestOnlyWork<Request, Result, Answer extends { id: number }> {
  /** The message posted to the worker for a request. */
  message: (id: number, request: Request) => unknown;
  /** The result of a request from the worker's answer to it. */
  result: (request: Request, answer: Answer) => Result;
  /** The same work done on the page. */
  onPage: (request: Request) => Result | Promise<Result>;
}

interface Pending<Request, Result> {
  id: number;
  request: Request;
  resolve: (result: Result | null) => void;
  reject: (error: Error) => void;
}

/**
 * Runs work in a worker on the latest request only: a new request replaces the worker when a run is still going,
 * and the run it drops resolves to null. A worker that cannot start, fails or never loads hands the work to the
 * page for good.
 */
export class LatestOnlyWorker<Request, Result, Answer extends { id: number }> {
  private worker: Worker | null = null;
  private unavailable = false;
  private pending: Pending<Request, Result> | null = null;
  private nextId = 1;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly work: LatestOnlyWork<Request, Result, Answer>,
    private readonly factory: WorkerFactory,
    private readonly loadTimeoutMs = WORKER_LOAD_TIMEOUT_MS,
  ) {}

  /** The result of the request, or null when a newer request superseded this one. */
  run(request: Request): Promise<Result | null> {
    if (this.pending) {
      this.pending.resolve(null);
      this.pending = null;
      this.stopWorker();
    }
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve().then(() => this.work.onPage(request));
    return new Promise((resolve, reject) => {
      const pending: Pending<Request, Result> = { id: this.nextId++, request, resolve, reject };
      this.pending = pending;
      worker.postMessage(this.work.message(pending.id, request));
    });
  }

  /** Stops the worker; a run in progress resolves to null. */
  dispose() {
    this.pending?.resolve(null);
    this.pending = null;
    this.stopWorker();
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.unavailable) return this.worker;
    const worker = this.factory();
    if (!worker) {
      this.unavailable = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<LatestOnlyReply<Answer>>) => this.receive(worker, event.data);
    // A worker that cannot load (blocked script, old engine): the work moves to the page for good.
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.failWorker(worker);
    };
    worker.onmessageerror = () => this.failWorker(worker);
    this.worker = worker;
    // A worker whose code never arrives says nothing at all: after a while the page works by itself.
    this.loadTimer = setTimeout(() => this.failWorker(worker), this.loadTimeoutMs);
    return worker;
  }

  private receive(worker: Worker, reply: LatestOnlyReply<Answer>) {
    if (worker !== this.worker) return;
    if ('ready' in reply) {
      this.clearLoadTimer();
      return;
    }
    const pending = this.pending;
    if (!pending || reply.id !== pending.id) return;
    this.pending = null;
    if ('error' in reply) pending.reject(new Error(reply.error));
    else pending.resolve(this.work.result(pending.request, reply as Answer));
  }

  private failWorker(worker: Worker) {
    if (worker !== this.worker) return;
    this.stopWorker();
    this.unavailable = true;
    const pending = this.pending;
    this.pending = null;
    if (pending)
      Promise.resolve()
        .then(() => this.work.onPage(pending.request))
        .then(pending.resolve, pending.reject);
  }

  private stopWorker() {
    this.clearLoadTimer();
    this.worker?.terminate();
    this.worker = null;
  }

  private clearLoadTimer() {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }
}
