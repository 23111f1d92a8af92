import {
  createApiClient,
  FetchError,
  getWorkspaceAgentAccess,
  grantWorkspaceAgentAccess,
  listWorkspaces,
  revokeWorkspaceAgentAccess,
  updateWorkspaceAgentAccess,
  type ApiClient,
} from '../../api';
import { authSignOut, fetchAuthSession } from '../../auth';
import { API_BASE_URL_V2 } from '../../core';
import { fromCloudWorkspace } from '../defaultWorkspace';
import type { Workspace } from '../types';
import {
  canWrite,
  planGrantChanges,
  type AgentPermission,
  type ConsentScope,
  type ConsentWorkspaceRow,
} from './consentRequest';

export const ACCOUNT_CHANGED = 'Your account changed. Reload the connection request.';
export const SIGN_IN_AGAIN = 'Sign in again to continue.';

/** What the identity service says about the application and its request. */
export interface ConsentInfo {
  oauthApplicationName: string;
  oauthApplicationLogoUrl?: string;
  oauthApplicationUrl?: string;
  clientId: string;
  redirectDomain: string;
  scopes: ConsentScope[];
}

/** The signed-in session as the page sees it now: who, and which sign-in of theirs. */
export interface ConsentSession {
  sessionId: string;
  userId: string;
  email: string;
  getToken(): Promise<string | null>;
}

/**
 * The current session, read afresh on every call so that a sign-in in another window shows as another session id;
 * null when nobody is signed in.
 */
export async function currentConsentSession(): Promise<ConsentSession | null> {
  let tokens;
  try {
    tokens = (await fetchAuthSession()).tokens;
  } catch {
    return null;
  }
  if (!tokens) return null;
  const { payload } = tokens.accessToken;
  const idPayload = tokens.idToken?.payload ?? payload;
  const userId = typeof payload.sub === 'string' ? payload.sub : '';
  if (!userId) return null;
  // One sign-in of one account: the pool's session id, else the account itself.
  const sessionId = typeof payload.origin_jti === 'string' ? payload.origin_jti : userId;
  return {
    sessionId,
    userId,
    email: typeof idPayload.email === 'string' ? idPayload.email : '',
    getToken: async () => {
      const fresh = (await fetchAuthSession()).tokens;
      return fresh ? fresh.accessToken.toString() : null;
    },
  };
}

/**
 * An API client bound to the session the page loaded with: every request fails with the account-changed message
 * once the window's session is another one, checked before and after the token is fetched.
 */
export function sessionBoundClient(
  sessionId: string,
  readSession: () => Promise<ConsentSession | null> = currentConsentSession,
): ApiClient {
  return createApiClient({
    baseUrlV2: API_BASE_URL_V2,
    getAuthHeaders: async () => {
      const session = await readSession();
      if (session?.sessionId !== sessionId) throw new Error(ACCOUNT_CHANGED);
      const token = await session.getToken();
      if ((await readSession())?.sessionId !== sessionId) throw new Error(ACCOUNT_CHANGED);
      if (!token) throw new Error(SIGN_IN_AGAIN);
      return { Authorization: `Bearer ${token}` };
    },
  });
}

async function readJson(response: Response, fallback: string): Promise<Record<string, unknown>> {
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok) {
    const error = body?.error as { message?: unknown } | undefined;
    throw new FetchError(typeof error?.message === 'string' ? error.message : fallback, response.status, body);
  }
  if (!body || typeof body !== 'object') throw new FetchError(fallback, response.status);
  return body;
}

/** The consent request the address names, as the service describes it to this account. */
export async function getConsentInfo(
  client: ApiClient,
  request: { requestId: string; clientId: string; scope?: string; redirectUri: string },
): Promise<ConsentInfo> {
  const query = new URLSearchParams({
    client_id: request.clientId,
    scope: request.scope ?? '',
    redirect_uri: request.redirectUri,
  });
  const path = `/oauth/consent-requests/${encodeURIComponent(request.requestId)}?${query}`;
  const body = await readJson(await client.customFetchV2(path), 'The connection request could not be read.');
  const scopes = Array.isArray(body.scopes) ? body.scopes : [];
  return {
    oauthApplicationName: typeof body.oauthApplicationName === 'string' ? body.oauthApplicationName : '',
    oauthApplicationLogoUrl: typeof body.oauthApplicationLogoUrl === 'string' ? body.oauthApplicationLogoUrl : '',
    oauthApplicationUrl: typeof body.oauthApplicationUrl === 'string' ? body.oauthApplicationUrl : '',
    clientId: typeof body.clientId === 'string' ? body.clientId : '',
    redirectDomain: typeof body.redirectDomain === 'string' ? body.redirectDomain : '',
    scopes: scopes
      .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry.scope === 'string')
      .map((entry) => ({
        scope: entry.scope as string,
        ...(typeof entry.description === 'string' ? { description: entry.description } : {}),
        ...(typeof entry.requiresConsent === 'boolean' ? { requiresConsent: entry.requiresConsent } : {}),
      })),
  };
}

/** The single-use address the consent form is posted to, on the service's own origin. */
export async function buildConsentActionUrl(client: ApiClient, requestId: string): Promise<string> {
  const path = `/oauth/consent-requests/${encodeURIComponent(requestId)}/form-address`;
  const body = await readJson(
    await client.customFetchV2(path, { method: 'POST' }),
    'The connection answer could not be prepared.',
  );
  if (typeof body.action !== 'string' || !body.action.startsWith('/')) {
    throw new FetchError('The connection answer could not be prepared.', 502);
  }
  return new URL(body.action, new URL(API_BASE_URL_V2).origin).href;
}

/** A consent row with the workspace it stands for. */
export interface ConsentWorkspace extends ConsentWorkspaceRow {
  workspace: Workspace;
}

const GRANT_PERMISSIONS: readonly string[] = ['write', 'read', 'comment'];

/**
 * The workspaces whose agents the account may manage, each with the application's grant there (named by the
 * application's client id) and the starting choice: write when the application asks to write, else read. A workspace
 * that refuses its listing (403) is left out; any other failure fails the whole.
 */
export async function consentWorkspaces(client: ApiClient, info: ConsentInfo): Promise<ConsentWorkspace[]> {
  const workspaces = (await listWorkspaces(client)).map((entry) => fromCloudWorkspace(entry));
  const start: AgentPermission = canWrite(info.scopes) ? 'write' : 'read';
  const rows = await Promise.all(
    workspaces.map(async (workspace): Promise<ConsentWorkspace | null> => {
      let answer: { canManage?: unknown; grants?: unknown };
      try {
        answer = ((await getWorkspaceAgentAccess(workspace.workspaceId, client)) ?? {}) as typeof answer;
      } catch (error) {
        if (error instanceof FetchError && error.status === 403) return null;
        throw error;
      }
      if (answer.canManage !== true) return null;
      const grants = Array.isArray(answer.grants) ? (answer.grants as Array<Record<string, unknown>>) : [];
      const grant = grants.find((entry) => entry.agentName === info.clientId && typeof entry.agentId === 'string');
      const row: ConsentWorkspace = { workspace, workspaceId: workspace.workspaceId, selected: start };
      if (grant) {
        row.agentId = grant.agentId as string;
        if (GRANT_PERMISSIONS.includes(grant.permission as string)) row.current = grant.permission as AgentPermission;
      }
      return row;
    }),
  );
  return rows.filter((row): row is ConsentWorkspace => row !== null);
}

/** Makes the grant changes of an allow, one workspace at a time in list order; a grant already gone counts as revoked. */
export async function applyGrantChanges(
  client: ApiClient,
  clientId: string,
  rows: readonly ConsentWorkspaceRow[],
): Promise<void> {
  for (const change of planGrantChanges(rows)) {
    if (change.kind === 'update') {
      await updateWorkspaceAgentAccess(change.workspaceId, change.agentId, change.permission, client);
    } else if (change.kind === 'grant') {
      await grantWorkspaceAgentAccess(change.workspaceId, clientId, change.permission, client);
    } else {
      try {
        await revokeWorkspaceAgentAccess(change.workspaceId, change.agentId, client);
      } catch (error) {
        if (!(error instanceof FetchError && error.status === 404)) throw error;
      }
    }
  }
}

/** Signs this window out and comes back to `address`, so the request starts again with another account. */
export async function switchConsentAccount(address: string, leave: (address: string) => void): Promise<void> {
  try {
    await authSignOut();
  } finally {
    leave(`/login?redirect=${encodeURIComponent(address)}`);
  }
}
