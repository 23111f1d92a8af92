/*
 * Runs password sign-in, social sign-in, sign-up, confirmation and password reset against the user
 * pool, and turns most outcomes into a status with the pool's answer or error beside it. Addresses
 * are normalised first, and sign-in and reset then try the derived user name before the address
 * itself. Both kinds of sign-in first clear an older session. A new email account is reported only
 * after its first sign-in succeeds, with the attribution captured when sign-up began. The provider
 * passes in its user check, sign-out, report queue and redirect store, so the only state kept here
 * is the parsed provider overrides.
 */
import { emailToUsername, normalizeEmail } from '../../core';
import {
  authConfirmResetPassword,
  authConfirmSignUp,
  authResetPassword,
  authSignIn,
  authSignInWithRedirect,
  authSignOut,
  authSignUp,
  getCurrentUser,
} from '../facade/operations';
import { recordAuthIntent } from '../facade/intent';
import { quietly } from '../facade/services';
import { isAuthVendorEnabled } from '../facade/settings';

const LOG = '[Auth]';
/**
 * Session storage outlasts the trip to the provider and back in the same tab, which is why the
 * intent is kept there.
 */
const SOCIAL_INTENT_KEY = 'vornel:pending-social-auth-analytics:v1';
/**
 * 20 checks with 10 ms between them wait 190 ms at most, besides the time of the checks
 * themselves.
 */
const CLEAR_TRIES = 20;
const CLEAR_GAP_MS = 10;

/** What an account operation gives back; only `socialSignIn` ever rejects. */
export interface AccountResult {
  /**
   * The pool's answer on success; on failure an error, a plain object with `name` and `message`,
   * or the pool's unfinished answer.
   */
  resp: unknown;
  status: string;
  /**
   * Set only when `signUp` needs a code; the caller passes it back to `confirmSignUp`.
   */
  signupAttribution?: SignupAttribution;
}

/** Where a new account came from, kept between sign-up and its confirmation. */
export interface SignupAttribution {
  signupSource?: string;
  landingPage?: string;
  utmSource?: string;
  utmMedium?: string;
  utmCampaign?: string;
}

export type SocialProvider = string | { custom: string };

export interface SocialSignInInput {
  provider: SocialProvider;
  redirect?: string;
  authIntent?: string;
  analyticsSource?: string;
  analyticsRoute?: string;
}

/** The six account operations of the auth context. */
export interface AccountOperations {
  signIn: (input: { email: string; password: string }) => Promise<AccountResult>;
  socialSignIn: (input: SocialSignInInput) => Promise<void>;
  signUp: (input: { name: string; email: string; password: string }) => Promise<AccountResult>;
  confirmSignUp: (input: {
    email: string;
    confirmationCode: string;
    password: string;
    signupAttribution?: SignupAttribution;
  }) => Promise<AccountResult>;
  forgotPassword: (input: { email: string }) => Promise<AccountResult>;
  forgotPasswordConfirm: (input: {
    email: string;
    confirmationCode: string;
    password: string;
  }) => Promise<AccountResult>;
}

/** What the operations need from the provider they run in. */
export interface AccountOperationDeps {
  config: {
    defaultRedirectPath: string;
    signupRedirectPath: string;
    /**
     * Matched as a substring of the referrer, so it is a bare host name without a scheme.
     */
    marketingHost: string;
    analyticsSurface: string;
  };
  /** The provider's serialised user check. */
  checkUser: () => Promise<unknown>;
  /** The provider's full sign-out with local clean-up. */
  signOut: () => Promise<void>;
  queueSignupCompleted: (report: Record<string, unknown>) => void;
  setRedirectUrl: (url: string) => void;
  /** Wait between session checks; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

export const DISABLED_ACCOUNT_MESSAGE =
  'This account is no longer active (it was merged into another account). Please sign in with the social provider you used (Google/GitHub) or reset your password.';
export const ACCOUNT_EXISTS_MESSAGE = 'Account already exists. Please log in or reset your password.';
export const TRIGGER_FAILED_MESSAGE =
  "We couldn't finish setting up your account. Please try logging in. If that doesn't work, contact support.";
const REGISTRATION_FAILED_MESSAGE = 'Registration failed. Please try again.';

/**
 * Gives an empty string for anything without a text name, so callers can compare without checking
 * the thrown value first.
 */
function nameOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Copies an error into a plain object that can take another message. `name` and `message` are set
 * by hand because a spread takes only own enumerable properties, which leaves them out for an
 * ordinary Error. A thrown string becomes the message.
 */
function fieldsOf(error: unknown): Record<string, unknown> {
  if (!error || typeof error !== 'object') return { message: String(error ?? '') };
  return { ...(error as object), name: nameOf(error) || undefined, message: messageOf(error) };
}

/**
 * Tells "nobody is signed in" from real failures. The message text is checked as well, for errors
 * that arrive under another name.
 */
function isNoSession(error: unknown): boolean {
  const name = nameOf(error);
  if (name === 'UserUnAuthenticatedException' || name === 'NoSessionFoundException') return true;
  const text = messageOf(error).toLowerCase();
  return text.includes('user needs to be authenticated') || text.includes('auth session was not found');
}

/**
 * The only failure after which the next candidate name is tried.
 */
function isUnknownUser(error: unknown): boolean {
  return nameOf(error) === 'UserNotFoundException' || messageOf(error).toLowerCase().includes('user does not exist');
}

function emailRequired(): Error {
  return new Error('Email is required');
}

/** The derived user name first, then the address itself (once when they are the same). */
function candidates(email: string): string[] {
  const derived = emailToUsername(email);
  return derived === email ? [derived] : [derived, email];
}

function query(): URLSearchParams {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '');
  } catch {
    return new URLSearchParams();
  }
}

/**
 * Turns a missing parameter into undefined but keeps an empty one: `?utm_source=` gives an empty
 * string, which callers replace with `||` where they need a value.
 */
function present(params: URLSearchParams, key: string): string | undefined {
  const value = params.get(key);
  return value === null ? undefined : value;
}

function referrer(): string {
  return globalThis.document?.referrer ?? '';
}

function currentPath(): string {
  return globalThis.location?.pathname ?? '';
}

/**
 * Undefined means not read yet; an empty map means read, with nothing to override.
 */
let overrides: Map<string, string> | undefined;

/** Provider name to user-pool identity provider, read once per page from the build setting. */
function providerOverrides(): Map<string, string> {
  if (overrides) return overrides;
  // Assigned before parsing, so a setting that does not parse is warned about once and not on each
  // later call.
  overrides = new Map();
  const raw = (process.env.NEXT_PUBLIC_COGNITO_IDP_OVERRIDES_JSON ?? '').trim();
  if (!raw) return overrides;
  try {
    const parsed: unknown = JSON.parse(raw);
    // Arrays and null also count as objects for `typeof`, so both are ruled out separately.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value !== 'string') continue;
      const name = key.trim();
      const target = value.trim();
      // Blank names and blank targets are dropped, so `"GitHub":""` leaves the provider without an
      // override.
      if (name && target) overrides.set(name, target);
    }
  } catch {
    console.warn(`${LOG} COGNITO_IDP_OVERRIDES_JSON is invalid and is ignored.`);
    overrides.clear();
  }
  return overrides;
}

/** Forgets the provider overrides that were read (for tests that change the setting). */
export function resetProviderOverrides(): void {
  overrides = undefined;
}

/**
 * Chooses the form the pool expects. GitHub is custom even without an override; another name
 * becomes custom only when its override differs. `{"Google":"GoogleWork"}` turns Google into
 * custom `GoogleWork`, while `{"Apple":"Apple"}` changes nothing. A provider already given as
 * custom passes through.
 */
function poolProvider(provider: SocialProvider): SocialProvider {
  if (typeof provider !== 'string') return provider;
  const name = provider.trim();
  const override = providerOverrides().get(name);
  if (name === 'GitHub') return { custom: override ?? 'GitHub' };
  if (override && override !== name) return { custom: override };
  return provider;
}

/** Builds the operations over the provider's check, sign-out, report queue and redirect store. */
export function createAccountOperations(deps: AccountOperationDeps): AccountOperations {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  // Ends a session left from before and returns only once the pool reports that nobody is signed
  // in. Any other error is thrown, because without a clear answer the new sign-in must not start.
  async function clearOlderSession(): Promise<void> {
    try {
      await getCurrentUser();
    } catch (error) {
      // The usual case: nobody was signed in, so no sign-out is sent.
      if (isNoSession(error)) return;
      throw error;
    }
    try {
      await authSignOut();
      // Sign-out returning is not taken as proof; the session is polled until the check fails with
      // "no session".
      for (let attempt = 1; attempt <= CLEAR_TRIES; attempt += 1) {
        try {
          await getCurrentUser();
        } catch (error) {
          if (isNoSession(error)) return;
          throw error;
        }
        // No wait after the last check, as no further check follows it.
        if (attempt < CLEAR_TRIES) await sleep(CLEAR_GAP_MS);
      }
      throw new Error('Cognito session was not cleared before sign-in');
    } catch (error) {
      // Sign-out may itself report that there is no session, which is the state wanted here. The
      // timeout error thrown above does not match and goes on to the caller.
      if (isNoSession(error)) return;
      throw error;
    }
  }

  // Tries each candidate name until the pool gives an answer or a failure other than an unknown
  // user. Also used by `signUp` and `confirmSignUp`, which do not clear an older session first.
  async function passwordSignIn(email: string, password: string): Promise<AccountResult> {
    const normalized = normalizeEmail(email);
    if (!normalized) return { resp: emailRequired(), status: 'LOGIN_FAILED' };
    let lastError: unknown;
    for (const username of candidates(normalized)) {
      try {
        const result = await authSignIn({ username, password, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
        const step = String((result as { nextStep?: { signInStep?: unknown } })?.nextStep?.signInStep ?? '');
        // Looked at before `isSignedIn`, since this step has no session yet and would otherwise
        // count as a plain failure.
        if (step.toUpperCase().includes('NEW_PASSWORD')) return { resp: result, status: 'NEW_PASSWORD_REQUIRED' };
        if ((result as { isSignedIn?: boolean })?.isSignedIn === true) {
          // Awaited so that `LOGGED_IN` is returned only after the provider has finished its user
          // check.
          await deps.checkUser();
          return { resp: result, status: 'LOGGED_IN' };
        }
        // Other pending steps end here; the caller can still read the step from `resp`.
        return { resp: result, status: 'LOGIN_FAILED' };
      } catch (error) {
        // A wrong password has the same error name, so the text is what marks a disabled account.
        if (nameOf(error) === 'NotAuthorizedException' && messageOf(error).toLowerCase().includes('user is disabled')) {
          try {
            await deps.signOut();
          } catch {
            // The account is refused either way.
          }
          return { resp: { ...fieldsOf(error), message: DISABLED_ACCOUNT_MESSAGE }, status: 'LOGIN_FAILED' };
        }
        lastError = error;
        // A wrong password under a known name stops the loop, so the other account name is not
        // tried with it.
        if (!isUnknownUser(error)) break;
      }
    }
    const error = lastError ?? new Error('Login failed');
    console.error(`${LOG} Sign-in failed:`, error);
    return { resp: error, status: 'LOGIN_FAILED' };
  }

  // Queues the report of a finished email sign-up; callers do so only after `LOGGED_IN`. Missing
  // attribution, as when a caller confirms without it, is reported as `direct`.
  function queueEmailSignup(attribution: SignupAttribution | undefined): void {
    deps.queueSignupCompleted({
      surface: deps.config.analyticsSurface,
      route: currentPath(),
      source: 'register_email_form',
      signup_source: attribution?.signupSource || 'direct',
      method: 'email',
      destination: deps.config.signupRedirectPath,
      landing_page: attribution?.landingPage,
      utm_source: attribution?.utmSource,
      utm_medium: attribution?.utmMedium,
      utm_campaign: attribution?.utmCampaign,
      completion_basis: 'cognito_account_created',
      account_creation_verified: true,
    });
  }

  // Reads the sign-up's origin from the address and the referrer while both still describe the
  // arrival, and sends it on as person properties. Call it before the page's address changes.
  function captureAttribution(): SignupAttribution {
    const params = query();
    const ref = referrer();
    let fromLanding = false;
    if (ref && ref.includes(deps.config.marketingHost)) {
      try {
        // The app's own pages may contain the marketing host in their name, so a referrer of the
        // same origin does not count as the landing page. A referrer that does not parse does not
        // count either.
        fromLanding = new URL(ref).origin !== globalThis.location?.origin;
      } catch {
        fromLanding = false;
      }
    }
    // The landing page wins over `utm_source`; an empty or missing parameter gives `direct`.
    const signupSource = fromLanding ? 'landing_page' : present(params, 'utm_source') || 'direct';
    const properties: Record<string, unknown> = { signup_source: signupSource, landing_referrer: ref || 'direct' };
    // `utm_term` and `utm_content` go only into the person properties; the returned attribution
    // does not carry them.
    for (const key of ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content', 'landing_page']) {
      const value = present(params, key);
      if (value !== undefined) properties[key] = value;
    }
    quietly((s) => s.setPersonProperties(properties));
    const attribution: SignupAttribution = {
      signupSource,
      landingPage: present(params, 'landing_page'),
      utmSource: present(params, 'utm_source'),
      utmMedium: present(params, 'utm_medium'),
      utmCampaign: present(params, 'utm_campaign'),
    };
    console.info('[Attribution] Signup attribution captured:', {
      source: signupSource,
      utmSource: attribution.utmSource,
      utmCampaign: attribution.utmCampaign,
      landingPage: attribution.landingPage,
    });
    return attribution;
  }

  // Shared loop of the two password-reset steps: it makes the call for each candidate name and
  // returns the first success. Only an unknown user moves on to the next name, and the last error
  // is reported with the failure status.
  async function eachCandidate(
    email: string,
    call: (username: string) => Promise<unknown>,
    success: string,
    failure: string,
    fallback: string,
  ): Promise<AccountResult> {
    const normalized = normalizeEmail(email);
    if (!normalized) return { resp: emailRequired(), status: failure };
    let lastError: unknown;
    for (const username of candidates(normalized)) {
      try {
        // The `await` has to stay inside the `try`; returning the bare promise would let a
        // rejection skip the `catch` and the second candidate.
        return { resp: await call(username), status: success };
      } catch (error) {
        lastError = error;
        if (!isUnknownUser(error)) break;
      }
    }
    const error = lastError ?? new Error(fallback);
    console.error(`${LOG} ${fallback}:`, error);
    return { resp: error, status: failure };
  }

  return {
    async signIn({ email, password }) {
      try {
        await clearOlderSession();
      } catch (error) {
        console.error(`${LOG} Could not clear the older session:`, error);
        return { resp: error, status: 'LOGIN_FAILED' };
      }
      return passwordSignIn(email, password);
    },

    async socialSignIn({ provider, redirect, authIntent, analyticsSource, analyticsRoute }) {
      // Not caught here, so a session that will not clear rejects the call before an intent or a
      // redirect address is stored.
      await clearOlderSession();
      // Anything but `signup`, including a missing value, counts as a login.
      const intent = authIntent === 'signup' ? 'signup' : 'login';
      const method = (typeof provider === 'string' ? provider : provider.custom).trim() || 'oauth';
      const params = query();
      const record: Record<string, string> = {
        intent,
        method,
        source: analyticsSource?.trim() || `${intent}_social_button`,
      };
      if (intent === 'signup') {
        const ref = referrer();
        const host = deps.config.marketingHost;
        // The app's host contains the marketing host, so it is excluded by name: for `vornel.app`,
        // a referrer on `app.vornel.app` is not marketing.
        const fromMarketing = ref.includes(host) && !ref.includes(`app.${host}`);
        record.signupSource =
          fromMarketing || params.has('landing_page') ? 'landing_page' : present(params, 'utm_source') || 'direct';
      }
      if (typeof analyticsRoute === 'string') record.route = analyticsRoute;
      // An empty string is kept as given; only a missing redirect falls back to the default path.
      record.destination = typeof redirect === 'string' ? redirect : deps.config.defaultRedirectPath;
      for (const [key, field] of [
        ['landing_page', 'landingPage'],
        ['utm_source', 'utmSource'],
        ['utm_medium', 'utmMedium'],
        ['utm_campaign', 'utmCampaign'],
      ] as const) {
        const value = present(params, key);
        if (value !== undefined) record[field] = value;
      }
      try {
        // Written before the redirect, because the page is left once that succeeds. Blocked
        // storage costs only the analytics record, not the sign-in.
        globalThis.sessionStorage.setItem(SOCIAL_INTENT_KEY, JSON.stringify(record));
      } catch {
        console.warn(`${LOG} Failed to persist social auth analytics intent.`);
      }
      const mapped = poolProvider(provider);
      // Also stored ahead of the redirect, so the way back is known before the page goes.
      deps.setRedirectUrl(redirect ?? deps.config.defaultRedirectPath);
      if (isAuthVendorEnabled()) recordAuthIntent(intent === 'signup' ? 'signUp' : 'signIn', 'social_redirect');
      try {
        await authSignInWithRedirect({ provider: mapped as never });
      } catch (error) {
        // No sign-in is under way any more, so the stored intent must not be matched with a later
        // one.
        try {
          globalThis.sessionStorage.removeItem(SOCIAL_INTENT_KEY);
        } catch {
          // Nothing stored.
        }
        throw error;
      }
    },

    async signUp({ name, email, password }) {
      // Kept outside the `try`, like `attribution`, because the recovery in the `catch` needs
      // both.
      const normalized = normalizeEmail(email);
      let attribution: SignupAttribution | undefined;
      try {
        // Thrown into the `catch` below, so a blank address ends as `SIGNUP_FAILED` with this
        // message.
        if (!normalized) throw emailRequired();
        attribution = captureAttribution();
        const result = await authSignUp({
          username: emailToUsername(normalized),
          password,
          options: { userAttributes: { email: normalized, name } },
        });
        // No sign-in is possible before the code is confirmed, so the attribution goes to the
        // caller instead of into a report.
        if ((result as { isSignUpComplete?: boolean })?.isSignUpComplete !== true) {
          return { resp: result, status: 'SIGNUP_CONFIRMATION_REQUIRED', signupAttribution: attribution };
        }
        const signedIn = await passwordSignIn(normalized, password);
        if (signedIn.status === 'LOGGED_IN') queueEmailSignup(attribution);
        return signedIn;
      } catch (error) {
        const errorName = nameOf(error);
        // Lower-cased for matching only; the message shown later is taken from the error
        // unchanged.
        const text = messageOf(error).trim().toLowerCase();
        const exists = text.includes('account already exists') || text.includes('user already exists');
        let reason: string;
        let message: string;
        // The order of these tests matters. The two specific trigger failures must come before the
        // general one, which shares their error name, and "PreSignUp failed with error Account
        // already exists." would otherwise be shown as a trigger failure.
        if (errorName === 'UserLambdaValidationException' && text.includes('postconfirmation failed')) {
          reason = 'post_confirmation_failure';
          message = TRIGGER_FAILED_MESSAGE;
        } else if (errorName === 'UserLambdaValidationException' && text.includes('presignup failed') && exists) {
          reason = 'account_exists';
          message = ACCOUNT_EXISTS_MESSAGE;
        } else if (errorName === 'UserLambdaValidationException') {
          reason = 'trigger_failure';
          message = TRIGGER_FAILED_MESSAGE;
        } else if (errorName === 'UsernameExistsException' || errorName === 'AliasExistsException' || exists) {
          reason = 'account_exists';
          message = ACCOUNT_EXISTS_MESSAGE;
        } else {
          reason = 'signup_failed';
          message = messageOf(error) || REGISTRATION_FAILED_MESSAGE;
        }
        // A post-confirmation trigger runs after the pool has confirmed the account, so the
        // account may work although sign-up failed. Signing in finds out.
        if (reason === 'post_confirmation_failure' && normalized) {
          const signedIn = await passwordSignIn(normalized, password);
          if (signedIn.status === 'LOGGED_IN') {
            queueEmailSignup(attribution);
            return signedIn;
          }
          console.warn(`${LOG} Login recovery after signup failed`, { name: errorName, status: signedIn.status });
          // Any status but `LOGGED_IN` ends as `LOGIN_FAILED`, and `resp` is the sign-in's answer,
          // not the trigger message.
          return { resp: signedIn.resp, status: 'LOGIN_FAILED' };
        }
        if (reason !== 'account_exists') {
          console.error(`${LOG} Signup failed`, { name: errorName || 'UnknownError', reason });
        }
        // The pool's fields stay available to the caller, with the message replaced by the one to
        // show.
        return { resp: { ...fieldsOf(error), message }, status: 'SIGNUP_FAILED' };
      }
    },

    async confirmSignUp({ email, confirmationCode, password, signupAttribution }) {
      const normalized = normalizeEmail(email);
      if (!normalized) return { resp: emailRequired(), status: 'SIGNUP_CONFIRMATION_FAILED' };
      try {
        // Only the derived name is used, because `signUp` creates its accounts under that name.
        const result = await authConfirmSignUp({ username: emailToUsername(normalized), confirmationCode });
        if ((result as { isSignUpComplete?: boolean })?.isSignUpComplete !== true) {
          return { resp: result, status: 'SIGNUP_CONFIRMATION_FAILED' };
        }
        // The account is confirmed by now, so a failed sign-in comes back with its own status and
        // not as a failed confirmation.
        const signedIn = await passwordSignIn(normalized, password);
        if (signedIn.status === 'LOGGED_IN') queueEmailSignup(signupAttribution);
        return signedIn;
      } catch (error) {
        console.error(`${LOG} Signup confirmation failed`, error);
        return { resp: error, status: 'SIGNUP_CONFIRMATION_FAILED' };
      }
    },

    // For an older account stored under its address, the first request fails as unknown and the
    // second sends the code.
    forgotPassword({ email }) {
      return eachCandidate(
        email,
        (username) => authResetPassword({ username }),
        'FORGOT_PASSWORD_CODE_SENT',
        'FORGOT_PASSWORD_FAILED',
        'Forgot password failed',
      );
    },

    // Starts again from the derived name. A wrong code is not an unknown user, so it stops the
    // loop at that name.
    forgotPasswordConfirm({ email, confirmationCode, password }) {
      return eachCandidate(
        email,
        (username) => authConfirmResetPassword({ username, newPassword: password, confirmationCode }),
        'FORGOT_PASSWORD_CONFIRM_SUCCESS',
        'FORGOT_PASSWORD_CONFIRM_FAILED',
        'Forgot password confirm failed',
      );
    },
  };
}
