import { notFound } from '../http';
import type { Queryable } from '../storage';
import { defaultArticleFields } from '../transfer';

/** An articles row as the routes read it, with the package revision beside it when the document has a package. */
export interface ArticleRow {
  workspace_id: string;
  id: string;
  record: Record<string, unknown> | null;
  revision: number;
  content_revision: number;
  content_hash: string | null;
  created_by: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  deleted_by: string | null;
  package_revision: number | null;
}

/** The columns of `ArticleRow`, for statements on `articles a LEFT JOIN packages p`. */
export const ARTICLE_COLUMNS = `a.workspace_id, a.id, a.record, a.revision, a.content_revision, a.content_hash,
  a.created_by, a.created_at, a.updated_at, a.deleted_at, a.deleted_by, p.package_revision`;

export const ARTICLE_FROM = `articles a LEFT JOIN packages p ON p.workspace_id = a.workspace_id AND p.article_id = a.id`;

// Fields the columns own: a stored record never overrides them in an answer.
const COLUMN_FIELDS = [
  'articleId',
  'workspaceId',
  'articleRevision',
  'contentRevision',
  'contentHash',
  'contentHashAlg',
  'packageRevision',
  'createdAt',
  'updatedAt',
  'deletedAt',
  'deletedBy',
  'createdBy',
  'content',
];

const COLUMN_FIELD_SET: ReadonlySet<string> = new Set(COLUMN_FIELDS);

/** A document as the API answers it (without its content). */
export function articleAnswer(row: ArticleRow): Record<string, unknown> {
  // Filled field by field on the fresh defaults: the list answers thousands of these, and spreading into a new
  // object (or copying and then deleting) leaves V8 with objects many times slower to build.
  const answer: Record<string, unknown> = defaultArticleFields() as unknown as Record<string, unknown>;
  const record = row.record;
  if (record) {
    for (const name of Object.keys(record)) {
      if (!COLUMN_FIELD_SET.has(name) && name !== '__proto__') answer[name] = record[name];
    }
  }
  answer.articleId = row.id;
  answer.workspaceId = row.workspace_id;
  answer.articleRevision = row.revision;
  answer.contentRevision = row.content_revision;
  answer.contentHash = row.content_hash;
  answer.createdAt = row.created_at;
  answer.updatedAt = row.updated_at;
  answer.createdBy = row.created_by;
  if (row.content_hash) answer.contentHashAlg = 'sha256';
  if (row.package_revision !== null && row.package_revision !== undefined) {
    answer.packageRevision = row.package_revision;
  }
  if (row.deleted_at !== null && row.deleted_at !== undefined) {
    answer.deletedAt = row.deleted_at;
    if (row.deleted_by) answer.deletedBy = row.deleted_by;
  }
  return answer;
}

export const articleNotFound = () =>
  notFound(
    'This document does not exist in the workspace. Check its address, or refresh the document list.',
    'ARTICLE_NOT_FOUND',
  );

/** The document, tombstones included; null when the workspace has no such id. */
export async function findArticle(
  db: Queryable,
  workspaceId: string,
  articleId: string,
  lock = false,
): Promise<ArticleRow | null> {
  const rows = await db.query<ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM ${ARTICLE_FROM} WHERE a.workspace_id = $1 AND a.id = $2${lock ? ' FOR UPDATE OF a' : ''}`,
    [workspaceId, articleId],
  );
  return rows[0] ?? null;
}

/** The document unless it is unknown or deleted, which answers 404. */
export async function liveArticle(
  db: Queryable,
  workspaceId: string,
  articleId: string,
  lock = false,
): Promise<ArticleRow> {
  const row = await findArticle(db, workspaceId, articleId, lock);
  if (!row || row.deleted_at !== null) throw articleNotFound();
  return row;
}
