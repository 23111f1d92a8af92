/*
 * Draws one collapsible block of the settings page without holding any state. The parent owns
 * whether it is open: a click on the header only calls back, and the view changes when a new prop
 * value comes in.
 */
import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { Collapsible, CollapsibleContent, CollapsibleTrigger, cn } from '../../core/ui';

export interface AISourceSectionProps {
  /**
   * Stem of two DOM ids, so it must be unique on the page: "keys" yields "keys-header" and
   * "keys-panel", which the header and panel use to refer to each other.
   */
  id: string;
  title: string;
  /** Short text at the right of the header. */
  status: string;
  servesDefault: boolean;
  open: boolean;
  /**
   * Called without the requested state, so the owner has to flip its own flag.
   */
  onToggle: () => void;
  children?: ReactNode;
}

/** One place AI can come from: a header that opens and closes the section's content. */
export function AISourceSection({ id, title, status, servesDefault, open, onToggle, children }: AISourceSectionProps) {
  // The content is force-mounted and hidden through the attribute, so aria-controls still has a
  // target while the section is closed.
  return (
    <Collapsible open={open} onOpenChange={onToggle} className="rounded-lg border border-border bg-background">
      <CollapsibleTrigger
        id={`${id}-header`}
        aria-controls={`${id}-panel`}
        aria-expanded={open}
        className="flex w-full items-center gap-2 rounded-lg px-3 py-2.5 text-left outline-none hover:bg-accent/50 focus-visible:ring-2 focus-visible:ring-ring"
      >
        <ChevronDown
          aria-hidden="true"
          className={cn('size-4 shrink-0 text-muted-foreground transition-transform', open && 'rotate-180')}
        />
        <span className="text-sm font-medium text-foreground">{title}</span>
        {servesDefault ? (
          <span className="rounded-full bg-primary/10 px-2 py-0.5 text-[11px] font-medium text-primary">
            Serves your default
          </span>
        ) : null}
        <span className="ml-auto text-xs text-muted-foreground">{status}</span>
      </CollapsibleTrigger>
      <CollapsibleContent
        forceMount
        id={`${id}-panel`}
        role="region"
        aria-labelledby={`${id}-header`}
        hidden={!open}
        className="border-t border-border px-3 py-3"
      >
        {children}
      </CollapsibleContent>
    </Collapsible>
  );
}
