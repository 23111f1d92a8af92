/*
 * Renders a message field whose text lives either in the caller's `value` or in the component's
 * own state. Edits and the clearing after a send both pass through `setText`, which updates the
 * own state only when no value is held and notifies the caller in both cases. Enter and the send
 * button share `send`, which is gated by `canSend` and uses the answer of `onSend` to decide
 * whether the field is emptied. Each change of the text also triggers a new height measurement.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ArrowUp, Square } from 'lucide-react';
import { cn } from '../../core/ui';

/** Properties of `AIChatInput`. */
export interface AIChatInputProps {
  /** Sends the text; answering false keeps it in the field. */
  onSend: (text: string) => boolean | void | Promise<boolean | void>;
  onStopResponding?: () => void;
  /** An answer streams: the send button becomes "Stop response". */
  responding?: boolean;
  /** The text, when the caller holds it; otherwise the field keeps its own. */
  value?: string;
  /**
   * Called for typing and also with an empty string after a successful send, so a caller holding
   * the text must apply both.
   */
  onValueChange?: (text: string) => void;
  /** Focuses the field whenever it changes. */
  focusRequestKey?: string | number;
  /**
   * Names the button for assistive technology and its tooltip; it is also shown as visible text
   * unless it is "Send".
   */
  primaryActionLabel?: string;
  primaryActionIcon?: ReactNode;
  aboveTextarea?: ReactNode;
  startActions?: ReactNode;
  controls?: ReactNode;
  /**
   * Blocks typing and sending, but leaves the stop button usable while an answer runs.
   */
  disabled?: boolean;
  placeholder?: string;
}

/**
 * Matches the `max-h-[200px]` class on the textarea; change the two together.
 */
const MAX_HEIGHT_PX = 200;

/** The chat drawer's composer: a growing text field, its controls and the send or stop button. */
export function AIChatInput({
  onSend,
  onStopResponding,
  responding = false,
  value,
  onValueChange,
  focusRequestKey,
  primaryActionLabel = 'Send',
  primaryActionIcon,
  aboveTextarea,
  startActions,
  controls,
  disabled = false,
  placeholder = 'Ask anything...',
}: AIChatInputProps) {
  const [ownText, setOwnText] = useState('');
  // An empty string counts as a held value, so a caller can clear the field without it falling
  // back to its own text.
  const text = value ?? ownText;
  const field = useRef<HTMLTextAreaElement | null>(null);

  const setText = (next: string) => {
    if (value === undefined) setOwnText(next);
    onValueChange?.(next);
  };

  // Also runs on mount, so a key that is defined from the start focuses the field at once.
  useEffect(() => {
    if (focusRequestKey !== undefined) field.current?.focus();
  }, [focusRequestKey]);

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // Resetting to auto first lets the field shrink: otherwise `scrollHeight` would not drop below
    // the height set earlier. A content height of 90 then gives 90px, and 320 is capped at 200px,
    // beyond which the field scrolls.
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_HEIGHT_PX)}px`;
  }, [text]);

  const canSend = !disabled && !responding && text.trim() !== '';
  const send = async () => {
    if (!canSend) return;
    const sent = text;
    // The answer is awaited first, so the text stays visible until the caller has decided.
    const answer = await onSend(sent);
    if (answer !== false) setText('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and Enter during input method composition confirms the
    // composed characters instead of sending.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Runs even when `send` then declines, so Enter in a blank field adds no line break.
      event.preventDefault();
      void send();
    }
  };

  return (
    <div className="flex flex-col gap-2">
      {aboveTextarea ? <div className="flex flex-col gap-2">{aboveTextarea}</div> : null}
      <div
        className={cn(
          'rounded-xl border border-input bg-background shadow-sm transition-colors',
          'focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/20',
          disabled && 'bg-muted/40',
        )}
      >
        <textarea
          ref={field}
          rows={1}
          value={text}
          disabled={disabled}
          placeholder={placeholder}
          aria-label="Message the AI assistant"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          className="block max-h-[200px] min-h-[44px] w-full resize-none bg-transparent px-3 pt-3 pb-1 text-sm text-foreground outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:bg-transparent"
        />
        <div className="flex items-center gap-1 px-2 pb-2">
          {startActions}
          <div className="flex min-w-0 flex-1 flex-wrap items-center gap-1">{controls}</div>
          {responding ? (
            <button
              type="button"
              aria-label="Stop response"
              title="Stop response"
              onClick={onStopResponding}
              className="flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-lg bg-foreground text-background hover:bg-foreground/85"
            >
              <Square className="size-3.5 fill-current" />
            </button>
          ) : (
            <button
              type="button"
              aria-label={primaryActionLabel}
              title={primaryActionLabel}
              disabled={!canSend}
              onClick={() => void send()}
              className={cn(
                'flex h-8 shrink-0 cursor-pointer items-center justify-center gap-1.5 rounded-lg bg-primary px-2.5 text-xs font-medium text-primary-foreground',
                'hover:bg-primary/90 disabled:cursor-not-allowed disabled:opacity-40 [&_svg]:size-4',
              )}
            >
              {primaryActionIcon ?? <ArrowUp />}
              {primaryActionLabel !== 'Send' ? <span>{primaryActionLabel}</span> : null}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
