import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { ProtectRoute, useAppRouter } from '../../auth';
import type { RootState } from '../../state';
import { useUserContext } from '../../user';
import { DashboardHead } from './DashboardHead';
import { DashboardShell } from './DashboardShell';
import { shouldRedirectToOnboarding } from './onboardingRedirect';
import { DashboardProvider } from '../DashboardProvider';

/** The home page's content: its head, the onboarding redirect, and the shell inside the dashboard's providers. */
export function DashboardHome() {
  const router = useAppRouter();
  const { articles, articlesLoading } = useUserContext();
  const flags = useSelector(
    (state: RootState) => ({
      onboardingCompleted: state.editor?.onboardingCompleted === true,
      onboardingSkipped: state.editor?.onboardingSkipped === true,
      onboardingRestartRequested: state.editor?.onboardingRestartRequested === true,
      isReturningUser: state.editor?.isReturningUser === true,
    }),
    shallowFlags,
  );
  const pathname = router.pathname;
  // While the list is still loading it is empty for everyone; only a loaded, empty list counts.
  useEffect(() => {
    if (articlesLoading) return;
    if (shouldRedirectToOnboarding({ ...flags, articles, pathname })) void router.push('/onboarding');
  }, [flags, articles, articlesLoading, pathname, router]);
  return (
    <>
      <DashboardHead />
      <DashboardProvider>
        <DashboardShell />
      </DashboardProvider>
    </>
  );
}
DashboardHome.requireAuth = true;

function shallowFlags(a: Record<string, boolean>, b: Record<string, boolean>): boolean {
  return Object.keys(a).every((key) => a[key] === b[key]);
}

/** The route "/": the home page for a signed-in user. */
export function DashboardPage() {
  return (
    <ProtectRoute>
      <DashboardHome />
    </ProtectRoute>
  );
}
