// The assistant's conversation panel beside the document: the controller, the agent runs and the drawer's frame.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { Alert, Button, cn } from '../../core/ui';
import { artifactPresentationFor, useAgentRunController } from '../agents';
import { useChatDrawerController, type ChatDrawerController, type ChatDrawerRuntime } from './useChatDrawerController';
import type { AIChatDrawerProps, ChatMessage, ChatTimelineItem } from './types';
import { useScrollToBottom } from './useScrollToBottom';

export interface AIChatDrawerComponentProps extends AIChatDrawerProps {
  /** The editor workspace runtime; the page reads it and hands it in. */
  runtime: ChatDrawerRuntime;
}

export function AIChatDrawer(props: AIChatDrawerComponentProps) {
  const agentEvents = useRef<(message: ChatMessage) => void>(() => undefined);
  const onAgentEvent = useCallback((message: ChatMessage) => agentEvents.current(message), []);
  const controller = useChatDrawerController({ ...props, artifactPresentationFor, onAgentEvent });
  const agent = useAgentRunController({
    enabled: controller.agentic,
    open: !!props.open,
    agentMode: controller.mode === 'agent',
    articleId: props.articleId,
    workspaceId: controller.workspaceId || null,
    conversationId: controller.conversationId,
    agentCapability: {
      supported: controller.capabilities.supportsAgent,
      unavailableCopy: controller.capabilities.unavailableCopy,
    },
    initialAgentConfig: props.initialAgentConfig,
    preparedAgentRequest: props.preparedAgentRequest,
    onBeforeAgentRun: props.onBeforeAgentRun,
    onPreparedAgentRequestConsumed: props.onPreparedAgentRequestConsumed,
    showMessage: controller.showMessage,
    onModeAgent: () => controller.setMode('agent'),
    onConversationChosen: () => undefined,
    onRestoreConversation: (conversationId, same) => {
      if (!same) controller.selectConversation(conversationId);
    },
  });
  useEffect(() => {
    agentEvents.current = (message) => {
      const event = message.metadata?.agent;
      if (event && typeof event === 'object') agent.applyAgentEvent(event as never);
    };
  });
  const proposal = controller.planProposal;
  const receivePlanProposal = agent.receivePlanProposal;
  useEffect(() => {
    if (proposal) receivePlanProposal(proposal.plan as never, proposal.instruction);
  }, [proposal, receivePlanProposal]);

  return <DrawerFrame props={props} controller={controller} agentSend={agent.sendAgentMessage} />;
}

function itemText(item: ChatTimelineItem): string {
  if (item.role === 'user' || item.role === 'assistant') return item.message.content;
  if (item.role === 'agent_status') return item.agentData.summary;
  if (item.role === 'agent_step') return `${item.agentData.stepName}: ${item.agentData.status}`;
  if (item.role === 'agent_run') return item.agentData.workflowName;
  return '';
}

/** The drawer's plain frame: header, the conversation, alerts and the composer. */
function DrawerFrame({
  props,
  controller,
  agentSend,
}: {
  props: AIChatDrawerComponentProps;
  controller: ChatDrawerController;
  agentSend: (text: string) => Promise<boolean | undefined>;
}) {
  const { open = false, variant = 'overlay', title = 'AI Assistant', showCloseButton = true, onClose } = props;
  const [draft, setDraft] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  useScrollToBottom(listRef, controller.timeline, controller.streamingText);
  if (!open) return null;
  const send = async () => {
    const text = draft;
    if (!text.trim()) return;
    if (await controller.sendFromComposer(text, agentSend)) setDraft('');
  };
  const onKeyDown = (event: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    }
  };
  const style = variant === 'docked' ? undefined : { width: controller.width };
  return (
    <section
      aria-label={title}
      data-chat-drawer={variant}
      className={cn('flex h-full min-h-0 flex-col bg-background text-foreground', props.className)}
      style={style}
    >
      {variant !== 'docked' ? (
        <div
          role="separator"
          aria-label="Resize AI assistant"
          aria-orientation="vertical"
          className="absolute left-0 top-0 h-full w-1 cursor-col-resize"
          onPointerDown={controller.startResize}
          onDoubleClick={controller.resetWidth}
        />
      ) : null}
      <header className="flex items-center gap-2 border-b border-border px-3 py-2">
        <h2 className="text-sm font-semibold">{title}</h2>
        <span className="sr-only" data-testid="chat-connection">
          {controller.connected ? 'Connected' : 'Not connected'}
        </span>
        <div className="ml-auto flex items-center gap-1">
          {props.showConversationControls !== false ? (
            <>
              <Button
                size="sm"
                variant="ghost"
                onClick={controller.actions.newConversation.handler}
                disabled={controller.actions.newConversation.disabled}
              >
                New conversation
              </Button>
              <Button
                size="sm"
                variant="ghost"
                onClick={controller.actions.toggleHistory.handler}
                disabled={controller.actions.toggleHistory.disabled}
                aria-pressed={controller.actions.toggleHistory.active}
              >
                History
              </Button>
            </>
          ) : null}
          {showCloseButton ? (
            <Button size="sm" variant="ghost" onClick={onClose} aria-label="Close AI assistant">
              Close
            </Button>
          ) : null}
        </div>
      </header>
      {controller.historyShown ? (
        <ul aria-label="Conversations" className="min-h-0 flex-1 overflow-auto p-2">
          {controller.conversations.map((summary) => (
            <li key={summary.conversationId}>
              <button
                type="button"
                className="w-full rounded px-2 py-1 text-left text-sm hover:bg-muted"
                onClick={() => controller.selectConversation(summary.conversationId)}
              >
                {summary.title || 'New conversation'}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div ref={listRef} role="log" aria-label="Conversation" className="min-h-0 flex-1 space-y-2 overflow-auto p-3">
          {controller.timeline.length === 0 && !controller.streaming ? (
            <div className="text-sm text-muted-foreground">
              {props.emptyState ?? 'Ask anything about this document.'}
            </div>
          ) : null}
          {controller.timeline.map((item, index) => (
            <div
              key={index}
              data-role={item.role}
              data-stopped={'message' in item && item.message.metadata?.stopped ? 'true' : undefined}
              className={cn(
                'whitespace-pre-wrap rounded-md px-3 py-2 text-sm',
                item.role === 'user' ? 'ml-8 bg-primary/10' : 'mr-8 bg-muted',
              )}
            >
              {itemText(item)}
              {'message' in item && item.message.metadata?.stopped ? (
                <span className="ml-2 text-xs text-muted-foreground">(stopped)</span>
              ) : null}
            </div>
          ))}
          {controller.streaming ? (
            <div data-role="streaming" className="mr-8 whitespace-pre-wrap rounded-md bg-muted px-3 py-2 text-sm">
              {controller.streamingText || '…'}
            </div>
          ) : null}
        </div>
      )}
      {controller.listError ? (
        <Alert severity="warning" className="mx-3 mb-2">
          {controller.listError}
        </Alert>
      ) : null}
      {controller.joinReason ? (
        <Alert
          severity="error"
          className="mx-3 mb-2"
          action={
            <Button size="sm" variant="outline" onClick={controller.retryJoin}>
              Try again
            </Button>
          }
        >
          {controller.joinReason}
        </Alert>
      ) : controller.error ? (
        <Alert
          severity="error"
          className="mx-3 mb-2"
          action={
            <Button size="sm" variant="outline" onClick={controller.errorActions.dismiss}>
              Dismiss
            </Button>
          }
        >
          {controller.error.message}
        </Alert>
      ) : null}
      <div className="border-t border-border p-3">
        <textarea
          aria-label="Message the assistant"
          className="w-full resize-none rounded-md border border-border bg-background p-2 text-sm"
          rows={3}
          value={draft}
          placeholder={props.idlePlaceholder ?? 'Ask about this document…'}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="mt-2 flex items-center justify-end gap-2">
          <span className="mr-auto text-xs text-muted-foreground">{controller.mode}</span>
          {controller.streaming ? (
            <Button size="sm" variant="outline" onClick={controller.stop}>
              Stop
            </Button>
          ) : (
            <Button size="sm" onClick={() => void send()} disabled={!draft.trim()}>
              Send
            </Button>
          )}
        </div>
        {props.belowInputContent}
      </div>
    </section>
  );
}
