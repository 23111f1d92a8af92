/*
 * Looks up a tone's border, background and text classes in a fixed table and puts them on a span
 * around whatever children it gets, sizing any icon inside to fit.
 */
import type { ReactNode } from 'react';
import { cn } from '../../core/ui';
import type { StatusTone } from './agentRun';

/**
 * Keyed by the whole StatusTone union, so a tone added there does not compile until it has classes
 * here.
 */
const TONES: Record<StatusTone, string> = {
  secondary: 'border-border bg-secondary text-secondary-foreground',
  primary: 'border-primary/30 bg-primary/10 text-primary',
  warning: 'border-warning/40 bg-warning/15 text-foreground',
  success: 'border-success/35 bg-success/12 text-success',
  error: 'border-destructive/35 bg-destructive/10 text-destructive',
};

/** A small rounded label in one of the status tones. */
export function ToneBadge({
  tone,
  children,
  className,
}: {
  tone: StatusTone;
  children: ReactNode;
  className?: string;
}) {
  // data-tone exposes the tone by name, which lets tests check it without depending on colour
  // classes.
  return (
    <span
      data-tone={tone}
      className={cn(
        'inline-flex shrink-0 items-center gap-1 rounded-full border px-2 py-0.5 text-[11px] font-medium leading-4',
        '[&_svg]:size-3 [&_svg]:shrink-0',
        TONES[tone],
        className,
      )}
    >
      {children}
    </span>
  );
}
