import { useRouter } from 'next/compat/router';
import { useDispatch } from 'react-redux';
import { Button, PlaceholderPage } from '../../core/ui';
import { setOnboardingCompleted } from '../../state';

/**
 * The onboarding flow after sign-up. Stand-in until the screen is built: it says so and lets the new writer on to
 * their documents (the home page would otherwise send a writer without documents straight back here).
 */
export function OnboardingPage() {
  const router = useRouter();
  const dispatch = useDispatch();
  const goHome = () => {
    dispatch(setOnboardingCompleted(true));
    if (router) void router.push('/');
    else window.location.assign('/');
  };
  return (
    <PlaceholderPage route="/onboarding" title="Welcome">
      <p className="text-sm text-muted-foreground">
        The guided set-up is not built yet; your workspace is ready to use.
      </p>
      <div className="pt-4">
        <Button onClick={goHome}>Go to your documents</Button>
      </div>
    </PlaceholderPage>
  );
}
