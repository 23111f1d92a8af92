// Runs the anchor search of long texts in a worker, on the latest text only, and on the page where no worker runs.
import type { ReviewDocument } from '../../markdown';
import { LatestOnlyWorker, startWorker, type WorkerFactory } from './latestOnlyWorker';
import type { ReviewAnchorAnswer, ReviewAnchorRequest } from './reviewAnchorProtocol';
import { rememberMarkerSpans, resolveMarkerSpans, type ReviewMarkerSpan } from './reviewMarkerSpans';

/** Makes the review anchor worker, or null where the page has none. */
export type ReviewAnchorWorkerFactory = WorkerFactory;

/** The default worker: bundled with the pages beside this module. */
export const defaultReviewAnchorWorkerFactory: ReviewAnchorWorkerFactory = () =>
  startWorker(
    () => new Worker(new URL('./reviewAnchors.worker.ts', import.meta.url), { type: 'module', name: 'review-anchors' }),
  );

type AnchorSearch = Omit<ReviewAnchorRequest, 'id'>;

/**
 * Finds the drawn spans of a target's anchors in a worker. A new request while one is running replaces the worker,
 * and the dropped request resolves to null; a worker that cannot start, fails or never loads hands the work to the page.
 */
export class ReviewAnchorWorkerClient {
  private readonly worker: LatestOnlyWorker<AnchorSearch, ReviewMarkerSpan[], ReviewAnchorAnswer>;

  constructor(factory: ReviewAnchorWorkerFactory = defaultReviewAnchorWorkerFactory, loadTimeoutMs?: number) {
    this.worker = new LatestOnlyWorker(
      {
        message: (id, search) => ({ id, ...search }) satisfies ReviewAnchorRequest,
        result: ({ targetId, text, review }, answer) => rememberMarkerSpans(targetId, text, review, answer.spans),
        onPage: ({ targetId, text, review }) => resolveMarkerSpans(targetId, text, review),
      },
      factory,
      loadTimeoutMs,
    );
  }

  /** The spans of the target's anchors in the text, or null when a newer request superseded this one. */
  resolve(targetId: string, text: string, review: ReviewDocument): Promise<ReviewMarkerSpan[] | null> {
    return this.worker.run({ targetId, text, review });
  }

  /** Stops the worker; a request in progress resolves to null. */
  dispose() {
    this.worker.dispose();
  }
}
