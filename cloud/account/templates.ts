/*
 * Saves a document's current text as a template and lets members of its workspace list it, read it
 * and count its uses. A save passes the membership check, then `templateFields`, then the document
 * lookup, and is inserted last, so a refusal at any step leaves no row. Reading and counting by id
 * both go through `visibleTemplate`, which decides who may see a template; the list route applies
 * the same rule in its SQL. The two must be changed together. Rows leave through `templateRecord`,
 * which turns column names into the names of the answer.
 */
import { randomUUID } from 'node:crypto';
import { requireMember } from '../access';
import {
  badRequest,
  bodyObject,
  callerOf,
  field,
  forbidden,
  notFound,
  param,
  requiredText,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';

/** The fields a template is saved with, as the save dialog sends them. */
interface TemplateFields {
  name: string;
  slug: string;
  category: string;
  description: string;
  tags: string[];
  visibility: 'private' | 'workspace';
}

interface TemplateRow {
  id: string;
  workspace_id: string;
  article_id: string | null;
  created_by: string;
  /**
   * Stored as JSON in one column. The list query reads `visibility` out of it, so renaming that
   * key needs a change in the SQL as well.
   */
  fields: TemplateFields;
  content: string;
  usage_count: number;
  created_at: number;
  updated_at: number;
}

/**
 * Groups of lower-case letters and digits joined by single dashes: `weekly-report` passes, while
 * `Weekly Report`, `-weekly` and `weekly--report` do not.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * Checks the fields of a save and fills in what may be left out: an empty description, no tags,
 * and `private`, so a template is shared only when that is asked for.
 */
function templateFields(body: Record<string, unknown>): TemplateFields {
  const name = requiredText(body, 'name', 200).trim();
  const slug = requiredText(body, 'slug', 100).trim();
  if (!SLUG.test(slug))
    throw badRequest('slug may hold only lower-case letters, digits and single dashes between them.');
  const category = requiredText(body, 'category', 50).trim();
  const description = field<string>(body, 'description', 'string') ?? '';
  if (description.length > 2000) throw badRequest('description is longer than 2000 characters.');
  const tags = field<unknown[]>(body, 'tags', 'array') ?? [];
  // Number and length are checked on the tags as sent, before trimming and removing repeats: 21
  // equal tags are refused, while `['a', ' a']` passes and is stored as `['a']`.
  if (tags.length > 20 || !tags.every((tag) => typeof tag === 'string' && tag.trim() !== '' && tag.length <= 50)) {
    throw badRequest('tags must be a list of at most 20 words, each at most 50 characters.');
  }
  const visibility = field<string>(body, 'visibility', 'string') ?? 'private';
  if (visibility !== 'private' && visibility !== 'workspace') {
    throw badRequest('visibility must be "private" or "workspace".');
  }
  return {
    name,
    slug,
    category,
    description: description.trim(),
    tags: [...new Set((tags as string[]).map((tag) => tag.trim()))],
    visibility,
  };
}

/**
 * The list passes false for `withContent`, which keeps the full text of each template out of it.
 */
function templateRecord(row: TemplateRow, withContent: boolean): Record<string, unknown> {
  return {
    templateId: row.id,
    id: row.id,
    workspaceId: row.workspace_id,
    articleId: row.article_id,
    ...row.fields,
    ...(withContent ? { content: row.content } : {}),
    usageCount: row.usage_count,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A template the caller may see: one of their workspace's shared ones, or a private one they saved. */
async function visibleTemplate(db: Queryable, userId: string, templateId: string): Promise<TemplateRow> {
  const rows = await db.query<TemplateRow>('SELECT * FROM templates WHERE id = $1', [templateId]);
  const row = rows[0];
  if (!row) throw notFound('There is no template with this id.');
  // The workspace is known only from the row, so the lookup has to come first. An unknown id
  // therefore answers 404, and a template of someone else's workspace 403. Even its creator must
  // still be a member.
  await requireMember(db, userId, row.workspace_id);
  // Anything other than `workspace` counts as private, so an unexpected stored value hides the
  // template instead of sharing it.
  if (row.fields.visibility !== 'workspace' && row.created_by !== userId) {
    throw forbidden('This template is private to the person who saved it.');
  }
  return row;
}

/** Templates saved from documents, listed per workspace. */
export const templateRoutes: RouteFamily = (app, { db }) => {
  app.get('/api/workspaces/:workspaceId/templates', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    const rows = await db.query<TemplateRow>(
      `SELECT * FROM templates WHERE workspace_id = $1 AND (fields->>'visibility' = 'workspace' OR created_by = $2)
       ORDER BY created_at DESC, id`,
      [workspaceId, userId],
    );
    return rows.map((row) => templateRecord(row, false));
  });

  app.get('/api/templates/:templateId', async (request) => {
    const { userId } = callerOf(request);
    return templateRecord(await visibleTemplate(db, userId, param(request, 'templateId')), true);
  });

  app.post('/api/workspaces/:workspaceId/articles/:articleId/save-as-template', async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const articleId = param(request, 'articleId');
    // Saving asks for the `editor` role, where listing and reading ask for membership alone.
    await requireMember(db, userId, workspaceId, 'editor');
    const fields = templateFields(bodyObject(request));
    // The left join keeps an article that has no `content.md` row: it comes back with null content
    // and is saved as empty text. No row at all means the article is missing, deleted or in
    // another workspace.
    const documents = await db.query<{ content: string | null }>(
      `SELECT t.content FROM articles a
       LEFT JOIN package_targets t ON t.workspace_id = a.workspace_id AND t.article_id = a.id AND t.name = 'content.md'
       WHERE a.workspace_id = $1 AND a.id = $2 AND a.deleted_at IS NULL`,
      [workspaceId, articleId],
    );
    if (!documents[0]) throw notFound('There is no such document in this workspace.');
    const now = Date.now();
    const rows = await db.query<TemplateRow>(
      `INSERT INTO templates (id, workspace_id, article_id, created_by, fields, content, usage_count, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, 0, $7, $7) RETURNING *`,
      [randomUUID(), workspaceId, articleId, userId, JSON.stringify(fields), documents[0].content ?? '', now],
    );
    return reply.code(201).send(templateRecord(rows[0], true));
  });

  app.post('/api/templates/:templateId/track-usage', async (request, reply) => {
    const { userId } = callerOf(request);
    const template = await visibleTemplate(db, userId, param(request, 'templateId'));
    // The addition is done by the database, so two calls at the same moment both count. Reading
    // the number and writing it back would lose one.
    await db.query('UPDATE templates SET usage_count = usage_count + 1 WHERE id = $1', [template.id]);
    return reply.code(204).send();
  });
};
