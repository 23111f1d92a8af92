/*
 * Draws a modal dialog on Radix's dialog parts, with the caller owning the open state. The
 * phone-layout flag picks a width preset, the paddings and the button sizes, and the preset's
 * pixel width becomes an inline maximum. Radix's close requests are filtered and handed to
 * `onClose`, while the header's buttons call their handlers directly. Nothing here hides the
 * dialog by itself: it stays up until the caller passes `open` as false.
 */
import * as RadixDialog from '@radix-ui/react-dialog';
import { ArrowLeft, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, type ButtonVariant } from './Button';
import { cn } from './cn';
import { IconButton } from './IconButton';
import { usePhoneLayout } from './usePhoneLayout';

/** The width presets of the application dialog. */
export type AppDialogWidth = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | '5xl' | '6xl' | '7xl';

/** The largest width of each preset, in pixels ("2xl" to "7xl" are the kit's standard container widths). */
export const APP_DIALOG_WIDTHS: Readonly<Record<AppDialogWidth, number>> = Object.freeze({
  sm: 560,
  md: 720,
  lg: 960,
  xl: 1100,
  '2xl': 672,
  '3xl': 768,
  '4xl': 896,
  '5xl': 1024,
  '6xl': 1152,
  '7xl': 1280,
});

/** One button of the dialog's action row. */
export interface AppDialogAction {
  /**
   * Forms the React key together with the action's index, so two actions may share a label;
   * changing a label remounts its button.
   */
  label: string;
  /**
   * Pressing an action does not close the dialog, so a handler that should close it must change
   * the caller's state itself.
   */
  onClick?: () => void;
  /**
   * A free string, translated by `appDialogActionVariant` before it reaches the button.
   */
  variant?: string;
  disabled?: boolean;
  /**
   * The button disables itself while this is set, even when `disabled` is false.
   */
  loading?: boolean;
  autoFocus?: boolean;
  startIcon?: ReactNode;
}

/** Props of the application dialog. */
export interface AppDialogProps {
  open: boolean;
  onClose?: () => void;
  title?: ReactNode;
  /**
   * Drawn under the title when there is a header, else at the top of the body, never in both. When
   * it is empty, `aria-describedby` is explicitly undefined, so the panel does not point at a
   * description element that is not rendered.
   */
  description?: ReactNode;
  children?: ReactNode;
  actions?: AppDialogAction[];
  /**
   * Takes effect only inside the header, so it needs a `title` or `onBack` as well.
   */
  showCloseButton?: boolean;
  maxWidth?: AppDialogWidth;
  /**
   * Blocks more than Escape: presses and other interactions outside the panel are held back too.
   * The header's close button still works, because it calls `onClose` directly.
   */
  disableEscapeKeyDown?: boolean;
  mobileMaxWidth?: AppDialogWidth;
  desktopMaxWidth?: AppDialogWidth;
  /**
   * Cannot change the panel's width or maximum width with ordinary classes, since both are set as
   * inline styles.
   */
  paperClassName?: string;
  /**
   * Giving this draws the header even without a title.
   */
  onBack?: () => void;
  backLabel?: string;
  contentClassName?: string;
  titleClassName?: string;
  actionsClassName?: string;
}

/** The preset a dialog gets: `maxWidth` when given, else the phone or the desktop one. */
export function appDialogPreset(
  props: Pick<AppDialogProps, 'maxWidth' | 'mobileMaxWidth' | 'desktopMaxWidth'>,
  phone: boolean,
): AppDialogWidth {
  // With no presets given, a phone gets "sm" (560 px) and a desktop "2xl" (672 px). `AppDialog`
  // repeats these two defaults in its parameters, so change both places together. The names are
  // not ordered by size: "2xl" is narrower than "md" (720 px).
  return props.maxWidth ?? (phone ? (props.mobileMaxWidth ?? 'sm') : (props.desktopMaxWidth ?? '2xl'));
}

/** The kit's look for an action's variant name; unknown names look primary. */
export function appDialogActionVariant(name: string | undefined): ButtonVariant {
  switch (name) {
    case 'outlined':
    case 'outline':
      return 'outline';
    case 'text':
    case 'ghost':
      return 'ghost';
    case 'secondary':
    case 'destructive':
      // The case labels narrow `name` to two strings that are already button variants, so it is
      // returned unchanged.
      return name;
    default:
      // Also catches undefined, so an action without a variant looks primary.
      return 'primary';
  }
}

/** The application's dialog shell: header with back and close buttons, scrolling body, right-aligned actions. */
export function AppDialog({
  open,
  onClose,
  title,
  description,
  children,
  actions = [],
  showCloseButton = false,
  maxWidth,
  disableEscapeKeyDown = false,
  mobileMaxWidth = 'sm',
  desktopMaxWidth = '2xl',
  paperClassName,
  onBack,
  backLabel = 'Back',
  contentClassName,
  titleClassName,
  actionsClassName,
}: AppDialogProps) {
  const phone = usePhoneLayout();
  // The preset is a ceiling, not the width. On a 400 px phone, 95vw gives 380 px, below the 560 px
  // of "sm"; in a 1000 px desktop window with a 16 px root font, 952 px is cut to the 672 px of
  // "2xl".
  const preset = appDialogPreset({ maxWidth, mobileMaxWidth, desktopMaxWidth }, phone);
  // Without a header a visually hidden title is rendered instead, because Radix expects every
  // dialog to have one for screen readers.
  const hasHeader = Boolean(title) || Boolean(onBack);
  // Shared by the Escape, outside-press and outside-interaction handlers. Radix skips its own
  // dismissal once the event's default is prevented.
  const block = (event: Event) => {
    if (disableEscapeKeyDown) event.preventDefault();
  };
  return (
    <RadixDialog.Root
      open={open}
      onOpenChange={(next) => {
        // Only closing is reported; opening is the caller's decision. The flag is checked again
        // here, so any close request from Radix is dropped while it is set.
        if (!next && !disableEscapeKeyDown) onClose?.();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-50 bg-overlay" />
        <RadixDialog.Content
          data-preset={preset}
          data-layout={phone ? 'phone' : 'desktop'}
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
          {...(description ? {} : { 'aria-describedby': undefined })}
          style={{ maxWidth: APP_DIALOG_WIDTHS[preset], width: phone ? '95vw' : 'calc(100vw - 3rem)' }}
          className={cn(
            'fixed left-1/2 top-1/2 z-50 flex max-h-[85vh] -translate-x-1/2 -translate-y-1/2 flex-col',
            'rounded-xl border border-border bg-popover text-popover-foreground shadow-2xl outline-none',
            paperClassName,
          )}
        >
          {hasHeader ? (
            <div className={cn('flex items-start gap-3 border-b border-border', phone ? 'px-4 py-3' : 'px-6 py-4')}>
              {onBack ? (
                <IconButton
                  aria-label={backLabel}
                  tooltip
                  size="sm"
                  className="-ml-1 rounded-full"
                  icon={<ArrowLeft aria-hidden />}
                  onClick={onBack}
                />
              ) : null}
              <div className="min-w-0 flex-1 space-y-1 pt-0.5">
                <RadixDialog.Title
                  className={cn('font-semibold leading-tight', phone ? 'text-base' : 'text-lg', titleClassName)}
                >
                  {title}
                </RadixDialog.Title>
                {description ? (
                  <RadixDialog.Description className="text-sm text-muted-foreground">
                    {description}
                  </RadixDialog.Description>
                ) : null}
              </div>
              {showCloseButton ? (
                <IconButton aria-label="close" size="sm" className="-mr-1" icon={<X aria-hidden />} onClick={onClose} />
              ) : null}
            </div>
          ) : (
            <RadixDialog.Title className="sr-only">Dialog</RadixDialog.Title>
          )}
          <div className={cn('min-h-0 flex-1 overflow-y-auto', phone ? 'px-4 py-4' : 'px-6 py-5', contentClassName)}>
            {!hasHeader && description ? (
              <RadixDialog.Description className="mb-3 text-sm text-muted-foreground">
                {description}
              </RadixDialog.Description>
            ) : null}
            {children}
          </div>
          {actions.length > 0 ? (
            <div
              className={cn(
                'flex flex-wrap items-center justify-end gap-2 border-t border-border',
                phone ? 'px-4 py-3' : 'px-6 py-4',
                actionsClassName,
              )}
            >
              {actions.map((action, index) => (
                <Button
                  key={`${index}-${action.label}`}
                  variant={appDialogActionVariant(action.variant)}
                  size={phone ? 'sm' : 'md'}
                  disabled={action.disabled}
                  loading={action.loading}
                  autoFocus={action.autoFocus}
                  onClick={action.onClick}
                >
                  {action.startIcon}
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
