/*
 * Checks how the client's content, asset and package calls talk to the service, by running them
 * against a fake cloud and reading its request log. The table rows check one request per call
 * together with its result and its error, while the longer tests follow whole sequences: ask for
 * an address, PUT the bytes to storage, then commit with the upload id. Both start from the same
 * seeded document, so the revisions and hashes expected below follow from what `seed` stores.
 * Faults are queued on the cloud before the call they should hit, and a path picks out the request
 * that receives them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CloudUser, FakeCloud } from '../../../test/fake-cloud';
import { FetchError, type ApiClient } from '../client';
import {
  deleteArticleAssetInWorkspace,
  getAssetDownloadUrlInWorkspace,
  getAssetDownloadUrlsInWorkspace,
  listArticleAssetsInWorkspace,
  uploadAssetInWorkspace,
} from './assets';
import { uploadArticleContentInWorkspace } from './content';
import {
  commitArticlePackage,
  getArticleFile,
  getArticlePackage,
  getArticleReview,
  postReviewCommands,
  requestArticleFileUploadUrl,
  requestPackageUploadUrls,
  uploadMarkdownToUrl,
  uploadPackageFiles,
} from './packages';
import { runEndpointTable, startFakeCloudPerFile, type EndpointRow } from './endpointTable.test-support';

/**
 * Shared by the table and the longer tests. They fetch the cloud, user and client from it inside
 * the test and seed the document themselves.
 */
const fake = startFakeCloudPerFile();
/**
 * Must name the same workspace and document as the `ws-1` and `doc-1` arguments of the calls,
 * since expected request paths are built from it.
 */
const DOC = '/api/workspaces/ws-1/articles/doc-1';
/**
 * Node hashes a string as its UTF-8 bytes, so the digest of a text equals the digest of the bytes
 * uploaded for it.
 */
const sha256 = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');
/**
 * The accented letter makes the byte length differ from the string length, which an ASCII text
 * could not show.
 */
const CONTENT = 'héy';

/** The name the service keeps the seeded image "a b.png" under: its hash's first 8 digits before it. */
const IMAGE = `${sha256(Uint8Array.of(1, 2, 3)).slice(0, 8)}-a b.png`;

/** A document with a package of one Markdown file (package revision 2) and one image, stored through the service. */
async function seed(cloud: FakeCloud, user: CloudUser): Promise<void> {
  // Package commits below must build on revision 2, and a successful one then gives revision 3.
  await cloud.storePackage(user, 'ws-1', 'doc-1', {
    targets: { 'notes.md': '# Notes' },
    packageRevision: 2,
    title: 'Notes',
  });
  // The first store of an asset gives it revision 1, which the list row expects and the delete row
  // sends as its base.
  await cloud.storeAsset(user, 'ws-1', 'doc-1', {
    fileName: 'a b.png',
    bytes: Uint8Array.of(1, 2, 3),
    contentType: 'image/png',
  });
}

/**
 * Holds just the name, type and byte reader an upload needs, so no real `File` is required.
 * `slice()` makes a fresh four-byte buffer per read, so one reader cannot alter what a later one
 * gets.
 */
function pngFile(name: string, type = 'image/png') {
  const bytes = Uint8Array.of(137, 80, 78, 71);
  return { name, type, arrayBuffer: async () => bytes.slice().buffer };
}

// The seeded document has no text yet: content revision 0.
const conditions = {
  baseContentRevision: 0,
  baseContentHash: sha256(''),
  contentHash: sha256(CONTENT),
  title: 'Notes',
  request: { idempotencyKey: 'commit-1' },
};

/**
 * A row pairs a call with the request it must send, its result on the seeded document, and the
 * error expected when that exchange fails. Where a call makes several requests, `failure.path`
 * steers the fault to a later one; the plain content upload has no path, and its message belongs
 * to the first request, the one for the address.
 */
const rows: EndpointRow[] = [
  {
    name: 'a plain content upload asks for an address and PUTs the text',
    seed,
    // With the client directly after the text there are no conditions: the upload ends with the
    // PUT, sends no commit and gives nothing back.
    call: (client) => uploadArticleContentInWorkspace('ws-1', 'doc-1', CONTENT, client),
    request: { method: 'POST', path: `${DOC}/content-upload-url`, body: undefined },
    result: undefined,
    failure: {
      status: 403,
      body: { error: { code: 'FORBIDDEN' } },
      message: 'Error getting upload URL. {"error":{"code":"FORBIDDEN"}}',
      data: { error: { code: 'FORBIDDEN' } },
    },
  },
  {
    name: 'a conditional content upload commits with the key of its conditions',
    seed,
    // Conditions go before the client and add a commit. Their idempotency key travels as a header,
    // not in the body, and `uploadId` is whatever the address answer gave. Base revision 0 with
    // the hash of the empty text matches the seeded document, so the commit yields revision 1.
    call: (client) => uploadArticleContentInWorkspace('ws-1', 'doc-1', CONTENT, conditions, client),
    request: {
      method: 'POST',
      path: `${DOC}/content-commit`,
      headers: { 'idempotency-key': 'commit-1' },
      body: {
        uploadId: expect.any(String),
        baseContentRevision: 0,
        baseContentHash: sha256(''),
        contentHash: sha256(CONTENT),
        title: 'Notes',
      },
    },
    result: expect.objectContaining({ contentRevision: 1, contentHash: sha256(CONTENT) }),
    failure: {
      status: 409,
      body: { error: { code: 'ARTICLE_CONTENT_CONFLICT' } },
      message: 'Error committing article content. {"error":{"code":"ARTICLE_CONTENT_CONFLICT"}}',
      data: { error: { code: 'ARTICLE_CONTENT_CONFLICT' } },
      path: `${DOC}/content-commit`,
    },
  },
  {
    name: 'uploadAssetInWorkspace hashes, uploads, commits and gives the encoded reference',
    seed,
    // The address request carries the plain name and the full hash. The reference uses the stored
    // name, made of eight hash digits, a dash and the file name, and is URL-encoded, so the space
    // in "my photo.png" becomes %20.
    call: (client) => uploadAssetInWorkspace('ws-1', 'doc-1', pngFile('my photo.png'), client),
    request: {
      method: 'POST',
      path: `${DOC}/asset-upload-url`,
      body: { fileName: 'my photo.png', contentType: 'image/png', hash: sha256(Uint8Array.of(137, 80, 78, 71)) },
    },
    result: `assets/${encodeURIComponent(`${sha256(Uint8Array.of(137, 80, 78, 71)).slice(0, 8)}-my photo.png`)}`,
    failure: { status: 413, body: 'too big', message: 'Asset commit failed. too big', path: `${DOC}/assets/commit` },
  },
  {
    name: 'listArticleAssetsInWorkspace gives the list inside the answer',
    seed,
    // The expected value is the bare array, without the object that wraps it in the answer. Size 3
    // is the length of the seeded bytes.
    call: (client) => listArticleAssetsInWorkspace('ws-1', 'doc-1', client),
    request: { method: 'GET', path: `${DOC}/assets` },
    result: [
      {
        fileName: IMAGE,
        size: 3,
        lastModified: expect.any(Number),
        contentType: 'image/png',
        hash: sha256(Uint8Array.of(1, 2, 3)),
        revision: 1,
      },
    ],
    failure: { status: 404, body: 'none', message: 'Error listing assets. none' },
  },
  {
    name: 'deleteArticleAssetInWorkspace encodes the file name and sends its operation id and revision',
    seed,
    // Here the options follow the client. The operation id becomes the idempotency key, and base
    // revision 1 becomes the `if-match` text "1", so a stale revision can be refused with 412. The
    // space in the image's name shows that the path is encoded.
    call: (client) =>
      deleteArticleAssetInWorkspace('ws-1', 'doc-1', IMAGE, client, { operationId: 'op-1', baseRevision: 1 }),
    request: {
      method: 'DELETE',
      path: `${DOC}/assets/${encodeURIComponent(IMAGE)}`,
      headers: { 'idempotency-key': 'op-1', 'if-match': '1' },
    },
    result: undefined,
    failure: { status: 412, body: 'stale', message: 'Error deleting asset. stale' },
  },
  {
    name: 'getAssetDownloadUrlInWorkspace',
    seed,
    // The file is named by its stored name, hash prefix included; the plain "a b.png" is not what
    // the service lists.
    call: (client) => getAssetDownloadUrlInWorkspace('ws-1', 'doc-1', IMAGE, client),
    request: { method: 'POST', path: `${DOC}/assets/${encodeURIComponent(IMAGE)}/download-url` },
    result: { fileName: IMAGE, downloadUrl: expect.stringContaining('/storage/'), expiresIn: 900 },
    failure: { status: 404, body: 'no', message: 'Error getting asset download URL. no' },
  },
  {
    name: 'getAssetDownloadUrlsInWorkspace',
    seed,
    // The name without an asset is left out of the answer rather than failing the batch. Two names
    // give one entry here, so results have to be matched by `fileName`, not by position.
    call: (client) => getAssetDownloadUrlsInWorkspace('ws-1', 'doc-1', [IMAGE, 'missing.png'], client),
    request: { method: 'POST', path: `${DOC}/assets/download-urls`, body: { fileNames: [IMAGE, 'missing.png'] } },
    result: { assets: [{ fileName: IMAGE, downloadUrl: expect.any(String), expiresIn: 900 }] },
    failure: { status: 500, body: 'x', message: 'Error getting batch asset download URLs. x' },
  },
  {
    name: 'getArticleFile encodes every segment',
    seed,
    // The file's own revision is 1 although the package that holds it is at 2; the two are counted
    // separately.
    call: (client) => getArticleFile('ws-1', 'doc-1', 'notes.md', client),
    request: { method: 'GET', path: `${DOC}/files/notes.md` },
    result: expect.objectContaining({ fileName: 'notes.md', content: '# Notes', hash: sha256('# Notes'), revision: 1 }),
    failure: { status: 404, body: 'none', message: 'Error fetching markdown file. none' },
  },
  {
    name: 'requestArticleFileUploadUrl',
    seed,
    // "extra.md" is not among the seeded files: an address can be requested for a file that does
    // not exist yet.
    call: (client) => requestArticleFileUploadUrl('ws-1', 'doc-1', 'extra.md', client),
    request: { method: 'POST', path: `${DOC}/files/upload-url`, body: { fileName: 'extra.md' } },
    result: expect.objectContaining({ uploadUrl: expect.stringContaining('/storage/uploads/'), fileName: 'extra.md' }),
    failure: { status: 403, body: 'no', message: 'Error getting markdown upload URL. no' },
  },
  {
    name: 'uploadMarkdownToUrl PUTs the text as Markdown',
    seed,
    // The call takes a file name, not an address, so it first asks for one and then PUTs. The star
    // covers the part of the path the service chooses, and the fault is aimed at storage so that
    // the address request still succeeds.
    call: (client) => uploadMarkdownToUrl('ws-1', 'doc-1', 'extra.md', '# Extra', client),
    request: {
      method: 'PUT',
      path: '/storage/uploads/*',
      headers: { 'content-type': 'text/markdown' },
    },
    result: undefined,
    failure: { status: 403, body: 'denied', message: 'Error uploading markdown to S3. denied', path: '/storage/' },
  },
  {
    name: 'getArticlePackage',
    seed,
    // A JSON error body shows up twice in the error: as raw text after the message prefix and
    // parsed in `data`, where callers can read the code.
    call: (client) => getArticlePackage('ws-1', 'doc-1', client),
    request: { method: 'GET', path: `${DOC}/package` },
    result: expect.objectContaining({ articleId: 'doc-1', targets: { 'notes.md': '# Notes' }, packageRevision: 2 }),
    failure: {
      status: 404,
      body: { error: { code: 'ARTICLE_NOT_FOUND' } },
      message: 'Error loading article package. {"error":{"code":"ARTICLE_NOT_FOUND"}}',
      data: { error: { code: 'ARTICLE_NOT_FOUND' } },
    },
  },
  {
    name: 'requestPackageUploadUrls sends the request unchanged',
    seed,
    // Each changed target gets its own address and upload id, and `reviewChanged` adds one more
    // pair for the review. The ids are needed later, for the commit.
    call: (client) =>
      requestPackageUploadUrls(
        'ws-1',
        'doc-1',
        { operationId: 'op', changedTargets: ['content.md'], reviewChanged: true },
        client,
      ),
    request: {
      method: 'POST',
      path: `${DOC}/package-upload-urls`,
      body: { operationId: 'op', changedTargets: ['content.md'], reviewChanged: true },
    },
    result: {
      targetUploadUrls: { 'content.md': { uploadUrl: expect.any(String), uploadId: expect.any(String) } },
      reviewUploadUrl: { uploadUrl: expect.any(String), uploadId: expect.any(String) },
      expiresIn: 900,
    },
    failure: {
      status: 409,
      body: { error: { code: 'ARTICLE_PACKAGE_CONFLICT' } },
      message: 'Error getting package upload URLs. {"error":{"code":"ARTICLE_PACKAGE_CONFLICT"}}',
      data: { error: { code: 'ARTICLE_PACKAGE_CONFLICT' } },
    },
  },
  {
    name: 'commitArticlePackage',
    seed,
    // Even a commit without uploaded files moves the package from revision 2 to 3, so the revision
    // counts commits, not changed files.
    call: (client) =>
      commitArticlePackage('ws-1', 'doc-1', { operationId: 'op', targetUploadIds: {}, basePackageRevision: 2 }, client),
    request: {
      method: 'POST',
      path: `${DOC}/package-commit`,
      body: { operationId: 'op', targetUploadIds: {}, basePackageRevision: 2 },
    },
    result: expect.objectContaining({ packageRevision: 3 }),
    failure: {
      status: 409,
      body: { error: { code: 'ARTICLE_PACKAGE_CONFLICT' } },
      message: 'Error committing article package. {"error":{"code":"ARTICLE_PACKAGE_CONFLICT"}}',
      data: { error: { code: 'ARTICLE_PACKAGE_CONFLICT' } },
    },
  },
  {
    name: 'getArticleReview',
    seed,
    // A document without a stored review answers with an empty one at revision 0, not with an
    // error. The failure body is given as JSON text here, and `data` must still hold it parsed.
    call: (client) => getArticleReview('ws-1', 'doc-1', client),
    request: { method: 'GET', path: `${DOC}/review` },
    result: {
      articleId: 'doc-1',
      review: { version: 1, targets: {} },
      reviewRevision: 0,
      packageRevision: 2,
      articleRevision: 1,
    },
    failure: {
      status: 404,
      body: '{"error":{"code":"ARTICLE_NOT_FOUND"}}',
      message: 'Error loading article review. {"error":{"code":"ARTICLE_NOT_FOUND"}}',
      data: { error: { code: 'ARTICLE_NOT_FOUND' } },
    },
  },
  {
    name: 'postReviewCommands sends the outbox batch unchanged and hands the answer back',
    seed,
    // `refused` stands in place of `result`, because the unaided service answers this call with
    // 501. The sent batch is still compared, and the injected 409 checks the conflict error
    // separately.
    call: (client) =>
      postReviewCommands(
        'ws-1',
        'doc-1',
        { commandId: 'c1', baseReviewRevision: 0, commands: [{ type: 'comment.add' }] },
        client,
      ),
    request: {
      method: 'POST',
      path: `${DOC}/review-commands`,
      body: { commandId: 'c1', baseReviewRevision: 0, commands: [{ type: 'comment.add' }] },
    },
    // The service keeps review commands queued on the device: it refuses them until it applies them.
    refused: {
      status: 501,
      message: expect.stringMatching(/^Error applying article review commands\. /) as unknown as string,
    },
    failure: {
      status: 409,
      body: { error: { code: 'REVIEW_CONFLICT' } },
      message: 'Error applying article review commands. {"error":{"code":"REVIEW_CONFLICT"}}',
      data: { error: { code: 'REVIEW_CONFLICT' } },
    },
  },
];

/**
 * Flattens the log to "METHOD path" in the order received, so one comparison checks the number,
 * the order and the targets of the requests.
 */
function paths(cloud: FakeCloud): string[] {
  return cloud.requests().map((entry) => `${entry.method} ${entry.path}`);
}

describe('content, asset and package transfer', () => {
  runEndpointTable('transfer', rows, fake);

  it('makes two requests for a plain upload and three for a conditional one, counting UTF-8 bytes', async () => {
    const cloud = fake.cloud();
    // Seeding leaves no entries in the request log, so the paths compared below begin with the
    // upload itself.
    await seed(cloud, fake.user());
    await uploadArticleContentInWorkspace('ws-1', 'doc-1', CONTENT, fake.client());
    expect(paths(cloud)).toEqual([`POST ${DOC}/content-upload-url`, expect.stringMatching(/^PUT \/storage\//)]);
    // A plain upload sends no details with its address request; the conditional one below sends a
    // JSON body.
    expect(cloud.requests()[0].body).toBe('');
    // Emptying the log makes indexes 0 and 1 refer to the second upload's address request and PUT.
    cloud.clearRequests();
    // Made on the text just uploaded.
    const onTop = { ...conditions, baseContentRevision: 1, baseContentHash: sha256(CONTENT) };
    // The plain upload moved the document from revision 0 to 1, so the shared conditions, which
    // build on the empty text, no longer fit and the base is replaced.
    await uploadArticleContentInWorkspace('ws-1', 'doc-1', CONTENT, onTop, fake.client());
    expect(paths(cloud)).toEqual([
      `POST ${DOC}/content-upload-url`,
      expect.stringMatching(/^PUT \/storage\//),
      `POST ${DOC}/content-commit`,
    ]);
    // One byte each for "h" and "y" and two for "é" give 4, where the string's `length` is 3.
    expect(JSON.parse(cloud.requests()[0].body)).toMatchObject({ contentLength: 4 });
    expect(cloud.requests()[1]).toMatchObject({ body: CONTENT, headers: { 'content-type': 'text/markdown' } });
    // The presigned address carries its own permission, so the user's credentials must not go
    // along to storage.
    expect(cloud.requests()[1].headers.authorization).toBeUndefined();
    // Reading the document back shows the commit took effect. The text is the same as before, yet
    // the revision rises from 1 to 2.
    const stored = await fake.cloud().api(fake.user(), 'GET', `${DOC}`);
    expect(stored.body).toMatchObject({ content: CONTENT, contentRevision: 2 });
  });

  it('uploads the bytes and then fails when a conditional address answer has no upload id', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    // Despite its name, `failNext` can also queue a successful answer. This one has an address but
    // no `uploadId`, and the next line answers the PUT to that made-up address.
    cloud.failNext(1, 200, { body: { uploadUrl: `${cloud.url}/storage/orphan` }, path: `${DOC}/content-upload-url` });
    cloud.failNext(1, 200, { body: '', path: '/storage/orphan' });
    const error = await uploadArticleContentInWorkspace('ws-1', 'doc-1', CONTENT, conditions, fake.client()).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FetchError);
    // Both answers had status 200; the 500 is set by the client itself for an answer it cannot
    // use.
    expect(error).toMatchObject({ message: 'No uploadId returned for conditional content upload', status: 500 });
    // The missing id is noticed only after the PUT, so the bytes reach storage but no commit
    // follows.
    expect(paths(cloud)).toEqual([`POST ${DOC}/content-upload-url`, 'PUT /storage/orphan']);
  });

  it('never commits content whose PUT failed', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    // The path limits the fault to storage: the address request succeeds and the PUT is the one
    // refused.
    cloud.failNext(1, 403, { body: { error: { code: 'SignatureDoesNotMatch' } }, path: '/storage/' });
    const error = await uploadArticleContentInWorkspace('ws-1', 'doc-1', CONTENT, conditions, fake.client()).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ message: expect.stringMatching(/^Error uploading content to S3\. /), status: 403 });
    // A commit here would name an upload whose bytes were not accepted.
    expect(paths(cloud).some((entry) => entry.endsWith('/content-commit'))).toBe(false);
  });

  it('commits an asset only when the server asks for it', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    // The service always asks for the commit; an answer that does not comes from the fault layer.
    const gif = `${sha256(Uint8Array.of(137, 80, 78, 71)).slice(0, 8)}-anim.gif`;
    // This answer holds only the address and the stored name, without a request to commit, so the
    // upload should be finished once the PUT succeeds.
    cloud.failNext(1, 200, {
      body: { uploadUrl: `${cloud.url}/storage/gif`, fileName: gif },
      path: `${DOC}/asset-upload-url`,
    });
    cloud.failNext(1, 200, { body: '', path: '/storage/gif' });
    const reference = await uploadAssetInWorkspace('ws-1', 'doc-1', pngFile('anim.gif', 'image/gif'), fake.client());
    expect(reference).toMatch(/^assets\/[0-9a-f]{8}-anim\.gif$/);
    expect(paths(cloud).some((entry) => entry.endsWith('/assets/commit'))).toBe(false);

    cloud.clearRequests();
    // With no faults left in the queue, the service answers by itself and asks for the commit.
    await uploadAssetInWorkspace('ws-1', 'doc-1', pngFile('a b.png'), fake.client());
    const commit = cloud.requests().find((entry) => entry.path.endsWith('/assets/commit'));
    const hash = sha256(Uint8Array.of(137, 80, 78, 71));
    const stored = `${hash.slice(0, 8)}-a b.png`;
    // The operation id is built from the content hash and 16 digits of the stored name's hash, so
    // repeating an upload gives the same id, while another name gives a different one. The base
    // revision is 0 although an "a b.png" was seeded: other bytes mean another hash prefix, hence
    // a new asset.
    expect(JSON.parse(commit?.body ?? '{}')).toEqual({
      operationId: `asset-${hash}-${sha256(stored).slice(0, 16)}`,
      fileName: stored,
      uploadId: expect.any(String),
      hash,
      size: 4,
      baseRevision: 0,
    });
    // The seeded image is in the list too, so the test looks for the new name instead of comparing
    // the whole list.
    expect((await cloud.assetsOf('ws-1', 'doc-1')).map((asset) => asset.fileName)).toContain(stored);
  });

  it('fails an asset upload address without the stored name before any PUT', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    cloud.failNext(1, 200, { body: { uploadUrl: `${cloud.url}/storage/x` }, path: `${DOC}/asset-upload-url` });
    await expect(uploadAssetInWorkspace('ws-1', 'doc-1', pngFile('a.png'), fake.client())).rejects.toThrow(
      'The cloud sent the asset upload address in a form this app cannot read. Try again later.',
    );
    // The address request itself did go out, so only PUTs are filtered for.
    expect(cloud.requests().filter((entry) => entry.method === 'PUT')).toEqual([]);
  });

  // Fixes the operation id to "op", the same id the package commit below sends.
  async function plan(client: ApiClient, changedTargets: string[], reviewChanged: boolean) {
    return requestPackageUploadUrls('ws-1', 'doc-1', { operationId: 'op', changedTargets, reviewChanged }, client);
  }

  it('runs a whole package exchange: addresses, parallel PUTs, commit', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    const client = fake.client();
    const urls = await plan(client, ['content.md', 'notes.md'], true);
    const review = { version: 1 as const, targets: { 'content.md': { comments: {} } } };
    // No client is passed: the addresses from the plan are enough to upload the files.
    await uploadPackageFiles({ uploadUrls: urls, targets: { 'content.md': '# New', 'notes.md': '# Notes 2' }, review });
    // The upload ids tie the commit to the files just PUT. Its base is the seeded revision 2.
    const answer = await commitArticlePackage(
      'ws-1',
      'doc-1',
      {
        operationId: 'op',
        changedTargets: ['content.md', 'notes.md'],
        reviewChanged: true,
        targetUploadIds: {
          'content.md': urls.targetUploadUrls['content.md'].uploadId,
          'notes.md': urls.targetUploadUrls['notes.md'].uploadId,
        },
        reviewUploadId: urls.reviewUploadUrl?.uploadId,
        basePackageRevision: 2,
      },
      client,
    );
    // The package goes from revision 2 to 3 and the review, which had none stored, from 0 to 1.
    expect(answer).toMatchObject({
      packageRevision: 3,
      reviewRevision: 1,
      review,
      targetHashes: { 'content.md': sha256('# New') },
    });
    const puts = cloud.requests().filter((entry) => entry.method === 'PUT');
    // Parallel PUTs may arrive in any order, so the types are sorted first. The JSON one is the
    // review, the two Markdown ones are the targets.
    expect(puts.map((entry) => entry.headers['content-type']).sort()).toEqual([
      'application/json',
      'text/markdown',
      'text/markdown',
    ]);
  });

  it('refuses a plan whose changed target or changed review has no address before any PUT', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    // This plan covers "content.md" alone, so the first upload below lacks an address for
    // "notes.md" and the second lacks one for the review.
    const urls = await plan(fake.client(), ['content.md'], false);
    cloud.clearRequests();
    await expect(
      uploadPackageFiles({ uploadUrls: urls, targets: { 'content.md': '# A', 'notes.md': '# B' } }),
    ).rejects.toMatchObject({ message: expect.stringContaining('no upload address for notes.md'), status: 500 });
    await expect(
      uploadPackageFiles({ uploadUrls: urls, targets: { 'content.md': '# A' }, review: { version: 1, targets: {} } }),
    ).rejects.toThrow('no upload address for review.json');
    // Not even "content.md", which does have an address, was sent: the plan is checked as a whole
    // before uploading, so a refusal leaves no partial upload.
    expect(cloud.requests()).toEqual([]);
  });

  it('fails the whole package upload with the review PUT, keeping its parsed body', async () => {
    const cloud = fake.cloud();
    await seed(cloud, fake.user());
    const urls = await plan(fake.client(), ['content.md'], true);
    // The review address's own path keeps the fault away from the "content.md" PUT. If the plan
    // gave no review address, `new URL('')` would throw and stop the test here.
    const reviewKey = new URL(urls.reviewUploadUrl?.uploadUrl ?? '').pathname;
    cloud.clearRequests();
    cloud.failNext(1, 403, { body: { error: { code: 'AccessDenied' } }, path: reviewKey });
    // Catching turns the rejection into a value, so message, status and data can be compared
    // together.
    const error = await uploadPackageFiles({
      uploadUrls: urls,
      targets: { 'content.md': '# A' },
      review: { version: 1, targets: {} },
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({
      message: 'Error uploading review.json. {"error":{"code":"AccessDenied"}}',
      status: 403,
      data: { error: { code: 'AccessDenied' } },
    });
  });
});
