// Finding review anchors in a long text, away from the page's thread. Only the Markdown toolkit and the span finder
// over it are loaded here: the editor's modules need a DOM and the module that starts this worker must not be part
// of its own bundle.
import './lint/workerDocument';
import type { ReviewAnchorReply, ReviewAnchorRequest } from './reviewAnchorProtocol';
import { findMarkerSpans } from './reviewMarkerSpans';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReviewAnchorRequest>) => void) | null;
  postMessage: (reply: ReviewAnchorReply) => void;
};

scope.onmessage = (event) => {
  const { id, targetId, text, review } = event.data;
  try {
    scope.postMessage({ id, spans: findMarkerSpans(targetId, text, review) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ ready: true });
