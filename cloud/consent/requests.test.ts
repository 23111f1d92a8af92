import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { CONSENT_REQUEST_MS, openConsentRequest, registerOAuthClient } from '.';

const CLIENT = 'agenthost01';
const RETURN = 'https://agent.example/callback';

describe('consent requests of outside applications', () => {
  let cloud: TestCloud;
  let ann: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    cloud = await startTestCloud();
    ann = await cloud.newUser('consenting');
    bob = await cloud.newUser('bystander');
    await registerOAuthClient(cloud.db, {
      clientId: CLIENT,
      name: 'Agent Host',
      logoUrl: 'https://agent.example/logo.png',
      website: 'https://agent.example',
      redirectUris: [RETURN],
    });
  }, 60_000);

  afterAll(() => cloud?.close());

  const open = (scope = 'openid articles:write') =>
    openConsentRequest(cloud.db, { clientId: CLIENT, redirectUri: RETURN, scope });
  const infoPath = (id: string, scope = 'openid articles:write', redirect = RETURN) =>
    `/api/oauth/consent-requests/${id}?${new URLSearchParams({ client_id: CLIENT, scope, redirect_uri: redirect })}`;
  /** Posts the consent form as the browser does: to the address the service gave, form-encoded, no session. */
  const postForm = (action: string, fields: Array<[string, string]>) =>
    fetch(new URL(action, cloud.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
  const formOf = (id: string, consented: string): Array<[string, string]> => [
    ['client_id', CLIENT],
    ['redirect_uri', RETURN],
    ['scope', 'openid articles:write'],
    ['state', 'xyz'],
    ['request_id', id],
    ['consented', consented],
  ];

  it('describes the request to the account that holds it and to nobody else', async () => {
    const id = await open();
    const info = await cloud.api(ann, 'GET', infoPath(id));
    expect(info.body).toMatchObject({
      oauthApplicationName: 'Agent Host',
      oauthApplicationLogoUrl: 'https://agent.example/logo.png',
      clientId: CLIENT,
      redirectDomain: 'agent.example',
      scopes: [{ scope: 'openid' }, { scope: 'articles:write', requiresConsent: true }],
    });
    expect((await cloud.api(bob, 'GET', infoPath(id))).status).toBe(404);
    expect((await cloud.api(bob, 'POST', `/api/oauth/consent-requests/${id}/form-address`)).status).toBe(404);
    expect((await cloud.api(null, 'GET', infoPath(id))).status).toBe(401);
  });

  it.each([
    ['another scope', (id: string) => infoPath(id, 'openid')],
    ['another return address', (id: string) => infoPath(id, 'openid articles:write', 'https://evil.example/cb')],
    ['an unknown request', () => infoPath('00000000-0000-0000-0000-000000000000')],
  ])('answers 404 for %s', async (_name, path) => {
    const id = await open();
    expect((await cloud.api(ann, 'GET', path(id))).status).toBe(404);
  });

  it('refuses to open a request for an unregistered return address or an unknown scope', async () => {
    await expect(
      openConsentRequest(cloud.db, { clientId: CLIENT, redirectUri: 'https://evil.example/cb' }),
    ).rejects.toThrow(/not registered/);
    await expect(open('openid everything:admin')).rejects.toThrow(/everything:admin/);
  });

  it('allows once: the app gets a code and its state, the account a connection, and the form cannot be posted again', async () => {
    const id = await open();
    const { body } = await cloud.api(ann, 'POST', `/api/oauth/consent-requests/${id}/form-address`);
    const answer = await postForm(body.action, formOf(id, 'true'));
    expect(answer.status).toBe(303);
    const back = new URL(answer.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(RETURN);
    expect(back.searchParams.get('state')).toBe('xyz');
    expect(back.searchParams.get('code')).toMatch(/^[\w-]{43}$/);
    const connections = await cloud.api(ann, 'GET', '/api/oauth-connections');
    expect(connections.body.connections).toEqual([
      expect.objectContaining({ clientId: CLIENT, hostName: 'Agent Host', scopes: ['openid', 'articles:write'] }),
    ]);
    expect((await postForm(body.action, formOf(id, 'true'))).status).toBe(404);
    expect((await cloud.api(ann, 'GET', infoPath(id))).status).toBe(404);
  });

  it('denies without a connection: the app hears access_denied', async () => {
    const id = await open();
    const { body } = await cloud.api(bob, 'POST', `/api/oauth/consent-requests/${id}/form-address`);
    const before = await cloud.snapshot(['oauth_connections']);
    const answer = await postForm(body.action, formOf(id, 'false'));
    expect(new URL(answer.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
    expect(await cloud.snapshot(['oauth_connections'])).toBe(before);
  });

  it.each([
    ['no ticket', (action: string) => action.replace(/\?.*/, ''), (id: string) => formOf(id, 'true'), 404],
    [
      'a made-up ticket',
      (action: string) => action.replace(/ticket=.*/, 'ticket=abc'),
      (id: string) => formOf(id, 'true'),
      404,
    ],
    [
      'another return address',
      (action: string) => action,
      (id: string) =>
        formOf(id, 'true').map(([k, v]): [string, string] => [k, k === 'redirect_uri' ? 'https://evil.example/cb' : v]),
      400,
    ],
    [
      'redirect_uri twice',
      (action: string) => action,
      (id: string) => [...formOf(id, 'true'), ['redirect_uri', RETURN] as [string, string]],
      400,
    ],
    ['no decision', (action: string) => action, (id: string) => formOf(id, 'true').slice(0, -1), 400],
  ])('refuses a form post with %s and answers nothing to the app', async (_name, address, fields, status) => {
    const id = await open();
    const { body } = await cloud.api(ann, 'POST', `/api/oauth/consent-requests/${id}/form-address`);
    const answer = await postForm(address(body.action), fields(id));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('location')).toBeNull();
  });

  it('lets a request lapse after ten minutes', async () => {
    const id = await open();
    await cloud.db.query('UPDATE oauth_consent_requests SET created_at = $2 WHERE id = $1', [
      id,
      Date.now() - CONSENT_REQUEST_MS - 1,
    ]);
    expect((await cloud.api(ann, 'GET', infoPath(id))).status).toBe(404);
  });
});
