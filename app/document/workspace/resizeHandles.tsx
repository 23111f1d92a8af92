/*
 * Draws the drag separators between resizable panels, one for side-by-side columns and one for
 * stacked rows. Both send their props through a shared helper that folds the reset callback into
 * double-click handling, then render a Separator around a decorative grip hidden from assistive
 * technology.
 */
import type { MouseEvent } from 'react';
import { Separator, type SeparatorProps } from 'react-resizable-panels';
import { cn } from '../../core/ui';
import { GRIP_CLASSES } from './WorkspaceResizeSeparator';

type HandleProps = SeparatorProps & {
  onReset?: () => void;
  onDoubleClick?: (event: MouseEvent<HTMLDivElement>) => void;
};

/**
 * The grip ignores the pointer, so hovering, dragging and double-clicking reach the separator
 * beneath it. Its group-hover and group-active styles depend on the `group` class that the
 * separator carries.
 */
const ROW_GRIP = cn(
  'pointer-events-none absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2 rounded-full bg-border',
  'h-[3px] w-[90px] transition-[width,height,background,box-shadow] duration-200',
  'group-hover:h-[4px] group-hover:w-[120px] group-hover:bg-primary group-hover:shadow-[0_0_6px_var(--primary)]',
  'group-active:h-[5px] group-active:w-[140px] group-active:shadow-[0_0_10px_var(--primary)]',
);

/**
 * Takes `onReset` out of the props so that it is not spread onto Separator. On a double click the
 * caller's own handler runs first, then the reset; either may be absent.
 */
function withReset(props: HandleProps) {
  const { onReset, onDoubleClick, ...rest } = props;
  return {
    rest,
    onDoubleClick: (event: MouseEvent<HTMLDivElement>) => {
      onDoubleClick?.(event);
      onReset?.();
    },
  };
}

/** A 4 px column-resize handle for a horizontal panel group. */
export function StyledColResizeHandle(props: HandleProps) {
  const { rest, onDoubleClick } = withReset(props);
  return (
    <Separator
      {...rest}
      onDoubleClick={onDoubleClick}
      className={cn(
        'group relative w-1 shrink-0 cursor-col-resize data-[separator=active]:[&>span]:h-[100px]',
        rest.className,
      )}
    >
      <span className={GRIP_CLASSES} aria-hidden />
    </Separator>
  );
}

/** A 4 px row-resize handle for a vertical panel group. */
export function StyledRowResizeHandle(props: HandleProps) {
  const { rest, onDoubleClick } = withReset(props);
  return (
    <Separator
      {...rest}
      onDoubleClick={onDoubleClick}
      className={cn('group relative h-1 shrink-0 cursor-row-resize', rest.className)}
    >
      <span className={ROW_GRIP} aria-hidden />
    </Separator>
  );
}
