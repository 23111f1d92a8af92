import type { LintDiagnostic, LintRunConfig } from '../../../markdown';

/** A lint request to the worker. */
export interface LintWorkerRequest {
  id: number;
  text: string;
  config: LintRunConfig;
}

/** The worker's first message once its code has loaded, then one answer per request. */
export type LintWorkerReply =
  { ready: true } | { id: number; diagnostics: LintDiagnostic[] } | { id: number; error: string };
