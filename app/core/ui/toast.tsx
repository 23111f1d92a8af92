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
}

/** The toast stack's context value. */
export interface ToastContextValue {
  /** Shows a toast; answers its id, one more than the toast shown before it on this page. */
  showToast: (options: ToastOptions) => number;
}

interface ToastRecord {
  id: number;
  open: boolean;
  message: string;
  severity: string;
  duration: number;
  action?: ToastOptions['action'];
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

  const remove = useCallback((id: number) => setRecords((list) => list.filter((record) => record.id !== id)), []);

  const close = useCallback(
    (id: number) => {
      setRecords((list) => list.map((record) => (record.id === id ? { ...record, open: false } : record)));
      later(300, () => remove(id));
    },
    [later, remove],
  );

  const showToast = useCallback(
    (options: ToastOptions) => {
      const id = nextToastId++;
      const duration = options.duration ?? 3000;
      const message = options.description ? `${options.title}\n${options.description}` : options.title;
      setRecords((list) => [
        ...list,
        { id, open: true, message, severity: options.variant ?? 'info', duration, action: options.action },
      ]);
      later(duration + 500, () => remove(id));
      return id;
    },
    [later, remove],
  );

  useEffect(() => source?.(showToast), [source, showToast]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const value = useMemo(() => ({ showToast }), [showToast]);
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
                    try {
                      record.action?.onClick();
                    } finally {
                      close(record.id);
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
