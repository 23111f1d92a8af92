import { lintMarkdown, type LintDiagnostic, type LintRunConfig } from '../../../markdown';
import type { LintWorkerReply, LintWorkerRequest } from './workerProtocol';

/** How long a new worker may take to load its code before the check moves to the page. */
const WORKER_LOAD_TIMEOUT_MS = 15_000;

/** Makes the lint worker, or null where the page has none. */
export type LintWorkerFactory = () => Worker | null;

interface Pending {
  id: number;
  text: string;
  config: LintRunConfig;
  resolve: (findings: LintDiagnostic[] | null) => void;
  reject: (error: Error) => void;
}

/** The default worker: bundled with the pages beside this module. */
export const defaultLintWorkerFactory: LintWorkerFactory = () => {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./lint.worker.ts', import.meta.url), { type: 'module', name: 'markdown-lint' });
  } catch {
    return null;
  }
};

/**
 * Runs the lint check in a worker on the latest text only: a new request replaces the worker when a run is still
 * going, and the run it drops resolves to null. Where no worker can start, the check runs on the page.
 */
export class LintWorkerClient {
  private worker: Worker | null = null;
  private unavailable = false;
  private pending: Pending | null = null;
  private nextId = 1;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly factory: LintWorkerFactory = defaultLintWorkerFactory,
    private readonly loadTimeoutMs = WORKER_LOAD_TIMEOUT_MS,
  ) {}

  /** The findings of the text, or null when a newer request superseded this one. */
  lint(text: string, config: LintRunConfig): Promise<LintDiagnostic[] | null> {
    if (this.pending) {
      this.pending.resolve(null);
      this.pending = null;
      this.stopWorker();
    }
    const worker = this.ensureWorker();
    if (!worker) return lintMarkdown(text, config);
    return new Promise((resolve, reject) => {
      const request: Pending = { id: this.nextId++, text, config, resolve, reject };
      this.pending = request;
      worker.postMessage({ id: request.id, text, config } satisfies LintWorkerRequest);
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
    worker.onmessage = (event: MessageEvent<LintWorkerReply>) => this.receive(worker, event.data);
    // A worker that cannot load (blocked script, old engine): the check moves to the page for good.
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.failWorker(worker);
    };
    worker.onmessageerror = () => this.failWorker(worker);
    this.worker = worker;
    // A worker whose code never arrives says nothing at all: after a while the page checks by itself.
    this.loadTimer = setTimeout(() => this.failWorker(worker), this.loadTimeoutMs);
    return worker;
  }

  private receive(worker: Worker, reply: LintWorkerReply) {
    if (worker !== this.worker) return;
    if ('ready' in reply) {
      this.clearLoadTimer();
      return;
    }
    const pending = this.pending;
    if (!pending || reply.id !== pending.id) return;
    this.pending = null;
    if ('error' in reply) pending.reject(new Error(reply.error));
    else pending.resolve(reply.diagnostics);
  }

  private failWorker(worker: Worker) {
    if (worker !== this.worker) return;
    this.stopWorker();
    this.unavailable = true;
    const pending = this.pending;
    this.pending = null;
    if (pending) lintMarkdown(pending.text, pending.config).then(pending.resolve, pending.reject);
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

let shared: LintWorkerClient | null = null;

/** The page's one lint worker client. */
export function sharedLintWorker(): LintWorkerClient {
  shared ??= new LintWorkerClient();
  return shared;
}
