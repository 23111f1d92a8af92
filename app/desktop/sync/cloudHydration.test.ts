/*
 * Runs the desktop sync service against a fake cloud server over HTTP, with storage and queue
 * doubles from the fixture, and checks what ends up in the folder, the report and the service's
 * ready state. Tests seed documents first, then build a service around a cloud source that goes
 * through the API client and counts overlapping requests. The server lives for the whole run,
 * while the user, client, counters and lookup maps are module variables renewed before each test.
 * Two tables at the end check the time conversion and the hash without the cloud.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../../test/fake-cloud';
import {
  createApiClient,
  getArticleInWorkspace,
  getAssetDownloadUrlsInWorkspace,
  listArticleAssetsInWorkspace,
  listArticlesInWorkspace,
  type ApiClient,
} from '../../api';
import type { CloudHydrationSource } from './cloudHydration';
import { cloudAssetImageId, cloudTimeToEpochMs, fnv1aHex } from './hydrationRecords';
import { folderDoc, makeService } from './syncFixture.test-support';

let cloud: FakeCloud;
let user: CloudUser;
let client: ApiClient;
const ws = 'ws-1';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Counts requests in flight, overall and per key. */
class InFlight {
  /**
   * Rises and falls with the running work, whereas the peak only rises, so limits can be checked
   * after everything has finished.
   */
  current = new Map<string, number>();
  peak = new Map<string, number>();
  /**
   * One request may count under several keys, so a download adds to the overall figure and to its
   * document's. The work's result or error passes through unchanged.
   */
  async track<T>(keys: string[], work: () => Promise<T>): Promise<T> {
    for (const key of keys) {
      // With three requests running under a key, a fourth makes this 4 and lifts a peak of 3 to 4;
      // when one ends, the count drops to 3 and the peak stays 4.
      const now = (this.current.get(key) ?? 0) + 1;
      this.current.set(key, now);
      this.peak.set(key, Math.max(this.peak.get(key) ?? 0, now));
    }
    try {
      return await work();
    } finally {
      // Runs after a failure too; otherwise a failed request would count as running for the rest
      // of the test and inflate later peaks.
      for (const key of keys) this.current.set(key, (this.current.get(key) ?? 1) - 1);
    }
  }
}

let details: InFlight;
let downloads: InFlight;
/** The document each download address was handed out for. */
const addressOwners = new Map<string, string>();
/** The names the service keeps each document's assets under, in the order they were stored. */
const assetNames = new Map<string, string[]>();

/**
 * The closures read the client and counters when called, so a source uses whatever the current
 * test's setup assigned.
 */
function cloudSource(): CloudHydrationSource {
  return {
    listArticles: (workspaceId) => listArticlesInWorkspace(workspaceId, client),
    getArticle: (workspaceId, articleId) =>
      details.track(['all'], () => getArticleInWorkspace(workspaceId, articleId, client)),
    listArticleAssets: (workspaceId, articleId) => listArticleAssetsInWorkspace(workspaceId, articleId, client),
    getAssetDownloadUrls: async (workspaceId, articleId, names) => {
      // A download later receives nothing but its address, so the owning document is noted here,
      // while it is still known, to allow counting per document.
      const answer = await getAssetDownloadUrlsInWorkspace(workspaceId, articleId, names, client);
      for (const asset of (answer as { assets?: { downloadUrl?: string }[] }).assets ?? []) {
        if (asset.downloadUrl) addressOwners.set(asset.downloadUrl, articleId);
      }
      return answer;
    },
    // An address that was never handed out through this source is counted under "?" instead of
    // being lost.
    download: (url) => downloads.track(['all', addressOwners.get(url) ?? '?'], () => fetch(url)),
  };
}

/** Stores a document with its text through the service, and `assetCount` images "pic <n>.png" under it. */
async function seedArticle(id: string, overrides: Record<string, unknown> = {}, assetCount = 0) {
  // The run of spaces and the blank line are deliberate: they let a test tell the text stored
  // verbatim from a preview with collapsed whitespace.
  await cloud.storeDocument(user, ws, {
    articleId: id,
    title: `Cloud ${id}`,
    content: `Text of   ${id}\n\nsecond line`,
    articleSettings: { tags: ['cloud'] },
    ...overrides,
  });
  const names: string[] = [];
  for (let index = 0; index < assetCount; index += 1) {
    // The first byte equals the index, so the images of one document differ in content and a
    // mix-up would show. The returned name is kept because later lookups go by the name the
    // service chose, not by the one sent.
    names.push(
      await cloud.storeAsset(user, ws, id, {
        fileName: `pic ${index}.png`,
        bytes: new Uint8Array([index, 1, 2]),
        contentType: 'image/png',
      }),
    );
  }
  assetNames.set(id, names);
}

/** The name the service keeps the n-th image of a document under. */
const picture = (id: string, index: number) => assetNames.get(id)![index];

beforeAll(async () => {
  cloud = await startFakeCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  // Comes before the sign-up, which creates the user and workspace that the test's requests rely
  // on.
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-a', ['ws-1']);
  details = new InFlight();
  downloads = new InFlight();
  addressOwners.clear();
  assetNames.clear();
  client = createApiClient({
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization, Accept: '*/*' }),
  });
});

describe('filling an empty workspace folder from the cloud', () => {
  it('stores synced documents and uploaded assets, leaving collaborative documents out', async () => {
    await seedArticle('doc-1', {}, 2);
    await seedArticle('doc-collab', { collaborative: true });
    await seedArticle('doc-2');
    // Read back from the server so that times and revisions are compared with the values it
    // assigned.
    const cloudRow = (await cloud.api(user, 'GET', `/api/workspaces/${ws}/articles/doc-1`)).body;
    const cloudAssets = (await cloud.api(user, 'GET', `/api/workspaces/${ws}/articles/doc-1/assets`)).body;
    // A clock fixed at 42 would stand out if a stored time came from the local clock instead of
    // the cloud row.
    const { service, storage, queue } = makeService({ cloud: cloudSource(), now: () => 42 });

    const report = await service.configureWorkspace(ws);
    expect(report).toMatchObject({ source: 'cloud-hydration', errors: [] });

    const stored = storage.articles.get('doc-1');
    // The word count is 5 for "Text", "of", "doc-1", "second" and "line". The hash covers the text
    // with its original whitespace, unlike the preview.
    expect(stored).toMatchObject({
      id: 'doc-1',
      title: 'Cloud doc-1',
      content: 'Text of   doc-1\n\nsecond line',
      lastUpdatedAt: cloudRow.updatedAt,
      remoteUpdatedAt: cloudRow.updatedAt,
      createdAt: cloudRow.createdAt,
      tags: ['cloud'],
      wordCount: 5,
      preview: 'Text of doc-1 second line',
      syncStatus: 'synced',
      collaborative: false,
      workspaceId: ws,
      folderId: null,
      remoteContentHash: sha256('Text of   doc-1\n\nsecond line'),
      remoteContentHashAlg: 'sha256',
      remoteContentRevision: cloudRow.contentRevision,
      remoteArticleRevision: cloudRow.articleRevision,
    });
    expect(storage.articles.has('doc-collab')).toBe(false);

    const stored1 = picture('doc-1', 1);
    // Accepts the listing either wrapped in an object or as a bare array.
    const listed1 = (cloudAssets.assets ?? cloudAssets).find(
      (asset: { fileName: string }) => asset.fileName === stored1,
    );
    const image = storage.images.get(cloudAssetImageId('doc-1', stored1))!;
    expect(image).toMatchObject({
      articleId: 'doc-1',
      filename: stored1,
      mimeType: 'image/png',
      size: 3,
      uploadedAt: listed1.lastModified,
      url: `assets/${encodeURIComponent(stored1)}`,
      isLocal: false,
      uploadStatus: 'uploaded',
      uploadAttempts: 0,
    });
    expect([...new Uint8Array(await image.blob.arrayBuffer())]).toEqual([1, 1, 2]);
    expect(report?.createdArticleIds).toEqual(expect.arrayContaining(['doc-1', 'doc-2']));
    expect(storage.savedReports).toEqual([{ workspaceId: ws, report }]);
    // The report lists created documents, yet nothing is queued: they came from the cloud and need
    // no upload back.
    expect(queue.calls).toEqual([]);
    // Needs both a report without blocking issues and a watcher that started.
    expect(service.readyWorkspaceId).toBe(ws);
  });

  it('leaves a document with unsynced local changes untouched', async () => {
    await seedArticle('doc-1');
    const { service, storage } = makeService({ cloud: cloudSource() });
    storage.articles.set('doc-1', folderDoc('doc-1', { content: 'my edit', syncStatus: 'pending' }));
    // Called directly because configuring skips hydration once the folder holds a document of the
    // workspace.
    const report = await service.hydrateFilesystemWorkspaceFromCloud(ws);
    expect(storage.articles.get('doc-1')?.content).toBe('my edit');
    expect(storage.saveArticle).not.toHaveBeenCalled();
    expect(report.createdArticleIds).toEqual([]);
  });

  it('never hydrates a workspace that already holds a document of its own or of no workspace', async () => {
    await seedArticle('doc-1');
    // A document without a workspace counts as the workspace's own in the emptiness check, so both
    // cases must keep the cloud out.
    for (const workspaceId of [ws, undefined]) {
      const { service, storage } = makeService({ cloud: cloudSource() });
      storage.articles.set('mine', folderDoc('mine', { workspaceId }));
      const report = await service.configureWorkspace(ws);
      // No source means the plain reconcile report came back, not a hydration report.
      expect(report?.source).toBeUndefined();
      expect(storage.articles.has('doc-1')).toBe(false);
    }
  });

  it('runs at most 4 documents and 4 downloads per document at once', async () => {
    for (let index = 0; index < 9; index += 1) await seedArticle(`doc-${index}`, {}, 7);
    // The delays keep requests open long enough to overlap; with instant answers the peaks might
    // never reach the limits.
    cloud.delayNext(25, { path: `/api/workspaces/${ws}/articles/` });
    cloud.delayNext(25, { path: '/storage/' });
    const { service, storage } = makeService({ cloud: cloudSource() });

    // No options are passed, so the limits measured are hydration's defaults, not the ones
    // configuring hands over.
    const report = await service.hydrateFilesystemWorkspaceFromCloud(ws);

    expect(report.errors).toEqual([]);
    expect(report.createdArticleIds).toHaveLength(9);
    // Nine documents with seven images each make 63.
    expect(storage.images.size).toBe(63);
    expect(details.peak.get('all')).toBe(4);
    const perDocument = [...downloads.peak].filter(([key]) => key !== 'all').map(([, peak]) => peak);
    expect(Math.max(...perDocument)).toBe(4);
    // More than 4 proves that different documents download side by side; 4 documents times 4
    // downloads caps the total at 16.
    expect(downloads.peak.get('all')).toBeGreaterThan(4);
    expect(downloads.peak.get('all')).toBeLessThanOrEqual(16);
    const batchRequests = cloud.requests().filter((request) => request.path.endsWith('/download-urls'));
    // One request per document fetches all seven addresses together.
    expect(batchRequests).toHaveLength(9);
  });

  it('records a failing download and a missing address without stopping the rest or reporting success', async () => {
    await seedArticle('doc-1', {}, 3);
    await seedArticle('doc-2', {}, 1);
    const { service, storage } = makeService({ cloud: cloudSource() });
    const source = cloudSource();
    // Replacing the source after construction works because the service reads it from its
    // dependencies on each hydration. Bracket access gets past the private modifier.
    service['deps'].cloud = {
      ...source,
      getAssetDownloadUrls: async (workspaceId, articleId, names) => {
        const answer = await source.getAssetDownloadUrls(workspaceId, articleId, names);
        const { assets } = answer as { assets: { fileName: string }[] };
        // Drops one image's address from the answer, which produces the missing-address error.
        return { assets: assets.filter((asset) => asset.fileName !== picture('doc-1', 2)) };
      },
    };
    // Asks for the address ahead of the run to learn which path must fail; the failure has to be
    // armed before configuring starts.
    const firstOfDoc1 = await source.getAssetDownloadUrls(ws, 'doc-1', [picture('doc-1', 0)]);
    const address = new URL((firstOfDoc1 as { assets: { downloadUrl: string }[] }).assets[0].downloadUrl);
    cloud.failNext(1, 500, { path: address.pathname });

    const report = await service.configureWorkspace(ws);

    // The exact length together with the unordered match proves that these two errors and no
    // others were recorded.
    expect(report?.errors).toHaveLength(2);
    expect(report?.errors).toEqual(
      expect.arrayContaining([
        {
          type: 'cloud-asset-url-missing',
          articleId: 'doc-1',
          path: picture('doc-1', 2),
          message: `Missing download URL for ${picture('doc-1', 2)}`,
        },
        {
          type: 'cloud-asset-download-error',
          articleId: 'doc-1',
          path: picture('doc-1', 0),
          message: 'Asset download failed with 500',
        },
      ]),
    );
    expect(storage.images.has(cloudAssetImageId('doc-1', picture('doc-1', 1)))).toBe(true);
    expect(storage.images.has(cloudAssetImageId('doc-2', picture('doc-2', 0)))).toBe(true);
    expect(storage.images.has(cloudAssetImageId('doc-1', picture('doc-1', 0)))).toBe(false);
    // Both documents count as created even though two images failed. Sorting removes the
    // dependence on which finished first.
    expect([...(report?.createdArticleIds ?? [])].sort()).toEqual(['doc-1', 'doc-2']);
    // The errors block readiness, so a later configuration of this workspace is not skipped.
    expect(service.readyWorkspaceId).toBeNull();
  });

  it('reports each failing cloud call as its own error and goes on with the other documents', async () => {
    await seedArticle('doc-1', {}, 1);
    await seedArticle('doc-2', {}, 1);
    await seedArticle('doc-3', {}, 1);
    cloud.failNext(1, 500, { path: `/api/workspaces/${ws}/articles/doc-1` });
    cloud.failNext(1, 503, { path: `/api/workspaces/${ws}/articles/doc-2/assets/download-urls` });
    cloud.failNext(1, 403, { path: `/api/workspaces/${ws}/articles/doc-3/assets`, body: 'denied' });
    const { service, storage } = makeService({ cloud: cloudSource() });

    const report = await service.hydrateFilesystemWorkspaceFromCloud(ws);

    // Keyed by type, so a later error of the same type would replace an earlier one; each failure
    // here is therefore chosen to give a different type.
    const byType = Object.fromEntries(report.errors.map((error) => [error.type, error]));
    expect(byType['cloud-article-hydration-error']).toMatchObject({ articleId: 'doc-1', workspaceId: ws });
    expect(String(byType['cloud-article-hydration-error'].message)).toMatch(/^Error fetching article\. /);
    expect(byType['cloud-asset-url-error']).toMatchObject({ articleId: 'doc-2' });
    expect(byType['cloud-asset-list-error']).toMatchObject({
      articleId: 'doc-3',
      message: 'Error listing assets. denied',
    });
    // The failed address request leaves its image without an address, so doc-2 gets this error
    // besides the one for the request itself.
    expect(byType['cloud-asset-url-missing']).toMatchObject({ articleId: 'doc-2', path: picture('doc-2', 0) });
    // Only doc-1 is absent, as its own text could not be fetched; trouble with assets does not
    // hold back a document.
    expect([...storage.articles.keys()].sort()).toEqual(['doc-2', 'doc-3']);
  });

  it('creates nothing and does not become ready when the cloud list fails', async () => {
    await seedArticle('doc-1');
    cloud.failNext(1, 500, { path: `/api/workspaces/${ws}/articles` });
    const { service, storage } = makeService({ cloud: cloudSource() });
    const report = await service.configureWorkspace(ws);
    // A failed list comes back as a report with an error, not as a rejection, so the service
    // continues with that report.
    expect(report?.errors).toHaveLength(1);
    expect(report?.errors?.[0]).toMatchObject({ type: 'cloud-hydration-error', workspaceId: ws });
    expect(storage.articles.size).toBe(0);
    expect(service.readyWorkspaceId).toBeNull();
    // Identity, not equality: the object returned to the caller is the one that was stored.
    expect(storage.savedReports[0].report).toBe(report);
  });

  it('refuses a download address that is not http or https', async () => {
    await seedArticle('doc-1', {}, 1);
    const { service, storage } = makeService({ cloud: cloudSource() });
    const source = cloudSource();
    service['deps'].cloud = {
      ...source,
      // Swaps in an address with a file scheme; the error must name that scheme and no image may
      // be stored.
      getAssetDownloadUrls: async () => ({
        assets: [{ fileName: picture('doc-1', 0), downloadUrl: 'file:///etc/passwd' }],
      }),
    };
    const report = await service.hydrateFilesystemWorkspaceFromCloud(ws);
    expect(report.errors).toEqual([
      expect.objectContaining({ type: 'cloud-asset-download-error', message: expect.stringContaining('"file:"') }),
    ]);
    expect(storage.images.size).toBe(0);
  });
});

describe('hydration values', () => {
  // Small numbers are taken as seconds and multiplied by 1000, negative ones included, so -5 gives
  // -5000; a number already in milliseconds stays as it is.
  it.each([
    { value: 1_700_000_000, expected: 1_700_000_000_000 },
    { value: -5, expected: -5_000 },
    { value: 1_700_000_000_123, expected: 1_700_000_000_123 },
    { value: '2024-01-02T03:04:05.000Z', expected: Date.parse('2024-01-02T03:04:05.000Z') },
    { value: 'not a date', expected: 99 },
    { value: undefined, expected: 99 },
    { value: null, expected: 99 },
  ])('cloud time $value becomes $expected', ({ value, expected }) => {
    // The fallback clock answers 99, which marks the inputs that hold no usable time.
    expect(cloudTimeToEpochMs(value, () => 99)).toBe(expected);
  });

  it.each([
    { text: '', hash: '811c9dc5' },
    { text: 'a', hash: 'e40c292c' },
    { text: 'foobar', hash: 'bf9cf968' },
  ])('FNV-1a of "$text" is $hash', ({ text, hash }) => {
    expect(fnv1aHex(text)).toBe(hash);
  });
});
