// Hands the statistics worker the text once and then only its changes; works on the page where no worker runs.
import type { ChangeSet, Text } from '@codemirror/state';
import { getAllArticleMetrics, type DocumentStats } from '../../markdown';
import { WORKER_LOAD_TIMEOUT_MS, startWorker, type WorkerFactory } from '../extensions/latestOnlyWorker';
import type { StatisticsReply, StatisticsRequest } from './statisticsProtocol';

/** The default worker: bundled with the pages beside this module. */
export const defaultStatisticsWorkerFactory: WorkerFactory = () =>
  startWorker(
    () => new Worker(new URL('./statistics.worker.ts', import.meta.url), { type: 'module', name: 'statistics' }),
  );

interface Pending {
  doc: Text;
  resolve: (stats: DocumentStats | null) => void;
}

/**
 * The statistics of an editor's text. `update` names the text the changes start from: when the worker holds that
 * text, only the changes are posted; otherwise (first call, another editor, a lost worker) the whole text is.
 */
export class StatisticsClient {
  private worker: Worker | null = null;
  private unavailable = false;
  private loaded = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The text the worker holds once it has handled everything posted. */
  private held: Text | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly factory: WorkerFactory = defaultStatisticsWorkerFactory,
    private readonly loadTimeoutMs = WORKER_LOAD_TIMEOUT_MS,
  ) {}

  /** The statistics of `doc`, which is `base` with `changes` applied (both null when there is no earlier text). */
  update(doc: Text, base: Text | null, changes: ChangeSet | null): Promise<DocumentStats | null> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve().then(() => getAllArticleMetrics(doc.toString()));
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.pending.set(id, { doc, resolve });
      const request: StatisticsRequest =
        base && changes && this.held === base
          ? { id, changes: changes.toJSON(), length: base.length }
          : { id, text: doc.toString() };
      this.held = doc;
      worker.postMessage(request);
    });
  }

  /** Stops the worker; answers still awaited resolve to null. */
  dispose() {
    for (const { resolve } of this.pending.values()) resolve(null);
    this.pending.clear();
    this.stopWorker();
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.unavailable) return this.worker;
    const worker = this.factory();
    if (!worker) {
      this.unavailable = true;
      return null;
    }
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<StatisticsReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.moveToPage();
    };
    this.loadTimer = setTimeout(() => {
      if (!this.loaded) this.moveToPage();
    }, this.loadTimeoutMs);
    return worker;
  }

  private receive(reply: StatisticsReply) {
    if ('ready' in reply) {
      this.loaded = true;
      if (this.loadTimer) clearTimeout(this.loadTimer);
      return;
    }
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if ('stats' in reply) entry.resolve(reply.stats);
    else if ('missingText' in reply) {
      // The worker lost track of the text: the next request sends it whole, and this one is answered that way.
      this.held = null;
      void this.update(entry.doc, null, null).then(entry.resolve);
    } else {
      this.held = null;
      entry.resolve(null);
    }
  }

  /** The worker failed or never loaded: every request from now on, and the ones awaited, run on the page. */
  private moveToPage() {
    this.stopWorker();
    this.unavailable = true;
    const awaited = [...this.pending.values()];
    this.pending.clear();
    for (const { doc, resolve } of awaited) resolve(getAllArticleMetrics(doc.toString()));
  }

  private stopWorker() {
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.worker?.terminate();
    this.worker = null;
    this.held = null;
  }
}

let shared: StatisticsClient | null = null;

/** The page's one statistics client. */
export function sharedStatisticsClient(): StatisticsClient {
  shared ??= new StatisticsClient();
  return shared;
}
