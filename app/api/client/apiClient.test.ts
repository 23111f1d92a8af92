import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, fetchV2Of, type ApiClientConfig, type ApiRequestOptions } from './apiClient';

const SIGNED_IN = async () => ({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json', Accept: '*/*' });
const SIGNED_OUT = async (): Promise<Record<string, string>> => ({});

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

function headerEntries(init: RequestInit): Record<string, string> {
  return Object.fromEntries(new Headers(init.headers).entries());
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('module-wide client', () => {
  it('refuses every request until initApiClient has run, then uses the latest client', async () => {
    const calls = stubFetch();
    const api = await import('./apiClient');
    const message =
      'Vornel API client is not initialized. Call initApiClient(config) at app bootstrap (e.g. pages/_app) before using API functions.';
    await expect(api.customFetch('/upload')).rejects.toThrow(message);
    await expect(api.customFetchV2('/workspaces')).rejects.toThrow(message);
    expect(calls).toHaveLength(0);

    api.initApiClient({ baseUrlV1: 'https://one.example', baseUrlV2: 'https://two.example/api' });
    await api.customFetch('/upload');
    api.initApiClient({ baseUrlV1: 'https://other.example', baseUrlV2: 'https://other.example/api' });
    await api.customFetchV2('/workspaces');
    expect(calls.map((call) => call.url)).toEqual([
      'https://one.example/upload',
      'https://other.example/api/workspaces',
    ]);
  });
});

describe('request headers', () => {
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
    const shared = new AbortController().signal;
    const own = new AbortController().signal;
    const client = createApiClient({ baseUrlV1: 'https://v1.example', signal: shared });
    await client.customFetch('/upload', { method: 'POST' });
    await client.customFetch('/upload', { signal: own });
    expect(calls.map((call) => call.init.signal)).toEqual([shared, own]);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[1].init.method).toBe('GET');
    expect(fetchV2Of(client)).toBe(client.customFetchV2);
  });

  it('lets network failures through unchanged', async () => {
    const failure = new TypeError('fetch failed');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    await expect(createApiClient({}).customFetchV2('/x')).rejects.toBe(failure);
  });
});
