/*
 * Drives the folder endpoints over HTTP as an owner, an editor, a viewer and a stranger of one
 * team workspace. The cloud is started once and its folders stay from test to test, so each test
 * creates its own under ids of their own. Refused requests are mostly bracketed by two snapshots
 * of the folders table, which must be equal: an error status alone would not show that nothing was
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTeamWorkspace, startTeamCloud, type TestCloud, type TestUser } from '../testSupport';

let cloud: TestCloud;
let owner: TestUser;
let editor: TestUser;
let viewer: TestUser;
let stranger: TestUser;
const WS = 'ws-folders';
const OTHER = 'ws-elsewhere';
const base = `/api/workspaces/${WS}/folders`;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  ({ cloud, owner, editor, viewer, stranger } = await startTeamCloud(WS, { name: WS, at: 0 }));
  // The second workspace supplies a folder that is live, but not a valid parent in the first.
  await addTeamWorkspace(cloud, OTHER, owner, [], { name: OTHER, at: 0 });
});

afterAll(() => cloud?.close());

/**
 * The fixed order makes two snapshots of the same rows comparable.
 */
const snapshot = () => cloud.snapshot(['folders ORDER BY workspace_id, id']);

/**
 * Insists on 201, so it serves only for ids that are new; repeated or refused creates call the API
 * directly.
 */
async function create(id: string, name: string, parentId: string | null = null, user = owner, workspace = WS) {
  const answer = await cloud.api(user, 'POST', `/api/workspaces/${workspace}/folders`, {
    operationId: `op-${id}`,
    folderId: id,
    id,
    name,
    parentId,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body;
}

/**
 * Each call gets a random operationId, so two moves are not sent under the same one. Without a
 * baseRevision in the change, the move is made whatever the folder's revision is.
 */
const move = (id: string, change: Record<string, unknown>, user = owner) =>
  cloud.api(user, 'PUT', `${base}/${id}`, { operationId: `op-${Math.random()}`, ...change });

/**
 * Uses fetch directly to set If-Match, which is left out entirely when no value is given. The
 * result is therefore a plain Response whose body must still be read with json().
 */
const remove = (id: string, ifMatch?: string, user = owner) =>
  fetch(`${cloud.url}${base}/${id}`, {
    method: 'DELETE',
    headers: { ...user.headers, ...(ifMatch === undefined ? {} : { 'If-Match': ifMatch }) },
  });

describe('folders', () => {
  it('creates a folder in the shape the pages read, and answers a repeated create with it', async () => {
    const folder = await create('f-notes', '  Notes  ');
    expect(folder).toMatchObject({
      id: 'f-notes',
      folderId: 'f-notes',
      workspaceId: WS,
      name: 'Notes',
      parentId: null,
      revision: 1,
      cloudMutationContract: true,
    });
    // Above 1e12 means milliseconds: the present time in seconds is only about 1.7e9.
    expect(folder.createdAt).toBeGreaterThan(1e12);
    expect(folder).not.toHaveProperty('deletedAt');

    // The same user repeating an id gets 200 and the folder as stored, so the differing name is
    // ignored and a retry cannot rename anything.
    const repeat = await cloud.api(owner, 'POST', base, { folderId: 'f-notes', id: 'f-notes', name: 'Other name' });
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(folder);
    const before = await snapshot();
    // The same id from another member is no retry but a clash, answered with 409.
    const taken = await cloud.api(editor, 'POST', base, { folderId: 'f-notes', name: 'Mine' });
    expect(taken.status).toBe(409);
    expect(taken.body.error.code).toBe('FOLDER_EXISTS');
    expect(await snapshot()).toBe(before);

    const listed = await cloud.api(viewer, 'GET', base);
    expect(listed.body).toContainEqual(folder);
  });

  it('renames with a compare-and-set on the revision', async () => {
    await create('f-rename', 'Drafts');
    const renamed = await move('f-rename', { baseRevision: 1, name: ' Final drafts ', parentId: null });
    expect(renamed.status).toBe(200);
    expect(renamed.body).toMatchObject({ name: 'Final drafts', revision: 2 });

    const before = await snapshot();
    // The editor still builds on revision 1 while the folder is at 2. The refusal carries the
    // current revision.
    const stale = await move('f-rename', { baseRevision: 1, name: 'Late' }, editor);
    expect(stale.status).toBe(409);
    expect(stale.body.error).toMatchObject({ code: 'FOLDER_CONFLICT', revision: 2 });
    expect(await snapshot()).toBe(before);

    // A change that changes nothing keeps the revision.
    const same = await move('f-rename', { baseRevision: 2, name: 'Final drafts', parentId: null });
    expect(same.body.revision).toBe(2);
  });

  it('moves folders, refusing circles and parents that are not live folders of the workspace', async () => {
    // The chain is A over B over C, beside three parents that must fail: one deleted, one in
    // another workspace and one that never existed.
    await create('f-a', 'A');
    await create('f-b', 'B', 'f-a');
    await create('f-c', 'C', 'f-b');
    await create('f-gone', 'Gone');
    expect((await remove('f-gone')).status).toBe(200);
    await create('f-away', 'Away', null, owner, OTHER);
    const before = await snapshot();

    // A move that would close a circle is a conflict with the folders as the cloud keeps them: 409 with the folder.
    for (const [id, parentId, status] of [
      ['f-a', 'f-c', 409],
      ['f-a', 'f-a', 409],
      ['f-b', 'f-c', 409],
      ['f-a', 'f-gone', 400],
      ['f-a', 'f-unknown', 400],
      ['f-a', 'f-away', 400],
    ] as const) {
      // Putting A under C would close the circle A, C, B, A. No baseRevision is sent, so a 409
      // here comes from the circle and not from a stale revision.
      const answer = await move(id, { parentId });
      expect(answer.status, `${id} under ${parentId}`).toBe(status);
      expect(answer.body.error.message).toMatch(/\.$/);
      if (status === 409) {
        expect(answer.body.error).toMatchObject({ code: 'FOLDER_CYCLE', folder: { id, revision: expect.any(Number) } });
      }
    }
    // Under 'f-new' the folder would be its own parent. As it does not exist yet, this counts as
    // an unknown parent, 400, and not as a circle.
    for (const parentId of ['f-gone', 'f-away', 'f-new']) {
      const answer = await cloud.api(owner, 'POST', base, { folderId: 'f-new', name: 'New', parentId });
      expect(answer.status, `new under ${parentId}`).toBe(400);
    }
    expect(await snapshot()).toBe(before);

    // Revision 2 after one successful move shows that the refused ones did not count. With C at
    // the top, moving A under it, refused before, no longer closes a circle.
    const moved = await move('f-c', { parentId: null });
    expect(moved.body).toMatchObject({ parentId: null, revision: 2 });
    const under = await move('f-a', { parentId: 'f-c' });
    expect(under.status).toBe(200);
    expect(under.body.parentId).toBe('f-c');
  });

  it('deletes as a tombstone, with a stale If-Match refused and a second delete accepted', async () => {
    await create('f-del', 'Trash me');
    // Raises the revision to 2, which makes an If-Match of 1 stale.
    await move('f-del', { baseRevision: 1, name: 'Trash me now' });
    const before = await snapshot();
    const stale = await remove('f-del', '1');
    // A stale If-Match header gives 412, where a stale baseRevision in a body gives 409.
    expect(stale.status).toBe(412);
    expect(await snapshot()).toBe(before);

    const deleted = await remove('f-del', '2', editor);
    expect(deleted.status).toBe(200);
    // The deletion counts as a change of its own, from revision 2 to 3.
    expect(await deleted.json()).toMatchObject({ deleted: true, folderId: 'f-del', revision: 3 });
    // The folder now stands at 3, yet the same If-Match of 2 is accepted: a repeated delete has to
    // succeed, not fail as stale.
    expect((await remove('f-del', '2')).status).toBe(200);

    const live = await cloud.api(owner, 'GET', base);
    expect(live.body.map((folder: { id: string }) => folder.id)).not.toContain('f-del');
    const all = await cloud.api(owner, 'GET', `${base}?includeDeleted=true`);
    expect(all.body.find((folder: { id: string }) => folder.id === 'f-del')).toMatchObject({
      revision: 3,
      deletedBy: editor.userId,
      deletedAt: expect.any(Number),
    });
    // A deleted folder can be neither renamed nor brought back this way.
    const renameDeleted = await move('f-del', { name: 'Back' });
    expect(renameDeleted.status).toBe(404);
    expect(renameDeleted.body.error.code).toBe('FOLDER_NOT_FOUND');
    // An id that never existed is 404, unlike one already deleted, which answers 200.
    expect((await remove('f-never')).status).toBe(404);
  });
});

describe('refusals', () => {
  it('two moves that each put one folder under the other: the second is refused, and no circle is left', async () => {
    await create('f-x', 'X');
    await create('f-y', 'Y');
    // Both are sent at once and each would be valid alone. Either may win, so the statuses are
    // sorted before they are compared.
    const [first, second] = await Promise.all([move('f-x', { parentId: 'f-y' }), move('f-y', { parentId: 'f-x' })]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const rows = await cloud.api(owner, 'GET', base);
    const parents = new Map(
      (rows.body as Array<{ id: string; parentId: string | null }>).map((f) => [f.id, f.parentId]),
    );
    // Exactly one folder is still at the top: two would mean that no move was made, none that the
    // two form a circle.
    expect([parents.get('f-x'), parents.get('f-y')].filter((parent) => parent === null)).toHaveLength(1);
  });

  it('a deleted folder hands its documents to its parent, and a document moved into it later lands there too', async () => {
    await create('f-top', 'Top');
    await create('f-doomed', 'Doomed', 'f-top');
    const inside = await cloud.storeDocument(owner, WS, 'inside', 'Inside');
    const later = await cloud.storeDocument(owner, WS, 'later', 'Later');
    const put = (id: string, folderId: string) =>
      cloud.api(owner, 'PUT', `/api/workspaces/${WS}/articles/${id}`, { folderId });
    expect((await put(inside, 'f-doomed')).status).toBe(200);
    const before = (await cloud.api(owner, 'GET', `/api/workspaces/${WS}/articles/${inside}`)).body;
    expect((await remove('f-doomed')).status).toBe(200);
    const after = (await cloud.api(owner, 'GET', `/api/workspaces/${WS}/articles/${inside}`)).body;
    expect(after.folderId).toBe('f-top');
    // Being handed to the parent raises the document's own revision, so it counts as a change of
    // the document.
    expect(after.articleRevision).toBeGreaterThan(before.articleRevision);
    // A device that had not heard of the deletion moves another document in.
    const moved = await put(later, 'f-doomed');
    expect(moved.status).toBe(200);
    // The move is not refused although its target is deleted: the document goes to the deleted
    // folder's parent.
    expect(moved.body.folderId).toBe('f-top');
  });

  it('refuses every route to someone outside the workspace, and changes to viewers, writing nothing', async () => {
    await create('f-guarded', 'Guarded');
    const before = await snapshot();
    // Both get 403 for every change. Only the stranger is also refused the list below, which a
    // viewer may read.
    for (const user of [stranger, viewer]) {
      const answers = [
        await cloud.api(user, 'POST', base, { folderId: 'f-intruder', name: 'Intruder' }),
        await move('f-guarded', { name: 'Taken' }, user),
        await remove('f-guarded', undefined, user),
      ].map((answer) => answer.status);
      expect(answers, user.username).toEqual([403, 403, 403]);
    }
    expect((await cloud.api(stranger, 'GET', base)).status).toBe(403);
    expect(await snapshot()).toBe(before);
  });

  it('refuses malformed bodies, wrong types and bad names with 400', async () => {
    await create('f-typed', 'Typed');
    const before = await snapshot();
    // Sent by hand, since the body has to be broken JSON, which no serialized value would give.
    const raw = await fetch(`${cloud.url}${base}`, {
      method: 'POST',
      headers: { ...owner.headers, 'Content-Type': 'application/json' },
      body: '{"name": ',
    });
    expect(raw.status).toBe(400);
    // When the whole file runs, the owner already has an 'f-x' from an earlier test. The bodies
    // naming it must still get 400, so they are checked before a repeated create is answered with
    // the stored folder.
    const cases: [string, string, unknown][] = [
      ['POST', base, { folderId: 'f-x' }],
      ['POST', base, { folderId: 'f-x', name: '   ' }],
      ['POST', base, { folderId: 'f-x', name: 'x'.repeat(256) }],
      ['POST', base, { folderId: 'f-x', name: 12 }],
      ['POST', base, { folderId: 'f-x', name: 'X', parentId: 7 }],
      ['POST', base, { folderId: '../f-x', name: 'X' }],
      ['POST', base, { folderId: 'f-x', id: 'f-y', name: 'X' }],
      ['POST', base, [1, 2]],
      ['PUT', `${base}/f-typed`, { name: '' }],
      ['PUT', `${base}/f-typed`, { name: 'y'.repeat(300) }],
      ['PUT', `${base}/f-typed`, { baseRevision: 'one' }],
      ['PUT', `${base}/f-typed`, { parentId: false }],
    ];
    for (const [method, path, body] of cases) {
      const answer = await cloud.api(owner, method, path, body);
      expect(answer.status, `${method} ${JSON.stringify(body)}`).toBe(400);
    }
    // 'soon' is no revision at all, so it is a malformed request, 400, and not a stale one, 412.
    expect((await remove('f-typed', 'soon')).status).toBe(400);
    expect(await snapshot()).toBe(before);

    // 259 characters are sent and 255 remain after trimming, so the limit applies to the trimmed
    // name; 256 was refused above.
    const longest = await create('f-longest', `  ${'z'.repeat(255)}  `);
    expect(longest.name).toHaveLength(255);
  });
});
