/*
 * Serves the records of a workspace's documents: their metadata, revision and deletion state, with
 * the text added only when a single document is read. Each route checks the caller's rights before
 * it reads a body or a precondition, and then works on the articles table. Updates and deletions
 * read the row, compare its revision and write inside one transaction, and each write raises the
 * revision by one. Deleting only marks the row, so later requests can still find it.
 */
import { randomUUID } from 'node:crypto';
import { requireDocumentAccess, requireMember, roleIn } from '../access';
import {
  bodyObject,
  callerOf,
  CloudError,
  conflict,
  ifMatchRevision,
  includeDeleted,
  param,
  type RouteFamily,
} from '../http';
import { liveFolderFor } from '../folders';
import { readArticleContent } from '../transfer';
import { readCreate, readUpdate } from './input';
import {
  ARTICLE_COLUMNS,
  ARTICLE_FROM,
  articleAnswer,
  articleNotFound,
  findArticle,
  liveArticle,
  type ArticleRow,
} from './records';

const ARTICLES = '/api/workspaces/:workspaceId/articles';
const ARTICLE = `${ARTICLES}/:articleId`;

/** Create, read, change, list and delete the documents of a workspace. */
export const articleRoutes: RouteFamily = (app, { db }) => {
  app.post(ARTICLES, async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    // Creating needs membership as an editor; a share covers a single document and is not enough.
    await requireMember(db, userId, workspaceId, 'editor');
    // The id is split from the other fields because it has a column of its own, while the fields
    // go into the record as JSON.
    const { articleId = randomUUID(), ...fields } = readCreate(bodyObject(request));
    fields.folderId = await liveFolderFor(db, workspaceId, fields.folderId ?? null);
    const now = Date.now();
    // The database settles two creates of the same id: one gets the id back, the other an empty
    // result. Asking first whether the id is free would leave a gap between the question and the
    // insert.
    const inserted = await db.query<{ id: string }>(
      `INSERT INTO articles (workspace_id, id, record, revision, content_revision, created_by, created_at, updated_at)
       VALUES ($1, $2, $3, 1, 0, $4, $5, $5)
       ON CONFLICT (workspace_id, id) DO NOTHING RETURNING id`,
      [workspaceId, articleId, JSON.stringify(fields), userId, now],
    );
    const row = await findArticle(db, workspaceId, articleId);
    if (!row) throw articleNotFound();
    if (inserted.length === 0) {
      // The sync queue repeats a create whose answer it did not see: the caller's own document is that answer.
      if (row.created_by !== userId) {
        throw conflict(
          'ARTICLE_EXISTS',
          'A document with this id already exists in the workspace. Create the document with another id.',
        );
      }
      // The fields of the repeat are ignored. findArticle also returns deleted documents, so the
      // id of a deleted one stays taken and its creator gets the tombstone here.
      return reply.code(200).send(articleAnswer(row));
    }
    return reply.code(201).send(articleAnswer(row));
  });

  app.put(ARTICLE, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'write');
    const { changes, baseArticleRevision } = readUpdate(bodyObject(request));
    return db.transaction(async (tx) => {
      const row = await liveArticle(tx, workspaceId, articleId, true);
      // Without a base revision the change goes on top of whatever is stored. With base 1 against
      // a row at 2 it is refused, and the 2 is sent along.
      if (baseArticleRevision !== undefined && baseArticleRevision !== row.revision) {
        throw new CloudError(
          409,
          'ARTICLE_CONFLICT',
          'The document was changed elsewhere since this change was made. Load its latest version and apply the change again.',
          { articleRevision: row.revision },
        );
      }
      // An empty change neither raises the revision nor touches updated_at. It comes after the
      // comparison, so a stale base is refused even then.
      if (Object.keys(changes).length === 0) return articleAnswer(row);
      // Undefined means the folder was not mentioned and stays; null is a real change that takes
      // the document out of its folder.
      if (changes.folderId !== undefined) changes.folderId = await liveFolderFor(tx, workspaceId, changes.folderId);
      // The || operator merges top-level keys only: a sent tags or articleSettings replaces the
      // old value whole, and keys not sent stay. GREATEST keeps updated_at from going back when
      // the clock is behind the stored time.
      await tx.query(
        `UPDATE articles SET record = record || $3::jsonb, revision = revision + 1,
           updated_at = GREATEST(updated_at, $4)
         WHERE workspace_id = $1 AND id = $2`,
        [workspaceId, articleId, JSON.stringify(changes), Date.now()],
      );
      return articleAnswer((await findArticle(tx, workspaceId, articleId))!);
    });
  });

  app.get(ARTICLE, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    const permission = await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    // Having access is not enough: a deleted document is answered as not found.
    const row = await liveArticle(db, workspaceId, articleId);
    const content = await readArticleContent(db, workspaceId, articleId);
    const answer = articleAnswer(row);
    answer.content = content ?? '';
    // Only a document shared with the caller from a workspace they are not in carries their own permission.
    if (!(await roleIn(db, userId, workspaceId))) answer.userPermission = permission;
    return answer;
  });

  app.delete(ARTICLE, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'write');
    // Read before the transaction opens, so a malformed header ends the request early. Without the
    // header the deletion is unconditional.
    const base = ifMatchRevision(request);
    const row = await db.transaction(async (tx) => {
      // Uses findArticle rather than liveArticle, because a tombstone must be seen here and not
      // reported as missing.
      const current = await findArticle(tx, workspaceId, articleId, true);
      if (!current) throw articleNotFound();
      // A repeated deletion finds what it asked for.
      if (current.deleted_at !== null) return current;
      if (base !== undefined && base !== current.revision) {
        throw new CloudError(
          412,
          'PRECONDITION_FAILED',
          'The document was changed elsewhere since it was last loaded. Load its latest version before deleting it.',
          { articleRevision: current.revision },
        );
      }
      // The row stays, and the deletion counts as a revision: a document at 2 becomes a tombstone
      // at 3, so a client still holding 2 is recognized as behind.
      await tx.query(
        `UPDATE articles SET deleted_at = $3, deleted_by = $4, revision = revision + 1,
           updated_at = GREATEST(updated_at, $3)
         WHERE workspace_id = $1 AND id = $2`,
        [workspaceId, articleId, Date.now(), userId],
      );
      return (await findArticle(tx, workspaceId, articleId))!;
    });
    // After a repeated deletion these are the values of the first one, since the row came back
    // unchanged.
    return { deleted: true, articleId, articleRevision: row.revision, deletedAt: row.deleted_at };
  });

  app.get(ARTICLES, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    // One statement fetches the whole list, however long, and no text is read for it. The id
    // breaks ties between equal times, so the order is the same on each request.
    const rows = await db.query<ArticleRow>(
      `SELECT ${ARTICLE_COLUMNS} FROM ${ARTICLE_FROM}
       WHERE a.workspace_id = $1${includeDeleted(request) ? '' : ' AND a.deleted_at IS NULL'}
       ORDER BY a.updated_at DESC, a.id`,
      [workspaceId],
    );
    return rows.map(articleAnswer);
  });
};
