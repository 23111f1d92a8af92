/*
 * Finds review marker spans and hands them back as a promise, choosing by text length between an
 * immediate search and one worker shared by the whole module. Requests to the worker wait in a map
 * under their sequence number until the matching reply settles them. If the worker fails, the
 * waiting requests are searched on the page in later tasks, and later long texts take that route
 * too.
 */
import type { ReviewDocument } from '../../markdown';
import {
  WORKER_MIN_CHARS,
  rememberMarkerSpans,
  resolveMarkerSpans,
  type ReviewAnchorAnswer,
  type ReviewAnchorRequest,
  type ReviewMarkerSpan,
} from './reviewMarkerSpans';

export {
  WORKER_MIN_CHARS,
  rememberedMarkerSpans,
  resolveMarkerSpans,
  type ReviewMarkerSpan,
} from './reviewMarkerSpans';

type Pending = {
  resolve: (spans: ReviewMarkerSpan[]) => void;
  reject: (error: Error) => void;
  request: ReviewAnchorRequest;
};

let worker: Worker | null = null;
/**
 * Never reset once set: after one failure no new worker is started while this module stays loaded.
 */
let workerBroken = false;
let nextSeq = 1;
const pending = new Map<number, Pending>();

function failOver(): void {
  workerBroken = true;
  worker?.terminate();
  worker = null;
  // Whatever was waiting is resolved here instead, off the current task.
  for (const [seq, entry] of pending) {
    // Each entry leaves the map before its timer is set, so it is settled only by that timer.
    // Every request gets a task of its own, which lets the page run between searches.
    pending.delete(seq);
    setTimeout(() => {
      try {
        entry.resolve(resolveMarkerSpans(entry.request.targetId, entry.request.text, entry.request.review));
      } catch (error) {
        entry.reject(error as Error);
      }
    }, 0);
  }
}

function sharedWorker(): Worker | null {
  // Returns the running worker, or null once it is known to be broken.
  if (worker || workerBroken) return worker;
  if (typeof Worker === 'undefined') {
    workerBroken = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./reviewAnchorWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<ReviewAnchorAnswer>) => {
    // Replies are matched by sequence number, not by arrival order; one without a waiting entry is
    // ignored.
    const entry = pending.get(event.data.seq);
    if (!entry) return;
    pending.delete(event.data.seq);
    const { targetId, text, review } = entry.request;
    // The worker has its own module state, so its spans are remembered here for the page's later
    // lookups.
    if (event.data.spans) entry.resolve(rememberMarkerSpans(targetId, text, review, event.data.spans));
    else entry.reject(new Error(event.data.error ?? 'Review anchors could not be resolved.'));
  };
  worker.onerror = () => failOver();
  return worker;
}

/**
 * Resolves the spans without holding up the page: large texts go to a shared worker (or, where none can run, to a
 * later task), small ones are resolved at once.
 */
export function resolveMarkerSpansLater(
  targetId: string,
  text: string,
  review: ReviewDocument,
): Promise<ReviewMarkerSpan[]> {
  // A text of exactly the minimum length already counts as large.
  if (text.length < WORKER_MIN_CHARS) return Promise.resolve(resolveMarkerSpans(targetId, text, review));
  const request: ReviewAnchorRequest = { seq: nextSeq++, targetId, text, review };
  return new Promise((resolve, reject) => {
    const target = sharedWorker();
    if (!target) {
      setTimeout(() => {
        try {
          resolve(resolveMarkerSpans(targetId, text, review));
        } catch (error) {
          reject(error as Error);
        }
      }, 0);
      return;
    }
    // Registered before posting, so the reply finds its entry.
    pending.set(request.seq, { resolve, reject, request });
    target.postMessage(request);
  });
}
