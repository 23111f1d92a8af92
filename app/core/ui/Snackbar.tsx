import { X } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Toaster as SonnerToaster, toast } from 'sonner';
import { cn } from './cn';
import type { ToastPrimitiveProps } from './uiPrimitives';

// Deeper than the built-in toast's colours, so the text stays legible (warning takes dark text).
const LOOKS: Record<string, string> = {
  success: 'bg-[rgb(4,120,87)] text-white',
  error: 'bg-[rgb(200,30,30)] text-white',
  warning: 'bg-[rgb(245,158,11)] text-[rgb(28,25,23)]',
  info: 'bg-[rgb(37,99,235)] text-white',
};

/** Props of the kit's snackbar. */
export interface SnackbarProps extends ToastPrimitiveProps {
  /** Draws the close button (on by default). */
  showCloseButton?: boolean;
}

function SnackbarBody({
  message,
  severity,
  action,
  showCloseButton,
  onClose,
}: {
  message: ReactNode;
  severity: string;
  action?: ReactNode;
  showCloseButton: boolean;
  onClose: () => void;
}) {
  return (
    <div
      role={severity === 'error' ? 'alert' : 'status'}
      data-severity={severity}
      className={cn(
        'flex w-[min(420px,calc(100vw-2rem))] min-w-[240px] items-center gap-3 rounded-lg px-4 py-3 text-sm shadow-lg',
        LOOKS[severity] ?? LOOKS.info,
      )}
    >
      <div className="min-w-0 flex-1 whitespace-pre-line break-words leading-snug first-line:font-semibold">
        {message}
      </div>
      {action ? <div className="flex shrink-0 items-center gap-2">{action}</div> : null}
      {showCloseButton ? (
        <button
          type="button"
          aria-label="Close notification"
          onClick={onClose}
          className="inline-flex size-6 shrink-0 cursor-pointer items-center justify-center rounded-md opacity-85 transition hover:bg-black/10 hover:opacity-100"
        >
          <X className="size-4" aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

/** A small outlined button for a snackbar's action, legible on every severity colour. */
export function SnackbarAction({
  label,
  ariaLabel,
  onClick,
  className,
}: {
  label: string;
  ariaLabel?: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-label={ariaLabel ?? label}
      onClick={onClick}
      className={cn(
        'h-7 cursor-pointer rounded-md border border-current/70 px-2.5 text-xs font-medium transition-colors hover:bg-black/10',
        className,
      )}
    >
      {label}
    </button>
  );
}

/**
 * The kit's snackbar: shown by the toast layer (sonner) while `open` is set; it hides itself after
 * `autoHideDuration` (never when none is given) or on its close button, and then calls `onClose`.
 */
export function Snackbar({
  open,
  message,
  severity = 'info',
  onClose,
  position = 'bottom-right',
  autoHideDuration,
  action,
  showCloseButton = true,
}: SnackbarProps) {
  const baseId = useId();
  const shown = useRef<string | null>(null);
  const serial = useRef(0);
  const latest = useRef({ message, severity, action, showCloseButton, onClose });
  useEffect(() => {
    latest.current = { message, severity, action, showCloseButton, onClose };
  });

  const draw = (id: string) => {
    const close = () => {
      toast.dismiss(id);
      if (shown.current === id) shown.current = null;
      latest.current.onClose?.();
    };
    const current = latest.current;
    return () => (
      <SnackbarBody
        message={current.message}
        severity={current.severity}
        action={current.action}
        showCloseButton={current.showCloseButton}
        onClose={close}
      />
    );
  };
  const drawRef = useRef(draw);
  useEffect(() => {
    drawRef.current = draw;
  });

  useEffect(() => {
    if (!open) return;
    serial.current += 1;
    const id = `${baseId}-${serial.current}`;
    shown.current = id;
    toast.custom(drawRef.current(id), {
      id,
      position,
      duration: autoHideDuration ?? Number.POSITIVE_INFINITY,
      unstyled: true,
      onAutoClose: () => {
        if (shown.current === id) shown.current = null;
        latest.current.onClose?.();
      },
    });
    return () => {
      toast.dismiss(id);
      if (shown.current === id) shown.current = null;
    };
  }, [open, baseId, position, autoHideDuration]);

  // Later changes of the content redraw the toast in place, keeping its timer.
  useEffect(() => {
    const id = shown.current;
    if (id) toast.custom(drawRef.current(id), { id });
  }, [message, severity, action, showCloseButton]);

  return null;
}

/** Where the kit's snackbars are drawn; the app shell mounts one. */
export function Toaster() {
  return <SonnerToaster position="bottom-right" expand gap={10} visibleToasts={8} offset={16} mobileOffset={12} />;
}
