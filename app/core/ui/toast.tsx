import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SnackbarAction } from './Snackbar';
import { useUiPrimitives } from './uiPrimitives';

/** What `showToast` is given. */
export interface ToastOptions {
  title: string;
  description?: string;
  variant?: 'info' | 'success' | 'warning' | 'error';
  duration?: number;
  action?: { label: string; onClick: () => void; ariaLabel?: string };
  /**
   * Called once when the toast leaves the screen: with "action" after its action was chosen, with "closed" when it
   * hid itself, was closed or was dismissed. Work that the toast offers to undo waits for this.
   */
  onDismiss?: (reason: ToastDismissReason) => void;
}

/** Why a toast left the screen. */
export type ToastDismissReason = 'action' | 'closed';

/** The toast stack's context value. */
export interface ToastContextValue {
  /** Shows a toast; answers its id, one more than the toast shown before it on this page. */
  showToast: (options: ToastOptions) => number;
  /** Takes a toast off the screen at once (its `onDismiss` runs with "closed"); unknown ids are ignored. */
  dismissToast: (id: number) => void;
}

interface ToastRecord {
  id: number;
  open: boolean;
  message: string;
  severity: string;
  duration: number;
  action?: ToastOptions['action'];
  onDismiss?: ToastOptions['onDismiss'];
}

/**
 * A source of toasts outside the page's own calls (the sync queue's failure notices, say): it is handed
 * `showToast` when the provider mounts and answers the function that stops it.
 */
export type ToastSource = (showToast: (options: ToastOptions) => void) => () => void;

// One counter for the whole page, so ids stay unique across providers.
let nextToastId = 1;

/** The context of the toast stack. */
export const ToastContext = createContext<ToastContextValue | undefined>(undefined);

/** Holds the toast stack and draws it; `source`, when given, is listened to while the provider is mounted. */
export function ToastProvider({ children, source }: { children?: ReactNode; source?: ToastSource }) {
  const { Toast } = useUiPrimitives();
  const [records, setRecords] = useState<ToastRecord[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Toasts whose `onDismiss` has run (or is about to): each one runs it once.
  const settled = useRef(new Set<number>());
  const handlers = useRef(new Map<number, NonNullable<ToastOptions['onDismiss']>>());

  const settle = useCallback((id: number, reason: ToastDismissReason) => {
    if (settled.current.has(id)) return;
    settled.current.add(id);
    const handler = handlers.current.get(id);
    handlers.current.delete(id);
    try {
      handler?.(reason);
    } catch (error) {
      console.error('A toast’s dismiss handler failed:', error);
    }
  }, []);

  const remove = useCallback(
    (id: number) => {
      settle(id, 'closed');
      setRecords((list) => list.filter((record) => record.id !== id));
    },
    [settle],
  );

  const close = useCallback(
    (id: number, reason: ToastDismissReason = 'closed') => {
      settle(id, reason);
      setRecords((list) => list.map((record) => (record.id === id ? { ...record, open: false } : record)));
      later(300, () => remove(id));
    },
    [later, remove, settle],
  );

  const showToast = useCallback(
    (options: ToastOptions) => {
      const id = nextToastId++;
      const duration = options.duration ?? 3000;
      const message = options.description ? `${options.title}\n${options.description}` : options.title;
      if (options.onDismiss) handlers.current.set(id, options.onDismiss);
      setRecords((list) => [
        ...list,
        { id, open: true, message, severity: options.variant ?? 'info', duration, action: options.action },
      ]);
      // However the primitive behaves, the toast is gone by then (and its dismiss handler has run).
      later(duration + 500, () => remove(id));
      return id;
    },
    [later, remove],
  );

  const dismissToast = useCallback(
    (id: number) => {
      if (!settled.current.has(id)) close(id);
    },
    [close],
  );

  useEffect(() => source?.(showToast), [source, showToast]);

  useEffect(() => {
    const pending = timers.current;
    const waiting = handlers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      // The stack goes away with its toasts: whatever waited for one of them is told it closed.
      for (const id of [...waiting.keys()]) settle(id, 'closed');
    };
  }, [settle]);

  const value = useMemo(() => ({ showToast, dismissToast }), [showToast, dismissToast]);
  return (
    <ToastContext.Provider value={value}>
      <div data-vornel-provider="toast" style={{ display: 'contents' }}>
        {children}
        {records.map((record) => (
          <Toast
            key={record.id}
            open={record.open}
            severity={record.severity}
            onClose={() => close(record.id)}
            autoHideDuration={record.duration}
            message={record.message}
            action={
              record.action ? (
                <SnackbarAction
                  label={record.action.label}
                  ariaLabel={record.action.ariaLabel}
                  onClick={() => {
                    // A toast that already left (its work went ahead) no longer answers its action.
                    if (settled.current.has(record.id)) return;
                    try {
                      record.action?.onClick();
                    } finally {
                      close(record.id, 'action');
                    }
                  }}
                />
              ) : undefined
            }
          />
        ))}
      </div>
    </ToastContext.Provider>
  );
}

/** The toast stack's `showToast`; fails outside `ToastProvider`. */
export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within a ToastProvider');
  return value;
}
