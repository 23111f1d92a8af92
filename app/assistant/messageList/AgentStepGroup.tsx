/*
 * Draws the steps of an agent run, as a live list while work goes on and as a one-line toggle once
 * it has ended. `stepGroupState` derives everything from the step statuses and the optional run
 * status, and both the group and its summary text read that result, so they agree on failure and
 * cancellation. The group hands the derived end state down to its rows, which use it to relabel
 * steps that never reported an end. Whether the list is open is local state, changed by the user's
 * click and by the moment a run finishes or fails.
 */
import { useEffect, useRef, useState } from 'react';
import { Ban, Check, ChevronRight, Circle, Loader2, X } from 'lucide-react';
import { cn } from '../../core/ui';
import { formatStepDuration, type StepItem } from './listEntries';

/** How an unfinished step of a finished group ended. */
export type StepEndState = 'failed' | 'cancelled' | 'unfinished';

/**
 * Statuses that still await an outcome. Any other text, including an empty or unknown status,
 * counts as ended when the group decides whether it is finished.
 */
const UNFINISHED = new Set(['running', 'pending']);

/**
 * A missing or null status becomes an empty string, so callers can compare and look it up without
 * a null check.
 */
function statusOf(step: StepItem): string {
  return String((step.agentData as { status?: unknown }).status ?? '');
}

const ICON = 'size-3.5 shrink-0';

/** One step of an agent run. */
export function AgentStepRow({ message, endState }: { message: StepItem; endState?: StepEndState }) {
  const status = statusOf(message);
  // The group's end state applies just to steps left running or pending; a completed step in a
  // cancelled run keeps its check mark and duration.
  const ended = endState !== undefined && UNFINISHED.has(status);
  const duration = formatStepDuration(message.agentData.durationMs);
  let icon;
  // This test comes before the status checks because a step abandoned by its run still says
  // `running` and would otherwise keep its spinner.
  if (ended)
    icon =
      endState === 'failed' ? (
        <X className={cn(ICON, 'text-destructive')} />
      ) : endState === 'cancelled' ? (
        <Ban className={cn(ICON, 'text-muted-foreground')} />
      ) : (
        <Circle className={cn(ICON, 'text-muted-foreground')} />
      );
  else if (status === 'running') icon = <Loader2 className={cn(ICON, 'text-primary motion-safe:animate-spin')} />;
  else if (status === 'completed') icon = <Check className={cn(ICON, 'text-emerald-600 dark:text-emerald-400')} />;
  else if (status === 'failed') icon = <X className={cn(ICON, 'text-destructive')} />;
  else icon = <Circle className={cn(ICON, 'text-muted-foreground')} />;

  // A pending step in a live group gets no suffix, and neither does a completed one whose duration
  // formats to nothing.
  let suffix: { text: string; tone?: string } | null = null;
  if (ended)
    suffix =
      endState === 'cancelled'
        ? { text: '· cancelled' }
        : { text: '· didn’t finish', tone: endState === 'failed' ? 'text-destructive' : undefined };
  else if (status === 'running') suffix = { text: '· running…' };
  else if (status === 'failed') suffix = { text: '· failed', tone: 'text-destructive' };
  else if (status === 'completed' && duration) suffix = { text: `· ${duration}` };

  const summary = message.agentData.summary;
  return (
    <li className="py-0.5" data-testid="agent-step">
      <div className="flex items-center gap-2 text-xs">
        {icon}
        <span className={cn('font-mono', status === 'running' && !ended ? 'text-primary' : 'text-foreground')}>
          {message.agentData.stepName}
        </span>
        {suffix ? <span className={cn('text-muted-foreground', suffix.tone)}>{suffix.text}</span> : null}
      </div>
      {status === 'completed' && summary ? (
        <p className="ml-5.5 line-clamp-2 text-xs text-muted-foreground">{summary}</p>
      ) : null}
    </li>
  );
}

/** The state of a group of steps, from its steps and the run's last status. */
export function stepGroupState(steps: readonly StepItem[], runStatus?: string) {
  // Any defined run status ends the group, whatever its text, so it must stay undefined while the
  // run is live. The length check keeps an empty list from counting as finished merely because it
  // holds no unfinished step.
  const finished =
    runStatus !== undefined || (steps.length > 0 && !steps.some((step) => UNFINISHED.has(statusOf(step))));
  const failedSteps = steps.filter((step) => statusOf(step) === 'failed').length;
  // One failed step marks the whole group failed, even if the run itself reports another status.
  // Failure also outranks cancellation in the lines below.
  const failed = failedSteps > 0 || runStatus === 'failed';
  const cancelled = runStatus === 'cancelled' && !failed;
  const endState: StepEndState = failed ? 'failed' : cancelled ? 'cancelled' : 'unfinished';
  // Running and pending steps are left out of the total, and a missing or non-numeric duration
  // adds 0. Steps of 1200 and 30000 ms give 31200, shown as `31s`.
  const duration = formatStepDuration(
    steps
      .filter((step) => !UNFINISHED.has(statusOf(step)))
      .reduce((sum, step) => sum + (Number(step.agentData.durationMs) || 0), 0),
  );
  return { finished, failed, cancelled, failedSteps, endState, duration };
}

/** The toggle text of a finished group. */
export function stepGroupSummary(
  steps: readonly StepItem[],
  workflowName: string | undefined,
  runStatus?: string,
): string {
  const state = stepGroupState(steps, runStatus);
  const count = `${steps.length} ${steps.length === 1 ? 'step' : 'steps'}`;
  let text = workflowName ? `${workflowName} · ${count}` : `Ran ${count}`;
  if (state.duration) text += ` · ${state.duration}`;
  // A count of failed steps replaces the plain word; ` · failed` appears when the run failed
  // without any step doing so.
  if (state.failedSteps > 0) text += ` · ${state.failedSteps} failed`;
  else if (state.failed) text += ' · failed';
  else if (state.cancelled) text += ' · cancelled';
  return text;
}

function EndIcon({ failed, cancelled }: { failed: boolean; cancelled: boolean }) {
  if (failed) return <X className={cn(ICON, 'text-destructive')} />;
  if (cancelled) return <Ban className={cn(ICON, 'text-muted-foreground')} />;
  return <Check className={cn(ICON, 'text-emerald-600 dark:text-emerald-400')} />;
}

/** The steps of one stretch of an agent run: live while it runs, folded to one line once it is done. */
export function AgentStepGroup({
  steps,
  workflowName,
  runStatus,
}: {
  steps: StepItem[];
  workflowName?: string;
  runStatus?: string;
}) {
  const state = stepGroupState(steps, runStatus);
  // Live and failed groups start open. A group first mounted after a clean or cancelled end starts
  // folded.
  const [expanded, setExpanded] = useState(!state.finished || state.failed);
  // Remembers the previous state so the effect reacts to a change, not to the state itself. On
  // mount both are equal, so the initial choice stands, and later renders leave the user's own
  // toggling alone.
  const last = useRef({ finished: state.finished, failed: state.failed });
  useEffect(() => {
    const before = last.current;
    if (state.failed && !before.failed) setExpanded(true);
    else if (state.finished && !before.finished && !state.failed) setExpanded(false);
    // Has to follow the comparisons above, which need the old values.
    last.current = { finished: state.finished, failed: state.failed };
  }, [state.finished, state.failed]);

  if (!state.finished) {
    if (steps.length === 0 && !workflowName) return null;
    return (
      <div className="rounded-lg border border-border/70 bg-muted/40 px-3 py-2" data-testid="agent-step-group">
        {workflowName ? (
          <div className="mb-1 flex items-center gap-2 text-xs font-medium text-foreground">
            <Loader2 className={cn(ICON, 'text-primary motion-safe:animate-spin')} />
            {workflowName}
          </div>
        ) : null}
        <ul>
          {steps.map((step) => (
            <AgentStepRow key={step.stepKey} message={step} />
          ))}
        </ul>
      </div>
    );
  }
  // With no steps there is nothing to unfold, so the name is shown with its end icon and no
  // button.
  if (steps.length === 0) {
    if (!workflowName) return null;
    return (
      <div className="flex items-center gap-2 px-1 text-xs text-muted-foreground" data-testid="agent-step-group">
        <EndIcon failed={state.failed} cancelled={state.cancelled} />
        {workflowName}
      </div>
    );
  }
  return (
    <div className="rounded-lg border border-border/70 bg-muted/30 px-3 py-1.5" data-testid="agent-step-group">
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        className="flex w-full cursor-pointer items-center gap-2 py-0.5 text-left text-xs text-muted-foreground hover:text-foreground"
      >
        <ChevronRight className={cn(ICON, 'transition-transform', expanded && 'rotate-90')} />
        <EndIcon failed={state.failed} cancelled={state.cancelled} />
        <span>{stepGroupSummary(steps, workflowName, runStatus)}</span>
      </button>
      {expanded ? (
        <ul className="mt-1 border-l border-border pl-3">
          {steps.map((step) => (
            <AgentStepRow key={step.stepKey} message={step} endState={state.endState} />
          ))}
        </ul>
      ) : null}
    </div>
  );
}
