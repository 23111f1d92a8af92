/*
 * Draws the conversation as a scrolling column: loading notice, then either the empty state or the
 * folded entries, then the reply still being streamed. ChatMessageList turns the timeline into
 * entries with buildChatListEntries and passes them to the memoised Entries, which picks a
 * component by role; AssistantEntry adds the proposal card, output menu and job progress to a
 * reply. An entry's index is its first item's position in messages, and the lookups of
 * neighbouring items rely on that. The streamed text stays out of Entries, so a new chunk redraws
 * only the last bubble, provided the other props keep their identity.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Ban, CheckCircle2, Loader2, X } from 'lucide-react';
import { Spinner, cn } from '../../core/ui';
import { AgentApprovalCard } from '../agents/AgentApprovalCard';
import { AgentArtifactCard } from '../agents/AgentArtifactCard';
import type { ChatTimelineItem } from '../drawer/types';
import { AssistantMessage } from '../messages/AssistantMessage';
import { ProposalCard, proposalOf, type ProposalCreateRequest, type PalimarProposal } from '../proposals';
import { AgentStepGroup } from './AgentStepGroup';
import { CreateOutputMenu } from './CreateOutputMenu';
import { buildChatListEntries, type ChatListEntry } from './listEntries';
import { UserMessageBubble } from './UserMessageBubble';

/** Properties of `ChatMessageList`. */
export interface ChatMessageListProps {
  messages: ChatTimelineItem[];
  /**
   * Shown only while isStreaming is true; leftover text is not drawn once that flag is off.
   */
  streamingMessage?: string;
  isStreaming: boolean;
  articleId?: string;
  loading?: boolean;
  emptyState?: ReactNode;
  /**
   * Attached to the last approval not yet resolved, and to nothing when there is none.
   */
  approvalRef?: Ref<HTMLDivElement>;
  onApprovalResolved?: (correlationId: string, approved: boolean, note?: string) => void;
  /**
   * Withheld from a proposal card that a later item has superseded.
   */
  onPalimarProposalCreate?: (request: ProposalCreateRequest) => Promise<PalimarProposal | null | undefined>;
  /**
   * Without this handler the output menu is not drawn under any reply.
   */
  onRegenerateCreateOutput?: (instruction: string, outputKind: string, renderer?: string) => void;
  showInsertAction?: boolean;
  /**
   * Progress text by job id; a reply finds its own through the _jobId in its metadata.
   */
  jobProgressMessages?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

/**
 * One shared object serves as the default, because a literal in the parameter list would be new on
 * each render and make the memoised Entries draw again for every chunk.
 */
const NO_PROGRESS: Readonly<Record<string, string>> = {};

/**
 * The type admits user items too; Entries narrows to the assistant role before it passes one on.
 */
type AssistantItem = Extract<ChatTimelineItem, { role: 'user' | 'assistant' }>;

/**
 * Accepts both shapes of the prop: a Map is read with get, a plain object by key. An unknown job
 * gives undefined, which draws no progress row.
 */
function progressOf(map: ChatMessageListProps['jobProgressMessages'], jobId: string): string | undefined {
  if (!map) return undefined;
  return map instanceof Map ? map.get(jobId) : (map as Record<string, string>)[jobId];
}

/**
 * Falls back to an empty object for agent items and for messages without metadata, so callers can
 * read a field without checking the role first.
 */
function metaOf(item: ChatTimelineItem): Record<string, unknown> {
  return (item.role === 'user' || item.role === 'assistant' ? item.message.metadata : undefined) ?? {};
}

function proposalOfItem(item: ChatTimelineItem): PalimarProposal | undefined {
  return item.role === 'assistant' ? (proposalOf(metaOf(item)) ?? undefined) : undefined;
}

/** Whether a later item carries the same proposal again, or reports its action as done. */
export function proposalSuperseded(messages: readonly ChatTimelineItem[], index: number): boolean {
  // The index must point at an existing item, since the role is read from it straight away.
  const actionId = (proposalOfItem(messages[index]) as { actionId?: unknown } | undefined)?.actionId;
  // This guard has to come before the loop: with an undefined id, the first later item without a
  // proposal would compare equal and count as a match.
  if (typeof actionId !== 'string' || actionId === '') return false;
  for (const later of messages.slice(index + 1)) {
    const proposal = proposalOfItem(later) as { actionId?: unknown } | undefined;
    if (proposal?.actionId === actionId) return true;
    // Read from user messages as well as replies. With a proposal "a" at index 2, a reference to
    // "a" with state "completed" at index 5 supersedes it, while any state outside the three
    // listed lets the search go on.
    const reference = metaOf(later).actionReference as { actionId?: unknown; state?: unknown } | undefined;
    if (reference?.actionId === actionId && ['cancelled', 'completed', 'failed'].includes(String(reference.state)))
      return true;
  }
  return false;
}

/**
 * Identifies one failure notice for dismissal, for example "r1:1200:4". The index keeps two
 * failures of one run apart even at the same timestamp; if items are inserted before the notice,
 * its key changes and a dismissed notice shows again.
 */
function failureKey(item: Extract<ChatTimelineItem, { role: 'agent_status' }>, index: number): string {
  return [item.agentData.runId || 'run', item.timestamp, index].join(':');
}

/**
 * Given to finished replies only; the streaming reply is drawn without it.
 */
const COLLAPSIBLE = true as const;

interface EntriesProps {
  entries: ChatListEntry[];
  /**
   * The full timeline goes along with the entries because a reply looks at the item before it and
   * at those after it, which folding may have merged.
   */
  messages: ChatTimelineItem[];
  articleId?: string;
  showInsertAction: boolean;
  approvalRef?: Ref<HTMLDivElement>;
  onApprovalResolved?: ChatMessageListProps['onApprovalResolved'];
  onPalimarProposalCreate?: ChatMessageListProps['onPalimarProposalCreate'];
  onRegenerateCreateOutput?: ChatMessageListProps['onRegenerateCreateOutput'];
  jobProgressMessages: NonNullable<ChatMessageListProps['jobProgressMessages']>;
  dismissed: ReadonlySet<string>;
  onDismiss: (key: string) => void;
}

/** The entries of the conversation; drawn again only when they or their handlers change, not per streamed chunk. */
const Entries = memo(function Entries({
  entries,
  messages,
  articleId,
  showInsertAction,
  approvalRef,
  onApprovalResolved,
  onPalimarProposalCreate,
  onRegenerateCreateOutput,
  jobProgressMessages,
  dismissed,
  onDismiss,
}: EntriesProps) {
  // Open approvals at 3 and 8 leave 8 here, so a single div receives approvalRef. The starting -1
  // equals no entry's index, so without an open approval the ref is not attached.
  let lastOpenApproval = -1;
  for (const entry of entries)
    if (entry.kind === 'single' && entry.message.role === 'agent_approval' && !entry.message.agentData.resolved)
      lastOpenApproval = entry.index;
  return entries.map((entry) => {
    // A stretch is keyed by its first item's position, so the group keeps its key and stays
    // mounted while further steps are appended to it.
    if (entry.kind === 'steps')
      return (
        <AgentStepGroup
          key={`steps-${entry.index}`}
          steps={entry.steps}
          workflowName={entry.workflowName}
          runStatus={entry.runStatus}
        />
      );
    const item = entry.message;
    const key = entry.index;
    switch (item.role) {
      case 'user':
        return <UserMessageBubble key={key} message={item.message} />;
      case 'assistant':
        return (
          <AssistantEntry
            key={key}
            item={item}
            index={entry.index}
            messages={messages}
            articleId={articleId}
            showInsertAction={showInsertAction}
            onPalimarProposalCreate={onPalimarProposalCreate}
            onRegenerateCreateOutput={onRegenerateCreateOutput}
            jobProgressMessages={jobProgressMessages}
          />
        );
      case 'agent_approval':
        // The card always gets a function, so a missing handler becomes one that does nothing.
        return (
          <div key={key} ref={entry.index === lastOpenApproval ? approvalRef : undefined}>
            <AgentApprovalCard item={item} onResolved={onApprovalResolved ?? (() => undefined)} />
          </div>
        );
      case 'agent_artifact':
        return <AgentArtifactCard key={key} item={item as never} articleId={articleId} />;
      case 'agent_status': {
        // Statuses other than "failed" become a quiet one-line note without a dismiss button: a
        // check mark for "completed", the Ban icon for the rest.
        if (item.agentData.status !== 'failed')
          return (
            <div key={key} role="status" className="flex items-center gap-2 px-1 text-xs text-muted-foreground">
              {item.agentData.status === 'completed' ? (
                <CheckCircle2 className="size-3.5 text-emerald-600 dark:text-emerald-400" />
              ) : (
                <Ban className="size-3.5" />
              )}
              <span>{item.agentData.summary}</span>
            </div>
          );
        const failure = failureKey(item, entry.index);
        // Dismissing only hides the notice; the item stays in the timeline and the indexes of the
        // other entries do not move.
        if (dismissed.has(failure)) return null;
        return (
          <div
            key={key}
            role="alert"
            className="flex items-start gap-2 rounded-lg border border-destructive/30 bg-destructive/5 px-3 py-2 text-xs text-destructive"
          >
            <div className="min-w-0 flex-1">
              <strong className="font-semibold">{item.agentData.workflowName}</strong>
              {item.agentData.summary ? <p className="mt-0.5 text-destructive/90">{item.agentData.summary}</p> : null}
            </div>
            <button
              type="button"
              aria-label="Dismiss this failure notice"
              className="cursor-pointer rounded p-0.5 hover:bg-destructive/10"
              onClick={() => onDismiss(failure)}
            >
              <X className="size-3.5" />
            </button>
          </div>
        );
      }
      // Run headers and steps do not arrive here as single entries, since buildChatListEntries
      // folds them into "steps" entries.
      default:
        return null;
    }
  });
});

/**
 * Metadata is loosely typed, so each field is checked before use, and a field of the wrong type
 * merely leaves out the part that depends on it.
 */
function AssistantEntry({
  item,
  index,
  messages,
  articleId,
  showInsertAction,
  onPalimarProposalCreate,
  onRegenerateCreateOutput,
  jobProgressMessages,
}: {
  item: AssistantItem;
  index: number;
  messages: ChatTimelineItem[];
  articleId?: string;
  showInsertAction: boolean;
  onPalimarProposalCreate?: ChatMessageListProps['onPalimarProposalCreate'];
  onRegenerateCreateOutput?: ChatMessageListProps['onRegenerateCreateOutput'];
  jobProgressMessages: NonNullable<ChatMessageListProps['jobProgressMessages']>;
}) {
  const meta = item.message.metadata ?? {};
  const proposal = proposalOfItem(item);
  const turn = meta.turn as { requestedAction?: unknown } | undefined;
  // Taken from the timeline, not from the entries; undefined for a reply at index 0. The output
  // menu needs a user message directly before the reply, as its content is the instruction sent
  // again.
  const before = messages[index - 1];
  // An empty kind counts as none, which hides the menu.
  const outputKind = typeof meta.outputKind === 'string' && meta.outputKind ? meta.outputKind : undefined;
  const renderer = (meta.outputParams as { renderer?: unknown } | undefined)?.renderer;
  const jobId = typeof meta._jobId === 'string' ? meta._jobId : undefined;
  const progress = jobId ? progressOf(jobProgressMessages, jobId) : undefined;
  // A superseded proposal keeps its card but gets no onCreate, so the create handler reaches only
  // the latest copy. The menu needs four things at once: the "create_asset" action, an output
  // kind, a preceding user message and a handler.
  return (
    <div className="flex flex-col gap-2" data-message-role="assistant">
      <AssistantMessage
        message={item.message}
        articleId={articleId}
        showInsertAction={showInsertAction}
        collapsible={COLLAPSIBLE}
      />
      {proposal ? (
        <ProposalCard
          proposal={proposal}
          message={item.message}
          onCreate={proposalSuperseded(messages, index) ? undefined : onPalimarProposalCreate}
        />
      ) : null}
      {turn?.requestedAction === 'create_asset' && outputKind && before?.role === 'user' && onRegenerateCreateOutput ? (
        <div>
          <CreateOutputMenu
            outputKind={outputKind}
            renderer={typeof renderer === 'string' ? renderer : undefined}
            instruction={before.message.content}
            onRegenerate={onRegenerateCreateOutput}
          />
        </div>
      ) : null}
      {progress ? (
        <div className="flex items-center gap-2 text-xs text-muted-foreground" data-testid="job-progress">
          <Loader2 className="size-3.5 motion-safe:animate-spin" />
          <span>{progress}</span>
        </div>
      ) : null}
    </div>
  );
}

/** Reads the AI choice once for every reply of the list, and hands it over without drawing them again. */
/** The scrolling body of the chat drawer: the conversation, its agent runs, and the reply that streams in. */
export function ChatMessageList({
  messages,
  streamingMessage = '',
  isStreaming,
  articleId,
  loading = false,
  emptyState,
  approvalRef,
  onApprovalResolved,
  onPalimarProposalCreate,
  onRegenerateCreateOutput,
  showInsertAction = true,
  jobProgressMessages = NO_PROGRESS,
}: ChatMessageListProps) {
  // Recomputed only for a new messages array. Chunks change streamingMessage alone, so entries
  // keeps its identity; an array mutated in place would not be noticed.
  const entries = useMemo(() => buildChatListEntries(messages), [messages]);
  // Kept in this component's state, so dismissals are forgotten when the list unmounts.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  // The updater form lets the handler live with empty dependencies and still see the latest set. A
  // new Set is needed because React skips an update that returns the same object.
  const onDismiss = useMemo(() => (key: string) => setDismissed((set) => new Set([...set, key])), []);
  const listRef = useRef<HTMLDivElement | null>(null);
  // The growing reply is told apart from the conversation's items by a time just after the last of them.
  const streamTimestamp = (messages.at(-1)?.timestamp ?? 0) + 1;

  // At most one scroll per frame: chunks can arrive faster than frames, and each scroll measures the whole list.
  useEffect(() => {
    const list = listRef.current;
    // Skips scrolling where the element has no scrollTo method.
    if (!list || typeof list.scrollTo !== 'function') return;
    // The height is read inside the frame callback, so it includes whatever was rendered up to
    // then.
    const frame = requestAnimationFrame(() => list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' }));
    // Runs before the next effect and on unmount: a newer chunk replaces the pending scroll, and
    // none fires after the list is gone.
    return () => cancelAnimationFrame(frame);
  }, [messages, streamingMessage]);

  // A conversation still loading, or a first reply already streaming, is not empty, so the prompt
  // text does not appear beside the spinner or the reply.
  const empty = !loading && messages.length === 0 && !isStreaming;
  // Text of whitespace alone, such as a leading newline, becomes an empty string; other text
  // passes untrimmed. With a last item at 500 the reply gets timestamp 501, and with no items it
  // gets 1. The memo keeps the same object across renders that change neither value.
  const streamingReply = useMemo(
    () => ({
      role: 'assistant',
      content: streamingMessage.trim() !== '' ? streamingMessage : '',
      timestamp: streamTimestamp,
    }),
    [streamingMessage, streamTimestamp],
  );

  return (
    <>
      <div
        ref={listRef}
        className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 py-4"
        data-testid="chat-message-list"
      >
        {loading ? (
          <div className="flex flex-col items-center justify-center gap-2 py-6 text-sm text-muted-foreground">
            <Spinner />
            <span>Loading conversation...</span>
          </div>
        ) : null}
        {empty ? (
          (emptyState ?? (
            <div className="flex flex-1 flex-col items-center justify-center gap-1 px-6 text-center">
              <p className="text-sm font-medium text-foreground">Ask anything about your document.</p>
              <p className="text-xs text-muted-foreground">Select text first to use Edit mode.</p>
            </div>
          ))
        ) : (
          <Entries
            entries={entries}
            messages={messages}
            articleId={articleId}
            showInsertAction={showInsertAction}
            approvalRef={approvalRef}
            onApprovalResolved={onApprovalResolved}
            onPalimarProposalCreate={onPalimarProposalCreate}
            onRegenerateCreateOutput={onRegenerateCreateOutput}
            jobProgressMessages={jobProgressMessages}
            dismissed={dismissed}
            onDismiss={onDismiss}
          />
        )}
        {isStreaming ? (
          <div className={cn('flex flex-col')} aria-live="polite" data-message-role="assistant" data-streaming="true">
            <AssistantMessage
              message={streamingReply}
              streaming
              articleId={articleId}
              showInsertAction={showInsertAction}
            />
          </div>
        ) : null}
      </div>
    </>
  );
}
