import { apiBaseUrlV1, cognitoClientId, cognitoHostedDomain, cognitoUserPoolId } from './buildSettings';

export { cognitoHostedDomain };

/** The user pool id of the project's own cloud service, which a build without a pool of its own signs in against. */
export const LOCAL_USER_POOL_ID = 'local_VornelCloud';

/** The app client id of that user pool. */
export const LOCAL_USER_POOL_CLIENT_ID = 'vornel-local-client';

/** The Cognito user pool id of the older sign-in path, as the build names it. */
export function getCognitoUserPoolId(): string {
  return cognitoUserPoolId();
}

/** The Cognito app client id of the older sign-in path, as the build names it. */
export function getCognitoClientId(): string {
  return cognitoClientId();
}

/** Whether sign-in with Google, GitHub, Apple or Amazon can be offered: it needs the user pool's hosted sign-in. */
export function socialSignInOffered(): boolean {
  return cognitoHostedDomain() !== '';
}

/** The user pool the Cognito path signs in against. */
export interface CognitoPoolSettings {
  userPoolId: string;
  userPoolClientId: string;
  /** Where the pool's service answers; absent for Amazon's own. */
  userPoolEndpoint?: string;
}

/**
 * The build's own user pool (on Amazon's service) when it names both identifiers; otherwise the cloud service's
 * pool, which answers under "/cognito-idp" of the first API base.
 */
export function cognitoPoolSettings(): CognitoPoolSettings {
  const userPoolId = getCognitoUserPoolId();
  const userPoolClientId = getCognitoClientId();
  if (userPoolId && userPoolClientId) return { userPoolId, userPoolClientId };
  return {
    userPoolId: LOCAL_USER_POOL_ID,
    userPoolClientId: LOCAL_USER_POOL_CLIENT_ID,
    userPoolEndpoint: `${apiBaseUrlV1().replace(/\/+$/, '')}/cognito-idp`,
  };
}
