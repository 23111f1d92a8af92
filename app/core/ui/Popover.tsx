import * as RadixPopover from '@radix-ui/react-popover';
import type { ComponentPropsWithRef } from 'react';
import { cn } from './cn';

/** The popover root: `open` and `onOpenChange` hold its state. */
export const Popover = RadixPopover.Root;
/** The element that opens the popover. */
export const PopoverTrigger = RadixPopover.Trigger;
/** Closes the popover when pressed. */
export const PopoverClose = RadixPopover.Close;
/** What the panel is placed against, when that is not the trigger (an element, or `virtualRef` to one). */
export const PopoverAnchor = RadixPopover.Anchor;

/** Props of the popover's panel. */
export type PopoverContentProps = ComponentPropsWithRef<typeof RadixPopover.Content>;

/** The popover's floating panel, kept inside the window and drawn over the page. */
export function PopoverContent({ className, sideOffset = 8, collisionPadding = 12, ...rest }: PopoverContentProps) {
  return (
    <RadixPopover.Portal>
      <RadixPopover.Content
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn(
          'z-50 rounded-lg border border-border bg-popover text-popover-foreground shadow-lg outline-none',
          className,
        )}
        {...rest}
      />
    </RadixPopover.Portal>
  );
}
