import {
  getAllArticleMetrics,
  lintMarkdown,
  type DocumentStats,
  type LintDiagnostic,
  type LintRunConfig,
} from '../../../markdown';
import { LatestOnlyWorker, startWorker, type WorkerFactory } from '../latestOnlyWorker';
import type {
  MarkdownWorkerAnswer,
  MarkdownWorkerRequest,
  MarkdownWorkerTask,
  MarkdownWorkerTasks,
} from './workerProtocol';

/** Makes the Markdown worker, or null where the page has none. */
export type LintWorkerFactory = WorkerFactory;

/** The default worker: bundled with the pages beside this module. */
export const defaultLintWorkerFactory: LintWorkerFactory = () =>
  startWorker(() => new Worker(new URL('./lint.worker.ts', import.meta.url), { type: 'module', name: 'markdown' }));

interface TextRequest<T extends MarkdownWorkerTask> {
  text: string;
  config: MarkdownWorkerTasks[T]['config'];
}

/** Runs one task of the Markdown worker on the latest text only; where no worker can start, on the page. */
export class LatestTextWorker<T extends MarkdownWorkerTask> {
  private readonly worker: LatestOnlyWorker<TextRequest<T>, MarkdownWorkerTasks[T]['result'], MarkdownWorkerAnswer<T>>;

  constructor(
    task: T,
    onPage: (
      text: string,
      config: MarkdownWorkerTasks[T]['config'],
    ) => MarkdownWorkerTasks[T]['result'] | Promise<MarkdownWorkerTasks[T]['result']>,
    factory: LintWorkerFactory = defaultLintWorkerFactory,
    loadTimeoutMs?: number,
  ) {
    this.worker = new LatestOnlyWorker(
      {
        message: (id, { text, config }) => ({ id, task, text, config }) satisfies MarkdownWorkerRequest<T>,
        result: (_request, answer) => answer.result,
        onPage: ({ text, config }) => onPage(text, config),
      },
      factory,
      loadTimeoutMs,
    );
  }

  /** The task's result for the text, or null when a newer request superseded this one. */
  run(text: string, config: MarkdownWorkerTasks[T]['config']): Promise<MarkdownWorkerTasks[T]['result'] | null> {
    return this.worker.run({ text, config });
  }

  /** Stops the worker; a run in progress resolves to null. */
  dispose() {
    this.worker.dispose();
  }
}

/** The lint check in the Markdown worker. */
export class LintWorkerClient {
  private readonly runner: LatestTextWorker<'lint'>;

  constructor(factory?: LintWorkerFactory, loadTimeoutMs?: number) {
    this.runner = new LatestTextWorker('lint', lintMarkdown, factory, loadTimeoutMs);
  }

  /** The findings of the text, or null when a newer request superseded this one. */
  lint(text: string, config: LintRunConfig): Promise<LintDiagnostic[] | null> {
    return this.runner.run(text, config);
  }

  dispose() {
    this.runner.dispose();
  }
}

/** The document statistics in the Markdown worker. */
export class StatsWorkerClient {
  private readonly runner: LatestTextWorker<'stats'>;

  constructor(factory?: LintWorkerFactory, loadTimeoutMs?: number) {
    this.runner = new LatestTextWorker('stats', (text) => getAllArticleMetrics(text), factory, loadTimeoutMs);
  }

  /** The statistics of the text, or null when a newer request superseded this one. */
  stats(text: string): Promise<DocumentStats | null> {
    return this.runner.run(text, null);
  }

  dispose() {
    this.runner.dispose();
  }
}

let sharedLint: LintWorkerClient | null = null;
let sharedStats: StatsWorkerClient | null = null;

/** The page's one lint worker client. */
export function sharedLintWorker(): LintWorkerClient {
  sharedLint ??= new LintWorkerClient();
  return sharedLint;
}

/** The page's one statistics worker client. */
export function sharedStatsWorker(): StatsWorkerClient {
  sharedStats ??= new StatsWorkerClient();
  return sharedStats;
}
