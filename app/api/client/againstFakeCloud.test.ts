/*
 * Runs the client, the retry helper, the reconciliation wait and the stream reader against a fake
 * cloud server instead of a stubbed fetch. One server lives for the whole suite; before each test
 * it is reset, a user is signed up and a new client is built for that server. Each test first
 * queues a fault or seeds state, then sends its request, and then checks the result together with
 * the requests the server recorded.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { createApiClient, type ApiClient } from './apiClient';
import { openAgentRunStream, type AgentRunStreamEvent } from './agentRunStream';
import { readJsonWithReplayInfo, type IdempotencyReplayInfo } from './idempotency';
import { sendAwaitingReconciliation } from './reconciliation';
import { sendWithRetry } from './retry';

let cloud: FakeCloud;
let user: CloudUser;
let client: ApiClient;
/**
 * Reads `user` at call time, so the one function serves every test although each test signs up a
 * new user.
 */
const headers = async () => ({
  Authorization: user.headers.Authorization,
  'Content-Type': 'application/json',
  Accept: '*/*',
});

beforeAll(async () => {
  cloud = await startFakeCloud({ port: 0 });
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  // The reset has to come before the sign-up, or it could wipe the user the test is about to use.
  // The slash added to the second base is one the client trims, since the request paths bring
  // their own.
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-a', []);
  client = createApiClient({ baseUrlV1: cloud.url, baseUrlV2: `${cloud.apiBaseV2}/`, getAuthHeaders: headers });
});

describe('over real HTTP', () => {
  it('retries 503 and 502 answers and returns the list of the third request', async () => {
    // Both faults are queued for the same path, so the first two requests use them up and the
    // third gets the real answer.
    cloud.failNext(1, 503, { path: '/api/api-keys' });
    cloud.failNext(1, 502, { path: '/api/api-keys' });
    const response = await sendWithRetry(client.customFetchV2, '/api-keys');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ keys: [] });
    expect(cloud.requests().map((request) => request.path)).toEqual([
      '/api/api-keys',
      '/api/api-keys',
      '/api/api-keys',
    ]);
  });

  it('retries a dropped connection and fails after the last attempt', async () => {
    // Three drops match the three attempts made by default: the last failure reaches the caller
    // and no fourth request is sent.
    cloud.dropNext(3, { path: '/api/api-keys' });
    await expect(sendWithRetry(client.customFetchV2, '/api-keys')).rejects.toThrow();
    expect(cloud.requests()).toHaveLength(3);
  });

  it('creates one API key when the answer to the first attempt is lost, and reads the replay headers', async () => {
    // With 'after' the connection drops once the key has been created, so a plain resend would
    // leave two keys.
    cloud.dropNext(1, { when: 'after', path: '/api/api-keys' });
    const response = await sendWithRetry(client.customFetchV2, '/api-keys', {
      method: 'POST',
      body: JSON.stringify({ name: 'ci' }),
    });
    let replay: IdempotencyReplayInfo | undefined;
    const created = await readJsonWithReplayInfo<{ id: string; key: string }>(response, {
      onResponseMetadata: (info) => {
        replay = info;
      },
    });

    const posts = cloud.requests().filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[0].headers['idempotency-key']).toBeTruthy();
    // The repeated idempotency key is what lets the server recognise the second POST as the first
    // one again.
    expect(posts[1].headers['idempotency-key']).toBe(posts[0].headers['idempotency-key']);
    expect(replay).toEqual({ idempotencyReplay: true, idempotencyReplayTruncated: false });
    // the service keeps one key, whose secret is the one answered last
    const stored = await cloud.service.db.query<{ key_hash: string }>(
      'SELECT key_hash FROM api_keys WHERE user_id = $1',
      [user.userId],
    );
    // Comparing the whole list proves two things at once: one row exists, and its hash belongs to
    // the secret the caller received.
    expect(stored.map((row) => row.key_hash)).toEqual([createHash('sha256').update(created.key).digest('hex')]);
  });

  it('waits out a workspace list that is still being connected', async () => {
    cloud.reconcilingNext(1);
    // The request is passed as a function so that it can be sent again for the second try.
    const response = await sendAwaitingReconciliation(() => client.customFetchV2('/workspaces'));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([expect.objectContaining({ type: 'user', ownerId: user.userId })]);
    expect(cloud.requests()).toHaveLength(2);
  });

  it('reads an agent-run stream delivered one byte at a time, with multi-byte characters split', async () => {
    // One-byte chunks cut inside characters such as ü, which takes two bytes. The keep-alive block
    // has no event or data line and yields nothing, and the last block has no blank line after it,
    // so three events are expected.
    cloud.state.agentRuns.set('run 1', {
      streamText:
        ': keep-alive\n\nevent: message\ndata: {"text":"Grüße, 世界 🙂"}\n\nevent: step\ndata: {"type":"tool_call","name":"search"}\n\nevent: done\ndata: {"status":"completed"}\n\nevent: partial\ndata: {"lost":true}',
      chunkBytes: 1,
      chunkDelayMs: 1,
    });
    const events: AgentRunStreamEvent[] = [];
    const errors: Error[] = [];
    openAgentRunStream(
      'run 1',
      cloud.apiBaseV2,
      headers,
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    await expect.poll(() => cloud.requests().length).toBe(1);
    await expect.poll(() => events.length, { timeout: 10_000 }).toBe(3);
    // Leaves time for a wrongly delivered fourth event or a late error to show up before the lists
    // are compared.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(events).toEqual([
      { type: 'message', text: 'Grüße, 世界 🙂' },
      { type: 'tool_call', name: 'search' },
      { type: 'done', status: 'completed' },
    ]);
    expect(errors).toEqual([]);
    expect(cloud.requests()[0]).toMatchObject({ path: '/api/agent-runs/run%201/stream' });
  });
});
