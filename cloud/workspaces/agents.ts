/*
 * Serves the list of outside agents that may reach a workspace, and lets its managers grant,
 * change and revoke that access. Handlers check the caller's membership first, then read the
 * input, then run one SQL statement limited to the workspace in the address. Revoking only stamps
 * the row, so a name stays on offer and gets its old id back when it is granted again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireMember } from '../access';
import { badRequest, bodyObject, callerOf, field, notFound, param, type RouteFamily } from '../http';
import { pageRoleOf } from './records';

/** What an outside agent may do in a workspace. */
const AGENT_PERMISSIONS = ['read', 'comment', 'write'] as const;
/**
 * Derived from the array, so a new permission widens both the type and the runtime check; the
 * error text below must be edited by hand.
 */
type AgentPermission = (typeof AGENT_PERMISSIONS)[number];

/**
 * A null revoked_at marks a grant in force. The times are milliseconds, as written from
 * Date.now().
 */
interface GrantRow {
  agent_id: string;
  agent_name: string;
  permission: AgentPermission;
  created_at: number;
  updated_at: number;
  revoked_at: number | null;
}

function agentPermissionField(body: Record<string, unknown>): AgentPermission {
  const value = field<string>(body, 'permission', 'string', { required: true });
  // The cast on return is sound only because this check has passed; the type alone proves nothing
  // about a request body.
  if (!(AGENT_PERMISSIONS as readonly string[]).includes(value!)) {
    throw badRequest('permission must be "read", "comment" or "write".');
  }
  return value as AgentPermission;
}

// Printable text only: the name is shown to every member and sent back into addresses.
const CONTROL = /\p{Cc}/u;

/** An agent's name from the address: trimmed, 1 to 100 characters, no control characters. */
function agentNameOf(request: FastifyRequest): string {
  // The PUT route shares its address pattern with PATCH and DELETE, so the parameter called
  // agentId holds a name here. Trimming comes before the length check: two spaces become an empty
  // name and are refused.
  const name = param(request, 'agentId').trim();
  if (name === '' || name.length > 100 || CONTROL.test(name)) {
    throw badRequest('The agent name must be 1 to 100 printable characters, such as "Claude Code".');
  }
  return name;
}

function grantRecord(workspaceId: string, row: GrantRow): Record<string, unknown> {
  return {
    workspaceId,
    agentId: row.agent_id,
    agentName: row.agent_name,
    permission: row.permission,
    grantedAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Shared by the SELECT and the RETURNING clauses, so it must stay in step with GrantRow.
 */
const GRANT_COLUMNS = 'agent_id, agent_name, permission, created_at, updated_at, revoked_at';

/**
 * One answer for an unknown id, a revoked grant and a grant of another workspace, as the updates
 * below match no row in all three cases.
 */
const noGrant = () => notFound('That agent has no access to this workspace. Refresh the list and try again.');

/**
 * Which outside agents may reach a workspace. Every member sees the list; owners and admins change it. A grant
 * names the agent by name (new names are welcome); changes and revocations name it by the id the grant answered.
 */
export const agentAccessRoutes: RouteFamily = (app, { db }) => {
  const base = '/api/workspaces/:workspaceId/agent-permissions';

  app.get(base, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const role = await requireMember(db, userId, workspaceId);
    // Revoked rows are fetched on purpose: grants filters them out below, while availableAgents
    // needs them to offer earlier names.
    const rows = await db.query<GrantRow>(
      `SELECT ${GRANT_COLUMNS} FROM workspace_agent_grants WHERE workspace_id = $1 ORDER BY lower(agent_name)`,
      [workspaceId],
    );
    return {
      grants: rows.filter((row) => row.revoked_at === null).map((row) => grantRecord(workspaceId, row)),
      availableAgents: rows.map((row) => ({ agentName: row.agent_name })),
      canManage: role === 'owner' || role === 'admin',
      viewerRole: pageRoleOf(role),
    };
  });

  app.put(`${base}/:agentId`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    // Checked before the name and body are read, so a member without the role is refused whatever
    // the input looks like.
    await requireMember(db, userId, workspaceId, 'admin');
    const name = agentNameOf(request);
    const permission = agentPermissionField(bodyObject(request));
    // A new row gets this one value as both created_at and updated_at. When the name already
    // exists, the fresh UUID is dropped and created_at stays, so grantedAt keeps telling the time
    // of the first grant even after a revocation.
    const now = Date.now();
    // A name granted before, in any capitals, keeps its id and its first spelling.
    const rows = await db.query<GrantRow>(
      `INSERT INTO workspace_agent_grants
         (workspace_id, agent_id, agent_name, permission, granted_by, created_at, updated_at, revoked_at)
       VALUES ($1, $2, $3, $4, $5, $6, $6, NULL)
       ON CONFLICT (workspace_id, lower(agent_name))
       DO UPDATE SET permission = EXCLUDED.permission, granted_by = EXCLUDED.granted_by,
                     updated_at = EXCLUDED.updated_at, revoked_at = NULL
       RETURNING ${GRANT_COLUMNS}`,
      [workspaceId, randomUUID(), name, permission, userId, now],
    );
    // The insert or its conflict update returns exactly one row, so no empty check is needed.
    return grantRecord(workspaceId, rows[0]);
  });

  app.patch(`${base}/:agentId`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId, 'admin');
    const permission = agentPermissionField(bodyObject(request));
    // The revoked_at condition keeps a change from touching a revoked grant; only a new PUT brings
    // one back.
    const rows = await db.query<GrantRow>(
      `UPDATE workspace_agent_grants SET permission = $3, updated_at = $4
       WHERE workspace_id = $1 AND agent_id = $2 AND revoked_at IS NULL RETURNING ${GRANT_COLUMNS}`,
      [workspaceId, param(request, 'agentId'), permission, Date.now()],
    );
    if (!rows[0]) throw noGrant();
    return grantRecord(workspaceId, rows[0]);
  });

  app.delete(`${base}/:agentId`, async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId, 'admin');
    // Stamps the row instead of deleting it, which preserves the id. A second DELETE finds no row
    // in force and gets 404.
    const rows = await db.query(
      `UPDATE workspace_agent_grants SET revoked_at = $3, updated_at = $3
       WHERE workspace_id = $1 AND agent_id = $2 AND revoked_at IS NULL RETURNING agent_id`,
      [workspaceId, param(request, 'agentId'), Date.now()],
    );
    if (rows.length === 0) throw noGrant();
    return reply.code(204).send();
  });
};
