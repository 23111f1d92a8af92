/*
 * Builds a modal question on Radix's alert dialog, drawn in a portal over a fixed overlay. The
 * caller owns the open state: the buttons and Escape only request closing through onOpenChange,
 * and the dialog stays until the open prop turns false.
 */
import * as RadixAlertDialog from '@radix-ui/react-alert-dialog';
import type { ReactNode } from 'react';
import { buttonClasses, type ButtonVariant } from './Button';

/** Props of a question that must be answered before the page goes on. */
export interface AlertDialogProps {
  open: boolean;
  /**
   * Called with false after confirming as well as after Cancel or Escape, so it does not tell
   * whether the user agreed.
   */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  confirmVariant?: ButtonVariant;
  /**
   * Runs on the click before Radix requests closing. Nothing waits for a promise it may return, so
   * the request to close follows at once.
   */
  onConfirm: () => void;
  children?: ReactNode;
}

/** A modal question with a cancel and a confirm button; Escape and Cancel close it, a press outside does not. */
export function AlertDialog({
  open,
  onOpenChange,
  title,
  description,
  confirmLabel,
  cancelLabel = 'Cancel',
  confirmVariant = 'primary',
  onConfirm,
  children,
}: AlertDialogProps) {
  // Radix points aria-describedby at its description element. Without a description that element
  // is not rendered, so the attribute is explicitly set to undefined to drop the dangling
  // reference.
  return (
    <RadixAlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixAlertDialog.Portal>
        <RadixAlertDialog.Overlay className="fixed inset-0 z-50 bg-overlay" />
        <RadixAlertDialog.Content
          {...(description ? {} : { 'aria-describedby': undefined })}
          className="fixed left-1/2 top-1/2 z-50 flex w-[calc(100vw-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg border border-border bg-popover p-6 text-popover-foreground shadow-xl outline-none"
        >
          <RadixAlertDialog.Title className="text-lg font-semibold leading-tight">{title}</RadixAlertDialog.Title>
          {description ? (
            <RadixAlertDialog.Description className="text-sm text-muted-foreground">
              {description}
            </RadixAlertDialog.Description>
          ) : null}
          {children}
          <div className="flex flex-wrap justify-end gap-2">
            <RadixAlertDialog.Cancel className={buttonClasses('outline', 'md')}>{cancelLabel}</RadixAlertDialog.Cancel>
            <RadixAlertDialog.Action className={buttonClasses(confirmVariant, 'md')} onClick={onConfirm}>
              {confirmLabel}
            </RadixAlertDialog.Action>
          </div>
        </RadixAlertDialog.Content>
      </RadixAlertDialog.Portal>
    </RadixAlertDialog.Root>
  );
}
