/*
 * Renders a controlled radio group in which each option is a whole clickable card. The caller's
 * `value` decides which card is checked, and a choice travels back through `onValueChange`. The
 * cards take their highlight from the `data-state` that Radix puts on the radio inside them.
 */
import * as RadixRadioGroup from '@radix-ui/react-radio-group';
import type { ReactNode } from 'react';
import { cn } from './cn';

/** One option of a radio group. */
export interface RadioOption {
  /**
   * Must be unique within the group, as it serves as the React key, the end of the element id and
   * the value reported on selection.
   */
  value: string;
  label: ReactNode;
  hint?: ReactNode;
}

/** Props of a radio group. */
export interface RadioGroupProps {
  /** The form name of the options. */
  name: string;
  /**
   * A value that matches no option leaves every card unchecked.
   */
  value: string;
  onValueChange: (value: string) => void;
  options: readonly RadioOption[];
  /** The accessible name of the group. */
  'aria-label'?: string;
  'aria-labelledby'?: string;
  className?: string;
}

/** A single choice among a few options shown side by side as cards. */
export function RadioGroup({ name, value, onValueChange, options, className, ...aria }: RadioGroupProps) {
  return (
    <RadixRadioGroup.Root
      name={name}
      value={value}
      onValueChange={onValueChange}
      className={cn('grid gap-2 sm:grid-cols-2', className)}
      {...aria}
    >
      {options.map((option) => {
        // Links the label to its radio, so a press anywhere on the card selects it. The name
        // "plan" and value "free" give "plan-free"; two groups on one page need different names,
        // or their ids could collide.
        const id = `${name}-${option.value}`;
        return (
          <label
            key={option.value}
            htmlFor={id}
            className={cn(
              'flex cursor-pointer items-start gap-3 rounded-lg border border-border bg-background p-3 transition-colors',
              'hover:bg-accent/60 has-[[data-state=checked]]:border-primary has-[[data-state=checked]]:bg-primary/5',
            )}
          >
            <RadixRadioGroup.Item
              id={id}
              value={option.value}
              className={cn(
                'mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border border-input bg-background',
                'outline-none focus-visible:ring-2 focus-visible:ring-ring data-[state=checked]:border-primary',
              )}
            >
              <RadixRadioGroup.Indicator className="block size-2 rounded-full bg-primary" />
            </RadixRadioGroup.Item>
            <span className="flex min-w-0 flex-col gap-0.5">
              <span className="text-sm font-medium text-foreground">{option.label}</span>
              {option.hint ? <span className="text-xs text-muted-foreground">{option.hint}</span> : null}
            </span>
          </label>
        );
      })}
    </RadixRadioGroup.Root>
  );
}
