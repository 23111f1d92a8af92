import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { trackEvent, trackSignupIntentStarted } from '../../api';
import { appUrl, isOutsideAppOrigin } from '../../core';
import { Button } from '../../core/ui';
import { useUser } from '../../user';
import { useAppRouter } from '..';

/** Props of the sign-in prompt. */
export interface LoginPromptDialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  description?: string;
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
  const pressStartedOnBackdrop = useRef(false);

  useEffect(() => {
    if (!open) return;
    mainButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  if (!open) return null;

  const proceed = () => {
    trackEvent({ action: 'signInClick', params: { isSessionActive: isLoggedIn, isPrompted: true } });
    if (!isLoggedIn) {
      const back = redirectPath || router.asPath || '/';
      const destination = `/register?redirect=${encodeURIComponent(back)}`;
      trackSignupIntentStarted({
        surface: 'app',
        route: router.pathname,
        source: 'login_prompt_dialog',
        destination,
      });
      if (isOutsideAppOrigin()) globalThis.location.assign(appUrl(destination));
      else void Promise.resolve(router.push(destination)).catch(() => {});
    }
    onClose();
  };

  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/65 p-4 backdrop-blur-sm"
      onMouseDown={(event) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onMouseUp={(event) => {
        if (pressStartedOnBackdrop.current && event.target === event.currentTarget) onClose();
        pressStartedOnBackdrop.current = false;
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="login-prompt-title"
        aria-describedby="login-prompt-description"
        className="w-full max-w-md rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-2xl"
      >
        <div className="flex items-start justify-between gap-4">
          <h2 id="login-prompt-title" className="text-lg font-semibold tracking-tight">
            {title}
          </h2>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="-mr-2 -mt-1 inline-flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-full text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden />
          </button>
        </div>
        <p id="login-prompt-description" className="mt-2 text-sm text-muted-foreground">
          {description}
        </p>
        <div className="mt-6 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button ref={mainButton} onClick={proceed}>
            Sign in or create account
          </Button>
        </div>
      </div>
    </div>
  );
}
