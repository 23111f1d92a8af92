// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailToUsername } from '../../core';

/**
 * A pool entry; `disabled` is looked at before the password, so a disabled account is refused even
 * with the right one.
 */
type Account = { password: string; disabled?: boolean };

/**
 * Shared state of the fake user pool. It is hoisted because Vitest moves the `vi.mock` factories
 * above the imports, and the factory below refers to it. `calls` records the order of pool
 * requests, which is how the cases prove which user name was tried first.
 */
const pool = vi.hoisted(() => ({
  accounts: new Map<string, Account>(),
  signedIn: false,
  stuckSession: false,
  calls: [] as string[],
  signUpError: null as null | Error,
  redirectError: null as null | Error,
  nextStep: '',
  redirects: [] as unknown[],
}));

/**
 * The operations classify failures by `name` and by message text, so the fake errors need both.
 */
function poolError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

vi.mock('../facade/operations', () => ({
  getCurrentUser: async () => {
    // This name is one that the operations read as "no session", so a signed-out pool lets sign-in
    // go ahead.
    if (!pool.signedIn) throw poolError('UserUnAuthenticatedException', 'User needs to be authenticated');
    return { username: 'someone', userId: 'sub' };
  },
  authSignOut: async () => {
    pool.calls.push('signOut');
    // With `stuckSession` set, sign-out succeeds but the session stays, which drives the polling
    // loop to its limit.
    if (!pool.stuckSession) pool.signedIn = false;
  },
  authSignIn: async ({ username, password }: { username: string; password: string }) => {
    pool.calls.push(`signIn:${username}`);
    const account = pool.accounts.get(username);
    if (!account) throw poolError('UserNotFoundException', 'User does not exist.');
    if (account.disabled) throw poolError('NotAuthorizedException', 'User is disabled.');
    if (account.password !== password) throw poolError('NotAuthorizedException', 'Incorrect username or password.');
    // A pending step returns before `signedIn` is set, so the password was right but no session
    // exists.
    if (pool.nextStep) return { isSignedIn: false, nextStep: { signInStep: pool.nextStep } };
    pool.signedIn = true;
    return { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
  },
  authSignUp: async ({ username, password }: { username: string; password: string }) => {
    pool.calls.push(`signUp:${username}`);
    if (pool.signUpError) throw pool.signUpError;
    pool.accounts.set(username, { password });
    // Sign-up stores the account yet reports it as incomplete, so a successful `signUp` ends at
    // the confirmation status.
    return { isSignUpComplete: false };
  },
  authConfirmSignUp: async ({ username }: { username: string }) => {
    pool.calls.push(`confirm:${username}`);
    return { isSignUpComplete: pool.accounts.has(username) };
  },
  authResetPassword: async ({ username }: { username: string }) => {
    pool.calls.push(`reset:${username}`);
    if (!pool.accounts.has(username)) throw poolError('UserNotFoundException', 'User does not exist.');
    return { nextStep: { resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE' } };
  },
  authConfirmResetPassword: async ({ username, newPassword }: { username: string; newPassword: string }) => {
    pool.calls.push(`confirmReset:${username}`);
    const account = pool.accounts.get(username);
    if (!account) throw poolError('UserNotFoundException', 'User does not exist.');
    account.password = newPassword;
    return {};
  },
  authSignInWithRedirect: async (input: unknown) => {
    // The input is recorded before the error is thrown, so a failed redirect still shows up in
    // `redirects`.
    pool.redirects.push(input);
    if (pool.redirectError) throw pool.redirectError;
  },
}));
// With the vendor off, `socialSignIn` skips its `recordAuthIntent` call.
vi.mock('../facade/settings', () => ({ isAuthVendorEnabled: () => false }));

import { configureAuthServices } from '../facade/services';
import {
  ACCOUNT_EXISTS_MESSAGE,
  DISABLED_ACCOUNT_MESSAGE,
  TRIGGER_FAILED_MESSAGE,
  createAccountOperations,
  resetProviderOverrides,
} from './accountOperations';

const config = {
  defaultRedirectPath: '/',
  signupRedirectPath: '/onboarding',
  marketingHost: 'vornel.app',
  analyticsSurface: 'app',
};

/**
 * Builds the operations over fresh spies. `sleep` resolves at once, so the session polling takes
 * no real time and its waits can be counted.
 */
function setup() {
  const deps = {
    config,
    checkUser: vi.fn(async () => null),
    signOut: vi.fn(async () => {}),
    queueSignupCompleted: vi.fn(),
    setRedirectUrl: vi.fn(),
    sleep: vi.fn(async () => {}),
  };
  return { deps, ops: createAccountOperations(deps) };
}

const ADA = 'ada@example.com';

beforeEach(() => {
  pool.accounts.clear();
  pool.signedIn = false;
  pool.stuckSession = false;
  pool.calls = [];
  pool.signUpError = null;
  pool.redirectError = null;
  pool.nextStep = '';
  pool.redirects = [];
  sessionStorage.clear();
  // Resets the query string as well as the path, because attribution is read from the address and
  // would carry over from an earlier case.
  window.history.replaceState(null, '', '/register');
  // The console spies keep the output quiet and also let cases assert what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The parsed overrides live in a module variable, so they outlast a case unless they are dropped
  // here.
  resetProviderOverrides();
  // Takes out the `setPersonProperties` callback that a case may have installed.
  configureAuthServices({});
});

describe('signIn', () => {
  it('normalises the address, tries the derived user name first and runs the user check', async () => {
    pool.accounts.set(emailToUsername(ADA), { password: 'pw' });
    const { deps, ops } = setup();
    const result = await ops.signIn({ email: '  Ada@Example.COM ', password: 'pw' });
    expect(result.status).toBe('LOGGED_IN');
    // One call shows that the address itself is not tried once the derived name works.
    expect(pool.calls).toEqual([`signIn:${emailToUsername(ADA)}`]);
    expect(deps.checkUser).toHaveBeenCalledTimes(1);
  });

  it('falls back to the address for an older account', async () => {
    pool.accounts.set(ADA, { password: 'pw' });
    const { ops } = setup();
    expect((await ops.signIn({ email: ADA, password: 'pw' })).status).toBe('LOGGED_IN');
    // The derived name is unknown to the pool, and only that kind of error moves on to the second
    // candidate.
    expect(pool.calls).toEqual([`signIn:${emailToUsername(ADA)}`, `signIn:${ADA}`]);
  });

  it('stops at a wrong password and reports it', async () => {
    pool.accounts.set(emailToUsername(ADA), { password: 'pw' });
    // A second account under the plain address would be reached if the loop went on after a wrong
    // password; the single call below shows that it does not.
    pool.accounts.set(ADA, { password: 'wrong' });
    const { ops } = setup();
    const result = await ops.signIn({ email: ADA, password: 'nope' });
    expect(result.status).toBe('LOGIN_FAILED');
    expect((result.resp as Error).name).toBe('NotAuthorizedException');
    expect(pool.calls).toHaveLength(1);
  });

  it('reports the last unknown-user error when neither name is known, and a blank address at once', async () => {
    const { ops } = setup();
    const unknown = await ops.signIn({ email: ADA, password: 'pw' });
    expect(unknown.status).toBe('LOGIN_FAILED');
    // Both candidates fail with an unknown user here, and the error of the second one is what
    // comes back.
    expect((unknown.resp as Error).name).toBe('UserNotFoundException');
    // Spaces alone normalise to an empty address, which is refused before any pool sign-in.
    const blank = await ops.signIn({ email: '   ', password: 'pw' });
    expect(blank).toMatchObject({ status: 'LOGIN_FAILED', resp: { message: 'Email is required' } });
  });

  it('asks for a new password without a user check', async () => {
    pool.accounts.set(emailToUsername(ADA), { password: 'pw' });
    pool.nextStep = 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED';
    const { deps, ops } = setup();
    expect((await ops.signIn({ email: ADA, password: 'pw' })).status).toBe('NEW_PASSWORD_REQUIRED');
    // The pool has not opened a session at this step, so there is no user to check yet.
    expect(deps.checkUser).not.toHaveBeenCalled();
  });

  it('signs a disabled account out fully and says why', async () => {
    pool.accounts.set(emailToUsername(ADA), { password: 'pw', disabled: true });
    const { deps, ops } = setup();
    // The clean-up fails on purpose: the result must still carry the explanation for the disabled
    // account.
    deps.signOut.mockRejectedValueOnce(new Error('offline'));
    const result = await ops.signIn({ email: ADA, password: 'pw' });
    expect(result).toMatchObject({ status: 'LOGIN_FAILED', resp: { message: DISABLED_ACCOUNT_MESSAGE } });
    expect(deps.signOut).toHaveBeenCalledTimes(1);
  });

  it('signs an older session out first and fails when it will not go within 20 checks', async () => {
    pool.accounts.set(emailToUsername(ADA), { password: 'pw' });
    pool.signedIn = true;
    const { ops, deps } = setup();
    expect((await ops.signIn({ email: ADA, password: 'pw' })).status).toBe('LOGGED_IN');
    // The old session has to go before the first sign-in attempt, so `signOut` heads the list.
    expect(pool.calls[0]).toBe('signOut');

    // The sign-in above left the pool signed in, so this second attempt meets an older session
    // again.
    pool.calls = [];
    pool.stuckSession = true;
    const stuck = await ops.signIn({ email: ADA, password: 'pw' });
    expect(stuck).toMatchObject({
      status: 'LOGIN_FAILED',
      resp: { message: 'Cognito session was not cleared before sign-in' },
    });
    // No `signIn` entry follows: credentials are not sent while the older session remains.
    expect(pool.calls).toEqual(['signOut']);
    // The 20 checks have 19 waits between them, since nothing is left to wait for after the last
    // one.
    expect(deps.sleep).toHaveBeenCalledTimes(19);
  });
});

describe('signUp and confirmSignUp', () => {
  it('returns the attribution when a code is needed; confirming signs in and queues one report', async () => {
    // The address supplies two of the campaign parameters; the missing ones are expected as
    // undefined below.
    window.history.replaceState(null, '', '/register?utm_source=newsletter&utm_campaign=spring');
    const properties: Record<string, unknown>[] = [];
    configureAuthServices({ setPersonProperties: (p) => properties.push(p) });
    const { deps, ops } = setup();
    const started = await ops.signUp({ name: 'Ada', email: ' ADA@example.com', password: 'pw' });
    expect(started.status).toBe('SIGNUP_CONFIRMATION_REQUIRED');
    expect(started.signupAttribution).toEqual({
      signupSource: 'newsletter',
      landingPage: undefined,
      utmSource: 'newsletter',
      utmMedium: undefined,
      utmCampaign: 'spring',
    });
    // The test page has no referrer, so the source comes from `utm_source` and the referrer is
    // reported as `direct`.
    expect(properties[0]).toMatchObject({ signup_source: 'newsletter', landing_referrer: 'direct' });
    // The account still waits for its code, so nothing may be reported as completed yet.
    expect(deps.queueSignupCompleted).not.toHaveBeenCalled();

    // The attribution travels through the caller: what `signUp` returned is handed back in here.
    const done = await ops.confirmSignUp({
      email: ADA,
      confirmationCode: '123456',
      password: 'pw',
      signupAttribution: started.signupAttribution,
    });
    expect(done.status).toBe('LOGGED_IN');
    expect(deps.queueSignupCompleted).toHaveBeenCalledTimes(1);
    // `destination` is the configured sign-up path, and the campaign fields are those captured
    // before the confirmation.
    expect(deps.queueSignupCompleted.mock.calls[0][0]).toMatchObject({
      source: 'register_email_form',
      signup_source: 'newsletter',
      method: 'email',
      destination: '/onboarding',
      utm_campaign: 'spring',
      completion_basis: 'cognito_account_created',
      account_creation_verified: true,
    });
  });

  // Each row gives the pool error's name and message, then the expected status, the message shown,
  // and whether the failure is logged. The two validation rows share a name and differ only in
  // their text, which decides between an existing account and a failed trigger. The last row has
  // an empty message and so gets the general one.
  it.each([
    ['UsernameExistsException', 'User already exists', 'SIGNUP_FAILED', ACCOUNT_EXISTS_MESSAGE, false],
    [
      'UserLambdaValidationException',
      'PreSignUp failed with error Account already exists.',
      'SIGNUP_FAILED',
      ACCOUNT_EXISTS_MESSAGE,
      false,
    ],
    [
      'UserLambdaValidationException',
      'PreSignUp failed with error boom.',
      'SIGNUP_FAILED',
      TRIGGER_FAILED_MESSAGE,
      true,
    ],
    ['InvalidPasswordException', 'Password not long enough', 'SIGNUP_FAILED', 'Password not long enough', true],
    ['InternalError', '', 'SIGNUP_FAILED', 'Registration failed. Please try again.', true],
  ])('classifies %s "%s"', async (name, message, status, shown, logged) => {
    pool.signUpError = poolError(name, message);
    const { ops } = setup();
    const result = await ops.signUp({ name: 'Ada', email: ADA, password: 'pw' });
    expect(result).toMatchObject({ status, resp: { name, message: shown } });
    // An account that already exists is an ordinary outcome and is not logged as an error.
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '[Auth] Signup failed')).toBe(logged);
  });

  it('recovers from a failed post-confirmation trigger by signing in', async () => {
    // The account is in the pool although sign-up throws, as when a trigger fails after the
    // account was confirmed.
    pool.accounts.set(emailToUsername(ADA), { password: 'pw' });
    pool.signUpError = poolError('UserLambdaValidationException', 'PostConfirmation failed with error x.');
    const { deps, ops } = setup();
    expect((await ops.signUp({ name: 'Ada', email: ADA, password: 'pw' })).status).toBe('LOGGED_IN');
    expect(deps.queueSignupCompleted).toHaveBeenCalledTimes(1);

    // With no account left, the recovery sign-in fails too, and its status replaces the sign-up
    // one.
    pool.accounts.clear();
    const failed = await ops.signUp({ name: 'Ada', email: ADA, password: 'pw' });
    expect(failed.status).toBe('LOGIN_FAILED');
  });
});

describe('forgotPassword and forgotPasswordConfirm', () => {
  it('uses the first user name the pool knows and reports an unknown address', async () => {
    pool.accounts.set(ADA, { password: 'old' });
    const { ops } = setup();
    expect((await ops.forgotPassword({ email: ADA })).status).toBe('FORGOT_PASSWORD_CODE_SENT');
    // The derived name is unknown, so the reset request is repeated with the address.
    expect(pool.calls).toEqual([`reset:${emailToUsername(ADA)}`, `reset:${ADA}`]);
    // The confirmation searches the candidates afresh; it does not remember which name the code
    // was sent for.
    const confirmed = await ops.forgotPasswordConfirm({ email: ADA, confirmationCode: '1', password: 'new' });
    expect(confirmed.status).toBe('FORGOT_PASSWORD_CONFIRM_SUCCESS');
    expect(pool.accounts.get(ADA)?.password).toBe('new');

    const unknown = await ops.forgotPassword({ email: 'nobody@example.com' });
    expect(unknown.status).toBe('FORGOT_PASSWORD_FAILED');
    expect((await ops.forgotPasswordConfirm({ email: '', confirmationCode: '1', password: 'x' })).resp).toMatchObject({
      message: 'Email is required',
    });
  });
});

describe('socialSignIn', () => {
  // Reads the stored intent back; the fallback text parses to null when nothing is stored.
  const intent = () => JSON.parse(sessionStorage.getItem('vornel:pending-social-auth-analytics:v1') ?? 'null');

  it('records the intent and the way back, and maps GitHub to a custom provider', async () => {
    window.history.replaceState(null, '', '/register?landing_page=pricing');
    const { deps, ops } = setup();
    await ops.socialSignIn({
      provider: 'GitHub',
      redirect: '/doc/1',
      authIntent: 'signup',
      analyticsRoute: '/register',
    });
    expect(pool.redirects).toEqual([{ provider: { custom: 'GitHub' } }]);
    expect(deps.setRedirectUrl).toHaveBeenCalledWith('/doc/1');
    // `source` is built from the intent because no `analyticsSource` was given, and `signupSource`
    // follows from the `landing_page` parameter in the address.
    expect(intent()).toEqual({
      intent: 'signup',
      method: 'GitHub',
      source: 'signup_social_button',
      signupSource: 'landing_page',
      route: '/register',
      destination: '/doc/1',
      landingPage: 'pricing',
    });

    await ops.socialSignIn({ provider: 'Google' });
    expect(pool.redirects[1]).toEqual({ provider: 'Google' });
    // Without a `redirect` the default path is stored.
    expect(deps.setRedirectUrl).toHaveBeenLastCalledWith('/');
  });

  it('applies overrides that name another provider and ignores a setting that does not parse', async () => {
    // Covers three kinds of entry: a target with spaces to trim, a target equal to its own name,
    // and an empty target. Only the first one changes the provider; GitHub becomes custom with or
    // without an entry.
    vi.stubEnv('NEXT_PUBLIC_COGNITO_IDP_OVERRIDES_JSON', '{"Google":" GoogleWork ","Apple":"Apple","GitHub":""}');
    const { ops } = setup();
    for (const provider of ['Google', 'Apple', 'GitHub']) await ops.socialSignIn({ provider });
    expect(pool.redirects).toEqual([
      { provider: { custom: 'GoogleWork' } },
      { provider: 'Apple' },
      { provider: { custom: 'GitHub' } },
    ]);

    // The setting is read once and kept, so the new value would go unnoticed without this.
    resetProviderOverrides();
    vi.stubEnv('NEXT_PUBLIC_COGNITO_IDP_OVERRIDES_JSON', '{nope');
    await ops.socialSignIn({ provider: 'Google' });
    // A broken setting leaves the provider as it was instead of stopping the sign-in.
    expect(pool.redirects[3]).toEqual({ provider: 'Google' });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('invalid and is ignored'));
  });

  it('forgets the intent and rejects when the redirect fails', async () => {
    pool.redirectError = new Error('no oauth domain');
    const { ops } = setup();
    await expect(ops.socialSignIn({ provider: 'Google' })).rejects.toThrow('no oauth domain');
    // The intent was stored before the redirect, so a null here shows that it was removed again.
    expect(intent()).toBeNull();
  });
});
