/*
 * Makes, reads, changes and removes a document's public link, and serves that link to readers who
 * have not signed in. Making or changing one passes linkManager for the caller's right, then
 * readLinkInput for the body, and the answer is built by statusRecord from a fresh read of the
 * row. Anonymous requests know just the random publish id and go through linkByPublicId. The link
 * lookups join the articles table, so deleting a document hides its link while the link's row
 * stays. A live link takes its text from the saved document when it is read, a snapshot from its
 * stored copy.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireDocumentAccess, requireMember } from '../access';
import {
  CloudError,
  badRequest,
  bodyObject,
  callerOf,
  conflict,
  field,
  notFound,
  param,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';
import { readArticleContent } from '../transfer';

const MODES = ['live', 'snapshot'] as const;
type LinkMode = (typeof MODES)[number];

/** The largest copy a link keeps, in characters: the size of a long book. */
export const MAX_PUBLISHED_CHARACTERS = 5_000_000;

interface LinkRow {
  workspace_id: string;
  article_id: string;
  publish_id: string;
  mode: LinkMode;
  content: string;
  title: string;
  custom_slug: string | null;
  seo_metadata: Record<string, unknown> | null;
  published_at: number;
  updated_at: number;
  view_count: number;
}

/**
 * The l. prefix ties these columns to the alias, so a query that uses them must name the table
 * published_articles l. Without the prefix workspace_id would be ambiguous, because the joined
 * articles table has that column too.
 */
const LINK_COLUMNS = `l.workspace_id, l.article_id, l.publish_id, l.mode, l.content, l.title, l.custom_slug,
  l.seo_metadata, l.published_at, l.updated_at, l.view_count`;

/**
 * Rounds down, so 1999 ms becomes 1. Number() also copes with a bigint column that arrives as
 * text.
 */
const seconds = (ms: number) => Math.floor(Number(ms) / 1000);

/**
 * The link as its owner's dialog reads it, times in seconds. A live link is read from the saved document at every
 * visit, so it is in step whenever it is asked about.
 */
function statusRecord(row: LinkRow, now = Date.now()): Record<string, unknown> {
  // An unset slug or SEO record leaves its key out of the answer instead of sending null. For a
  // live link the last sync time is the moment of asking, for a snapshot the last update of its
  // row.
  return {
    isPublished: true,
    publishId: row.publish_id,
    articleId: row.article_id,
    mode: row.mode,
    syncStatus: 'idle',
    publishedAt: seconds(row.published_at),
    lastUpdated: seconds(row.updated_at),
    lastSuccessfulSyncAt: row.mode === 'live' ? seconds(now) : seconds(row.updated_at),
    ...(row.custom_slug ? { customSlug: row.custom_slug } : {}),
    ...(row.seo_metadata ? { seoMetadata: row.seo_metadata } : {}),
    viewCount: Number(row.view_count),
  };
}

/**
 * Null covers both a document that was never published and one that is deleted, since the join
 * drops rows whose article has deleted_at set.
 */
async function linkOf(db: Queryable, workspaceId: string, articleId: string): Promise<LinkRow | null> {
  const rows = await db.query<LinkRow>(
    `SELECT ${LINK_COLUMNS} FROM published_articles l
     JOIN articles a ON a.workspace_id = l.workspace_id AND a.id = l.article_id AND a.deleted_at IS NULL
     WHERE l.workspace_id = $1 AND l.article_id = $2`,
    [workspaceId, articleId],
  );
  return rows[0] ?? null;
}

const noLink = () => notFound('This document has no public link.', 'NOT_PUBLISHED');

async function requireLiveDocument(db: Queryable, workspaceId: string, articleId: string): Promise<void> {
  const rows = await db.query('SELECT id FROM articles WHERE workspace_id = $1 AND id = $2 AND deleted_at IS NULL', [
    workspaceId,
    articleId,
  ]);
  if (rows.length === 0) throw notFound('There is no such document in this workspace.');
}

/** A member who may write in the workspace: only they make, change or turn off a document's link. */
async function linkManager(db: Queryable, request: FastifyRequest) {
  const { userId } = callerOf(request);
  const workspaceId = param(request, 'workspaceId');
  const articleId = param(request, 'articleId');
  // The role is checked before the document is looked up, so someone without the editor role is
  // refused without learning whether the document id exists.
  await requireMember(db, userId, workspaceId, 'editor');
  await requireLiveDocument(db, workspaceId, articleId);
  return { userId, workspaceId, articleId };
}

interface LinkInput {
  content: string;
  mode?: LinkMode;
  customSlug?: string | null;
  seoMetadata?: Record<string, unknown> | null;
}

function readLinkInput(request: FastifyRequest): LinkInput {
  const body = bodyObject(request);
  // The text is required for a live link too: publicCopy falls back on it when the saved document
  // gives no content.
  const content = field<string>(body, 'content', 'string', { required: true })!;
  // length counts UTF-16 units, so an emoji outside the basic plane counts as two. A text of
  // exactly 5,000,000 units still passes.
  if (content.length > MAX_PUBLISHED_CHARACTERS) {
    throw new CloudError(
      413,
      'PAYLOAD_TOO_LARGE',
      `This document is too long to publish (over ${MAX_PUBLISHED_CHARACTERS.toLocaleString('en-US')} characters). Split it and publish the parts.`,
    );
  }
  const mode = field<string>(body, 'mode', 'string');
  if (mode !== undefined && !(MODES as readonly string[]).includes(mode)) {
    throw badRequest('mode must be "live" or "snapshot".');
  }
  // Undefined and null mean different things from here on. When a link is changed, a slug that was
  // left out keeps its present value, while null clears it; seoMetadata follows the same rule.
  const customSlug = field<string>(body, 'customSlug', 'string', { nullable: true });
  if (typeof customSlug === 'string' && customSlug.length > 200) throw badRequest('customSlug is too long.');
  const seoMetadata = field<Record<string, unknown>>(body, 'seoMetadata', 'object', { nullable: true });
  return { content, mode: mode as LinkMode | undefined, customSlug, seoMetadata };
}

/**
 * An empty result stands for "no title given", and the update route relies on that to keep the
 * title the link already has. Longer titles are cut to 500 characters, not refused.
 */
const titleOf = (seo: Record<string, unknown> | null | undefined) =>
  typeof seo?.title === 'string' ? seo.title.slice(0, 500) : '';

// 72 random bits: a public id cannot be guessed from another one or from the document.
const newPublishId = () => randomBytes(9).toString('base64url');

/** What anyone may read of a link: the frozen copy, or the saved document a live link follows, and its title. */
async function publicCopy(db: Queryable, row: LinkRow): Promise<Record<string, unknown>> {
  // Null means that there is nothing to follow: the link is a snapshot, or the saved document has
  // no content to read. The ?? below then serves the stored copy. An empty saved document is an
  // empty string, not null, so it is served as empty.
  const live = row.mode === 'live' ? await readArticleContent(db, row.workspace_id, row.article_id) : null;
  return {
    publishId: row.publish_id,
    title: row.title,
    content: live ?? row.content,
    mode: row.mode,
    publishedAt: seconds(row.published_at),
    lastUpdated: seconds(row.updated_at),
  };
}

async function linkByPublicId(db: Queryable, request: FastifyRequest): Promise<LinkRow> {
  // The publish id alone finds the row. No caller is asked for, because both public routes come
  // through here.
  const rows = await db.query<LinkRow>(
    `SELECT ${LINK_COLUMNS} FROM published_articles l
     JOIN articles a ON a.workspace_id = l.workspace_id AND a.id = l.article_id AND a.deleted_at IS NULL
     WHERE l.publish_id = $1`,
    [param(request, 'publicId')],
  );
  if (!rows[0]) throw notFound('There is no published document at this address. Its link may have been turned off.');
  return rows[0];
}

/** A document's public link: its status, making, changing and turning it off, and the anonymous read. */
export const publicLinkRoutes: RouteFamily = (app, { db }) => {
  const doc = '/api/workspaces/:workspaceId/articles/:articleId/publish';

  app.get(doc, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    // Reading the status needs read access to the document only, while making, changing and
    // removing the link go through linkManager and need the editor role.
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    const row = await linkOf(db, workspaceId, articleId);
    if (!row) throw noLink();
    return statusRecord(row);
  });

  app.post(doc, async (request, reply) => {
    const { userId, workspaceId, articleId } = await linkManager(db, request);
    const input = readLinkInput(request);
    // Answers the usual case early, but does not settle it: another request can insert a link
    // between this check and the insert below.
    if (await linkOf(db, workspaceId, articleId)) {
      throw conflict('ALREADY_PUBLISHED', 'This document already has a public link. Refresh the dialog to see it.');
    }
    const now = Date.now();
    // When two requests both pass the check above, the database lets one insert and gives the
    // other no row back, which becomes the same conflict answer. This needs a unique key on
    // workspace and article. $10 fills both times, so a new link has equal publish and update
    // times.
    const rows = await db.query(
      `INSERT INTO published_articles (workspace_id, article_id, publish_id, mode, content, title, custom_slug,
         seo_metadata, published_by, published_at, updated_at, view_count)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10, 0)
       ON CONFLICT (workspace_id, article_id) DO NOTHING RETURNING publish_id`,
      [
        workspaceId,
        articleId,
        newPublishId(),
        input.mode ?? 'live',
        input.content,
        titleOf(input.seoMetadata),
        input.customSlug ?? null,
        input.seoMetadata ? JSON.stringify(input.seoMetadata) : null,
        userId,
        now,
      ],
    );
    if (rows.length === 0) throw conflict('ALREADY_PUBLISHED', 'This document already has a public link.');
    return reply.code(201).send(statusRecord((await linkOf(db, workspaceId, articleId))!));
  });

  app.put(doc, async (request) => {
    const { workspaceId, articleId } = await linkManager(db, request);
    const input = readLinkInput(request);
    const current = await linkOf(db, workspaceId, articleId);
    if (!current) throw noLink();
    // Left out keeps the stored record, null clears it, and an object replaces it whole; nothing
    // is merged key by key.
    const seo = input.seoMetadata === undefined ? current.seo_metadata : input.seoMetadata;
    // publish_id, published_at and view_count are not touched, so the address already shared keeps
    // working and its count goes on. The title changes only when the resulting SEO record carries
    // one: with {title: "B"} a link named "A" becomes "B", with {} or null it stays "A".
    await db.query(
      `UPDATE published_articles SET mode = $3, content = $4, title = $5, custom_slug = $6, seo_metadata = $7,
         updated_at = $8
       WHERE workspace_id = $1 AND article_id = $2`,
      [
        workspaceId,
        articleId,
        input.mode ?? current.mode,
        input.content,
        seo ? titleOf(seo) || current.title : current.title,
        input.customSlug === undefined ? current.custom_slug : input.customSlug,
        seo ? JSON.stringify(seo) : null,
        Date.now(),
      ],
    );
    return statusRecord((await linkOf(db, workspaceId, articleId))!);
  });

  app.delete(doc, async (request) => {
    const { workspaceId, articleId } = await linkManager(db, request);
    // The row goes for good. Publishing the document again draws a new random id, so the old
    // address does not come back to life.
    const rows = await db.query<{ publish_id: string }>(
      'DELETE FROM published_articles WHERE workspace_id = $1 AND article_id = $2 RETURNING publish_id',
      [workspaceId, articleId],
    );
    if (rows.length === 0) throw noLink();
    return { unpublished: true, publishId: rows[0].publish_id };
  });

  app.get('/api/public/p/:publicId', { config: { public: true } }, async (request) =>
    publicCopy(db, await linkByPublicId(db, request)),
  );

  app.post('/api/public/p/:publicId/view', { config: { public: true } }, async (request, reply) => {
    const row = await linkByPublicId(db, request);
    // The database does the adding, so two visits at the same moment count as two; reading the
    // number and writing it back could lose one. The lookup before it answers 404 for an unknown
    // or hidden link.
    await db.query('UPDATE published_articles SET view_count = view_count + 1 WHERE publish_id = $1', [row.publish_id]);
    return reply.code(204).send();
  });

  app.get('/api/workspaces/:workspaceId/published', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const limitText = query.limit;
    // The text must be one to three digits and at least 1, so "0", "1000", "-5" and "lots" are
    // refused. A parameter given twice arrives as an array and fails the string check.
    if (
      limitText !== undefined &&
      (typeof limitText !== 'string' || !/^\d{1,3}$/.test(limitText) || Number(limitText) < 1)
    ) {
      throw badRequest('limit must be a whole number from 1 to 999.');
    }
    const token = query.nextToken;
    // The token is the offset of the next page in plain text: "offset:50" gives "50". Any other
    // form leaves tokenOffset undefined, which is refused below and not silently read as the first
    // page.
    const tokenOffset = typeof token === 'string' ? /^offset:(\d{1,9})$/.exec(token)?.[1] : undefined;
    if (token !== undefined && tokenOffset === undefined) {
      throw badRequest('nextToken is not one this service gave. Load the list again from its start.');
    }
    const limit = limitText === undefined ? 50 : Number(limitText);
    const offset = tokenOffset === undefined ? 0 : Number(tokenOffset);
    // Asks for one row more than the page holds, to learn whether another page follows without a
    // count query. With limit 50 and offset 0 it asks for 51; if 51 come back, 50 are sent with
    // the token "offset:50". The publish id breaks ties between equal times, so that rows do not
    // swap places between pages.
    const rows = await db.query<LinkRow>(
      `SELECT ${LINK_COLUMNS} FROM published_articles l
       JOIN articles a ON a.workspace_id = l.workspace_id AND a.id = l.article_id AND a.deleted_at IS NULL
       WHERE l.workspace_id = $1 ORDER BY l.published_at DESC, l.publish_id LIMIT $2 OFFSET $3`,
      [workspaceId, limit + 1, offset],
    );
    const page = rows.slice(0, limit).map((row) => ({ ...statusRecord(row), title: row.title }));
    return {
      publishedArticles: page,
      pagination: rows.length > limit ? { nextToken: `offset:${offset + limit}` } : {},
    };
  });
};
