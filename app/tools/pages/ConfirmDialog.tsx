/*
 * Draws a controlled modal on Radix's dialog, with an optional row of action buttons below a
 * scrolling body. The caller owns the open state: a close request only reaches `onClose`, and the
 * dialog stays up until `open` comes back false. An action's `variant` is mapped to a button look,
 * and its `autoFocus` becomes a data attribute that the opening focus handler searches for.
 */
import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { Button, type ButtonVariant } from '../../core/ui';

/** One button of the confirm dialog. */
export interface ConfirmDialogAction {
  label: string;
  /**
   * Clicking an action does not close the dialog by itself; a handler that should close it has to
   * call the caller's `onClose` too.
   */
  onClick?: () => void;
  /** "primary", "danger" or "secondary"; anything else is drawn plain. */
  variant?: string;
  /**
   * When several actions set this, the first in the list gets the focus, since the lookup takes
   * the first match.
   */
  autoFocus?: boolean;
}

/** Props of the site's confirm dialog. */
export interface ConfirmDialogProps {
  open: boolean;
  title?: ReactNode;
  description?: ReactNode;
  onClose: () => void;
  actions?: ConfirmDialogAction[];
  children?: ReactNode;
}

/**
 * Only "danger" changes its name on the way, to "destructive"; a missing or unknown variant, such
 * as "warning", ends as "ghost".
 */
function actionLook(variant: string | undefined): ButtonVariant {
  if (variant === 'primary') return 'primary';
  if (variant === 'danger') return 'destructive';
  if (variant === 'secondary') return 'secondary';
  return 'ghost';
}

/**
 * The site's modal: a full-window backdrop (a button named "Close dialog"), a header with a "Close" button and
 * the actions. The backdrop, the header button and Escape call `onClose`; the page behind does not scroll.
 */
export function ConfirmDialog({ open, title, description, onClose, actions = [], children }: ConfirmDialogProps) {
  const content = useRef<HTMLDivElement>(null);
  // A press on the backdrop lies outside the content, so Radix would ask to close as well;
  // preventing its outside handling leaves the backdrop's own click as the single call of
  // `onClose`. Escape still arrives through `onOpenChange` with false. Without a description,
  // `aria-describedby` is cleared so that it doesn't name an element that isn't rendered.
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay asChild>
          <button
            type="button"
            aria-label="Close dialog"
            tabIndex={-1}
            onClick={onClose}
            className="fixed inset-0 z-50 block cursor-default bg-overlay"
          />
        </RadixDialog.Overlay>
        <RadixDialog.Content
          ref={content}
          onPointerDownOutside={(event) => event.preventDefault()}
          onOpenAutoFocus={(event) => {
            const target = content.current?.querySelector<HTMLElement>('[data-autofocus]');
            // With no marked action the event goes on unprevented, and Radix places the initial
            // focus itself.
            if (!target) return;
            // Without this, Radix would go on to move the focus to its own first choice after the
            // handler returns, taking it from the marked button.
            event.preventDefault();
            target.focus();
          }}
          {...(description ? {} : { 'aria-describedby': undefined })}
          className="fixed left-1/2 top-1/2 z-50 flex max-h-[85vh] w-[calc(100vw-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col rounded-xl border border-border bg-popover text-popover-foreground shadow-2xl outline-none"
        >
          <div className="flex items-start gap-3 px-6 pt-5">
            <RadixDialog.Title className="min-w-0 flex-1 pt-1 text-lg font-semibold leading-tight">
              {title}
            </RadixDialog.Title>
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="-mr-2 inline-flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-accent hover:text-foreground"
            >
              <X className="size-4" aria-hidden />
            </button>
          </div>
          <div className="min-h-0 flex-1 space-y-3 overflow-y-auto px-6 py-4 text-sm">
            {description ? (
              <RadixDialog.Description className="text-muted-foreground">{description}</RadixDialog.Description>
            ) : null}
            {children}
          </div>
          {actions.length > 0 ? (
            <div className="flex flex-wrap justify-end gap-2 px-6 pb-5">
              {actions.map((action, index) => (
                <Button
                  key={`${index}-${action.label}`}
                  variant={actionLook(action.variant)}
                  data-autofocus={action.autoFocus ? '' : undefined}
                  onClick={action.onClick}
                >
                  {action.label}
                </Button>
              ))}
            </div>
          ) : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
