// Runs the anchor search of long texts in a worker, on the latest text only, and on the page where no worker runs.
import type { ReviewDocument } from '../../markdown';
import type { ReviewAnchorReply, ReviewAnchorRequest } from './reviewAnchorProtocol';
import { rememberMarkerSpans, resolveMarkerSpans, type ReviewMarkerSpan } from './reviewMarkerSpans';

/** How long a new worker may take to load its code before the work moves to the page. */
const WORKER_LOAD_TIMEOUT_MS = 15_000;

/** Makes the review anchor worker, or null where the page has none. */
export type ReviewAnchorWorkerFactory = () => Worker | null;

/** The default worker: bundled with the pages beside this module. */
export const defaultReviewAnchorWorkerFactory: ReviewAnchorWorkerFactory = () => {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./reviewAnchors.worker.ts', import.meta.url), {
      type: 'module',
      name: 'review-anchors',
    });
  } catch {
    return null;
  }
};

interface Pending {
  request: ReviewAnchorRequest;
  resolve: (spans: ReviewMarkerSpan[] | null) => void;
  reject: (error: Error) => void;
}

/**
 * Finds the drawn spans of a target's anchors in a worker. A new request while one is running replaces the worker,
 * and the dropped request resolves to null; a worker that cannot start, fails or never loads hands the work to the page.
 */
export class ReviewAnchorWorkerClient {
  private worker: Worker | null = null;
  private unavailable = false;
  private pending: Pending | null = null;
  private nextId = 1;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly factory: ReviewAnchorWorkerFactory = defaultReviewAnchorWorkerFactory,
    private readonly loadTimeoutMs = WORKER_LOAD_TIMEOUT_MS,
  ) {}

  /** The spans of the target's anchors in the text, or null when a newer request superseded this one. */
  resolve(targetId: string, text: string, review: ReviewDocument): Promise<ReviewMarkerSpan[] | null> {
    if (this.pending) {
      this.pending.resolve(null);
      this.pending = null;
      this.stopWorker();
    }
    const request: ReviewAnchorRequest = { id: this.nextId++, targetId, text, review };
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve().then(() => this.onPage(request));
    return new Promise((resolve, reject) => {
      this.pending = { request, resolve, reject };
      worker.postMessage(request);
    });
  }

  /** Stops the worker; a request in progress resolves to null. */
  dispose() {
    this.pending?.resolve(null);
    this.pending = null;
    this.stopWorker();
  }

  private onPage({ targetId, text, review }: ReviewAnchorRequest): ReviewMarkerSpan[] {
    return resolveMarkerSpans(targetId, text, review);
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.unavailable) return this.worker;
    const worker = this.factory();
    if (!worker) {
      this.unavailable = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<ReviewAnchorReply>) => this.receive(worker, event.data);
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

  private receive(worker: Worker, reply: ReviewAnchorReply) {
    if (worker !== this.worker) return;
    if ('ready' in reply) {
      this.clearLoadTimer();
      return;
    }
    const pending = this.pending;
    if (!pending || reply.id !== pending.request.id) return;
    this.pending = null;
    if ('error' in reply) {
      pending.reject(new Error(reply.error));
      return;
    }
    const { targetId, text, review } = pending.request;
    pending.resolve(rememberMarkerSpans(targetId, text, review, reply.spans));
  }

  private failWorker(worker: Worker) {
    if (worker !== this.worker) return;
    this.stopWorker();
    this.unavailable = true;
    const pending = this.pending;
    this.pending = null;
    if (pending)
      Promise.resolve()
        .then(() => this.onPage(pending.request))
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
