// Finding review anchors in a long text, away from the page's thread. Only the Markdown toolkit is loaded here:
// the editor's modules need a DOM and the module that starts this worker must not be part of its own bundle.
import './lint/workerDocument';
import { resolveReviewAnchors } from '../../markdown';
import type { ReviewAnchorReply, ReviewAnchorRequest } from './reviewAnchorProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReviewAnchorRequest>) => void) | null;
  postMessage: (reply: ReviewAnchorReply) => void;
};

scope.onmessage = (event) => {
  const { id, targetId, text, review } = event.data;
  try {
    const spans = resolveReviewAnchors(targetId, text, review).anchors.map((entry) => ({
      id: entry.id,
      kind: entry.anchor.kind,
      from: entry.from,
      to: entry.to,
    }));
    scope.postMessage({ id, spans });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ ready: true });
