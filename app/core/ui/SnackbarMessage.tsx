import { useState, type ReactNode } from 'react';
import { Snackbar } from './Snackbar';

/** Props of the snackbar message. */
export interface SnackbarMessageProps {
  open: boolean;
  message: ReactNode;
  action?: ReactNode;
  severity?: 'info' | 'success' | 'warning' | 'error';
}

/**
 * A snackbar at the bottom left that keeps its own open flag: it follows `open` when that changes, and closing
 * it (by time or by its close button) tells the parent nothing. Hides after 10 s with an action, else after 3 s.
 */
export function SnackbarMessage({ open, message, action, severity = 'info' }: SnackbarMessageProps) {
  const [shown, setShown] = useState(open);
  const [followed, setFollowed] = useState(open);
  if (followed !== open) {
    setFollowed(open);
    setShown(open);
  }
  return (
    <Snackbar
      open={shown}
      message={message}
      action={action}
      severity={severity}
      position="bottom-left"
      autoHideDuration={action ? 10000 : 3000}
      onClose={() => setShown(false)}
    />
  );
}
