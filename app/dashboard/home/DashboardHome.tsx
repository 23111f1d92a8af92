import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { useAppRouter, useAuthContext } from '../../auth';
import type { RootState } from '../../state';
import { useUserContext } from '../../user';
import { DashboardHead } from './DashboardHead';
import { DashboardShell } from './DashboardShell';
import { shouldRedirectToOnboarding } from './onboardingRedirect';
import { DashboardProvider } from '../DashboardProvider';
import { PublishingPresenceProvider } from '../publishing/PublishingPresenceProvider';

/** The home page's content: its head, the onboarding redirect, and the shell inside the dashboard's providers. */
function DashboardHomeContent() {
  const router = useAppRouter();
  const { isAuthenticated } = useAuthContext();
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
    if (!isAuthenticated || articlesLoading) return;
    if (shouldRedirectToOnboarding({ ...flags, articles, pathname })) void router.push('/onboarding');
  }, [isAuthenticated, flags, articles, articlesLoading, pathname, router]);
  return (
    <>
      <DashboardHead />
      <DashboardProvider>
        <PublishingPresenceProvider>
          <DashboardShell />
        </PublishingPresenceProvider>
      </DashboardProvider>
    </>
  );
}
/** The home page's content, marked as a page for signed-in writers. */
export const DashboardHome = Object.assign(DashboardHomeContent, { requireAuth: true as const });

function shallowFlags(a: Record<string, boolean>, b: Record<string, boolean>): boolean {
  return Object.keys(a).every((key) => a[key] === b[key]);
}
