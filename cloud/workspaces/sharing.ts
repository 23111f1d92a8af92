/*
 * Lets the members of a workspace share one of its documents by e-mail address, and see and change
 * who has it. Each route first passes through managedDocument, which checks the caller's
 * membership and that the document exists, and then works on article_permissions. One row there
 * stands for one address on one document, and its status decides the route family: the invitation
 * list shows pending rows, the permission list accepted ones. A row is keyed by address, so routes
 * that name a person some other way look up the share first and then write by its address.
 */
import type { FastifyRequest } from 'fastify';
import { requireMember } from '../access';
import { documentAgentEntries } from '../publishing';
import { badRequest, bodyObject, callerOf, conflict, notFound, param, type RouteFamily } from '../http';
import type { Queryable } from '../storage';
import {
  displayNameOf,
  documentPermissionField,
  emailField,
  isMemberByEmail,
  joinedDisplayName,
  normalizedEmail,
  personById,
  type ArticlePermissionRow,
} from './records';

/**
 * The last two fields come from the users table and are null while no user is tied to the row, as
 * with a pending invitation.
 */
interface ShareRow extends ArticlePermissionRow {
  invited_by: string;
  username: string | null;
  name: string | null;
}

/**
 * The LEFT JOIN keeps rows whose user_id is NULL; an inner join would drop pending invitations
 * from the results. Callers append their own WHERE clause, so conditions must use the alias p for
 * the share and u for the user.
 */
const SHARE_SELECT = `
  SELECT p.workspace_id, p.article_id, p.email, p.user_id, p.permission, p.status, p.invited_by,
         p.created_at, p.updated_at, u.username, u.name
  FROM article_permissions p LEFT JOIN users u ON u.id = p.user_id`;

/** An invitation to one document, as its invitation list and the invite answer give it. */
function invitationRecord(row: ShareRow): Record<string, unknown> {
  return {
    workspaceId: row.workspace_id,
    articleId: row.article_id,
    email: row.email,
    permission: row.permission,
    status: row.status,
    invitedBy: row.invited_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A person who accepted a share, as the document's permission list gives them. */
function permissionRecord(row: ShareRow): Record<string, unknown> {
  // The address is the one the document was shared with, taken from the share row and not from the
  // user's account. A share without a matching user still gives a string for username, here an
  // empty one.
  return {
    principalType: 'user',
    userId: row.user_id,
    username: row.username ?? '',
    email: row.email,
    displayName: joinedDisplayName(row.name, row.username),
    permission: row.permission,
    status: row.status,
    updatedAt: row.updated_at,
  };
}

/** Refuses an address of a document that is not in the workspace (or was deleted). */
async function requireDocument(db: Queryable, workspaceId: string, articleId: string): Promise<{ created_by: string }> {
  const rows = await db.query<{ created_by: string }>(
    'SELECT created_by FROM articles WHERE workspace_id = $1 AND id = $2 AND deleted_at IS NULL',
    [workspaceId, articleId],
  );
  // A deleted document, an unknown id and a document of another workspace end in the same answer,
  // because the query filters on all three at once.
  if (!rows[0]) throw notFound('There is no such document in this workspace.');
  return rows[0];
}

/**
 * Reads a share back after a write, with the joined user names the write itself does not return.
 * The address is compared exactly, so pass it in the form it was stored in, and only for a share
 * that is known to exist.
 */
async function shareRow(db: Queryable, workspaceId: string, articleId: string, email: string): Promise<ShareRow> {
  const rows = await db.query<ShareRow>(
    `${SHARE_SELECT} WHERE p.workspace_id = $1 AND p.article_id = $2 AND p.email = $3`,
    [workspaceId, articleId, email],
  );
  return rows[0];
}

/**
 * The accepted share of a person named in the path by user id, e-mail address or user name (the pages send
 * whichever they hold), or null.
 */
async function acceptedShareNamed(
  db: Queryable,
  workspaceId: string,
  articleId: string,
  who: string,
): Promise<ShareRow | null> {
  // One value is tried against three columns, so it could match more than one row. Descending
  // order puts true before false, which lets a match on user id win over one on address or user
  // name before LIMIT 1 cuts the rest. The address is matched in lower case, the user name exactly
  // as given.
  const rows = await db.query<ShareRow>(
    `${SHARE_SELECT} WHERE p.workspace_id = $1 AND p.article_id = $2 AND p.status = 'accepted'
       AND (p.user_id = $3 OR p.email = lower($3) OR u.username = $3)
     ORDER BY (p.user_id = $3) DESC LIMIT 1`,
    [workspaceId, articleId, who],
  );
  return rows[0] ?? null;
}

/**
 * Who is asking and which document they mean, handed to a route once managedDocument has checked
 * both.
 */
interface DocumentAddress {
  userId: string;
  workspaceId: string;
  articleId: string;
}

/**
 * Checks the caller may manage who sees the document: a member of its workspace who may write. People the
 * document was shared with do not pass it on.
 */
async function managedDocument(
  db: Queryable,
  request: FastifyRequest,
  least: 'viewer' | 'editor',
): Promise<DocumentAddress & { createdBy: string }> {
  const { userId } = callerOf(request);
  const workspaceId = param(request, 'workspaceId');
  const articleId = param(request, 'articleId');
  // Membership is checked before the document is looked up, so someone outside the workspace is
  // refused without learning whether the document id exists.
  await requireMember(db, userId, workspaceId, least);
  const document = await requireDocument(db, workspaceId, articleId);
  return { userId, workspaceId, articleId, createdBy: document.created_by };
}

/** Sharing one document with people by e-mail, and the people it is shared with. */
export const documentSharingRoutes: RouteFamily = (app, { db }) => {
  const doc = '/api/workspaces/:workspaceId/articles/:articleId';

  app.post(`${doc}/invitations`, async (request, reply) => {
    const { userId, workspaceId, articleId } = await managedDocument(db, request, 'editor');
    const body = bodyObject(request);
    const email = emailField(body);
    const permission = documentPermissionField(body)!;
    const caller = await personById(db, userId);
    // Only the account's address is lowered here, so the comparison relies on emailField having
    // lowered the one from the body.
    if (caller && caller.email.toLowerCase() === email) {
      throw badRequest('You already have this document: invite someone else by their e-mail address.');
    }
    // Members reach the document through the workspace, so a share row for them would add nothing.
    if (await isMemberByEmail(db, workspaceId, email)) {
      throw conflict('ALREADY_MEMBER', `${email} is a member of this workspace and can open the document already.`);
    }
    // Inviting again changes the permission; an accepted share stays accepted, a refused one is offered anew.
    await db.query(
      `INSERT INTO article_permissions
         (workspace_id, article_id, email, user_id, permission, status, invited_by, created_at, updated_at)
       VALUES ($1, $2, $3, NULL, $4, 'pending', $5, $6, $6)
       ON CONFLICT (workspace_id, article_id, email) DO UPDATE SET
         permission = EXCLUDED.permission,
         invited_by = EXCLUDED.invited_by,
         updated_at = EXCLUDED.updated_at,
         status = CASE WHEN article_permissions.status = 'accepted' THEN 'accepted' ELSE 'pending' END,
         user_id = CASE WHEN article_permissions.status = 'accepted' THEN article_permissions.user_id ELSE NULL END`,
      [workspaceId, articleId, email, permission, userId, Date.now()],
    );
    // The answer is read from the table because a repeated invitation keeps part of the old row.
    // One first made at 1000 and repeated at 5000 comes back with createdAt 1000 and updatedAt
    // 5000, and with status "accepted" if the person had already accepted.
    return reply.code(201).send(invitationRecord(await shareRow(db, workspaceId, articleId, email)));
  });

  app.get(`${doc}/invitations`, async (request) => {
    // Reading the lists asks for a viewer, while the routes that change something ask for an
    // editor.
    const { workspaceId, articleId } = await managedDocument(db, request, 'viewer');
    const rows = await db.query<ShareRow>(
      `${SHARE_SELECT} WHERE p.workspace_id = $1 AND p.article_id = $2 AND p.status = 'pending'
       ORDER BY p.created_at, p.email`,
      [workspaceId, articleId],
    );
    return rows.map(invitationRecord);
  });

  app.put(`${doc}/invitations/:email`, async (request) => {
    const { workspaceId, articleId } = await managedDocument(db, request, 'editor');
    const email = normalizedEmail(param(request, 'email'));
    const permission = documentPermissionField(bodyObject(request))!;
    // The status condition sits in the UPDATE itself, so an invitation accepted a moment earlier
    // is left alone. An accepted share is changed through the permissions route instead. RETURNING
    // is there so that the number of changed rows can be checked.
    const rows = await db.query(
      `UPDATE article_permissions SET permission = $4, updated_at = $5
       WHERE workspace_id = $1 AND article_id = $2 AND email = $3 AND status = 'pending' RETURNING email`,
      [workspaceId, articleId, email, permission, Date.now()],
    );
    if (rows.length === 0) throw notFound(`There is no open invitation for ${email} to this document.`);
    return invitationRecord(await shareRow(db, workspaceId, articleId, email));
  });

  // Withdraws the invitation of an address whatever became of it, so an accepted share ends with it too.
  app.delete(`${doc}/invitations/:email`, async (request, reply) => {
    const { workspaceId, articleId } = await managedDocument(db, request, 'editor');
    const email = normalizedEmail(param(request, 'email'));
    // RETURNING gives one row if something was deleted and none otherwise, which is how a second
    // withdrawal of the same address comes to answer 404.
    const rows = await db.query(
      'DELETE FROM article_permissions WHERE workspace_id = $1 AND article_id = $2 AND email = $3 RETURNING email',
      [workspaceId, articleId, email],
    );
    if (rows.length === 0) throw notFound(`There is no invitation for ${email} to this document.`);
    return reply.code(204).send();
  });

  app.get(`${doc}/permissions`, async (request) => {
    const { workspaceId, articleId, createdBy } = await managedDocument(db, request, 'viewer');
    const owner = await personById(db, createdBy);
    const rows = await db.query<ShareRow>(
      `${SHARE_SELECT} WHERE p.workspace_id = $1 AND p.article_id = $2 AND p.status = 'accepted'
       ORDER BY p.created_at, p.email`,
      [workspaceId, articleId],
    );
    // The owner has no share row to list: the entry is built from the document's created_by. If
    // that person cannot be found the entry is left out and the rest of the list is still given.
    const ownerEntry = owner
      ? [
          {
            principalType: 'user',
            userId: owner.id,
            username: owner.username,
            email: owner.email,
            displayName: displayNameOf(owner),
            permission: 'owner',
            status: 'accepted',
          },
        ]
      : [];
    const agents = await documentAgentEntries(db, workspaceId, articleId);
    // The order is fixed as owner, then people by the age of their share, then agents.
    return [...ownerEntry, ...rows.map(permissionRecord), ...agents];
  });

  app.put(`${doc}/permissions/:userId`, async (request) => {
    const { workspaceId, articleId } = await managedDocument(db, request, 'editor');
    const permission = documentPermissionField(bodyObject(request))!;
    // Despite its name the path parameter may hold a user id, an address or a user name. The
    // update below therefore uses the address of the share that was found, never the raw
    // parameter.
    const share = await acceptedShareNamed(db, workspaceId, articleId, param(request, 'userId'));
    if (!share) throw notFound('This document is not shared with that person.');
    await db.query(
      `UPDATE article_permissions SET permission = $4, updated_at = $5
       WHERE workspace_id = $1 AND article_id = $2 AND email = $3`,
      [workspaceId, articleId, share.email, permission, Date.now()],
    );
    return permissionRecord(await shareRow(db, workspaceId, articleId, share.email));
  });

  app.delete(`${doc}/permissions/:userId`, async (request, reply) => {
    const { workspaceId, articleId } = await managedDocument(db, request, 'editor');
    const share = await acceptedShareNamed(db, workspaceId, articleId, param(request, 'userId'));
    if (!share) throw notFound('This document is not shared with that person.');
    // The row is removed, not marked, so inviting the same address later starts again as a pending
    // invitation that has to be accepted.
    await db.query('DELETE FROM article_permissions WHERE workspace_id = $1 AND article_id = $2 AND email = $3', [
      workspaceId,
      articleId,
      share.email,
    ]);
    return reply.code(204).send();
  });
};
