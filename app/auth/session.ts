/**
 * The session's access token, refreshed first when `forceRefresh` is set; null when nobody is signed in. No
 * session is kept yet, so there is never a token.
 */
export async function getSessionAccessToken(_forceRefresh = false): Promise<string | null> {
  return null;
}
