/*
 * Turns pointer events on a thin bar into start, move and end calls carrying x positions, and
 * leaves all sizing to the caller. A press captures the pointer so that moves keep arriving once
 * it leaves the bar, and release and cancel share one ending. The pressed state lives in a ref and
 * a DOM attribute, so a press causes no render of its own here.
 */
import { useRef, type PointerEvent } from 'react';
import { cn } from '../../core/ui';

export interface WorkspaceResizeSeparatorProps {
  ariaLabel: string;
  hidden?: boolean;
  /**
   * Receives the viewport x of the press, as onDragMove does for each move; the caller works out
   * the distance.
   */
  onDragStart: (x: number) => void;
  onDragMove: (x: number) => void;
  onDragEnd: () => void;
  onReset: () => void;
}

/** The grip line shared by the workspace separator and the panel-group handles. */
export const GRIP_CLASSES = cn(
  'pointer-events-none absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2 rounded-full',
  'bg-[linear-gradient(to_bottom,transparent,var(--border)_20%,var(--border)_80%,transparent)]',
  'h-[60px] w-[3px] transition-[width,height,background,box-shadow] duration-200',
  'group-hover:h-[80px] group-hover:w-[4px] group-hover:bg-[linear-gradient(to_bottom,transparent,var(--primary)_20%,var(--primary)_80%,transparent)] group-hover:shadow-[0_0_6px_var(--primary)]',
  'group-data-[pressed=true]:h-[100px] group-data-[pressed=true]:w-[5px] group-data-[pressed=true]:shadow-[0_0_10px_var(--primary)]',
);

/** A vertical drag separator between two columns; a double-click resets what it sizes. */
export function WorkspaceResizeSeparator({
  ariaLabel,
  hidden = false,
  onDragStart,
  onDragMove,
  onDragEnd,
  onReset,
}: WorkspaceResizeSeparatorProps) {
  const dragging = useRef(false);
  const element = useRef<HTMLDivElement | null>(null);

  const end = (event: PointerEvent<HTMLDivElement>) => {
    // A release or cancel without an accepted press ends here, so onDragEnd runs once per started
    // drag.
    if (!dragging.current) return;
    dragging.current = false;
    // React's own value for this attribute stays "false" on each render, so re-renders during a
    // drag leave the value set here alone.
    element.current?.setAttribute('data-pressed', 'false');
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // The capture may already be gone.
    }
    onDragEnd();
  };

  return (
    <div
      ref={element}
      role="separator"
      aria-orientation="vertical"
      aria-label={ariaLabel}
      aria-hidden={hidden || undefined}
      data-pressed="false"
      className={cn(
        'group relative shrink-0 touch-none select-none',
        hidden ? 'pointer-events-none w-0 opacity-0' : 'w-1 cursor-col-resize',
      )}
      onPointerDown={(event) => {
        // Other buttons and a hidden bar start nothing, and the later moves and release are then
        // ignored too.
        if (hidden || event.button !== 0) return;
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Synthetic pointers cannot be captured; the drag still follows the moves.
        }
        dragging.current = true;
        element.current?.setAttribute('data-pressed', 'true');
        onDragStart(event.clientX);
      }}
      onPointerMove={(event) => {
        if (dragging.current) onDragMove(event.clientX);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={() => onReset()}
    >
      {hidden ? null : <span className={GRIP_CLASSES} aria-hidden />}
    </div>
  );
}
