import type { ReviewDocument } from '../../markdown';
import type { LatestOnlyReply } from './latestOnlyWorker';
import type { ReviewMarkerSpan } from './reviewMarkerSpans';

/** A request to the review anchor worker: where the target's anchors lie in the text. */
export interface ReviewAnchorRequest {
  id: number;
  targetId: string;
  text: string;
  review: ReviewDocument;
}

/** The worker's answer to a request. */
export interface ReviewAnchorAnswer {
  id: number;
  spans: ReviewMarkerSpan[];
}

/** The worker's first message once its code has loaded, then one answer per request. */
export type ReviewAnchorReply = LatestOnlyReply<ReviewAnchorAnswer>;
