import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cn } from './cn';

/** Props of a text field; with a `label` it draws the label above the field. */
export interface TextInputProps extends ComponentPropsWithRef<'input'> {
  label?: ReactNode;
  /** A line under the field; shown as an error when `invalid` is set. */
  hint?: ReactNode;
  invalid?: boolean;
  /** Elements at the end of the field (icon buttons, say). */
  endAdornment?: ReactNode;
  containerClassName?: string;
}

/** The kit's one-line text field. */
export function TextInput({
  label,
  hint,
  invalid = false,
  endAdornment,
  id,
  className,
  containerClassName,
  ...rest
}: TextInputProps) {
  const generated = useId();
  const inputId = id ?? generated;
  const hintId = hint ? `${inputId}-hint` : undefined;
  return (
    <div className={cn('flex min-w-0 flex-col gap-1.5', containerClassName)}>
      {label ? (
        <label htmlFor={inputId} className="text-sm font-medium">
          {label}
        </label>
      ) : null}
      <div
        className={cn(
          'flex h-9 min-w-0 items-center rounded-md border bg-background shadow-xs transition-colors',
          'focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30',
          invalid ? 'border-destructive' : 'border-input',
        )}
      >
        <input
          id={inputId}
          aria-invalid={invalid || undefined}
          aria-describedby={hintId}
          className={cn(
            'h-full min-w-0 flex-1 bg-transparent px-3 text-sm outline-none placeholder:text-muted-foreground',
            'read-only:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50 focus-visible:outline-none',
            className,
          )}
          {...rest}
        />
        {endAdornment ? <div className="flex shrink-0 items-center gap-0.5 pr-1">{endAdornment}</div> : null}
      </div>
      {hint ? (
        <p id={hintId} className={cn('text-xs', invalid ? 'text-destructive' : 'text-muted-foreground')}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}
