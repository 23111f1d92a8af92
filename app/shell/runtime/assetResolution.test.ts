/*
 * Checks how AssetUrlResolver turns asset references into addresses a page can load. The first
 * group runs the real download calls against a fake cloud server, so caching, sharing of
 * simultaneous requests and rejection of unsuitable addresses are observed through the requests
 * the server records. The second group replaces the network with in-memory calls and compares
 * whole Markdown and HTML texts before and after rewriting. The server and client are shared by
 * the tests, while the user and the document are created afresh before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import { createApiClient, type ApiClient } from '../../api';
import { AssetUrlResolver, type AssetDownloadCalls } from '../../store';
import { assetDownloadCalls } from './storeConnections';

const WS = 'ws-assets';
const DOC = 'doc-assets';

let cloud: FakeCloud;
let user: CloudUser;
let client: ApiClient;
beforeAll(async () => {
  cloud = await startFakeCloud();
  client = createApiClient({
    baseUrlV1: cloud.url,
    baseUrlV2: `${cloud.apiBaseV2}/`,
    // Reads user when a request is made, not when the client is built: the client exists before
    // the first sign-up, and each test assigns a new user.
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
});
// The optional call covers a failed start, where cloud was never assigned.
afterAll(() => cloud?.close());
beforeEach(async () => {
  // The reset has to come first, since the user and document created next must survive into the
  // test.
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('asset-reader', [WS]);
  await cloud.storeDocument(user, WS, { articleId: DOC, title: 'Pictures' });
  // Several tests provoke failures on purpose, so warnings and errors are kept out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Stores an image under the test document through the service; answers its reference and stored name. */
async function storeAsset(fileName: string): Promise<{ ref: string; name: string }> {
  const name = await cloud.storeAsset(user, WS, DOC, {
    fileName,
    bytes: new Uint8Array([1]),
    contentType: 'image/png',
  });
  // The reference is built from the name the service answered, not from the requested one, and is
  // percent-encoded, so a space becomes %20.
  return { ref: `assets/${encodeURIComponent(name)}`, name };
}

/** The fault layer answers the next download address request itself, with an address the service never gives. */
function answerDownloadWith(downloadUrl: string) {
  // The path is fixed to a.png, so only a resolve of that file under the test document receives
  // this answer.
  cloud.failNext(1, 200, {
    body: { fileName: 'a.png', downloadUrl, expiresIn: 3600 },
    path: `/api/workspaces/${WS}/articles/${DOC}/assets/a.png/download-url`,
  });
}

const downloadRequests = () => cloud.requests().filter((request) => request.path.endsWith('/download-url'));

/** A resolver over the page root's cloud calls to the fake cloud, on a clock the test moves. */
function resolverAt(clock: { now: number }, calls: Partial<AssetDownloadCalls> = {}, loopbackCloud = true) {
  return new AssetUrlResolver({
    // Both local lookups find nothing, which forces each answer to come from the cloud calls.
    getBlobUrl: async () => null,
    getImage: async () => null,
    bucketHost: 'bucket.example.test',
    allowLoopbackHttp: loopbackCloud,
    // The clock object is read on each call, so a test moves time by changing clock.now.
    now: () => clock.now,
    calls: { ...assetDownloadCalls(async () => WS, client), ...calls },
  });
}

describe('presigned asset addresses', () => {
  it('caches an address for 90 % of expiresIn (900 s from the service) and asks again after that', async () => {
    const { ref, name } = await storeAsset('shot one.png');
    const clock = { now: 1_000_000 };
    const resolver = resolverAt(clock);
    const first = await resolver.resolveAssetUrl(ref, DOC);
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // 900 s × 0.9 = 810 s, or 810,000 ms after the clock's start. The cache key holds the plain
    // stored name, not the encoded reference.
    expect(resolver.presignedUrlCache.get(`${DOC}:${name}`)?.expiresAt).toBe(1_000_000 + 810_000);
    clock.now += 809_999;
    expect(await resolver.resolveAssetUrl(ref, DOC)).toBe(first);
    expect(downloadRequests()).toHaveLength(1);
    // This brings the clock exactly to expiresAt, where the address already counts as expired; one
    // millisecond earlier it was still served from the cache.
    clock.now += 1;
    await resolver.resolveAssetUrl(ref, DOC);
    expect(downloadRequests()).toHaveLength(2);
  });

  it('makes one request for ten resolves at once of the same key', async () => {
    const { ref } = await storeAsset('a.png');
    // The delay holds the first answer back long enough for all ten calls to overlap.
    cloud.delayNext(50, { count: 1 });
    const resolver = resolverAt({ now: 0 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => resolver.resolveAssetUrl(ref, DOC)));
    expect(new Set(answers).size).toBe(1);
    // Without this check, ten identical fallbacks to the reference would also give a set of size
    // one.
    expect(answers[0]).not.toBe(ref);
    expect(downloadRequests()).toHaveLength(1);
  });

  it('answers a request that was under way during clearCache without caching it', async () => {
    const { ref } = await storeAsset('a.png');
    cloud.delayNext(50, { count: 1 });
    const resolver = resolverAt({ now: 0 });
    const pending = resolver.resolveAssetUrl(ref, DOC);
    // Waits until the server has received the request, so that clearCache runs while the answer is
    // still outstanding.
    await vi.waitFor(() => expect(cloud.requests().length).toBe(1));
    resolver.clearCache();
    expect(await pending).toMatch(/^http:/);
    expect(resolver.presignedUrlCache.size).toBe(0);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['plain HTTP to another host', 'http://bucket.example.test/workspaces/w/a.png'],
    ['text that is no address', 'not an address'],
    ['plain HTTP to the loopback of a cloud that is not on it', 'http://127.0.0.1:9/a.png', false],
  ])('keeps the reference when the answer is %s', async (_case, downloadUrl, loopbackCloud = true) => {
    // A row without a third value gets loopbackCloud = true; only the last row turns loopback HTTP
    // off, so there the same kind of address that other tests accept is refused.
    await storeAsset('a.png');
    answerDownloadWith(downloadUrl);
    const resolver = resolverAt({ now: 0 }, {}, loopbackCloud);
    expect(await resolver.resolveAssetUrl('assets/a.png', DOC)).toBe('assets/a.png');
    expect(resolver.presignedUrlCache.size).toBe(0);
  });

  it('reads bucket addresses in the default workspace and leaves references without a document as they are', async () => {
    const { name } = await storeAsset('x.png');
    const resolver = resolverAt({ now: 0 });
    const bucket = `https://bucket.example.test/workspaces/other/articles/${DOC}/assets/${encodeURIComponent(name)}`;
    expect(resolver.parseAssetUrl(bucket)).toEqual({ workspaceId: 'other', articleId: DOC, fileName: name });
    // The encoded slash stays within one path segment and is decoded afterwards, so dir%2Fx.png
    // gives the file name dir/x.png.
    expect(
      resolver.parseAssetUrl(`https://bucket.example.test/workspaces/w/articles/${DOC}/assets/dir%2Fx.png`),
    ).toEqual({ workspaceId: 'w', articleId: DOC, fileName: 'dir/x.png' });
    expect(await resolver.resolveAssetUrl(bucket)).toMatch(/^http:/);
    // The address names the workspace "other", yet the request goes to WS, because the download
    // calls take their workspace from the function given in resolverAt.
    expect(downloadRequests()[0].path).toContain(`/workspaces/${WS}/`);
    expect(await resolver.resolveAssetUrl('assets/x.png')).toBe('assets/x.png');
    // The same host over plain HTTP is not recognised as an asset address.
    expect(resolver.isArticleAssetUrl('http://bucket.example.test/workspaces/w/articles/d/assets/x')).toBe(false);
  });

  it('answers the reference when the cloud fails', async () => {
    cloud.failNext(1, 500);
    const resolver = resolverAt({ now: 0 });
    expect(await resolver.resolveAssetUrl('assets/a.png', DOC)).toBe('assets/a.png');
  });
});

describe('whole-text rewrites', () => {
  const png = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });
  // The two bytes 137 and 80 encode to iVA= in base64, which is the data address both tests
  // expect.
  const image = { id: 'local-ab12', articleId: DOC, blob: png([137, 80]), mimeType: 'image/png' };

  it('inlines local images in Markdown, keeps them when the batch request fails, and rewrites assets', async () => {
    const calls = {
      getAssetDownloadUrls: vi.fn(async (_doc: string, names: string[]) => ({
        assets: names.map((fileName) => ({ fileName, downloadUrl: `https://cdn.test/${fileName}`, expiresIn: 60 })),
      })),
    };
    const resolver = new AssetUrlResolver({
      getBlobUrl: async () => null,
      getImage: async (id) => (id === image.id ? (image as never) : null),
      bucketHost: 'bucket.example.test',
      calls,
    });
    // Covers a repeated local image, an encoded asset name and one with a raw space; the last is
    // not matched as a reference and stays unchanged.
    const markdown =
      '![a](local:local-ab12) ![a](local:local-ab12) ![b](assets/my%20shot.png) ![c](assets/my shot.png)';
    const data = 'data:image/png;base64,iVA=';
    expect(await resolver.resolveAssetsInMarkdown(markdown, DOC)).toBe(
      `![a](${data}) ![a](${data}) ![b](https://cdn.test/my shot.png) ![c](assets/my shot.png)`,
    );
    expect(calls.getAssetDownloadUrls).toHaveBeenCalledTimes(1);
    // The second pass must ask again and fail: asset references then stay as written, while local
    // images are still inlined because they need no request.
    calls.getAssetDownloadUrls.mockRejectedValueOnce(new Error('offline'));
    expect(await resolver.resolveAssetsInMarkdown(markdown, DOC)).toBe(
      `![a](${data}) ![a](${data}) ![b](assets/my%20shot.png) ![c](assets/my shot.png)`,
    );
  });

  it('rewrites asset references in srcset and CSS url() and leaves other forms alone', async () => {
    const resolver = new AssetUrlResolver({
      getBlobUrl: async () => null,
      getImage: async () => image as never,
      bucketHost: 'bucket.example.test',
      calls: {
        getAssetDownloadUrls: async (_doc, names) => ({
          assets: names.map((fileName) => ({ fileName, downloadUrl: `https://cdn.test/${fileName}` })),
        }),
      },
    });
    // The upper-case SRC with spaces around the equals sign must still match, whereas the
    // ./assets/ link is a form the rewrite leaves alone.
    const html =
      '<img SRC = "local:local-ab12" srcset="assets/a.png 1x, assets/b.png 2x">' +
      '<div style="background:url(assets/c.png)"></div><a href="./assets/d.png">d</a>';
    expect(await resolver.resolveRelativeUrlsInHtml(html, DOC)).toBe(
      '<img SRC = "data:image/png;base64,iVA=" srcset="https://cdn.test/a.png 1x, https://cdn.test/b.png 2x">' +
        '<div style="background:url(https://cdn.test/c.png)"></div><a href="./assets/d.png">d</a>',
    );
  });
});
