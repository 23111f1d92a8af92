import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cn } from './cn';

/** The dialog root: `open` and `onOpenChange` hold its state. */
export const Dialog = RadixDialog.Root;
/** The element that opens the dialog. */
export const DialogTrigger = RadixDialog.Trigger;
/** Closes the dialog when pressed. */
export const DialogClose = RadixDialog.Close;

/** Props of the dialog's panel. */
export interface DialogContentProps extends ComponentPropsWithRef<typeof RadixDialog.Content> {
  /** Draws a close button in the top right corner with this accessible name. */
  closeLabel?: string;
  overlayClassName?: string;
  children?: ReactNode;
}

/** The dialog's panel over a dimmed backdrop, centred in the window. */
export function DialogContent({ className, overlayClassName, closeLabel, children, ...rest }: DialogContentProps) {
  return (
    <RadixDialog.Portal>
      <RadixDialog.Overlay className={cn('fixed inset-0 z-50 bg-overlay backdrop-blur-[1px]', overlayClassName)} />
      <RadixDialog.Content
        className={cn(
          'fixed left-1/2 top-1/2 z-50 flex w-[calc(100vw-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col',
          'gap-4 rounded-lg border border-border bg-popover p-6 text-popover-foreground shadow-xl outline-none',
          className,
        )}
        {...rest}
      >
        {children}
        {closeLabel ? (
          <RadixDialog.Close
            aria-label={closeLabel}
            className="absolute right-3 top-3 inline-flex size-8 cursor-pointer items-center justify-center rounded-md text-muted-foreground transition-colors hover:bg-accent hover:text-foreground"
          >
            <X className="size-4" aria-hidden />
          </RadixDialog.Close>
        ) : null}
      </RadixDialog.Content>
    </RadixDialog.Portal>
  );
}

/** The dialog's title, named to assistive technology. */
export function DialogTitle({ className, ...rest }: ComponentPropsWithRef<typeof RadixDialog.Title>) {
  return <RadixDialog.Title className={cn('text-lg font-semibold leading-tight', className)} {...rest} />;
}

/** The dialog's description, read after the title. */
export function DialogDescription({ className, ...rest }: ComponentPropsWithRef<typeof RadixDialog.Description>) {
  return <RadixDialog.Description className={cn('text-sm text-muted-foreground', className)} {...rest} />;
}

/** The row of the dialog's buttons, right-aligned. */
export function DialogFooter({ className, ...rest }: ComponentPropsWithRef<'div'>) {
  return <div className={cn('flex flex-wrap items-center justify-end gap-2', className)} {...rest} />;
}
