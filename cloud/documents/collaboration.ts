/*
 * Serves three routes under one article: whether collaboration is on, turning it on, and a
 * checkpoint that answers with a content hash. Each handler takes the caller and ids from the
 * request, passes requireDocumentAccess, then loads the row through liveArticle, so an unknown or
 * deleted article ends in a 404. Enabling is the one route that issues an update, inside a
 * transaction that holds the article row.
 */
import { requireDocumentAccess } from '../access';
import { sha256Hex } from '../blobs';
import { currentRoomEpoch, storedRoomText } from '../rooms';
import { readArticleContent } from '../transfer';
import { bodyObject, callerOf, field, param, type RouteFamily } from '../http';
import { liveArticle } from './records';

const ARTICLE = '/api/workspaces/:workspaceId/articles/:articleId';

/** Collaborative editing switches and checkpoints, and the server export this service does not offer. */
export const collaborationRoutes: RouteFamily = (app, { db }) => {
  app.get(`${ARTICLE}/collaboration/status`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    const permission = await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    const row = await liveArticle(db, workspaceId, articleId);
    return {
      articleId,
      workspaceId,
      collaborative: row.record?.collaborative === true,
      canEdit: permission === 'write' || permission === 'owner',
      roomEpoch: await currentRoomEpoch(db, workspaceId, articleId),
    };
  });

  app.post(`${ARTICLE}/collaboration/enable`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'write');
    return db.transaction(async (tx) => {
      // The last argument locks the row, so the flag test and the revision bump see the same
      // state. Of two simultaneous calls, the second waits, finds the flag already true and
      // returns the revision the first one produced.
      const row = await liveArticle(tx, workspaceId, articleId, true);
      let revision = row.revision;
      if (row.record?.collaborative !== true) {
        const [updated] = await tx.query<{ revision: number }>(
          `UPDATE articles SET record = record || '{"collaborative": true}'::jsonb, revision = revision + 1,
             updated_at = GREATEST(updated_at, $3)
           WHERE workspace_id = $1 AND id = $2 RETURNING revision`,
          [workspaceId, articleId, Date.now()],
        );
        revision = updated.revision;
      }
      return { collaborative: true, articleId, articleRevision: revision };
    });
  });

  // The receipt names the hash of the text the service holds: the body's room as stored, else the stored body. The
  // caller compares it with the hash of the text it has open.
  app.post(`${ARTICLE}/collaboration/checkpoint`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'write');
    // Checks the type alone: a number is refused with 400, a missing field passes, and the value
    // itself does not affect the receipt.
    field<string>(bodyObject(request), 'expectedContentHash', 'string');
    const row = await liveArticle(db, workspaceId, articleId);
    const roomText = await storedRoomText(db, workspaceId, articleId, 'content.md');
    // Testing for null rather than truthiness lets an empty room count as stored text. Without a
    // room the row's hash is used, and the body is read and hashed just when that column is null.
    const contentHash =
      roomText !== null
        ? sha256Hex(roomText)
        : (row.content_hash ?? sha256Hex((await readArticleContent(db, workspaceId, articleId)) ?? ''));
    return { checkpointed: true, articleId, contentHash };
  });
};
