import { useCallback } from 'react';
import { useAppRouter, useAuthContext } from '../auth';

/** What the dashboard's sign-out needs: the signed-in state, the auth context's sign-out and the router. */
export interface DashboardSignOutDeps {
  signedIn: boolean;
  signOut: () => Promise<void>;
  push: (to: string) => unknown;
  replace: (to: string) => unknown;
}

/**
 * Signs the user out from the dashboard: the sign-in page is shown with its "Signing out..." view while the
 * session ends, then as the sign-in page itself; a failed sign-out returns to the start page and is passed on.
 * Without a signed-in user it only opens the sign-in page.
 */
export async function dashboardSignOut({ signedIn, signOut, push, replace }: DashboardSignOutDeps): Promise<void> {
  if (!signedIn) {
    await push('/login');
    return;
  }
  await replace('/login?logout=1');
  try {
    await signOut();
  } catch (error) {
    await replace('/');
    throw error;
  }
  await replace('/login');
}

/** The dashboard's sign-out action, bound to the auth context and the app router. */
export function useDashboardSignOut(): () => Promise<void> {
  const { user, signOut } = useAuthContext();
  const router = useAppRouter();
  return useCallback(
    () =>
      dashboardSignOut({
        signedIn: !!user,
        signOut,
        push: (to) => router.push(to),
        replace: (to) => router.replace(to),
      }),
    [user, signOut, router],
  );
}
