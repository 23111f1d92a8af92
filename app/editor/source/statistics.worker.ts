// The document statistics, away from the page's thread. The worker keeps its own copy of the text: the page sends the
// whole text once, then only the changes made since, so a pause in typing costs the page no copy of a long text.
import '../extensions/lint/workerDocument';
import { getAllArticleMetrics } from '../../markdown';
import { applyStatisticsRequest, type StatisticsReply, type StatisticsRequest } from './statisticsProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StatisticsRequest>) => void) | null;
  postMessage: (reply: StatisticsReply) => void;
};

let doc: ReturnType<typeof applyStatisticsRequest> = null;

scope.onmessage = (event) => {
  const request = event.data;
  try {
    doc = applyStatisticsRequest(doc, request);
    if (!doc) {
      scope.postMessage({ id: request.id, missingText: true });
      return;
    }
    scope.postMessage({ id: request.id, stats: getAllArticleMetrics(doc.toString()) });
  } catch (error) {
    doc = null;
    scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ ready: true });
