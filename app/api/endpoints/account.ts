import { apiPath, customFetchV2, fetchV2Of, sendWithRetry, withQuery, type ApiClient } from '../client';
import { asRecord, callJson, callVoid, fail, JSON_TYPE, readJson, textField, unexpectedAnswer, withBody } from './call';

type Client = Partial<ApiClient> | undefined;

/** Who the server acts for, and the workspaces merged into the canonical one. */
export interface AccountIdentity {
  actorId: string;
  canonicalWorkspaceId?: string;
  retiredWorkspaceIds?: string[];
  [field: string]: unknown;
}

/** The verified identity handed to the support chat. */
export interface SupportIdentity {
  distinctId: string;
  identityHash: string;
}

/** What a new API key is made from. */
export interface CreateApiKeyRequest {
  name: string;
  description?: string;
  expiresInDays?: number;
  scopes?: string[];
}

/** A new API key; `key` holds the secret, shown to the user once. */
export interface CreatedApiKey {
  key: string;
  name?: string;
  [field: string]: unknown;
}

const withStatus = (sentence: string) => fail.plain((response) => `${sentence}${response.status}`);
const withStatusText = (sentence: string) =>
  fail.plain((response) => `${sentence}${response.status} ${response.statusText}`);
const withOnlyStatusText = (sentence: string) => fail.plain((response) => `${sentence}${response.statusText}`);

/** The account's identity on the server (always through the module-wide client). */
export async function getAccountIdentity(): Promise<AccountIdentity> {
  const identity = await callJson<Record<string, unknown>>(
    customFetchV2,
    '/account/identity',
    undefined,
    withStatus('Account identity unavailable: '),
    'record',
    'the account identity',
  );
  if (!textField(identity, 'actorId')) throw unexpectedAnswer('the account identity');
  return identity as AccountIdentity;
}

/** Links an older account, proven by its id token, to the signed-in one. */
export async function linkLegacyAccount(legacyIdToken: string): Promise<void> {
  await callVoid(
    customFetchV2,
    '/account/link-legacy',
    withBody('POST', { legacyIdToken }),
    fail.plain(() => 'Could not connect the accounts. Please sign in to both accounts and retry.'),
  );
}

/** The identity the support chat verifies the user by. */
export async function fetchSupportIdentity(client?: Client): Promise<SupportIdentity> {
  const identity = await callJson<Record<string, unknown>>(
    fetchV2Of(client),
    '/support/identity',
    undefined,
    withStatus('Failed to fetch PostHog Support identity: '),
    'record',
    'the support identity',
  );
  const distinctId = textField(identity, 'distinctId');
  const identityHash = textField(identity, 'identityHash');
  if (!distinctId || !identityHash) throw unexpectedAnswer('the support identity');
  return { distinctId, identityHash };
}

/** The preferences stored on the server; null when none are stored yet (404). */
export async function getPreferencesFromApi(client?: Client): Promise<Record<string, unknown> | null> {
  const response = await fetchV2Of(client)('/preferences');
  if (response.status === 404) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.ok) throw await withStatusText('Failed to fetch preferences: ')(response);
  return asRecord(await readJson(response), 'the preferences');
}

/** Stores the preferences on the server. */
export async function savePreferencesToApi(preferences: Record<string, unknown>, client?: Client): Promise<true> {
  await callVoid(
    fetchV2Of(client),
    '/preferences',
    withBody('POST', preferences),
    withStatusText('Failed to save preferences: '),
  );
  return true;
}

/** One page of the agents' activity log. */
export async function listAgentActivity(
  page: { limit?: number; cursor?: string } = {},
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    withQuery('/agent-activity', { limit: page.limit, cursor: page.cursor }),
    undefined,
    withStatus('Failed to list agent activity: '),
    'record',
    'the agent activity',
  );
}

// API keys: every request is retried on a lost connection and on 429 and 5xx answers.

async function retried(
  client: Client,
  path: string,
  init: { method?: string; body?: string },
  failure: (response: Response) => Promise<unknown>,
): Promise<unknown> {
  const response = await sendWithRetry(fetchV2Of(client), path, init);
  if (!response.ok) throw await failure(response);
  return readJson(response);
}

/** The user's API keys. */
export async function listApiKeys(client?: Client): Promise<unknown> {
  return retried(client, '/api-keys', {}, withStatusText('Failed to list API keys: '));
}

/**
 * Creates an API key. Its attempts share one idempotency key, so a retry after a lost answer gives back the key
 * the first attempt made instead of making a second one.
 */
export async function createApiKey(request: CreateApiKeyRequest, client?: Client): Promise<CreatedApiKey> {
  const body: Record<string, unknown> = { name: request.name.trim() };
  if (request.description) body.description = request.description;
  if (typeof request.expiresInDays === 'number' && request.expiresInDays > 0)
    body.expiresInDays = request.expiresInDays;
  if (request.scopes && request.scopes.length > 0) body.scopes = request.scopes;
  const created = asRecord(
    await retried(client, '/api-keys', withBody('POST', body), withStatusText('Failed to create API key: ')),
    'the new API key',
  );
  if (!textField(created, 'key')) throw unexpectedAnswer('the new API key');
  return created as CreatedApiKey;
}

/** Revokes an API key (it stays listed as revoked). */
export async function revokeApiKey(keyId: string, client?: Client): Promise<unknown> {
  return retried(
    client,
    apiPath`/api-keys/${keyId}`,
    { method: 'DELETE' },
    withStatusText('Failed to revoke API key: '),
  );
}

/** Deletes an API key. */
export async function deleteApiKey(keyId: string, client?: Client): Promise<unknown> {
  return retried(
    client,
    apiPath`/api-keys/${keyId}/delete`,
    { method: 'DELETE' },
    withStatusText('Failed to delete API key: '),
  );
}

// Connected outside applications.

/** The outside applications connected to the account. */
export async function listOAuthConnections(client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/oauth-connections',
    undefined,
    withStatus('Failed to list connected OAuth hosts: '),
    'record',
    'the connected apps',
  );
}

/** Signs every connected application out. */
export async function revokeAllOAuthConnections(client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/oauth-connections/all',
    { method: 'DELETE' },
    withStatus('Failed to revoke OAuth sessions: '),
    'optional',
    'the revoke answer',
  );
}

/** Blocks or unblocks one connected application. */
export async function setOAuthConnectionAccess(clientId: string, revoked: boolean, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/oauth-connections/access',
    withBody('POST', { clientId, revoked }, JSON_TYPE),
    withStatus('Failed to update connection access: '),
    'json',
    'the connection answer',
  );
}

/** The workspaces a connected application may reach. */
export async function getOAuthConnectionWorkspaceAccess(connectionId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/oauth-connections/${connectionId}/workspace-access`,
    undefined,
    fail.plain(() => 'This connection is unavailable. Sign in with the account you connected, or reconnect the app.'),
    'json',
    'the connection workspaces',
  );
}

// Templates.

/** The templates of a workspace. */
export async function listTemplatesInWorkspace(workspaceId: string, client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/templates`,
    undefined,
    withOnlyStatusText('Failed to fetch templates: '),
    'json',
    'the templates',
  );
}

/** One template. */
export async function getTemplate(templateId: string, client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/templates/${templateId}`,
    undefined,
    withOnlyStatusText('Failed to fetch template: '),
    'record',
    'the template',
  );
}

/** Saves a document as a new template. */
export async function saveArticleAsTemplateInWorkspace(
  workspaceId: string,
  articleId: string,
  template: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/articles/${articleId}/save-as-template`,
    withBody('POST', template),
    withOnlyStatusText('Failed to save template: '),
    'record',
    'the new template',
  );
}

/** Counts one use of a template. */
export async function trackTemplateUsage(templateId: string, client?: Client): Promise<void> {
  await callVoid(
    fetchV2Of(client),
    apiPath`/templates/${templateId}/track-usage`,
    { method: 'POST' },
    withOnlyStatusText('Failed to track template usage: '),
  );
}

// Subscription and entitlements.

/** The user's subscriptions. */
export async function getSubscription(client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/subscription',
    undefined,
    fail.prefixed('Error fetching'),
    'json',
    'the subscription',
  );
}

/** The billing summary. */
export async function getBillingSummary(client?: Client): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/subscription/billing-summary',
    undefined,
    fail.prefixed('Error fetching billing summary'),
    'record',
    'the billing summary',
  );
}

/** Opens a checkout for a plan. */
export async function createCheckoutSession(
  request: Record<string, unknown>,
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/subscription/checkout',
    withBody('POST', request),
    fail.prefixed('Error fetching'),
    'record',
    'the checkout',
  );
}

/** Cancels the subscription. */
export async function cancelSubscription(client?: Client): Promise<unknown> {
  return callJson(
    fetchV2Of(client),
    '/subscription/cancel',
    { method: 'POST' },
    fail.prefixed('Error fetching'),
    'json',
    'the cancellation answer',
  );
}

/** Opens the customer portal. */
export async function createPortalSession(
  request: { redirectBaseUrl: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    '/subscription/portal-session',
    withBody('POST', request),
    fail.prefixed('Error fetching'),
    'record',
    'the customer portal',
  );
}

/** What the user may use, optionally for one application and workspace. */
export async function getEntitlementsStatus(
  filter?: { appKey?: string; workspaceId?: string },
  client?: Client,
): Promise<Record<string, unknown>> {
  return callJson(
    fetchV2Of(client),
    withQuery('/entitlements/status', { appKey: filter?.appKey, workspaceId: filter?.workspaceId }),
    undefined,
    fail.prefixed('Error fetching entitlements status', ': '),
    'record',
    'the entitlement status',
  );
}
