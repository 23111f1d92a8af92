/*
 * Draws an agent host's image or icon inside a square of one of three fixed sizes.
 */
import { Blocks, SquareTerminal } from 'lucide-react';
import { cn } from '../../core/ui';
import type { AgentHostMark } from './hostGuides';

export type AgentMarkSize = 'sm' | 'md' | 'lg';

const FRAME: Record<AgentMarkSize, number> = { sm: 28, md: 36, lg: 40 };
/**
 * Side in pixels of a picture that does not fill its frame. At "md", 20 in a frame of 36 leaves
 * about 8 on each side.
 */
const INNER: Record<AgentMarkSize, number> = { sm: 16, md: 20, lg: 24 };

/** A host's picture in a rounded square: a filling image covers it, anything else sits centred on a muted tile. */
export function AgentMark({ mark, size = 'md' }: { mark: AgentHostMark; size?: AgentMarkSize }) {
  const frame = FRAME[size];
  const inner = INNER[size];
  // The kind is tested first because only images have a `fill` setting. A filling image takes the
  // frame's full size and drops the border and muted background, which would otherwise show around
  // it.
  const fills = mark.kind === 'image' && mark.fill;
  return (
    <span
      data-agent-mark={size}
      className={cn(
        'inline-flex shrink-0 items-center justify-center overflow-hidden rounded-lg',
        fills ? '' : 'border border-border bg-muted text-foreground',
      )}
      style={{ width: frame, height: frame }}
    >
      {mark.kind === 'image' ? (
        <img
          src={mark.src}
          alt={mark.alt}
          aria-hidden={mark.alt === '' ? true : undefined}
          width={fills ? frame : inner}
          height={fills ? frame : inner}
          className={cn(fills ? 'size-full object-cover' : 'object-contain', mark.monochrome && 'dark:invert')}
        />
      ) : mark.icon === 'terminal' ? (
        <SquareTerminal aria-hidden size={inner} />
      ) : (
        <Blocks aria-hidden size={inner} />
      )}
    </span>
  );
}
