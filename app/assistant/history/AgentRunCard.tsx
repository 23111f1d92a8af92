import { cn } from '../../core/ui';
import { agentRunStatusLook, formatRunAge, type AgentRun } from './agentRun';
import { ToneBadge } from './ToneBadge';

/** The status badge of a run: icon and label, the icon turning while the run works. */
export function AgentRunStatusBadge({ status }: { status: string }) {
  const look = agentRunStatusLook(status);
  const Icon = look.icon;
  return (
    <ToneBadge tone={look.tone}>
      <Icon aria-hidden className={cn(look.spin && 'animate-spin')} />
      {look.label}
    </ToneBadge>
  );
}

/** One run of the history's Agent Runs tab: its workflow and status, then steps and age. */
export function AgentRunCard({ run, now }: { run: AgentRun; now?: number }) {
  return (
    <article
      data-run-id={run.runId}
      className="rounded-lg border border-border bg-card px-3 py-2.5 text-card-foreground shadow-xs"
    >
      <div className="flex min-w-0 items-center justify-between gap-2">
        <span className="min-w-0 truncate text-sm font-medium" title={run.workflowName}>
          {run.workflowName}
        </span>
        <AgentRunStatusBadge status={run.status} />
      </div>
      <p className="mt-1 flex items-center gap-1.5 text-xs text-muted-foreground">
        <span>
          {run.completedSteps}/{run.totalSteps} steps
        </span>
        <span aria-hidden>·</span>
        <span>{formatRunAge(run.createdAt, now)}</span>
      </p>
    </article>
  );
}
