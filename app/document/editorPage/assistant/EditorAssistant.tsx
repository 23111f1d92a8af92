// The editor page's assistant: the drawer in the rail on wide screens, in a side sheet on narrow ones.
import { Sparkles, X } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AIChatDrawer,
  type ChatDrawerRuntime,
  type QueuedChatMessage,
  type SendDrawerMessage,
} from '../../../assistant';
import { IconButton } from '../../../core/ui';
import { documentSyncService } from '../../../sync';
import {
  ChatMessageQueue,
  EditorChatContext,
  createBeforeAgentRun,
  useEditorWorkspaceRuntime,
  useOptionalEditorContext,
  type EditorChatApi,
} from '../../index';

export interface EditorAssistantState {
  open: boolean;
  toggle: () => void;
  openAssistant: () => void;
  close: () => void;
  chat: EditorChatApi;
  /** The drawer for a variant; null while there is no document. */
  renderDrawer: (variant: 'docked' | 'embedded', onActionsChange?: (actions: unknown) => void) => ReactNode;
}

/** The assistant's open state, the queue of messages for it and the drawer itself. */
export function useEditorAssistant(articleId: string): EditorAssistantState {
  const runtime = useEditorWorkspaceRuntime() as unknown as ChatDrawerRuntime;
  const [open, setOpen] = useState(false);
  const [queue] = useState(() => new ChatMessageQueue());
  const [queued, setQueued] = useState(0);
  const sendRef = useRef<SendDrawerMessage | null>(null);
  const toggle = useCallback(() => setOpen((current) => !current), []);
  const openAssistant = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const chat = useMemo<EditorChatApi>(
    () => ({
      sendChatMessage: (message, metadata) => {
        queue.push(message, metadata);
        setQueued((count) => count + 1);
        setOpen(true);
      },
      openAssistant,
    }),
    [queue, openAssistant],
  );
  // A new identity after each push, so the drawer looks at the queue again.
  const takeQueue = useCallback((): QueuedChatMessage[] => queue.take(), [queue, queued]); // eslint-disable-line react-hooks/exhaustive-deps
  const onBeforeAgentRun = useMemo(() => createBeforeAgentRun(articleId, documentSyncService), [articleId]);
  const onRegisterSendMessage = useCallback((send: SendDrawerMessage) => {
    sendRef.current = send;
  }, []);

  const renderDrawer = useCallback(
    (variant: 'docked' | 'embedded', onActionsChange?: (actions: unknown) => void) =>
      articleId ? (
        <AssistantDrawer
          runtime={runtime}
          open={open}
          variant={variant}
          articleId={articleId}
          onClose={close}
          onGetMessageQueue={takeQueue}
          onRegisterSendMessage={onRegisterSendMessage}
          onBeforeAgentRun={onBeforeAgentRun}
          onActionsChange={onActionsChange}
        />
      ) : null,
    [runtime, open, articleId, close, takeQueue, onRegisterSendMessage, onBeforeAgentRun],
  );

  return { open, toggle, openAssistant, close, chat, renderDrawer };
}

function AssistantDrawer(props: Parameters<typeof AIChatDrawer>[0]) {
  const editor = useOptionalEditorContext() as { showDialog?: (id: string) => void } | null;
  const onShowDialog = useCallback((id: string) => editor?.showDialog?.(id), [editor]);
  return <AIChatDrawer {...props} onShowDialog={onShowDialog} />;
}

/** The header's control that opens and closes the assistant. */
export function AssistantButton({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={open ? 'Close AI assistant' : 'Open AI assistant'}
      title="AI assistant"
      size="sm"
      aria-pressed={open}
      icon={<Sparkles aria-hidden />}
      onClick={onToggle}
    />
  );
}

/** The narrow screen's sheet holding the drawer, with its own bar to close it (the drawer has no header here). */
export function AssistantSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  if (!open) return null;
  return (
    <div
      data-testid="assistant-sheet"
      className="fixed inset-y-0 right-0 z-40 flex w-full max-w-[100vw] flex-col border-l border-border bg-background shadow-xl sm:w-[420px]"
    >
      <div className="flex h-12 shrink-0 items-center justify-between border-b border-border px-3">
        <span className="text-sm font-semibold text-foreground">AI assistant</span>
        <IconButton
          aria-label="Close AI assistant"
          title="Close"
          size="sm"
          icon={<X aria-hidden />}
          onClick={onClose}
        />
      </div>
      <div className="flex min-h-0 flex-1 flex-col">{children}</div>
    </div>
  );
}

export { EditorChatContext };
