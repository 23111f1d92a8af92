import {
  getAllArticleMetrics,
  lintMarkdown,
  type DocumentStats,
  type LintDiagnostic,
  type LintRunConfig,
} from '../../../markdown';
import type {
  MarkdownWorkerReply,
  MarkdownWorkerRequest,
  MarkdownWorkerTask,
  MarkdownWorkerTasks,
} from './workerProtocol';

/** How long a new worker may take to load its code before the work moves to the page. */
const WORKER_LOAD_TIMEOUT_MS = 15_000;

/** Makes the Markdown worker, or null where the page has none. */
export type LintWorkerFactory = () => Worker | null;

/** The default worker: bundled with the pages beside this module. */
export const defaultLintWorkerFactory: LintWorkerFactory = () => {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./lint.worker.ts', import.meta.url), { type: 'module', name: 'markdown' });
  } catch {
    return null;
  }
};

interface Pending<T extends MarkdownWorkerTask> {
  id: number;
  text: string;
  config: MarkdownWorkerTasks[T]['config'];
  resolve: (result: MarkdownWorkerTasks[T]['result'] | null) => void;
  reject: (error: Error) => void;
}

/**
 * Runs one task of the Markdown worker on the latest text only: a new request replaces the worker when a run is
 * still going, and the run it drops resolves to null. Where no worker can start, the work runs on the page.
 */
export class LatestTextWorker<T extends MarkdownWorkerTask> {
  private worker: Worker | null = null;
  private unavailable = false;
  private pending: Pending<T> | null = null;
  private nextId = 1;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly task: T,
    private readonly onPage: (
      text: string,
      config: MarkdownWorkerTasks[T]['config'],
    ) => MarkdownWorkerTasks[T]['result'] | Promise<MarkdownWorkerTasks[T]['result']>,
    private readonly factory: LintWorkerFactory = defaultLintWorkerFactory,
    private readonly loadTimeoutMs = WORKER_LOAD_TIMEOUT_MS,
  ) {}

  /** The task's result for the text, or null when a newer request superseded this one. */
  run(text: string, config: MarkdownWorkerTasks[T]['config']): Promise<MarkdownWorkerTasks[T]['result'] | null> {
    if (this.pending) {
      this.pending.resolve(null);
      this.pending = null;
      this.stopWorker();
    }
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve().then(() => this.onPage(text, config));
    return new Promise((resolve, reject) => {
      const request: Pending<T> = { id: this.nextId++, text, config, resolve, reject };
      this.pending = request;
      worker.postMessage({ id: request.id, task: this.task, text, config } satisfies MarkdownWorkerRequest<T>);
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
    worker.onmessage = (event: MessageEvent<MarkdownWorkerReply>) => this.receive(worker, event.data);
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

  private receive(worker: Worker, reply: MarkdownWorkerReply) {
    if (worker !== this.worker) return;
    if ('ready' in reply) {
      this.clearLoadTimer();
      return;
    }
    const pending = this.pending;
    if (!pending || reply.id !== pending.id) return;
    this.pending = null;
    if ('error' in reply) pending.reject(new Error(reply.error));
    else pending.resolve(reply.result as MarkdownWorkerTasks[T]['result']);
  }

  private failWorker(worker: Worker) {
    if (worker !== this.worker) return;
    this.stopWorker();
    this.unavailable = true;
    const pending = this.pending;
    this.pending = null;
    if (pending)
      Promise.resolve()
        .then(() => this.onPage(pending.text, pending.config))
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

/** The lint check in the Markdown worker. */
export class LintWorkerClient {
  private readonly runner: LatestTextWorker<'lint'>;

  constructor(factory?: LintWorkerFactory, loadTimeoutMs?: number) {
    this.runner = new LatestTextWorker('lint', lintMarkdown, factory, loadTimeoutMs);
  }

  /** The findings of the text, or null when a newer request superseded this one. */
  lint(text: string, config: LintRunConfig): Promise<LintDiagnostic[] | null> {
    return this.runner.run(text, config);
  }

  dispose() {
    this.runner.dispose();
  }
}

/** The document statistics in the Markdown worker. */
export class StatsWorkerClient {
  private readonly runner: LatestTextWorker<'stats'>;

  constructor(factory?: LintWorkerFactory, loadTimeoutMs?: number) {
    this.runner = new LatestTextWorker('stats', (text) => getAllArticleMetrics(text), factory, loadTimeoutMs);
  }

  /** The statistics of the text, or null when a newer request superseded this one. */
  stats(text: string): Promise<DocumentStats | null> {
    return this.runner.run(text, null);
  }

  dispose() {
    this.runner.dispose();
  }
}

let sharedLint: LintWorkerClient | null = null;
let sharedStats: StatsWorkerClient | null = null;

/** The page's one lint worker client. */
export function sharedLintWorker(): LintWorkerClient {
  sharedLint ??= new LintWorkerClient();
  return sharedLint;
}

/** The page's one statistics worker client. */
export function sharedStatsWorker(): StatsWorkerClient {
  sharedStats ??= new StatsWorkerClient();
  return sharedStats;
}
