import type { DocumentStats, LintDiagnostic, LintRunConfig } from '../../../markdown';
import type { LatestOnlyReply } from '../latestOnlyWorker';

/** What the Markdown worker can work out from a text. */
export interface MarkdownWorkerTasks {
  lint: { config: LintRunConfig; result: LintDiagnostic[] };
  stats: { config: null; result: DocumentStats };
}

/** A task name of the worker. */
export type MarkdownWorkerTask = keyof MarkdownWorkerTasks;

/** A request to the worker. */
export interface MarkdownWorkerRequest<T extends MarkdownWorkerTask = MarkdownWorkerTask> {
  id: number;
  task: T;
  text: string;
  config: MarkdownWorkerTasks[T]['config'];
}

/** The worker's first message once its code has loaded, then one answer per request. */
export type MarkdownWorkerReply = LatestOnlyReply<MarkdownWorkerAnswer>;

/** The worker's answer to a request of a task. */
export interface MarkdownWorkerAnswer<T extends MarkdownWorkerTask = MarkdownWorkerTask> {
  id: number;
  result: MarkdownWorkerTasks[T]['result'];
}
