/*
 * Covers the consent page's pure helpers and the legacy sign-in round trip. The helper tests feed
 * query strings, scopes and grant choices in and compare the results. The sign-in tests run on an
 * in-memory environment with its own storage, clock, random bytes and fetch. There, starting a
 * sign-in stores an attempt and navigates away, and completing it must find that attempt again and
 * exchange the code for a token.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  consentFormFields,
  isAccountMode,
  planGrantChanges,
  presentApplication,
  readConsentRequest,
  canWrite,
} from './consentRequest';
import {
  LEGACY_ATTEMPT_KEY,
  completeLegacySignIn,
  legacyAuthConfig,
  startLegacySignIn,
  toBase64Url,
  type LegacySignInEnvironment,
} from './legacySignIn';

describe('consent request', () => {
  // A missing scope is accepted, but a repeated parameter makes the whole request null even when
  // both values are equal, as with redirect_uri=r given twice.
  it.each([
    ['complete', '?client_id=c&redirect_uri=https://a.example/cb&scope=openid', { clientId: 'c', scope: 'openid' }],
    ['no scope', '?client_id=c&redirect_uri=r', { clientId: 'c', redirectUri: 'r' }],
    ['no client id', '?redirect_uri=r', null],
    ['an empty redirect', '?client_id=c&redirect_uri=', null],
    ['redirect_uri twice', '?client_id=c&redirect_uri=r&redirect_uri=r', null],
    ['scope twice', '?client_id=c&redirect_uri=r&scope=a&scope=a', null],
  ])('%s', (_case, search, expected) => {
    const request = readConsentRequest(search);
    if (expected === null) expect(request).toBeNull();
    else expect(request).toMatchObject(expected);
  });

  // Account mode needs both a client id from this list and nothing beyond identity scopes; the
  // rows break one condition at a time.
  const FIRST_PARTY = ['abcdEFGH12345678'];
  const scopes = (...names: string[]) => names.map((scope) => ({ scope }));
  it.each([
    [
      'our client, the four identity scopes',
      'abcdEFGH12345678',
      scopes('openid', 'email', 'profile', 'offline_access'),
      true,
    ],
    ['our client, one scope more', 'abcdEFGH12345678', scopes('openid', 'email', 'articles:read'), false],
    ['another client, identity scopes only', 'someone-else', scopes('openid', 'email'), false],
  ])('account mode: %s', (_case, clientId, asked, expected) => {
    expect(isAccountMode({ clientId, scopes: asked }, FIRST_PARTY)).toBe(expected);
  });

  it('asks for write when any scope ends with ":write"', () => {
    expect(canWrite(scopes('articles:read', 'articles:write'))).toBe(true);
    // "writers:list" contains "write" but does not end with ":write", so a plain substring check
    // would fail here.
    expect(canWrite(scopes('articles:read', 'writers:list'))).toBe(false);
  });

  it.each([
    [{ oauthApplicationLogoUrl: 'https://cdn.example/logo.png' }, 'https://cdn.example/logo.png'],
    [{ oauthApplicationLogoUrl: 'javascript:alert(1)' }, null],
    [{ oauthApplicationLogoUrl: 'http://cdn.example/logo.png' }, null],
    [{ oauthApplicationLogoUrl: 'data:image/png;base64,AAAA' }, null],
  ])('shows a logo only from https: %j', (info, logo) => {
    expect(presentApplication(info).logoUrl).toBe(logo);
  });

  it('links a website only when it is http or https, else shows it as text', () => {
    // The link keeps the full address while the visible text is only the host, without scheme or
    // path.
    expect(presentApplication({ oauthApplicationUrl: 'https://agent.example/about' }).website).toEqual({
      href: 'https://agent.example/about',
      text: 'agent.example',
    });
    expect(presentApplication({ oauthApplicationUrl: 'javascript:alert(1)' }).website).toEqual({
      text: 'javascript:alert(1)',
    });
    expect(presentApplication({}).website).toBeNull();
  });

  it('answers with every query parameter but "consented" and "organization_id", in order, then the decision', () => {
    // The query holds what the answer must handle: "a+b" decodes to "a b", both state values
    // survive in order, and the old consented=true is dropped so that only the new decision,
    // appended last, remains.
    const search = '?client_id=c&scope=a+b&state=s&consented=true&organization_id=o&state=t';
    expect(consentFormFields(search, false)).toEqual([
      ['client_id', 'c'],
      ['scope', 'a b'],
      ['state', 's'],
      ['state', 't'],
      ['consented', 'false'],
    ]);
  });

  // An empty selection means no access. It revokes when a grant exists ("dropped") and yields
  // nothing when there was none ("untouched"); an entry without an agentId becomes a new grant
  // instead of an update.
  it('changes only the grants that differ from the choice', () => {
    expect(
      planGrantChanges([
        { workspaceId: 'same', agentId: 'g1', current: 'read', selected: 'read' },
        { workspaceId: 'dropped', agentId: 'g2', current: 'write', selected: '' },
        { workspaceId: 'raised', agentId: 'g3', current: 'comment', selected: 'write' },
        { workspaceId: 'new', selected: 'write' },
        { workspaceId: 'untouched', selected: '' },
      ]),
    ).toEqual([
      { kind: 'revoke', workspaceId: 'dropped', agentId: 'g2' },
      { kind: 'update', workspaceId: 'raised', agentId: 'g3', permission: 'write' },
      { kind: 'grant', workspaceId: 'new', permission: 'write' },
    ]);
  });
});

describe('legacy sign-in', () => {
  it.each([
    ['no scheme', 'auth.example.com', 'https://auth.example.com'],
    ['https with a slash', 'https://auth.example.com/', 'https://auth.example.com'],
    ['http', 'http://auth.example.com', 'Invalid legacy authentication configuration'],
    ['a path', 'https://auth.example.com/login', 'Invalid legacy authentication configuration'],
    ['a query', 'https://auth.example.com/?a=1', 'Invalid legacy authentication configuration'],
    ['empty', '', 'Legacy connection authentication is not configured.'],
  ])('legacyAuthConfig: %s', (_case, domain, expected) => {
    const read = () => legacyAuthConfig({ domain, clientId: 'poolclient' });
    if (expected.startsWith('https://')) expect(read()).toEqual({ domain: expected, clientId: 'poolclient' });
    else expect(read).toThrow(expected);
  });

  it('encodes URL-safe Base64 without padding', () => {
    // These bytes split into the six-bit values 62, 63, 63, 62, which standard Base64 writes as
    // "+//+", so both replaced characters are covered. The single byte below would normally be
    // padded to "AQ==".
    expect(toBase64Url(new Uint8Array([0xfb, 0xff, 0xfe]))).toBe('-__-');
    expect(toBase64Url(new Uint8Array([1]))).toBe('AQ');
  });

  const START = 1_800_000_000_000;
  // Builds a fresh environment for each call. The stored map is returned beside it so that tests
  // can inspect or plant an attempt directly, and overrides are spread last so that they win over
  // the defaults.
  function environment(overrides: Partial<LegacySignInEnvironment> = {}) {
    const stored = new Map<string, string>();
    let counter = 0;
    const env: LegacySignInEnvironment & { navigated: string[]; replaced: string[] } = {
      origin: 'https://app.example',
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
      navigated: [],
      replaced: [],
      navigate: (address) => env.navigated.push(address),
      replaceAddress: (address) => env.replaced.push(address),
      fetch: vi.fn(async () => new Response(JSON.stringify({ id_token: 'id.token.here' }), { status: 200 })),
      now: () => START,
      // Each call fills its bytes with the next number, 1 then 2 and so on, so values drawn
      // separately differ while the run stays repeatable.
      randomBytes: (length) => new Uint8Array(length).fill(++counter),
      config: { domain: 'auth.example.com', clientId: 'poolclient' },
      ...overrides,
    };
    return { env, stored };
  }

  it('leaves for the pool with an S256 challenge of the stored verifier and prompt login', async () => {
    const { env, stored } = environment();
    await startLegacySignIn('conn-1', env);
    const attempt = JSON.parse(stored.get(LEGACY_ATTEMPT_KEY) ?? '{}');
    expect(attempt).toMatchObject({
      connectionClientId: 'conn-1',
      createdAt: START,
      redirectUri: 'https://app.example/oauth-workspace-access',
    });
    const address = new URL(env.navigated[0]);
    expect(`${address.origin}${address.pathname}`).toBe('https://auth.example.com/oauth2/authorize');
    // Comparing the whole key list fixes the order as well, and would show any additional or
    // repeated parameter.
    expect([...address.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'prompt',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(address.searchParams.get('scope')).toBe('openid email profile');
    expect(address.searchParams.get('prompt')).toBe('login');
    expect(address.searchParams.get('state')).toBe(attempt.state);
    // The challenge is recomputed with Node's own hash from the stored verifier, so the test does
    // not lean on the code it checks.
    expect(address.searchParams.get('code_challenge')).toBe(
      createHash('sha256').update(attempt.verifier).digest('base64url'),
    );
    await expect(startLegacySignIn('', env)).rejects.toThrow('Missing connected app');
  });

  async function startedAttempt(overrides: Partial<LegacySignInEnvironment> = {}) {
    const { env, stored } = environment(overrides);
    await startLegacySignIn('conn-1', env);
    // The state is generated during the start, so it has to be read back from storage to build a
    // matching return address.
    const state = JSON.parse(stored.get(LEGACY_ATTEMPT_KEY) ?? '{}').state as string;
    return { env, stored, state };
  }

  // The age limit is inclusive: 600,000 ms passes and one more is refused. An age of -1 puts the
  // clock before createdAt, and a doubled state is refused even though both values match.
  it.each([
    ['exactly 600,000 ms old', 600_000, (s: string) => `?code=abc&state=${s}`, true],
    ['600,001 ms old', 600_001, (s: string) => `?code=abc&state=${s}`, false],
    ['dated in the future', -1, (s: string) => `?code=abc&state=${s}`, false],
    ['state twice, both matching', 0, (s: string) => `?code=abc&state=${s}&state=${s}`, false],
    ['another state', 0, () => '?code=abc&state=other', false],
    ['an empty code', 0, (s: string) => `?code=&state=${s}`, false],
  ])('an attempt %s', async (_case, age, query, accepted) => {
    const { env, stored, state } = await startedAttempt();
    // The clock moves only after the attempt was stored with createdAt START, so the age seen on
    // return is exactly this row's number.
    env.now = () => START + age;
    const outcome = completeLegacySignIn(query(state), env);
    if (accepted) {
      await expect(outcome).resolves.toEqual({ clientId: 'conn-1', legacyIdToken: 'id.token.here' });
      expect(env.replaced).toEqual(['/oauth-workspace-access?client_id=conn-1']);
      expect(stored.has(LEGACY_ATTEMPT_KEY)).toBe(false);
      expect(env.fetch).toHaveBeenCalledTimes(1);
    } else {
      await expect(outcome).rejects.toThrow('Invalid or expired connection access request. Restart it.');
      // A refused return leaves the stored attempt in place and never reaches the token exchange;
      // an accepted one uses the attempt up.
      expect(stored.has(LEGACY_ATTEMPT_KEY)).toBe(true);
      expect(env.fetch).not.toHaveBeenCalled();
    }
  });

  it('sends the code and verifier once, after the address was cleaned and the attempt deleted', async () => {
    const seen: Array<{ replaced: number; stored: boolean; body: string }> = [];
    const { env, stored, state } = await startedAttempt();
    env.fetch = vi.fn(async (_address: unknown, init?: RequestInit) => {
      // The snapshot is taken at the moment of the request. One replaced address and no stored
      // attempt therefore prove that both steps came before the exchange, not merely by the end.
      seen.push({ replaced: env.replaced.length, stored: stored.has(LEGACY_ATTEMPT_KEY), body: String(init?.body) });
      return new Response(JSON.stringify({ access_token: 'x' }), { status: 200 });
    }) as typeof fetch;
    // The verifier must be read before completing, because completion deletes the attempt that
    // holds it.
    const verifier = JSON.parse(stored.get(LEGACY_ATTEMPT_KEY) ?? '{}').verifier;
    // The reply succeeds with status 200 but carries no id_token, and an access token alone is not
    // accepted as a session.
    await expect(completeLegacySignIn(`?code=abc&state=${state}`, env)).rejects.toThrow(
      'Sign-in did not return an account session.',
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ replaced: 1, stored: false });
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      grant_type: 'authorization_code',
      client_id: 'poolclient',
      code: 'abc',
      redirect_uri: 'https://app.example/oauth-workspace-access',
      code_verifier: verifier,
    });
  });

  // Text that cannot be parsed is treated like an absent attempt: both give the same restart
  // message, not a JSON error.
  it.each([
    ['no stored attempt', null, 'Restart the connection access request.'],
    ['a stored attempt that is not JSON', '{nope', 'Restart the connection access request.'],
  ])('refuses a return with %s', async (_case, value, message) => {
    const { env, stored } = environment();
    if (value !== null) stored.set(LEGACY_ATTEMPT_KEY, value);
    await expect(completeLegacySignIn('?code=a&state=b', env)).rejects.toThrow(message);
  });

  it('reports a refused token exchange without the code, verifier or token in the message', async () => {
    const { env, state, stored } = await startedAttempt();
    const verifier = JSON.parse(stored.get(LEGACY_ATTEMPT_KEY) ?? '{}').verifier;
    env.fetch = vi.fn(async () => new Response('bad', { status: 400 })) as typeof fetch;
    const error = await completeLegacySignIn(`?code=abc&state=${state}`, env).catch((caught: Error) => caught);
    // The message is a fixed text, so neither the status nor the body "bad" of the failed reply
    // shows up in it.
    expect((error as Error).message).toBe('Sign-in did not complete. Restart the access request.');
    expect((error as Error).message).not.toContain(verifier);
  });
});
