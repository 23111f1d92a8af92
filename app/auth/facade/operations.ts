import type {
  ConfirmResetPasswordInput,
  ConfirmSignUpInput,
  ResetPasswordInput,
  SignInInput,
  SignInWithRedirectInput,
  SignUpInput,
} from 'aws-amplify/auth';
import { cognito } from './cognito';
import { vendorFingerprint, vendorUserProfile, type UserProfile } from './profile';
import { isAuthVendorEnabled } from './settings';
import { loadAuthVendorClient, type VendorUser } from './vendorClient';

/** A session token: its text form is the bearer token. */
export interface AuthToken {
  toString(): string;
  payload: { sub?: string; email?: string; [claim: string]: unknown };
}

/** The result of `fetchAuthSession`: no `tokens` when nobody is signed in. */
export interface AuthSessionTokens {
  tokens?: { accessToken: AuthToken; idToken?: AuthToken };
}

/** The signed-in user. */
export interface CurrentUser {
  username: string;
  userId: string;
  signInDetails?: unknown;
}

function notAuthenticated(): Error {
  const error = new Error('User is not authenticated');
  error.name = 'UserUnAuthenticatedException';
  return error;
}

async function vendorUser(): Promise<VendorUser> {
  const user = (await loadAuthVendorClient()).user;
  if (!user) throw notAuthenticated();
  return user;
}

/** The session tokens, refreshed first when asked. */
export async function fetchAuthSession(options: { forceRefresh?: boolean } = {}): Promise<AuthSessionTokens> {
  if (!isAuthVendorEnabled()) {
    const session = await (await cognito()).fetchAuthSession(options);
    return session as unknown as AuthSessionTokens;
  }
  const client = await loadAuthVendorClient();
  const { session, user } = client;
  if (!session || !user) return {};
  const token = await session.getToken(options.forceRefresh ? { skipCache: true } : undefined);
  if (!token) return {};
  const object: AuthToken = {
    toString: () => token,
    payload: { sub: user.id, email: user.primaryEmailAddress?.emailAddress },
  };
  return { tokens: { accessToken: object, idToken: object } };
}

/** The signed-in user; fails when nobody is signed in. */
export async function getCurrentUser(): Promise<CurrentUser> {
  if (!isAuthVendorEnabled()) return (await cognito()).getCurrentUser();
  const user = await vendorUser();
  return { username: user.externalId || user.id, userId: user.id };
}

/** The signed-in user's attributes. */
export async function fetchUserAttributes(): Promise<UserProfile> {
  if (!isAuthVendorEnabled()) return (await (await cognito()).fetchUserAttributes()) as UserProfile;
  return vendorUserProfile(await vendorUser());
}

/** Reloads the vendor user, when there is one. */
export async function reloadAuthUser(): Promise<void> {
  if (!isAuthVendorEnabled()) return;
  await (await loadAuthVendorClient()).user?.reload?.();
}

/** Calls back whenever the vendor session, user or external id changes; returns the unsubscribe function. */
export async function subscribeAuthVendorChanges(callback: () => void): Promise<() => void> {
  const client = await loadAuthVendorClient();
  let last = vendorFingerprint(client.session, client.user);
  return client.addListener(({ session, user }) => {
    const next = vendorFingerprint(session, user);
    if (next === last) return;
    last = next;
    callback();
  });
}

async function redirectToVendor(page: 'signIn' | 'signUp'): Promise<void> {
  const client = await loadAuthVendorClient();
  await (page === 'signUp' ? client.redirectToSignUp() : client.redirectToSignIn());
}

/** Signs in with a password; on the vendor path the hosted page takes over. */
export async function authSignIn(input: SignInInput) {
  if (!isAuthVendorEnabled()) return (await cognito()).signIn(input);
  await redirectToVendor('signIn');
  return { isSignedIn: false, nextStep: { signInStep: 'CONTINUE_SIGN_IN_WITH_CLERK' } };
}

/** Signs in through a social provider's redirect. */
export async function authSignInWithRedirect(input?: SignInWithRedirectInput): Promise<void> {
  if (!isAuthVendorEnabled()) return (await cognito()).signInWithRedirect(input);
  await redirectToVendor('signIn');
}

/** Signs this device out of the identity provider. */
export async function authSignOut(): Promise<void> {
  if (!isAuthVendorEnabled()) return (await cognito()).signOut();
  await (await loadAuthVendorClient()).signOut(() => {});
}

/** Creates an account; on the vendor path the hosted sign-up page takes over. */
export async function authSignUp(input: SignUpInput) {
  if (!isAuthVendorEnabled()) return (await cognito()).signUp(input);
  await redirectToVendor('signUp');
  return { isSignUpComplete: false };
}

/** Confirms an account with its code. */
export async function authConfirmSignUp(input: ConfirmSignUpInput) {
  if (!isAuthVendorEnabled()) return (await cognito()).confirmSignUp(input);
  await redirectToVendor('signUp');
  return { isSignUpComplete: false };
}

/** Asks for a password reset. */
export async function authResetPassword(input: ResetPasswordInput) {
  if (!isAuthVendorEnabled()) return (await cognito()).resetPassword(input);
  await redirectToVendor('signIn');
  return { isPasswordReset: false, nextStep: { resetPasswordStep: 'DONE' } };
}

/** Sets a new password with the reset code. */
export async function authConfirmResetPassword(input: ConfirmResetPasswordInput) {
  if (!isAuthVendorEnabled()) return (await cognito()).confirmResetPassword(input);
  await redirectToVendor('signIn');
  return {};
}
