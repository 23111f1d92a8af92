import { useCallback, useContext } from 'react';
import { ToastContext, type ToastOptions } from '../../core/ui';

export type NotifySeverity = NonNullable<ToastOptions['variant']>;

/** Shows a toast of the page's stack; nothing where the page has none. */
export function useNotify(): (message: string, severity?: NotifySeverity, extra?: Partial<ToastOptions>) => void {
  const toast = useContext(ToastContext);
  return useCallback(
    (message, severity = 'info', extra) => {
      toast?.showToast({ title: message, variant: severity, ...extra });
    },
    [toast],
  );
}
