// Markdown work that is too slow for the page's thread on long texts: the style check and the statistics.
// One request at a time; the page replaces the worker to drop a run that newer text has made stale.
import './workerDocument';
import { getAllArticleMetrics, lintMarkdown, type LintRunConfig } from '../../../markdown';
import type { MarkdownWorkerReply, MarkdownWorkerRequest } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<MarkdownWorkerRequest>) => void) | null;
  postMessage: (reply: MarkdownWorkerReply) => void;
};

scope.onmessage = async (event) => {
  const { id, task, text, config } = event.data;
  try {
    const result = task === 'stats' ? getAllArticleMetrics(text) : await lintMarkdown(text, config as LintRunConfig);
    scope.postMessage({ id, result });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ ready: true });
