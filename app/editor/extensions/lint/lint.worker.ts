// The Markdown style check, off the page's thread. One request at a time; the page replaces the worker to drop
// a run that newer text has made stale.
import './workerDocument';
import { lintMarkdown } from '../../../markdown';
import type { LintWorkerReply, LintWorkerRequest } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LintWorkerRequest>) => void) | null;
  postMessage: (reply: LintWorkerReply) => void;
};

scope.onmessage = async (event) => {
  const { id, text, config } = event.data;
  try {
    scope.postMessage({ id, diagnostics: await lintMarkdown(text, config) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
scope.postMessage({ ready: true });
