/*
 * Checks what the API client hands to fetch and what it makes of the outcome, with the global
 * fetch replaced throughout. A recording stub answers 200 at once and serves the tests of headers,
 * bases and signals; a hanging stub that ends only on abort serves the time limits. Most tests
 * build their own client, while the first group goes through the module-wide one and its
 * installation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, fetchV2Of, type ApiClientConfig, type ApiRequestOptions } from './apiClient';

const SIGNED_IN = async () => ({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json', Accept: '*/*' });
const SIGNED_OUT = async (): Promise<Record<string, string>> => ({});

/**
 * Returns the same array the stub appends to, so a test can take it before sending and read it
 * afterwards. The init objects are kept by reference, which lets a test watch a signal change
 * after the request is over.
 */
function stubFetch() {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{}', { status: 200 });
    }),
  );
  return calls;
}

/**
 * Going through Headers turns the names into lower case, which is why the expected tables use
 * lower case only.
 */
function headerEntries(init: RequestInit): Record<string, string> {
  return Object.fromEntries(new Headers(init.headers).entries());
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The installed client lives in a module variable; dropping the cached module keeps it from
  // leaking into a later import.
  vi.resetModules();
});

describe('module-wide client', () => {
  it('refuses every request until initApiClient has run, then uses the latest client', async () => {
    const calls = stubFetch();
    const api = await import('./apiClient');
    const message =
      'Vornel API client is not initialized. Call initApiClient(config) at app bootstrap (e.g. pages/_app) before using API functions.';
    // The module-wide functions are async, so a missing client shows up as a rejected promise and
    // not as a synchronous throw.
    await expect(api.customFetch('/upload')).rejects.toThrow(message);
    await expect(api.customFetchV2('/workspaces')).rejects.toThrow(message);
    expect(calls).toHaveLength(0);

    api.initApiClient({ baseUrlV1: 'https://one.example', baseUrlV2: 'https://two.example/api' });
    await api.customFetch('/upload');
    // A second call replaces the whole client, so the next request goes to the new base while the
    // upload already sent keeps the old one.
    api.initApiClient({ baseUrlV1: 'https://other.example', baseUrlV2: 'https://other.example/api' });
    await api.customFetchV2('/workspaces');
    expect(calls.map((call) => call.url)).toEqual([
      'https://one.example/upload',
      'https://other.example/api/workspaces',
    ]);
  });
});

describe('request headers', () => {
  // The cases follow the merge order: caller's headers, then auth headers, then the JSON type for
  // PUT and POST. Later steps overwrite earlier ones whatever the case of the name, so 'Bearer
  // forged' gives way to 'Bearer tok-1'. The method is compared exactly, so 'post' gets no JSON
  // type.
  it.each<[string, ApiClientConfig['getAuthHeaders'], ApiRequestOptions | undefined, Record<string, string>]>([
    [
      'signed-in GET carries exactly the bearer, JSON type and Accept',
      SIGNED_IN,
      undefined,
      { authorization: 'Bearer tok-1', 'content-type': 'application/json', accept: '*/*' },
    ],
    [
      'signed-out POST carries only the JSON type',
      SIGNED_OUT,
      { method: 'POST', body: '{}' },
      { 'content-type': 'application/json' },
    ],
    ['signed-out GET carries no content type', SIGNED_OUT, { method: 'GET' }, {}],
    ['no header source at all', undefined, undefined, {}],
    [
      "a caller's content type on POST is replaced",
      SIGNED_OUT,
      { method: 'POST', headers: { 'Content-Type': 'text/plain', 'X-Trace': '1' } },
      { 'content-type': 'application/json', 'x-trace': '1' },
    ],
    [
      "a caller's Authorization never survives a signed-in request",
      SIGNED_IN,
      { method: 'DELETE', headers: { authorization: 'Bearer forged', 'Idempotency-Key': 'k1' } },
      { authorization: 'Bearer tok-1', 'content-type': 'application/json', accept: '*/*', 'idempotency-key': 'k1' },
    ],
    ['signed-out PATCH gets no content type', SIGNED_OUT, { method: 'PATCH', body: '{}' }, {}],
    ['lower-case "post" is not treated as POST', SIGNED_OUT, { method: 'post', body: '{}' }, {}],
  ])('%s', async (_name, getAuthHeaders, options, expected) => {
    const calls = stubFetch();
    await createApiClient({ baseUrlV2: 'https://api.example/api', getAuthHeaders }).customFetchV2('/x', options);
    expect(headerEntries(calls[0].init)).toEqual(expected);
  });

  it('treats an absent header result as no headers', async () => {
    const calls = stubFetch();
    await createApiClient({ getAuthHeaders: async () => undefined }).customFetchV2('/x');
    expect(headerEntries(calls[0].init)).toEqual({});
  });
});

describe('bases and signals', () => {
  // One trailing slash is removed and no more: '/api//' becomes '/api/', and joined with
  // '/workspaces' it still holds a double slash. A missing base counts as empty text, which leaves
  // the bare path.
  it.each([
    ['https://api.example/api', 'https://api.example/api/workspaces'],
    ['https://api.example/api/', 'https://api.example/api/workspaces'],
    ['https://api.example/api//', 'https://api.example/api//workspaces'],
    [undefined, '/workspaces'],
  ])('base %s sends to %s', async (base, expected) => {
    const calls = stubFetch();
    await createApiClient({ baseUrlV2: base }).customFetchV2('/workspaces');
    expect(calls[0].url).toBe(expected);
  });

  it("uses the caller's signal, else the shared one, and the override's fetch when given", async () => {
    const calls = stubFetch();
    const shared = new AbortController();
    const own = new AbortController();
    const client = createApiClient({ baseUrlV1: 'https://v1.example', signal: shared.signal });
    await client.customFetch('/upload', { method: 'POST' });
    await client.customFetch('/upload', { signal: own.signal });
    own.abort();
    // The answers are already in, but the recorded signals still follow their callers until the
    // time limit's timer runs out. Only the second request was given `own`, so only its signal has
    // changed here.
    expect(calls.map((call) => call.init.signal?.aborted)).toEqual([false, true]);
    shared.abort();
    expect(calls.map((call) => call.init.signal?.aborted)).toEqual([true, true]);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[1].init.method).toBe('GET');
    // Checks identity: the override's function is returned itself, not wrapped.
    expect(fetchV2Of(client)).toBe(client.customFetchV2);
  });

  it('lets network failures through unchanged', async () => {
    const failure = new TypeError('fetch failed');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    // The time limit was not reached, so the very same error object must come out, not a copy or a
    // wrapper.
    await expect(createApiClient({}).customFetchV2('/x')).rejects.toBe(failure);
  });
});

describe('time limits', () => {
  /** A server that never answers: the request ends only when its signal does. */
  function hangingFetch() {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // Rejects with the signal's reason, as fetch does, so the client sees the same error
            // it would get from a real aborted request.
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          }),
      ),
    );
  }

  // The limit is rounded to whole seconds in the message: 20 ms gives 0 and 600 ms gives 1. The
  // number therefore also tells which of the two limits was applied.
  it.each<[string, ApiRequestOptions | undefined, RegExp]>([
    ['an ordinary request', undefined, /within 0 seconds/],
    ['an upload or export', { long: true }, /within 1 seconds/],
  ])('ends %s that the server leaves hanging with a 504 that says so', async (_name, options, message) => {
    hangingFetch();
    const client = createApiClient({ baseUrlV2: 'https://v2.example/api', timeoutMs: 20, longTimeoutMs: 600 });
    const started = Date.now();
    // Turns the rejection into a value so that several checks can look at the same error.
    const error = await client.customFetchV2('/x', options).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ name: 'FetchError', status: 504 });
    expect((error as Error).message).toMatch(message);
    // The bounds lie a little under the limits of 600 and 20 ms to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(options?.long ? 500 : 15);
  });

  it("passes the caller's own abort on as it came, not as a time-out", async () => {
    hangingFetch();
    const own = new AbortController();
    const request = createApiClient({ timeoutMs: 5_000 }).customFetchV2('/x', { signal: own.signal });
    // Without a header source the client calls fetch before its first await, so the stub is
    // already listening when this abort comes. The five-second limit is far off, so the caller's
    // reason passes through instead of a 504.
    own.abort(new DOMException('left the page', 'AbortError'));
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });
});
