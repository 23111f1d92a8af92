/*
 * Sends real requests to one running cloud, as four users with different rights in the same
 * workspace, and checks statuses, bodies and stored rows. The cloud and its database are started
 * once and shared by the tests, so each test works on document ids of its own and the list test on
 * a workspace of its own. Tests of refusals take a snapshot of the tables before the refused
 * requests and compare it with one taken after them. Where the document routes cannot produce a
 * state, such as stored text or an accepted share, the rows are inserted directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../blobs';
import { startTeamCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let owner: TestUser;
let editor: TestUser;
let viewer: TestUser;
let stranger: TestUser;
const WS = 'ws-docs';
const base = `/api/workspaces/${WS}/articles`;

beforeAll(async () => {
  ({ cloud, owner, editor, viewer, stranger } = await startTeamCloud(WS));
});

// The optional call matters when startTeamCloud failed: cloud is then still undefined, and a
// second error here would only hide the first.
afterAll(() => cloud?.close());

/** Everything the document routes write, to show a refused request changed nothing. */
const snapshot = () =>
  cloud.snapshot([
    'articles ORDER BY workspace_id, id',
    'package_targets ORDER BY workspace_id, article_id, name',
    'packages ORDER BY workspace_id, article_id',
    'article_versions ORDER BY workspace_id, article_id, id',
  ]);

/**
 * Works only for an id not used before, because it insists on 201 and a repeated create answers
 * 200. The body is spread last, so a title given there replaces the default, which is the id. The
 * answer's body is the assertion message, so a refusal shows its reason.
 */
const create = async (articleId: string, body: Record<string, unknown> = {}, user = owner) => {
  const answer = await cloud.api(user, 'POST', base, { articleId, title: articleId, ...body });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
};

describe('document records', () => {
  it('creates, changes, reads, lists and deletes a document', async () => {
    const created = await create('round-trip', {
      title: 'Plans',
      folderId: 'f-1',
      tags: ['work'],
      articleSettings: { theme: 'dark' },
    });
    // Metadata and text are counted apart: the record starts at revision 1, while the content
    // stays at revision 0 with a null hash until text is stored.
    expect(created).toMatchObject({
      articleId: 'round-trip',
      workspaceId: WS,
      title: 'Plans',
      folderId: 'f-1',
      tags: ['work'],
      articleSettings: { theme: 'dark' },
      isPinned: false,
      isArchived: false,
      collaborative: false,
      articleRevision: 1,
      contentRevision: 0,
      contentHash: null,
      createdBy: owner.userId,
    });
    expect(created.createdAt).toBeTypeOf('number');
    // A live document leaves the key out altogether; a null value would fail this check.
    expect(created).not.toHaveProperty('deletedAt');

    // A null folderId clears the folder, while articleSettings, which is not sent, must survive
    // the change. The base revision 1 matches the fresh document, so the change is taken and the
    // revision becomes 2.
    const updated = await cloud.api(editor, 'PUT', `${base}/round-trip`, {
      title: 'Plans for May',
      isPinned: true,
      folderId: null,
      tags: ['work', 'may'],
      preview: 'First lines',
      wordCount: 12,
      baseArticleRevision: 1,
    });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({
      title: 'Plans for May',
      isPinned: true,
      folderId: null,
      tags: ['work', 'may'],
      preview: 'First lines',
      wordCount: 12,
      articleSettings: { theme: 'dark' },
      articleRevision: 2,
    });
    // Equal is allowed because both requests can fall within the same millisecond.
    expect(updated.body.updatedAt).toBeGreaterThanOrEqual(created.updatedAt);

    const read = await cloud.api(viewer, 'GET', `${base}/round-trip`);
    expect(read.status).toBe(200);
    // No content.md was stored for this document, so the read answers an empty string rather than
    // null. Everything else must equal what the update returned.
    expect(read.body).toMatchObject({ ...updated.body, content: '' });
    // A workspace member's answer carries no share permission: that would make the document show in every workspace.
    expect(read.body).not.toHaveProperty('userPermission');

    const listed = await cloud.api(viewer, 'GET', base);
    const entry = listed.body.find((item: { articleId: string }) => item.articleId === 'round-trip');
    // An exact comparison: the list and the update must give the same fields for a document, with
    // nothing added or left out.
    expect(entry).toEqual(updated.body);
    expect(entry).not.toHaveProperty('content');

    const deleted = await cloud.api(owner, 'DELETE', `${base}/round-trip`, undefined);
    expect(deleted.status).toBe(200);
    // A deletion counts as a change of the record, so revision 2 becomes 3.
    expect(deleted.body).toMatchObject({ deleted: true, articleId: 'round-trip', articleRevision: 3 });

    const gone = await cloud.api(owner, 'GET', `${base}/round-trip`);
    expect(gone.status).toBe(404);
    expect(gone.body.error.code).toBe('ARTICLE_NOT_FOUND');
    const live = await cloud.api(owner, 'GET', base);
    expect(live.body.map((item: { articleId: string }) => item.articleId)).not.toContain('round-trip');
    const all = await cloud.api(owner, 'GET', `${base}?includeDeleted=true`);
    // The document stays in the table as a tombstone that still tells who deleted it and when;
    // only includeDeleted brings it into the list.
    expect(all.body.find((item: { articleId: string }) => item.articleId === 'round-trip')).toMatchObject({
      deletedAt: deleted.body.deletedAt,
      deletedBy: owner.userId,
      articleRevision: 3,
    });

    // Deleting twice, with the old base revision too, finds the document deleted.
    const again = await fetch(`${cloud.url}${base}/round-trip`, {
      method: 'DELETE',
      headers: { ...owner.headers, 'If-Match': '2' },
    });
    // Revision 2 is behind the current 3, yet this is no 412: the route returns an existing
    // tombstone before it compares revisions. The revision stays 3, so the repeat wrote nothing.
    expect(again.status).toBe(200);
    expect(await again.json()).toMatchObject({ deleted: true, articleRevision: 3 });
    // A tombstone takes no metadata change.
    expect((await cloud.api(owner, 'PUT', `${base}/round-trip`, { title: 'Back' })).status).toBe(404);
  });

  it('answers a repeated create of the same caller with the document it made, and refuses anyone else', async () => {
    const first = await create('retried', { title: 'First' });
    const repeat = await cloud.api(owner, 'POST', base, { articleId: 'retried', title: 'Second' });
    expect(repeat.status).toBe(200);
    // The second title is dropped: a repeat gets the stored document, still called First, and does
    // not act as an update.
    expect(repeat.body).toEqual(first);
    const before = await snapshot();
    const other = await cloud.api(editor, 'POST', base, { articleId: 'retried', title: 'Theirs' });
    expect(other.status).toBe(409);
    expect(other.body.error.code).toBe('ARTICLE_EXISTS');
    expect(await snapshot()).toBe(before);

    const generated = await cloud.api(editor, 'POST', base, { title: 'No id' });
    expect(generated.status).toBe(201);
    // The form of randomUUID: 36 characters of lower-case hex digits and hyphens.
    expect(generated.body.articleId).toMatch(/^[0-9a-f-]{36}$/);
    expect(generated.body.createdBy).toBe(editor.userId);
  });

  it('refuses stale revisions and changes nothing', async () => {
    await create('stale');
    // Moves the document to revision 2, which makes the 1 sent by the next two requests stale.
    expect((await cloud.api(owner, 'PUT', `${base}/stale`, { title: 'Now', baseArticleRevision: 1 })).status).toBe(200);
    const before = await snapshot();

    const update = await cloud.api(editor, 'PUT', `${base}/stale`, { title: 'Late', baseArticleRevision: 1 });
    expect(update.status).toBe(409);
    // The error carries the current revision, so a client can see how far behind it is.
    expect(update.body.error).toMatchObject({ code: 'ARTICLE_CONFLICT', articleRevision: 2 });

    const deletion = await fetch(`${cloud.url}${base}/stale`, {
      method: 'DELETE',
      headers: { ...editor.headers, 'If-Match': '1' },
    });
    // The same staleness has two answers: 409 when the base revision came in the body of an
    // update, 412 when it came in the If-Match header of a deletion.
    expect(deletion.status).toBe(412);
    expect((await deletion.json()).error.code).toBe('PRECONDITION_FAILED');
    expect(await snapshot()).toBe(before);

    // The refused requests left the revision at 2, so this one matches. The number is quoted here,
    // as in an entity tag, and bare in the request above; both forms are accepted.
    const current = await fetch(`${cloud.url}${base}/stale`, {
      method: 'DELETE',
      headers: { ...editor.headers, 'If-Match': '"2"' },
    });
    expect(current.status).toBe(200);
  });

  it('answers 404 ARTICLE_NOT_FOUND for a document the workspace does not have', async () => {
    // The owner asks, so a lack of rights cannot be the reason for the refusal.
    for (const [method, path, body] of [
      ['GET', `${base}/missing`, undefined],
      ['PUT', `${base}/missing`, { title: 'x' }],
      ['DELETE', `${base}/missing`, undefined],
      ['GET', `${base}/missing/versions`, undefined],
    ] as const) {
      const answer = await cloud.api(owner, method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect(answer.body.error.code).toBe('ARTICLE_NOT_FOUND');
    }
  });

  it('fills the content of a read from the current content.md and leaves it out of the list', async () => {
    await create('with-text');
    // The non-ASCII letters make the hash and the answer depend on the text being encoded the same
    // way throughout.
    const text = '# Heading\n\nBody with ünïcode\n';
    await cloud.db.query(
      `INSERT INTO package_targets (workspace_id, article_id, name, content, hash, revision, updated_at)
       VALUES ($1, 'with-text', 'content.md', $2, $3, 1, $4)`,
      [WS, text, sha256Hex(text), Date.now()],
    );
    // The text and its hash live in two tables. The read takes content from the content.md row but
    // contentHash and contentRevision from the document's row, so both are set to agree.
    await cloud.db.query(
      `UPDATE articles SET content_hash = $2, content_revision = 1 WHERE workspace_id = $1 AND id = 'with-text'`,
      [WS, sha256Hex(text)],
    );
    const read = await cloud.api(owner, 'GET', `${base}/with-text`);
    expect(read.body).toMatchObject({
      content: text,
      contentHash: sha256Hex(text),
      contentHashAlg: 'sha256',
      contentRevision: 1,
    });
    const listed = await cloud.api(owner, 'GET', base);
    const entry = listed.body.find((item: { articleId: string }) => item.articleId === 'with-text');
    expect(entry).toMatchObject({ contentHash: sha256Hex(text), contentRevision: 1 });
    expect(entry).not.toHaveProperty('content');
  });

  it('gives a person a document was shared with their own permission', async () => {
    await create('shared');
    // The stranger is no member of the workspace; this accepted share with the read permission is
    // the only right they hold.
    await cloud.db.query(
      `INSERT INTO article_permissions (workspace_id, article_id, email, user_id, permission, status, invited_by,
         created_at, updated_at) VALUES ($1, 'shared', $2, $3, 'read', 'accepted', $4, 0, 0)`,
      [WS, stranger.email, stranger.userId, owner.userId],
    );
    const read = await cloud.api(stranger, 'GET', `${base}/shared`);
    expect(read.status).toBe(200);
    expect(read.body.userPermission).toBe('read');
    // The share opens this one document for reading. It allows no change, and it does not open the
    // list, which needs membership.
    expect((await cloud.api(stranger, 'PUT', `${base}/shared`, { title: 'Mine' })).status).toBe(403);
    expect((await cloud.api(stranger, 'GET', base)).status).toBe(403);
  });
});

describe('refusals', () => {
  it('refuses every route to someone outside the workspace, and viewers every change, writing nothing', async () => {
    await create('guarded');
    // Taken after the create, so the new document belongs to the state that must stay unchanged.
    const before = await snapshot();
    const doc = `${base}/guarded`;
    // This test creates no version v-1, yet the stranger must get 403 for it: the rights are
    // checked before the version is looked up.
    const routes: [string, string, unknown?][] = [
      ['GET', base],
      ['POST', base, { articleId: 'intruder' }],
      ['GET', doc],
      ['PUT', doc, { title: 'Taken' }],
      ['DELETE', doc],
      ['GET', `${doc}/versions`],
      ['GET', `${doc}/versions/v-1`],
      ['POST', `${doc}/versions/v-1/restore`],
      ['GET', `${doc}/collaboration/status`],
      ['POST', `${doc}/collaboration/enable`],
      ['POST', `${doc}/collaboration/checkpoint`],
      ['POST', `${doc}/export`, { format: 'pdf' }],
    ];
    for (const [method, path, body] of routes) {
      const answer = await cloud.api(stranger, method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.body.error.code).toBe('FORBIDDEN');
    }
    // Leaves six requests. The export is a POST but does not count as a change, so it is left out
    // together with the GETs.
    const changes = routes.filter(([method, path]) => method !== 'GET' && !path.endsWith('/export'));
    for (const [method, path, body] of changes) {
      const answer = await cloud.api(viewer, method, path, body);
      expect(answer.status, `viewer ${method} ${path}`).toBe(403);
    }
    expect(await snapshot()).toBe(before);
    // The viewer can still read the document, so the refusals above were about changing it and
    // none of the deletions took effect.
    expect((await cloud.api(viewer, 'GET', doc)).status).toBe(200);
  });

  it('refuses malformed bodies and wrong types with 400 and writes nothing', async () => {
    await create('typed');
    const before = await snapshot();
    // Sent with fetch so that the body goes out exactly as written, cut off after the comma, which
    // no serialized object could be.
    const raw = await fetch(`${cloud.url}${base}`, {
      method: 'POST',
      headers: { ...owner.headers, 'Content-Type': 'application/json' },
      body: '{"articleId": "broken",',
    });
    expect(raw.status).toBe(400);
    expect((await raw.json()).error.code).toBe('INVALID_JSON');
    // Values that look right but have the wrong type, such as the strings 'true' and '1', must be
    // refused and not converted.
    const cases: [string, string, unknown][] = [
      ['POST', base, ['not', 'an', 'object']],
      ['POST', base, { articleId: '../escape' }],
      ['POST', base, { articleId: 42 }],
      ['POST', base, { articleId: 'x'.repeat(129) }],
      ['POST', base, { articleId: 'ok-id', title: 7 }],
      ['POST', base, { articleId: 'ok-id', title: 'x'.repeat(1001) }],
      ['POST', base, { articleId: 'ok-id', tags: 'work' }],
      ['POST', base, { articleId: 'ok-id', tags: [1] }],
      ['POST', base, { articleId: 'ok-id', collaborative: 'yes' }],
      ['POST', base, { articleId: 'ok-id', articleSettings: [] }],
      ['PUT', `${base}/typed`, { isPinned: 'true' }],
      ['PUT', `${base}/typed`, { wordCount: -1 }],
      ['PUT', `${base}/typed`, { wordCount: 1.5 }],
      ['PUT', `${base}/typed`, { baseArticleRevision: '1' }],
      ['PUT', `${base}/typed`, { folderId: 12 }],
      ['PUT', `${base}/typed`, { contentHash: 5 }],
    ];
    for (const [method, path, body] of cases) {
      const answer = await cloud.api(owner, method, path, body);
      expect(answer.status, `${method} ${JSON.stringify(body)}`).toBe(400);
      // Each message must end as a sentence, since it is meant to be read by people.
      expect(answer.body.error.message).toMatch(/\.$/);
    }
    // An If-Match that is no revision is an error of its own: neither ignored, which would delete
    // the document, nor answered as a stale revision.
    const badIfMatch = await fetch(`${cloud.url}${base}/typed`, {
      method: 'DELETE',
      headers: { ...owner.headers, 'If-Match': 'yesterday' },
    });
    expect(badIfMatch.status).toBe(400);
    expect(await snapshot()).toBe(before);
  });
});

describe('the list', () => {
  it('answers 10,000 documents with a fixed number of statements', async () => {
    const big = 'ws-big';
    const now = Date.now();
    await cloud.db.query(
      `INSERT INTO workspaces (id, name, type, owner_id, created_at, updated_at) VALUES ($1, 'Big', 'team', $2, $3, $3)`,
      [big, owner.userId, now],
    );
    // The list requires membership, so the owner needs this row as well as being named in the
    // workspace.
    await cloud.db.query(
      `INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ($1, $2, 'owner', $3)`,
      [big, owner.userId, now],
    );
    // Document n is updated at now + n, which fixes the order of the list. Every tenth one is
    // deleted, so 1,000 of the 10,000 are tombstones.
    await cloud.db.query(
      `INSERT INTO articles (workspace_id, id, record, revision, content_revision, content_hash, created_by, created_at,
         updated_at, deleted_at)
       SELECT $1, 'doc-' || n, jsonb_build_object('title', 'Document ' || n, 'tags', jsonb_build_array('t')), 1, 1,
         md5(n::text), $2, $3::bigint, $3::bigint + n, CASE WHEN n % 10 = 0 THEN $3::bigint + n END
       FROM generate_series(1, 10000) AS n`,
      [big, owner.userId, now],
    );
    // Bound to its object, because the replacement below calls it as a plain function.
    const query = cloud.db.query.bind(cloud.db);
    let statements = 0;
    cloud.db.query = ((sql: string, params?: unknown[]) => {
      statements += 1;
      return query(sql, params);
    }) as typeof cloud.db.query;
    const started = performance.now();
    try {
      const all = await cloud.api(owner, 'GET', `/api/workspaces/${big}/articles?includeDeleted=true`);
      const elapsed = performance.now() - started;
      expect(all.status).toBe(200);
      expect(all.body).toHaveLength(10_000);
      // The bound does not grow with the list: a single extra query per document would bring the
      // count above 10,000.
      expect(statements).toBeLessThanOrEqual(3);
      expect(elapsed).toBeLessThan(5000);
      // The newest comes first, which is n = 10000 at now + 10000. As a multiple of ten it is also
      // deleted, at that same time.
      expect(all.body[0]).toMatchObject({ articleId: 'doc-10000', title: 'Document 10000', deletedAt: now + 10000 });
      const live = await cloud.api(owner, 'GET', `/api/workspaces/${big}/articles`);
      expect(live.body).toHaveLength(9_000);
    } finally {
      // Put back even when an expectation fails, so whatever uses the database afterwards does not
      // run through the counter.
      cloud.db.query = query;
    }
  });
});
