import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import type { ComponentPropsWithRef } from 'react';
import { cn } from './cn';

/** The menu root: `open` and `onOpenChange` hold its state. */
export const DropdownMenu = RadixMenu.Root;
/** The element that opens the menu. */
export const DropdownMenuTrigger = RadixMenu.Trigger;
/** A labelled group of items. */
export const DropdownMenuGroup = RadixMenu.Group;

/** Props of the menu's panel. */
export type DropdownMenuContentProps = ComponentPropsWithRef<typeof RadixMenu.Content>;

/** The menu's floating panel, kept inside the window and drawn over the page. */
export function DropdownMenuContent({
  className,
  sideOffset = 6,
  collisionPadding = 8,
  ...rest
}: DropdownMenuContentProps) {
  return (
    <RadixMenu.Portal>
      <RadixMenu.Content
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn(
          'z-50 min-w-44 overflow-y-auto rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg outline-none',
          'max-h-[var(--radix-dropdown-menu-content-available-height)]',
          className,
        )}
        {...rest}
      />
    </RadixMenu.Portal>
  );
}

/** One entry of the menu; a destructive one is drawn in the warning colour. */
export function DropdownMenuItem({
  className,
  destructive,
  ...rest
}: ComponentPropsWithRef<typeof RadixMenu.Item> & { destructive?: boolean }) {
  return (
    <RadixMenu.Item
      className={cn(
        'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-1.5 outline-none',
        'data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground',
        'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
        '[&_svg]:size-4 [&_svg]:shrink-0',
        destructive && 'text-destructive data-[highlighted]:text-destructive',
        className,
      )}
      {...rest}
    />
  );
}

/** The heading of a group of items. */
export function DropdownMenuLabel({ className, ...rest }: ComponentPropsWithRef<typeof RadixMenu.Label>) {
  return (
    <RadixMenu.Label
      className={cn('px-2 pb-1 pt-1.5 text-xs font-medium text-muted-foreground', className)}
      {...rest}
    />
  );
}

/** A line between groups of items. */
export function DropdownMenuSeparator({ className, ...rest }: ComponentPropsWithRef<typeof RadixMenu.Separator>) {
  return <RadixMenu.Separator className={cn('-mx-1 my-1 h-px bg-border', className)} {...rest} />;
}
