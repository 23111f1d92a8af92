/*
 * Draws a fixed bar with a logo button that leads to `/`, an optional heading and an account menu
 * with one item. `isLoggedIn` decides both the label of that item and what choosing it does. A
 * signed-out visitor goes straight to `/login`; a signed-in one is signed out through the auth
 * context first and gets there only if that succeeds. Failures are logged and shown as a toast
 * when a toast context is present.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { CircleUser, LogIn, LogOut } from 'lucide-react';
import { useRouter } from 'next/router';
import { useContext, useState } from 'react';
import { useAuthContext } from '../../auth';
import { logger } from '../../core';
import { ProductLogo, ToastContext } from '../../core/ui';
import { useUser } from '../../user';

export const SIGN_OUT_FAILED_MESSAGE = 'Could not sign out. Check your connection and try again.';

export interface AppHeaderProps {
  /** Shown beside the logo, as the page's heading. */
  toolDisplayName?: string;
}

/** The plain header of pages outside the editor: the logo home, an optional name, and the account menu. */
export function AppHeader({ toolDisplayName }: AppHeaderProps) {
  const router = useRouter();
  const { isLoggedIn } = useUser();
  const auth = useAuthContext();
  // Read as an optional context: with no provider value the header still works, and a failed
  // sign-out is then only logged.
  const toast = useContext(ToastContext);
  // True while a sign-out is pending. It disables the menu item, so reopening the menu cannot
  // start a second one.
  const [busy, setBusy] = useState(false);

  // Handles its own sign-out errors, which is why the menu item can call it with `void` and ignore
  // the promise.
  const chooseAccount = async () => {
    if (!isLoggedIn) {
      void router.push('/login');
      return;
    }
    setBusy(true);
    try {
      await auth.signOut();
    } catch (error) {
      logger.error('[AppHeader] Sign-out failed:', error);
      toast?.showToast({ title: SIGN_OUT_FAILED_MESSAGE, variant: 'error' });
      // Leaves without navigating, so the user stays on the page; the `finally` block still runs
      // and enables the item again.
      return;
    } finally {
      setBusy(false);
    }
    // Reached only after `signOut` has resolved. Navigating earlier would show the login page
    // while the session might still be active.
    void router.push('/login');
  };

  return (
    <header
      data-testid="app-header"
      className="fixed inset-x-0 top-0 z-40 flex min-h-14 items-center justify-between gap-3 border-b border-border bg-background/95 px-4 backdrop-blur print:hidden"
    >
      <div className="flex min-w-0 items-center gap-2.5">
        <button
          type="button"
          aria-label="Vornel home"
          className="flex items-center gap-2 rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
          onClick={() => void router.push('/')}
        >
          <ProductLogo size={26} />
          <span className="text-sm font-semibold tracking-tight">Vornel</span>
        </button>
        {toolDisplayName ? (
          <h1 className="truncate text-sm font-medium text-muted-foreground">{toolDisplayName}</h1>
        ) : null}
      </div>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            aria-label="Account menu"
            title="Account menu"
            className="inline-flex size-9 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            <CircleUser className="size-5" aria-hidden />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            align="end"
            sideOffset={6}
            className="z-50 min-w-[150px] rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg outline-none"
          >
            <DropdownMenu.Item
              disabled={busy}
              onSelect={() => void chooseAccount()}
              className="flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 outline-none select-none data-[disabled]:opacity-45 data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground"
            >
              {isLoggedIn ? <LogOut className="size-4" aria-hidden /> : <LogIn className="size-4" aria-hidden />}
              {isLoggedIn ? 'Sign Out' : 'Sign In'}
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </header>
  );
}
