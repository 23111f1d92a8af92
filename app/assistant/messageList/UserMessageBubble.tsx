/*
 * Draws a sent message with its line breaks kept, and a small note below it when text was
 * selected.
 */
import type { ChatMessage } from '../drawer/types';

/** One message the writer sent, right-aligned. */
export function UserMessageBubble({ message }: { message: ChatMessage }) {
  // Metadata is untyped, so the note appears only for a string that is more than whitespace.
  const selected = message.metadata?.selectedText;
  return (
    <div className="flex flex-col items-end" data-message-role="user">
      <div className="max-w-[88%] whitespace-pre-wrap break-words rounded-2xl rounded-br-md bg-primary px-3.5 py-2 text-sm text-primary-foreground shadow-sm">
        {message.content}
      </div>
      {typeof selected === 'string' && selected.trim() !== '' ? (
        <span className="mt-1 text-[11px] text-muted-foreground">Selection included</span>
      ) : null}
    </div>
  );
}
