/*
 * Exercises the package and review endpoints over a cloud started once for all tests, and reads
 * the database directly where an answer would not show the effect. The tests share one workspace
 * and stay apart by using their own document ids. The push helper runs a whole exchange; tests
 * that need a step to go wrong send the upload and commit requests themselves. Refusal tests
 * compare rig.snapshot() from before and after the commit to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArticleContent } from '.';
import { createDocument, push, put, sha256, startRig, type Rig } from './rig.test-support';

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('ws-pkg');
});
// If startRig failed, rig is still undefined; the optional chaining keeps the teardown from adding
// a second error that hides the first.
afterAll(() => rig?.cloud.close());

/**
 * Oldest first, so the expected lists below read in the order the versions were started.
 */
const versionsOf = (articleId: string) =>
  rig.cloud.db.query<{ content: string; content_revision: number; created_by: string }>(
    'SELECT content, content_revision, created_by FROM article_versions WHERE article_id = $1 ORDER BY created_at',
    [articleId],
  );

describe('the package exchange', () => {
  it('creates a document, keeps every file and the review byte for byte, and reads it back', async () => {
    // Key order and spacing a database JSON type would not keep: the hash must stay the hash of this text.
    const review = { version: 1, targets: { 'content.md': { items: [] } }, updatedAt: 'ünïcode ✓', a: 1 };
    const reviewText = JSON.stringify(review);
    // The document does not exist yet, so createIfMissing is what keeps this from being a 404. The
    // null folderId must come through as null, as the stored record is checked for it below.
    const answer = await push(rig, rig.owner, 'round-trip', {
      targets: { 'content.md': '# Plans\n\nCafé ☕\n', 'notes/extra.md': 'Side notes' },
      review,
      operationId: 'op-round-trip',
      articleMutation: { createIfMissing: true, title: 'Plans', tags: ['work'], folderId: null, wordCount: 2 },
    });
    // The body is passed as the message, so a failing run shows the server's error and not just
    // two differing numbers.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({
      articleId: 'round-trip',
      articleRevision: 1,
      packageRevision: 1,
      reviewRevision: 1,
      reviewHash: sha256(reviewText),
      targetHashes: { 'content.md': sha256('# Plans\n\nCafé ☕\n'), 'notes/extra.md': sha256('Side notes') },
      targetRevisions: { 'content.md': 1, 'notes/extra.md': 1 },
    });

    // Read as the viewer, which also shows that a commit by the owner is visible to a member who
    // cannot write.
    const read = await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('round-trip')}/package`);
    expect(read.status).toBe(200);
    expect(read.body.targets).toEqual({ 'content.md': '# Plans\n\nCafé ☕\n', 'notes/extra.md': 'Side notes' });
    // Compared as strings on purpose: toEqual ignores key order, so it would pass even if storage
    // had reordered the keys and the hash no longer fitted the text.
    expect(JSON.stringify(read.body.review)).toBe(reviewText);
    expect(read.body).toMatchObject({ packageRevision: 1, articleRevision: 1, reviewHash: sha256(reviewText) });

    const reviewRead = await rig.cloud.api(rig.viewer, 'GET', `${rig.doc('round-trip')}/review`);
    expect(reviewRead.body).toMatchObject({ reviewHash: sha256(reviewText), reviewRevision: 1, packageRevision: 1 });
    expect(JSON.stringify(reviewRead.body.review)).toBe(reviewText);

    // Encoding turns the slash in the name into %2F, so the name travels as one path segment.
    const file = await rig.cloud.api(
      rig.viewer,
      'GET',
      `${rig.doc('round-trip')}/files/${encodeURIComponent('notes/extra.md')}`,
    );
    expect(file.body).toMatchObject({ fileName: 'notes/extra.md', content: 'Side notes' });

    const [row] = await rig.cloud.db.query<Record<string, any>>(
      "SELECT record, revision, content_revision, content_hash, created_by FROM articles WHERE id = 'round-trip'",
    );
    // The document's content hash is that of content.md alone; the side file has no part in it.
    expect(row).toMatchObject({ revision: 1, content_revision: 1, content_hash: sha256('# Plans\n\nCafé ☕\n') });
    expect(row.created_by).toBe(rig.owner.userId);
    expect(row.record).toMatchObject({ title: 'Plans', tags: ['work'], folderId: null, articleRevision: 1 });
    expect(await readArticleContent(rig.cloud.db, rig.workspaceId, 'round-trip')).toBe('# Plans\n\nCafé ☕\n');
    // A missing document reads as null and does not throw.
    expect(await readArticleContent(rig.cloud.db, rig.workspaceId, 'nothing-here')).toBeNull();
  });

  it('moves revisions on and keeps one version per writer and window', async () => {
    const first = await createDocument(rig, 'versions', 'one');
    // States both kinds of base, the package revision and the file hashes, and both have to match.
    const second = await push(rig, rig.owner, 'versions', {
      targets: { 'content.md': 'two' },
      base: { basePackageRevision: first.packageRevision, baseTargetHashes: first.targetHashes },
    });
    expect(second.body).toMatchObject({ packageRevision: 2, articleRevision: 2, targetRevisions: { 'content.md': 2 } });
    // The text 'one' is gone: a second write by the same writer shortly after the first replaces
    // the content of the existing version and moves it to revision 2, so the list still has one
    // entry.
    expect(await versionsOf('versions')).toEqual([expect.objectContaining({ content: 'two', content_revision: 2 })]);

    // Another writer gets a version of their own; a review-only commit adds none.
    const third = await push(rig, rig.editor, 'versions', {
      targets: { 'content.md': 'three' },
      base: { basePackageRevision: 2, baseTargetHashes: second.body.targetHashes },
    });
    expect(third.status).toBe(200);
    // The package revision is enough of a base on its own. The commit raises the package from 3 to
    // 4 while content.md stays at revision 3, since its text did not change.
    const reviewOnly = await push(rig, rig.editor, 'versions', {
      review: { version: 1, targets: {} },
      base: { basePackageRevision: 3 },
    });
    expect(reviewOnly.body).toMatchObject({ packageRevision: 4, targetRevisions: { 'content.md': 3 } });
    expect((await versionsOf('versions')).map((version) => version.content)).toEqual(['two', 'three']);

    // An older newest version starts a new one.
    await rig.cloud.db.query(
      "UPDATE article_versions SET created_at = created_at - 3600000 WHERE article_id = 'versions'",
    );
    // The same writer as for 'three', so only the age of that version can be the reason for a new
    // entry.
    await push(rig, rig.editor, 'versions', { targets: { 'content.md': 'four' }, base: { basePackageRevision: 4 } });
    expect((await versionsOf('versions')).map((version) => version.content)).toEqual(['two', 'three', 'four']);
    const [row] = await rig.cloud.db.query<Record<string, any>>(
      "SELECT record, revision, content_revision FROM articles WHERE id = 'versions'",
    );
    // The revision is kept both in the record and in its own column, and the two must not drift
    // apart.
    expect(row.record.articleRevision).toBe(row.revision);
    // Four texts were written, 'one' to 'four', so the content revision is 4. The package has had
    // five commits, as the review-only one counts there but not here.
    expect(row.content_revision).toBe(4);
  });

  it('keeps the change time from moving back when the clock is behind the stored one', async () => {
    const created = await createDocument(rig, 'clock');
    // One hour ahead of this machine, so the time the next commit takes from Date.now() is earlier
    // than the stored one.
    const ahead = Date.now() + 3_600_000;
    await rig.cloud.db.query("UPDATE articles SET updated_at = $1 WHERE id = 'clock'", [ahead]);
    const pushed = await push(rig, rig.owner, 'clock', {
      targets: { 'content.md': 'later' },
      base: { basePackageRevision: created.packageRevision },
    });
    expect(pushed.status, JSON.stringify(pushed.body)).toBe(200);
    const read = await rig.cloud.api(rig.owner, 'GET', rig.doc('clock'));
    // The new text is saved all the same; only the time stays, at exactly the stored value.
    expect(read.body).toMatchObject({ content: 'later', updatedAt: ahead });
  });

  it('answers a repeated operation id with the first answer and applies it once', async () => {
    const created = await createDocument(rig, 'replay', 'base');
    // One input for both pushes, so the second repeats the operation id and the bases that were
    // right only for the first.
    const input = {
      targets: { 'content.md': 'changed once' },
      operationId: 'op-replay',
      base: { basePackageRevision: created.packageRevision, baseTargetHashes: created.targetHashes },
    };
    const first = await push(rig, rig.owner, 'replay', input);
    expect(first.status).toBe(200);
    // The whole exchange again, bases now stale: still the first answer, nothing applied twice.
    const again = await push(rig, rig.owner, 'replay', input);
    expect(again.status).toBe(200);
    // The whole body must match, revisions included, which holds because the route returns the
    // stored answer and does not compute a new one.
    expect(again.body).toEqual(first.body);
    const read = await rig.cloud.api(rig.owner, 'GET', `${rig.doc('replay')}/package`);
    // Creation gave revision 1 and the first push 2; a second application would show 3 here.
    expect(read.body).toMatchObject({
      packageRevision: 2,
      articleRevision: 2,
      targets: { 'content.md': 'changed once' },
    });
  });

  it('refuses a commit on a stale base with 409 and writes nothing', async () => {
    const created = await createDocument(rig, 'stale', 'server text');
    // Gives the document a review, without which checkBase would have no review hash to compare in
    // the last case. It also brings the package to revision 2, leaving 1 as the old revision for
    // the first case.
    const withReview = await push(rig, rig.owner, 'stale', {
      review: { version: 1, targets: {} },
      base: { basePackageRevision: created.packageRevision },
    });
    expect(withReview.status).toBe(200);
    const current = withReview.body;
    // Each base reaches a different refusal in checkBase: revision 1 against 2, a wrong body hash,
    // neither revision nor hash, and a wrong review hash. The last one names the right body hash,
    // so that only the review can be the cause. The boolean says whether the commit changes the
    // review too.
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['an old package revision', { basePackageRevision: current.packageRevision - 1 }, false],
      ['another hash of the body', { baseTargetHashes: { 'content.md': sha256('other') } }, false],
      ['no base at all for a file the cloud holds', {}, false],
      [
        'another hash of the review',
        { basePackageRevision: undefined, baseTargetHashes: current.targetHashes, baseReviewHash: sha256('x') },
        true,
      ],
    ];
    for (const [label, base, withReviewChange] of cases) {
      // Asking for addresses checks no base, so a device that is behind gets this far and is
      // refused only at the commit.
      const urls = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('stale')}/package-upload-urls`, {
        changedTargets: ['content.md'],
        reviewChanged: withReviewChange,
      });
      await put(urls.body.targetUploadUrls['content.md'].uploadUrl, 'device text', 'text/markdown');
      if (withReviewChange)
        await put(urls.body.reviewUploadUrl.uploadUrl, '{"version":1,"targets":{}}', 'application/json');
      // Taken after the uploads, so any difference can come only from the commit.
      const before = await rig.snapshot();
      // The operation id differs for each case, so no case could be answered from another's stored
      // result.
      const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('stale')}/package-commit`, {
        operationId: `stale-${label}`,
        changedTargets: ['content.md'],
        reviewChanged: withReviewChange,
        targetUploadIds: { 'content.md': urls.body.targetUploadUrls['content.md'].uploadId },
        reviewUploadId: urls.body.reviewUploadUrl?.uploadId,
        ...base,
      });
      expect(answer.status, label).toBe(409);
      expect(answer.body.error.code, label).toBe('ARTICLE_PACKAGE_CONFLICT');
      // The refusal reports the cloud's revision, not the one the device sent.
      expect(answer.body.error.details, label).toMatchObject({ packageRevision: current.packageRevision });
      expect(await rig.snapshot(), label).toBe(before);
    }
    const read = await rig.cloud.api(rig.owner, 'GET', `${rig.doc('stale')}/package`);
    expect(read.body.targets['content.md']).toBe('server text');
  });

  it('refuses a commit whose upload is missing, foreign or spent with 400 and writes nothing', async () => {
    const created = await createDocument(rig, 'uploads-doc', 'text');
    await createDocument(rig, 'other-doc', 'text');
    const base = { basePackageRevision: created.packageRevision, baseTargetHashes: created.targetHashes };
    // Returns the upload id a case will try to commit as content.md. With upload false the address
    // is made but receives no bytes; with reviewChanged true the id of the review upload comes
    // back in place of the target's.
    const address = async (user = rig.owner, articleId = 'uploads-doc', upload = true, reviewChanged = false) => {
      const urls = await rig.cloud.api(user, 'POST', `${rig.doc(articleId)}/package-upload-urls`, {
        changedTargets: ['content.md'],
        reviewChanged,
      });
      const target = urls.body.targetUploadUrls['content.md'];
      if (upload) await put(target.uploadUrl, 'new text', 'text/markdown');
      if (reviewChanged) await put(urls.body.reviewUploadUrl.uploadUrl, 'new text', 'application/json');
      return reviewChanged ? urls.body.reviewUploadUrl.uploadId : target.uploadId;
    };
    // Starts as a good upload with its bytes sent; moving expires_at into the distant past leaves
    // its age as the only thing wrong with it.
    const expired = await address();
    await rig.cloud.db.query('UPDATE uploads SET expires_at = 1 WHERE id = $1', [expired]);
    // The owner commits each id as content.md of uploads-doc on a correct base, so only the upload
    // can cause the refusal. The ids are made while this list is built, before the first snapshot.
    const cases: Array<[string, string]> = [
      ['an unknown upload id', 'no-such-upload'],
      ['an upload of another document', await address(rig.owner, 'other-doc')],
      ["another writer's upload", await address(rig.editor)],
      ['an address nothing was sent to', await address(rig.owner, 'uploads-doc', false)],
      ['an expired upload', expired],
      ['the upload of the review file', await address(rig.owner, 'uploads-doc', true, true)],
    ];
    for (const [label, uploadId] of cases) {
      const before = await rig.snapshot();
      const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('uploads-doc')}/package-commit`, {
        changedTargets: ['content.md'],
        targetUploadIds: { 'content.md': uploadId },
        ...base,
      });
      expect(answer.status, label).toBe(400);
      expect(answer.body.error.code, label).toBe('UPLOAD_NOT_FOUND');
      // The message must be a finished sentence ending in a full stop.
      expect(answer.body.error.message, label).toMatch(/\.$/);
      expect(await rig.snapshot(), label).toBe(before);
    }

    // An upload is committed once.
    const uploadId = await address();
    const commit = { changedTargets: ['content.md'], targetUploadIds: { 'content.md': uploadId } };
    expect(
      (await rig.cloud.api(rig.owner, 'POST', `${rig.doc('uploads-doc')}/package-commit`, { ...commit, ...base }))
        .status,
    ).toBe(200);
    // The first commit raised the package by one, so this base is current and the spent upload is
    // what gets refused. No operation id is sent, so the repeat is not answered as a replay
    // either.
    const spent = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('uploads-doc')}/package-commit`, {
      ...commit,
      basePackageRevision: created.packageRevision + 1,
    });
    expect(spent.status).toBe(400);
  });

  it('refuses bytes that do not match their hash or are not Markdown text', async () => {
    const created = await createDocument(rig, 'bad-bytes', 'text');
    const base = { basePackageRevision: created.packageRevision, baseTargetHashes: created.targetHashes };
    // The first case sends 'sent' with the hash of 'meant'. The byte 0xff never occurs in UTF-8.
    // NUL is valid UTF-8, so decoding alone would let it through and it needs a refusal of its
    // own.
    const cases: Array<[string, Buffer, string | undefined, string]> = [
      ['a hash of other bytes', Buffer.from('sent'), sha256('meant'), 'HASH_MISMATCH'],
      ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]), undefined, 'INVALID_CONTENT'],
      ['a NUL character', Buffer.from('a\u0000b'), undefined, 'INVALID_CONTENT'],
    ];
    for (const [label, bytes, hash, code] of cases) {
      const urls = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('bad-bytes')}/package-upload-urls`, {
        changedTargets: ['content.md'],
      });
      await put(urls.body.targetUploadUrls['content.md'].uploadUrl, bytes, 'text/markdown');
      const before = await rig.snapshot();
      // The hash is sent only where a case has one, so the other two are refused for their content
      // and not for a mismatch.
      const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('bad-bytes')}/package-commit`, {
        changedTargets: ['content.md'],
        targetUploadIds: { 'content.md': urls.body.targetUploadUrls['content.md'].uploadId },
        ...(hash ? { targetHashes: { 'content.md': hash } } : {}),
        ...base,
      });
      // Status and code are compared as a pair, so a failure shows both at once.
      expect([answer.status, answer.body.error.code], label).toEqual([400, code]);
      expect(await rig.snapshot(), label).toBe(before);
    }
  });

  it('answers 404 for a document the cloud does not hold unless the commit may create it', async () => {
    const read = await rig.cloud.api(rig.owner, 'GET', `${rig.doc('never-made')}/package`);
    expect([read.status, read.body.error.code]).toEqual([404, 'ARTICLE_NOT_FOUND']);
    const urls = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('never-made')}/package-upload-urls`, {
      changedTargets: ['content.md'],
    });
    expect([urls.status, urls.body.error.code]).toEqual([404, 'ARTICLE_NOT_FOUND']);
    const before = await rig.snapshot();
    // An empty list needs no uploads, so the request passes readCommit and gets as far as the
    // search for the document.
    const commit = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('never-made')}/package-commit`, {
      changedTargets: [],
    });
    expect([commit.status, commit.body.error.code]).toEqual([404, 'ARTICLE_NOT_FOUND']);
    expect(await rig.snapshot()).toBe(before);
    // A viewer may read but not create.
    const viewer = await rig.cloud.api(rig.viewer, 'POST', `${rig.doc('never-made')}/package-upload-urls`, {
      changedTargets: ['content.md'],
      articleMutation: { createIfMissing: true },
    });
    expect(viewer.status).toBe(403);
  });

  it('revives a deleted document that a commit may create, against no old base', async () => {
    await createDocument(rig, 'revived', 'before deletion');
    // Deletion is only a mark: the row stays, and a deleted_at that is not null makes the routes
    // treat the document as gone.
    await rig.cloud.db.query("UPDATE articles SET deleted_at = 1 WHERE id = 'revived'");
    // Sends no base. For a live document holding content.md that would be a 409, so the 200 shows
    // that the base check is skipped on revival.
    const answer = await push(rig, rig.owner, 'revived', {
      targets: { 'content.md': 'after' },
      articleMutation: { createIfMissing: true, title: 'Back' },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const [row] = await rig.cloud.db.query<Record<string, any>>(
      "SELECT deleted_at, record FROM articles WHERE id = 'revived'",
    );
    // The revival must clear the mark, or reads would go on answering 404.
    expect(row.deleted_at).toBeNull();
    expect(row.record.title).toBe('Back');
  });

  it('keeps review commands queued on the device instead of dropping them', async () => {
    await createDocument(rig, 'review-commands', 'text');
    const before = await rig.snapshot();
    // The document exists and the command has a type, so the request passes the route's checks and
    // reaches the unavailable answer.
    const answer = await rig.cloud.api(rig.owner, 'POST', `${rig.doc('review-commands')}/review-commands`, {
      commandId: 'review-commands-abc',
      commands: [{ type: 'resolve', threadId: 'c_1', targetId: 'content.md' }],
    });
    // A failure of the service leaves the batch pending on the device; a 2xx would make it forget the command.
    expect(answer.status).toBe(501);
    expect(answer.body.error.message).toMatch(/queued/);
    expect(await rig.snapshot()).toBe(before);
  });
});
