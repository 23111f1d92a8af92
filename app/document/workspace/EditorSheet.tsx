/*
 * Wraps a Radix dialog as a sliding panel whose open state belongs to the caller. Escape, a press
 * outside and the handle button each ask to close through onOpenChange(false), and the panel
 * leaves once the caller sets open to false. The side and the reduced motion setting choose the
 * animation, and focus can be sent to a given element on closing.
 */
import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode, RefObject } from 'react';
import { cn } from '../../core/ui';
import { useReducedMotion } from './useReducedMotion';

export interface EditorSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  side?: 'left' | 'right';
  ariaLabel: string;
  children?: ReactNode;
  widthClassName?: string;
  className?: string;
  overlayTestId?: string;
  contentTestId?: string;
  /**
   * Receives focus after closing; when it is missing or empty, Radix's own focus return applies.
   */
  returnFocusRef?: RefObject<HTMLElement | null>;
}

/**
 * The names must match those put together from the side below: 'left' gives tv-sheet-in-left and
 * tv-sheet-out-left.
 */
const SHEET_CSS = `
@keyframes tv-sheet-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes tv-sheet-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes tv-sheet-in-left { from { opacity: 0; transform: translateX(-100%) } to { opacity: 1; transform: none } }
@keyframes tv-sheet-out-left { from { opacity: 1; transform: none } to { opacity: 0; transform: translateX(-100%) } }
@keyframes tv-sheet-in-right { from { opacity: 0; transform: translateX(100%) } to { opacity: 1; transform: none } }
@keyframes tv-sheet-out-right { from { opacity: 1; transform: none } to { opacity: 0; transform: translateX(100%) } }
`;

/** A modal side panel at the full height of one side of the window, for the small-screen layout. */
export function EditorSheet({
  open,
  onOpenChange,
  side = 'right',
  ariaLabel,
  children,
  widthClassName = 'w-[92vw] max-w-[420px]',
  className,
  overlayTestId,
  contentTestId,
  returnFocusRef,
}: EditorSheetProps) {
  const reducedMotion = useReducedMotion();
  // With reduced motion the panel fades in place instead of sliding, whichever side it is on.
  const enter = reducedMotion ? 'tv-sheet-fade-in' : `tv-sheet-in-${side}`;
  const leave = reducedMotion ? 'tv-sheet-fade-out' : `tv-sheet-out-${side}`;
  // Close requests from Radix itself are dropped here, because the handlers below report closing
  // themselves; passing both on could call the caller twice.
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => (next ? onOpenChange(true) : undefined)}>
      <RadixDialog.Portal>
        <style>{SHEET_CSS}</style>
        <RadixDialog.Overlay
          data-testid={overlayTestId}
          className={cn(
            'fixed inset-0 z-[2001] bg-black/40',
            !reducedMotion &&
              'data-[state=open]:[animation:tv-sheet-fade-in_200ms_ease] data-[state=closed]:[animation:tv-sheet-fade-out_200ms_ease]',
          )}
        />
        <RadixDialog.Content
          data-testid={contentTestId}
          aria-describedby={undefined}
          onEscapeKeyDown={(event) => {
            // Stops Radix's own dismissal, leaving the call below as the single close request.
            event.preventDefault();
            onOpenChange(false);
          }}
          onPointerDownOutside={(event) => {
            // Treated like Escape. Other outside interactions, such as focus moving away, are
            // cancelled without closing the panel.
            event.preventDefault();
            onOpenChange(false);
          }}
          onInteractOutside={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => {
            const target = returnFocusRef?.current;
            if (target) {
              // Without this, Radix would go on to move focus to its own default target after the
              // panel closes.
              event.preventDefault();
              target.focus();
            }
          }}
          style={{ animation: `${open ? enter : leave} 200ms ease` }}
          className={cn(
            'fixed inset-y-0 z-[2001] flex flex-col bg-background text-foreground shadow-2xl outline-none',
            side === 'left' ? 'left-0' : 'right-0',
            widthClassName,
            className,
          )}
        >
          <RadixDialog.Title className="sr-only">{ariaLabel}</RadixDialog.Title>
          <div className="flex shrink-0 justify-center pb-1 pt-2">
            <button
              type="button"
              aria-label={`Close ${ariaLabel.toLowerCase()}`}
              onClick={() => onOpenChange(false)}
              className="h-1.5 w-10 cursor-pointer rounded-full bg-muted-foreground/40 hover:bg-muted-foreground/70"
            />
          </div>
          <div className="min-h-0 flex-1 overflow-auto">{children}</div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
