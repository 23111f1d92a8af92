import { randomUUID } from 'node:crypto';
import { sha256Hex } from '../blobs';
import { liveFolderFor } from '../folders';
import type { Queryable } from '../storage';
import { CONTENT_TARGET, defaultArticleFields, EMPTY_REVIEW, type ArticleFields } from './shapes';

export interface ArticleRow {
  record: Record<string, unknown>;
  revision: number;
  content_revision: number;
  content_hash: string | null;
  created_by: string;
  deleted_at: number | null;
}

interface PackageRow {
  package_revision: number;
  review: string | null;
  review_hash: string | null;
  review_revision: number;
}

interface TargetRow {
  name: string;
  content: string;
  hash: string;
  revision: number;
}

/** A package as the API answers it: its hashes and revisions, the review file and, when asked, the target texts. */
export interface PackageState {
  articleId: string;
  articleRevision: number;
  packageRevision: number;
  targetHashes: Record<string, string>;
  targetRevisions: Record<string, number>;
  review: unknown;
  reviewHash?: string;
  reviewRevision: number;
  targets?: Record<string, string>;
}

/** Two versions of a document's text this close together are kept as one. */
const VERSION_WINDOW_MS = 10 * 60 * 1000;

/** The hash of the empty text: what a document with no content yet has. */
const EMPTY_HASH = sha256Hex('');

/** Whether a client's base hash names the content the row holds (no content counts as the empty text). */
export function sameContentHash(base: string, stored: string | null): boolean {
  if (stored === null) return base === '' || base === EMPTY_HASH;
  return base === stored;
}

const ARTICLE_COLUMNS = 'record, revision, content_revision, content_hash, created_by, deleted_at';

/** The document's row, or null; not locked. */
export async function articleRow(db: Queryable, workspaceId: string, articleId: string): Promise<ArticleRow | null> {
  const rows = await db.query<ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE workspace_id = $1 AND id = $2`,
    [workspaceId, articleId],
  );
  return rows[0] ?? null;
}

/** The document's row, locked until the transaction ends, so commits of one document run one after another. */
export async function lockArticle(tx: Queryable, workspaceId: string, articleId: string): Promise<ArticleRow | null> {
  const rows = await tx.query<ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM articles WHERE workspace_id = $1 AND id = $2 FOR UPDATE`,
    [workspaceId, articleId],
  );
  return rows[0] ?? null;
}

/** Creates the document's row (revision 0, to be raised by the change that creates it), unless it exists. */
export async function createArticle(
  tx: Queryable,
  workspaceId: string,
  articleId: string,
  userId: string,
  now: number,
): Promise<void> {
  const record = {
    articleId,
    workspaceId,
    ...defaultArticleFields(),
    title: 'Untitled document',
    preview: '',
    wordCount: 0,
    contentHash: null,
    articleRevision: 0,
    createdAt: now,
    updatedAt: now,
  };
  await tx.query(
    `INSERT INTO articles (workspace_id, id, record, revision, content_revision, content_hash, created_by, created_at, updated_at)
     VALUES ($1, $2, $3, 0, 0, NULL, $4, $5, $5) ON CONFLICT (workspace_id, id) DO NOTHING`,
    [workspaceId, articleId, JSON.stringify(record), userId, now],
  );
}

async function lockPackage(tx: Queryable, workspaceId: string, articleId: string, now: number): Promise<PackageRow> {
  await tx.query(
    `INSERT INTO packages (workspace_id, article_id, updated_at) VALUES ($1, $2, $3)
     ON CONFLICT (workspace_id, article_id) DO NOTHING`,
    [workspaceId, articleId, now],
  );
  const rows = await tx.query<PackageRow>(
    `SELECT package_revision, review, review_hash, review_revision FROM packages
     WHERE workspace_id = $1 AND article_id = $2 FOR UPDATE`,
    [workspaceId, articleId],
  );
  return rows[0];
}

function parseReview(text: string | null): unknown {
  if (text === null) return { ...EMPTY_REVIEW, targets: {} };
  try {
    return JSON.parse(text);
  } catch {
    return { ...EMPTY_REVIEW, targets: {} };
  }
}

/** The package of a live document, or null when the document is missing or deleted. */
export async function readPackage(
  db: Queryable,
  workspaceId: string,
  articleId: string,
  options: { withTargets: boolean },
): Promise<PackageState | null> {
  const article = await articleRow(db, workspaceId, articleId);
  if (!article || article.deleted_at !== null) return null;
  const [pkg] = await db.query<PackageRow>(
    `SELECT package_revision, review, review_hash, review_revision FROM packages
     WHERE workspace_id = $1 AND article_id = $2`,
    [workspaceId, articleId],
  );
  const targets = await db.query<TargetRow>(
    `SELECT name, ${options.withTargets ? 'content' : "'' AS content"}, hash, revision FROM package_targets
     WHERE workspace_id = $1 AND article_id = $2 ORDER BY name`,
    [workspaceId, articleId],
  );
  return stateOf(articleId, article.revision, pkg, targets, options.withTargets);
}

function stateOf(
  articleId: string,
  articleRevision: number,
  pkg: PackageRow | undefined,
  targets: TargetRow[],
  withTargets: boolean,
): PackageState {
  const state: PackageState = {
    articleId,
    articleRevision,
    packageRevision: pkg?.package_revision ?? 0,
    targetHashes: Object.fromEntries(targets.map((row) => [row.name, row.hash])),
    targetRevisions: Object.fromEntries(targets.map((row) => [row.name, row.revision])),
    review: parseReview(pkg?.review ?? null),
    reviewRevision: pkg?.review_revision ?? 0,
  };
  if (pkg?.review_hash) state.reviewHash = pkg.review_hash;
  if (withTargets) state.targets = Object.fromEntries(targets.map((row) => [row.name, row.content]));
  return state;
}

/** The package's current hashes and revisions, read inside a transaction that has locked it. */
export async function currentPackage(
  tx: Queryable,
  workspaceId: string,
  articleId: string,
): Promise<{ pkg: PackageRow | undefined; targets: Map<string, TargetRow> }> {
  const [pkg] = await tx.query<PackageRow>(
    `SELECT package_revision, review, review_hash, review_revision FROM packages
     WHERE workspace_id = $1 AND article_id = $2`,
    [workspaceId, articleId],
  );
  const targets = await tx.query<TargetRow>(
    `SELECT name, '' AS content, hash, revision FROM package_targets WHERE workspace_id = $1 AND article_id = $2`,
    [workspaceId, articleId],
  );
  return { pkg, targets: new Map(targets.map((row) => [row.name, row])) };
}

/** One change of a document's package and record, applied inside the caller's transaction. */
export interface PackageChange {
  workspaceId: string;
  articleId: string;
  userId: string;
  /** New texts of targets by name. */
  targets: Record<string, string>;
  /** A new review file: its JSON text and that text's hash. */
  review?: { text: string; hash: string };
  fields?: Partial<ArticleFields>;
  /** Clears the document's deletion (a commit that may create it found it deleted). */
  revive?: boolean;
  /** Record fields that described the old body (such as its preview), removed from the record. */
  staleFields?: (keyof ArticleFields)[];
  /**
   * The new body's version as an entry of its own with this kind and note, instead of one kept by the window
   * that merges continuous typing.
   */
  version?: { kind: string; changeNote: string };
  now: number;
}

/**
 * Writes the changed targets and review, raises their revisions and the package's, applies the document fields
 * and raises the document's revision, keeping its content hash and revision in step with "content.md" and a
 * version of each new text. The caller holds the document's row lock and has checked it exists.
 */
export async function applyChange(tx: Queryable, change: PackageChange): Promise<PackageState> {
  const { workspaceId, articleId, now } = change;
  const article = (await lockArticle(tx, workspaceId, articleId))!;
  const pkg = await lockPackage(tx, workspaceId, articleId, now);
  const { targets: current } = await currentPackage(tx, workspaceId, articleId);
  const fields = { ...change.fields };
  if (fields.folderId !== undefined) fields.folderId = await liveFolderFor(tx, workspaceId, fields.folderId);
  const record: Record<string, unknown> = { ...article.record, ...fields };
  for (const name of change.staleFields ?? []) delete record[name];
  let contentHash = article.content_hash;
  let contentRevision = article.content_revision;

  for (const [name, text] of Object.entries(change.targets)) {
    const hash = sha256Hex(text);
    let revision = (current.get(name)?.revision ?? 0) + 1;
    if (name === CONTENT_TARGET) {
      // The body's revision is the document's content revision, whoever raised it last.
      revision = Math.max(revision, article.content_revision + 1);
      contentHash = hash;
      contentRevision = revision;
    }
    await tx.query(
      `INSERT INTO package_targets (workspace_id, article_id, name, content, hash, revision, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (workspace_id, article_id, name)
       DO UPDATE SET content = EXCLUDED.content, hash = EXCLUDED.hash, revision = EXCLUDED.revision,
                     updated_at = EXCLUDED.updated_at`,
      [workspaceId, articleId, name, text, hash, revision, now],
    );
  }

  const packageRevision = pkg.package_revision + 1;
  if (change.review) {
    await tx.query(
      `UPDATE packages SET package_revision = $3, review = $4, review_hash = $5, review_revision = review_revision + 1,
              updated_at = $6
       WHERE workspace_id = $1 AND article_id = $2`,
      [workspaceId, articleId, packageRevision, change.review.text, change.review.hash, now],
    );
  } else {
    await tx.query(
      'UPDATE packages SET package_revision = $3, updated_at = $4 WHERE workspace_id = $1 AND article_id = $2',
      [workspaceId, articleId, packageRevision, now],
    );
  }

  const revision = article.revision + 1;
  Object.assign(record, { articleId, workspaceId, articleRevision: revision, contentHash, updatedAt: now });
  await tx.query(
    `UPDATE articles SET record = $3, revision = $4, content_hash = $5, content_revision = $6,
            updated_at = GREATEST(updated_at, $7)${change.revive ? ', deleted_at = NULL' : ''}
     WHERE workspace_id = $1 AND id = $2`,
    [workspaceId, articleId, JSON.stringify(record), revision, contentHash, contentRevision, now],
  );

  const body = change.targets[CONTENT_TARGET];
  if (body !== undefined && contentHash !== null) {
    const version: Version = {
      workspaceId,
      articleId,
      title: typeof record.title === 'string' ? record.title : '',
      content: body,
      contentHash,
      contentRevision,
      ...change.version,
      createdBy: change.userId,
      createdAt: now,
    };
    await (change.version ? addVersion(tx, version) : keepVersion(tx, version));
  }

  const after = await tx.query<PackageRow>(
    `SELECT package_revision, review, review_hash, review_revision FROM packages
     WHERE workspace_id = $1 AND article_id = $2`,
    [workspaceId, articleId],
  );
  const targets = await tx.query<TargetRow>(
    `SELECT name, '' AS content, hash, revision FROM package_targets
     WHERE workspace_id = $1 AND article_id = $2 ORDER BY name`,
    [workspaceId, articleId],
  );
  return stateOf(articleId, revision, after[0], targets, false);
}

/** A kept text of a document, as its version history lists it. */
export interface Version {
  workspaceId: string;
  articleId: string;
  title: string;
  content: string;
  contentHash: string;
  contentRevision: number;
  /** "auto" (the default) for a text saved on its own, "restore" for one brought back from an older version. */
  kind?: string;
  changeNote?: string;
  createdBy: string;
  createdAt: number;
}

/** Adds a version to the document's history. */
export async function addVersion(tx: Queryable, version: Version): Promise<void> {
  await tx.query(
    `INSERT INTO article_versions (workspace_id, article_id, id, title, content, content_hash, content_revision, kind,
                                   change_note, created_by, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
      version.workspaceId,
      version.articleId,
      randomUUID(),
      version.title,
      version.content,
      version.contentHash,
      version.contentRevision,
      version.kind ?? 'auto',
      version.changeNote ?? '',
      version.createdBy,
      version.createdAt,
    ],
  );
}

/**
 * Keeps a version of a new body: the newest version is brought up to date instead when it is the same writer's
 * and younger than the window, so continuous typing leaves one version per window.
 */
async function keepVersion(tx: Queryable, version: Version): Promise<void> {
  const { workspaceId, articleId, createdBy, createdAt } = version;
  const [latest] = await tx.query<{ id: string; content_hash: string; created_by: string; created_at: number }>(
    `SELECT id, content_hash, created_by, created_at FROM article_versions
     WHERE workspace_id = $1 AND article_id = $2 ORDER BY created_at DESC, content_revision DESC LIMIT 1`,
    [workspaceId, articleId],
  );
  if (latest && latest.content_hash === version.contentHash) return;
  if (latest && latest.created_by === createdBy && createdAt - latest.created_at < VERSION_WINDOW_MS) {
    await tx.query(
      `UPDATE article_versions SET content = $4, content_hash = $5, content_revision = $6, title = $7
       WHERE workspace_id = $1 AND article_id = $2 AND id = $3`,
      [workspaceId, articleId, latest.id, version.content, version.contentHash, version.contentRevision, version.title],
    );
    return;
  }
  await addVersion(tx, version);
}

/** The document's current body ("content.md"), or null when it has none. */
export async function readArticleContent(
  db: Queryable,
  workspaceId: string,
  articleId: string,
): Promise<string | null> {
  const rows = await db.query<{ content: string }>(
    'SELECT content FROM package_targets WHERE workspace_id = $1 AND article_id = $2 AND name = $3',
    [workspaceId, articleId, CONTENT_TARGET],
  );
  return rows[0]?.content ?? null;
}
