/*
 * Tests workspaces through the HTTP API of a test cloud that all the tests share, going to the
 * database directly only to break or count things. It covers the personal workspace and its
 * repair, creating teams, the life of an invitation, the rules on who may change whom, and the
 * refusal of outsiders. Since the data stays between tests, each one makes its own users and
 * checks only what belongs to them. teamWith builds a populated team through the same invite and
 * accept calls that the tests are about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../testSupport';
import { ensurePersonalWorkspace } from '.';

/**
 * Set once before the tests and shared by them, so no test may count rows across the whole
 * database or rely on being first.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // If the start fails, cloud is still undefined; the optional call keeps the cleanup from adding
  // a second error on top of the real one.
  await cloud?.close();
});

/**
 * Counts a user's personal workspaces and the member rows in them, so both a duplicate workspace
 * and a missing member row show up. COUNT yields a bigint, which Postgres drivers for Node
 * commonly hand over as text; the casts to int let toEqual compare plain numbers.
 */
async function personalCount(userId: string): Promise<{ workspaces: number; members: number }> {
  const [row] = await cloud.db.query<{ workspaces: number; members: number }>(
    `SELECT (SELECT COUNT(*) FROM workspaces WHERE owner_id = $1 AND type = 'user')::int AS workspaces,
            (SELECT COUNT(*) FROM workspace_members m JOIN workspaces w ON w.id = m.workspace_id
              WHERE w.owner_id = $1 AND w.type = 'user')::int AS members`,
    [userId],
  );
  return row;
}

describe('the personal workspace', () => {
  it('is made once at sign-up and listed first with the owner role', async () => {
    const ann = await cloud.newUser('ann');
    // Signing up alone must have made both rows, as nothing has asked for the workspace list yet.
    expect(await personalCount(ann.userId)).toEqual({ workspaces: 1, members: 1 });
    const { status, body } = await cloud.api(ann, 'GET', '/api/workspaces');
    expect(status).toBe(200);
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({
      type: 'user',
      role: 'owner',
      effectivePermission: 'owner',
      ownerId: ann.userId,
      ownerUsername: ann.username,
    });
    // The record carries the same id under two names, and pages may read either.
    expect(body[0].id).toBe(body[0].workspaceId);
  });

  it('is made once when first calls race, directly and through the list', async () => {
    const bob = await cloud.newUser('bob');
    // Removes the workspace made at sign-up, so the calls below start from nothing and really
    // compete to create it.
    await cloud.db.query(`DELETE FROM workspaces WHERE owner_id = $1`, [bob.userId]);
    // The six calls are started together and awaited as a group. A Set of their answers has size 1
    // only if all of them got the same id, and the count below shows that no losing call left an
    // extra workspace behind.
    const direct = await Promise.all(Array.from({ length: 6 }, () => ensurePersonalWorkspace(cloud.db, bob.userId)));
    expect(new Set(direct).size).toBe(1);
    expect(await personalCount(bob.userId)).toEqual({ workspaces: 1, members: 1 });

    await cloud.db.query(`DELETE FROM workspaces WHERE owner_id = $1`, [bob.userId]);
    // The same race through the list route, which must create the missing workspace itself. All
    // six must answer 200, so a call that loses the race may not surface as an error.
    const lists = await Promise.all(Array.from({ length: 6 }, () => cloud.api(bob, 'GET', '/api/workspaces')));
    expect(lists.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    expect(new Set(lists.map((answer) => answer.body[0].id)).size).toBe(1);
    expect(await personalCount(bob.userId)).toEqual({ workspaces: 1, members: 1 });
  });

  it('mends a personal workspace whose member row went missing', async () => {
    const cat = await cloud.newUser('cat');
    const id = await ensurePersonalWorkspace(cloud.db, cat.userId);
    // Leaves the workspace in place without its member row, a half-made state that a simple check
    // for an existing workspace would take as complete.
    await cloud.db.query('DELETE FROM workspace_members WHERE workspace_id = $1', [id]);
    // The same id must come back: the repair adds the member row and does not replace the
    // workspace.
    expect(await ensurePersonalWorkspace(cloud.db, cat.userId)).toBe(id);
    expect(await personalCount(cat.userId)).toEqual({ workspaces: 1, members: 1 });
  });
});

describe('team workspaces', () => {
  it('are created with the caller as owner, then listed and read', async () => {
    const dan = await cloud.newUser('dan');
    // The spaces around the name are there to be trimmed; the answer below must say "Writers".
    const created = await cloud.api(dan, 'POST', '/api/workspaces', { name: '  Writers  ', type: 'team' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'Writers', type: 'team', role: 'owner', ownerUsername: dan.username });
    const list = await cloud.api(dan, 'GET', '/api/workspaces');
    // The personal workspace stays first even though another one has been added.
    expect(list.body.map((w: { type: string }) => w.type)).toEqual(['user', 'team']);
    const one = await cloud.api(dan, 'GET', `/api/workspaces/${created.body.id}`);
    expect(one.status).toBe(200);
    // Full equality, not a partial match: creating and reading must give the same record, field by
    // field.
    expect(one.body).toEqual(created.body);
    const capabilities = await cloud.api(dan, 'GET', `/api/workspaces/${created.body.id}/sync-capabilities`);
    expect(capabilities.body).toMatchObject({ packages: true, googleDrive: false });
  });

  // The name of three spaces is refused because it is empty once trimmed, and 101 characters must
  // already be too long. The last case is valid JSON but a list, which has to be refused as a body
  // before its fields are read.
  it.each([
    ['no name', {}],
    ['an empty name', { name: '   ' }],
    ['a name that is not text', { name: 7 }],
    ['a long name', { name: 'x'.repeat(101) }],
    ['a second personal workspace', { name: 'Mine', type: 'user' }],
    ['a list for a body', [{ name: 'Team' }]],
  ])('refuses %s with 400 and makes nothing', async (_case, body) => {
    const eve = await cloud.newUser('eve');
    const answer = await cloud.api(eve, 'POST', '/api/workspaces', body);
    expect(answer.status).toBe(400);
    // Errors are shown to people as sentences, so the message must end with a full stop.
    expect(answer.body.error.message).toMatch(/\.$/);
    // A length of 1 is the personal workspace alone, so the refused request left no team behind.
    expect((await cloud.api(eve, 'GET', '/api/workspaces')).body).toHaveLength(1);
  });

  it('refuses a body that is not JSON with 400', async () => {
    const fay = await cloud.newUser('fay');
    // The body is passed as text that stops after the colon, so it fails as JSON before any rule
    // about names can apply.
    const answer = await cloud.api(fay, 'POST', '/api/workspaces', '{"name":');
    expect(answer.status).toBe(400);
  });
});

interface Team {
  id: string;
  owner: TestUser;
}

/**
 * Creates a team and brings each person in by invitation and acceptance, checking every step so
 * that a broken setup fails here and not in a later assertion. No type is sent, so it also relies
 * on a new workspace being a team by default, since a personal one refuses invitations. "write"
 * makes a person an editor and "read" a viewer.
 */
async function teamWith(owner: TestUser, people: Array<[TestUser, 'read' | 'write']>): Promise<Team> {
  const { body } = await cloud.api(owner, 'POST', '/api/workspaces', { name: 'Team' });
  // People are added one at a time, so they join in the order given, which is also the order in
  // which the collaborators list returns them after the owner.
  for (const [person, permission] of people) {
    // The address is sent in capitals on purpose: the invitation must still reach the person,
    // whose account holds it in another case.
    const invited = await cloud.api(owner, 'POST', `/api/workspaces/${body.id}/invitations`, {
      email: person.email.toUpperCase(),
      permission,
    });
    expect(invited.status).toBe(201);
    const accepted = await cloud.api(person, 'POST', '/api/invitations/accept', { resourceId: body.id });
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ status: 'accepted', workspaceId: body.id });
  }
  return { id: body.id, owner };
}

describe('the workspace team', () => {
  it('invites by e-mail, lists the invitation to the invitee, and makes them a member on accepting', async () => {
    const gus = await cloud.newUser('gus');
    const hal = await cloud.newUser('hal');
    const { body: team } = await cloud.api(gus, 'POST', '/api/workspaces', { name: 'Ops' });
    const invited = await cloud.api(gus, 'POST', `/api/workspaces/${team.id}/invitations`, {
      email: hal.email,
      permission: 'read',
    });
    expect(invited.body).toMatchObject({ email: hal.email, permission: 'read', status: 'pending' });
    // Inviting again changes the open invitation rather than adding one.
    await cloud.api(gus, 'POST', `/api/workspaces/${team.id}/invitations`, { email: hal.email, permission: 'write' });
    const open = await cloud.api(gus, 'GET', `/api/workspaces/${team.id}/invitations`);
    // Still one entry after two invitations to the same address, and the next line shows that it
    // carries the second permission.
    expect(open.body).toHaveLength(1);
    expect(open.body[0].permission).toBe('write');

    const inbox = await cloud.api(hal, 'GET', '/api/invitations');
    // toEqual on the list also fixes its length, so the repeated invitation may not appear twice
    // for the invitee either.
    expect(inbox.body).toEqual([
      expect.objectContaining({
        resourceId: team.id,
        resourceType: 'workspace',
        resourceName: 'Ops',
        invitedBy: gus.username,
        permission: 'write',
        status: 'pending',
      }),
    ]);
    // An invitation gives no access by itself; the same request succeeds further down, once it is
    // accepted.
    expect((await cloud.api(hal, 'GET', `/api/workspaces/${team.id}`)).status).toBe(403);
    await cloud.api(hal, 'POST', '/api/invitations/accept', { resourceId: team.id });
    // A second accept repeats the first.
    const again = await cloud.api(hal, 'POST', '/api/invitations/accept', { resourceId: team.id });
    expect(again.status).toBe(200);
    const joined = await cloud.api(hal, 'GET', `/api/workspaces/${team.id}`);
    // "write" on the invitation turns into the role "member" with write access.
    expect(joined.body).toMatchObject({ role: 'member', effectivePermission: 'write' });
    const people = await cloud.api(gus, 'GET', `/api/workspaces/${team.id}/collaborators`);
    expect(people.body).toEqual([
      expect.objectContaining({ username: gus.username, type: 'direct', role: 'owner' }),
      expect.objectContaining({ username: hal.username, type: 'direct', role: 'member', permission: 'write' }),
    ]);
    // Accepting takes the invitation off the open list, which holds pending ones only.
    expect((await cloud.api(gus, 'GET', `/api/workspaces/${team.id}/invitations`)).body).toEqual([]);
  });

  it('declines, and a declined invitation cannot be accepted later', async () => {
    const ida = await cloud.newUser('ida');
    const jon = await cloud.newUser('jon');
    const { body: team } = await cloud.api(ida, 'POST', '/api/workspaces', { name: 'Ops' });
    await cloud.api(ida, 'POST', `/api/workspaces/${team.id}/invitations`, { email: jon.email, permission: 'read' });
    const declined = await cloud.api(jon, 'POST', '/api/invitations/reject', { resourceId: team.id });
    expect(declined.body).toMatchObject({ status: 'rejected' });
    const late = await cloud.api(jon, 'POST', '/api/invitations/accept', { resourceId: team.id });
    // A declined invitation is still known, so accepting it is a conflict (409). A revoked one, in
    // the next test, answers 404 as if there were none.
    expect(late.status).toBe(409);
    expect((await cloud.api(jon, 'GET', `/api/workspaces/${team.id}`)).status).toBe(403);
  });

  it('changes invitations by id or address, and a revoked one can no longer be accepted', async () => {
    const kim = await cloud.newUser('kim');
    const lea = await cloud.newUser('lea');
    const { body: team } = await cloud.api(kim, 'POST', '/api/workspaces', { name: 'Ops' });
    const { body: invitation } = await cloud.api(kim, 'POST', `/api/workspaces/${team.id}/invitations`, {
      email: lea.email,
      permission: 'read',
    });
    // The address is encoded because it is used as a path segment.
    const byAddress = await cloud.api(
      kim,
      'PATCH',
      `/api/workspaces/${team.id}/invitations/${encodeURIComponent(lea.email)}`,
      { permission: 'write' },
    );
    expect(byAddress.body.permission).toBe('write');
    // The id from the first answer still works after the change by address, so both names led to
    // the same invitation.
    expect((await cloud.api(kim, 'DELETE', `/api/workspaces/${team.id}/invitations/${invitation.id}`)).status).toBe(
      204,
    );
    expect((await cloud.api(lea, 'POST', '/api/invitations/accept', { resourceId: team.id })).status).toBe(404);
    // Revoking again finds no pending invitation and so answers 404, not a second 204.
    expect((await cloud.api(kim, 'DELETE', `/api/workspaces/${team.id}/invitations/${invitation.id}`)).status).toBe(
      404,
    );
  });

  it('keeps invitations out of personal workspaces and away from members', async () => {
    const max = await cloud.newUser('max');
    const ned = await cloud.newUser('ned');
    // Relies on the personal workspace being listed first; for a new user it is the only one.
    const [personal] = (await cloud.api(max, 'GET', '/api/workspaces')).body;
    const intoPersonal = await cloud.api(max, 'POST', `/api/workspaces/${personal.id}/invitations`, {
      email: ned.email,
      permission: 'write',
    });
    expect(intoPersonal.status).toBe(409);
    // The same owner can invite the same person to a team, so the refusal above came from the kind
    // of workspace. Ned is now a member, which sets up the second conflict.
    const team = await teamWith(max, [[ned, 'write']]);
    const member = await cloud.api(max, 'POST', `/api/workspaces/${team.id}/invitations`, {
      email: ned.email,
      permission: 'read',
    });
    expect(member.status).toBe(409);
  });

  // "comment" and "owner" are words used for access to documents or by owners, but an invitation
  // to a workspace takes "read" or "write" only.
  it.each([
    ['an address that is not one', { email: 'not-an-address', permission: 'read' }],
    ['no address', { permission: 'read' }],
    ['a comment-only access', { email: 'x@example.com', permission: 'comment' }],
    ['an unknown access', { email: 'x@example.com', permission: 'owner' }],
  ])('refuses an invitation with %s', async (_case, body) => {
    const oli = await cloud.newUser('oli');
    const { body: team } = await cloud.api(oli, 'POST', '/api/workspaces', { name: 'Ops' });
    const answer = await cloud.api(oli, 'POST', `/api/workspaces/${team.id}/invitations`, body);
    expect(answer.status).toBe(400);
    // A refusal must come before the insert, so no open invitation may be left.
    expect((await cloud.api(oli, 'GET', `/api/workspaces/${team.id}/invitations`)).body).toEqual([]);
  });

  it('lets owners and admins change people, within the rules of who may change whom', async () => {
    const pam = await cloud.newUser('pam');
    const quinn = await cloud.newUser('quinn');
    const rob = await cloud.newUser('rob');
    const sue = await cloud.newUser('sue');
    // After this quinn and rob are editors and sue is a viewer, which gives the checks below one
    // target of each kind beside the owner.
    const team = await teamWith(pam, [
      [quinn, 'write'],
      [rob, 'write'],
      [sue, 'read'],
    ]);
    // Names the person by user name, as the team screens do. The kind picks the route and so the
    // body it takes: members expects a role, collaborators a permission.
    const path = (person: TestUser, kind = 'members') => `/api/workspaces/${team.id}/${kind}/${person.username}`;

    // A reader is a collaborator; making them a writer makes them a member.
    const people = (await cloud.api(pam, 'GET', `/api/workspaces/${team.id}/collaborators`)).body;
    expect(people.find((p: { username: string }) => p.username === sue.username)).toMatchObject({
      type: 'collaborator',
      permission: 'read',
    });
    // The key must be missing altogether for a reader, which toMatchObject above would not notice.
    expect(people.find((p: { username: string }) => p.username === sue.username).role).toBeUndefined();

    // Members may not change anyone.
    expect((await cloud.api(rob, 'PATCH', path(sue, 'collaborators'), { permission: 'write' })).status).toBe(403);
    // The owner appoints an admin; the admin changes members but not other admins, the owner or themselves.
    expect((await cloud.api(pam, 'PATCH', path(quinn), { role: 'admin' })).body).toMatchObject({ role: 'admin' });
    // Quinn is an admin by now, and sue is neither owner nor admin, so this change is allowed and
    // moves her from reader to member.
    expect((await cloud.api(quinn, 'PATCH', path(sue, 'collaborators'), { permission: 'write' })).body).toMatchObject({
      type: 'direct',
      role: 'member',
    });
    // Rob is an ordinary member whom quinn may change; it is the new role, admin, that makes this
    // a refusal.
    expect((await cloud.api(quinn, 'PATCH', path(rob), { role: 'admin' })).status).toBe(403);
    expect((await cloud.api(quinn, 'DELETE', path(pam))).status).toBe(403);
    // Nobody changes their own access, not even downwards, and the next line holds the owner to
    // the same rule.
    expect((await cloud.api(quinn, 'PATCH', path(quinn), { role: 'member' })).status).toBe(403);
    expect((await cloud.api(pam, 'PATCH', path(pam), { role: 'member' })).status).toBe(403);
    // These two are 400 and not 403: the role in the body is checked before the question of who
    // may change whom.
    expect((await cloud.api(pam, 'PATCH', path(rob), { role: 'owner' })).status).toBe(400);
    expect((await cloud.api(pam, 'PATCH', path(rob), { role: 'boss' })).status).toBe(400);

    // Removal by user id works as by user name; the removed person loses the workspace.
    expect((await cloud.api(quinn, 'DELETE', `/api/workspaces/${team.id}/collaborators/${rob.userId}`)).status).toBe(
      204,
    );
    expect((await cloud.api(rob, 'GET', `/api/workspaces/${team.id}`)).status).toBe(403);
    // Rob is no longer a member, so there is nobody by that name to remove. Quinn is still an
    // admin, otherwise the answer would be 403.
    expect((await cloud.api(quinn, 'DELETE', path(rob))).status).toBe(404);
  });
});

describe("another user's workspace", () => {
  it('answers 403 on every route and changes nothing', async () => {
    const tom = await cloud.newUser('tom');
    const uma = await cloud.newUser('uma');
    const vic = await cloud.newUser('vic');
    const team = await teamWith(tom, [[uma, 'write']]);
    // A real open invitation, so that the calls below carry an id that exists and a 403 cannot be
    // mistaken for something missing.
    const { body: invitation } = await cloud.api(tom, 'POST', `/api/workspaces/${team.id}/invitations`, {
      email: 'later@example.com',
      permission: 'read',
    });
    const ws = `/api/workspaces/${team.id}`;
    // Vic is signed in but belongs to another workspace. The calls that change something carry
    // valid bodies and real ids, so membership is the only ground left for refusing them. A new
    // workspace route belongs in this list too.
    const calls: Array<[string, string, unknown?]> = [
      ['GET', ws],
      ['GET', `${ws}/sync-capabilities`],
      ['GET', `${ws}/collaborators`],
      ['GET', `${ws}/invitations`],
      ['POST', `${ws}/invitations`, { email: vic.email, permission: 'write' }],
      ['PATCH', `${ws}/invitations/${invitation.id}`, { permission: 'write' }],
      ['DELETE', `${ws}/invitations/${invitation.id}`],
      ['DELETE', `${ws}/collaborators/${uma.userId}`],
      ['PATCH', `${ws}/collaborators/${uma.userId}`, { permission: 'read' }],
      ['DELETE', `${ws}/members/${uma.userId}`],
      ['PATCH', `${ws}/members/${uma.userId}`, { role: 'admin' }],
    ];
    for (const [method, path, body] of calls) {
      const answer = await cloud.api(vic, method, path, body);
      // The second argument names the method and path in a failure, as the loop would otherwise
      // not tell which route let the call through.
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.body.error.code).toBe('FORBIDDEN');
    }
    // Their invitations do not reach someone they were not addressed to either.
    expect((await cloud.api(vic, 'POST', '/api/invitations/accept', { resourceId: team.id })).status).toBe(404);
    expect((await cloud.api(vic, 'GET', '/api/workspaces')).body.map((w: { id: string }) => w.id)).not.toContain(
      team.id,
    );
    const people = (await cloud.api(tom, 'GET', `${ws}/collaborators`)).body;
    // Uma is still there, so neither removal took effect, and still a member, so the change to
    // admin and the one to read did nothing.
    expect(people.map((p: { username: string; role?: string }) => [p.username, p.role])).toEqual([
      [tom.username, 'owner'],
      [uma.username, 'member'],
    ]);
    const open = (await cloud.api(tom, 'GET', `${ws}/invitations`)).body;
    // One assertion covers three refused calls: the invitation is still open despite the DELETE,
    // still "read" despite the PATCH, and alone in the list, so vic did not manage to invite
    // himself.
    expect(open).toEqual([expect.objectContaining({ email: 'later@example.com', permission: 'read' })]);
  });
});
