import type { ReactNode } from 'react';
import { Button, type ButtonProps } from './Button';
import { cn } from './cn';
import { Tooltip } from './Tooltip';

/** Props of an icon button: the accessible name is required, since the icon carries no text. */
export interface IconButtonProps extends Omit<ButtonProps, 'size' | 'children' | 'aria-label'> {
  'aria-label': string;
  icon: ReactNode;
  size?: 'sm' | 'md' | 'lg';
  /** A tooltip; true shows the accessible name. */
  tooltip?: ReactNode | true;
}

const SQUARES = { sm: 'size-8', md: 'size-9', lg: 'size-11' } as const;

/** A square button that shows only an icon. */
export function IconButton({ icon, size = 'md', variant = 'ghost', tooltip, className, ...rest }: IconButtonProps) {
  const button = (
    <Button variant={variant} size="icon" className={cn(SQUARES[size], 'p-0', className)} {...rest}>
      {icon}
    </Button>
  );
  if (!tooltip) return button;
  return <Tooltip content={tooltip === true ? rest['aria-label'] : tooltip}>{button}</Tooltip>;
}
