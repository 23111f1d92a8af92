/*
 * Takes a visitor from a sign-up address to a signed-in session and on to a destination. A visitor
 * who already has a session is redirected; others get either the identity service's panel or the
 * local form. The local form validates on each render, calls signUp and branches on the returned
 * status: signed in, failed, or waiting for an emailed code, in which case the code step replaces
 * the form. Both the form and the code step end in the same navigation. The experiment variant
 * changes only the layout, since both arms share one email form and one set of field values.
 */
import { ChevronDown, MailCheck } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { useDispatch } from 'react-redux';
import { EXPERIMENT_KEYS, presentableMessageOr, trackEvent, trackExperimentExposure } from '../../api';
import {
  getPasswordStrengthLabel,
  isEmailAddress,
  MARKETING_SITE_ORIGIN,
  scorePassword,
  socialSignInOffered,
} from '../../core';
import { Button, cn, LoadingFallback } from '../../core/ui';
import { setRedirectUrl } from '../../state';
import { isAuthVendorEnabled, useAuthContext, type SignupAttribution } from '..';
import { AuthPageFrame } from './AuthPageFrame';
import { currentAddress, firstValue, useAuthRoute } from './authRoute';
import { AuthField, FormFailure, MAX_FIELD_LENGTH, PasswordField, SubmitButton, useFieldErrors } from './authFields';
import Head from 'next/head';
import { buildOnboardingPath, hasStagedDraft } from '../../settings/services';
import { SeoHead } from '../../tools/pages';
import { isCurrentUrl, sanitizeRedirect } from './redirect';
import { SocialSignInButtons } from './SocialSignInButtons';
import { useExperimentVariant } from './useExperimentVariant';
import { VendorAuthPanel } from './VendorAuthPanel';

/** The page's two descriptions: what the product is, and what an account gives. */
export const REGISTER_DESCRIPTIONS = [
  'Vornel is an AI powered Markdown editor for developers.',
  'Create an account to save your documents across devices, organise your work in folders and collaborate with your team.',
] as const;

/**
 * Built from the values of EXPERIMENT_KEYS, so a key added there is accepted in the query without
 * a change here. Any other key in the address is ignored.
 */
const KNOWN_EXPERIMENTS = new Set<string>(Object.values(EXPERIMENT_KEYS));

/**
 * These names key the form values, the error map and the calls to fields.bind, so a new field has
 * to be added to all three.
 */
type Field = 'name' | 'email' | 'password';

/** The errors of the registration fields. */
export function validateRegistration(values: Record<Field, string>): Partial<Record<Field, string>> {
  // A field gets an entry only when it is wrong, so an object without keys means the form may be
  // sent; submit counts the keys. Each field carries at most one message, because its checks are
  // chained with else.
  const errors: Partial<Record<Field, string>> = {};
  // Outer spaces do not count: a name of only spaces is reported as missing, and "  Ada  " is
  // measured as 3 characters.
  const name = values.name.trim();
  if (!name) errors.name = 'Name is required';
  else if (name.length > MAX_FIELD_LENGTH) errors.name = `Name must be at most ${MAX_FIELD_LENGTH} characters`;
  // Presence is tested first, then length, then format, so an empty field asks for an email rather
  // than calling it invalid.
  if (!values.email) errors.email = 'Email is required';
  else if (values.email.length > MAX_FIELD_LENGTH)
    errors.email = `Email must be at most ${MAX_FIELD_LENGTH} characters`;
  else if (!isEmailAddress(values.email)) errors.email = 'Must be a valid email';
  // A password made only of spaces is treated as missing.
  const password = values.password.trim();
  if (!password) errors.password = 'Password is required';
  else if (password.length > MAX_FIELD_LENGTH)
    errors.password = `Password must be at most ${MAX_FIELD_LENGTH} characters`;
  return errors;
}

/**
 * Keyed by the label that getPasswordStrengthLabel returns. The meter reads the entry without a
 * check, so each label that function can return needs a row here. The bar grows by a fifth per
 * level, from 20% for Poor to 100% for Strong.
 */
const STRENGTH_LOOKS: Record<string, { bar: string; text: string; width: string }> = {
  Poor: { bar: 'bg-destructive', text: 'text-destructive', width: 'w-1/5' },
  Weak: { bar: 'bg-warning', text: 'text-warning', width: 'w-2/5' },
  Normal: { bar: 'bg-warning', text: 'text-foreground/80', width: 'w-3/5' },
  Good: { bar: 'bg-success', text: 'text-success', width: 'w-4/5' },
  Strong: { bar: 'bg-success', text: 'text-success', width: 'w-full' },
};

/** The strength of the typed password as a short bar and its level. */
export function PasswordStrengthMeter({ password }: { password: string }) {
  // An untouched field shows no meter at all, rather than a bar at the lowest level.
  if (!password) return null;
  const { label } = getPasswordStrengthLabel(scorePassword(password));
  // The same entry colours the bar and the word beside it. A password labelled Normal, for
  // example, fills three fifths of the track in the warning colour.
  const look = STRENGTH_LOOKS[label];
  return (
    <div className="flex items-center gap-3" data-strength={label}>
      <div className="h-1.5 w-24 overflow-hidden rounded-full bg-muted">
        <div className={cn('h-full rounded-full transition-all', look.bar, look.width)} />
      </div>
      <span className={cn('text-xs font-medium', look.text)}>{label}</span>
    </div>
  );
}

/**
 * Both the form and the code step pass the response from the auth call together with a fallback
 * sentence that fits the failure.
 */
const failureText = presentableMessageOr;

/**
 * Shared by the three failure paths of the email form, which differ only in the reason:
 * signup_failed, login_after_signup_failed or unexpected_exception. The code step does not report
 * through it.
 */
function reportSignupError(reason: string): void {
  trackEvent({
    action: 'signupError',
    params: {
      surface: 'app',
      route: '/register',
      source: 'register_email_form',
      method: 'email',
      result: 'failure',
      failure_reason: reason,
    },
  });
}

/** The code step after a sign-up that the pool asks to confirm by e-mail. */
function ConfirmSignUpStep({
  email,
  password,
  attribution,
  onSignedIn,
}: {
  email: string;
  /**
   * Sent again together with the code, because a successful confirmation is expected to end in a
   * signed-in session and not just a confirmed account.
   */
  password: string;
  /**
   * Comes from the signUp result and is handed unchanged to confirmSignUp, so the attribution
   * survives the extra step.
   */
  attribution?: SignupAttribution;
  /**
   * Runs only when the confirmation returns LOGGED_IN; any other status keeps the visitor on this
   * step with a message.
   */
  onSignedIn: () => void;
}) {
  const { confirmSignUp } = useAuthContext();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [submitted, setSubmitted] = useState(false);
  // Held back until the first submit, so the step does not open with an error. After that it is
  // derived on each render and disappears as soon as a character other than a space is typed.
  const codeError = submitted && !code.trim() ? 'Code is required' : undefined;
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setSubmitted(true);
    // The code is tested here directly because the state set on the line above is not visible
    // until the next render. The busy test stops a second submit while a confirmation is still
    // running.
    if (!code.trim() || busy) return;
    setBusy(true);
    setFailure('');
    // The email goes out as it was typed, while the code is trimmed so that spaces picked up by
    // pasting do not count.
    const result = await confirmSignUp({
      email,
      confirmationCode: code.trim(),
      password,
      signupAttribution: attribution,
    });
    setBusy(false);
    if (result.status === 'LOGGED_IN') onSignedIn();
    else setFailure(failureText(result.resp, 'The code could not be confirmed. Check it and try again.'));
  };
  return (
    <form noValidate aria-label="Confirm your email" onSubmit={(event) => void submit(event)} className="space-y-4">
      <div className="flex flex-col items-center gap-2 text-center">
        <MailCheck className="size-9 text-primary" aria-hidden />
        <p className="text-sm text-muted-foreground">
          We sent a code to <span className="font-medium text-foreground">{email.trim()}</span>. Enter it to finish
          creating your account.
        </p>
      </div>
      <AuthField
        id="code-signup"
        label="Confirmation code"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        placeholder="6-digit code"
        value={code}
        onValueChange={setCode}
        error={codeError}
        className="tracking-widest"
      />
      <FormFailure message={failure} />
      <SubmitButton busy={busy}>Confirm and continue</SubmitButton>
    </form>
  );
}

/** The registration form of the Cognito path, in the layout of the visitor's experiment arm. */
export function RegisterForm() {
  const { signUp } = useAuthContext();
  const dispatch = useDispatch();
  const route = useAuthRoute();
  const experiment = useExperimentVariant(EXPERIMENT_KEYS.registrationGoogleFirst);
  // Kept here and not in the email form's markup, so typed text survives when the expandable
  // section is closed, which unmounts the fields, and is still at hand for the code step.
  const [values, setValues] = useState({ name: '', email: '', password: '' });
  const [submitError, setSubmitError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Null shows the form and an object shows the code step. The wrapper matters because attribution
  // may be undefined, which could not by itself signal that confirmation is due.
  const [confirming, setConfirming] = useState<{ attribution?: SignupAttribution } | null>(null);
  // Read once when the form comes up: a draft staged later belongs to another visit of the scratchpad.
  const [stagedDraft] = useState(() => hasStagedDraft());
  // Recomputed on each render, so submit sees the errors of the values currently on screen.
  const errors = validateRegistration(values);
  const fields = useFieldErrors(errors, values, setValues);

  const onboarding = buildOnboardingPath(route.query);
  // A redirect asked for in the query takes precedence over the onboarding path. It passes through
  // sanitizeRedirect first, since it comes from the address bar.
  const formRedirect = sanitizeRedirect(route.query.redirect, '');
  const destination = formRedirect || onboarding;
  // The text after the question mark serves as the effect's dependency:
  // "/register?redirect=%2Fdocs" gives "redirect=%2Fdocs". A string compares by value, so a new
  // route object with the same query does not record the exposure twice.
  const queryKey = route.asPath.split('?')[1] ?? '';

  // Records an experiment arm that was assigned elsewhere and passed in the address. Both parts
  // must hold: a known key, and a variant that is exactly "control" or "treatment". A known key
  // with the variant "b" records nothing.
  useEffect(() => {
    const key = firstValue(route.query.experiment_key);
    const variant = firstValue(route.query.experiment_variant);
    if (key && KNOWN_EXPERIMENTS.has(key) && (variant === 'control' || variant === 'treatment')) {
      trackExperimentExposure({ flagKey: key, variant, surface: 'app', route: '/register' });
    }
    // The query is what matters, not the route object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryKey]);

  // Exposure is recorded only for an enrolled visitor, and again only if the enrolment or the
  // variant changes. Someone who merely sees the default layout is not counted.
  useEffect(() => {
    if (!experiment.enrolled) return;
    trackExperimentExposure({
      flagKey: EXPERIMENT_KEYS.registrationGoogleFirst,
      variant: experiment.variant,
      surface: 'app',
      route: '/register',
    });
  }, [experiment.enrolled, experiment.variant]);

  // Used after a direct sign-up and after the code step. Navigation is skipped when the target is
  // already the current address. Promise.resolve accepts a push that returns no promise, and the
  // empty catch keeps an aborted navigation from surfacing as an unhandled rejection.
  const goOn = () => {
    const target = formRedirect || onboarding;
    if (!isCurrentUrl(target, currentAddress())) void Promise.resolve(route.push(target)).catch(() => {});
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Called before the early return, so that an attempt with invalid values is registered too.
    fields.submitted();
    // Nothing is tracked or sent while a field is wrong or an earlier sign-up is still running.
    if (Object.keys(errors).length > 0 || submitting) return;
    trackEvent({
      action: 'signupAttempt',
      params: {
        method: 'email',
        surface: 'app',
        route: route.pathname,
        source: 'register_email_form',
        destination,
        result: 'success',
      },
    });
    // Stored before signUp is awaited, so the onboarding path is already in the store when the
    // session changes. With an explicit redirect the stored value is left alone.
    if (!formRedirect) dispatch(setRedirectUrl(onboarding));
    setSubmitting(true);
    setSubmitError('');
    try {
      const result = await signUp({ name: values.name, password: values.password, email: values.email });
      if (result.status === 'LOGGED_IN') {
        goOn();
      } else if (result.status === 'SIGNUP_FAILED') {
        setSubmitError(failureText(result.resp, 'Registration failed. Please try again.'));
        reportSignupError('signup_failed');
      } else if (result.status === 'LOGIN_FAILED') {
        // Here the account already exists, so the fallback text points to a manual login instead
        // of a second registration.
        setSubmitError(failureText(result.resp, 'Account created but login failed. Please try logging in manually.'));
        reportSignupError('login_after_signup_failed');
      } else if (result.status === 'SIGNUP_CONFIRMATION_REQUIRED') {
        // No navigation yet: setting this swaps the form for the code step, which calls goOn
        // itself once the code is accepted.
        setConfirming({ attribution: result.signupAttribution });
      }
    } catch (error) {
      console.error('Sign-up failed:', error);
      // The error's own message is shown when it has one; a thrown value that is not an Error, or
      // one with an empty message, gets the general sentence.
      setSubmitError((error instanceof Error && error.message) || 'An unexpected error occurred. Please try again.');
      reportSignupError('unexpected_exception');
    } finally {
      // Runs after success, failure and exception alike, so the button does not stay busy.
      setSubmitting(false);
    }
  };

  // This return and the loading one below it must stay after the hooks, because React needs the
  // same hooks to run in the same order on each render.
  if (confirming) {
    return (
      <ConfirmSignUpStep
        email={values.email}
        password={values.password}
        attribution={confirming.attribution}
        onSignedIn={goOn}
      />
    );
  }

  // Neither layout is drawn until the variant is known, which prevents a visible jump from one arm
  // to the other.
  if (experiment.loading) {
    return (
      <div aria-busy="true" aria-label="Loading registration options" className="space-y-3">
        {[0, 1, 2, 3].map((bar) => (
          <div key={bar} className="h-11 animate-pulse rounded-xl bg-muted" />
        ))}
      </div>
    );
  }

  const social = socialSignInOffered();
  // The Google-first layout has nothing to put first when no provider is offered.
  const treatment = experiment.variant === 'treatment' && social;
  // Built once and placed by either layout. The "or use email" divider appears only when there are
  // social buttons for it to separate from the form.
  const emailForm = (
    <>
      {social ? (
        <div className="flex items-center gap-3 text-xs text-muted-foreground">
          <span className="h-px flex-1 bg-border" />
          or use email
          <span className="h-px flex-1 bg-border" />
        </div>
      ) : null}
      <form
        noValidate
        aria-label="Create account with email"
        onSubmit={(event) => void submit(event)}
        className="space-y-4"
      >
        <AuthField
          id="name-signup"
          name="name"
          label="Name*"
          autoComplete="name"
          autoFocus
          placeholder="Ada"
          {...fields.bind('name')}
        />
        <AuthField
          id="email-signup"
          name="email"
          label="Email Address*"
          email
          placeholder="ada@company.com"
          {...fields.bind('email')}
        />
        <div className="space-y-2">
          <PasswordField
            id="password-signup"
            label="Password*"
            autoComplete="new-password"
            placeholder="******"
            {...fields.bind('password')}
          />
          <PasswordStrengthMeter password={values.password} />
        </div>
        <p className="text-xs text-muted-foreground">
          By signing up, you agree to our{' '}
          <a
            href={`${MARKETING_SITE_ORIGIN}/privacy-policy`}
            target="_blank"
            rel="noopener noreferrer"
            className="font-medium text-primary hover:underline"
          >
            Privacy Policy
          </a>
        </p>
        <FormFailure message={submitError} />
        <SubmitButton busy={submitting}>Create Account</SubmitButton>
      </form>
    </>
  );

  // The default layout: all providers as icons with the email form open beneath. When no provider
  // is offered the buttons render nothing and the form stands alone.
  if (!treatment) {
    return (
      <div className="space-y-5">
        <SocialSignInButtons isLogin={false} redirect={destination} />
        <div id="additional-signup-methods" className="space-y-5">
          {emailForm}
        </div>
      </div>
    );
  }
  // The Google-first layout. The other providers and the email form stay unmounted until expanded,
  // and the draft notice appears in this arm only.
  return (
    <div className="space-y-4">
      {stagedDraft ? (
        <p
          role="status"
          className="rounded-xl border border-primary/30 bg-primary/10 px-4 py-3 text-sm text-foreground"
        >
          Your draft is saved in this browser and will be waiting after signup.
        </p>
      ) : null}
      <div className="space-y-2">
        <SocialSignInButtons providers={['Google']} layout="full" isLogin={false} redirect={destination} />
        <p className="text-center text-xs text-muted-foreground">Free. No credit card required.</p>
      </div>
      <Button
        variant="outline"
        size="lg"
        aria-expanded={expanded}
        aria-controls="additional-signup-methods"
        onClick={() => setExpanded((open) => !open)}
        className="w-full rounded-xl"
      >
        {expanded ? 'Hide other signup options' : 'More ways to sign up'}
        <ChevronDown className={cn('transition-transform', expanded && 'rotate-180')} aria-hidden />
      </Button>
      {expanded ? (
        <div id="additional-signup-methods" className="space-y-5">
          <SocialSignInButtons providers={['GitHub', 'Apple', 'Amazon']} isLogin={false} redirect={destination} />
          {emailForm}
        </div>
      ) : null}
    </div>
  );
}

/** The registration card: heading, the sign-in link and the form. */
export function RegisterCard({ loginHref = '/login' }: { loginHref?: string }) {
  return (
    <AuthPageFrame>
      <div className="mb-6 space-y-1.5 text-center">
        <h1 className="text-2xl font-semibold tracking-tight">Create your account</h1>
        <p className="text-sm text-muted-foreground">
          Already have an account?{' '}
          <a
            href={loginHref}
            className="rounded-sm font-medium text-primary hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            Sign in
          </a>
        </p>
      </div>
      <RegisterForm />
    </AuthPageFrame>
  );
}

/** `/register`: moves a signed-in visitor on, else offers registration. */
export function RegisterPage() {
  const { authLoading, user } = useAuthContext();
  const route = useAuthRoute();
  // One value serves three uses: the redirect of a signed-in visitor, the panel's fallback and the
  // redirect carried by the sign-in link.
  const target = sanitizeRedirect(route.query.redirect, buildOnboardingPath(route.query));

  // Waits until the session check has finished and found a user. It replaces the history entry
  // instead of adding one, so Back does not lead to this page and bounce the visitor forward
  // again.
  useEffect(() => {
    if (authLoading || !user) return;
    if (!isCurrentUrl(target, currentAddress())) void Promise.resolve(route.replace(target)).catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authLoading, user, target]);

  // The form is held back during the session check, so a signed-in visitor does not see it flash
  // up before being moved on.
  if (authLoading) return <LoadingFallback message="Checking your session..." />;
  if (user) return <LoadingFallback message="Redirecting..." />;
  // The target is encoded for the sign-in link so that its own query stays in one piece:
  // "/docs?id=1" becomes "%2Fdocs%3Fid%3D1".
  return (
    <>
      <SeoHead title="Sign Up - Vornel" description={REGISTER_DESCRIPTIONS.join(' ')} canonicalPath="/register" />
      <Head>
        {/* Keyed, so that the page keeps both descriptions in place of the shared head's single one. */}
        <meta key="description-product" name="description" content={REGISTER_DESCRIPTIONS[0]} />
        <meta key="description-account" name="description" content={REGISTER_DESCRIPTIONS[1]} />
      </Head>
      {isAuthVendorEnabled() ? (
        <VendorAuthPanel mode="signUp" fallbackRedirectUrl={target} />
      ) : (
        <RegisterCard loginHref={`/login?redirect=${encodeURIComponent(target)}`} />
      )}
    </>
  );
}
