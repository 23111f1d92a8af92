import { fetchAuthSession, getCurrentUser } from '../../auth';
import { API_BASE_URL_V1, API_BASE_URL_V2 } from '../../core';
import { initApiClient } from '../client';

/** The current access token, refreshed first when asked; null when there is none. Never throws. */
export async function getAuthToken(forceRefresh = false): Promise<string | null> {
  try {
    const session = await fetchAuthSession({ forceRefresh });
    const token = session.tokens?.accessToken?.toString();
    return token ? token : null;
  } catch (error) {
    console.error('Failed to fetch auth token:', error);
    return null;
  }
}

const COGNITO_ACCESS_COOKIE = /(?:^|;\s*)CognitoIdentityServiceProvider\.[^.;=\s]+\.[^.;=\s]+\.accessToken=([^;]*)/;

/** The user pool's access token from the page's cookies, when one is stored there. */
export function cognitoAccessTokenFromCookies(cookies: string): string | null {
  const match = COGNITO_ACCESS_COOKIE.exec(cookies);
  if (!match || !match[1]) return null;
  try {
    return decodeURIComponent(match[1]) || null;
  } catch {
    return match[1];
  }
}

function cookieText(): string {
  try {
    return typeof document === 'undefined' ? '' : document.cookie;
  } catch {
    return '';
  }
}

/** The headers of an authenticated request, or none: the session's token, a forced refresh, then the cookie. */
export async function getAuthHeaders(): Promise<Record<string, string>> {
  const token =
    (await getAuthToken(false)) ?? (await getAuthToken(true)) ?? cognitoAccessTokenFromCookies(cookieText());
  if (!token) return {};
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: '*/*' };
}

/** The signed-in user's name; fails when nobody is signed in. */
export async function getCurrentUsername(): Promise<string> {
  return (await getCurrentUser()).username;
}

/** The signed-in user's id; fails when nobody is signed in. */
export async function getCurrentUserId(): Promise<string> {
  return (await getCurrentUser()).userId;
}

let initialized = false;

/** Installs the page's cloud API client on the first call; later calls do nothing. */
export function ensureApiClient(): void {
  if (initialized) return;
  initialized = true;
  initApiClient({ baseUrlV1: API_BASE_URL_V1, baseUrlV2: API_BASE_URL_V2, getAuthHeaders });
}
