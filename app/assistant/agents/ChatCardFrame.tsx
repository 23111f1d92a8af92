/*
 * Draws a card shell without state or handlers of its own. The header row is always there, while
 * description, body and footer get their wrapping element only when their prop is truthy, so an
 * absent part leaves no padding or border behind.
 */
import type { ReactNode } from 'react';
import { cn } from '../../core/ui';

export interface ChatCardFrameProps {
  icon: ReactNode;
  /**
   * Colours the icon tile alone; left out, it is 'primary'.
   */
  iconTone?: 'primary' | 'warning';
  title: ReactNode;
  badge?: ReactNode;
  /**
   * Goes inside a p element, so pass text or inline content, not blocks.
   */
  description?: ReactNode;
  children?: ReactNode;
  /**
   * A fragment is truthy even if nothing in it renders, and the bordered row then still shows;
   * pass nothing to drop it.
   */
  footer?: ReactNode;
  className?: string;
}

/** The frame of the chat's cards: an icon tile, a title with its badge, a description, a body and a footer row. */
export function ChatCardFrame({
  icon,
  iconTone = 'primary',
  title,
  badge,
  description,
  children,
  footer,
  className,
}: ChatCardFrameProps) {
  return (
    <section
      data-chat-card=""
      className={cn(
        'overflow-hidden rounded-xl border border-border bg-card text-card-foreground shadow-sm',
        className,
      )}
    >
      <div className="flex items-start gap-3 px-4 pt-4 pb-3">
        <span
          aria-hidden
          className={cn(
            'flex size-8 shrink-0 items-center justify-center rounded-lg [&_svg]:size-4',
            iconTone === 'warning' ? 'bg-warning/15 text-warning' : 'bg-primary/10 text-primary',
          )}
        >
          {icon}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
            <h3 className="text-sm font-semibold leading-5">{title}</h3>
            {badge}
          </div>
          {description && (
            <p className="mt-0.5 max-w-[64ch] text-[13px] leading-5 text-muted-foreground">{description}</p>
          )}
        </div>
      </div>
      {children && <div className="px-4 pb-3">{children}</div>}
      {footer && (
        <div className="flex flex-wrap items-center justify-end gap-2 border-t border-border bg-muted/30 px-4 py-2.5">
          {footer}
        </div>
      )}
    </section>
  );
}
