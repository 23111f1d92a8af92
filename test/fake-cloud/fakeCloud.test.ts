/*
 * Exercises the fake cloud over real HTTP and WebSocket connections, on one instance shared by the
 * whole suite. Faults are queued either by a POST to /__control/ or by a method of the cloud
 * object, and the requests that follow show how many calls a fault touches. The cloud is reset and
 * Ann signed up again before each test, so `user` and `auth` hold for the current test only.
 * Several tests also read the request log back to see what was recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startFakeCloud, type CloudUser, type FakeCloud } from './index';

let cloud: FakeCloud;
let user: CloudUser;
let auth: Record<string, string>;

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  // The reset must come first: it forgets users, so the other order would leave `auth` with the
  // headers of a forgotten account.
  await cloud.reset();
  user = await cloud.signUp('ann');
  auth = { ...user.headers, 'Content-Type': 'application/json' };
});

/**
 * Sends no bearer token, as the control endpoint takes none here. Await the result before the next
 * request, or that request may overtake the fault meant for it.
 */
function control(name: string, body: unknown) {
  return fetch(`${cloud.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
}

describe('fake cloud', () => {
  it('passes socket upgrades on to the collaboration rooms, and cuts them on request', async () => {
    const workspaceId = await cloud.personalWorkspaceOf(user);
    const articleId = await cloud.storeDocument(user, workspaceId, { content: 'x' });
    await cloud.api(user, 'POST', `/api/workspaces/${workspaceId}/articles/${articleId}/collaboration/enable`);
    // Encoded so that the colons of the room name travel inside one path segment.
    const room = encodeURIComponent(`${workspaceId}:${articleId}:content.md:e0`);
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/collaboration/${room}?token=${user.accessToken}`);
    // Both listeners are attached before anything is awaited, so neither the first message nor an
    // early close can be missed.
    const firstMessage = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await firstMessage;
    expect(cloud.requests().some((request) => request.method === 'UPGRADE')).toBe(true);
    cloud.dropSockets();
    // A client reports 1006 when the connection ends without a close frame, so the socket was cut
    // and not closed in the orderly way.
    expect(await closed).toBe(1006);
  });

  it('answers through the control endpoint: failures for the next N calls, then normal answers', async () => {
    expect((await control('fail', { count: 2, status: 503, body: { message: 'busy' } })).status).toBe(204);
    const statuses: number[] = [];
    // Sent one after another, so the order is fixed: the first two calls use up the count of 2 and
    // the third is answered normally.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status);
    expect(statuses).toEqual([503, 503, 200]);
    const log = (await (await fetch(`${cloud.url}/__control/requests`)).json()) as Array<{ path: string }>;
    // Calls that were made to fail are logged as well, while the control call and the sign-up
    // leave no entry. The logged path is /api/workspaces, whatever prefix apiBaseV2 carries.
    expect(log.map((entry) => entry.path)).toEqual(['/api/workspaces', '/api/workspaces', '/api/workspaces']);
  });

  it('delays answers and drops connections on request', async () => {
    await control('delay', { ms: 150, count: 1 });
    const started = Date.now();
    expect((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status).toBe(200);
    // Ten milliseconds less than the delay asked for, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await control('drop', { count: 1 });
    // A dropped connection gives no status at all, so fetch itself rejects; the next call shows
    // that only one was dropped.
    await expect(fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).rejects.toThrow();
    expect((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status).toBe(200);
  });

  // Each row holds a label, a path, the token choice and the expected status.
  it.each([
    ['no bearer token', `/api/workspaces`, false, 401],
    ['a made-up bearer text', `/api/workspaces`, 'made-up', 401],
    ['an unknown route', `/api/nothing-here`, true, 404],
    ['an unknown agent run', `/api/agent-runs/none/stream`, true, 404],
  ])('refuses %s', async (_name, path, token, status) => {
    // Three cases: true sends Ann's own headers, a text is sent as the bearer token, and false
    // sends no Authorization header.
    const headers = token === true ? auth : token ? { Authorization: `Bearer ${token}` } : {};
    const response = await fetch(`${cloud.url}${path}`, { headers });
    expect(response.status).toBe(status);
    // A refusal must carry JSON too; json() would reject on an empty or HTML body.
    expect(await response.json()).toBeTypeOf('object');
  });

  it('replays an idempotent create, refuses the same key with another body, and keeps users apart', async () => {
    // Finds the folder address of whoever owns the headers, through the first workspace listed for
    // them, so Ann and Bob each create in their own.
    const foldersOf = async (headers: Record<string, string>) => {
      const listed = (await (await fetch(`${cloud.apiBaseV2}/workspaces`, { headers })).json()) as Array<{
        id: string;
      }>;
      return `${cloud.apiBaseV2}/workspaces/${encodeURIComponent(listed[0].id)}/folders`;
    };
    const create = (folders: string, headers: Record<string, string>, name: string, key: string) =>
      fetch(folders, {
        method: 'POST',
        headers: { ...headers, 'Idempotency-Key': key },
        body: JSON.stringify({ name }),
      });
    const annFolders = await foldersOf(auth);
    // Awaited in turn, because the first create has to be finished before the others can be
    // compared with it: the same key and body repeat its answer, the same key with "deploy" gives
    // 422.
    const first = await create(annFolders, auth, 'ci', 'k-1');
    const again = await create(annFolders, auth, 'ci', 'k-1');
    const other = await create(annFolders, auth, 'deploy', 'k-1');
    expect([first.status, again.status, other.status]).toEqual([201, 201, 422]);
    expect(first.headers.get('Idempotency-Replayed')).toBeNull();
    // The replay repeats status 201 and the same body, so this header is what tells it from a
    // fresh create.
    expect(again.headers.get('Idempotency-Replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
    const listed = (await (await fetch(annFolders, { headers: auth })).json()) as unknown[];
    // One folder in the list shows that neither the replay nor the refused call created anything.
    expect(listed).toHaveLength(1);

    const bob = await cloud.signUp('bob');
    const bobAuth = { ...bob.headers, 'Content-Type': 'application/json' };
    // The same key and body as Ann's first create. A 201 without the replay header shows that her
    // stored answer was not handed to Bob.
    const bobs = await create(await foldersOf(bobAuth), bobAuth, 'ci', 'k-1');
    expect(bobs.status).toBe(201);
    expect(bobs.headers.get('Idempotency-Replayed')).toBeNull();
  });

  it('answers 503 "being connected" while told the account is reconciling', async () => {
    await control('reconciling', { count: 1 });
    const busy = await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth });
    expect(busy.status).toBe(503);
    expect(await busy.text()).toContain('ACCOUNT_IDENTITY_RECONCILING');
    expect((await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: auth })).status).toBe(200);
  });

  it('passes a page of any loopback origin through to the service, answering CORS itself', async () => {
    // Only a header value here: nothing has to listen on that port, which is not where the cloud
    // is reached.
    const origin = 'http://127.0.0.1:49999';
    const preflight = await fetch(`${cloud.apiBaseV2}/workspaces`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' },
    });
    // The preflight carries no bearer token and must still succeed, since browsers send none with
    // it.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const listed = await fetch(`${cloud.apiBaseV2}/workspaces`, { headers: { ...auth, Origin: origin } });
    expect(listed.status).toBe(200);
    expect(listed.headers.get('access-control-allow-origin')).toBe(origin);
    // toMatchObject also compares array length, so this expects exactly one workspace for the new
    // user.
    expect(await listed.json()).toMatchObject([{ type: 'user' }]);
  });

  it('hands out storage addresses of the fault layer, so uploads and downloads pass its faults', async () => {
    const workspaceId = await cloud.personalWorkspaceOf(user);
    const articleId = await cloud.storeDocument(user, workspaceId, { title: 'Plan' });
    const stored = await cloud.storeAsset(user, workspaceId, articleId, {
      fileName: 'a.png',
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/png',
    });
    const base = `${cloud.apiBaseV2}/workspaces/${workspaceId}/articles/${articleId}`;
    const answer = await fetch(`${base}/assets/${encodeURIComponent(stored)}/download-url`, {
      method: 'POST',
      headers: auth,
      body: '{}',
    });
    const { downloadUrl } = (await answer.json()) as { downloadUrl: string };
    expect(downloadUrl.startsWith(`${cloud.url}/storage/`)).toBe(true);
    // Queued after the address was fetched and limited to /storage/, so it hits the first
    // download: that one gets 403 and the second returns the three bytes.
    cloud.failNext(1, 403, { body: 'denied', path: '/storage/' });
    expect((await fetch(downloadUrl)).status).toBe(403);
    const download = await fetch(downloadUrl);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Both downloads are logged, the refused one included; storeAsset itself leaves no entry under
    // this prefix.
    expect(cloud.requests().filter((entry) => entry.path.startsWith('/storage/'))).toHaveLength(2);
  });

  it('forgets the service’s users and documents on reset', async () => {
    const workspaceId = await cloud.personalWorkspaceOf(user);
    const articleId = await cloud.storeDocument(user, workspaceId, { title: 'Plan', content: '# Plan' });
    // Shows that the document was there before the reset; without this, finding nothing afterwards
    // would prove little.
    expect((await cloud.packageOf(workspaceId, articleId))?.targets['content.md']).toBe('# Plan');
    await cloud.reset();
    expect(await cloud.articleOf(workspaceId, articleId)).toBeUndefined();
    // The same name can be signed up again, which shows that the earlier account is gone.
    expect(await cloud.signUp('ann')).toMatchObject({ username: 'ann' });
  });
});
