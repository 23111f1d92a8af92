import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { forwardRef, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import {
  APP_DIALOG_WIDTHS,
  Button,
  IconButton,
  Spinner,
  appDialogActionVariant,
  cn,
  usePhoneLayout,
  type AppDialogAction,
  type AppDialogWidth,
} from '../../core/ui';

export { AlertOfflineFeature } from '../../core/ui';

/** One button of a dialog's action row; its label is also its identity within the row. */
export type DialogAction = AppDialogAction;

/** Props of the kit's dialog shell. */
export interface ResponsiveDialogProps {
  open: boolean;
  onClose?: () => void;
  title?: ReactNode;
  subtitle?: ReactNode;
  headerAccessory?: ReactNode;
  children?: ReactNode;
  actions?: DialogAction[];
  showCloseButton?: boolean;
  /** A preset name, or false for none. */
  maxWidth?: AppDialogWidth | false;
  mobileMaxWidth?: AppDialogWidth;
  desktopMaxWidth?: AppDialogWidth;
  disableEscapeKeyDown?: boolean;
  dialogTitleProps?: { className?: string };
  dialogContentProps?: { className?: string };
  dialogActionsProps?: { className?: string };
  paperClassName?: string;
  primaryActionLabel?: string;
  onPrimaryAction?: () => void;
  primaryActionDisabled?: boolean;
  primaryActionLoading?: boolean;
  secondaryActionLabel?: string;
  onSecondaryAction?: () => void;
}

/** The largest width of a dialog, in pixels, or none for false or a name outside the presets. */
export function dialogMaxWidth(
  props: Pick<ResponsiveDialogProps, 'maxWidth' | 'mobileMaxWidth' | 'desktopMaxWidth'>,
  phone: boolean,
): number | undefined {
  if (props.maxWidth === false) return undefined;
  const preset = props.maxWidth ?? (phone ? (props.mobileMaxWidth ?? 'sm') : (props.desktopMaxWidth ?? '2xl'));
  return Object.prototype.hasOwnProperty.call(APP_DIALOG_WIDTHS, preset) ? APP_DIALOG_WIDTHS[preset] : undefined;
}

/** The action row: the given actions, else the secondary and primary shortcuts that have a label and a handler. */
export function dialogActionsOf(props: ResponsiveDialogProps): DialogAction[] {
  if (props.actions && props.actions.length > 0) return props.actions;
  const row: DialogAction[] = [];
  if (props.secondaryActionLabel && props.onSecondaryAction) {
    row.push({ label: props.secondaryActionLabel, onClick: props.onSecondaryAction, variant: 'outline' });
  }
  if (props.primaryActionLabel && props.onPrimaryAction) {
    row.push({
      label: props.primaryActionLabel,
      onClick: props.onPrimaryAction,
      variant: 'primary',
      disabled: props.primaryActionDisabled,
      loading: props.primaryActionLoading,
    });
  }
  return row;
}

/** The editor kit's dialog: header, scrolling body and action row, with a phone layout below 768 px. */
export function ResponsiveDialog(props: ResponsiveDialogProps) {
  const {
    open,
    onClose,
    title,
    subtitle,
    headerAccessory,
    children,
    showCloseButton = false,
    disableEscapeKeyDown = false,
    dialogTitleProps,
    dialogContentProps,
    dialogActionsProps,
    paperClassName,
  } = props;
  const phone = usePhoneLayout();
  const width = dialogMaxWidth(props, phone);
  const actions = dialogActionsOf(props);
  const hasHeader = Boolean(title) || Boolean(subtitle) || Boolean(headerAccessory) || showCloseButton;
  const block = (event: Event) => {
    if (disableEscapeKeyDown) event.preventDefault();
  };
  const ordered = phone ? [...actions].reverse() : actions;
  return (
    <RadixDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next && !disableEscapeKeyDown) onClose?.();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-50 bg-overlay" />
        <RadixDialog.Content
          data-layout={phone ? 'phone' : 'desktop'}
          data-max-width={width ?? 'none'}
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
          style={{ maxWidth: width, width: phone ? '95vw' : 'calc(100vw - 3rem)' }}
          className={cn(
            'fixed left-1/2 top-1/2 z-50 flex max-h-[95vh] -translate-x-1/2 -translate-y-1/2 flex-col overflow-y-auto',
            'rounded-xl border border-border bg-popover text-popover-foreground shadow-2xl outline-none',
            paperClassName,
          )}
        >
          <RadixDialog.Description className="sr-only">
            {typeof title === 'string' && title ? title : 'Dialog'}
          </RadixDialog.Description>
          {hasHeader ? (
            <div
              className={cn(
                'flex items-start gap-3',
                phone ? 'px-4 pb-2 pt-4' : 'px-6 pb-2 pt-5',
                dialogTitleProps?.className,
              )}
            >
              <div className="min-w-0 flex-1 space-y-1">
                {title ? (
                  <RadixDialog.Title className={cn('font-semibold leading-tight', phone ? 'text-base' : 'text-lg')}>
                    {title}
                  </RadixDialog.Title>
                ) : (
                  <RadixDialog.Title className="sr-only">Dialog</RadixDialog.Title>
                )}
                {title && subtitle ? <p className="text-xs text-muted-foreground">{subtitle}</p> : null}
              </div>
              {headerAccessory}
              {showCloseButton ? (
                <IconButton
                  aria-label="Close dialog"
                  size="sm"
                  className="-mr-1"
                  icon={<X aria-hidden />}
                  onClick={onClose}
                />
              ) : null}
            </div>
          ) : (
            <RadixDialog.Title className="sr-only">Dialog</RadixDialog.Title>
          )}
          <div
            className={cn(
              'min-h-0 flex-1',
              phone ? 'px-4 py-3' : 'px-6 py-4',
              !title && 'pt-6',
              dialogContentProps?.className,
            )}
          >
            {children}
          </div>
          {ordered.length > 0 ? (
            <div
              data-testid="dialog-actions"
              className={cn(
                phone
                  ? 'flex flex-col-reverse gap-2 px-4 pb-4 pt-2 [&>button]:w-full'
                  : 'flex items-center justify-end gap-2 px-6 pb-5 pt-2',
                dialogActionsProps?.className,
              )}
            >
              {/* On phones the row is stacked in reverse, so the last action of the list ends on top. */}
              {ordered.map((action) => (
                <Button
                  key={action.label}
                  variant={appDialogActionVariant(action.variant)}
                  size="md"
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

/** What a dialog shows while its code loads. */
export function DialogLoadingFallback() {
  return (
    <div className="flex min-h-[200px] flex-col items-center justify-center gap-3 text-sm text-muted-foreground">
      <Spinner size={28} />
      <span>Loading...</span>
    </div>
  );
}

/** The attributes of the tab that controls panel `index`. */
export function a11yProps(index: number): { id: string; 'aria-controls': string } {
  return { id: `tab-${index}`, 'aria-controls': `tabpanel-${index}` };
}

/** Props of a tab panel; other attributes go on the panel element. */
export interface TabPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  value: number;
  index: number;
  children?: ReactNode;
  keepMounted?: boolean;
  /** Draws every panel in one grid cell, so the container keeps the height of the tallest. */
  stabilizeHeight?: boolean;
}

/** One panel of a tab set: only the active one, every one kept hidden, or every one stacked in one cell. */
export function TabPanel({
  value,
  index,
  children,
  keepMounted = false,
  stabilizeHeight = false,
  className,
  style,
  ...rest
}: TabPanelProps) {
  const active = value === index;
  const attributes = { role: 'tabpanel', id: `tabpanel-${index}`, 'aria-labelledby': `tab-${index}`, ...rest };
  if (stabilizeHeight) {
    return (
      <div
        {...attributes}
        aria-hidden={active ? undefined : true}
        className={cn('[grid-area:1/1]', !active && 'pointer-events-none invisible', className)}
        style={style}
      >
        {children}
      </div>
    );
  }
  if (keepMounted) {
    return (
      <div {...attributes} hidden={!active} className={className} style={style}>
        {children}
      </div>
    );
  }
  if (!active) return null;
  return (
    <div {...attributes} className={className} style={style}>
      {children}
    </div>
  );
}

/** A spacing step: 0 to 4 are 0 to 32 px, another number n is 8 × n px, a text is used as it is. */
export function spacingOf(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  return `${value * 8}px`;
}

/** Props of a spaced row. */
export interface FlexSpaceBetweenProps extends HTMLAttributes<HTMLDivElement> {
  gap?: number | string;
  mb?: number | string;
}

/** A row whose children are spread to both ends and centred vertically. */
export const FlexSpaceBetween = forwardRef<HTMLDivElement, FlexSpaceBetweenProps>(function FlexSpaceBetween(
  { gap = 1, mb, className, style, children, ...rest },
  ref,
) {
  const layout: CSSProperties = { gap: spacingOf(gap), marginBottom: spacingOf(mb), ...style };
  return (
    <div ref={ref} className={cn('flex items-center justify-between', className)} style={layout} {...rest}>
      {children}
    </div>
  );
});
