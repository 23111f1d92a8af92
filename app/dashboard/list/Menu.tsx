/*
 * Wraps the Radix dropdown menu in the app's styling. `Menu` supplies the trigger and the floating
 * panel, and `MenuItem` and `MenuSeparator` go inside it as children, since the Radix parts they
 * render need the menu's context. Clicks are stopped at both the panel and the item, so using a
 * menu inside a clickable row does not also activate the row.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../core/ui';

/** A dropdown menu opened by its trigger (the single child given as `trigger`). */
export function Menu({
  trigger,
  children,
  align = 'end',
  open,
  onOpenChange,
  className,
  label,
}: {
  /**
   * Must be one element that accepts a ref and passed props, because `asChild` merges the trigger
   * behaviour into it instead of adding a button.
   */
  trigger: ReactNode;
  children: ReactNode;
  align?: 'start' | 'end';
  /**
   * Leave it out to let Radix keep the open state itself; pass it together with `onOpenChange` to
   * control the menu from outside.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
  label?: string;
}) {
  // The panel is portalled out of its place in the page, yet React events still bubble through the
  // component tree, hence the `stopPropagation` on it. With `modal` false the rest of the page
  // stays interactive while the menu is open.
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange} modal={false}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align={align}
          sideOffset={4}
          aria-label={label}
          className={cn(
            'z-50 min-w-44 overflow-y-auto rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg',
            'max-h-[min(24rem,var(--radix-dropdown-menu-content-available-height))]',
            className,
          )}
          onClick={(event) => event.stopPropagation()}
        >
          {children}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** One item of a `Menu`. */
export function MenuItem({
  children,
  onSelect,
  destructive,
  checked,
  icon,
  trailing,
  disabled,
}: {
  children: ReactNode;
  onSelect: () => void;
  destructive?: boolean;
  /** Shows a tick mark column; true ticks it. */
  checked?: boolean;
  icon?: ReactNode;
  trailing?: ReactNode;
  disabled?: boolean;
}) {
  // Undefined and false differ for `checked`: undefined leaves the tick column out, while false
  // keeps an empty one so labels line up with ticked items.
  return (
    <DropdownMenu.Item
      disabled={disabled}
      onSelect={onSelect}
      onClick={(event) => event.stopPropagation()}
      className={cn(
        'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-1.5 outline-none',
        'data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground data-[disabled]:opacity-50',
        '[&_svg]:size-4 [&_svg]:shrink-0',
        destructive && 'text-destructive data-[highlighted]:bg-destructive/10 data-[highlighted]:text-destructive',
      )}
    >
      {checked !== undefined ? (
        <span className="flex size-4 items-center justify-center">{checked ? <Check aria-hidden /> : null}</span>
      ) : null}
      {icon ? <span className="text-muted-foreground">{icon}</span> : null}
      <span className="min-w-0 flex-1 truncate">{children}</span>
      {trailing ? <span className="ml-3 text-xs tabular-nums text-muted-foreground">{trailing}</span> : null}
    </DropdownMenu.Item>
  );
}

/** A line between groups of a `Menu`. */
export function MenuSeparator() {
  return <DropdownMenu.Separator className="my-1 h-px bg-border" />;
}
