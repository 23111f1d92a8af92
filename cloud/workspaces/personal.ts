import { randomUUID } from 'node:crypto';
import type { Queryable } from '../storage';

/** The name a new account's personal workspace gets. */
export const PERSONAL_WORKSPACE_NAME = 'Personal';

/**
 * The account's personal workspace, made on first use, with its owner as member. Safe when called twice at once:
 * the unique index on the personal workspace of an owner lets only one insert win, and every step is repeatable,
 * so a call that finds the workspace made but its member row missing mends it.
 */
export async function ensurePersonalWorkspace(db: Queryable, userId: string): Promise<string> {
  const now = Date.now();
  await db.query(
    `INSERT INTO workspaces (id, name, type, owner_id, created_at, updated_at)
     VALUES ($1, $2, 'user', $3, $4, $4)
     ON CONFLICT (owner_id) WHERE type = 'user' DO NOTHING`,
    [randomUUID(), PERSONAL_WORKSPACE_NAME, userId, now],
  );
  const rows = await db.query<{ id: string }>(`SELECT id FROM workspaces WHERE owner_id = $1 AND type = 'user'`, [
    userId,
  ]);
  const workspaceId = rows[0]?.id;
  if (!workspaceId) throw new Error(`The personal workspace of ${userId} could not be made.`);
  await db.query(
    `INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ($1, $2, 'owner', $3)
     ON CONFLICT (workspace_id, user_id) DO NOTHING`,
    [workspaceId, userId, now],
  );
  return workspaceId;
}
