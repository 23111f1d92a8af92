/*
 * Runs the version and collaboration routes against a test cloud started once for the file, with
 * an owner and a viewer in one team workspace. Most tests seed their own document through
 * documentWithHistory, call the API, and then check the answers or the tables. Because the tests
 * share one database, each uses a different article id. The revision numbers expected below follow
 * from the seeded ones, so changing the seed means reworking them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../blobs';
import { addTeamWorkspace, startTestCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let owner: TestUser;
let viewer: TestUser;
const WS = 'ws-versions';
const base = `/api/workspaces/${WS}/articles`;

beforeAll(async () => {
  cloud = await startTestCloud();
  [owner, viewer] = await Promise.all([cloud.signUpUser('owner'), cloud.signUpUser('viewer')]);
  // The viewer's role passes the read checks and fails the write checks, which the 403 cases rely
  // on.
  await addTeamWorkspace(cloud, WS, owner, [[viewer, 'viewer']], { at: 0 });
});

// The optional call keeps a failed startup from adding a second error here, since cloud is then
// still undefined.
afterAll(() => cloud?.close());

/** A document whose text went through two saved versions to a third, current one, as package commits leave it. */
async function documentWithHistory(articleId: string) {
  const created = await cloud.api(owner, 'POST', base, { articleId, title: 'Story' });
  expect(created.status).toBe(201);
  const texts = ['Once.', 'Once upon a time.', 'Once upon a time, there was a cloud.'];
  // Seeds v-1 and v-2 with content revisions 1 and 2 and creation times 1000 and 1001, so their
  // order in the history is fixed. The third text is deliberately not given a version row.
  for (const [index, text] of texts.slice(0, 2).entries()) {
    await cloud.db.query(
      `INSERT INTO article_versions (workspace_id, article_id, id, title, content, content_hash, content_revision,
         created_by, created_at) VALUES ($1, $2, $3, 'Story', $4, $5, $6, $7, $8)`,
      [WS, articleId, `v-${index + 1}`, text, sha256Hex(text), index + 1, owner.userId, 1_000 + index],
    );
  }
  const current = texts[2];
  // The current text sits at target revision 3, matching the article's content_revision set below;
  // the next content write is then expected to land on 4.
  await cloud.db.query(
    `INSERT INTO package_targets (workspace_id, article_id, name, content, hash, revision, updated_at)
     VALUES ($1, $2, 'content.md', $3, $4, 3, 2000)`,
    [WS, articleId, current, sha256Hex(current)],
  );
  await cloud.db.query(
    `INSERT INTO packages (workspace_id, article_id, package_revision, updated_at) VALUES ($1, $2, 3, 2000)`,
    [WS, articleId],
  );
  // Brings the article row in line with the target and package rows. Content revision 3 and
  // article revision 4 differ on purpose, so an answer that mixed up the two counters would fail
  // the tests.
  await cloud.db.query(
    `UPDATE articles SET content_hash = $3, content_revision = 3, revision = 4,
       record = record || '{"preview": "Once upon", "wordCount": 7}'::jsonb
     WHERE workspace_id = $1 AND id = $2`,
    [WS, articleId, sha256Hex(current)],
  );
  // Returned oldest first: indexes 0 and 1 are the saved versions, index 2 is the current text.
  return texts;
}

/**
 * Captures the four tables a restore can touch. The fixed ordering makes two captures comparable,
 * so equal snapshots mean that no row in them changed.
 */
const snapshot = () =>
  cloud.snapshot([
    'articles ORDER BY id',
    'package_targets ORDER BY article_id, name',
    'packages ORDER BY article_id',
    'article_versions ORDER BY article_id, id',
  ]);

describe('versions', () => {
  it('lists versions newest first without their text, and reads one with it', async () => {
    const texts = await documentWithHistory('listed');
    const list = await cloud.api(viewer, 'GET', `${base}/listed/versions`);
    expect(list.status).toBe(200);
    expect(list.body.metadata).toEqual({ retention: { days: 30 } });
    // toEqual on the array also checks its length and order, so the current third text must not
    // show up as a version here.
    expect(list.body.versions).toEqual([
      expect.objectContaining({
        versionId: 'v-2',
        versionNumber: 2,
        contentHash: sha256Hex(texts[1]),
        createdAt: 1001,
      }),
      expect.objectContaining({ versionId: 'v-1', versionNumber: 1, title: 'Story', createdBy: owner.userId }),
    ]);
    // The list leaves the text out; reading a single version, as below, is what returns it.
    expect(list.body.versions[0]).not.toHaveProperty('content');

    const one = await cloud.api(viewer, 'GET', `${base}/listed/versions/v-1`);
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ versionId: 'v-1', versionNumber: 1, content: texts[0], collaborative: false });

    const missing = await cloud.api(viewer, 'GET', `${base}/listed/versions/v-9`);
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('VERSION_NOT_FOUND');
  });

  it('restores a version as the new content.md, keeping the text it replaces', async () => {
    const texts = await documentWithHistory('restored');
    const restored = await cloud.api(owner, 'POST', `${base}/restored/versions/v-1/restore`);
    expect(restored.status).toBe(200);
    // The seeded article revision 4 becomes 5 and content revision 3 becomes 4: a restore moves
    // forward as a new write and does not go back to the old version's revision 1.
    expect(restored.body).toMatchObject({ restored: true, versionId: 'v-1', articleRevision: 5, contentRevision: 4 });

    const read = await cloud.api(owner, 'GET', `${base}/restored`);
    expect(read.body).toMatchObject({
      content: texts[0],
      contentHash: sha256Hex(texts[0]),
      contentRevision: 4,
      articleRevision: 5,
      packageRevision: 4,
    });
    // The stored preview and word count described the replaced text.
    expect(read.body).not.toHaveProperty('preview');
    expect(read.body).not.toHaveProperty('wordCount');
    const [target] = await cloud.db.query<{ content: string; hash: string; revision: number }>(
      `SELECT content, hash, revision FROM package_targets WHERE workspace_id = $1 AND article_id = 'restored'`,
      [WS],
    );
    // The target row must agree with the article row on hash and revision, since the two are
    // stored separately.
    expect(target).toEqual({ content: texts[0], hash: sha256Hex(texts[0]), revision: 4 });

    // The replaced text at content revision 3 had no version row, so the restore first saves it as
    // number 3 and then records itself as number 4.
    const list = await cloud.api(owner, 'GET', `${base}/restored/versions`);
    expect(
      list.body.versions.map((v: { changeNote: string; type: string; versionNumber: number }) => [
        v.versionNumber,
        v.type,
        v.changeNote,
      ]),
    ).toEqual([
      [4, 'restore', 'Restored from version 1'],
      [3, 'auto', 'Saved before restoring version 1'],
      [2, 'auto', ''],
      [1, 'auto', ''],
    ]);
    // Newest first puts the restore at index 0 and the copy saved just before it at index 1.
    const saved = list.body.versions[1];
    const kept = await cloud.api(owner, 'GET', `${base}/restored/versions/${saved.versionId}`);
    expect(kept.body.content).toBe(texts[2]);

    // Restoring the version that is already the current text changes nothing.
    const before = await snapshot();
    // The current text now has the same hash as v-1, so the handler returns early with article
    // revision still 5.
    const again = await cloud.api(owner, 'POST', `${base}/restored/versions/v-1/restore`);
    expect(again.body).toMatchObject({ restored: true, articleRevision: 5 });
    expect(await snapshot()).toBe(before);

    // Going back to the newer text needs no extra copy: the current one is already in the history.
    await cloud.api(owner, 'POST', `${base}/restored/versions/${saved.versionId}/restore`);
    const after = await cloud.api(owner, 'GET', `${base}/restored/versions`);
    // Four versions plus one for this second restore. The text being replaced was recorded at
    // content revision 4 by the first restore, so no further automatic copy is added.
    expect(after.body.versions).toHaveLength(5);
    expect((await cloud.api(owner, 'GET', `${base}/restored`)).body.content).toBe(texts[2]);
  });

  it('sees texts uploaded through the content route, and restores over them in step with it', async () => {
    await cloud.api(owner, 'POST', base, { articleId: 'uploaded', title: 'Uploaded' });
    // Asks for a new upload address on each call, then sends the text to it with a plain PUT, as a
    // client of the content route would.
    const upload = async (text: string) => {
      const address = await cloud.api(owner, 'POST', `${base}/uploaded/content-upload-url`);
      expect(address.status).toBe(200);
      const sent = await fetch(address.body.uploadUrl, {
        method: 'PUT',
        body: text,
        headers: { 'Content-Type': 'text/markdown' },
      });
      expect(sent.status).toBe(200);
    };
    await upload('Draft one.');
    // A later text by someone else starts a version of its own.
    await cloud.db.query(
      `UPDATE article_versions SET created_by = 'someone-else', created_at = 0 WHERE article_id = 'uploaded'`,
    );
    await upload('Draft two.');
    const read = await cloud.api(owner, 'GET', `${base}/uploaded`);
    expect(read.body).toMatchObject({ content: 'Draft two.', contentHash: sha256Hex('Draft two.') });
    const versions = (await cloud.api(owner, 'GET', `${base}/uploaded/versions`)).body.versions;
    expect(versions).toHaveLength(2);

    // The first draft's creation time was set to 0 above, so it sorts last and index 1 is 'Draft
    // one.'.
    const restored = await cloud.api(owner, 'POST', `${base}/uploaded/versions/${versions[1].versionId}/restore`);
    // Compared with the values read just before, because the uploads decide the starting
    // revisions. One restore must add exactly one to the article, content and package revisions.
    expect(restored.body.articleRevision).toBe(read.body.articleRevision + 1);
    expect(restored.body.contentRevision).toBe(read.body.contentRevision + 1);
    const pkg = await cloud.api(owner, 'GET', `${base}/uploaded/package`);
    expect(pkg.body).toMatchObject({
      articleRevision: restored.body.articleRevision,
      packageRevision: read.body.packageRevision + 1,
    });
    expect(pkg.body.targets['content.md']).toBe('Draft one.');

    // The next upload builds on the restored revision.
    await upload('Draft three.');
    const after = await cloud.api(owner, 'GET', `${base}/uploaded`);
    // An upload after the restore has to continue from the restored content revision, which shows
    // that both write paths advance the same counter.
    expect(after.body).toMatchObject({ content: 'Draft three.', contentRevision: restored.body.contentRevision + 1 });
  });

  it('refuses a restore to a viewer and of an unknown version, changing nothing', async () => {
    await documentWithHistory('refused');
    // Taken after seeding, so the comparison at the end covers just the two refused calls.
    const before = await snapshot();
    const viewerRestore = await cloud.api(viewer, 'POST', `${base}/refused/versions/v-1/restore`);
    // The viewer can read this document's versions but lacks write access, hence 403 and not 404.
    expect(viewerRestore.status).toBe(403);
    const unknown = await cloud.api(owner, 'POST', `${base}/refused/versions/nope/restore`);
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.code).toBe('VERSION_NOT_FOUND');
    expect(await snapshot()).toBe(before);
  });
});

describe('collaboration', () => {
  it('reports, enables and checkpoints collaboration', async () => {
    const texts = await documentWithHistory('shared-text');
    const status = await cloud.api(viewer, 'GET', `${base}/shared-text/collaboration/status`);
    // The seeded record has no collaborative flag set to true, which reads as false, and canEdit
    // is false because the viewer's permission is neither write nor owner.
    expect(status.body).toMatchObject({ collaborative: false, canEdit: false, workspaceId: WS });
    expect((await cloud.api(viewer, 'POST', `${base}/shared-text/collaboration/enable`)).status).toBe(403);

    const enabled = await cloud.api(owner, 'POST', `${base}/shared-text/collaboration/enable`);
    expect(enabled.body).toMatchObject({ collaborative: true, articleRevision: 5 });
    const twice = await cloud.api(owner, 'POST', `${base}/shared-text/collaboration/enable`);
    // Enabling moved the revision from 4 to 5; repeating it finds the flag set and must not bump
    // the revision again.
    expect(twice.body.articleRevision).toBe(5);
    expect((await cloud.api(owner, 'GET', `${base}/shared-text/collaboration/status`)).body).toMatchObject({
      collaborative: true,
      canEdit: true,
    });

    // The hash sent does not match the stored text on purpose: the receipt still succeeds and
    // reports the service's own hash, leaving the comparison to the caller.
    const receipt = await cloud.api(owner, 'POST', `${base}/shared-text/collaboration/checkpoint`, {
      expectedContentHash: sha256Hex('other text'),
    });
    expect(receipt.body).toEqual({ checkpointed: true, articleId: 'shared-text', contentHash: sha256Hex(texts[2]) });
    // Uses fetch directly to send the request with no body at all, which the checkpoint must
    // accept as it does a missing expectedContentHash.
    const bare = await fetch(`${cloud.url}${base}/shared-text/collaboration/checkpoint`, {
      method: 'POST',
      headers: owner.headers,
    });
    expect((await bare.json()).contentHash).toBe(sha256Hex(texts[2]));
    // A number in place of the string fails the type check, the one thing about this field that
    // can refuse the request.
    const wrong = await cloud.api(owner, 'POST', `${base}/shared-text/collaboration/checkpoint`, {
      expectedContentHash: 1,
    });
    expect(wrong.status).toBe(400);
  });
});
