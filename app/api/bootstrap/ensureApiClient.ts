import { getSessionAccessToken } from '../../auth';
import { API_BASE_URL_V1, API_BASE_URL_V2 } from '../../core';
import { initApiClient } from '../client';

/** The signed-in user's access token, or null when there is none or the session fails. */
export async function getAuthToken(forceRefresh = false): Promise<string | null> {
  try {
    return await getSessionAccessToken(forceRefresh);
  } catch {
    return null;
  }
}

/** The headers that authenticate a cloud request: bearer token, JSON and `Accept`; none without a token. */
export async function getAuthHeaders(): Promise<Record<string, string>> {
  const token = (await getAuthToken(false)) ?? (await getAuthToken(true));
  if (!token) return {};
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: '*/*' };
}

let initialized = false;

/** Initialises the page's cloud API client on the first call; later calls do nothing. */
export function ensureApiClient(): void {
  if (initialized) return;
  initialized = true;
  initApiClient({ baseUrlV1: API_BASE_URL_V1, baseUrlV2: API_BASE_URL_V2, getAuthHeaders });
}
