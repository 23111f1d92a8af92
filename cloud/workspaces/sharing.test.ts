/*
 * Drives the document sharing routes over the API of one test cloud and checks the results against
 * the access check and, at the end, the table itself. The cloud is started once and shared, so
 * each test makes its own users and document and does not rely on what another left behind. Within
 * a test the order of calls matters, since each step builds on the status the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireDocumentAccess } from '../access';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';

/**
 * Set before the first test runs; code outside the hooks and tests must not read it while the file
 * is being loaded.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // If starting the cloud failed, the variable is still undefined; the optional call keeps the
  // cleanup from adding a second error to the first.
  await cloud?.close();
});

/** Whether the user may read the document, through the documents route when it is there, else the access check. */
async function canRead(user: TestUser, workspaceId: string, articleId: string): Promise<boolean> {
  const answer = await cloud.api(user, 'GET', `/api/workspaces/${workspaceId}/articles/${articleId}`);
  // A 404 alone does not tell a missing route from a missing document. Only the "There is no GET"
  // message counts as no route; any other 404 is an answer of the route.
  const routed = !(answer.status === 404 && /There is no GET/.test(answer.body?.error?.message ?? ''));
  // Turns the check into a boolean. Every rejection counts as "may not read", whatever its reason.
  const checked = await requireDocumentAccess(cloud.db, user.userId, workspaceId, articleId, 'read').then(
    () => true,
    () => false,
  );
  // The two ways in must agree: 200 exactly when the access check passes. A mismatch fails the
  // test that called the helper, even if that test would have accepted the returned value.
  if (routed) expect(answer.status === 200, `documents route answered ${answer.status}`).toBe(checked);
  return checked;
}

describe('sharing one document by e-mail', () => {
  // Follows one share through its whole life. Each stage is looked at from both sides, the owner's
  // lists and the invited person's lists and access.
  it('goes pending, is accepted, opens, and closes again when revoked', async () => {
    const ann = await cloud.newUser('ann');
    const bea = await cloud.newUser('bea');
    const ws = await cloud.personalWorkspaceOf(ann);
    const articleId = await cloud.storeDocument(ann, ws, '# Plan\n\nSteps.', 'Plan');
    const doc = `/api/workspaces/${ws}/articles/${articleId}`;

    const invited = await cloud.api(ann, 'POST', `${doc}/invitations`, { email: bea.email, permission: 'write' });
    expect(invited.status).toBe(201);
    expect(invited.body).toMatchObject({ email: bea.email, permission: 'write', status: 'pending' });
    expect((await cloud.api(ann, 'GET', `${doc}/invitations`)).body).toHaveLength(1);
    // Being invited does not open the document yet; acceptance does.
    expect(await canRead(bea, ws, articleId)).toBe(false);

    // The invited person already gets title and content while the share is pending. The bound on
    // updatedAt below tells the units apart: now is about 1.7e9 in seconds and 1.7e12 in
    // milliseconds, and the limit lies between them at about 1.7e10.
    const pending = await cloud.api(bea, 'GET', '/api/shared-articles');
    expect(pending.body).toEqual([
      {
        articleId,
        workspaceId: ws,
        title: 'Plan',
        content: '# Plan\n\nSteps.',
        permission: 'write',
        status: 'pending',
        updatedAt: expect.any(Number),
      },
    ]);
    // Seconds, as the shared-with-me list multiplies them by 1000.
    expect(pending.body[0].updatedAt).toBeLessThan(Date.now() / 100);
    // The exact array with partial objects demands one entry and no more, but leaves its other
    // fields open.
    const inbox = await cloud.api(bea, 'GET', '/api/invitations');
    expect(inbox.body).toEqual([
      expect.objectContaining({
        resourceId: articleId,
        resourceType: 'article',
        resourceName: 'Plan',
        workspaceId: ws,
      }),
    ]);

    const accepted = await cloud.api(bea, 'POST', '/api/invitations/accept', {
      resourceId: articleId,
      workspaceId: ws,
    });
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ status: 'accepted', workspaceId: ws, articleId, permission: 'write' });
    // Acceptance keeps the document in the list with a new status; the row is now matched by user
    // id.
    expect((await cloud.api(bea, 'GET', '/api/shared-articles')).body[0].status).toBe('accepted');
    expect(await canRead(bea, ws, articleId)).toBe(true);
    expect(await requireDocumentAccess(cloud.db, bea.userId, ws, articleId, 'write')).toBe('write');
    // The owner's invitation list no longer holds the accepted one; the person appears among the
    // permissions instead.
    expect((await cloud.api(ann, 'GET', `${doc}/invitations`)).body).toEqual([]);
    const people = await cloud.api(ann, 'GET', `${doc}/permissions`);
    // Arrays are compared by position, so the owner has to come first.
    expect(people.body).toEqual([
      expect.objectContaining({ username: ann.username, permission: 'owner' }),
      expect.objectContaining({ userId: bea.userId, username: bea.username, email: bea.email, permission: 'write' }),
    ]);

    // The pages change and remove a person by the address they hold.
    const lowered = await cloud.api(ann, 'PUT', `${doc}/permissions/${encodeURIComponent(bea.email)}`, {
      permission: 'read',
    });
    expect(lowered.body).toMatchObject({ permission: 'read' });
    // Lowering the permission takes effect at the next check: write access, granted a few lines
    // above, is now refused with a 403.
    await expect(requireDocumentAccess(cloud.db, bea.userId, ws, articleId, 'write')).rejects.toMatchObject({
      status: 403,
    });
    // Removal goes by user id here, while the change above went by address; the route has to take
    // both forms.
    expect((await cloud.api(ann, 'DELETE', `${doc}/permissions/${bea.userId}`)).status).toBe(204);
    expect(await canRead(bea, ws, articleId)).toBe(false);
    expect((await cloud.api(bea, 'GET', '/api/shared-articles')).body).toEqual([]);
    // Removing the same person again finds nothing to remove and answers 404, not a second 204.
    expect((await cloud.api(ann, 'DELETE', `${doc}/permissions/${bea.userId}`)).status).toBe(404);
  });

  it('waits for an address that has no account yet, and ends when the invitation is withdrawn', async () => {
    const cal = await cloud.newUser('cal');
    const ws = await cloud.personalWorkspaceOf(cal);
    const articleId = await cloud.storeDocument(cal, ws, 'text', 'Notes');
    const doc = `/api/workspaces/${ws}/articles/${articleId}`;
    // The plus sign and the @ have to survive the path, so the address is encoded wherever it is
    // part of one: + becomes %2B and @ becomes %40.
    const email = 'late-invitee+tag@example.com';
    await cloud.api(cal, 'POST', `${doc}/invitations`, { email, permission: 'comment' });
    // A pending invitation can change its permission without being sent again, and it stays
    // pending.
    const changed = await cloud.api(cal, 'PUT', `${doc}/invitations/${encodeURIComponent(email)}`, {
      permission: 'read',
    });
    expect(changed.body).toMatchObject({ email, permission: 'read', status: 'pending' });

    // signUpUser names the address after the user; give this one the invited address.
    const late = await cloud.newUser('late');
    await cloud.db.query('UPDATE users SET email = $2 WHERE id = $1', [late.userId, email]);
    // The invitation was made before this account existed; it is found because pending rows are
    // matched by address alone.
    expect((await cloud.api(late, 'GET', '/api/shared-articles')).body).toHaveLength(1);
    expect((await cloud.api(cal, 'DELETE', `${doc}/invitations/${encodeURIComponent(email)}`)).status).toBe(204);
    expect((await cloud.api(late, 'GET', '/api/shared-articles')).body).toEqual([]);
    // A withdrawn invitation answers 404, unlike a refused one. The document lookup skips revoked
    // rows, and with no workspaceId sent the document's id is then tried as a workspace id, which
    // matches nothing.
    expect((await cloud.api(late, 'POST', '/api/invitations/accept', { resourceId: articleId })).status).toBe(404);
  });

  it('declining hides the document, and accepting afterwards is refused', async () => {
    const dee = await cloud.newUser('dee');
    const eli = await cloud.newUser('eli');
    const ws = await cloud.personalWorkspaceOf(dee);
    const articleId = await cloud.storeDocument(dee, ws, '', 'Draft');
    await cloud.api(dee, 'POST', `/api/workspaces/${ws}/articles/${articleId}/invitations`, {
      email: eli.email,
      permission: 'read',
    });
    const declined = await cloud.api(eli, 'POST', '/api/invitations/reject', {
      resourceId: articleId,
      workspaceId: ws,
    });
    expect(declined.body).toMatchObject({ status: 'rejected' });
    // The shared list holds pending and accepted rows, so a refused one drops out although its row
    // still exists.
    expect((await cloud.api(eli, 'GET', '/api/shared-articles')).body).toEqual([]);
    // The lookup still finds the refused row, which is why this is a 409 and not a 404. To get in
    // after all, the person needs a new invitation.
    expect((await cloud.api(eli, 'POST', '/api/invitations/accept', { resourceId: articleId })).status).toBe(409);
    expect(await canRead(eli, ws, articleId)).toBe(false);
  });

  it('an accepted share survives a new invitation, which changes only its permission', async () => {
    const fin = await cloud.newUser('fin');
    const gil = await cloud.newUser('gil');
    const ws = await cloud.personalWorkspaceOf(fin);
    const articleId = await cloud.storeDocument(fin, ws, '', 'Draft');
    const doc = `/api/workspaces/${ws}/articles/${articleId}`;
    await cloud.api(fin, 'POST', `${doc}/invitations`, { email: gil.email, permission: 'read' });
    await cloud.api(gil, 'POST', '/api/invitations/accept', { resourceId: articleId });
    const again = await cloud.api(fin, 'POST', `${doc}/invitations`, { email: gil.email, permission: 'write' });
    // Inviting someone who has accepted does not put them back to pending, so they keep their
    // access and need not answer again.
    expect(again.body).toMatchObject({ status: 'accepted', permission: 'write' });
    // The check returns the permission it found, so this proves that write access holds right
    // away, not just that the row was changed.
    expect(await requireDocumentAccess(cloud.db, gil.userId, ws, articleId, 'write')).toBe('write');
  });

  // Each row is a name for the test title and the body to send, and runs as a test of its own.
  // "owner" is refused here although the permissions list shows it for the document's owner.
  it.each([
    ['an address that is not one', { email: 'nobody', permission: 'read' }],
    ['an unknown permission', { email: 'x@example.com', permission: 'owner' }],
    ['no permission', { email: 'x@example.com' }],
  ])('refuses an invitation with %s', async (_case, body) => {
    const hue = await cloud.newUser('hue');
    const ws = await cloud.personalWorkspaceOf(hue);
    const articleId = await cloud.storeDocument(hue, ws, '', 'Draft');
    const doc = `/api/workspaces/${ws}/articles/${articleId}`;
    expect((await cloud.api(hue, 'POST', `${doc}/invitations`, body)).status).toBe(400);
    // A refusal must also leave nothing behind, so the list is read back after the 400.
    expect((await cloud.api(hue, 'GET', `${doc}/invitations`)).body).toEqual([]);
  });

  it('refuses sharing with oneself, a document that is not there, and an answer without a resource', async () => {
    const ivy = await cloud.newUser('ivy');
    const ws = await cloud.personalWorkspaceOf(ivy);
    const articleId = await cloud.storeDocument(ivy, ws, '', 'Draft');
    const self = await cloud.api(ivy, 'POST', `/api/workspaces/${ws}/articles/${articleId}/invitations`, {
      email: ivy.email,
      permission: 'read',
    });
    expect(self.status).toBe(400);
    const missing = await cloud.api(ivy, 'POST', `/api/workspaces/${ws}/articles/none/invitations`, {
      email: 'x@example.com',
      permission: 'read',
    });
    expect(missing.status).toBe(404);
    // The resource id is checked before an invitation is looked up, so a missing one and one of
    // the wrong type are both a 400, not a 404.
    expect((await cloud.api(ivy, 'POST', '/api/invitations/accept', {})).status).toBe(400);
    expect((await cloud.api(ivy, 'POST', '/api/invitations/accept', { resourceId: 5 })).status).toBe(400);
  });
});

describe("another user's document", () => {
  it('answers 403 on every sharing route, changes nothing and lists nothing', async () => {
    const jay = await cloud.newUser('jay');
    const kai = await cloud.newUser('kai');
    const lou = await cloud.newUser('lou');
    const ws = await cloud.personalWorkspaceOf(jay);
    const articleId = await cloud.storeDocument(jay, ws, 'do not read', 'Secret');
    const doc = `/api/workspaces/${ws}/articles/${articleId}`;
    // One accepted reader and one open invitation give the calls below real targets, so a refusal
    // cannot come from there being nothing to change.
    await cloud.api(jay, 'POST', `${doc}/invitations`, { email: kai.email, permission: 'read' });
    await cloud.api(kai, 'POST', '/api/invitations/accept', { resourceId: articleId });
    await cloud.api(jay, 'POST', `${doc}/invitations`, { email: 'open@example.com', permission: 'read' });

    // Method, path and optional body of each call. The list covers reading, adding, changing and
    // removing, for open invitations as well as for people who have access.
    const calls: Array<[string, string, unknown?]> = [
      ['POST', `${doc}/invitations`, { email: lou.email, permission: 'write' }],
      ['GET', `${doc}/invitations`],
      ['PUT', `${doc}/invitations/open%40example.com`, { permission: 'write' }],
      ['DELETE', `${doc}/invitations/open%40example.com`],
      ['GET', `${doc}/permissions`],
      ['PUT', `${doc}/permissions/${kai.userId}`, { permission: 'write' }],
      ['DELETE', `${doc}/permissions/${kai.userId}`],
    ];
    // A stranger, and the reader the document was shared with, who may not pass it on.
    for (const user of [lou, kai]) {
      for (const [method, path, body] of calls) {
        const answer = await cloud.api(user, method, path, body);
        // The label names the user and the call, since fourteen requests (two users, seven calls)
        // share this one line.
        expect(answer.status, `${user.username} ${method} ${path}`).toBe(403);
      }
    }
    expect(await canRead(lou, ws, articleId)).toBe(false);
    expect((await cloud.api(lou, 'GET', '/api/shared-articles')).body).toEqual([]);
    expect((await cloud.api(lou, 'GET', '/api/invitations')).body).toEqual([]);
    // With no invitation of their own, the stranger gets a 404 here, where the sharing routes
    // above answer 403.
    expect((await cloud.api(lou, 'POST', '/api/invitations/accept', { resourceId: articleId })).status).toBe(404);
    // Reads the table directly, so a change that the API lists would not show is caught as well.
    // Sorting makes the order fixed for the comparison, and a row for the stranger would make it
    // fail.
    const rows = await cloud.db.query<{ email: string; permission: string; status: string }>(
      'SELECT email, permission, status FROM article_permissions WHERE article_id = $1 ORDER BY email',
      [articleId],
    );
    expect(rows).toEqual([
      { email: kai.email, permission: 'read', status: 'accepted' },
      { email: 'open@example.com', permission: 'read', status: 'pending' },
    ]);
  });
});
