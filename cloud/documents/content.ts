import { sha256Hex } from '../blobs';
import type { Queryable } from '../storage';

/** The target of a package that holds a document's Markdown body. */
export const CONTENT_TARGET = 'content.md';

/** What a new current text moved the document to. */
export interface ContentWrite {
  contentHash: string;
  contentRevision: number;
  packageRevision: number;
  articleRevision: number;
  updatedAt: number;
}

/**
 * Makes `content` the document's current text the way a package commit does: the content target's revision moves
 * past both its own and the document's content revision, the package revision moves up by one, and the document
 * takes the new hash, content revision and a new revision.
 * Its stored preview and word count described the old text, so they are dropped for the clients to work out again.
 * Runs inside the caller's transaction, which holds the document's row.
 */
export async function writeArticleContent(
  tx: Queryable,
  workspaceId: string,
  articleId: string,
  content: string,
  contentRevision: number,
  now: number,
): Promise<ContentWrite> {
  const contentHash = sha256Hex(content);
  const [target] = await tx.query<{ revision: number }>(
    `INSERT INTO package_targets (workspace_id, article_id, name, content, hash, revision, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6 + 1, $7)
     ON CONFLICT (workspace_id, article_id, name)
     DO UPDATE SET content = EXCLUDED.content, hash = EXCLUDED.hash,
       revision = GREATEST(package_targets.revision + 1, EXCLUDED.revision), updated_at = EXCLUDED.updated_at
     RETURNING revision`,
    [workspaceId, articleId, CONTENT_TARGET, content, contentHash, contentRevision, now],
  );
  const [pkg] = await tx.query<{ package_revision: number }>(
    `INSERT INTO packages (workspace_id, article_id, package_revision, updated_at) VALUES ($1, $2, 1, $3)
     ON CONFLICT (workspace_id, article_id)
     DO UPDATE SET package_revision = packages.package_revision + 1, updated_at = EXCLUDED.updated_at
     RETURNING package_revision`,
    [workspaceId, articleId, now],
  );
  const [article] = await tx.query<{ revision: number }>(
    `UPDATE articles SET content_hash = $3, content_revision = $4, revision = revision + 1,
       updated_at = GREATEST(updated_at, $5),
       record = record - 'preview' - 'wordCount'
     WHERE workspace_id = $1 AND id = $2
     RETURNING revision`,
    [workspaceId, articleId, contentHash, target.revision, now],
  );
  return {
    contentHash,
    contentRevision: target.revision,
    packageRevision: pkg.package_revision,
    articleRevision: article.revision,
    updatedAt: now,
  };
}
