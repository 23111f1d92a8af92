/*
 * Checks the two ways of changing a document's body, and the adding of further Markdown files,
 * through the HTTP routes with a few direct looks at the database. A plain upload takes effect
 * with its PUT, while a conditional one needs a commit that names the content revision and hash it
 * was based on. The conditional helper does the address and the PUT and returns the commit as a
 * function, so a test can take a snapshot or change fields before calling it. Each test works on a
 * document of its own, which keeps the expected revision numbers independent of the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDocument, put, sha256, startRig, type Rig } from './rig.test-support';

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('ws-content');
});
afterAll(() => rig?.cloud.close());

/**
 * Reads the stored columns directly instead of trusting a route's answer. It gives undefined when
 * no article has the id.
 */
const row = async (articleId: string) =>
  (
    await rig.cloud.db.query<Record<string, any>>(
      'SELECT record, revision, content_revision, content_hash FROM articles WHERE id = $1',
      [articleId],
    )
  )[0];

/** The conditional upload as the pages make it: address with conditions, PUT, commit. */
async function conditional(articleId: string, text: string, base: { revision: unknown; hash: string }, extra = {}) {
  // Hash of the new text; base.hash is that of the text being replaced. The commit needs both.
  const contentHash = sha256(text);
  const address = await rig.cloud.api(rig.owner, 'POST', `${rig.doc(articleId)}/content-upload-url`, {
    uploadId: `${base.revision}-${contentHash}`,
    baseContentRevision: base.revision,
    baseContentHash: base.hash,
    contentHash,
    contentLength: Buffer.byteLength(text),
  });
  expect(address.status, JSON.stringify(address.body)).toBe(200);
  expect((await put(address.body.uploadUrl, text, 'text/markdown')).status).toBe(200);
  return {
    uploadId: address.body.uploadId as string,
    // Spread order decides which value wins: body over extra, and both over the fields of a
    // correct commit. The mismatch test uses this to replace just the hash or just the upload id.
    commit: (body: Record<string, unknown> = {}) =>
      rig.cloud.api(rig.owner, 'POST', `${rig.doc(articleId)}/content-commit`, {
        uploadId: address.body.uploadId,
        baseContentRevision: base.revision,
        baseContentHash: base.hash,
        contentHash,
        ...extra,
        ...body,
      }),
  };
}

describe('content uploads', () => {
  it('applies a plain upload as soon as its bytes arrive', async () => {
    await createDocument(rig, 'plain', 'first');
    // Sent without a body, which selects the plain upload in contentRoutes.ts. That branch returns
    // no uploadId, since there is no commit to name it in.
    const address = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('plain')}/content-upload-url`);
    expect(address.status).toBe(200);
    expect(address.body.uploadId).toBeUndefined();
    // Empty text is a real change, not a missing upload: the content goes from revision 1 to 2 and
    // gets the hash of the empty text.
    expect((await put(address.body.uploadUrl, '', 'text/markdown')).status).toBe(200);
    const read = await rig.cloud.api(rig.owner, 'GET', `${rig.doc('plain')}/package`);
    expect(read.body.targets['content.md']).toBe('');
    expect(await row('plain')).toMatchObject({ content_revision: 2, content_hash: sha256(''), revision: 2 });
    // The address is spent once applied.
    expect((await put(address.body.uploadUrl, 'again', 'text/markdown')).status).toBe(403);
  });

  it('commits on the base it names and refuses a moved base with 409, writing nothing', async () => {
    await createDocument(rig, 'cas', 'one');
    // A new document starts at content revision 1, so this base fits and the commit moves it to 2.
    // The title and tags travel in the same commit.
    const first = await conditional(
      'cas',
      'two',
      { revision: 1, hash: sha256('one') },
      { title: 'Renamed', tags: ['a'] },
    );
    const answer = await first.commit();
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({ contentRevision: 2, contentHash: sha256('two'), articleRevision: 2 });
    expect((await row('cas')).record).toMatchObject({ title: 'Renamed', tags: ['a'] });

    // The content is now at revision 2 with the hash of 'two'. The first two cases each get one
    // half of the base right, which shows that both halves must match.
    const cases: Array<[string, { revision: unknown; hash: string }]> = [
      ['an old revision', { revision: 1, hash: sha256('two') }],
      ['an old hash', { revision: 2, hash: sha256('one') }],
      ['an old revision as text', { revision: '1', hash: sha256('one') }],
    ];
    for (const [label, base] of cases) {
      // Even a stale base gets an address and may send its bytes; only the commit compares it with
      // the article. The snapshot therefore comes after the upload.
      const stale = await conditional('cas', 'device', base);
      const before = await rig.snapshot();
      const refused = await stale.commit({ title: 'Lost' });
      expect([refused.status, refused.body.error.code], label).toEqual([409, 'ARTICLE_CONTENT_CONFLICT']);
      // The refusal carries the current revision and hash, from which a client can see what it has
      // to compare with.
      expect(refused.body.error.details, label).toEqual({ contentRevision: 2, contentHash: sha256('two') });
      expect(await rig.snapshot(), label).toBe(before);
    }
    // A base sent as text, as the pages may send it, is read as its number.
    const asText = await conditional('cas', 'three', { revision: '2', hash: sha256('two') });
    expect((await asText.commit()).status).toBe(200);
  });

  it('treats a document without content as the empty text', async () => {
    // Inserted by hand to get content revision 0 with content_hash left out. The base of revision
    // 0 and the hash of the empty text must be accepted for it, and the commit then moves content
    // from 0 to 1 and the article from 1 to 2.
    await rig.cloud.db.query(
      `INSERT INTO articles (workspace_id, id, record, revision, content_revision, created_by, created_at, updated_at)
       VALUES ($1, 'empty', '{}', 1, 0, $2, 1, 1)`,
      [rig.workspaceId, rig.owner.userId],
    );
    const upload = await conditional('empty', 'hello', { revision: 0, hash: sha256('') });
    const answer = await upload.commit();
    expect(answer.body).toMatchObject({ contentRevision: 1, articleRevision: 2, packageRevision: 1 });
  });

  it('refuses a commit whose upload does not hold the named content', async () => {
    await createDocument(rig, 'mismatch', 'one');
    const base = { revision: 1, hash: sha256('one') };
    const upload = await conditional('mismatch', 'two', base);
    // The base is right in both cases, so the commit gets past the conflict check and fails on the
    // upload itself, with 400 and not 409.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a hash of other bytes', { contentHash: sha256('three') }, 'HASH_MISMATCH'],
      ['an unknown upload', { uploadId: 'nope' }, 'UPLOAD_NOT_FOUND'],
    ];
    for (const [label, body, code] of cases) {
      const before = await rig.snapshot();
      const answer = await upload.commit(body);
      expect([answer.status, answer.body.error.code], label).toEqual([400, code]);
      expect(await rig.snapshot(), label).toBe(before);
    }
    // The two refusals must not have used up the upload: the same id, now with the right hash,
    // still commits.
    const plain = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('mismatch')}/content-commit`, {
      uploadId: upload.uploadId,
      baseContentRevision: 1,
      baseContentHash: base.hash,
      contentHash: sha256('two'),
    });
    expect(plain.status).toBe(200);
  });

  it('answers 404 for content of a document the cloud does not hold', async () => {
    const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('missing')}/content-upload-url`);
    expect([answer.status, answer.body.error.code]).toEqual([404, 'ARTICLE_NOT_FOUND']);
  });
});

describe('further Markdown files', () => {
  it('keeps an uploaded file as a package target and serves it', async () => {
    await createDocument(rig, 'files', 'body');
    const address = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('files')}/files/upload-url`, {
      fileName: 'chapter-1.md',
    });
    expect(address.status).toBe(200);
    expect((await put(address.body.uploadUrl, '# Chapter 1', 'text/markdown')).status).toBe(200);
    const file = await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('files')}/files/chapter-1.md`);
    expect(file.body).toMatchObject({ fileName: 'chapter-1.md', content: '# Chapter 1', hash: sha256('# Chapter 1') });
    const pkg = await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('files')}/package`);
    // The PUT alone made the file a target, with no commit. It has its own revision count, and
    // content.md stays at 1.
    expect(pkg.body.targetRevisions).toEqual({ 'content.md': 1, 'chapter-1.md': 1 });
    expect((await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('files')}/files/none.md`)).status).toBe(404);
  });

  it('refuses file names that could name something else', async () => {
    await createDocument(rig, 'names', 'body');
    // Besides path tricks the list holds review.json, an empty name, a space and a number, so the
    // type is checked as well as the characters.
    for (const fileName of ['../x.md', 'a//b.md', 'review.json', '', 'sp ace.md', 7]) {
      const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('names')}/files/upload-url`, { fileName });
      expect(answer.status, String(fileName)).toBe(400);
    }
  });
});
