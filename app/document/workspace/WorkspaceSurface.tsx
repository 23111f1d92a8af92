/*
 * Wraps a column's children in a full-size flex box whose opacity and horizontal offset follow
 * `open`. The children stay rendered while closed, so their state survives; `inert` and
 * `aria-hidden` keep focus and screen readers out meanwhile.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cn } from '../../core/ui';
import { CLOSE_TRANSITION_MS, OPEN_TRANSITION_MS, SURFACE_SLIDE_PX, WORKSPACE_EASING } from './workspaceLayout';

export interface WorkspaceSurfaceProps {
  open: boolean;
  side: 'left' | 'right';
  reducedMotion: boolean;
  surface: 'files' | 'gutter' | 'ai';
  className?: string;
  children?: ReactNode;
}

/** The content of a workspace column, fading (and, with motion, sliding) as the column opens and closes. */
export function WorkspaceSurface({ open, side, reducedMotion, surface, className, children }: WorkspaceSurfaceProps) {
  // The duration belongs to the state being entered, so a closing column already uses the closing
  // time.
  const duration = open ? OPEN_TRANSITION_MS : CLOSE_TRANSITION_MS;
  // A closed surface rests towards its own side: negative for the left column, positive for the
  // right.
  const offset = open ? 0 : side === 'left' ? -SURFACE_SLIDE_PX : SURFACE_SLIDE_PX;
  const style: CSSProperties = {
    opacity: open ? 1 : 0,
    transition: reducedMotion
      ? `opacity ${duration}ms ease`
      : `opacity ${duration}ms ease, transform ${duration}ms ${WORKSPACE_EASING}`,
    transform: reducedMotion ? undefined : `translateX(${offset}px)`,
  };
  return (
    <div
      data-workspace-surface={surface}
      data-open={open ? 'true' : 'false'}
      aria-hidden={open ? undefined : true}
      inert={!open}
      className={cn('flex h-full min-h-0 w-full min-w-0 flex-col', className)}
      style={style}
    >
      {children}
    </div>
  );
}
