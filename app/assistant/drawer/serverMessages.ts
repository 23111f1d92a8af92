// Applies one server message of the conversation socket to the drawer's conversation state.
import type { AssistantServerMessage } from '../transport';
import { buildJobResultMessage } from './assets';
import type { ChatMessage, ChatRequestRecord, DrawerError } from './types';

export const JOB_PLACEHOLDER_TEXT = '⏳ Generating — this takes about a minute…';
export const JOB_FAILED_TEXT = 'Failed to generate. Try again with a simpler prompt.';
/** Same role and text closer together than this is one message delivered twice. */
export const DUPLICATE_WINDOW_MS = 2000;
/** How far back an echo is looked for. */
export const DUPLICATE_LOOKBACK = 8;

export interface PlanProposal {
  plan: {
    intentId?: string;
    workflowId: string;
    title?: string;
    rationale?: string;
    confidence?: number;
    clarifyingQuestion?: string;
  };
  instruction: string;
}

/** The conversation state the server messages act on. */
export interface ChatEngineState {
  conversationId: string;
  messages: ChatMessage[];
  /**
   * Text of the answer received so far. It becomes a message only when the chunk marked done
   * arrives.
   */
  streamBuffer: string;
  streaming: boolean;
  /**
   * A queue with the oldest first: a finished streamed answer takes the first entry as its
   * metadata, so entries must stand in the order in which the answers come back.
   */
  pendingMetadata: Array<Record<string, unknown>>;
  activeRequest: ChatRequestRecord | null;
  /**
   * While set, incoming chunks are thrown away. The done chunk, a complete message, a job's end or
   * an error sets it back to false.
   */
  stopped: boolean;
  /**
   * Request ids whose appended message is still to be swallowed. An id is taken out once that
   * message has come.
   */
  cancelledRequestIds: Set<string>;
  joinedConversationId: string | null;
  joining: boolean;
  /**
   * Latest progress text by job id; the entry goes when the job completes or fails.
   */
  jobProgress: Record<string, string>;
  error: DrawerError | null;
  planProposal: PlanProposal | null;
}

export function initialEngineState(conversationId: string): ChatEngineState {
  return {
    conversationId,
    messages: [],
    streamBuffer: '',
    streaming: false,
    pendingMetadata: [],
    activeRequest: null,
    stopped: false,
    cancelledRequestIds: new Set(),
    joinedConversationId: null,
    joining: false,
    jobProgress: {},
    error: null,
    planProposal: null,
  };
}

/** What applying a message asks the drawer to do beyond the state change. */
export type EngineEffect =
  | { kind: 'log'; level: 'info' | 'warn' | 'error'; text: string; detail?: unknown }
  | { kind: 'reloadConversations'; delayMs: number }
  | { kind: 'conversationActivity' }
  | { kind: 'agentRunCompleted'; runId: string; workflowId?: string }
  | { kind: 'agentEvent'; message: ChatMessage }
  | { kind: 'previewDiff'; text: string; timestamp: number; target: unknown }
  | { kind: 'transportFailure'; request: ChatRequestRecord; failure: unknown; fallback: string };

export interface ServerMessageDeps {
  /**
   * The clock for timestamps made here. Passing a fixed one makes the result depend on the
   * arguments alone, because nothing else in applyServerMessage reads the time.
   */
  now?: () => number;
  /** Reads a provider failure into the error shown; undefined when it is not one. */
  parseProviderError?: (error: unknown) => DrawerError | undefined | null;
  /** Final touches on a streamed answer before it is shown. */
  postProcess?: (text: string, metadata: Record<string, unknown>) => string;
  /** Whether an editor action asks for its result to be previewed at once. */
  actionAutoPreview?: (action: string) => boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Spread into the next state wherever a request ends, so that the streaming flag, the buffer and
 * the active request are reset together.
 */
const clearedStream = { streaming: false, streamBuffer: '', activeRequest: null } as const;

/** True when the message repeats one of the last few: same id, or same role and text delivered nearly together. */
export function isDuplicateMessage(messages: ChatMessage[], incoming: ChatMessage): boolean {
  const recent = messages.slice(-DUPLICATE_LOOKBACK);
  // Ids are compared only when the incoming message has one. Otherwise role, text and time decide:
  // equal texts stamped 1000 and 2999 are 1999 ms apart and count as one message, while 1000 and
  // 3000 are two. A missing timestamp counts as 0.
  return recent.some(
    (message) =>
      (incoming.messageId !== undefined && message.messageId === incoming.messageId) ||
      (message.role === incoming.role &&
        message.content === incoming.content &&
        Math.abs((message.timestamp ?? 0) - (incoming.timestamp ?? 0)) < DUPLICATE_WINDOW_MS),
  );
}

const jobIdOf = (message: ChatMessage): unknown => message.metadata?._jobId;
/**
 * Searches from the end, so if several messages carry the same job id, the latest one is replaced.
 */
function lastIndexOfJob(messages: ChatMessage[], jobId: unknown): number {
  for (let index = messages.length - 1; index >= 0; index -= 1) if (jobIdOf(messages[index]) === jobId) return index;
  return -1;
}

/**
 * The members of a progress message's data that are copied into the agent record.
 * buildChatTimeline reads its cards from that record, so a card that needs another member from
 * progress messages needs it listed here too.
 */
const AGENT_PROGRESS_MEMBERS = [
  'runId',
  'workflowId',
  'workflowName',
  'stepName',
  'correlationId',
  'nextStep',
  'reviewStepName',
  'artifactStepName',
  'artifactPresentation',
  'durationMs',
  'summary',
  'resolution',
  'resolutionNote',
  'artifactWordCount',
  'citationsCount',
] as const;

/**
 * Returns the same object when the job has no entry, and otherwise a copy without it, so the
 * progress map of the previous state stays as it was.
 */
function withoutJob(progress: Record<string, string>, jobId: unknown): Record<string, string> {
  if (typeof jobId !== 'string' || !(jobId in progress)) return progress;
  const next = { ...progress };
  delete next[jobId];
  return next;
}

/**
 * Applies one server message. Returns the next state (the same object when nothing changed) and the effects to run.
 * Messages naming another conversation change nothing.
 */
export function applyServerMessage(
  state: ChatEngineState,
  message: AssistantServerMessage,
  deps: ServerMessageDeps = {},
): { state: ChatEngineState; effects: EngineEffect[] } {
  const now = deps.now ?? Date.now;
  const effects: EngineEffect[] = [];
  // Each branch returns through this, so the effects pushed before it go out with the state. The
  // branches build new objects and arrays instead of changing the old ones, which lets callers
  // compare by identity to see whether something changed.
  const done = (next: ChatEngineState) => ({ state: next, effects });
  // A message that names no conversation passes this check and is applied to the current one.
  if (message.conversationId && message.conversationId !== state.conversationId) return done(state);

  switch (message.type) {
    case 'ai:joined':
      effects.push({ kind: 'log', level: 'info', text: 'Joined conversation:', detail: message.conversationId });
      return done({ ...state, joinedConversationId: message.conversationId ?? null, joining: false });

    case 'ai:chunk': {
      const chunk = typeof message.chunk === 'string' ? message.chunk : '';
      // After a stop the rest of the answer may still arrive. Its chunks are dropped, and the done
      // chunk ends the stopped state and clears the stream without adding a message, so the next
      // answer streams normally.
      if (state.stopped) {
        return done(message.done ? { ...state, stopped: false, ...clearedStream } : state);
      }
      if (!message.done) return done({ ...state, streaming: true, streamBuffer: state.streamBuffer + chunk });
      // Takes the oldest queued entry off and lays the server's own metadata over it, so on a
      // clash the server wins: { action: 'a', x: 1 } with { x: 2 } gives { action: 'a', x: 2 }. An
      // empty queue simply contributes nothing.
      const [oldest, ...pending] = state.pendingMetadata;
      const metadata = { ...(oldest ?? {}), ...(isRecord(message.metadata) ? message.metadata : {}) };
      const answer = state.streamBuffer + chunk;
      let messages = state.messages;
      // An answer without any text adds no message and no preview, but its queue entry is still
      // used up below, which keeps the remaining entries in step with the answers to come.
      if (answer) {
        const content = deps.postProcess ? deps.postProcess(answer, metadata) : answer;
        const timestamp = now();
        const entry: ChatMessage = { role: 'assistant', content, timestamp, metadata };
        if (typeof metadata.messageId === 'string') entry.messageId = metadata.messageId;
        messages = [...messages, entry];
        const action = typeof metadata.action === 'string' ? metadata.action : '';
        // A preview needs three things: the request or its action asks for one, the result
        // replaces the selection, and there is a target. The anchor is preferred as target, with
        // the bare selected text as the fallback.
        const autoPreview = metadata.autoPreview === true || (action !== '' && !!deps.actionAutoPreview?.(action));
        const target = metadata.anchor ?? metadata.selectedText;
        const preview = autoPreview && metadata.resultKind === 'replace_selection' && !!target;
        effects.push({
          kind: 'log',
          level: 'info',
          text: 'AI Response complete - checking diff preview:',
          detail: { autoPreview, resultKind: metadata.resultKind, preview },
        });
        // Carries the same timestamp as the message just added, so the preview can be tied to that
        // message.
        if (preview) effects.push({ kind: 'previewDiff', text: content, timestamp, target });
      }
      return done({ ...state, messages, pendingMetadata: pending, ...clearedStream });
    }

    case 'ai:complete':
      effects.push({ kind: 'log', level: 'info', text: 'AI response complete:', detail: message.conversationId });
      effects.push({ kind: 'reloadConversations', delayMs: 0 }, { kind: 'conversationActivity' });
      // streamBuffer is left alone here, unlike in the branches that use clearedStream: a done
      // chunk that arrives after this message still finds the text gathered so far.
      return done({ ...state, stopped: false, streaming: false, activeRequest: null });

    case 'ai:message-appended': {
      const appended = message.message;
      if (!isRecord(appended)) return done(state);
      const incoming = appended as unknown as ChatMessage;
      const requestMetadata = incoming.metadata?.requestMetadata;
      const clientRequestId = isRecord(requestMetadata) ? requestMetadata.clientRequestId : undefined;
      // The appended message of a cancelled request is swallowed once and its id forgotten, so the
      // set does not grow with old ids. The set is copied first because the previous state must
      // not change.
      if (typeof clientRequestId === 'string' && state.cancelledRequestIds.has(clientRequestId)) {
        const cancelledRequestIds = new Set(state.cancelledRequestIds);
        cancelledRequestIds.delete(clientRequestId);
        return done({ ...state, cancelledRequestIds });
      }
      if (isDuplicateMessage(state.messages, incoming)) return done(state);
      return done({ ...state, messages: [...state.messages, incoming] });
    }

    case 'ai:event': {
      if (!isRecord(message.message)) return done(state);
      const event = message.message as unknown as ChatMessage;
      const agent = event.metadata?.agent;
      // The effects need a run id, but the event joins the messages either way. For a completed
      // run, agentRunCompleted comes before agentEvent in the list.
      if (isRecord(agent) && typeof agent.runId === 'string') {
        if (agent.kind === 'agent.run_completed') {
          effects.push({ kind: 'agentRunCompleted', runId: agent.runId, workflowId: agent.workflowId as string });
        }
        effects.push({ kind: 'agentEvent', message: event });
      }
      return done({ ...state, messages: [...state.messages, event] });
    }

    case 'ai:progress': {
      const data = isRecord(message.data) ? message.data : {};
      if (message.category === 'agent') {
        // Without a stage and a run id the event could not be tied to a run, so it changes
        // nothing.
        if (typeof message.stage !== 'string' || typeof data.runId !== 'string') return done(state);
        if (message.stage === 'agent.run_completed') {
          effects.push({ kind: 'agentRunCompleted', runId: data.runId, workflowId: data.workflowId as string });
        }
        const agent: Record<string, unknown> = { kind: message.stage };
        for (const name of AGENT_PROGRESS_MEMBERS) if (data[name] !== undefined) agent[name] = data[name];
        // Progress is turned into the same shape as a stored agent event, so the timeline treats
        // both alike. The empty content keeps it out of the local prompt, which skips blank
        // messages.
        const event: ChatMessage = {
          role: 'assistant',
          content: '',
          timestamp: typeof message.timestamp === 'number' ? message.timestamp : now(),
          metadata: { resultKind: 'analysis', agent },
        };
        effects.push({ kind: 'agentEvent', message: event });
        return done({ ...state, messages: [...state.messages, event] });
      }
      if (typeof message.jobId === 'string' && typeof message.message === 'string') {
        // Only the text per job is kept, so a later progress message of the same job overwrites
        // the earlier one.
        return done({ ...state, jobProgress: { ...state.jobProgress, [message.jobId]: message.message } });
      }
      return done(state);
    }

    case 'ai:job-queued':
      // The placeholder carries the job id in _jobId. That is how the job's completion or failure
      // finds the message it has to replace.
      return done({
        ...state,
        messages: [
          ...state.messages,
          {
            role: 'assistant',
            content: JOB_PLACEHOLDER_TEXT,
            timestamp: now(),
            metadata: { resultKind: 'analysis', _jobId: message.jobId },
          },
        ],
      });

    case 'ai:job-complete': {
      const result = buildJobResultMessage(message, now());
      // The job's end also ends the active request, so no done chunk will take that request's
      // metadata. Its entry is removed here, [a, b] becoming [b]; left in place, a would be given
      // to the next streamed answer.
      const pendingMetadata = state.activeRequest ? state.pendingMetadata.slice(1) : state.pendingMetadata;
      const index = lastIndexOfJob(state.messages, message.jobId);
      let messages = state.messages;
      // The result takes the placeholder's place in the conversation. With no placeholder, for
      // example after the conversation was loaded anew, it is appended, unless a message with its
      // id is already there.
      if (index >= 0) messages = messages.map((entry, at) => (at === index ? result : entry));
      else if (!(result.messageId && messages.some((entry) => entry.messageId === result.messageId))) {
        messages = [...messages, result];
      }
      effects.push({ kind: 'reloadConversations', delayMs: 500 });
      return done({
        ...state,
        messages,
        pendingMetadata,
        stopped: false,
        ...clearedStream,
        jobProgress: withoutJob(state.jobProgress, message.jobId),
      });
    }

    case 'ai:job-error': {
      const pendingMetadata = state.activeRequest ? state.pendingMetadata.slice(1) : state.pendingMetadata;
      const index = lastIndexOfJob(state.messages, message.jobId);
      // The failure keeps the placeholder's timestamp if there is one. Its metadata replaces the
      // placeholder's whole metadata, so the job id is gone and a later message about that job no
      // longer finds this entry.
      const failed: ChatMessage = {
        role: 'assistant',
        content: JOB_FAILED_TEXT,
        timestamp: index >= 0 ? state.messages[index].timestamp : now(),
        metadata: { resultKind: 'analysis' },
      };
      const messages =
        index >= 0
          ? state.messages.map((entry, at) => (at === index ? { ...entry, ...failed } : entry))
          : [...state.messages, failed];
      return done({
        ...state,
        messages,
        pendingMetadata,
        stopped: false,
        ...clearedStream,
        jobProgress: withoutJob(state.jobProgress, message.jobId),
      });
    }

    case 'ai:error':
    case 'error': {
      const error = message.error;
      // Takes the first non-empty text: the error object's message, then the message's own text,
      // then the general sentence.
      const text =
        (isRecord(error) && typeof error.message === 'string' && error.message) ||
        (typeof message.message === 'string' && message.message) ||
        'An error occurred';
      const parsed = deps.parseProviderError?.(error ?? message) ?? undefined;
      effects.push({ kind: 'log', level: 'error', text: 'AI error:', detail: error ?? message });
      // The request goes into the effect now, because the state returned below no longer holds it.
      if (state.activeRequest) {
        effects.push({
          kind: 'transportFailure',
          request: state.activeRequest,
          failure: error ?? message,
          fallback: 'unknown_error',
        });
      }
      // A parsed provider error is shown as it is. Otherwise the error's other members are kept
      // next to the text, so that what reads the shown error can still look at them.
      const shown: DrawerError =
        parsed ?? (isRecord(error) ? ({ ...error, message: text } as DrawerError) : { message: text });
      // An error ends everything in flight: the whole metadata queue is emptied, not just its
      // first entry, and joining is reset so the drawer may try to join again.
      return done({
        ...state,
        error: shown,
        pendingMetadata: [],
        activeRequest: null,
        stopped: false,
        joining: false,
        streaming: false,
        streamBuffer: '',
      });
    }

    case 'ai:context-updated':
      effects.push({ kind: 'log', level: 'info', text: 'Context updated:', detail: message });
      return done(state);

    case 'ai:agent-plan-proposed': {
      const routing = isRecord(message.routing) ? message.routing : {};
      // A plan without a workflow could not be run, so no proposal is made and an earlier one
      // stays.
      if (typeof routing.workflowId !== 'string') return done(state);
      return done({
        ...state,
        planProposal: {
          plan: {
            intentId: routing.intentId as string | undefined,
            workflowId: routing.workflowId,
            title: routing.title as string | undefined,
            rationale: routing.rationale as string | undefined,
            confidence: routing.confidence as number | undefined,
            clarifyingQuestion: routing.clarifyingQuestion as string | undefined,
          },
          instruction: typeof message.sourceText === 'string' ? message.sourceText : '',
        },
      });
    }

    default:
      effects.push({ kind: 'log', level: 'warn', text: 'Unknown message type:', detail: message.type });
      return done(state);
  }
}
