import { CloudError } from '../http';
import type { Queryable } from '../storage';

/** Roles in a workspace, weakest first. */
export const WORKSPACE_ROLES = ['viewer', 'editor', 'admin', 'owner'] as const;
export type WorkspaceRole = (typeof WORKSPACE_ROLES)[number];

/** What a person may do with one document shared with them. */
export type DocumentPermission = 'read' | 'comment' | 'write' | 'owner';

const rank = (role: string) => WORKSPACE_ROLES.indexOf(role as WorkspaceRole);

/** The same refusal whether the workspace exists or not, so ids of other people's workspaces tell nothing. */
const noWorkspaceAccess = () =>
  new CloudError(403, 'FORBIDDEN', 'You do not have access to this workspace.', { type: 'ACCESS_DENIED' });
const noDocumentAccess = () =>
  new CloudError(403, 'FORBIDDEN', 'You do not have access to this document.', { type: 'ACCESS_DENIED' });

/** The caller's role in a workspace, or null when they are not a member. */
export async function roleIn(db: Queryable, userId: string, workspaceId: string): Promise<WorkspaceRole | null> {
  const rows = await db.query<{ role: WorkspaceRole }>(
    'SELECT role FROM workspace_members WHERE workspace_id = $1 AND user_id = $2',
    [workspaceId, userId],
  );
  return rows[0]?.role ?? null;
}

/** Refuses a caller who is not a member of the workspace with at least `least` as role; answers their role. */
export async function requireMember(
  db: Queryable,
  userId: string,
  workspaceId: string,
  least: WorkspaceRole = 'viewer',
): Promise<WorkspaceRole> {
  const role = await roleIn(db, userId, workspaceId);
  if (!role) throw noWorkspaceAccess();
  if (rank(role) < rank(least)) {
    throw new CloudError(403, 'FORBIDDEN', `This needs the ${least} role in the workspace; yours is ${role}.`, {
      type: 'ACCESS_DENIED',
    });
  }
  return role;
}

/**
 * Refuses a caller who may not read (or, with `write`, change) a document: members of its workspace may (viewers
 * only read), and so may people it was shared with who accepted, as far as their permission goes.
 */
export async function requireDocumentAccess(
  db: Queryable,
  userId: string,
  workspaceId: string,
  articleId: string,
  need: 'read' | 'write',
): Promise<DocumentPermission> {
  const role = await roleIn(db, userId, workspaceId);
  if (role) {
    if (need === 'write' && role === 'viewer') throw noDocumentAccess();
    return role === 'owner' ? 'owner' : role === 'viewer' ? 'read' : 'write';
  }
  const rows = await db.query<{ permission: DocumentPermission }>(
    `SELECT permission FROM article_permissions
     WHERE workspace_id = $1 AND article_id = $2 AND user_id = $3 AND status = 'accepted'`,
    [workspaceId, articleId, userId],
  );
  const permission = rows[0]?.permission;
  if (!permission) throw noWorkspaceAccess();
  if (need === 'write' && permission !== 'write' && permission !== 'owner') throw noDocumentAccess();
  return permission;
}
