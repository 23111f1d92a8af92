/*
 * Renders the drawer's fixed-height title row from its props alone. It keeps no state, and the
 * button clicks go to the callbacks the parent supplies. The parent therefore decides what shows
 * and what can be pressed, and a toggled history looks active here only once the parent passes the
 * new flag back.
 */
import { History, MessageSquarePlus, X } from 'lucide-react';
import { Tooltip, cn } from '../../../core/ui';

/** Properties of the drawer's header. */
export interface DrawerHeaderProps {
  title: string;
  connected: boolean;
  showConversationControls: boolean;
  /**
   * Matters only while showConversationControls is true, because the button it disables isn't
   * rendered otherwise.
   */
  newConversationDisabled: boolean;
  historyDisabled: boolean;
  /**
   * Drives both aria-pressed and the highlight, so the announced and the visible state agree; the
   * button's label stays the same in both.
   */
  historyActive: boolean;
  onNewConversation: () => void;
  onToggleHistory: () => void;
  showCloseButton: boolean;
  /**
   * The type does not tie this to showCloseButton, so a caller that shows the button must also
   * pass the handler for a click to do anything.
   */
  onClose?: () => void;
}

/**
 * The svg selector sizes the icons, which is why they are rendered without a size of their own.
 */
const ICON_BUTTON =
  'flex size-8 cursor-pointer items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-accent hover:text-foreground disabled:cursor-not-allowed disabled:opacity-40 [&_svg]:size-4';

/** The title row of the drawer: its name, the connection dot and the conversation controls. */
export function DrawerHeader({
  title,
  connected,
  showConversationControls,
  newConversationDisabled,
  historyDisabled,
  historyActive,
  onNewConversation,
  onToggleHistory,
  showCloseButton,
  onClose,
}: DrawerHeaderProps) {
  // In this flex row, min-w-0 lets a long title shrink and truncate, and ml-auto keeps the
  // controls at the right edge with or without the connection mark.
  return (
    <header className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
      <h2 className="min-w-0 truncate text-sm font-semibold text-foreground">{title}</h2>
      {connected ? (
        <span className="flex items-center gap-1.5 text-[11px] text-muted-foreground">
          <span aria-hidden className="size-2 rounded-full bg-emerald-500" />
          Connected
        </span>
      ) : null}
      <div className="ml-auto flex items-center gap-0.5">
        {showConversationControls ? (
          <>
            <Tooltip content="New conversation">
              <button
                type="button"
                aria-label="New conversation"
                className={ICON_BUTTON}
                disabled={newConversationDisabled}
                onClick={onNewConversation}
              >
                <MessageSquarePlus />
              </button>
            </Tooltip>
            <Tooltip content="Conversation history">
              <button
                type="button"
                aria-label="Show conversation history"
                aria-pressed={historyActive}
                className={cn(ICON_BUTTON, historyActive && 'bg-accent text-foreground')}
                disabled={historyDisabled}
                onClick={onToggleHistory}
              >
                <History />
              </button>
            </Tooltip>
          </>
        ) : null}
        {showCloseButton ? (
          <button type="button" aria-label="Close" className={ICON_BUTTON} onClick={onClose}>
            <X />
          </button>
        ) : null}
      </div>
    </header>
  );
}
