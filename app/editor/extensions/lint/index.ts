export {
  countDiagnostics,
  createMarkdownLintExtension,
  createMarkdownLinter,
  jumpToNextDiagnostic,
  toToolkitDiagnostic,
  type LintCounts,
  type MarkdownLintExtensionOptions,
  type MarkdownLinterOptions,
} from './linter';
export { LINT_QUICK_FIXES, filterFixableDiagnostics, type LintQuickFix } from './quickFixes';
export { LINT_LINE_FIXERS, fixEmphasisMarkers, setListItemGap } from './lineFixers';
export {
  LatestTextWorker,
  LintWorkerClient,
  StatsWorkerClient,
  defaultLintWorkerFactory,
  sharedLintWorker,
  sharedStatsWorker,
  type LintWorkerFactory,
} from './workerClient';
export type { MarkdownWorkerReply, MarkdownWorkerRequest, MarkdownWorkerTask } from './workerProtocol';
