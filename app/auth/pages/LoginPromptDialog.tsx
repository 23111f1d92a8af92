/*
 * Prompts a visitor to sign in and, on confirmation, sends them to registration with a return
 * address in the query. The parent owns the open state: the main button, Cancel and the dialog's
 * own closing all end in `onClose`, and nothing here hides the card by itself. The main button
 * also records the click and, for a signed-out visitor, the start of a signup.
 */
import { X } from 'lucide-react';
import { useRef } from 'react';
import { trackEvent, trackSignupIntentStarted } from '../../api';
import { appUrl, isOutsideAppOrigin } from '../../core';
import { Button, Dialog, DialogClose, DialogContent, DialogDescription, DialogTitle } from '../../core/ui';
import { useUser } from '../../user';
import { useAppRouter } from '..';

/** Props of the sign-in prompt. */
export interface LoginPromptDialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  description?: string;
  /**
   * Where to come back to afterwards. Absent or empty, it gives way to the router's current
   * address, and then to `/`.
   */
  redirectPath?: string;
}

/** The modal that asks a signed-out visitor to sign in or register, with a way back to where they were. */
export function LoginPromptDialog({
  open,
  onClose,
  title = 'Sign in to continue',
  description = 'Create an account or sign in to continue.',
  redirectPath,
}: LoginPromptDialogProps) {
  const { isLoggedIn } = useUser();
  const router = useAppRouter();
  const mainButton = useRef<HTMLButtonElement>(null);

  // Stands after the hooks, which must run in the same order on every render. A closed prompt
  // mounts no dialog, which is why `open` is constantly true below.
  if (!open) return null;

  const proceed = () => {
    trackEvent({ action: 'signInClick', params: { isSessionActive: isLoggedIn, isPrompted: true } });
    // Someone whose session is already active goes nowhere: the click is tracked and the prompt
    // closes.
    if (!isLoggedIn) {
      const back = redirectPath || router.asPath || '/';
      // Encoding keeps a return address with its own query in one piece: `/doc/7?a=1` becomes
      // `%2Fdoc%2F7%3Fa%3D1`.
      const destination = `/register?redirect=${encodeURIComponent(back)}`;
      trackSignupIntentStarted({
        surface: 'app',
        route: router.pathname,
        source: 'login_prompt_dialog',
        destination,
      });
      // Away from the app's origin a full page load is used, since the router moves only within
      // the current site.
      if (isOutsideAppOrigin()) globalThis.location.assign(appUrl(destination));
      else void Promise.resolve(router.push(destination)).catch(() => {});
    }
    onClose();
  };

  // The kit's dialog keeps the focus inside the card and closes on Escape and on a press that begins outside it.
  return (
    <Dialog
      open
      onOpenChange={(next) => {
        // Only closing is passed on, because the parent alone opens the prompt.
        if (!next) onClose();
      }}
    >
      <DialogContent
        aria-labelledby="login-prompt-title"
        aria-describedby="login-prompt-description"
        overlayClassName="bg-black/65 backdrop-blur-sm"
        className="max-w-md gap-0 rounded-2xl bg-card text-card-foreground shadow-2xl"
        onOpenAutoFocus={(event) => {
          // Stops the dialog's own choice of first focus, so it lands on the main button and not
          // on Close, which comes earlier in the card.
          event.preventDefault();
          mainButton.current?.focus();
        }}
      >
        <div className="flex items-start justify-between gap-4">
          <DialogTitle id="login-prompt-title" className="tracking-tight">
            {title}
          </DialogTitle>
          <DialogClose
            aria-label="Close"
            className="-mr-2 -mt-1 inline-flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-full text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden />
          </DialogClose>
        </div>
        <DialogDescription id="login-prompt-description" className="mt-2">
          {description}
        </DialogDescription>
        <div className="mt-6 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button ref={mainButton} onClick={proceed}>
            Sign in or create account
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
