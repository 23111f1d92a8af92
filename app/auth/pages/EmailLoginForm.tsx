/*
 * Renders the e-mail and password form and carries one sign-in attempt from validation to
 * navigation. Errors are derived from the typed values during render, and `useFieldErrors` ties
 * them to the inputs. A submit passes the https check, then the field check, then calls `signIn`.
 * Its answer either sets the returning-user flags and moves to the redirect target, or becomes a
 * message in the form plus a tracked event.
 */
import { useState, type FormEvent } from 'react';
import { useDispatch } from 'react-redux';
import { presentableMessageOr, trackEvent } from '../../api';
import { socialSignInOffered } from '../../core';
import { setIsReturningUser, setOnboardingCompleted } from '../../state';
import { SIGN_IN_NEEDS_HTTPS, signInNeedsHttps, useAuthContext } from '..';
import { AuthField, FormFailure, MAX_FIELD_LENGTH, PasswordField, SubmitButton, useFieldErrors } from './authFields';
import { currentAddress, useAuthRoute } from './authRoute';
import { classifyAuthError, isCurrentUrl, sanitizeRedirect } from './redirect';
import { SocialSignInButtons } from './SocialSignInButtons';

type Field = 'email' | 'password';

/** The errors of the sign-in fields; trimmed values are checked, the typed ones are sent. */
export function validateLogin(values: Record<Field, string>): Partial<Record<Field, string>> {
  // A key is present only for a field that fails, so an empty object means the form may be sent.
  // Lengths are taken after trimming: 255 characters with a blank on either side pass, 256 do not.
  const errors: Partial<Record<Field, string>> = {};
  const email = values.email.trim();
  const password = values.password.trim();
  if (!email) errors.email = 'Email is required';
  else if (email.length > MAX_FIELD_LENGTH) errors.email = `Email must be at most ${MAX_FIELD_LENGTH} characters`;
  if (!password) errors.password = 'Password is required';
  else if (password.length > MAX_FIELD_LENGTH)
    errors.password = `Password must be at most ${MAX_FIELD_LENGTH} characters`;
  return errors;
}

const LOGIN_FAILED_TEXT = 'Login failed. Please check your email and password.';

/**
 * What a failed sign-in says: one plain sentence for a wrong address or password (which of the two is not told),
 * else the answer's own message when it reads as a sentence for people.
 */
export function loginFailureText(resp: unknown, kind: string): string {
  // Both kinds give the same sentence, so the answer does not reveal whether an account exists for
  // the address.
  if (kind === 'invalid_credentials' || kind === 'user_not_found') return LOGIN_FAILED_TEXT;
  return presentableMessageOr(resp, LOGIN_FAILED_TEXT);
}

/** The e-mail and password sign-in form of the Cognito path. */
export function EmailLoginForm() {
  const { signIn } = useAuthContext();
  const dispatch = useDispatch();
  const route = useAuthRoute();
  const [values, setValues] = useState({ email: '', password: '' });
  const [submitError, setSubmitError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Computed anew on each render rather than kept in state, so `submit` checks the same values
  // that it sends.
  const errors = validateLogin(values);
  const fields = useFieldErrors(errors, values, setValues);
  // A plain-http address of another computer cannot keep the sign-in's cookies: say so before anyone types.
  const needsHttps = signInNeedsHttps();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Runs before the early returns, because a field left blank shows no error until the first
    // submit has been reported here.
    fields.submitted();
    if (needsHttps) {
      setSubmitError(SIGN_IN_NEEDS_HTTPS);
      return;
    }
    // The second condition drops a submit made while an earlier one is still waiting for its
    // answer, such as Enter pressed twice.
    if (Object.keys(errors).length > 0 || submitting) return;
    setSubmitting(true);
    setSubmitError('');
    // Read before the wait, so the destination is the one the address named at the moment of
    // submitting. For `?redirect=%2Fdoc%2F7` it is `/doc/7`.
    const target = sanitizeRedirect(route.query.redirect, '/');
    trackEvent({ action: 'loginAttempt', params: { method: 'email', login_method: 'email' } });
    try {
      const result = await signIn({ email: values.email, password: values.password });
      if (result.status === 'LOGGED_IN') {
        // The store is updated before navigating, so the target page already finds both flags set.
        dispatch(setIsReturningUser(true));
        dispatch(setOnboardingCompleted(true));
        // No push when the visitor is already at the target. `Promise.resolve` accepts a router
        // that returns a promise or nothing, and a rejected navigation is swallowed because the
        // sign-in itself has succeeded.
        if (!isCurrentUrl(target, currentAddress())) void Promise.resolve(route.push(target)).catch(() => {});
      } else if (result.status === 'NEW_PASSWORD_REQUIRED') {
        setSubmitError('Password change required. Please contact support.');
      } else {
        // One classification serves twice: its kind picks the sentence shown, and all its fields
        // go into the event. The event carries the classification, not the typed address or
        // password.
        const classified = classifyAuthError(result.resp);
        setSubmitError(loginFailureText(result.resp, classified.auth_error_kind));
        trackEvent({
          action: 'loginError',
          params: { method: 'email', login_method: 'email', auth_status: 'LOGIN_FAILED', ...classified },
        });
      }
    } catch (error) {
      // Reached when `signIn` throws instead of answering with a status. A thrown value that is
      // not an `Error`, or one with an empty message, falls through to the general sentence.
      const message = error instanceof Error ? error.message : '';
      setSubmitError(message || 'An unexpected error occurred. Please try again.');
      trackEvent({
        action: 'loginError',
        params: { method: 'email', login_method: 'email', auth_status: 'EXCEPTION', ...classifyAuthError(error) },
      });
    } finally {
      // Runs after success and failure alike, so the button becomes usable again even when no
      // navigation follows.
      setSubmitting(false);
    }
  };

  return (
    <form noValidate aria-label="Sign in with email" onSubmit={(event) => void submit(event)} className="space-y-4">
      <AuthField
        id="email-login"
        name="email"
        label="Email"
        email
        autoFocus
        placeholder="Enter email"
        {...fields.bind('email')}
      />
      <div className="space-y-2">
        <PasswordField
          id="password-login"
          label="Password"
          autoComplete="current-password"
          placeholder="Enter password"
          {...fields.bind('password')}
        />
        <div className="flex justify-end">
          <a
            href="/forgot-password"
            className="rounded-sm text-sm font-medium text-primary hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            Forgot Password?
          </a>
        </div>
      </div>
      {needsHttps ? (
        <p role="alert" className="text-sm text-destructive">
          {SIGN_IN_NEEDS_HTTPS}
        </p>
      ) : (
        <FormFailure message={submitError} />
      )}
      <SubmitButton busy={submitting}>Login</SubmitButton>
      {socialSignInOffered() ? (
        <div className="flex items-center gap-3 pt-1 text-xs text-muted-foreground">
          <span className="h-px flex-1 bg-border" />
          or continue with
          <span className="h-px flex-1 bg-border" />
        </div>
      ) : null}
      <SocialSignInButtons isLogin redirect={sanitizeRedirect(route.query.redirect, '/')} />
    </form>
  );
}
