/*
 * Registers the routes that list a caller's workspaces, create a team workspace, read one
 * workspace and report what its sync can do. Every route takes the user id from the caller of the
 * request, and the two that name a workspace await requireMember before they answer anything about
 * it. Workspace rows pass through workspaceRecord on their way out.
 */
import { randomUUID } from 'node:crypto';
import { requireMember } from '../access';
import { badRequest, bodyObject, callerOf, field, param, requiredText, type RouteFamily } from '../http';
import { ensurePersonalWorkspace } from './personal';
import { listWorkspaceRows, workspaceRecord, workspaceRow } from './records';

/** The caller's workspaces, a new team workspace, one workspace and what its sync can do. */
export const workspaceListRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/workspaces', async (request) => {
    const { userId } = callerOf(request);
    // Awaited before the rows are read, so that the personal workspace can already be part of this
    // list.
    await ensurePersonalWorkspace(db, userId);
    return (await listWorkspaceRows(db, userId)).map(workspaceRecord);
  });

  app.post('/api/workspaces', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    const name = requiredText(body, 'name', 100).trim();
    const type = field<string>(body, 'type', 'string');
    // A missing type passes, because the INSERT below writes 'team' itself; a given 'personal' is
    // refused.
    if (type !== undefined && type !== 'team') {
      throw badRequest('Only team workspaces can be created: each account has its one personal workspace already.');
    }
    const id = randomUUID();
    const now = Date.now();
    // One transaction for both rows, so a failed membership insert does not leave a workspace
    // without its owner as a member.
    await db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO workspaces (id, name, type, owner_id, created_at, updated_at) VALUES ($1, $2, 'team', $3, $4, $4)`,
        [id, name, userId, now],
      );
      await tx.query(
        `INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ($1, $2, 'owner', $3)`,
        [id, userId, now],
      );
    });
    const row = await workspaceRow(db, userId, id);
    return reply.code(201).send(workspaceRecord(row!));
  });

  app.get('/api/workspaces/:workspaceId', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    return workspaceRecord((await workspaceRow(db, userId, workspaceId))!);
  });

  app.get('/api/workspaces/:workspaceId/sync-capabilities', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    return { workspaceId, packages: true, conditionalContent: true, reviewCommands: true, googleDrive: false };
  });
};
