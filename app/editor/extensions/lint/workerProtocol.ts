import type { DocumentStats, LintDiagnostic, LintRunConfig } from '../../../markdown';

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
export type MarkdownWorkerReply =
  | { ready: true }
  | { id: number; result: MarkdownWorkerTasks[MarkdownWorkerTask]['result'] }
  | { id: number; error: string };
