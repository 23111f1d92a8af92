/*
 * Wraps Radix's select as one controlled component that takes its choices as an array. The trigger
 * shows the chosen option's label or the placeholder, and the list is rendered through a portal,
 * outside the trigger's own container. Picking an item reports its value through `onValueChange`,
 * and the caller passes it back as `value`.
 */
import * as RadixSelect from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';

/** One choice of a select. */
export interface SelectOption {
  /**
   * Must be unique, since it is also the React key, and not empty: Radix throws on an item with an
   * empty value.
   */
  value: string;
  /**
   * Shown both in the list and, once chosen, in the trigger.
   */
  label: string;
}

/** Props of a select. */
export interface SelectProps {
  /** The trigger's id, for a `<label htmlFor>`. */
  id?: string;
  value: string;
  onValueChange: (value: string) => void;
  options: readonly SelectOption[];
  disabled?: boolean;
  placeholder?: string;
  /** The accessible name when no label points at the id. */
  'aria-label'?: string;
  /**
   * Applies to the trigger only; the floating list takes no classes from the caller.
   */
  className?: string;
}

/** A single choice from a short list, opened as a floating list under its trigger. */
export function Select({
  id,
  value,
  onValueChange,
  options,
  disabled,
  placeholder,
  className,
  'aria-label': ariaLabel,
}: SelectProps) {
  // A select that starts with an empty value hands Radix undefined, so the placeholder shows. The
  // list's layer of 60 puts it above the kit's dialogs at 50, which lets a select open inside one.
  // It is at least as wide as the trigger and no taller than the space available.
  return (
    <RadixSelect.Root value={value || undefined} onValueChange={onValueChange} disabled={disabled}>
      <RadixSelect.Trigger
        id={id}
        aria-label={ariaLabel}
        className={cn(
          'inline-flex h-8 w-full cursor-pointer items-center justify-between gap-2 rounded-md border border-input',
          'bg-background px-2.5 text-left text-sm text-foreground shadow-xs outline-none transition-colors',
          'hover:bg-accent/50 focus-visible:ring-2 focus-visible:ring-ring',
          'disabled:cursor-not-allowed disabled:opacity-50 data-[placeholder]:text-muted-foreground',
          className,
        )}
      >
        <span className="min-w-0 truncate">
          <RadixSelect.Value placeholder={placeholder} />
        </span>
        <RadixSelect.Icon>
          <ChevronDown className="size-4 shrink-0 text-muted-foreground" aria-hidden />
        </RadixSelect.Icon>
      </RadixSelect.Trigger>
      <RadixSelect.Portal>
        <RadixSelect.Content
          position="popper"
          sideOffset={4}
          className={cn(
            'z-[60] max-h-[var(--radix-select-content-available-height)] min-w-[var(--radix-select-trigger-width)]',
            'overflow-hidden rounded-md border border-border bg-popover text-popover-foreground shadow-lg',
          )}
        >
          <RadixSelect.Viewport className="p-1">
            {options.map((option) => (
              <RadixSelect.Item
                key={option.value}
                value={option.value}
                className={cn(
                  'relative flex cursor-pointer select-none items-center rounded-sm py-1.5 pl-7 pr-2 text-sm outline-none',
                  'data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground',
                  'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
                )}
              >
                <RadixSelect.ItemIndicator className="absolute left-2 inline-flex items-center">
                  <Check className="size-3.5" aria-hidden />
                </RadixSelect.ItemIndicator>
                <RadixSelect.ItemText>{option.label}</RadixSelect.ItemText>
              </RadixSelect.Item>
            ))}
          </RadixSelect.Viewport>
        </RadixSelect.Content>
      </RadixSelect.Portal>
    </RadixSelect.Root>
  );
}
