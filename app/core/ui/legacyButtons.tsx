import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Button, type ButtonSize, type ButtonVariant } from './Button';
import { cn } from './cn';

/** The kit's look for a variant name of the older property style. */
export function legacyVariant(variant: string | undefined): ButtonVariant {
  if (variant === 'outlined') return 'outline';
  if (variant === 'contained') return 'primary';
  return 'ghost';
}

const ICON_SQUARES: Record<string, string> = { small: 'size-8', medium: 'size-10', large: 'size-12' };

/** Props of the icon button of the older property style; `color` is accepted and ignored. */
export interface LegacyIconButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'color'> {
  variant?: string;
  size?: string;
  selected?: boolean;
  color?: string;
}

/** An icon button taking the older properties: a square of 32, 40 or 48 px in muted text. */
export function LegacyIconButton({
  variant = 'text',
  size = 'medium',
  selected = false,
  color: _color,
  className,
  ...rest
}: LegacyIconButtonProps) {
  return (
    <Button
      variant={legacyVariant(variant)}
      size="icon"
      aria-pressed={selected || undefined}
      className={cn(
        ICON_SQUARES[size] ?? ICON_SQUARES.medium,
        'p-0 text-muted-foreground hover:text-foreground [&_svg]:size-5',
        selected && 'bg-muted text-foreground',
        className,
      )}
      {...rest}
    />
  );
}

/** Props of the button of the older property style; `color` is accepted and ignored. */
export interface LegacyButtonProps extends Omit<ComponentPropsWithRef<'button'>, 'color'> {
  variant?: string;
  size?: string;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  fullWidth?: boolean;
  color?: string;
}

function legacySize(size: string | undefined): ButtonSize {
  if (size === 'small') return 'sm';
  if (size === 'large') return 'lg';
  return 'md';
}

/** A button taking the older properties, with its start icon, label and end icon in separate boxes. */
export function LegacyButton({
  variant = 'text',
  size = 'medium',
  startIcon,
  endIcon,
  fullWidth = false,
  color: _color,
  className,
  children,
  ...rest
}: LegacyButtonProps) {
  return (
    <Button
      variant={legacyVariant(variant)}
      size={legacySize(size)}
      className={cn(fullWidth && 'w-full', className)}
      {...rest}
    >
      {startIcon ? <span className="inline-flex items-center">{startIcon}</span> : null}
      <span className="inline-flex items-center">{children}</span>
      {endIcon ? <span className="inline-flex items-center">{endIcon}</span> : null}
    </Button>
  );
}
