// How the followed run changes with the events the conversation reports about it.
import type { AgentRun } from '../history';

/** The members of an agent event the followed run reads. */
export interface AgentRunEvent {
  kind: string;
  runId?: string;
  stepName?: string;
  nextStep?: string;
  summary?: string;
  [member: string]: unknown;
}

const RUNNING: ReadonlySet<string> = new Set(['queued', 'running', 'paused']);

/** Whether a run still works (and so blocks another start from agent mode). */
export function isRunInProgress(run: Pick<AgentRun, 'status'> | null | undefined): boolean {
  return Boolean(run && RUNNING.has(run.status));
}

const named = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The run after one of its events. An artifact is recorded in the timeline and leaves the status alone: a run that
 * drafts and then pauses or goes on is still working; only the completion event completes it.
 */
export function applyAgentRunEvent(run: AgentRun | null, event: AgentRunEvent): AgentRun | null {
  if (!run || !event.runId || event.runId !== run.runId) return run;
  const now = Date.now();
  switch (event.kind) {
    case 'agent.step_started':
      return { ...run, status: 'running', currentStep: named(event.stepName) ?? run.currentStep, updatedAt: now };
    case 'agent.step_completed':
      return {
        ...run,
        status: 'running',
        currentStep: named(event.stepName) ?? run.currentStep,
        completedSteps: (run.completedSteps || 0) + 1,
        updatedAt: now,
      };
    case 'agent.paused_for_approval':
      return { ...run, status: 'paused', currentStep: named(event.nextStep) ?? run.currentStep, updatedAt: now };
    case 'agent.run_completed':
      return { ...run, status: 'completed', updatedAt: now };
    case 'agent.run_failed':
      return {
        ...run,
        status: 'failed',
        errorMessage: typeof event.summary === 'string' ? event.summary : run.errorMessage,
        updatedAt: now,
      };
    case 'agent.run_cancelled':
      return { ...run, status: 'cancelled', updatedAt: now };
    default:
      return run;
  }
}
