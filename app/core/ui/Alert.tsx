/*
 * Draws a notice box whose colours and icon come from a table keyed by severity. Title, body and
 * action are each skipped when falsy, so no empty wrapper is drawn.
 */
import { CircleAlert, CircleCheck, Info, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './cn';

/** The kinds of an alert. */
export type AlertSeverity = 'info' | 'success' | 'warning' | 'error';

/**
 * The Record type makes the compiler demand an entry for each severity. The [&_svg] classes match
 * any svg inside the box, including one passed in as body or action.
 */
const LOOKS: Record<AlertSeverity, { box: string; icon: typeof Info }> = {
  info: { box: 'border-info/40 bg-info/10 [&_svg]:text-info', icon: Info },
  success: { box: 'border-success/40 bg-success/10 [&_svg]:text-success', icon: CircleCheck },
  warning: { box: 'border-warning/50 bg-warning/12 [&_svg]:text-warning', icon: TriangleAlert },
  error: { box: 'border-destructive/40 bg-destructive/10 [&_svg]:text-destructive', icon: CircleAlert },
};

/** Props of an alert. */
export interface AlertProps {
  severity?: AlertSeverity;
  title?: ReactNode;
  children?: ReactNode;
  /** Buttons at the end of the alert. */
  action?: ReactNode;
  className?: string;
}

/** A boxed notice inside the page, with an icon for its kind. */
export function Alert({ severity = 'info', title, children, action, className }: AlertProps) {
  // Covers a severity the type does not allow, which gets the info look while data-severity still
  // shows the value received.
  const look = LOOKS[severity] ?? LOOKS.info;
  const Icon = look.icon;
  // Errors and warnings use the role "alert", which screen readers announce at once; "status"
  // waits its turn.
  return (
    <div
      role={severity === 'error' || severity === 'warning' ? 'alert' : 'status'}
      data-severity={severity}
      className={cn('flex items-start gap-3 rounded-lg border px-4 py-3 text-sm text-foreground', look.box, className)}
    >
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden />
      <div className="min-w-0 flex-1 space-y-1">
        {title ? <p className="font-medium leading-snug">{title}</p> : null}
        {children ? <div className="leading-snug text-foreground/85">{children}</div> : null}
      </div>
      {action ? <div className="flex shrink-0 items-center gap-2">{action}</div> : null}
    </div>
  );
}
