/*
 * Dresses Radix's dropdown menu primitives in the app's look. The root and trigger are passed
 * through unchanged, so open state, focus and keyboard handling stay with Radix, while the other
 * parts add classes and layout. They nest as in Radix: trigger and content inside the root,
 * entries inside the content.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import { cn } from '../../core/ui';

export const Menu = DropdownMenu.Root;
export const MenuTrigger = DropdownMenu.Trigger;

/** The floating list of a menu, in the kit's popover look. */
export function MenuContent({ className, children, ...rest }: ComponentPropsWithoutRef<typeof DropdownMenu.Content>) {
  // The portal keeps the list from being clipped by a scrolling ancestor. `rest` comes after the
  // two spacing defaults, so a caller can override them, while `className` is merged instead of
  // replacing the look.
  return (
    <DropdownMenu.Portal>
      <DropdownMenu.Content
        sideOffset={6}
        collisionPadding={8}
        className={cn(
          'z-50 min-w-[12rem] overflow-y-auto rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg outline-none',
          className,
        )}
        {...rest}
      >
        {children}
      </DropdownMenu.Content>
    </DropdownMenu.Portal>
  );
}

/** One entry: an optional icon, the label, and an optional shortcut at the end. */
export function MenuItem({
  icon,
  shortcut,
  className,
  children,
  ...rest
}: ComponentPropsWithoutRef<typeof DropdownMenu.Item> & { icon?: ReactNode; shortcut?: string | null }) {
  // The shortcut is display text only: it binds no key, is hidden from screen readers, and is left
  // out when null or empty.
  return (
    <DropdownMenu.Item
      className={cn(
        'flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 outline-none select-none',
        'data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground',
        'data-[disabled]:pointer-events-none data-[disabled]:opacity-45 [&_svg]:size-4 [&_svg]:shrink-0',
        className,
      )}
      {...rest}
    >
      {icon}
      <span className="min-w-0 flex-1 truncate">{children}</span>
      {shortcut ? (
        <span className="ml-4 text-xs text-muted-foreground tabular-nums" aria-hidden>
          {shortcut}
        </span>
      ) : null}
    </DropdownMenu.Item>
  );
}

export function MenuSeparator() {
  return <DropdownMenu.Separator className="my-1 h-px bg-border" />;
}

/** A small upper-case section label. */
export function MenuLabel({ children }: { children: ReactNode }) {
  return (
    <DropdownMenu.Label className="px-2 pt-1.5 pb-1 text-[0.68rem] font-semibold tracking-wider text-muted-foreground uppercase">
      {children}
    </DropdownMenu.Label>
  );
}
