// The conversation as display items: plain messages, plus one card per agent run event worth showing.
import type { ApprovalResolution, ChatMessage, ChatTimelineItem } from './types';

type Agent = Record<string, unknown>;

const agentOf = (message: ChatMessage): Agent | undefined => {
  const agent = message.metadata?.agent;
  return typeof agent === 'object' && agent !== null ? (agent as Agent) : undefined;
};
/**
 * Event members come from outside with unknown types. Anything but a string becomes '', so the ||
 * fallbacks below apply to wrong types as well as to missing values.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const STEP_KINDS = new Set(['agent.step_started', 'agent.step_completed']);
const DOCUMENT_CHANGED_PREFIX = 'Article changed while review commands were applying';

/**
 * The started and completed events of one step must give the same key, or the step shows as two
 * cards. Without a correlation id, run "r1" and step "draft" give "r1:draft", and a missing step
 * name gives "r1:step".
 */
function stepKey(agent: Agent): string {
  return text(agent.correlationId) || `${text(agent.runId)}:${text(agent.stepName) || 'step'}`;
}
/**
 * Joins a pause with its resolution. It is also the correlationId handed out on the approval card,
 * so a local resolution must be stored under that value. Without a correlation id all pauses of
 * run "r1" share "r1:paused".
 */
function pauseKey(agent: Agent): string {
  return text(agent.correlationId) || `${text(agent.runId)}:paused`;
}

/** How an artifact card presents itself when the event carries no presentation; set by the agent cards. */
export type ArtifactPresentationFor = (workflow: string, artifactStepName: string) => unknown;

export interface BuildChatTimelineInput {
  messages: ChatMessage[];
  localApprovalResolutions?: Record<string, ApprovalResolution>;
  artifactPresentationFor?: ArtifactPresentationFor;
}

export function buildChatTimeline({
  messages,
  localApprovalResolutions = {},
  artifactPresentationFor,
}: BuildChatTimelineInput): ChatTimelineItem[] {
  // Filled by a first pass over all messages, because a card depends on events that come after it:
  // a step on its last event, an approval on its resolution.
  const lastStepIndex = new Map<string, number>();
  const resolutions = new Map<string, ApprovalResolution>();
  // Plain conversations (the common case) need no agent bookkeeping: one pass.
  let agentMessages = 0;
  for (let index = 0; index < messages.length; index += 1) {
    const agent = agentOf(messages[index]);
    if (!agent) continue;
    agentMessages += 1;
    // Later events overwrite earlier ones, so the map ends with the position of each step's newest
    // event.
    if (STEP_KINDS.has(text(agent.kind))) lastStepIndex.set(stepKey(agent), index);
    else if (agent.kind === 'agent.approval_resolved') {
      const resolution = text(agent.resolution);
      // Only the two negative words mean refusal; any other resolution, a missing one included,
      // counts as approved.
      resolutions.set(pauseKey(agent), {
        approved: resolution !== 'rejected' && resolution !== 'cancelled',
        ...(typeof agent.resolutionNote === 'string' ? { note: agent.resolutionNote } : {}),
      });
    }
  }
  const items: ChatTimelineItem[] = [];
  if (agentMessages === 0) {
    for (const message of messages) {
      if (message.role === 'user' || message.role === 'assistant') {
        items.push({ role: message.role, message, timestamp: message.timestamp });
      }
    }
    return items;
  }
  // Entered after the resolutions found in the messages, so the user's own answer wins for the
  // same key and shows before the server confirms it.
  for (const [key, resolution] of Object.entries(localApprovalResolutions)) resolutions.set(key, resolution);

  messages.forEach((message, index) => {
    const agent = agentOf(message);
    const timestamp = message.timestamp;
    if (!agent) {
      // Messages of other roles get no item, here as in the short pass above.
      if (message.role === 'user' || message.role === 'assistant')
        items.push({ role: message.role, message, timestamp });
      return;
    }
    const runId = text(agent.runId);
    const workflow = text(agent.workflowName) || text(agent.workflowId);
    const kind = text(agent.kind);
    if (kind === 'agent.run_started') {
      items.push({ role: 'agent_run', timestamp, agentData: { runId, workflowName: workflow || 'Agent Run' } });
    } else if (STEP_KINDS.has(kind)) {
      const key = stepKey(agent);
      // A step started at index 3 and completed at index 7 gives one card, at 7, with status
      // completed. The event at 3 is skipped, so the card moves down as the step goes on.
      if (lastStepIndex.get(key) !== index) return;
      items.push({
        role: 'agent_step',
        timestamp,
        stepKey: key,
        agentData: {
          runId,
          stepName: text(agent.stepName) || 'step',
          status: kind === 'agent.step_completed' ? 'completed' : 'running',
          ...(typeof agent.durationMs === 'number' ? { durationMs: agent.durationMs } : {}),
          summary: '',
        },
      });
    } else if (kind === 'agent.paused_for_approval') {
      // The same key serves to look up the resolution and to identify the card, so an answer given
      // on the card comes back to it on the next build.
      const key = pauseKey(agent);
      const resolved = resolutions.get(key);
      items.push({
        role: 'agent_approval',
        timestamp,
        agentData: {
          runId,
          nextStep: text(agent.nextStep) || 'next',
          ...(agent.reviewStepName ? { reviewStepName: text(agent.reviewStepName) } : {}),
          correlationId: key,
          ...(resolved ? { resolved } : {}),
        },
      });
    } else if (kind === 'agent.artifact_created') {
      // The event's own presentation comes first, then the one the caller's lookup gives. If
      // neither yields one there is nothing to draw and the artifact gets no card.
      const presentation =
        agent.artifactPresentation ?? artifactPresentationFor?.(workflow, text(agent.artifactStepName));
      if (!presentation) return;
      items.push({
        role: 'agent_artifact',
        timestamp,
        ...(message.content ? { content: message.content } : {}),
        agentData: {
          runId,
          workflowName: workflow || 'Agent Run',
          ...(agent.artifactStepName ? { artifactStepName: text(agent.artifactStepName) } : {}),
          artifactPresentation: presentation,
        },
      });
    } else if (kind === 'agent.run_completed' || kind === 'agent.run_failed' || kind === 'agent.run_cancelled') {
      const summary = text(agent.summary).trim();
      const isReview = agent.workflowId === 'document_review' || agent.workflowName === 'document_review';
      let status: 'completed' | 'failed' | 'cancelled';
      let shown: string;
      if (kind === 'agent.run_completed') {
        status = 'completed';
        shown = text(agent.summary) || (isReview ? 'AI review added to the Review rail.' : 'Agent run completed.');
      } else if (kind === 'agent.run_failed') {
        status = 'failed';
        // Only reviews have the raw text about the changed document replaced by advice on what to
        // do. Other failures show their own summary, or a general sentence when it is blank.
        shown =
          isReview && summary.startsWith(DOCUMENT_CHANGED_PREFIX)
            ? 'The document changed while the review was finishing. Try Ask AI to review again.'
            : summary || 'The agent run failed. Try again.';
      } else {
        status = 'cancelled';
        shown = summary || 'Agent run cancelled.';
      }
      items.push({
        role: 'agent_status',
        timestamp,
        agentData: { runId, workflowName: workflow || 'Agent run', status, summary: shown },
      });
    }
  });
  return items;
}

/**
 * The messages with a pause for approval of a paused run appended, when none of them holds one yet (a run that
 * paused before the drawer opened has no pause in its conversation); else nothing.
 */
export function withPausedRunApproval(
  messages: ChatMessage[],
  run: { runId: string; status: string; currentStep?: string } | null | undefined,
  now: number,
): ChatMessage[] | null {
  // null means nothing to add, so a caller can keep its present array instead of taking an equal
  // copy.
  if (!run || run.status !== 'paused' || !run.runId) return null;
  // Any pause of the same run counts, even one already resolved, so this adds at most the first
  // pause of a run.
  const paused = messages.some((message) => {
    const agent = agentOf(message);
    return agent?.kind === 'agent.paused_for_approval' && text(agent.runId) === run.runId;
  });
  if (paused) return null;
  // Has no correlation id, so its card is keyed "<runId>:paused" by pauseKey.
  const agent = { kind: 'agent.paused_for_approval', runId: run.runId, nextStep: run.currentStep || 'next' };
  return [...messages, { role: 'assistant', content: '', timestamp: now, metadata: { agent } }];
}
