import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from './index';

let cloud: FakeCloud;
const auth = { Authorization: 'Bearer user-a', 'Content-Type': 'application/json' };

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  cloud.reset();
});

function control(name: string, body: unknown) {
  return fetch(`${cloud.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
}

function createKey(name: string, key: string) {
  return fetch(`${cloud.apiBaseV2}/api-keys`, {
    method: 'POST',
    headers: { ...auth, 'Idempotency-Key': key },
    body: JSON.stringify({ name }),
  });
}

describe('fake cloud', () => {
  it('answers through the control endpoint: failures for the next N calls, then normal answers', async () => {
    expect((await control('fail', { count: 2, status: 503, body: { message: 'busy' } })).status).toBe(204);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status);
    expect(statuses).toEqual([503, 503, 200]);
    const log = (await (await fetch(`${cloud.url}/__control/requests`)).json()) as Array<{ path: string }>;
    expect(log.map((entry) => entry.path)).toEqual(['/api/workspaces', '/api/workspaces', '/api/workspaces']);
  });

  it('delays answers and drops connections on request', async () => {
    await control('delay', { ms: 150, count: 1 });
    const started = Date.now();
    expect((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await control('drop', { count: 1 });
    await expect(fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).rejects.toThrow();
    expect((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status).toBe(200);
  });

  it.each([
    ['no bearer token', `/api/workspaces`, {}, 401],
    ['an unknown route', `/api/nothing-here`, auth, 404],
    ['an unknown agent run', `/api/agent-runs/none/stream`, auth, 404],
  ])('refuses %s', async (_name, path, headers, status) => {
    const response = await fetch(`${cloud.url}${path}`, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toBeTypeOf('object');
  });

  it('replays an idempotent create, refuses the same key with another body, and keeps users apart', async () => {
    const first = await createKey('ci', 'k-1');
    const again = await createKey('ci', 'k-1');
    const other = await createKey('deploy', 'k-1');
    expect([first.status, again.status, other.status]).toEqual([201, 201, 422]);
    expect(first.headers.get('Idempotency-Replayed')).toBeNull();
    expect(again.headers.get('Idempotency-Replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
    expect(cloud.state.apiKeysOf('user-a')).toHaveLength(1);

    const listed = (await (await fetch(`${cloud.apiBaseV2}/api-keys`, { headers: auth })).json()) as Array<
      Record<string, unknown>
    >;
    expect(listed).toHaveLength(1);
    expect(listed[0]).not.toHaveProperty('secret');
    expect(listed[0]).not.toHaveProperty('key');

    const id = encodeURIComponent(String(listed[0].id));
    expect((await fetch(`${cloud.apiBaseV2}/api-keys/${id}`, { method: 'DELETE', headers: auth })).status).toBe(200);
    expect(cloud.state.apiKeysOf('user-a')[0].revokedAt).not.toBeNull();
    expect((await fetch(`${cloud.apiBaseV2}/api-keys/${id}/delete`, { method: 'DELETE', headers: auth })).status).toBe(
      200,
    );
    expect(cloud.state.apiKeysOf('user-a')).toHaveLength(0);
    expect(cloud.state.apiKeysOf('user-b')).toHaveLength(0);
  });

  it('answers 503 "being connected" while told the account is reconciling', async () => {
    await control('reconciling', { count: 1 });
    const busy = await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth });
    expect(busy.status).toBe(503);
    expect(await busy.text()).toContain('ACCOUNT_IDENTITY_RECONCILING');
    expect((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status).toBe(200);
  });

  it('lists a workspace’s public links a page at a time and keeps the publications it was asked to create', async () => {
    for (let i = 0; i < 120; i += 1) {
      const answer = await fetch(`${cloud.apiBaseV2}/workspaces/ws-1/articles/doc-${i}/publish`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ content: `# ${i}` }),
      });
      expect(answer.status).toBe(201);
    }
    const pages: Array<{ publishedArticles: Array<{ articleId: string }>; pagination: { nextToken?: string } }> = [];
    let token: string | undefined;
    do {
      const query = token ? `?limit=50&nextToken=${token}` : '?limit=50';
      pages.push(await (await fetch(`${cloud.apiBaseV2}/workspaces/ws-1/published${query}`, { headers: auth })).json());
      token = pages.at(-1)!.pagination.nextToken;
    } while (token);
    expect(pages.map((page) => page.publishedArticles.length)).toEqual([50, 50, 20]);
    expect(pages[2].publishedArticles.at(-1)).toMatchObject({ articleId: 'doc-119', publishId: 'p-doc-119' });
    const other = await (await fetch(`${cloud.apiBaseV2}/workspaces/ws-2/published`, { headers: auth })).json();
    expect(other.publishedArticles).toEqual([]);

    await fetch(`${cloud.apiBaseV2}/workspaces/ws-1/articles/doc-1/external-publications`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ destinationType: 'ghost' }),
    });
    const listed = await (
      await fetch(`${cloud.apiBaseV2}/workspaces/ws-1/external-publications`, { headers: auth })
    ).json();
    expect(listed).toMatchObject([{ articleId: 'doc-1', destinationType: 'ghost', status: 'draft' }]);
    expect(
      await (await fetch(`${cloud.apiBaseV2}/workspaces/ws-2/external-publications`, { headers: auth })).json(),
    ).toEqual([]);
  });
});
