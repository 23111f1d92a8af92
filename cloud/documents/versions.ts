/*
 * Lists an article's saved versions, reads one with its text, and restores one as the current
 * text. Version numbers are not stored: one shared query works them out from the whole history,
 * and both the list and the single lookup build on it. A restore locks the article, saves the
 * replaced text if the history lacks it, and then writes the old text forward as a new change. Its
 * reads and writes share one transaction, so they take effect together or not at all.
 */
import { requireDocumentAccess } from '../access';
import { sha256Hex } from '../blobs';
import { callerOf, notFound, param, type RouteFamily } from '../http';
import type { Queryable } from '../storage';
import { addVersion, applyChange, CONTENT_TARGET, readArticleContent } from '../transfer';
import { liveArticle } from './records';

const VERSIONS = '/api/workspaces/:workspaceId/articles/:articleId/versions';

/** How long versions are kept, as the version history shows it. */
const RETENTION = { days: 30 };

/**
 * One row of the NUMBERED query. The text is left out, so listing a long history does not load
 * every body.
 */
interface VersionRow {
  id: string;
  title: string;
  content_hash: string;
  content_revision: number;
  kind: string;
  change_note: string;
  created_by: string;
  created_at: number;
  /**
   * Computed by position when queried. If an older row is removed, later versions move down by
   * one, while numbers already written into change notes stay as they were.
   */
  version_number: number;
}

// Oldest first is number 1; versions saved in the same millisecond follow their content revisions.
const NUMBERED = `SELECT id, title, content_hash, content_revision, kind, change_note, created_by, created_at,
    ROW_NUMBER() OVER (ORDER BY created_at, content_revision, id)::int AS version_number
  FROM article_versions WHERE workspace_id = $1 AND article_id = $2`;

/**
 * Shared by the list and the single read, so both describe a version alike. The same id goes out
 * as versionId and as id.
 */
function versionAnswer(workspaceId: string, articleId: string, row: VersionRow): Record<string, unknown> {
  return {
    versionId: row.id,
    id: row.id,
    articleId,
    workspaceId,
    title: row.title,
    changeNote: row.change_note,
    type: row.kind,
    versionNumber: row.version_number,
    contentHash: row.content_hash,
    contentRevision: row.content_revision,
    createdAt: row.created_at,
    createdBy: row.created_by,
  };
}

const versionNotFound = () =>
  notFound('This version does not exist for the document. Refresh its version history.', 'VERSION_NOT_FOUND');

/** One version with its number and text. */
async function numberedVersion(db: Queryable, workspaceId: string, articleId: string, versionId: string) {
  // The id filter sits outside the numbered subquery: applied inside, it would leave one row to
  // number and every version would come out as 1. The join then fetches the text for the matching
  // row alone.
  const rows = await db.query<VersionRow & { content: string }>(
    `SELECT n.*, v.content FROM (${NUMBERED}) AS n
     JOIN article_versions v ON v.workspace_id = $1 AND v.article_id = $2 AND v.id = n.id
     WHERE n.id = $3`,
    [workspaceId, articleId, versionId],
  );
  if (!rows[0]) throw versionNotFound();
  return rows[0];
}

/** A document's kept versions: the list, one version with its text, and bringing one back. */
export const versionRoutes: RouteFamily = (app, { db }) => {
  app.get(VERSIONS, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    await liveArticle(db, workspaceId, articleId);
    // The exact reverse of the order used for numbering, so the first entry has the highest number
    // even when creation times tie.
    const rows = await db.query<VersionRow>(`${NUMBERED} ORDER BY created_at DESC, content_revision DESC, id DESC`, [
      workspaceId,
      articleId,
    ]);
    return {
      versions: rows.map((row) => versionAnswer(workspaceId, articleId, row)),
      metadata: { retention: RETENTION },
    };
  });

  app.get(`${VERSIONS}/:versionId`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    const versionId = param(request, 'versionId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    const article = await liveArticle(db, workspaceId, articleId);
    const version = await numberedVersion(db, workspaceId, articleId, versionId);
    // The collaborative flag is the article's present state, not something saved with the version.
    return {
      ...versionAnswer(workspaceId, articleId, version),
      collaborative: article.record?.collaborative === true,
      content: version.content,
    };
  });

  app.post(`${VERSIONS}/:versionId/restore`, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    const versionId = param(request, 'versionId');
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'write');
    return db.transaction(async (tx) => {
      // Locks the article before its text and revisions are read. A second restore of the same
      // article waits here and then works from the result of the first.
      const article = await liveArticle(tx, workspaceId, articleId, true);
      const version = await numberedVersion(tx, workspaceId, articleId, versionId);
      const { content } = version;
      const current = await readArticleContent(tx, workspaceId, articleId);
      // Hashed from the text just read, not taken from the row's content_hash. Null means there is
      // no current text, so there is nothing to compare or to save.
      const currentHash = current === null ? null : sha256Hex(current);
      const answer = { restored: true, versionId };
      // Restoring the text that is already current writes nothing and returns the revisions
      // unchanged, so a repeated request adds no versions.
      if (currentHash === sha256Hex(content)) {
        return { ...answer, articleRevision: article.revision, contentRevision: article.content_revision };
      }
      // One time serves the saved copy and the change that follows. Should their times tie, the
      // content revision decides the order: with 3 for the copy and 4 for the restore, the copy is
      // numbered first.
      const now = Date.now();
      const title = typeof article.record?.title === 'string' ? article.record.title : '';
      if (current !== null && currentHash !== null) {
        // The text being replaced stays in the history, so a restore never loses the latest writing.
        const kept = await tx.query(
          `SELECT 1 FROM article_versions
           WHERE workspace_id = $1 AND article_id = $2 AND content_revision = $3 AND content_hash = $4 LIMIT 1`,
          [workspaceId, articleId, article.content_revision, currentHash],
        );
        // Both revision and hash must match for the text to count as kept. The same words saved at
        // an earlier revision do not, so the copy is added with the current revision.
        if (kept.length === 0) {
          await addVersion(tx, {
            workspaceId,
            articleId,
            title,
            content: current,
            contentHash: currentHash,
            contentRevision: article.content_revision,
            kind: 'auto',
            changeNote: `Saved before restoring version ${version.version_number}`,
            createdBy: userId,
            createdAt: now,
          });
        }
      }
      // Must come after the copy above, because this call replaces the current text. It gets the
      // same transaction, so a failure here also undoes the saved copy.
      const written = await applyChange(tx, {
        workspaceId,
        articleId,
        userId,
        targets: { [CONTENT_TARGET]: content },
        // The stored preview and word count described the old text: the clients work them out again.
        staleFields: ['preview', 'wordCount'],
        version: { kind: 'restore', changeNote: `Restored from version ${version.version_number}` },
        now,
      });
      // Revisions and hash come from the completed write; the article row loaded earlier still
      // holds the old ones.
      return {
        ...answer,
        articleRevision: written.articleRevision,
        contentRevision: written.targetRevisions[CONTENT_TARGET],
        contentHash: written.targetHashes[CONTENT_TARGET],
      };
    });
  });
};
