import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { ApiError, createApiClient, FetchError, MAX_BODY_IN_MESSAGE, type ApiClient, type ApiFetch } from '../client';

/** The request a row expects: method, path as sent (encoded), and optionally its JSON body and query. */
export interface ExpectedRequest {
  method: string;
  path: string;
  /** The parsed JSON body; `NO_BODY` for a request without one. */
  body?: unknown;
  /** The query with its "?" ("" for none). */
  query?: string;
  /** Headers that must be present with these values (names in lower case). */
  headers?: Record<string, string>;
}

/** A request sent without a body. */
export const NO_BODY = Symbol('no body');

/** The error a row expects when the server refuses. */
export interface ExpectedFailure {
  status: number;
  /** The refusal's body: an object is sent as JSON, a text as it stands. */
  body: unknown;
  message: string;
  /** "fetch" (the default), "api", "plain" (message only) or "typed" (the server's object itself). */
  kind?: 'fetch' | 'api' | 'plain' | 'typed';
  data?: unknown;
  /** When the failing request is not the row's request (a later step of the operation). */
  path?: string;
}

/** One operation: its call, the request it sends, what it gives back, and how it fails. */
export interface EndpointRow {
  name: string;
  /** Stores what the row needs through the service, as the signed-in user. */
  seed?: (cloud: FakeCloud, user: CloudUser) => unknown;
  call: (client: ApiClient) => Promise<unknown>;
  request: ExpectedRequest;
  result?: unknown;
  /**
   * When the service refuses the call itself (an endpoint it does not offer yet, or a call it refuses as it stands):
   * its status and message. With `typed`, the operation throws the server's error object itself, not an Error; the
   * other fields are those the object must have.
   */
  refused?: { status?: number; message: unknown; typed?: boolean; [field: string]: unknown };
  failure: ExpectedFailure;
}

/** The team workspaces the signed-in user of the tables has. */
export const TABLE_WORKSPACES = ['ws 1', 'ws-1'];

/**
 * Starts the cloud for the file and gives a client signed in as a user of its own ("user-a", a member of
 * `TABLE_WORKSPACES`), signed up anew before each test.
 */
export function startFakeCloudPerFile(): { cloud: () => FakeCloud; client: () => ApiClient; user: () => CloudUser } {
  let cloud: FakeCloud;
  let client: ApiClient;
  let user: CloudUser;
  beforeAll(async () => {
    cloud = await startFakeCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    await cloud.reset();
    user = await cloud.signUpWithWorkspaces('user-a', TABLE_WORKSPACES);
    client = createApiClient({
      baseUrlV1: cloud.url,
      baseUrlV2: cloud.apiBaseV2,
      getAuthHeaders: async () => ({
        ...user.headers,
        'Content-Type': 'application/json',
        Accept: '*/*',
      }),
    });
  });
  return { cloud: () => cloud, client: () => client, user: () => user };
}

function checkRequest(cloud: FakeCloud, expected: ExpectedRequest): void {
  // A path ending in "*" names the start of the path (an address the service makes up).
  const samePath = (path: string) =>
    expected.path.endsWith('*') ? path.startsWith(expected.path.slice(0, -1)) : path === expected.path;
  const sent = cloud.requests().find((entry) => entry.method === expected.method && samePath(entry.path));
  expect(
    sent,
    `${expected.method} ${expected.path} among ${cloud.requests().map((r) => `${r.method} ${r.path}`)}`,
  ).toBeDefined();
  if (!sent) return;
  if (expected.query !== undefined) expect(sent.query).toBe(expected.query);
  if (expected.body === NO_BODY) expect(sent.body).toBe('');
  else if (expected.body !== undefined) expect(JSON.parse(sent.body)).toEqual(expected.body);
  for (const [name, value] of Object.entries(expected.headers ?? {})) expect(sent.headers[name]).toBe(value);
}

function checkFailure(error: unknown, failure: ExpectedFailure): void {
  const kind = failure.kind ?? 'fetch';
  if (kind === 'typed') {
    expect(error).toEqual(failure.data);
    return;
  }
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(failure.message);
  if (kind === 'plain') {
    expect(error).not.toBeInstanceOf(FetchError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toHaveProperty('status');
    return;
  }
  expect(error).toBeInstanceOf(kind === 'api' ? ApiError : FetchError);
  expect((error as FetchError).status).toBe(failure.status);
  if ('data' in failure) expect((error as FetchError).data).toEqual(failure.data);
}

/** A client that sends through `client` and notes the status of every answer. */
function observing(client: ApiClient, statuses: number[]): ApiClient {
  const note =
    (fetchFn: ApiFetch): ApiFetch =>
    async (path, init) => {
      const response = await fetchFn(path, init);
      statuses.push(response.status);
      return response;
    };
  return { ...client, customFetch: note(client.customFetch), customFetchV2: note(client.customFetchV2) };
}

/** A client every request of which gets the same made-up answer; `used` tells whether the operation sent any. */
function answering(make: () => Response): ApiClient & { used: () => boolean } {
  let sent = 0;
  const fetchFn: ApiFetch = async () => {
    sent += 1;
    return make();
  };
  return { customFetch: fetchFn, customFetchV2: fetchFn, used: () => sent > 0 };
}

/** Answers that are not what any operation reads, and a refusal with a body far too long for a message. */
const HOSTILE = {
  html: () =>
    new Response('<!doctype html><html><body>Sign in to the hotel network</body></html>', {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    }),
  noContent: () => new Response(null, { status: 204 }),
  hugeRefusal: () =>
    new Response(`<html>${'x'.repeat(50_000)}</html>`, { status: 502, headers: { 'Content-Type': 'text/html' } }),
};

async function outcome(run: () => Promise<unknown>): Promise<{ error?: unknown; value?: unknown }> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/**
 * An HTML page with status 200 is never success; a 204 is success only for an operation that reads no answer (a
 * delete, one the cloud answers without a body, one that gives nothing or a flag); a refusal's message keeps at most
 * 2,000 characters of its body. Operations that always use the module-wide client are not reached this way.
 */
async function checkHostileAnswers(row: EndpointRow, readsNoAnswer: boolean): Promise<void> {
  const pageClient = answering(HOSTILE.html);
  const page = await outcome(() => row.call(pageClient));
  if (!pageClient.used()) return;
  expect(page.error, `${row.name}: an HTML page answered 200 must fail, it gave ${String(page.value)}`).toBeInstanceOf(
    Error,
  );
  if (!readsNoAnswer) {
    const empty = await outcome(() => row.call(answering(HOSTILE.noContent)));
    expect(empty.error, `${row.name}: a 204 must fail, it gave ${String(empty.value)}`).toBeInstanceOf(Error);
  }
  const refused = await outcome(() => row.call(answering(HOSTILE.hugeRefusal)));
  const message = (refused.error as Error | undefined)?.message ?? '';
  expect(message.length, `${row.name}: the refusal's message keeps the whole body`).toBeLessThan(
    MAX_BODY_IN_MESSAGE + 300,
  );
}

/** Runs a family's table: each row's request and result against the fake cloud, then its refusal. */
export function runEndpointTable(
  family: string,
  rows: EndpointRow[],
  fake: { cloud: () => FakeCloud; client: () => ApiClient; user: () => CloudUser },
): void {
  it.each(rows.map((row) => [row.name, row] as const))(`${family}: %s`, async (_name, row) => {
    const cloud = fake.cloud();
    const statuses: number[] = [];
    await row.seed?.(cloud, fake.user());
    if (row.refused) {
      const refusal = await row.call(fake.client()).then(
        () => undefined,
        (error: unknown) => error,
      );
      const { typed, ...refusedWith } = row.refused;
      if (typed) expect(refusal, 'the service refuses this call with its error object').not.toBeInstanceOf(Error);
      else expect(refusal, 'the service refuses this call').toBeInstanceOf(Error);
      expect(refusal).toMatchObject(refusedWith);
    } else {
      const result = await row.call(observing(fake.client(), statuses));
      expect(result).toEqual(row.result);
    }
    checkRequest(cloud, row.request);
    if (!row.refused) {
      const readsNoAnswer =
        statuses.includes(204) ||
        row.request.method === 'DELETE' ||
        row.result === undefined ||
        typeof row.result === 'boolean';
      await checkHostileAnswers(row, readsNoAnswer);
    }

    // The same call again, refused by the fault layer (what the first one stored stays).
    cloud.failNext(1, row.failure.status, { body: row.failure.body, path: row.failure.path ?? row.request.path });
    let caught: unknown;
    try {
      await row.call(fake.client());
    } catch (error) {
      caught = error;
    }
    expect(caught, 'the refused call must throw').toBeDefined();
    checkFailure(caught, row.failure);
  });
}
