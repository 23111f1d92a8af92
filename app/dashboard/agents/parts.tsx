/*
 * Small presentational pieces for the agents tab: a titled card, a loading placeholder and a
 * copyable command box. Only the command box holds state, namely the outcome of its latest copy
 * attempt, which drives its icon, label and error text.
 */
import { Check, Copy } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { cn } from '../../core/ui';

/** A bordered card with a heading row. */
export function AgentsCard({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} className="rounded-xl border border-border bg-card text-card-foreground shadow-sm">
      <header className="flex items-center justify-between gap-3 border-b border-border px-4 py-3">
        <h3 className="text-sm font-semibold">{title}</h3>
        {action}
      </header>
      <div className="px-4 py-3">{children}</div>
    </section>
  );
}

/** Two grey bars standing in for a list that is still loading. */
export function TwoBarPlaceholder({ label }: { label: string }) {
  // The bars have no text, so the status role and label are what tell a screen reader that
  // something is loading.
  return (
    <div role="status" aria-label={label} className="space-y-2 py-1">
      <div className="h-4 w-3/4 animate-pulse rounded-md bg-muted-foreground/15" />
      <div className="h-4 w-1/2 animate-pulse rounded-md bg-muted-foreground/15" />
    </div>
  );
}

/** A command or text to copy: fixed-width, with a copy control that reports each copy. */
export function CopyableCommand({ text, quote, onCopied }: { text: string; quote?: boolean; onCopied?: () => void }) {
  // Null until the first attempt finishes; after that the last outcome stays until another attempt
  // replaces it.
  const [copied, setCopied] = useState<'yes' | 'failed' | null>(null);
  const copy = async () => {
    try {
      // Awaited so that a refused write lands in the catch. Where the browser offers no clipboard
      // object, the property access throws and ends up there too.
      await navigator.clipboard.writeText(text);
      setCopied('yes');
      // Runs only after the write succeeded, so callers never hear of a failed copy.
      onCopied?.();
    } catch {
      setCopied('failed');
    }
  };
  // On failure the advice appears twice: as the button's tooltip for pointer users and as a
  // visually hidden alert for screen readers.
  return (
    <div
      className={cn(
        'group flex items-start gap-2 rounded-lg border border-border px-3 py-2',
        quote ? 'border-l-4 border-l-primary/60 bg-muted/40 italic' : 'bg-muted/60',
      )}
    >
      <code
        data-copyable
        className={cn('min-w-0 flex-1 break-all text-[13px] leading-6', quote ? 'font-sans' : 'font-mono')}
      >
        {text}
      </code>
      <button
        type="button"
        onClick={() => void copy()}
        aria-label={copied === 'yes' ? 'Copied' : 'Copy'}
        title={copied === 'failed' ? 'Copying is blocked here. Select the text and copy it yourself.' : undefined}
        className="inline-flex size-7 shrink-0 cursor-pointer items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground"
      >
        {copied === 'yes' ? <Check aria-hidden size={15} /> : <Copy aria-hidden size={15} />}
      </button>
      {copied === 'failed' ? (
        <span role="alert" className="sr-only">
          Copying is blocked here. Select the text and copy it yourself.
        </span>
      ) : null}
    </div>
  );
}
