/*
 * Shows two lists behind tabs and keeps only the open tab as its own state. Conversations, their
 * loading flag and their error come from the parent through props, while agent runs are loaded
 * here through a hook that stays idle until their tab is open. Refresh goes to whichever source
 * feeds the open tab. Each tab passes through the same stages, a spinner while loading, then an
 * empty text or the rows, and a click on a conversation only reports its id to the parent.
 */
import { Bot, Plus, RefreshCw } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Alert, Button, cn, IconButton, Spinner } from '../../core/ui';
import { useDocumentTerminology } from '../../document';
import type { ConversationSummary } from '../drawer/types';
import { AgentRunCard } from './AgentRunCard';
import { formatConversationDate } from './conversationDate';
import { getConversationDisplayTitle } from './displayTitle';
import { useAgentRuns } from './useAgentRuns';

/** A conversation line as the list reads it; times may come as epoch seconds, milliseconds or date texts. */
export type HistoryConversation = Pick<ConversationSummary, 'conversationId'> &
  Partial<Omit<ConversationSummary, 'conversationId' | 'createdAt' | 'updatedAt'>> & {
    /**
     * Both times are left out of the picked type above and declared again here, because an
     * intersection with the summary's own types would narrow them instead of widening them.
     */
    createdAt?: string | number;
    updatedAt?: string | number;
  };

export interface ChatHistoryPanelProps {
  conversations: HistoryConversation[];
  selectedConversationId?: string | null;
  /**
   * While true, a spinner stands in for both the conversation list and the error, and Refresh is
   * disabled on the Chats tab.
   */
  loading: boolean;
  /**
   * Appears above the conversations rather than in their place, so rows already loaded stay usable
   * after a failure.
   */
  error?: string | null;
  /** The drawer's document; empty lists the runs of every document. */
  articleId?: string;
  onSelect: (conversationId: string) => void;
  onNewConversation: () => void;
  /**
   * Called only from the Chats tab; on Agent Runs the same button reloads through the hook
   * instead.
   */
  onRefresh: () => void;
}

/**
 * These ids also go into the DOM ids that tie each tab button to its panel, so a renamed id has to
 * stay the same in both templates.
 */
type HistoryTab = 'chats' | 'runs';

/**
 * Grows to fill the height left under the tabs, which puts spinners and empty texts in the middle
 * of the panel.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div className="flex flex-1 items-center justify-center px-6 py-10 text-center text-sm">{children}</div>;
}

/** The drawer's History view: earlier conversations of the document and, on a second tab, its agent runs. */
export function ChatHistoryPanel({
  conversations,
  selectedConversationId,
  loading,
  error,
  articleId,
  onSelect,
  onNewConversation,
  onRefresh,
}: ChatHistoryPanelProps) {
  // The choice lives only as long as the component is mounted, so a fresh mount starts on Chats.
  const [tab, setTab] = useState<HistoryTab>('chats');
  const terminology = useDocumentTerminology();
  const onRuns = tab === 'runs';
  // The hook has to run on every render, so the closed tab is handled by skip rather than by a
  // condition around the call. An empty articleId turns into undefined, which means no document
  // filter instead of a filter on an empty id.
  const runs = useAgentRuns({ articleId: onRuns ? articleId || undefined : undefined, skip: !onRuns });

  const refresh = () => {
    if (onRuns) void runs.refresh();
    else onRefresh();
  };

  // Called as a plain function, not used as a component: a component type created inside render
  // would be new each time, and React would remount the buttons and lose keyboard focus.
  const tabButton = (id: HistoryTab, label: string, icon?: ReactNode) => (
    <button
      type="button"
      role="tab"
      id={`chat-history-tab-${id}`}
      aria-selected={tab === id}
      aria-controls={`chat-history-panel-${id}`}
      onClick={() => setTab(id)}
      className={cn(
        '-mb-px inline-flex items-center gap-1.5 border-b-2 px-3 py-2 text-sm font-medium transition-colors',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        tab === id
          ? 'border-primary text-foreground'
          : 'border-transparent text-muted-foreground hover:text-foreground',
      )}
    >
      {icon}
      {label}
    </button>
  );

  // In both tabs loading is tested before the empty list, so a load still under way does not read
  // as "none yet". The runs branch looks only at loading and the rows, so a failed run load ends
  // in the same empty text.
  return (
    <section aria-label="History" className="flex min-h-0 flex-1 flex-col bg-background text-foreground">
      <header className="flex items-center justify-between gap-2 px-4 pb-2 pt-3">
        <h2 className="text-sm font-semibold">History</h2>
        <div className="flex items-center gap-1">
          <IconButton
            aria-label="Refresh"
            size="sm"
            icon={<RefreshCw aria-hidden />}
            onClick={refresh}
            disabled={onRuns ? runs.loading : loading}
          />
          {onRuns ? null : (
            <Button variant="outline" size="sm" onClick={onNewConversation}>
              <Plus aria-hidden />
              New
            </Button>
          )}
        </div>
      </header>
      <div role="tablist" aria-label="History" className="flex gap-1 border-b border-border px-3">
        {tabButton('chats', 'Chats')}
        {tabButton('runs', 'Agent Runs', <Bot aria-hidden className="size-4" />)}
      </div>
      <div
        role="tabpanel"
        id={`chat-history-panel-${tab}`}
        aria-labelledby={`chat-history-tab-${tab}`}
        className="flex min-h-0 flex-1 flex-col"
      >
        {onRuns ? (
          runs.loading ? (
            <Centered>
              <Spinner size={20} label="Loading agent runs" className="text-muted-foreground" />
            </Centered>
          ) : runs.runs.length === 0 ? (
            <Centered>
              <p className="text-muted-foreground">No agent runs for this {terminology.singular} yet.</p>
            </Centered>
          ) : (
            <ul className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto p-3">
              {runs.runs.map((run) => (
                <li key={run.runId}>
                  <AgentRunCard run={run} />
                </li>
              ))}
            </ul>
          )
        ) : loading ? (
          <Centered>
            <Spinner size={20} label="Loading conversations" className="text-muted-foreground" />
          </Centered>
        ) : (
          <>
            {error ? (
              <div className="px-3 pt-3">
                <Alert severity="error">{error}</Alert>
              </div>
            ) : null}
            {conversations.length === 0 ? (
              <Centered>
                <p className="text-muted-foreground">No conversations yet.</p>
              </Centered>
            ) : (
              <ul className="flex min-h-0 flex-1 flex-col gap-1 overflow-y-auto p-2">
                {conversations.map((conversation) => {
                  // A null or undefined selection equals no id, so no row is marked then.
                  const selected = conversation.conversationId === selectedConversationId;
                  // 1773480600 and 1773480600000 give the same date, as small numbers count as
                  // seconds; a missing time gives an empty text.
                  const date = formatConversationDate(conversation.updatedAt);
                  return (
                    <li key={conversation.conversationId}>
                      <button
                        type="button"
                        aria-current={selected ? 'true' : undefined}
                        onClick={() => onSelect(conversation.conversationId)}
                        className={cn(
                          'flex w-full min-w-0 flex-col items-start gap-0.5 rounded-md px-3 py-2 text-left transition-colors',
                          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                          selected ? 'bg-primary/10 ring-1 ring-primary/30' : 'hover:bg-accent',
                        )}
                      >
                        <span className="w-full truncate text-sm font-medium">
                          {getConversationDisplayTitle(conversation)}
                        </span>
                        <span className="text-xs text-muted-foreground">
                          {conversation.messageCount ?? 0} messages • {date}
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </>
        )}
      </div>
    </section>
  );
}
