/*
 * Imitates the JSON protocol of a Cognito user pool for sign-in, token refresh, user lookup and
 * sign-out. A POST reaches handle, which records the operation name, parses the body and switches
 * on that name. Users and refresh tokens live in the FakeUserPool: issue registers a refresh token
 * there, and revoking or signing out removes it. Access tokens are not stored; their username
 * claim is decoded and looked up, so one still answers GetUser after a sign-out while the user
 * exists and is not disabled.
 */
import type { FakeCloudState } from '../state';
import { json, type FakeJsonResponse, type FakeRequest, type FakeRouter } from '../router';

/** The user pool's service, where `userPoolEndpoint` of the Cognito set-up points. */
export const USER_POOL_PATH = '/cognito-idp';

/** A user of the fake user pool. */
export interface FakePoolUser {
  username: string;
  password: string;
  sub: string;
  email: string;
  /** Refused with "User is disabled." from now on. */
  disabled?: boolean;
}

/** The fake user pool: its users and the refresh tokens it has issued and not revoked. */
export class FakeUserPool {
  users = new Map<string, FakePoolUser>();
  /**
   * Maps a token to a username, not to the user object, so a refresh sees the user as currently
   * registered.
   */
  refreshTokens = new Map<string, string>();
  /** Every call by its target name, in order. */
  calls: string[] = [];

  addUser(user: Omit<FakePoolUser, 'sub'> & { sub?: string }): FakePoolUser {
    // The default stands first so that a given sub wins; "alice" without one gets "sub-alice".
    const full = { sub: `sub-${user.username}`, ...user };
    this.users.set(user.username, full);
    // This is the stored object itself, so setting `disabled` on it takes effect from the next
    // call.
    return full;
  }
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned JSON Web Token; the pages read its claims and never check a signature. */
export function fakeJwt(claims: Record<string, unknown>): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.sig`;
}

/**
 * Gives null for anything that cannot be read as claims. A string without a dot has no second
 * part, so JSON.parse gets an empty text, throws, and ends in the catch as well.
 */
function claimsOf(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  try {
    return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * The error type is sent both in the body and in a header, so a client can read it from either
 * place.
 */
function poolError(type: string, message: string): FakeJsonResponse {
  return json(
    400,
    { __type: type, message },
    { 'x-amzn-errortype': type, 'Content-Type': 'application/x-amz-json-1.1' },
  );
}

function ok(body: unknown): FakeJsonResponse {
  return { status: 200, body: JSON.stringify(body), headers: { 'Content-Type': 'application/x-amz-json-1.1' } };
}

function issue(pool: FakeUserPool, user: FakePoolUser, clientId: string, refreshToken?: string) {
  const now = Math.floor(Date.now() / 1000);
  // The call count makes the id unique within one second: handle has already recorded the current
  // call, so two sign-ins of one user in the same second end in, say, "-3" and "-4".
  const jti = `${user.sub}-${now}-${pool.calls.length}`;
  const access = fakeJwt({
    sub: user.sub,
    username: user.username,
    client_id: clientId,
    token_use: 'access',
    origin_jti: `origin-${jti}`,
    jti,
    iat: now,
    exp: now + 3600,
  });
  const id = fakeJwt({
    sub: user.sub,
    'cognito:username': user.username,
    email: user.email,
    aud: clientId,
    token_use: 'id',
    origin_jti: `origin-${jti}`,
    iat: now,
    exp: now + 3600,
  });
  // A refresh passes its own token in and gets the same one back, so refresh tokens are not
  // rotated; a sign-in has none and gets a new one.
  const refresh = refreshToken ?? `refresh-${jti}`;
  pool.refreshTokens.set(refresh, user.username);
  return { AccessToken: access, IdToken: id, RefreshToken: refresh, ExpiresIn: 3600, TokenType: 'Bearer' };
}

function userOfAccess(pool: FakeUserPool, token: unknown): FakePoolUser | undefined {
  const claims = claimsOf(token);
  return typeof claims?.username === 'string' ? pool.users.get(claims.username) : undefined;
}

function handle(pool: FakeUserPool, request: FakeRequest): FakeJsonResponse {
  // Without the prefix only the operation name is left, such as "GetUser". A missing header gives
  // an empty name, which falls to the default case.
  const target = String(request.headers['x-amz-target'] ?? '').replace('AWSCognitoIdentityProviderService.', '');
  // Recorded before the body is parsed, so calls with a broken body are counted too.
  pool.calls.push(target);
  let input: Record<string, unknown>;
  try {
    input = JSON.parse(request.body || '{}') as Record<string, unknown>;
  } catch {
    return poolError('InvalidParameterException', 'The request body is not JSON.');
  }
  const clientId = typeof input.ClientId === 'string' ? input.ClientId : '';
  switch (target) {
    case 'InitiateAuth': {
      const params = (input.AuthParameters ?? {}) as Record<string, string>;
      if (input.AuthFlow !== 'USER_PASSWORD_AUTH') return poolError('InvalidParameterException', 'Unsupported flow.');
      const user = pool.users.get(params.USERNAME ?? '');
      if (!user) return poolError('UserNotFoundException', 'User does not exist.');
      // Tested before the password, so a disabled user gets this message whatever password was
      // sent.
      if (user.disabled) return poolError('NotAuthorizedException', 'User is disabled.');
      if (user.password !== params.PASSWORD)
        return poolError('NotAuthorizedException', 'Incorrect username or password.');
      return ok({ AuthenticationResult: issue(pool, user, clientId), ChallengeParameters: {} });
    }
    case 'GetTokensFromRefreshToken': {
      const username = pool.refreshTokens.get(String(input.RefreshToken ?? ''));
      const user = username ? pool.users.get(username) : undefined;
      if (!user) return poolError('NotAuthorizedException', 'Invalid Refresh Token');
      if (user.disabled) return poolError('NotAuthorizedException', 'User is disabled.');
      return ok({ AuthenticationResult: issue(pool, user, clientId, String(input.RefreshToken)) });
    }
    case 'GetUser': {
      const user = userOfAccess(pool, input.AccessToken);
      if (!user) return poolError('NotAuthorizedException', 'Invalid Access Token');
      if (user.disabled) return poolError('NotAuthorizedException', 'User is disabled.');
      return ok({
        Username: user.username,
        UserAttributes: [
          { Name: 'sub', Value: user.sub },
          { Name: 'email', Value: user.email },
        ],
      });
    }
    case 'RevokeToken':
      // Deleting an unknown token does nothing, so revoking twice gives the same answer.
      pool.refreshTokens.delete(String(input.Token ?? ''));
      return ok({});
    case 'GlobalSignOut': {
      const user = userOfAccess(pool, input.AccessToken);
      // A Map may lose entries while it is being looped over. If the access token names no known
      // user, no name matches, nothing is removed, and the call still succeeds.
      for (const [token, name] of pool.refreshTokens) if (name === user?.username) pool.refreshTokens.delete(token);
      return ok({});
    }
    default:
      return poolError('InvalidActionException', `The fake user pool does not answer ${target || 'this call'}.`);
  }
}

/** The user pool's one address: every call is a POST naming its operation in "X-Amz-Target". */
export function addUserPoolRoutes(router: FakeRouter, pool: (state: FakeCloudState) => FakeUserPool): void {
  // The pool is looked up from the state on each request, not once at registration.
  const handler = (request: FakeRequest, state: FakeCloudState) => handle(pool(state), request);
  // Registered with and without the final slash, so both forms of the endpoint reach the same
  // handler. Bearer checks are off because a caller signs in here before it has a token.
  router.add('POST', USER_POOL_PATH, handler, { auth: false });
  router.add('POST', `${USER_POOL_PATH}/`, handler, { auth: false });
}
