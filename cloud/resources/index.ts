// The assistant's sources: web pages and files a writer attaches to a document or a workspace, and the context the
// assistant reads for a request (the document's outline and the sources that are switched on).
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { requireDocumentAccess, requireMember } from '../access';
import {
  CloudError,
  badRequest,
  bodyObject,
  callerOf,
  conflict,
  notFound,
  param,
  type CloudServices,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';
import { readArticleContent } from '../transfer';

const SCOPE_TYPES = ['article', 'workspace'] as const;
type ScopeType = (typeof SCOPE_TYPES)[number];

const MAX_URL = 2048;
const MAX_TITLE = 300;
const MAX_EXCERPT = 2000;
/**
 * The most sources one context answer carries; it goes straight into the LIMIT of that query.
 */
const MAX_ATTACHED = 20;
/**
 * 900 seconds, the time handed to the signer for an upload address.
 */
const UPLOAD_ADDRESS_SECONDS = 15 * 60;
/**
 * One type and one subtype with a single slash between. Parameters do not fit: "text/plain"
 * passes, "text/plain; charset=utf-8" does not.
 */
const MEDIA_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+$/;

/**
 * This code writes two states: web addresses start as ready, files as awaiting_upload until they
 * are ingested. blob_key is set for files alone, and for a workspace resource scope_id equals
 * workspace_id.
 */
interface ResourceRow {
  id: string;
  workspace_id: string;
  scope_type: ScopeType;
  scope_id: string;
  type: 'url' | 'file';
  title: string;
  uri: string;
  content_type: string | null;
  blob_key: string | null;
  enabled: boolean;
  status: string;
  excerpt: string | null;
  created_at: string | number;
  updated_at: string | number;
}

interface Scope {
  workspaceId: string;
  scopeType: ScopeType;
  scopeId: string;
}

/** A resource as the pages read it. */
function resourceOf(row: ResourceRow) {
  // blob_key and excerpt are held back from this shape. The times may come from the database as
  // text, hence Number().
  return {
    resourceId: row.id,
    type: row.type,
    title: row.title,
    uri: row.uri,
    enabled: row.enabled,
    status: row.status,
    scopeType: row.scope_type,
    scopeId: row.scope_id,
    workspaceId: row.workspace_id,
    ...(row.content_type ? { contentType: row.content_type } : {}),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/**
 * Tells "not given" from "wrong". For an optional field, undefined, null and blank text all give
 * undefined, so callers can put a default after ??. A required field throws instead, which is why
 * callers may add ! to the result. The length is measured before trimming, so surrounding spaces
 * count towards max.
 */
function text(value: unknown, name: string, max: number, required: boolean): string | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '' && !required)) {
    if (required) throw badRequest(`${name} is required.`);
    return undefined;
  }
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw badRequest(`${name} must be non-empty text of at most ${max} characters.`);
  }
  return value.trim();
}

const resourceNotFound = () =>
  notFound('This resource does not exist or was removed. Reload the list of sources.', 'RESOURCE_NOT_FOUND');

/** Where a scope lives, after the caller's right to it (`write` to change its resources) is checked. */
async function openScope(db: Queryable, userId: string, scopeType: unknown, scopeId: unknown, need: 'read' | 'write') {
  if (typeof scopeType !== 'string' || !(SCOPE_TYPES as readonly string[]).includes(scopeType)) {
    throw badRequest('scopeType must be "article" or "workspace".');
  }
  const id = text(scopeId, 'scopeId', 200, true)!;
  // For a workspace the scope id is the workspace id itself, so the membership check is all that
  // is needed: editor to change its resources, viewer to read them.
  if (scopeType === 'workspace') {
    await requireMember(db, userId, id, need === 'write' ? 'editor' : 'viewer');
    return { workspaceId: id, scopeType, scopeId: id } satisfies Scope;
  }
  // Document ids are unique within a workspace; the scope names the document only, so it is the one the caller
  // can reach.
  const homes = await db.query<{ workspace_id: string }>(
    'SELECT workspace_id FROM articles WHERE id = $1 AND deleted_at IS NULL ORDER BY created_at',
    [id],
  );
  // Stands when no workspace holds the document. Once a workspace has been tried, its own error
  // takes this place.
  let refusal: unknown = notFound('This document does not exist or was deleted.', 'ARTICLE_NOT_FOUND');
  // The same document id can occur in several workspaces. They are tried from the oldest document
  // on, and the first one the caller has the needed right to wins. If none lets the caller in, the
  // last error is thrown.
  for (const home of homes) {
    try {
      await requireDocumentAccess(db, userId, home.workspace_id, id, need);
      return { workspaceId: home.workspace_id, scopeType: 'article', scopeId: id } satisfies Scope;
    } catch (error) {
      refusal = error;
    }
  }
  throw refusal;
}

/** A resource the caller may change; one of a scope they cannot reach is answered as unknown. */
async function openResource(db: Queryable, userId: string, resourceId: string): Promise<ResourceRow> {
  // The id alone finds the row, so the right to it can be checked only afterwards, against the
  // scope the row itself names. Callers must use the returned row and not touch the table before
  // this has passed.
  const rows = await db.query<ResourceRow>('SELECT * FROM ai_resources WHERE id = $1', [resourceId]);
  const row = rows[0];
  if (!row) throw resourceNotFound();
  try {
    if (row.scope_type === 'workspace') await requireMember(db, userId, row.workspace_id, 'editor');
    else await requireDocumentAccess(db, userId, row.workspace_id, row.scope_id, 'write');
  } catch (error) {
    // A 403 would confirm that the id exists, so it is turned into the same 404 as for an unknown
    // id. Other errors keep their meaning.
    if (error instanceof CloudError && error.status === 403) throw resourceNotFound();
    throw error;
  }
  return row;
}

function httpAddress(value: unknown): string {
  const address = text(value, 'url', MAX_URL, true)!;
  let parsed: URL;
  try {
    // Without a base address, the parser throws on relative addresses and plain words.
    parsed = new URL(address);
  } catch {
    throw badRequest('url must be a web address beginning with http:// or https://.');
  }
  // Many other schemes, such as file: or javascript:, parse without error, so the scheme needs its
  // own check.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw badRequest('url must be a web address beginning with http:// or https://.');
  }
  // Gives back the parser's normal form, not the text as typed: scheme and host in lower case, and
  // a slash after a bare host.
  return parsed.toString();
}

/** Text a file's bytes hold when its type says it is text; nothing for other files. */
function excerptOf(bytes: Buffer, contentType: string): string | null {
  // Matches types that begin with text/ or whose whole subtype is one of those listed.
  // "application/json" counts as text; "application/ld+json" does not, because the slash must come
  // right before json.
  const textual = /^text\/|\/(json|xml|markdown|x-markdown|csv|yaml|x-yaml)$/.test(contentType);
  if (!textual) return null;
  // With fatal off, bytes that are not valid UTF-8 become replacement characters and do not throw,
  // so a file in another encoding can still be ingested.
  const decoded = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replace(/^\uFEFF/, '');
  return decoded.slice(0, MAX_EXCERPT);
}

/**
 * Puts the row in the place openScope has already cleared; no right is checked here. The id can be
 * handed in because the upload route needs it beforehand to build the blob key.
 */
async function insertResource(
  db: Queryable,
  scope: Scope,
  userId: string,
  fields: Pick<ResourceRow, 'type' | 'title' | 'uri' | 'status'> & { contentType?: string; blobKey?: string },
  id = randomUUID(),
): Promise<ResourceRow> {
  const now = Date.now();
  // New resources start switched on, and $12 gives both times the same value. RETURNING * hands
  // back the row as stored, so no second read is needed.
  const rows = await db.query<ResourceRow>(
    `INSERT INTO ai_resources
       (id, workspace_id, scope_type, scope_id, type, title, uri, content_type, blob_key, enabled, status, created_by,
        created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, TRUE, $10, $11, $12, $12)
     RETURNING *`,
    [
      id,
      scope.workspaceId,
      scope.scopeType,
      scope.scopeId,
      fields.type,
      fields.title,
      fields.uri,
      fields.contentType ?? null,
      fields.blobKey ?? null,
      fields.status,
      userId,
      now,
    ],
  );
  return rows[0];
}

function uploadAddress(services: CloudServices, request: FastifyRequest, key: string): string {
  // The signature is made for PUT on this one key, so an address for one resource does not serve
  // for another.
  return `${services.publicOrigin(request)}/storage/${key}?${services.signer.sign('PUT', key, UPLOAD_ADDRESS_SECONDS)}`;
}

/** The outline of a Markdown text: its ATX headings outside fenced code. */
function headingsOf(markdown: string): Array<{ level: number; text: string }> {
  const headings: Array<{ level: number; text: string }> = [];
  let fence: string | null = null;
  for (const line of markdown.split(/\r?\n/)) {
    // Up to three spaces may stand before a fence or a heading, as Markdown allows.
    const opener = /^\s{0,3}(`{3,}|~{3,})/.exec(line);
    if (opener) {
      // Remembers which character opened the block, so that a ~~~ line inside a backtick block
      // does not end it. A "# comment" in a shell example is thereby kept out of the outline.
      if (fence === null) fence = opener[1][0];
      else if (opener[1][0] === fence) fence = null;
      continue;
    }
    if (fence !== null) continue;
    // "## Plan ##" gives level 2 and "Plan": the closing marks are dropped. "#tag" has no space
    // after its mark and seven marks are one too many, so neither is a heading.
    const heading = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line);
    // A heading without text, such as a lone "##", is left out.
    if (heading && heading[2]) headings.push({ level: heading[1].length, text: heading[2] });
  }
  return headings;
}

/** Routes of the assistant's sources and context. */
export const resourceRoutes: RouteFamily = (app, services) => {
  const { db } = services;

  app.get('/api/resources', async (request) => {
    const { userId } = callerOf(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const scope = await openScope(db, userId, query.scopeType, query.scopeId, 'read');
    // Lists what the scope holds whatever its state, so sources that are switched off or still
    // await their upload appear too. The id settles the order of rows made in the same
    // millisecond.
    const rows = await db.query<ResourceRow>(
      `SELECT * FROM ai_resources WHERE workspace_id = $1 AND scope_type = $2 AND scope_id = $3
       ORDER BY created_at, id`,
      [scope.workspaceId, scope.scopeType, scope.scopeId],
    );
    return { resources: rows.map(resourceOf) };
  });

  app.post('/api/resources', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    const scope = await openScope(db, userId, body.scopeType, body.scopeId, 'write');
    const uri = httpAddress(body.url);
    // Without a title the address itself serves as the name.
    const title = text(body.title, 'title', MAX_TITLE, false) ?? uri;
    // Ready from the start: nothing is fetched here, so there is no upload or ingest to wait for.
    const row = await insertResource(db, scope, userId, { type: 'url', title, uri, status: 'ready' });
    return reply.code(201).send(resourceOf(row));
  });

  app.post('/api/resources/upload-url', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    const scope = await openScope(db, userId, body.scopeType, body.scopeId, 'write');
    const fileName = text(body.fileName, 'fileName', MAX_TITLE, true)!;
    const contentType = text(body.contentType, 'contentType', 200, false) ?? 'application/octet-stream';
    if (!MEDIA_TYPE.test(contentType)) throw badRequest('contentType must be a media type such as "text/plain".');
    const title = text(body.title, 'title', MAX_TITLE, false) ?? fileName;
    // Drawn before the insert, because the blob key contains it and is stored in the same row.
    const id = randomUUID();
    const blobKey = `resources/${id}`;
    // The row is written before any bytes exist. Its awaiting_upload status keeps it out of the
    // assistant's context until the ingest route has found the uploaded file. For a file, uri
    // holds its name and not an address.
    const row = await insertResource(
      db,
      scope,
      userId,
      { type: 'file', title, uri: fileName, status: 'awaiting_upload', contentType, blobKey },
      id,
    );
    return reply
      .code(201)
      .send({ resourceId: row.id, uploadUrl: uploadAddress(services, request, blobKey), resource: resourceOf(row) });
  });

  app.post('/api/resources/:resourceId/ingest', async (request, reply) => {
    const { userId } = callerOf(request);
    const row = await openResource(db, userId, param(request, 'resourceId'));
    // A web address keeps the excerpt it has; for it just the status and the update time are
    // written again.
    let excerpt: string | null = row.excerpt;
    if (row.type === 'file') {
      // Asking before the upload gives a conflict and leaves the row as it was, so the same
      // request can be repeated once the file is there.
      const blob = row.blob_key ? await services.blobs.get(row.blob_key) : null;
      if (!blob) {
        throw conflict(
          'RESOURCE_NOT_UPLOADED',
          'Nothing was uploaded for this file yet. Upload it to its address, then ask to read it again.',
        );
      }
      // The type declared when the resource was made goes before the one stored with the blob.
      // Ingesting again replaces the excerpt, with null if the type is not text.
      excerpt = excerptOf(blob.bytes, row.content_type ?? blob.contentType);
    }
    await db.query(`UPDATE ai_resources SET status = 'ready', excerpt = $2, updated_at = $3 WHERE id = $1`, [
      row.id,
      excerpt,
      Date.now(),
    ]);
    // Answers 202, yet the excerpt is already stored by now, so the next context request can use
    // it.
    return reply.code(202).send({ resourceId: row.id, status: 'ready' });
  });

  app.patch('/api/resources/:resourceId', async (request) => {
    const { userId } = callerOf(request);
    const row = await openResource(db, userId, param(request, 'resourceId'));
    const body = bodyObject(request);
    // Null is refused here, since only undefined means that the field was left out.
    if (body.enabled !== undefined && typeof body.enabled !== 'boolean') {
      throw badRequest('enabled must be true or false.');
    }
    const title = text(body.title, 'title', MAX_TITLE, false);
    // A blank title counts as not given, so {title: " "} alone is refused and does not wipe the
    // name.
    if (body.enabled === undefined && title === undefined) {
      throw badRequest('Send enabled (true or false) or a new title to change the resource.');
    }
    // Both columns are written every time, with the present value for the one that was left out.
    // The ?? matters for enabled: with || a false could never switch off a source that is on.
    const rows = await db.query<ResourceRow>(
      `UPDATE ai_resources SET enabled = $2, title = $3, updated_at = $4 WHERE id = $1 RETURNING *`,
      [row.id, body.enabled ?? row.enabled, title ?? row.title, Date.now()],
    );
    return resourceOf(rows[0]);
  });

  app.delete('/api/resources/:resourceId', async (request) => {
    const { userId } = callerOf(request);
    const row = await openResource(db, userId, param(request, 'resourceId'));
    // The row goes first, then the stored file. If removing the file fails, the error is dropped
    // and the caller still hears that the resource is deleted, which it is for every list and
    // context.
    await db.query('DELETE FROM ai_resources WHERE id = $1', [row.id]);
    if (row.blob_key) await services.blobs.delete(row.blob_key).catch(() => undefined);
    return { deleted: true, resourceId: row.id };
  });

  app.post('/api/assistant/context/resolve', async (request) => {
    const { userId } = callerOf(request);
    const body = bodyObject(request);
    const workspaceId = text(body.workspaceId, 'workspaceId', 200, true)!;
    const articleId = text(body.articleId, 'articleId', 200, true)!;
    // Comes before the first read of the document, so its title, folder and text are loaded only
    // for a caller who may read it.
    await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    const articles = await db.query<{ record: Record<string, unknown> | null }>(
      'SELECT record FROM articles WHERE workspace_id = $1 AND id = $2 AND deleted_at IS NULL',
      [workspaceId, articleId],
    );
    if (articles.length === 0) throw notFound('This document does not exist or was deleted.', 'ARTICLE_NOT_FOUND');
    const record = articles[0].record ?? {};
    // typeof null is "object" as well, so the && and the || {} are needed to turn null into an
    // empty record.
    const hints = (typeof body.localDocumentHints === 'object' && body.localDocumentHints) || {};
    const hintText = (hints as Record<string, unknown>).documentText;
    // The saved text wins over the one the page sends along. The hint is used just when nothing is
    // stored; an empty saved document is not null and stays empty.
    const stored = await readArticleContent(db, workspaceId, articleId);
    const markdown = stored ?? (typeof hintText === 'string' ? hintText : '');

    // Only an explicit false leaves the sources out. Otherwise the document's own sources and
    // those of its whole workspace come together, if switched on and ready. Past the limit of 20
    // it is the newest that are dropped, because the oldest come first.
    const attached =
      body.includeResources === false
        ? []
        : await db.query<ResourceRow>(
            `SELECT * FROM ai_resources
             WHERE workspace_id = $1 AND enabled AND status = 'ready'
               AND ((scope_type = 'article' AND scope_id = $2) OR scope_type = 'workspace')
             ORDER BY created_at, id LIMIT ${MAX_ATTACHED}`,
            [workspaceId, articleId],
          );
    const folderId = typeof record.folderId === 'string' ? record.folderId : null;
    // The sources are not ranked: each has the score 1 and no summary, and they keep the order of
    // the query. Optional inputs of the wrong type are replaced by empty text or null, or left out
    // in the case of cursorPosition, and do not fail the request.
    return {
      context: {
        workspaceId,
        articleId,
        folderId,
        title: typeof record.title === 'string' ? record.title : '',
        documentType: 'markdown',
        headings: body.includeDocumentAnalysis === false ? [] : headingsOf(markdown),
        attachedResources: attached.map((row) => ({
          resourceId: row.id,
          title: row.title,
          uri: row.uri,
          score: 1,
          summary: null,
          excerpt: row.excerpt,
        })),
        selectedText: typeof body.selectedText === 'string' ? body.selectedText : '',
        ...(typeof body.cursorPosition === 'number' ? { cursorPosition: body.cursorPosition } : {}),
        intent: typeof body.intent === 'string' ? body.intent : null,
      },
      resolutionMeta: {
        usedResources: attached.length > 0,
        degraded: false,
        resourceCount: attached.length,
      },
    };
  });
};
