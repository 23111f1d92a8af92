import { beforeEach, describe, expect, it } from 'vitest';
import { initApiClient } from '../client';
import * as api from './account';
import type { CloudUser, FakeCloud } from '../../../test/fake-cloud';
import { NO_BODY, runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

const fake = startFakeCloudPerFile();

// The account identity and legacy-link calls take no override: they always use the module-wide client.
beforeEach(() => {
  initApiClient({
    baseUrlV2: fake.cloud().apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: fake.user().headers.Authorization }),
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

/** The id the service gave the template `seedTemplate` made. */
let templateId = '';

/** A document "doc-1" in "ws 1" with its text, saved as a template through the service. */
async function seedTemplate(cloud: FakeCloud, user: CloudUser): Promise<void> {
  await cloud.storeDocument(user, 'ws 1', { articleId: 'doc-1', title: 'Notes', content: '# Notes' });
  const saved = await cloud.api(user, 'POST', '/api/workspaces/ws%201/articles/doc-1/save-as-template', {
    name: 'Template',
    slug: 'template',
    category: 'notes',
    visibility: 'private',
  });
  templateId = String(
    (saved.body as { templateId?: string; id?: string }).templateId ?? (saved.body as { id: string }).id,
  );
}

/** A row whose call the service does not offer: it answers 501 and the client fails with `message`. */
function notOffered(row: EndpointRow, message: unknown): EndpointRow {
  return { ...row, result: undefined, refused: { message } };
}
const NOT_IMPLEMENTED = expect.stringContaining('"code":"NOT_IMPLEMENTED"');

const rows: EndpointRow[] = [
  plain(
    'getAccountIdentity',
    () => api.getAccountIdentity(),
    { method: 'GET', path: '/api/account/identity' },
    {
      actorId: 'user-a',
      userId: expect.any(String),
      canonicalWorkspaceId: expect.any(String),
      retiredWorkspaceIds: [],
    },
    'Account identity unavailable: 500',
  ),
  notOffered(
    plain(
      'linkLegacyAccount',
      () => api.linkLegacyAccount('legacy-token'),
      { method: 'POST', path: '/api/account/link-legacy', body: { legacyIdToken: 'legacy-token' } },
      undefined,
      'Could not connect the accounts. Please sign in to both accounts and retry.',
    ),
    'Could not connect the accounts. Please sign in to both accounts and retry.',
  ),
  notOffered(
    plain(
      'fetchSupportIdentity',
      (c) => api.fetchSupportIdentity(c),
      { method: 'GET', path: '/api/support/identity' },
      { distinctId: 'user-a', identityHash: 'hash-user-a' },
      'Failed to fetch PostHog Support identity: 503',
      503,
    ),
    'Failed to fetch PostHog Support identity: 501',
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
    { events: [] },
    'Failed to list agent activity: 500',
  ),
  // A cursor the service never gave out is refused; the row shows it still arrives encoded.
  {
    ...plain(
      'listAgentActivity encodes its cursor',
      (c) => api.listAgentActivity({ limit: 20, cursor: 'a&b' }, c),
      { method: 'GET', path: '/api/agent-activity', query: '?limit=20&cursor=a%26b' },
      undefined,
      'Failed to list agent activity: 500',
    ),
    refused: { message: 'Failed to list agent activity: 400' },
  },
  plain(
    'listApiKeys',
    (c) => api.listApiKeys(c),
    { method: 'GET', path: '/api/api-keys' },
    { keys: [] },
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
    { affectedConnections: 0, message: '0 connected apps disconnected.' },
    'Failed to revoke OAuth sessions: 500',
  ),
  {
    ...plain(
      'setOAuthConnectionAccess',
      (c) => api.setOAuthConnectionAccess('app-1', true, c),
      { method: 'POST', path: '/api/oauth-connections/access', body: { clientId: 'app-1', revoked: true } },
      { clientId: 'app-1', status: 'revoked', message: 'app-1 can no longer act for your account.' },
      'Failed to update connection access: 500',
    ),
    seed: (cloud, user) => cloud.connectApp(user, { clientId: 'app-1' }),
  },
  {
    ...plain(
      'getOAuthConnectionWorkspaceAccess',
      (c) => api.getOAuthConnectionWorkspaceAccess('conn/1', c),
      { method: 'GET', path: '/api/oauth-connections/conn%2F1/workspace-access' },
      { connectionId: 'conn/1', agentName: 'conn/1', accountLabel: expect.stringContaining('@') },
      'This connection is unavailable. Sign in with the account you connected, or reconnect the app.',
    ),
    seed: (cloud, user) => cloud.connectApp(user, { clientId: 'conn/1' }),
  },
  plain(
    'listTemplatesInWorkspace',
    (c) => api.listTemplatesInWorkspace('ws 1', c),
    { method: 'GET', path: '/api/workspaces/ws%201/templates' },
    [],
    'Failed to fetch templates: Internal Server Error',
  ),
  {
    ...plain(
      'getTemplate',
      (c) => api.getTemplate(templateId, c),
      {
        method: 'GET',
        get path() {
          return `/api/templates/${templateId}`;
        },
      },
      expect.objectContaining({ name: 'Template', content: '# Notes' }),
      'Failed to fetch template: Not Found',
      404,
    ),
    seed: seedTemplate,
  },
  {
    ...plain(
      'saveArticleAsTemplateInWorkspace',
      (c) =>
        api.saveArticleAsTemplateInWorkspace(
          'ws 1',
          'doc-1',
          { name: 'Mine', slug: 'mine', category: 'notes', visibility: 'private' },
          c,
        ),
      {
        method: 'POST',
        path: '/api/workspaces/ws%201/articles/doc-1/save-as-template',
        body: { name: 'Mine', slug: 'mine', category: 'notes', visibility: 'private' },
      },
      expect.objectContaining({ name: 'Mine', articleId: 'doc-1' }),
      'Failed to save template: Internal Server Error',
    ),
    seed: (cloud, user) => cloud.storeDocument(user, 'ws 1', { articleId: 'doc-1', title: 'Notes' }),
  },
  {
    ...plain(
      'trackTemplateUsage',
      (c) => api.trackTemplateUsage(templateId, c),
      {
        method: 'POST',
        get path() {
          return `/api/templates/${templateId}/track-usage`;
        },
        body: NO_BODY,
      },
      undefined,
      'Failed to track template usage: Internal Server Error',
    ),
    seed: seedTemplate,
  },
  prefixed(
    'getSubscription',
    (c) => api.getSubscription(c),
    { method: 'GET', path: '/api/subscription' },
    // Every account on the service is on the free plan: no subscriptions.
    [],
    'Error fetching',
  ),
  notOffered(
    prefixed(
      'getBillingSummary',
      (c) => api.getBillingSummary(c),
      { method: 'GET', path: '/api/subscription/billing-summary' },
      undefined,
      'Error fetching billing summary',
    ),
    NOT_IMPLEMENTED,
  ),
  notOffered(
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
      undefined,
      'Error fetching',
    ),
    NOT_IMPLEMENTED,
  ),
  notOffered(
    prefixed(
      'cancelSubscription',
      (c) => api.cancelSubscription(c),
      { method: 'POST', path: '/api/subscription/cancel', body: NO_BODY },
      undefined,
      'Error fetching',
    ),
    NOT_IMPLEMENTED,
  ),
  notOffered(
    prefixed(
      'createPortalSession',
      (c) => api.createPortalSession({ redirectBaseUrl: 'https://app.example' }, c),
      { method: 'POST', path: '/api/subscription/portal-session', body: { redirectBaseUrl: 'https://app.example' } },
      undefined,
      'Error fetching',
    ),
    NOT_IMPLEMENTED,
  ),
  prefixed(
    'getEntitlementsStatus without a filter asks with no query',
    (c) => api.getEntitlementsStatus(undefined, c),
    { method: 'GET', path: '/api/entitlements/status', query: '' },
    expect.objectContaining({ appKey: 'vornel', user: expect.objectContaining({ plan: 'FREE' }) }),
    'Error fetching entitlements status',
    ': ',
  ),
  prefixed(
    'getEntitlementsStatus encodes its filter',
    (c) => api.getEntitlementsStatus({ appKey: 'vornel', workspaceId: 'ws 1' }, c),
    { method: 'GET', path: '/api/entitlements/status', query: '?appKey=vornel&workspaceId=ws%201' },
    expect.objectContaining({
      appKey: 'vornel',
      user: expect.objectContaining({ plan: 'FREE' }),
      workspace: { workspaceId: 'ws 1', actingAs: 'owner' },
    }),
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
    const keys = (await api.listApiKeys(fake.client())) as { keys: Array<{ keyId: string; keyPrefix: string }> };
    expect(keys.keys).toEqual([expect.objectContaining({ keyId: created.keyId })]);
    expect(created.key.startsWith(keys.keys[0].keyPrefix)).toBe(true);
  });

  it.each<[string, number[], number, string | undefined]>([
    ['503, 503, 200 gives the list after three requests', [503, 503], 3, undefined],
    ['401 fails after one request', [401], 1, 'Failed to list API keys: 401 Unauthorized'],
    ['three 502 answers fail on the third', [502, 502, 502], 3, 'Failed to list API keys: 502 Bad Gateway'],
  ])('listApiKeys: %s', async (_name, statuses, requests, message) => {
    for (const status of statuses) fake.cloud().failNext(1, status, { body: 'busy', path: '/api/api-keys' });
    const outcome = api.listApiKeys(fake.client());
    if (message) await expect(outcome).rejects.toThrow(message);
    else expect(await outcome).toEqual({ keys: [] });
    expect(fake.cloud().requests()).toHaveLength(requests);
  });

  it('revokes and deletes a key through encoded ids', async () => {
    const created = await api.createApiKey({ name: 'ci' }, fake.client());
    const id = String(created.keyId);
    expect(await api.revokeApiKey(id, fake.client())).toMatchObject({ status: 'revoked' });
    expect(await api.deleteApiKey(id, fake.client())).toEqual({ keyId: id, deleted: true });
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
