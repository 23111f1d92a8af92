/*
 * Serves `/login` both to visitors who need the form and to those already signed in. The page
 * waits until the router and the auth state have settled, then an effect either sends a signed-in
 * user to the redirect target or leaves the page alone. While that is pending the render shows a
 * matching loading message, and the sign-in panel or card appears only when there is no user.
 */
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { trackSignupIntentStarted } from '../../api';
import { LoadingFallback } from '../../core/ui';
import { setIsReturningUser, setOnboardingCompleted } from '../../state';
import { isAuthVendorEnabled, useAuthContext } from '..';
import { AuthPageFrame } from './AuthPageFrame';
import { currentAddress, firstValue, useAuthRoute } from './authRoute';
import { EmailLoginForm } from './EmailLoginForm';
import { SeoHead } from '../../tools/pages';
import { isCurrentUrl, sanitizeRedirect } from './redirect';
import { VendorAuthPanel } from './VendorAuthPanel';

const LOGIN_KEYWORDS = [
  'markdown editor',
  'online markdown editor',
  'AI writing assistant',
  'markdown converter',
  'word counter',
  'Vornel login',
];

/** The sign-in card of the Cognito path: heading, the link to registration and the e-mail form. */
export function LoginCard() {
  const route = useAuthRoute();
  const raw = firstValue(route.query.redirect);
  // Carries the wanted destination over to registration, encoded so that its own `?` and `&` stay
  // inside the one parameter: `/doc/7` becomes `/register?redirect=%2Fdoc%2F7`.
  const registerHref = raw ? `/register?redirect=${encodeURIComponent(raw)}` : '/register';
  return (
    <AuthPageFrame>
      <div className="mb-6 space-y-1.5 text-center">
        <h1 className="text-2xl font-semibold tracking-tight">Sign in</h1>
        <p className="text-sm text-muted-foreground">
          No account?{' '}
          <a
            href={registerHref}
            onClick={() =>
              trackSignupIntentStarted({
                surface: 'app',
                route: '/login',
                source: 'login_page_create_account_link',
                destination: registerHref,
              })
            }
            className="rounded-sm font-medium text-primary hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            Create one
          </a>
        </p>
      </div>
      <EmailLoginForm />
    </AuthPageFrame>
  );
}

/** `/login`: moves a signed-in visitor on to the target, else offers sign-in. */
export function LoginPage() {
  const { authLoading, isSigningOut, user } = useAuthContext();
  const dispatch = useDispatch();
  const route = useAuthRoute();
  // Only an explicit `false` means not ready; a route without the flag counts as ready. Until then
  // the query is not used for the target, and the effect holds back so nobody is sent to the `/`
  // placeholder.
  const ready = route.isReady !== false;
  const target = ready ? sanitizeRedirect(route.query.redirect, '/') : '/';
  // With `logout=1` a user may still be present for a moment. This keeps the effect from sending
  // them back into the app in the middle of signing out.
  const loggingOut = firstValue(route.query.logout) === '1';

  useEffect(() => {
    if (!ready || authLoading || isSigningOut || !user || loggingOut) return;
    dispatch(setIsReturningUser(true));
    dispatch(setOnboardingCompleted(true));
    // Skipped when the target is the current address, which would otherwise navigate to itself.
    if (!isCurrentUrl(target, currentAddress())) void Promise.resolve(route.replace(target)).catch(() => {});
    // The route object is rebuilt on every render; its address is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, authLoading, isSigningOut, user, loggingOut, target, dispatch]);

  // The order decides the message: signing out wins over session loading, and the logout case must
  // precede the plain user check or it would read "Redirecting...".
  if (isSigningOut) return <LoadingFallback message="Signing out..." />;
  if (authLoading) return <LoadingFallback message="Checking your session..." />;
  if (user && loggingOut) return <LoadingFallback message="Signing out..." />;
  if (user) return <LoadingFallback message="Redirecting..." />;
  return (
    <>
      <SeoHead
        title="Login - Vornel"
        description="Sign in to Vornel to write in Markdown, collaborate, and use our online tools for conversion, generation, and analysis."
        canonicalPath="/login"
        keywords={LOGIN_KEYWORDS}
      />
      {isAuthVendorEnabled() ? <VendorAuthPanel mode="signIn" fallbackRedirectUrl={target} /> : <LoginCard />}
    </>
  );
}
