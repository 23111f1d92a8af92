import { beforeEach, describe, expect, it } from 'vitest';
import { initApiClient } from '../client';
import * as api from './account';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

const fake = startFakeCloudPerFile();

// The account identity and legacy-link calls take no override: they always use the module-wide client.
beforeEach(() => {
  initApiClient({
    baseUrlV2: fake.cloud().apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: 'Bearer user-a' }),
  });
});

function plain(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  message: string,
  status = 500,
): EndpointRow {
  return { name, call, request, result, failure: { status, body: 'ignored', message, kind: 'plain' } };
}

function prefixed(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  prefix: string,
  separator = '. ',
): EndpointRow {
  return {
    name,
    call,
    request,
    result,
    failure: { status: 402, body: 'payment', message: `${prefix}${separator}payment` },
  };
}

const rows: EndpointRow[] = [
  plain(
    'getAccountIdentity',
    () => api.getAccountIdentity(),
    { method: 'GET', path: '/api/account/identity' },
    { actorId: 'user-a', canonicalWorkspaceId: 'ws-user-a', retiredWorkspaceIds: [] },
    'Account identity unavailable: 500',
  ),
  plain(
    'linkLegacyAccount',
    () => api.linkLegacyAccount('legacy-token'),
    { method: 'POST', path: '/api/account/link-legacy', body: { legacyIdToken: 'legacy-token' } },
    undefined,
    'Could not connect the accounts. Please sign in to both accounts and retry.',
  ),
  plain(
    'fetchSupportIdentity',
    (c) => api.fetchSupportIdentity(c),
    { method: 'GET', path: '/api/support/identity' },
    { distinctId: 'user-a', identityHash: 'hash-user-a' },
    'Failed to fetch PostHog Support identity: 503',
    503,
  ),
  plain(
    'savePreferencesToApi',
    (c) => api.savePreferencesToApi({ theme: 'dark' }, c),
    { method: 'POST', path: '/api/preferences', body: { theme: 'dark' } },
    true,
    'Failed to save preferences: 500 Internal Server Error',
  ),
  plain(
    'listAgentActivity without paging asks with no query',
    (c) => api.listAgentActivity({}, c),
    { method: 'GET', path: '/api/agent-activity', query: '' },
    { items: [], limit: null, cursor: null, nextCursor: null },
    'Failed to list agent activity: 500',
  ),
  plain(
    'listAgentActivity encodes its cursor',
    (c) => api.listAgentActivity({ limit: 20, cursor: 'a&b' }, c),
    { method: 'GET', path: '/api/agent-activity', query: '?limit=20&cursor=a%26b' },
    { items: [], limit: '20', cursor: 'a&b', nextCursor: null },
    'Failed to list agent activity: 500',
  ),
  plain(
    'listApiKeys',
    (c) => api.listApiKeys(c),
    { method: 'GET', path: '/api/api-keys' },
    [],
    'Failed to list API keys: 401 Unauthorized',
    401,
  ),
  plain(
    'createApiKey trims the name and leaves out what is not set',
    async (c) => {
      const key = await api.createApiKey(
        { name: '  ci  ', description: '', expiresInDays: 0, scopes: ['conversions:execute'] },
        c,
      );
      return { name: key.name, secret: typeof key.key, scopes: key.scopes };
    },
    { method: 'POST', path: '/api/api-keys', body: { name: 'ci', scopes: ['conversions:execute'] } },
    { name: 'ci', secret: 'string', scopes: ['conversions:execute'] },
    'Failed to create API key: 400 Bad Request',
    400,
  ),
  plain(
    'listOAuthConnections',
    (c) => api.listOAuthConnections(c),
    { method: 'GET', path: '/api/oauth-connections' },
    { connections: [] },
    'Failed to list connected OAuth hosts: 500',
  ),
  plain(
    'revokeAllOAuthConnections',
    (c) => api.revokeAllOAuthConnections(c),
    { method: 'DELETE', path: '/api/oauth-connections/all' },
    { revoked: 0 },
    'Failed to revoke OAuth sessions: 500',
  ),
  plain(
    'setOAuthConnectionAccess',
    (c) => api.setOAuthConnectionAccess('app-1', true, c),
    { method: 'POST', path: '/api/oauth-connections/access', body: { clientId: 'app-1', revoked: true } },
    { clientId: 'app-1', revoked: true, updated: true },
    'Failed to update connection access: 500',
  ),
  plain(
    'getOAuthConnectionWorkspaceAccess',
    (c) => api.getOAuthConnectionWorkspaceAccess('conn/1', c),
    { method: 'GET', path: '/api/oauth-connections/conn%2F1/workspace-access' },
    { connectionId: 'conn/1', workspaces: [] },
    'This connection is unavailable. Sign in with the account you connected, or reconnect the app.',
  ),
  plain(
    'listTemplatesInWorkspace',
    (c) => api.listTemplatesInWorkspace('ws 1', c),
    { method: 'GET', path: '/api/workspaces/ws%201/templates' },
    [],
    'Failed to fetch templates: Internal Server Error',
  ),
  plain(
    'getTemplate',
    (c) => api.getTemplate('t 1', c),
    { method: 'GET', path: '/api/templates/t%201' },
    { templateId: 't 1', name: 'Template' },
    'Failed to fetch template: Not Found',
    404,
  ),
  plain(
    'saveArticleAsTemplateInWorkspace',
    (c) => api.saveArticleAsTemplateInWorkspace('ws 1', 'doc 1', { name: 'Mine', visibility: 'private' }, c),
    {
      method: 'POST',
      path: '/api/workspaces/ws%201/articles/doc%201/save-as-template',
      body: { name: 'Mine', visibility: 'private' },
    },
    expect.objectContaining({ name: 'Mine', articleId: 'doc 1' }),
    'Failed to save template: Internal Server Error',
  ),
  plain(
    'trackTemplateUsage',
    (c) => api.trackTemplateUsage('t 1', c),
    { method: 'POST', path: '/api/templates/t%201/track-usage', body: NO_BODY },
    undefined,
    'Failed to track template usage: Internal Server Error',
  ),
  prefixed(
    'getSubscription',
    (c) => api.getSubscription(c),
    { method: 'GET', path: '/api/subscription' },
    [expect.objectContaining({ status: 'active', productType: 'STANDARD_PLAN' })],
    'Error fetching',
  ),
  prefixed(
    'getBillingSummary',
    (c) => api.getBillingSummary(c),
    { method: 'GET', path: '/api/subscription/billing-summary' },
    { currency: 'usd', upcoming: null },
    'Error fetching billing summary',
  ),
  prefixed(
    'createCheckoutSession',
    (c) =>
      api.createCheckoutSession(
        { planTier: 'standard', planType: 'STANDARD_PLAN', redirectBaseUrl: 'https://app.example' },
        c,
      ),
    {
      method: 'POST',
      path: '/api/subscription/checkout',
      body: { planTier: 'standard', planType: 'STANDARD_PLAN', redirectBaseUrl: 'https://app.example' },
    },
    { url: 'https://checkout.example/session', planTier: 'standard' },
    'Error fetching',
  ),
  prefixed(
    'cancelSubscription',
    (c) => api.cancelSubscription(c),
    { method: 'POST', path: '/api/subscription/cancel', body: NO_BODY },
    { cancelAtPeriodEnd: true },
    'Error fetching',
  ),
  prefixed(
    'createPortalSession',
    (c) => api.createPortalSession({ redirectBaseUrl: 'https://app.example' }, c),
    { method: 'POST', path: '/api/subscription/portal-session', body: { redirectBaseUrl: 'https://app.example' } },
    { url: 'https://billing.example/portal' },
    'Error fetching',
  ),
  prefixed(
    'getEntitlementsStatus without a filter asks with no query',
    (c) => api.getEntitlementsStatus(undefined, c),
    { method: 'GET', path: '/api/entitlements/status', query: '' },
    { plan: 'FREE', appKey: null, workspaceId: null },
    'Error fetching entitlements status',
    ': ',
  ),
  prefixed(
    'getEntitlementsStatus encodes its filter',
    (c) => api.getEntitlementsStatus({ appKey: 'vornel', workspaceId: 'ws 1' }, c),
    { method: 'GET', path: '/api/entitlements/status', query: '?appKey=vornel&workspaceId=ws%201' },
    { plan: 'FREE', appKey: 'vornel', workspaceId: 'ws 1' },
    'Error fetching entitlements status',
    ': ',
  ),
];

describe('account, key, billing and template endpoints', () => {
  runEndpointTable('account', rows, fake);

  it('reads the preferences, and answers null when none are stored', async () => {
    expect(await api.getPreferencesFromApi(fake.client())).toBeNull();
    await api.savePreferencesToApi({ theme: 'dark' }, fake.client());
    expect(await api.getPreferencesFromApi(fake.client())).toEqual({ theme: 'dark' });
    fake.cloud().failNext(1, 500, { body: 'x', path: '/api/preferences' });
    await expect(api.getPreferencesFromApi(fake.client())).rejects.toThrow(
      'Failed to fetch preferences: 500 Internal Server Error',
    );
  });

  it('creates one key when the answer to the first attempt is lost after the key was made', async () => {
    fake.cloud().dropNext(1, { when: 'after', path: '/api/api-keys' });
    const created = await api.createApiKey({ name: 'laptop' }, fake.client());
    const posts = fake
      .cloud()
      .requests()
      .filter((entry) => entry.method === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(posts[1].headers['idempotency-key']).toBe(posts[0].headers['idempotency-key']);
    const keys = fake.cloud().state.apiKeysOf('user-a');
    expect(keys).toHaveLength(1);
    expect(created.key).toBe(keys[0].secret);
  });

  it.each<[string, number[], number, string | undefined]>([
    ['503, 503, 200 gives the list after three requests', [503, 503], 3, undefined],
    ['401 fails after one request', [401], 1, 'Failed to list API keys: 401 Unauthorized'],
    ['three 502 answers fail on the third', [502, 502, 502], 3, 'Failed to list API keys: 502 Bad Gateway'],
  ])('listApiKeys: %s', async (_name, statuses, requests, message) => {
    for (const status of statuses) fake.cloud().failNext(1, status, { body: 'busy', path: '/api/api-keys' });
    const outcome = api.listApiKeys(fake.client());
    if (message) await expect(outcome).rejects.toThrow(message);
    else expect(await outcome).toEqual([]);
    expect(fake.cloud().requests()).toHaveLength(requests);
  });

  it('revokes and deletes a key through encoded ids', async () => {
    const created = await api.createApiKey({ name: 'ci' }, fake.client());
    const id = String(created.id);
    expect(await api.revokeApiKey(id, fake.client())).toMatchObject({ status: 'revoked' });
    expect(await api.deleteApiKey(id, fake.client())).toEqual({ id, deleted: true });
    await expect(api.deleteApiKey(id, fake.client())).rejects.toThrow('Failed to delete API key: 404 Not Found');
    await expect(api.revokeApiKey(id, fake.client())).rejects.toThrow('Failed to revoke API key: 404 Not Found');
  });

  it('fails a created key whose answer holds no secret', async () => {
    fake.cloud().failNext(1, 201, { body: { id: 'k', name: 'ci' }, path: '/api/api-keys' });
    await expect(api.createApiKey({ name: 'ci' }, fake.client())).rejects.toThrow(
      'The cloud sent the new API key in a form this app cannot read. Try again later.',
    );
  });
});
