/*
 * Draws a small rounded chip for a sync state, as a button or as a plain span. Both forms share
 * one set of classes and one content, and differ in which of the remaining properties they
 * receive. Colour and state are separate inputs: the colour picks the tint, while the state sets
 * the `data-sync-state` attribute and the pulse shown during syncing.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { cn } from '../../../core/ui';
import type { SyncChipColor, SyncChipState } from './syncStatusView';

/** Props of the sync chip; other properties reach the element it renders. */
export interface SyncStatusChipProps extends Omit<ComponentPropsWithoutRef<'button'>, 'color'> {
  color?: SyncChipColor;
  syncState?: SyncChipState;
  icon?: ReactNode;
  label?: ReactNode;
  /**
   * Hides `children` as well as `label`, so an accessible name has to come through another
   * property such as `aria-label`.
   */
  iconOnly?: boolean;
  interactive?: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * The `Record` type makes a colour added to `SyncChipColor` without a tint here a type error.
 */
const TINTS: Record<SyncChipColor, string> = {
  success: 'border-success/40 bg-success/10 text-success',
  warning: 'border-warning/50 bg-warning/12 text-[color-mix(in_oklch,var(--warning),var(--foreground)_35%)]',
  info: 'border-info/40 bg-info/10 text-info',
  error: 'border-destructive/40 bg-destructive/10 text-destructive',
  primary: 'border-primary/35 bg-primary/10 text-primary',
  secondary: 'border-border bg-secondary text-secondary-foreground',
};

/** A pill that names a sync state: a button when interactive, else a quiet badge. */
export const SyncStatusChip = forwardRef<HTMLButtonElement, SyncStatusChipProps>(function SyncStatusChip(
  {
    color = 'primary',
    syncState = 'synced',
    icon,
    label,
    iconOnly = false,
    interactive = false,
    className,
    children,
    ...rest
  },
  ref,
) {
  const classes = cn(
    'inline-flex h-7 shrink-0 items-center justify-center gap-1.5 rounded-full border text-xs font-medium',
    'transition-[transform,box-shadow,background-color] duration-150 min-[900px]:h-6',
    '[&_svg]:size-4 [&_svg]:shrink-0 min-[900px]:[&_svg]:size-3.5',
    iconOnly ? 'w-7 px-0 min-[900px]:w-6' : 'px-2.5',
    TINTS[color],
    interactive &&
      'cursor-pointer hover:-translate-y-px hover:shadow-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background',
    syncState === 'syncing' && 'animate-pulse',
    className,
  );
  // `children` wins over `label`; only null or undefined falls back, so an empty string still
  // hides the label.
  const content = (
    <>
      {icon}
      {iconOnly ? null : (children ?? label)}
    </>
  );
  if (interactive) {
    return (
      <button ref={ref} type="button" className={classes} data-sync-state={syncState} {...rest}>
        {content}
      </button>
    );
  }
  // A click handler and a button type have no place on a badge, so both are dropped before the
  // rest is spread onto the span.
  const { onClick: _onClick, type: _type, ...spanProps } = rest;
  // The ref is typed for a button, hence the cast; a caller that doesn't set `interactive`
  // receives a span in it.
  return (
    <span
      ref={ref as never}
      className={classes}
      data-sync-state={syncState}
      {...(spanProps as ComponentPropsWithoutRef<'span'>)}
    >
      {content}
    </span>
  );
});
