/*
 * Checks the job, tool, upload and render calls against a fake cloud service. Most calls are rows
 * in a table, each giving the call, the request it must send, the result it must return and one
 * failure it must report; runEndpointTable receives them all. The tests after it cover what a row
 * doesn't express: which fetch is used, cache modes, special statuses and presigned uploads. The
 * table and the single tests share one fake, and failNext sets up an answer for the call that
 * follows it.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../../../test/fake-cloud';
import { ApiError, FetchError, type ApiClient } from '../client';
import * as tools from './tools';
import { runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

/**
 * Shared by the whole file. The upload test expects exactly two recorded requests, so it relies on
 * those of earlier tests being gone by then.
 */
const fake = startFakeCloudPerFile();

/**
 * Builds a row for calls whose error text is a prefix plus the raw body. With `Error fetching` and
 * the body `broken`, the expected message is `Error fetching. broken`.
 */
function prefixed(
  name: string,
  call: EndpointRow['call'],
  request: EndpointRow['request'],
  result: unknown,
  prefix: string,
): EndpointRow {
  return { name, call, request, result, failure: { status: 500, body: 'broken', message: `${prefix}. broken` } };
}

/**
 * Builds a row for calls that report the server's own words. The message must be the one inside
 * `error`, with no prefix, and the error must be of kind 'api'.
 */
function tool(name: string, call: EndpointRow['call'], request: EndpointRow['request'], result: unknown): EndpointRow {
  // One object serves as the answer and as the expected data, so the row also checks that the
  // complete body reaches the caller, `type` included.
  const body = { error: { type: 'QUOTA_EXCEEDED', message: 'Upgrade for more conversions.' } };
  return {
    name,
    call,
    request,
    result,
    failure: { status: 403, body, message: 'Upgrade for more conversions.', kind: 'api', data: body },
  };
}

/**
 * Ids such as `job 1` and `j/1` are chosen to show encoding: they must arrive as `job%201` and
 * `j%2F1`. Paths starting with `/api` belong to the second base, so postToolRequest is given
 * `/tools/...` and the fake sees `/api/tools/...`. Ids made by the service are matched by type
 * only.
 */
const rows: EndpointRow[] = [
  prefixed(
    'startModelJob goes to the first base',
    (c) =>
      tools.startModelJob(
        { url: 'https://example.com', format: 'markdown', operation: 'article' },
        'article-from-url',
        c,
      ),
    {
      method: 'POST',
      path: '/job/model/article-from-url',
      body: { url: 'https://example.com', format: 'markdown', operation: 'article' },
    },
    { article: '# From https://example.com', title: 'Page' },
    'Error fetching',
  ),
  prefixed(
    'getJob',
    (c) => tools.getJob('job 1', c),
    { method: 'GET', path: '/api/jobs/job%201' },
    { jobId: 'job 1', status: 'completed', result: {} },
    'Error fetching',
  ),
  prefixed(
    'createConversionJob',
    (c) => tools.createConversionJob({ type: 'pandoc', inputFormat: 'md', outputFormat: 'docx', inputKey: 'in/1' }, c),
    {
      method: 'POST',
      path: '/api/tools/convert',
      body: { type: 'pandoc', inputFormat: 'md', outputFormat: 'docx', inputKey: 'in/1' },
    },
    { jobId: expect.any(String), type: 'pandoc', status: 'queued' },
    'Error creating conversion job',
  ),
  prefixed(
    'getToolJob',
    (c) => tools.getToolJob('j/1', c),
    { method: 'GET', path: '/api/tools/jobs/j%2F1' },
    expect.objectContaining({ jobId: 'j/1', status: 'completed' }),
    'Error fetching job status',
  ),
  tool(
    'fetchToolJob',
    (c) => tools.fetchToolJob('j/1', c),
    { method: 'GET', path: '/api/tools/jobs/j%2F1' },
    expect.objectContaining({ jobId: 'j/1' }),
  ),
  tool(
    'checkConversionAccess',
    (c) => tools.checkConversionAccess({ type: 'pandoc' }, c),
    {
      method: 'POST',
      path: '/api/tools/convert/access',
      body: { type: 'pandoc' },
      headers: { 'content-type': 'application/json' },
    },
    { allowed: true },
  ),
  tool(
    'postToolRequest',
    (c) => tools.postToolRequest('/tools/markdown/linkify', { markdown: 'x' }, c),
    { method: 'POST', path: '/api/tools/markdown/linkify', body: { markdown: 'x' } },
    { markdown: 'x', captioned: 0 },
  ),
  // The cloud service answers this itself; it reads no page title of a loopback address, so the text comes back.
  prefixed(
    'linkifyMarkdown',
    (c) => tools.linkifyMarkdown('see http://127.0.0.1:9/', c),
    { method: 'POST', path: '/api/tools/markdown/linkify', body: { markdown: 'see http://127.0.0.1:9/' } },
    { markdown: 'see http://127.0.0.1:9/', captioned: 0 },
    'Error linkifying markdown',
  ),
  tool(
    'renderDocument',
    (c) => tools.renderDocument({ type: 'diagram', content: 'graph TD; A-->B', format: 'png' }, c),
    { method: 'POST', path: '/api/render', body: { type: 'diagram', content: 'graph TD; A-->B', format: 'png' } },
    { image: 'data:image/png;base64,AAAA', format: 'png' },
  ),
  tool(
    'createCodeTypingAnimation',
    (c) => tools.createCodeTypingAnimation({ code: 'x', language: 'js' }, c),
    { method: 'POST', path: '/api/tools/code-typing-animation' },
    { jobId: expect.any(String) },
  ),
  tool(
    'getCodeTypingAnimation',
    (c) => tools.getCodeTypingAnimation('anim 1', c),
    { method: 'GET', path: '/api/tools/code-typing-animation/anim%201' },
    { jobId: 'anim 1', status: 'completed' },
  ),
  tool(
    'getCodeTypingAnimationDownload encodes the format',
    (c) => tools.getCodeTypingAnimationDownload('anim 1', 'gif', c),
    { method: 'GET', path: '/api/tools/code-typing-animation/anim%201/download', query: '?format=gif' },
    expect.objectContaining({ fileName: 'animation.gif', mimeType: 'image/gif' }),
  ),
  prefixed(
    'searchImages',
    (c) => tools.searchImages({ query: 'sea' }, c),
    { method: 'POST', path: '/api/images/search', body: { query: 'sea' } },
    { results: [{ id: 'img-1', query: 'sea' }] },
    'Error searching images',
  ),
  prefixed(
    'requestUploadUrl maps each key to its address',
    async (c) => {
      // Just the keys of the map are compared, as the addresses behind them are made by the
      // service. The row still shows that the answer is filed under the requested key.
      const answer = await tools.requestUploadUrl({ keys: [{ key: 'img/1.png', action: 'putObject' }] }, c);
      return Object.keys(answer.signed_url_map as object);
    },
    { method: 'POST', path: '/upload', body: { keys: [{ key: 'img/1.png', action: 'putObject' }] } },
    ['img/1.png'],
    'Error fetching',
  ),
  prefixed(
    'requestPublicUploadUrl',
    async (c) =>
      Object.keys(
        (await tools.requestPublicUploadUrl({ keys: [{ key: 'pub/1', action: 'putObject' }] }, c))
          .signed_url_map as object,
      ),
    { method: 'POST', path: '/upload-public' },
    ['pub/1'],
    'Error fetching',
  ),
  {
    ...tool(
      'requestToolUploadUrls',
      (c) => tools.requestToolUploadUrls({ key: 'in/1.md', contentType: 'text/markdown' }, c),
      {
        method: 'POST',
        path: '/api/upload',
        body: { key: 'in/1.md', action: 'putObject', contentType: 'text/markdown' },
      },
      { signedUrl: expect.stringContaining(`${STORAGE_PREFIX}/in%2F1.md`) },
    ),
  },
];

describe('job, tool, upload and render endpoints', () => {
  runEndpointTable('tools', rows, fake);

  it("uses the override's first-base fetch for model jobs", async () => {
    const seen: string[] = [];
    // Overrides one fetch and keeps the rest of the fake client. The override notes the path, then
    // passes the call on, so the fake still answers it.
    const client: ApiClient = {
      ...fake.client(),
      customFetch: async (path, options) => {
        seen.push(path);
        return fake.client().customFetch(path, options);
      },
    };
    await tools.startModelJob({ language: 'js', code: ' x ' }, 'prettify', client);
    // The path is seen before a base is added. Had the call used the other fetch, the list would
    // be empty.
    expect(seen).toEqual(['/job/model/prettify']);
  });

  it('asks never to use a cache for the animation reads', async () => {
    const modes: Array<RequestCache | undefined> = [];
    const client: ApiClient = {
      ...fake.client(),
      // Records the cache option as handed to the fetch, since it could not be read from the
      // request that reaches the fake.
      customFetchV2: async (path, options) => {
        modes.push(options?.cache);
        return fake.client().customFetchV2(path, options);
      },
    };
    await tools.getCodeTypingAnimation('a', client);
    await tools.getCodeTypingAnimationDownload('a', 'mp4', client);
    // Two entries also show that each read makes exactly one request.
    expect(modes).toEqual(['no-store', 'no-store']);
  });

  // A 429 uses the message from the body if there is one and a fixed quota text if not. A 401 has
  // a fixed text even when the body holds a message, which is why that row's message is `ignored`.
  it.each<[string, number, unknown, string, number]>([
    ['429 with a message', 429, { message: 'Quota used up.' }, 'Quota used up.', 429],
    ['429 without a message', 429, { limit: 100 }, 'Monthly image search quota exceeded', 429],
    ['401', 401, { message: 'ignored' }, 'User not authenticated', 401],
  ])('searchImages answered %s', async (_name, status, body, message, expected) => {
    fake.cloud().failNext(1, status, { body, path: '/api/images/search' });
    // The catch turns the rejection into a value to inspect. If the call succeeded by mistake, its
    // result would fail the instance check below.
    const error = (await tools.searchImages({ query: 'sea' }, fake.client()).catch((e: unknown) => e)) as FetchError;
    expect(error).toBeInstanceOf(FetchError);
    expect(error).toMatchObject({ message, status: expected });
    // The body is expected as data for a 429 only; the 401 row makes no claim about it.
    if (status === 429) expect(error.data).toEqual(body);
  });

  it('fails a 429 image search whose body is not JSON with the parse error', async () => {
    // `slow down` is not JSON. The quota branch has to parse the body to look for a message, so
    // the parse error comes out in place of a FetchError.
    fake.cloud().failNext(1, 429, { body: 'slow down', path: '/api/images/search' });
    await expect(tools.searchImages({ query: 'sea' }, fake.client())).rejects.toBeInstanceOf(SyntaxError);
  });

  it('PUTs to a presigned address without auth, typed image/jpeg when no type is given', async () => {
    const url = `${fake.cloud().url}${STORAGE_PREFIX}/photo`;
    expect(await tools.uploadToPresignedUrl(url, 'bytes')).toBe(true);
    // The `-2` gives this upload its own storage entry, so the byte check below can't be met by
    // the first one.
    expect(await tools.uploadBlobToPresignedUrl(`${url}-2`, new Uint8Array([1, 2]), 'image/png')).toBe(true);
    // Read before the failing upload further down, so the list holds the two successful PUTs in
    // the order they were made.
    const puts = fake.cloud().requests();
    expect(puts.map((entry) => entry.headers['content-type'])).toEqual(['image/jpeg', 'image/png']);
    expect(puts.every((entry) => entry.headers.authorization === undefined)).toBe(true);
    expect(fake.cloud().state.storage.get('photo-2')?.bytes).toEqual(new Uint8Array([1, 2]));
    // The path given is just the storage prefix, not the full address, and still has to catch the
    // PUT to `photo`.
    fake.cloud().failNext(1, 403, { body: 'SignatureDoesNotMatch', path: `${STORAGE_PREFIX}/` });
    await expect(tools.uploadToPresignedUrl(url, 'x', 'text/plain')).rejects.toMatchObject({
      message: 'Error fetching. SignatureDoesNotMatch',
      status: 403,
    });
  });

  // No failure is set up: the fake itself rejects the type `video`. Here `error` is a plain
  // string, not an object with a message as in the table rows, and the message must be found in
  // both forms.
  it('reports a failed render with the body as data', async () => {
    const error = (await tools.renderDocument({ type: 'video' }, fake.client()).catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 400,
      message: 'Unknown render type.',
      data: { error: 'Unknown render type.', details: { type: 'video' } },
    });
  });
});
