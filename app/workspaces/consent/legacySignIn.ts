import { cognitoHostedDomain, getCognitoClientId } from '../../core';

/** The page that asks for workspace access with an account of the older sign-in path; also its return address. */
export const LEGACY_ACCESS_PATH = '/oauth-workspace-access';
/** Where one sign-in attempt waits for its return, in the window's session storage. */
export const LEGACY_ATTEMPT_KEY = 'vornel:legacy-workspace-consent';
/** How long an attempt is honoured after it started. */
export const LEGACY_ATTEMPT_TTL_MS = 600_000;

export const LEGACY_MESSAGES = {
  notConfigured: 'Legacy connection authentication is not configured.',
  invalidConfig: 'Invalid legacy authentication configuration',
  missingApp: 'Missing connected app',
  restart: 'Restart the connection access request.',
  invalidAttempt: 'Invalid or expired connection access request. Restart it.',
  tokenRefused: 'Sign-in did not complete. Restart the access request.',
  noIdToken: 'Sign-in did not return an account session.',
} as const;

/** The older user pool's hosted sign-in: its origin and app client id. */
export function legacyAuthConfig(
  settings: { domain: string; clientId: string } = { domain: cognitoHostedDomain(), clientId: getCognitoClientId() },
): { domain: string; clientId: string } {
  const domain = settings.domain.trim();
  const clientId = settings.clientId.trim();
  if (!domain || !clientId) throw new Error(LEGACY_MESSAGES.notConfigured);
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(domain) ? domain : `https://${domain}`);
  } catch {
    throw new Error(LEGACY_MESSAGES.invalidConfig);
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(LEGACY_MESSAGES.invalidConfig);
  }
  return { domain: url.origin, clientId };
}

/** URL-safe Base64 without padding. */
export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

interface StoredAttempt {
  verifier: string;
  state: string;
  redirectUri: string;
  connectionClientId: string;
  createdAt: number;
}

/** What the sign-in steps use of the window; tests hand in their own. */
export interface LegacySignInEnvironment {
  origin: string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  navigate(address: string): void;
  /** Replaces the address without a new history entry. */
  replaceAddress(address: string): void;
  fetch: typeof fetch;
  now(): number;
  randomBytes(length: number): Uint8Array;
  config?: { domain: string; clientId: string };
}

export function browserEnvironment(): LegacySignInEnvironment {
  return {
    origin: window.location.origin,
    storage: window.sessionStorage,
    navigate: (address) => window.location.assign(address),
    replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
    fetch: (...args) => window.fetch(...args),
    now: () => Date.now(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return toBase64Url(new Uint8Array(digest));
}

/** Leaves for the older pool's sign-in with a fresh PKCE attempt (S256); the verifier stays in this window. */
export async function startLegacySignIn(connectionClientId: string, env: LegacySignInEnvironment): Promise<void> {
  if (!connectionClientId) throw new Error(LEGACY_MESSAGES.missingApp);
  const config = legacyAuthConfig(env.config);
  const verifier = toBase64Url(env.randomBytes(32));
  const state = toBase64Url(env.randomBytes(32));
  const redirectUri = `${env.origin}${LEGACY_ACCESS_PATH}`;
  const attempt: StoredAttempt = { verifier, state, redirectUri, connectionClientId, createdAt: env.now() };
  env.storage.setItem(LEGACY_ATTEMPT_KEY, JSON.stringify(attempt));
  const query = new URLSearchParams({
    client_id: config.clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid email profile',
    prompt: 'login',
    state,
    code_challenge: await challengeOf(verifier),
    code_challenge_method: 'S256',
  });
  env.navigate(`${config.domain}/oauth2/authorize?${query.toString()}`);
}

function readAttempt(text: string | null): StoredAttempt | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as StoredAttempt) : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether a stored attempt may complete with the return query given. */
export function attemptAccepts(
  attempt: StoredAttempt,
  query: URLSearchParams,
  env: Pick<LegacySignInEnvironment, 'origin' | 'now'>,
): boolean {
  const age = env.now() - attempt.createdAt;
  const states = query.getAll('state');
  const codes = query.getAll('code');
  return (
    typeof attempt.createdAt === 'number' &&
    Number.isFinite(attempt.createdAt) &&
    age >= 0 &&
    age <= LEGACY_ATTEMPT_TTL_MS &&
    isText(attempt.verifier) &&
    isText(attempt.connectionClientId) &&
    states.length === 1 &&
    states[0] === attempt.state &&
    codes.length === 1 &&
    codes[0] !== '' &&
    attempt.redirectUri === `${env.origin}${LEGACY_ACCESS_PATH}`
  );
}

/**
 * Completes the return from the older pool: checks the attempt, cleans the address and forgets the attempt before
 * the code is exchanged (so it is used once), and answers the connection's client id with the account's ID token.
 */
export async function completeLegacySignIn(
  search: string,
  env: LegacySignInEnvironment,
): Promise<{ clientId: string; legacyIdToken: string }> {
  const attempt = readAttempt(env.storage.getItem(LEGACY_ATTEMPT_KEY));
  if (!attempt) throw new Error(LEGACY_MESSAGES.restart);
  const query = new URLSearchParams(search);
  if (!attemptAccepts(attempt, query, env)) throw new Error(LEGACY_MESSAGES.invalidAttempt);
  const config = legacyAuthConfig(env.config);
  env.replaceAddress(`${LEGACY_ACCESS_PATH}?client_id=${encodeURIComponent(attempt.connectionClientId)}`);
  env.storage.removeItem(LEGACY_ATTEMPT_KEY);

  let answer: Response;
  try {
    answer = await env.fetch(`${config.domain}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: config.clientId,
        code: query.get('code') ?? '',
        redirect_uri: attempt.redirectUri,
        code_verifier: attempt.verifier,
      }).toString(),
    });
  } catch {
    throw new Error(LEGACY_MESSAGES.tokenRefused);
  }
  if (!answer.ok) throw new Error(LEGACY_MESSAGES.tokenRefused);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    body = null;
  }
  const idToken = (body as { id_token?: unknown } | null)?.id_token;
  if (!isText(idToken)) throw new Error(LEGACY_MESSAGES.noIdToken);
  return { clientId: attempt.connectionClientId, legacyIdToken: idToken };
}
