import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireMember } from '../access';
import { badRequest, bodyObject, callerOf, field, notFound, param, type RouteFamily } from '../http';
import type { Queryable } from '../storage';

const AGENT_PERMISSIONS = ['read', 'comment', 'write'] as const;

// Printable text only: the name is shown to everyone who opens the share dialog and sent back into addresses.
const CONTROL = /\p{Cc}/u;

interface DocumentGrantRow {
  agent_id: string;
  agent_name: string;
  permission: string;
  granted_by: string;
  updated_at: number;
}

const GRANT_COLUMNS = 'agent_id, agent_name, permission, granted_by, updated_at';

/** The agents given one document, as the document's permission list shows them beside the people. */
export async function documentAgentEntries(
  db: Queryable,
  workspaceId: string,
  articleId: string,
): Promise<Record<string, unknown>[]> {
  const rows = await db.query<DocumentGrantRow>(
    `SELECT ${GRANT_COLUMNS} FROM article_agent_grants WHERE workspace_id = $1 AND article_id = $2
     ORDER BY created_at, lower(agent_name)`,
    [workspaceId, articleId],
  );
  return rows.map(agentEntry);
}

function agentEntry(row: DocumentGrantRow): Record<string, unknown> {
  return {
    principalType: 'agent',
    username: row.agent_id,
    agentName: row.agent_name,
    agentOwnerUserId: row.granted_by,
    permission: row.permission,
    status: 'accepted',
    updatedAt: row.updated_at,
  };
}

/** The agent named in the address: trimmed, 1 to 100 printable characters. */
function agentNameOf(request: FastifyRequest): string {
  const name = param(request, 'agentId').trim();
  if (name === '' || name.length > 100 || CONTROL.test(name)) {
    throw badRequest('The agent name must be 1 to 100 printable characters, such as "Claude Code".');
  }
  return name;
}

async function managedDocument(db: Queryable, request: FastifyRequest) {
  const { userId } = callerOf(request);
  const workspaceId = param(request, 'workspaceId');
  const articleId = param(request, 'articleId');
  await requireMember(db, userId, workspaceId, 'editor');
  const rows = await db.query('SELECT id FROM articles WHERE workspace_id = $1 AND id = $2 AND deleted_at IS NULL', [
    workspaceId,
    articleId,
  ]);
  if (rows.length === 0) throw notFound('There is no such document in this workspace.');
  return { userId, workspaceId, articleId };
}

/**
 * Outside agents given one document. A grant names the agent by name (granting a name again, in any capitals,
 * changes its permission); a revocation names it by the id the list answered, or by its name.
 */
export const documentAgentRoutes: RouteFamily = (app, { db }) => {
  const base = '/api/workspaces/:workspaceId/articles/:articleId/permissions/agents/:agentId';

  app.put(base, async (request) => {
    const { userId, workspaceId, articleId } = await managedDocument(db, request);
    const name = agentNameOf(request);
    const permission = field<string>(bodyObject(request), 'permission', 'string', { required: true })!;
    if (!(AGENT_PERMISSIONS as readonly string[]).includes(permission)) {
      throw badRequest('permission must be "read", "comment" or "write".');
    }
    const now = Date.now();
    const rows = await db.query<DocumentGrantRow>(
      `INSERT INTO article_agent_grants
         (workspace_id, article_id, agent_id, agent_name, permission, granted_by, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7)
       ON CONFLICT (workspace_id, article_id, lower(agent_name))
       DO UPDATE SET permission = EXCLUDED.permission, granted_by = EXCLUDED.granted_by, updated_at = EXCLUDED.updated_at
       RETURNING ${GRANT_COLUMNS}`,
      [workspaceId, articleId, randomUUID(), name, permission, userId, now],
    );
    return agentEntry(rows[0]);
  });

  // A grant made here is in force at once, so accepting one only confirms it; a name without a grant is a 404.
  app.put(`${base}/accept`, async (request) => {
    const { workspaceId, articleId } = await managedDocument(db, request);
    const who = param(request, 'agentId');
    const rows = await db.query<DocumentGrantRow>(
      `SELECT ${GRANT_COLUMNS} FROM article_agent_grants
       WHERE workspace_id = $1 AND article_id = $2 AND (agent_id = $3 OR lower(agent_name) = lower($3))`,
      [workspaceId, articleId, who],
    );
    if (rows.length === 0) throw notFound('That agent has no access to this document. Refresh the list and try again.');
    return agentEntry(rows[0]);
  });

  app.delete(base, async (request, reply) => {
    const { workspaceId, articleId } = await managedDocument(db, request);
    const who = param(request, 'agentId');
    const rows = await db.query(
      `DELETE FROM article_agent_grants
       WHERE workspace_id = $1 AND article_id = $2 AND (agent_id = $3 OR lower(agent_name) = lower($3))
       RETURNING agent_id`,
      [workspaceId, articleId, who],
    );
    if (rows.length === 0) throw notFound('That agent has no access to this document. Refresh the list and try again.');
    return reply.code(204).send();
  });
};
