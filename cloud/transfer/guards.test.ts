/*
 * Tests what the transfer routes must refuse: callers without the right role, altered or expired
 * storage addresses, malformed bodies and uploads over the size limit. One document with one
 * committed asset is prepared up front and shared. Most tests take a snapshot, send a table of bad
 * requests and require the snapshot to be unchanged, so a refusal that still wrote something would
 * fail. Since the document is shared, a test that alters roles or the clock has to put them back
 * in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDocument, put, sha256, startRig, type Rig } from './rig.test-support';

let rig: Rig;
/**
 * Known only once beforeAll has run. The route table below is a function for that reason: as a
 * plain constant it would be built at load time with an undefined name in its paths.
 */
let assetName: string;
beforeAll(async () => {
  rig = await startRig('ws-guards');
  await createDocument(rig, 'guarded', 'secret text');
  const bytes = Buffer.from('image bytes');
  const address = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('guarded')}/asset-upload-url`, {
    fileName: 'a.png',
    contentType: 'image/png',
    hash: sha256(bytes),
  });
  await put(address.body.uploadUrl, bytes, 'image/png');
  // Leaves out size, operationId and baseRevision, which the commit accepts. The status is checked
  // here because the viewer test needs this asset for its downloads.
  const commit = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('guarded')}/assets/commit`, {
    fileName: address.body.fileName,
    uploadId: address.body.uploadId,
    hash: sha256(bytes),
  });
  expect(commit.status).toBe(200);
  assetName = address.body.fileName;
});
afterAll(() => rig?.cloud.close());

/** Every route of the unit with a body a member could send. */
const routes = (): Array<[string, string, unknown?]> => [
  ['GET', '/package'],
  ['POST', '/package-upload-urls', { changedTargets: ['content.md'], articleMutation: { createIfMissing: true } }],
  ['POST', '/package-commit', { changedTargets: [], articleMutation: { createIfMissing: true, title: 'Taken' } }],
  ['GET', '/review'],
  ['POST', '/review-commands', { commandId: 'c-1', commands: [{ type: 'resolve', threadId: 'c_1' }] }],
  ['POST', '/content-upload-url'],
  [
    'POST',
    '/content-commit',
    { uploadId: 'u', baseContentRevision: 1, baseContentHash: 'h', contentHash: sha256('x') },
  ],
  ['POST', '/asset-upload-url', { fileName: 'b.png', contentType: 'image/png', hash: sha256('b') }],
  ['POST', '/assets/commit', { fileName: assetName, uploadId: 'u', hash: sha256('b') }],
  ['GET', '/assets'],
  ['DELETE', `/assets/${encodeURIComponent(assetName)}`],
  ['POST', `/assets/${encodeURIComponent(assetName)}/download-url`],
  ['POST', '/assets/download-urls', { fileNames: [assetName] }],
  ['GET', '/files/content.md'],
  ['POST', '/files/upload-url', { fileName: 'more.md' }],
];

describe('access to the transfer routes', () => {
  it("answers another user's token with 403 on every route and changes nothing", async () => {
    const before = await rig.snapshot();
    for (const [method, path, body] of routes()) {
      // Run for a document that exists and one that does not. Both must give 403, so the answer
      // does not reveal which ids are taken, and the createIfMissing bodies must not create the
      // second one.
      for (const articleId of ['guarded', 'not-yet-made']) {
        const answer = await rig.cloud.api(rig.stranger, method, `${rig.doc(articleId)}${path}`, body);
        expect(answer.status, `${method} ${path} on ${articleId}`).toBe(403);
        expect(answer.body.error.message).toMatch(/\.$/);
      }
    }
    expect(await rig.snapshot()).toBe(before);
  });

  it('lets a viewer read but not change anything', async () => {
    const before = await rig.snapshot();
    for (const [method, path, body] of routes()) {
      const answer = await rig.cloud.api(rig.viewer, method, `${rig.doc('guarded')}${path}`, body);
      // Two of the reading routes are POSTs, so the method alone is not enough. The text
      // 'download-url' matches both /download-url and /download-urls but none of the upload paths.
      // A new reading route that uses POST must contain it too, or this test will expect 403.
      const reads = method === 'GET' || path.includes('download-url');
      if (reads) expect(answer.status, `${method} ${path}`).toBe(200);
      else expect(answer.status, `${method} ${path}`).toBe(403);
    }
    expect(await rig.snapshot()).toBe(before);
  });

  it('refuses bytes sent to an address by someone who has since lost access', async () => {
    // The address is issued while the editor may still write, and the role is lowered before the
    // bytes are sent. A 403 on the PUT shows that a valid address is not enough and that the role
    // is looked up again.
    const address = await rig.cloud.api(rig.editor, 'POST', `${rig.doc('guarded')}/content-upload-url`);
    await rig.cloud.db.query('UPDATE workspace_members SET role = $2 WHERE user_id = $1', [
      rig.editor.userId,
      'viewer',
    ]);
    try {
      // Taken after the role change, so that this change is not counted as a difference.
      const before = await rig.snapshot();
      expect((await put(address.body.uploadUrl, 'vandalised', 'text/markdown')).status).toBe(403);
      expect(await rig.snapshot()).toBe(before);
    } finally {
      // Gives the role back even if an expectation fails, because the rig is shared by the whole
      // file.
      await rig.cloud.db.query('UPDATE workspace_members SET role = $2 WHERE user_id = $1', [
        rig.editor.userId,
        'editor',
      ]);
    }
  });
});

describe('storage addresses', () => {
  const addresses = async () => {
    // Each call opens a new upload, so two calls give different PUT paths. The borrowed signature
    // case below depends on that.
    const upload = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('guarded')}/package-upload-urls`, {
      changedTargets: ['content.md'],
    });
    const download = await rig.cloud.api(
      rig.owner,
      'POST',
      `${rig.doc('guarded')}/assets/${encodeURIComponent(assetName)}/download-url`,
    );
    return {
      put: new URL(upload.body.targetUploadUrls['content.md'].uploadUrl),
      get: new URL(download.body.downloadUrl),
    };
  };

  it('refuses a wrong, borrowed or missing signature with 403 and a sentence', async () => {
    const { put: upload, get: download } = await addresses();
    // Changes the query of a copy and leaves the original URL as it was. Despite the name nothing
    // is signed again: the old signature stays unless the change itself replaces or removes it.
    const resigned = (url: URL, change: (query: URLSearchParams) => void) => {
      const copy = new URL(url);
      change(copy.searchParams);
      return copy.toString();
    };
    // Supplies only its path. Combined with the query of the first address, it gives a genuine
    // signature on an address it was not made for.
    const other = await addresses();
    // Between them the cases show that the signature covers the expiry time, the path and the
    // method: moving expires on by 3600 breaks it, and a PUT address cannot be read nor a GET
    // address written.
    const cases: Array<[string, string, string]> = [
      [
        'PUT',
        resigned(upload, (query) => query.set('signature', 'x' + query.get('signature')!.slice(1))),
        'a changed signature',
      ],
      [
        'PUT',
        resigned(upload, (query) => query.set('expires', String(Number(query.get('expires')) + 3600))),
        'a longer life',
      ],
      ['PUT', resigned(upload, (query) => query.delete('signature')), 'no signature'],
      ['PUT', `${upload.origin}${other.put.pathname}${upload.search}`, "another address's signature"],
      ['GET', upload.toString(), 'a PUT address read'],
      ['PUT', download.toString(), 'a GET address written'],
      ['GET', resigned(download, (query) => query.set('signature', 'A'.repeat(43))), 'a forged download'],
    ];
    // Must come after both calls to addresses, since those open uploads of their own.
    const before = await rig.snapshot();
    for (const [method, url, label] of cases) {
      // fetch throws when a GET has a body, so only the PUT cases send one.
      const response = await fetch(url, { method, body: method === 'PUT' ? 'bytes' : undefined });
      expect(response.status, label).toBe(403);
      const body = await response.json();
      expect(body.error.message, label).toMatch(/address.*\.$/);
    }
    expect(await rig.snapshot()).toBe(before);
  });

  it('refuses an address whose time is up', async () => {
    const { put: upload, get: download } = await addresses();
    // Read before the spy is set. Calling Date.now inside the mock would call the mock again
    // without end.
    const now = Date.now();
    // 16 minutes are 960 seconds, just past the 900 that a download address is given. The shifted
    // clock reaches the service only because it runs in the same process as the test.
    vi.spyOn(Date, 'now').mockImplementation(() => now + 16 * 60 * 1000);
    try {
      expect((await fetch(upload, { method: 'PUT', body: 'late' })).status).toBe(403);
      expect((await fetch(download)).status).toBe(403);
    } finally {
      vi.restoreAllMocks();
    }
    // With the real clock back the same address works, so time was the only reason for the
    // refusal.
    expect((await fetch(download)).status).toBe(200);
  });
});

describe('request bodies', () => {
  it('refuses malformed JSON and fields of the wrong type with 400, writing nothing', async () => {
    // Besides wrong types, the table has bodies whose parts contradict each other: a changed
    // target without an upload id, and an upload id for a target not listed as changed. The
    // isPinned case names a base that does not fit the document, so its 400 in place of 409 shows
    // that fields are checked before the base is compared.
    const cases: Array<[string, unknown]> = [
      ['/package-upload-urls', '{"changedTargets": ['],
      ['/package-upload-urls', [1, 2]],
      ['/package-upload-urls', { changedTargets: 'content.md' }],
      ['/package-upload-urls', { changedTargets: ['../content.md'] }],
      ['/package-commit', { changedTargets: [1] }],
      ['/package-commit', { changedTargets: [], basePackageRevision: 'one' }],
      ['/package-commit', { changedTargets: [], reviewChanged: 'yes' }],
      ['/package-commit', { changedTargets: ['content.md'], targetUploadIds: { 'content.md': 5 } }],
      ['/package-commit', { changedTargets: ['content.md'] }],
      ['/package-commit', { changedTargets: [], targetUploadIds: { 'content.md': 'u' } }],
      ['/package-commit', { changedTargets: [], reviewChanged: true }],
      ['/package-commit', { changedTargets: [], targetHashes: { 'content.md': 'ABC' } }],
      ['/package-commit', { changedTargets: [], articleMutation: { title: 5 } }],
      ['/package-commit', { changedTargets: [], articleMutation: { tags: 'work' } }],
      ['/package-commit', { changedTargets: [], articleMutation: { wordCount: -1 } }],
      ['/content-upload-url', { baseContentRevision: -1, baseContentHash: '', contentHash: sha256('x') }],
      ['/content-upload-url', { baseContentRevision: 1, baseContentHash: '', contentHash: 'zz' }],
      ['/content-commit', { baseContentRevision: 1, baseContentHash: '', contentHash: sha256('x') }],
      [
        '/content-commit',
        { uploadId: 'u', baseContentRevision: 1, baseContentHash: '', contentHash: sha256('x'), isPinned: 'no' },
      ],
      ['/asset-upload-url', { fileName: 'a.png', contentType: 'image/png' }],
      ['/asset-upload-url', { fileName: 3, hash: sha256('a') }],
      ['/assets/commit', { fileName: 'a.png', hash: sha256('a') }],
      ['/assets/download-urls', { fileNames: 'a.png' }],
      ['/review-commands', { commandId: 'c', commands: [] }],
      ['/files/upload-url', {}],
    ];
    const before = await rig.snapshot();
    for (const [path, body] of cases) {
      // The owner may write and the document exists, so neither role nor a missing article can
      // explain a refusal.
      const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('guarded')}${path}`, body);
      expect(answer.status, `${path} ${JSON.stringify(body)}`).toBe(400);
      expect(answer.body.error.message, path).toMatch(/\.$/);
    }
    expect(await rig.snapshot()).toBe(before);
  });
});

describe('the upload body limit', () => {
  it('refuses bytes over the limit with 413 whatever their media type, and keeps nothing', async () => {
    // A separate rig, since the limit is set at start and 1024 bytes would also apply to the other
    // tests. It is closed in the finally block, because afterAll only closes the shared one.
    const small = await startRig('ws-limit', { uploadBodyLimit: 1024 });
    try {
      await createDocument(small, 'limited', 'short');
      const address = await small.cloud.api(small.owner, 'POST', `${small.doc('limited')}/content-upload-url`);
      const before = await small.snapshot();
      // Fastify picks its body parser by media type, so a limit on one type says nothing about
      // another. JSON is tried for that reason.
      for (const type of ['text/markdown', 'application/json']) {
        const response = await put(address.body.uploadUrl, 'x'.repeat(2048), type);
        expect(response.status, type).toBe(413);
      }
      expect(await small.snapshot()).toBe(before);
      // The same address accepts 1000 bytes after two refusals, so a PUT that is too large does
      // not use it up.
      expect((await put(address.body.uploadUrl, 'x'.repeat(1000), 'text/markdown')).status).toBe(200);
    } finally {
      await small.cloud.close();
    }
  });
});
