/*
 * Runs the membership of a workspace: it lists people and open invitations, invites by e-mail
 * address, and changes or removes members. Each route checks the caller with requireMember first,
 * and the ones that write ask for at least an admin. Changes to a person then go through
 * memberNamed, which finds the target, and checkChange, which compares actor and target before
 * anything is written. Roles are stored as owner, admin, editor and viewer, but the pages see
 * other words, so the records and routes translate in both directions.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireMember, type WorkspaceRole } from '../access';
import {
  badRequest,
  bodyObject,
  callerOf,
  conflict,
  field,
  forbidden,
  notFound,
  param,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';
import {
  displayNameOf,
  emailField,
  isMemberByEmail,
  joinedDisplayName,
  pageRoleOf,
  roleOfPermission,
  WORKSPACE_INVITATION_SELECT,
  workspacePermissionField,
  type WorkspaceInvitationRow,
} from './records';

/**
 * One membership joined with its user. The inner join in MEMBER_SELECT means the user fields come
 * from an existing account.
 */
interface MemberRow {
  user_id: string;
  role: WorkspaceRole;
  username: string;
  email: string;
  name: string;
  created_at: number;
}

/**
 * A person of a workspace as the team screens read them: members who may write are "direct" members with a role
 * (owner, admin or member); readers are collaborators with the access "read".
 */
function personRecord(row: MemberRow): Record<string, unknown> {
  // The stored role "viewer" decides three fields at once. A viewer becomes a collaborator with
  // "read" and has no role key at all, while an editor becomes "direct" with "write" and the role
  // "member".
  const reader = row.role === 'viewer';
  return {
    userId: row.user_id,
    username: row.username,
    displayName: displayNameOf(row),
    email: row.email,
    type: reader ? 'collaborator' : 'direct',
    ...(reader ? {} : { role: pageRoleOf(row.role) }),
    permission: reader ? 'read' : 'write',
    joinedAt: row.created_at,
  };
}

const MEMBER_SELECT = `
  SELECT m.user_id, m.role, u.username, u.email, u.name, m.created_at
  FROM workspace_members m JOIN users u ON u.id = m.user_id`;

/** A member named in the path by user id or user name (the team screens use the user name). */
async function memberNamed(db: Queryable, workspaceId: string, who: string): Promise<MemberRow> {
  // Someone's user name could equal another member's id. Sorting the id match first makes the id
  // win, so the same path value names the same person each time.
  const rows = await db.query<MemberRow>(
    `${MEMBER_SELECT} WHERE m.workspace_id = $1 AND (m.user_id = $2 OR u.username = $2)
     ORDER BY (m.user_id = $2) DESC LIMIT 1`,
    [workspaceId, who],
  );
  if (!rows[0]) throw notFound('That person is not a member of this workspace.');
  return rows[0];
}

/**
 * Who may change whom: owners and admins manage people, nobody changes the owner or themselves, and only the
 * owner changes an admin or makes someone one.
 */
function checkChange(actorId: string, actorRole: WorkspaceRole, target: MemberRow, newRole?: WorkspaceRole): void {
  // The order of these checks picks the message: an owner who targets themselves is told about
  // their own access, not about the owner rule.
  if (target.user_id === actorId) throw forbidden('You cannot change your own access to this workspace.');
  if (target.role === 'owner') throw forbidden('Nobody can change or remove the owner of a workspace.');
  // Both ends of a change count. An admin may not demote another admin (target.role) nor promote
  // an editor (newRole). A removal passes no newRole, so only the target's present role matters
  // there.
  if (actorRole !== 'owner' && (target.role === 'admin' || newRole === 'admin')) {
    throw forbidden('Only the workspace owner can change, remove or appoint an admin.');
  }
}

/**
 * Two values appear under two names each: the id as invitationId and id, the creation time as
 * invitedAt and createdAt. Keep each pair equal when changing one.
 */
function invitationRecord(row: WorkspaceInvitationRow): Record<string, unknown> {
  return {
    invitationId: row.id,
    id: row.id,
    workspaceId: row.workspace_id,
    email: row.email,
    permission: row.permission,
    status: row.status,
    invitedBy: joinedDisplayName(row.inviter_name, row.inviter_username),
    invitedById: row.invited_by,
    invitedAt: row.created_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Does not check the workspace, so callers pass an id they have just written or found through
 * openInvitationNamed.
 */
async function invitationById(db: Queryable, id: string): Promise<WorkspaceInvitationRow> {
  const rows = await db.query<WorkspaceInvitationRow>(`${WORKSPACE_INVITATION_SELECT} WHERE i.id = $1`, [id]);
  return rows[0];
}

/** The open invitation named in the path by its id or by the invited address. */
async function openInvitationNamed(db: Queryable, workspaceId: string, named: string): Promise<string> {
  // The workspace condition stops an id from another workspace being used through this one.
  // Accepted, declined and revoked invitations are not matched, so they cannot be changed or
  // revoked again.
  const rows = await db.query<{ id: string }>(
    `SELECT id FROM workspace_invitations
     WHERE workspace_id = $1 AND status = 'pending' AND (id = $2 OR email = lower($2))`,
    [workspaceId, named],
  );
  if (!rows[0]) throw notFound('There is no open invitation with that id or address in this workspace.');
  return rows[0].id;
}

const workspaceOf = (request: FastifyRequest) => param(request, 'workspaceId');

/** The people of a workspace, its invitations, and the changes owners and admins make to them. */
export const teamRoutes: RouteFamily = (app, { db }) => {
  const base = '/api/workspaces/:workspaceId';

  app.get(`${base}/collaborators`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    await requireMember(db, userId, workspaceId);
    // The CASE ranks owner 0, admin 1 and all others 2, so editors and viewers are mixed and
    // ordered by the time they joined, then by user name.
    const rows = await db.query<MemberRow>(
      `${MEMBER_SELECT} WHERE m.workspace_id = $1
       ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.created_at, u.username`,
      [workspaceId],
    );
    return rows.map(personRecord);
  });

  app.get(`${base}/invitations`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    await requireMember(db, userId, workspaceId);
    const rows = await db.query<WorkspaceInvitationRow>(
      `${WORKSPACE_INVITATION_SELECT} WHERE i.workspace_id = $1 AND i.status = 'pending' ORDER BY i.created_at, i.email`,
      [workspaceId],
    );
    return rows.map(invitationRecord);
  });

  app.post(`${base}/invitations`, async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    await requireMember(db, userId, workspaceId, 'admin');
    const body = bodyObject(request);
    const email = emailField(body);
    const permission = workspacePermissionField(body);
    // Being an admin is not enough: the owner of a personal workspace passes the check above and
    // is stopped here with a conflict.
    const kind = await db.query<{ type: string }>('SELECT type FROM workspaces WHERE id = $1', [workspaceId]);
    if (kind[0]?.type !== 'team') {
      throw conflict(
        'PERSONAL_WORKSPACE',
        'Create a team workspace to invite people: a personal workspace has only its owner.',
      );
    }
    if (await isMemberByEmail(db, workspaceId, email))
      throw conflict('ALREADY_MEMBER', `${email} is already a member of this workspace.`);
    const now = Date.now();
    // The conflict rule covers pending rows only. Inviting an address with an open invitation
    // updates that row, while an earlier declined or revoked one stays as it was and a new row is
    // added beside it.
    const rows = await db.query<{ id: string }>(
      `INSERT INTO workspace_invitations (id, workspace_id, email, permission, invited_by, status, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, 'pending', $6, $6)
       ON CONFLICT (workspace_id, email) WHERE status = 'pending'
       DO UPDATE SET permission = EXCLUDED.permission, invited_by = EXCLUDED.invited_by, updated_at = EXCLUDED.updated_at
       RETURNING id`,
      [randomUUID(), workspaceId, email, permission, userId, now],
    );
    // The id must come from RETURNING: on a conflict the existing row keeps its own id and the
    // fresh UUID is dropped.
    return reply.code(201).send(invitationRecord(await invitationById(db, rows[0].id)));
  });

  app.patch(`${base}/invitations/:invitationId`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    await requireMember(db, userId, workspaceId, 'admin');
    const permission = workspacePermissionField(bodyObject(request));
    const id = await openInvitationNamed(db, workspaceId, param(request, 'invitationId'));
    await db.query('UPDATE workspace_invitations SET permission = $2, updated_at = $3 WHERE id = $1', [
      id,
      permission,
      Date.now(),
    ]);
    return invitationRecord(await invitationById(db, id));
  });

  app.delete(`${base}/invitations/:invitationId`, async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    await requireMember(db, userId, workspaceId, 'admin');
    const id = await openInvitationNamed(db, workspaceId, param(request, 'invitationId'));
    // Revoking keeps the row and changes its status. From then on openInvitationNamed no longer
    // finds it, so repeating the request answers 404.
    await db.query(`UPDATE workspace_invitations SET status = 'revoked', updated_at = $2 WHERE id = $1`, [
      id,
      Date.now(),
    ]);
    return reply.code(204).send();
  });

  // Shared by both removal routes. The delete uses the id of the member that was found, because
  // the path may hold a user name.
  const removePerson = async (request: FastifyRequest) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    const actorRole = await requireMember(db, userId, workspaceId, 'admin');
    const target = await memberNamed(db, workspaceId, param(request, 'userId'));
    checkChange(userId, actorRole, target);
    await db.query('DELETE FROM workspace_members WHERE workspace_id = $1 AND user_id = $2', [
      workspaceId,
      target.user_id,
    ]);
  };

  // Shared by both routes that change a role. The new role goes to checkChange as well, so
  // appointing an admin is refused to anyone but the owner whichever route is used.
  const changeRole = async (request: FastifyRequest, role: WorkspaceRole) => {
    const { userId } = callerOf(request);
    const workspaceId = workspaceOf(request);
    const actorRole = await requireMember(db, userId, workspaceId, 'admin');
    const target = await memberNamed(db, workspaceId, param(request, 'userId'));
    checkChange(userId, actorRole, target, role);
    await db.query('UPDATE workspace_members SET role = $3 WHERE workspace_id = $1 AND user_id = $2', [
      workspaceId,
      target.user_id,
      role,
    ]);
    // The member was read before the update, so the new role is laid over the old row to give the
    // current state without another query.
    return personRecord({ ...target, role });
  };

  // Removal means the same under both paths. Changing does not: the collaborators route takes a
  // permission and the members route a role, so those are registered separately.
  for (const kind of ['collaborators', 'members']) {
    app.delete(`${base}/${kind}/:userId`, async (request, reply) => {
      await removePerson(request);
      return reply.code(204).send();
    });
  }

  app.patch(`${base}/collaborators/:userId`, async (request) => {
    const permission = workspacePermissionField(bodyObject(request));
    return changeRole(request, roleOfPermission(permission));
  });

  app.patch(`${base}/members/:userId`, async (request) => {
    const role = field<string>(bodyObject(request), 'role', 'string', { required: true });
    // "owner" would fail the next check too; it is caught first to give its own explanation. Both
    // answer 400 before the caller's membership is looked at.
    if (role === 'owner') throw badRequest('The owner role cannot be given: a workspace keeps the owner who made it.');
    if (role !== 'admin' && role !== 'member') throw badRequest('role must be "admin" or "member".');
    // The page's "member" is stored as "editor". This route cannot make anyone a viewer; that
    // takes the collaborators route with "read".
    return changeRole(request, role === 'admin' ? 'admin' : 'editor');
  });
};
