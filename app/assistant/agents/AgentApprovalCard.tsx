/*
 * Shows a paused agent run and lets the user approve or reject its next step. While the pause is
 * open the card fetches the output of the step under review, shows it shortened or expanded, and
 * collects optional feedback. Approving resumes the run with that feedback and rejecting cancels
 * it; either outcome goes to the parent through `onResolved`. Once the item carries `resolved`,
 * the card shrinks to a single line and fetches nothing more. The shortening and the badge pills
 * are exported for use outside the card.
 */
import { Ban, CheckCircle2, PauseCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, cn } from '../../core/ui';
import { useEditorWorkspaceRuntime } from '../../document';
import type { ChatTimelineItem } from '../drawer/types';
import { AgentMarkdown } from './AgentMarkdown';
import { ChatCardFrame } from './ChatCardFrame';
import { failureText, resolvedElsewhere } from './failures';
import { wordCountOf } from './presentation';
import { MISSING_AGENT_RUN_APIS_MESSAGE, type AgentRunsApi } from './useAgentRunController';

export type AgentApprovalItem = Extract<ChatTimelineItem, { role: 'agent_approval' }>;

/**
 * Both limits count string length in UTF-16 units, not words; the first is for the collapsed view,
 * the second for the expanded one.
 */
export const SHORT_OUTPUT_CHARS = 420;
export const LONG_OUTPUT_CHARS = 900;

interface Badge {
  label: string;
  /**
   * Unknown because the badge formatter supplies it; `BadgePills` turns it into text with
   * `String`.
   */
  value: unknown;
}

/** The short and long forms of a step's output. */
export function outputForms(output: string, full: boolean): { short: string; long: string } {
  // With 600 characters, `short` is the first 420 plus an ellipsis and `long` is the whole text.
  // With 1000, `long` is cut to 900 plus an ellipsis unless `full` is set. A text of exactly 420
  // stays uncut in both.
  return {
    short: output.length > SHORT_OUTPUT_CHARS ? `${output.slice(0, SHORT_OUTPUT_CHARS)}…` : output,
    long: output.length > LONG_OUTPUT_CHARS && !full ? `${output.slice(0, LONG_OUTPUT_CHARS)}…` : output,
  };
}

/**
 * An empty list renders nothing, so no empty margin is left. The label serves as the React key and
 * so must be unique within one list.
 */
export function BadgePills({ badges }: { badges: Badge[] }) {
  if (badges.length === 0) return null;
  return (
    <div className="mt-2 flex flex-wrap gap-1.5">
      {badges.map((badge) => (
        <span
          key={badge.label}
          className="rounded-full border border-border bg-muted px-2 py-0.5 text-[11px] text-muted-foreground"
        >
          {badge.label}: {String(badge.value)}
        </span>
      ))}
    </div>
  );
}

const linkClass = 'text-xs font-medium text-primary hover:underline';

/** A paused run: the output of the step to review, feedback for the next step, and approve or reject. */
export function AgentApprovalCard({
  item,
  onResolved,
}: {
  item: AgentApprovalItem;
  onResolved: (correlationId: string, approved: boolean, note?: string) => void;
}) {
  // The runtime is narrowed to the two optional parts used here; without a badge formatter the
  // card simply shows no badges.
  const runtime = useEditorWorkspaceRuntime() as {
    agentRunsApi?: AgentRunsApi;
    assistantConfig?: { formatArtifactBadges?: (metadata: unknown, stepName: string) => Badge[] | undefined };
  };
  const api = runtime.agentRunsApi;
  // The card can neither load nor settle a run without this API, so a missing one stops rendering
  // at once instead of failing on a click.
  if (!api) throw new Error(MISSING_AGENT_RUN_APIS_MESSAGE);
  const { runId, nextStep, reviewStepName, correlationId, resolved } = item.agentData;
  // Identifies the pause by run and step, for example 'r1:draft'; it is empty when there is no
  // step to review.
  const reviewKey = reviewStepName ? `${runId}:${reviewStepName}` : '';

  const [feedback, setFeedback] = useState('');
  // Names the request under way. Both buttons are disabled until it is null again, so a run is not
  // approved and rejected at once.
  const [action, setAction] = useState<'approve' | 'reject' | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [fullOutput, setFullOutput] = useState(false);
  const [loading, setLoading] = useState(false);
  const [output, setOutput] = useState('');
  const [metadata, setMetadata] = useState<unknown>(undefined);
  const [outputError, setOutputError] = useState<string | null>(null);
  const [fetchRound, setFetchRound] = useState(0);
  // Starts with the first key, so the effect below does nothing on mount and resets only when a
  // different pause arrives.
  const shownKey = useRef(reviewKey);

  useEffect(() => {
    // The key is remembered before the reset, so one change of pause clears the output once.
    if (resolved || shownKey.current === reviewKey) return;
    shownKey.current = reviewKey;
    // A card handed another pause starts over with its output.
    setExpanded(false);
    setFullOutput(false);
    // Emptying the output also lets the loading effect run again, since that effect stops as long
    // as there is any text.
    setOutput('');
    setMetadata(undefined);
    setOutputError(null);
  }, [reviewKey, resolved]);

  useEffect(() => {
    // Nothing to load without a step, after a decision, or once text has arrived. An empty answer
    // leaves `output` unchanged, so it does not start a loop of requests.
    if (!reviewStepName || resolved || output !== '') return;
    // Belongs to this run of the effect alone; the cleanup turns it off, so a late answer for an
    // earlier step or round is dropped.
    let current = true;
    setLoading(true); // eslint-disable-line react-hooks/set-state-in-effect -- asks the service for the output
    setOutputError(null);
    api
      .getAgentRunArtifact(runId, reviewStepName)
      .then((artifact) => {
        if (!current) return;
        // Content that is not a string counts as no output, and the card then shows its 'No output
        // available' text.
        setOutput(typeof artifact?.content === 'string' ? artifact.content : '');
        setMetadata(artifact?.metadata);
        setLoading(false);
      })
      .catch((failure: unknown) => {
        if (!current) return;
        // `output` stays empty after a failure, so pressing Expand or Collapse can ask again.
        setOutputError(failureText(failure, 'Failed to load step output.'));
        setLoading(false);
      });
    return () => {
      current = false;
    };
    // fetchRound: Expand and Collapse ask again while no output has arrived.
  }, [api, runId, reviewStepName, resolved, output, fetchRound]);

  // This return has to come after all the hooks, because React needs the same hooks in the same
  // order when a pending card becomes resolved.
  if (resolved) {
    return (
      <div
        data-chat-card=""
        data-agent-approval="resolved"
        className={cn(
          'flex items-center gap-2 rounded-lg border px-3 py-2 text-[13px]',
          resolved.approved
            ? 'border-success/30 bg-success/10 text-success'
            : 'border-border bg-muted/50 text-muted-foreground',
        )}
      >
        {resolved.approved ? <CheckCircle2 className="size-4 shrink-0" /> : <Ban className="size-4 shrink-0" />}
        <span>
          {resolved.approved ? 'Approved' : 'Rejected'} — {nextStep} step
          {resolved.note && (
            <>
              {' · '}
              <em>{resolved.note}</em>
            </>
          )}
        </span>
      </div>
    );
  }

  // Counts the whole output, not the shortened text on display.
  const words = wordCountOf(output);
  const { short, long } = outputForms(output, fullOutput);
  // The formatter is asked only once there is output and a step name; an empty output or an
  // undefined result falls back to no badges.
  const badges =
    (output && reviewStepName && runtime.assistantConfig?.formatArtifactBadges?.(metadata, reviewStepName)) || [];
  const toggle = () => {
    setExpanded((value) => !value);
    // Raising the round is what makes the effect run again, as no other dependency changes when
    // the output is still empty.
    if (output === '') setFetchRound((round) => round + 1);
  };

  // Resumes the run first and reports to the parent only after the service has accepted, so a
  // failed request leaves the card pending with its message.
  const approve = async () => {
    setAction('approve');
    setActionError(null);
    // Feedback of spaces alone trims to '', in which case `modifications` is left out of the
    // request and the parent gets no note.
    const note = feedback.trim();
    try {
      await api.resumeAgentRun(runId, { approved: true, ...(note ? { modifications: { instructions: note } } : {}) });
      onResolved(correlationId, true, note || undefined);
    } catch (failure) {
      // When `resolvedElsewhere` recognises the failure, the card is settled without an error,
      // since there is no pending pause left to retry.
      if (resolvedElsewhere(failure)) onResolved(correlationId, true, note || undefined);
      else setActionError(failureText(failure, 'Failed to approve. Please try again.'));
    } finally {
      // Runs after success and failure alike, so the buttons are usable again whenever the card is
      // still pending.
      setAction(null);
    }
  };
  // Rejecting cancels the whole run, not just the next step. Typed feedback is not sent, and the
  // parent gets no note.
  const reject = async () => {
    setAction('reject');
    setActionError(null);
    try {
      await api.cancelAgentRun(runId);
      onResolved(correlationId, false);
    } catch (failure) {
      setActionError(failureText(failure, 'Failed to cancel run. Please try again.'));
    } finally {
      setAction(null);
    }
  };

  // The expanded view uses `long` and the collapsed one `short`. The links for more text appear
  // only above the matching limit, and the Expand button is disabled while the first output is
  // still loading.
  return (
    <div data-agent-approval="pending">
      <ChatCardFrame
        icon={<PauseCircle />}
        iconTone="warning"
        title="Approval Required"
        badge={
          <span className="rounded-full border border-warning/40 bg-warning/15 px-2 py-0.5 text-[11px] font-medium text-foreground">
            Next: <span className="font-mono">{nextStep}</span>
          </span>
        }
        footer={
          <div className="flex w-full flex-col items-end gap-1.5">
            <div className="flex gap-2">
              <Button
                variant="outline"
                size="sm"
                className="border-destructive/40 text-destructive hover:bg-destructive/10 hover:text-destructive"
                disabled={action !== null}
                onClick={() => void reject()}
              >
                Reject
              </Button>
              <Button size="sm" disabled={action !== null} onClick={() => void approve()}>
                {action === 'approve' ? 'Approving…' : 'Approve & Continue'}
              </Button>
            </div>
            {actionError && (
              <p role="alert" className="text-xs text-destructive">
                {actionError}
              </p>
            )}
          </div>
        }
      >
        {reviewStepName && (
          <div className="mb-3 rounded-lg border border-border bg-background/60 p-3">
            <div className="flex items-start justify-between gap-2">
              <div className="min-w-0 text-xs text-muted-foreground">
                <div>
                  Review output: <span className="font-mono text-foreground">{reviewStepName}</span>
                  {output !== '' && ` · ${words.toLocaleString()} words`}
                </div>
                {outputError && (
                  <p role="alert" className="mt-1 text-destructive">
                    {outputError}
                  </p>
                )}
                <BadgePills badges={badges} />
              </div>
              <Button
                variant="outline"
                size="sm"
                className="h-7 px-2 text-xs"
                disabled={loading && output === ''}
                onClick={toggle}
              >
                {expanded ? 'Collapse' : 'Expand'}
              </Button>
            </div>
            <div className="mt-2">
              {expanded ? (
                <>
                  <div className="max-h-96 overflow-y-auto">
                    <AgentMarkdown text={long || '*No output available for this step.*'} />
                  </div>
                  {output.length > LONG_OUTPUT_CHARS && !loading && !outputError && (
                    <button type="button" className={linkClass} onClick={() => setFullOutput((value) => !value)}>
                      {fullOutput ? 'Show less' : `Show full output (${words.toLocaleString()} words)`}
                    </button>
                  )}
                </>
              ) : loading && output === '' ? (
                <p className="text-xs text-muted-foreground">Loading output…</p>
              ) : output !== '' ? (
                <>
                  <AgentMarkdown text={short} dimmed />
                  {output.length > SHORT_OUTPUT_CHARS && !loading && !outputError && (
                    <button type="button" className={linkClass} onClick={toggle}>
                      Expand
                    </button>
                  )}
                </>
              ) : (
                <p className="text-xs italic text-muted-foreground">No output available for this step.</p>
              )}
            </div>
          </div>
        )}
        <label className="block text-xs font-medium text-foreground" htmlFor={`agent-feedback-${correlationId}`}>
          Feedback for next step (optional)
        </label>
        <textarea
          id={`agent-feedback-${correlationId}`}
          rows={2}
          value={feedback}
          onChange={(event) => setFeedback(event.target.value)}
          placeholder="e.g. Keep it TypeScript-first; include WebSocket event examples"
          className="mt-1.5 w-full resize-y rounded-md border border-input bg-background px-3 py-2 text-[13px] outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
        />
      </ChatCardFrame>
    </div>
  );
}
