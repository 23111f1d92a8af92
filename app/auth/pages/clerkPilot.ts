import { authVendorPublishableKey, publishableKeyHost, type VendorClient } from '..';

/** Where the pilot run ended, with what it found. */
export type PilotOutcome =
  | { status: 'loading' }
  | { status: 'signed-out' }
  | { status: 'not-invited' }
  | { status: 'failed'; message: string }
  | {
      status: 'passed';
      email: string;
      identityMatched: boolean;
      workspaceCount: number;
      personalArticleCount: number;
      entitlementLoaded: boolean;
    };

/** The identity service's user id of the one account the pilot serves (a build setting); empty: not configured. */
export function pilotUserId(): string {
  return (process.env.NEXT_PUBLIC_CLERK_PILOT_USER_ID ?? '').trim();
}

/**
 * The host of the identity service's account portal named to a signed-out visitor (a build setting); without it,
 * the portal host of the instance the publishable key names ("accounts." in place of its "clerk." prefix).
 */
export function accountPortalHost(): string {
  const configured = (process.env.NEXT_PUBLIC_CLERK_ACCOUNT_PORTAL_HOST ?? '').trim();
  if (configured) return configured;
  try {
    const host = publishableKeyHost(authVendorPublishableKey());
    return host ? host.replace(/^clerk\./, 'accounts.') : 'the Clerk account portal';
  } catch {
    return 'the Clerk account portal';
  }
}

export interface PilotDependencies {
  pilotUserId: string;
  loadClient: () => Promise<VendorClient>;
  /** The second API base, ending in "/api". */
  apiBase: string;
  fetch: typeof fetch;
}

function listOf(body: unknown, field: string): unknown[] | null {
  if (Array.isArray(body)) return body;
  const inner = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
  return Array.isArray(inner) ? inner : null;
}

/** Checks that the identity service's session of the pilot account opens its existing cloud data. */
export async function runPilot(deps: PilotDependencies): Promise<Exclude<PilotOutcome, { status: 'loading' }>> {
  try {
    if (!deps.pilotUserId) throw new Error('Pilot is not configured');
    const client = await deps.loadClient();
    const user = client.user;
    const session = client.session;
    if (!user || !session) return { status: 'signed-out' };
    if (user.id !== deps.pilotUserId) return { status: 'not-invited' };
    const token = await session.getToken();
    if (!token) throw new Error('No Clerk session token');

    const get = async (path: string): Promise<unknown> => {
      const response = await deps.fetch(`${deps.apiBase}${path}`, {
        headers: { Authorization: `Bearer ${token}` },
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`${path} returned HTTP ${response.status}`);
      try {
        return await response.json();
      } catch {
        throw new Error(`${path} did not answer JSON; check that the API address of this build is the cloud service`);
      }
    };

    const [workspacesBody, entitlement] = await Promise.all([get('/workspaces'), get('/entitlements/status')]);
    const workspaces = listOf(workspacesBody, 'workspaces');
    if (!workspaces) throw new Error('/workspaces did not answer a list of workspaces');
    const externalId = user.externalId ?? null;
    const personal = workspaces.find((entry): entry is Record<string, unknown> => {
      const record = entry as Record<string, unknown> | null;
      return !!record && record.type === 'user' && externalId !== null && record.ownerUsername === externalId;
    });
    if (!personal || typeof personal.workspaceId !== 'string') {
      throw new Error('Existing personal workspace was not found');
    }
    const articlesPath = `/workspaces/${encodeURIComponent(personal.workspaceId)}/articles`;
    const articles = listOf(await get(articlesPath), 'articles');
    if (!articles) throw new Error(`${articlesPath} did not answer a list of documents`);
    return {
      status: 'passed',
      email: user.primaryEmailAddress?.emailAddress ?? '',
      identityMatched: personal.ownerUsername === externalId,
      workspaceCount: workspaces.length,
      personalArticleCount: articles.length,
      entitlementLoaded: entitlement !== null && entitlement !== undefined,
    };
  } catch (error) {
    return { status: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
