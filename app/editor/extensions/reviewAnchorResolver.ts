import { resolveReviewAnchors, type ReviewAnchorKind, type ReviewDocument } from '../../markdown';

/** Where one review item is drawn. */
export interface ReviewMarkerSpan {
  id: string;
  kind: ReviewAnchorKind;
  from: number;
  to: number;
}

/** What the worker is asked and answers. */
export interface ReviewAnchorRequest {
  seq: number;
  targetId: string;
  text: string;
  review: ReviewDocument;
}
export interface ReviewAnchorAnswer {
  seq: number;
  spans?: ReviewMarkerSpan[];
  error?: string;
}

/** Texts from this length on are resolved in a worker, so that finding code in them never blocks typing. */
export const WORKER_MIN_CHARS = 32 * 1024;

// The last answer, so that a new marker extension over the same text and review (another item selected, say)
// draws at once instead of waiting for the worker.
let last: { targetId: string; text: string; review: ReviewDocument; spans: ReviewMarkerSpan[] } | null = null;

function remember(targetId: string, text: string, review: ReviewDocument, spans: ReviewMarkerSpan[]) {
  last = { targetId, text, review, spans };
  return spans;
}

/** The spans last found for exactly this target, text and review object, if any. */
export function rememberedMarkerSpans(
  targetId: string,
  text: string,
  review: ReviewDocument,
): ReviewMarkerSpan[] | null {
  return last && last.targetId === targetId && last.review === review && last.text === text ? last.spans : null;
}

/** The drawn spans of a target's review anchors in the text. */
export function resolveMarkerSpans(targetId: string, text: string, review: ReviewDocument): ReviewMarkerSpan[] {
  const spans = resolveReviewAnchors(targetId, text, review).anchors.map((entry) => ({
    id: entry.id,
    kind: entry.anchor.kind,
    from: entry.from,
    to: entry.to,
  }));
  return remember(targetId, text, review, spans);
}

type Pending = {
  resolve: (spans: ReviewMarkerSpan[]) => void;
  reject: (error: Error) => void;
  request: ReviewAnchorRequest;
};

let worker: Worker | null = null;
let workerBroken = false;
let nextSeq = 1;
const pending = new Map<number, Pending>();

function failOver(): void {
  workerBroken = true;
  worker?.terminate();
  worker = null;
  // Whatever was waiting is resolved here instead, off the current task.
  for (const [seq, entry] of pending) {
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
    const entry = pending.get(event.data.seq);
    if (!entry) return;
    pending.delete(event.data.seq);
    const { targetId, text, review } = entry.request;
    if (event.data.spans) entry.resolve(remember(targetId, text, review, event.data.spans));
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
    pending.set(request.seq, { resolve, reject, request });
    target.postMessage(request);
  });
}
