/*
 * Lists the invitations sent to the signed-in caller, takes their answers, and lists the documents
 * shared with them. Each route first turns the caller into an id and a lower-case address, then
 * looks up rows by these. An answer is tried as a document invitation first; without a match, the
 * resource id is read as a workspace id. All state lives in the database, and an answer is written
 * with an update that still requires the status to be pending, so of two answers at once one takes
 * effect.
 */
import {
  CloudError,
  badRequest,
  bodyObject,
  callerOf,
  conflict,
  field,
  notFound,
  requiredText,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';
import {
  joinedDisplayName,
  personById,
  roleOfPermission,
  toSeconds,
  WORKSPACE_INVITATION_SELECT,
  type ArticlePermissionRow,
  type WorkspaceInvitationRow,
} from './records';

/**
 * Builds the conflict without throwing it; callers throw it when an answer can no longer be given,
 * also when another request answered between their read and their update.
 */
const closed = () =>
  conflict(
    'INVITATION_CLOSED',
    'This invitation was already answered. Ask the person who sent it to invite you again.',
  );
/**
 * Used for a revoked invitation as well as a missing one, so the caller gets the same reply to
 * both.
 */
const noInvitation = () =>
  notFound(
    'There is no invitation for you to this document or workspace. If it went to another e-mail address, sign in with that account.',
  );

/** The caller's id and e-mail address, with which invitations to them are found. */
async function invitee(db: Queryable, userId: string): Promise<{ userId: string; email: string }> {
  // The request can carry a user id whose row is no longer found; that ends as a 401 here, before
  // an invitation is looked up.
  const person = await personById(db, userId);
  if (!person) throw new CloudError(401, 'UNAUTHORIZED', 'Sign in again to continue.');
  return { userId, email: person.email.toLowerCase() };
}

interface DocumentInvitationRow extends ArticlePermissionRow {
  title: string | null;
  inviter_name: string | null;
  inviter_username: string | null;
}

// A pending or refused invitation is found by the address it went to; an accepted one by who accepted it.
const ADDRESSED_TO_ME = '((p.user_id IS NULL AND p.email = $1) OR p.user_id = $2)';

/**
 * The inner join drops invitations to deleted documents, while the left join keeps those whose
 * sender has no user row. It ends before WHERE so that each query can add its own conditions.
 */
const DOCUMENT_INVITATIONS = `
  SELECT p.workspace_id, p.article_id, p.email, p.user_id, p.permission, p.status, a.record->>'title' AS title,
         u.name AS inviter_name, u.username AS inviter_username, p.created_at, p.updated_at
  FROM article_permissions p
  JOIN articles a ON a.workspace_id = p.workspace_id AND a.id = p.article_id AND a.deleted_at IS NULL
  LEFT JOIN users u ON u.id = p.invited_by`;

/** The document invitations of the caller with this document id (one per workspace that shared such an id). */
async function documentInvitations(
  db: Queryable,
  me: { userId: string; email: string },
  articleId: string,
  workspaceId: string | undefined,
): Promise<DocumentInvitationRow[]> {
  // The address condition fixes $1 as the address and $2 as the user id, so further parameters
  // start at $3. Refused rows are kept, which lets a late answer be told "closed" rather than "not
  // found"; revoked ones are dropped.
  const rows = await db.query<DocumentInvitationRow>(
    `${DOCUMENT_INVITATIONS} WHERE ${ADDRESSED_TO_ME} AND p.article_id = $3 AND p.status <> 'revoked'`,
    [me.email, me.userId, articleId],
  );
  const matching = workspaceId ? rows.filter((row) => row.workspace_id === workspaceId) : rows;
  // Picking one of several rows would answer for a workspace the caller did not name. If
  // workspaces A and B both shared the id "plan", a request without workspaceId gets a 400; naming
  // A leaves A's row.
  if (matching.length > 1) {
    throw badRequest('Several workspaces shared a document with this id with you: send its workspaceId as well.');
  }
  return matching;
}

/** The latest invitation of the caller's address into a workspace. */
async function workspaceInvitation(
  db: Queryable,
  email: string,
  workspaceId: string,
): Promise<WorkspaceInvitationRow | undefined> {
  // In descending order true sorts before false, so an open invitation wins over a newer closed
  // one: pending updated at 100 is chosen over rejected updated at 200. Revoked rows can come back
  // too; the callers turn them away.
  const rows = await db.query<WorkspaceInvitationRow>(
    `${WORKSPACE_INVITATION_SELECT} WHERE i.email = $1 AND i.workspace_id = $2
     ORDER BY (i.status = 'pending') DESC, i.updated_at DESC LIMIT 1`,
    [email, workspaceId],
  );
  return rows[0];
}

function answerTarget(body: Record<string, unknown>): { resourceId: string; workspaceId: string | undefined } {
  const resourceId = requiredText(body, 'resourceId', 256);
  const workspaceId = field<string>(body, 'workspaceId', 'string');
  // An empty workspaceId becomes undefined and so counts as not sent; it neither filters documents
  // nor blocks the workspace lookup.
  return { resourceId, workspaceId: workspaceId || undefined };
}

/** The invitations addressed to the caller, their answers, and the documents shared with them. */
export const invitationRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/invitations', async (request) => {
    const me = await invitee(db, callerOf(request).userId);
    // Workspace invitations are matched by address alone, whereas an accepted document invitation
    // is matched by user id and stays listed after the address changes.
    const workspaces = await db.query<WorkspaceInvitationRow>(
      `${WORKSPACE_INVITATION_SELECT} WHERE i.email = $1 AND i.status IN ('pending', 'accepted', 'rejected')
       ORDER BY i.created_at, i.id`,
      [me.email],
    );
    const documents = await db.query<DocumentInvitationRow>(
      `${DOCUMENT_INVITATIONS} WHERE ${ADDRESSED_TO_ME} AND p.status IN ('pending', 'accepted', 'rejected')
       ORDER BY p.created_at, p.article_id`,
      [me.email, me.userId],
    );
    // Workspaces come first, then documents, each sorted by creation within its own group; the two
    // are not merged by time.
    return [
      ...workspaces.map((row) => ({
        invitationId: row.id,
        resourceId: row.workspace_id,
        resourceType: 'workspace',
        resourceName: row.workspace_name,
        workspaceId: row.workspace_id,
        invitedBy: joinedDisplayName(row.inviter_name, row.inviter_username),
        permission: row.permission,
        status: row.status,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
      ...documents.map((row) => ({
        resourceId: row.article_id,
        resourceType: 'article',
        resourceName: row.title ?? '',
        workspaceId: row.workspace_id,
        articleId: row.article_id,
        invitedBy: joinedDisplayName(row.inviter_name, row.inviter_username),
        permission: row.permission,
        status: row.status,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
    ];
  });

  app.post('/api/invitations/accept', async (request) => {
    const me = await invitee(db, callerOf(request).userId);
    const { resourceId, workspaceId } = answerTarget(bodyObject(request));
    // The lookup throws on more than one match, so the first element is the sole invitation or
    // undefined.
    const [document] = await documentInvitations(db, me, resourceId, workspaceId);
    if (document) {
      // Accepting twice is harmless: the second answer repeats the first.
      if (document.status === 'pending') {
        // The status is checked again in the update because the row may have changed since it was
        // read. Setting user_id ties the share to the account, and from then on the row is found
        // by that id instead of the address.
        const rows = await db.query(
          `UPDATE article_permissions SET user_id = $4, status = 'accepted', updated_at = $5
           WHERE workspace_id = $1 AND article_id = $2 AND email = $3 AND status = 'pending' RETURNING email`,
          [document.workspace_id, document.article_id, document.email, me.userId, Date.now()],
        );
        if (rows.length === 0) throw closed();
      } else if (document.status !== 'accepted') {
        throw closed();
      }
      return {
        accepted: true,
        status: 'accepted',
        resourceType: 'article',
        resourceId,
        articleId: document.article_id,
        workspaceId: document.workspace_id,
        permission: document.permission,
      };
    }
    // A workspace invitation is answered with the workspace's own id. Resource "d1" with
    // workspaceId "w1" can therefore only have meant a document, and none was found.
    if (workspaceId && workspaceId !== resourceId) throw noInvitation();
    const invitation = await workspaceInvitation(db, me.email, resourceId);
    if (!invitation || invitation.status === 'revoked') throw noInvitation();
    if (invitation.status === 'rejected') throw closed();
    if (invitation.status === 'pending') {
      // The status and the member row must be written together: an accepted invitation without its
      // member row would be refused by the membership check on every later try.
      await db.transaction(async (tx) => {
        const now = Date.now();
        const taken = await tx.query(
          `UPDATE workspace_invitations SET status = 'accepted', updated_at = $2 WHERE id = $1 AND status = 'pending'
           RETURNING id`,
          [invitation.id, now],
        );
        // Another request answered first. Nothing is added here; the membership check below lets a
        // parallel acceptance through and turns a parallel refusal into a conflict.
        if (taken.length === 0) return;
        // Any value other than "write" falls back to "read", so the new member becomes a viewer;
        // "write" makes an editor.
        const permission = invitation.permission === 'write' ? 'write' : 'read';
        // Someone who is already a member keeps their role: an admin who accepts a read invitation
        // stays admin.
        await tx.query(
          `INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (workspace_id, user_id) DO NOTHING`,
          [invitation.workspace_id, me.userId, roleOfPermission(permission), now],
        );
      });
    }
    const member = await db.query('SELECT 1 FROM workspace_members WHERE workspace_id = $1 AND user_id = $2', [
      invitation.workspace_id,
      me.userId,
    ]);
    // Accepted earlier, then removed from the workspace: the old invitation does not let them back in.
    if (member.length === 0) throw closed();
    return {
      accepted: true,
      status: 'accepted',
      resourceType: 'workspace',
      resourceId,
      workspaceId: invitation.workspace_id,
      permission: invitation.permission,
    };
  });

  app.post('/api/invitations/reject', async (request) => {
    const me = await invitee(db, callerOf(request).userId);
    const { resourceId, workspaceId } = answerTarget(bodyObject(request));
    const now = Date.now();
    const [document] = await documentInvitations(db, me, resourceId, workspaceId);
    if (document) {
      // An invitation that is not pending is left untouched, and the empty list stands for
      // "nothing changed" in the check that follows.
      const rows =
        document.status === 'pending'
          ? await db.query(
              `UPDATE article_permissions SET status = 'rejected', updated_at = $4
               WHERE workspace_id = $1 AND article_id = $2 AND email = $3 AND status = 'pending' RETURNING email`,
              [document.workspace_id, document.article_id, document.email, now],
            )
          : [];
      // No changed row is fine when the document was already refused, so refusing twice gives the
      // same answer. An accepted one, or a pending one answered meanwhile, ends in a conflict.
      if (rows.length === 0 && document.status !== 'rejected') throw closed();
      return {
        rejected: true,
        status: 'rejected',
        resourceType: 'article',
        resourceId,
        workspaceId: document.workspace_id,
      };
    }
    if (workspaceId && workspaceId !== resourceId) throw noInvitation();
    const invitation = await workspaceInvitation(db, me.email, resourceId);
    if (!invitation || invitation.status === 'revoked') throw noInvitation();
    if (invitation.status === 'pending') {
      const rows = await db.query(
        `UPDATE workspace_invitations SET status = 'rejected', updated_at = $2 WHERE id = $1 AND status = 'pending'
         RETURNING id`,
        [invitation.id, now],
      );
      if (rows.length === 0) throw closed();
    } else if (invitation.status !== 'rejected') {
      throw closed();
    }
    // The resource id serves as workspaceId too, since a differing workspaceId was turned away
    // above.
    return { rejected: true, status: 'rejected', resourceType: 'workspace', resourceId, workspaceId: resourceId };
  });

  app.get('/api/shared-articles', async (request) => {
    const me = await invitee(db, callerOf(request).userId);
    // Pending shares are matched by address and accepted ones by user id; refused and revoked ones
    // match neither. The left join keeps a document that has no content.md, which then gets empty
    // content. The time and the order are those of the document, not of the invitation.
    const rows = await db.query<{
      workspace_id: string;
      article_id: string;
      permission: string;
      status: string;
      title: string | null;
      content: string | null;
      updated_at: number;
    }>(
      `SELECT p.workspace_id, p.article_id, p.permission, p.status, a.record->>'title' AS title, t.content, a.updated_at
       FROM article_permissions p
       JOIN articles a ON a.workspace_id = p.workspace_id AND a.id = p.article_id AND a.deleted_at IS NULL
       LEFT JOIN package_targets t ON t.workspace_id = p.workspace_id AND t.article_id = p.article_id
                                  AND t.name = 'content.md'
       WHERE (p.user_id = $2 AND p.status = 'accepted') OR (p.user_id IS NULL AND p.email = $1 AND p.status = 'pending')
       ORDER BY a.updated_at DESC, p.article_id`,
      [me.email, me.userId],
    );
    // The content comes along so that accepting can keep a local copy at once; times are in seconds.
    return rows.map((row) => ({
      articleId: row.article_id,
      workspaceId: row.workspace_id,
      title: row.title ?? '',
      content: row.content ?? '',
      permission: row.permission,
      status: row.status,
      updatedAt: toSeconds(row.updated_at),
    }));
  });
};
