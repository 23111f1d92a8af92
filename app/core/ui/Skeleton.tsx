/*
 * Draws a pulsing block sized by inline styles, with a class supplying the height of text blocks
 * that give none.
 */
import type { SkeletonPrimitiveProps } from './uiPrimitives';
import { cn } from './cn';

/**
 * 16 becomes "16px", "50%" passes through, and undefined leaves the style unset.
 */
function toSize(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** The kit's placeholder block for content still loading; circular for the variant "circular". */
export function Skeleton({ variant = 'text', width, height, style, className }: SkeletonPrimitiveProps) {
  // The caller's `style` is spread last, so its width and height win.
  return (
    <div
      aria-busy="true"
      aria-live="polite"
      className={cn(
        'animate-pulse bg-muted-foreground/15',
        variant === 'circular' ? 'rounded-full' : 'rounded-md',
        variant === 'text' && height === undefined ? 'h-[1em]' : undefined,
        className,
      )}
      style={{ width: toSize(width), height: toSize(height), ...style }}
    />
  );
}
