// Resolves review anchors of large texts off the page thread for the review markers of the editor.
import { resolveMarkerSpans, type ReviewAnchorAnswer, type ReviewAnchorRequest } from './reviewMarkerSpans';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReviewAnchorRequest>) => void) | null;
  postMessage: (answer: ReviewAnchorAnswer) => void;
};

scope.onmessage = (event) => {
  const { seq, targetId, text, review } = event.data;
  try {
    scope.postMessage({ seq, spans: resolveMarkerSpans(targetId, text, review) });
  } catch (error) {
    scope.postMessage({ seq, error: (error as Error).message });
  }
};
