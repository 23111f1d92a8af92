// The assistant's conversations: what a writer and the assistant said about a document (or a workspace), kept per
// writer. The conversation socket stores each exchange; the pages list, read and append to them here.
import type { FastifyRequest } from 'fastify';
import { requireDocumentAccess, requireMember } from '../access';
import { CloudError, badRequest, bodyObject, callerOf, conflict, notFound, param, type RouteFamily } from '../http';
import type { Queryable } from '../storage';

const SCOPE_TYPES = new Set(['article', 'workspace']);
const MAX_ID = 200;
const MAX_CONTENT = 200_000;
const MAX_BATCH = 50;
const MAX_METADATA = 64 * 1024;
/**
 * Length at which both the title and the last-message preview are cut before they are stored.
 */
const SUMMARY_CHARS = 100;
const ROLES = new Set(['user', 'assistant', 'system']);

export interface StoredMessage {
  messageId?: string;
  role: 'user' | 'assistant' | 'system';
  content: string;
  timestamp: number;
  metadata?: Record<string, unknown>;
}

/**
 * Workspace and conversation id together find the row; user, scope type and scope id must then
 * equal the stored ones, or the append is refused.
 */
export interface ConversationPlace {
  workspaceId: string;
  conversationId: string;
  userId: string;
  scopeType: string;
  scopeId: string;
  articleId?: string;
}

interface ConversationRow {
  workspace_id: string;
  id: string;
  user_id: string;
  scope_type: string;
  scope_id: string;
  article_id: string | null;
  title: string;
  /**
   * Counts and times may arrive as numbers or as text, so readers pass them through Number()
   * before use.
   */
  message_count: number | string;
  last_message: string;
  created_at: number | string;
  updated_at: number | string;
}

interface MessageRow {
  message_id: string | null;
  role: StoredMessage['role'];
  content: string;
  sent_at: number | string;
  metadata: Record<string, unknown> | string | null;
}

const tooLarge = (message: string) => new CloudError(413, 'PAYLOAD_TOO_LARGE', message);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returns the value unchanged when it is a string of 1 to 200 characters and throws a 400
 * otherwise. The name given here opens the error message, so nested fields pass their full path,
 * such as messages[2].messageId.
 */
function idOf(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID) {
    throw badRequest(`${name} must be text of 1 to ${MAX_ID} characters.`);
  }
  return value;
}

/** One message as the pages send it; anything else is refused with what to fix. */
export function messageOf(value: unknown, index: number): StoredMessage {
  const where = `messages[${index}]`;
  if (!isRecord(value)) throw badRequest(`${where} must be an object with role, content and timestamp.`);
  if (typeof value.role !== 'string' || !ROLES.has(value.role)) {
    throw badRequest(`${where}.role must be "user", "assistant" or "system".`);
  }
  if (typeof value.content !== 'string') throw badRequest(`${where}.content must be text.`);
  if (value.content.length > MAX_CONTENT) {
    throw tooLarge(`${where}.content is longer than ${MAX_CONTENT} characters; shorten it.`);
  }
  // Only a missing timestamp falls back to the server's clock. A null, a string such as "now", NaN
  // or an infinity reaches the check below and is refused.
  const timestamp = value.timestamp === undefined ? Date.now() : value.timestamp;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) {
    throw badRequest(`${where}.timestamp must be a number of milliseconds.`);
  }
  if (value.metadata !== undefined && !isRecord(value.metadata))
    throw badRequest(`${where}.metadata must be an object.`);
  // The size is taken from the serialized form because that is the text the insert stores.
  if (value.metadata && JSON.stringify(value.metadata).length > MAX_METADATA) {
    throw tooLarge(`${where}.metadata is larger than ${MAX_METADATA} bytes.`);
  }
  // Builds a new object from the known fields, so extra ones sent by the page are dropped.
  // Optional keys are left out entirely when absent, not set to undefined.
  return {
    ...(value.messageId !== undefined ? { messageId: idOf(value.messageId, `${where}.messageId`) } : {}),
    role: value.role as StoredMessage['role'],
    content: value.content,
    timestamp,
    ...(value.metadata ? { metadata: value.metadata } : {}),
  };
}

/**
 * Turns a row into the shape the pages receive: millisecond times become ISO strings, and
 * articleId appears only when the row has one.
 */
function summaryOf(row: ConversationRow) {
  return {
    conversationId: row.id,
    title: row.title,
    messageCount: Number(row.message_count),
    lastMessage: row.last_message,
    scopeType: row.scope_type,
    scopeId: row.scope_id,
    ...(row.article_id ? { articleId: row.article_id } : {}),
    createdAt: new Date(Number(row.created_at)).toISOString(),
    updatedAt: new Date(Number(row.updated_at)).toISOString(),
  };
}

/**
 * Accepts metadata as JSON text or as an already parsed object, and turns null into undefined so
 * that storedOf leaves the key out.
 */
const metadataOf = (value: MessageRow['metadata']) =>
  typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>) : (value ?? undefined);

/**
 * The reverse of what the insert stores: a message read back has the same fields as the one
 * messageOf accepted.
 */
function storedOf(row: MessageRow): StoredMessage {
  const metadata = metadataOf(row.metadata);
  return {
    ...(row.message_id ? { messageId: row.message_id } : {}),
    role: row.role,
    content: row.content,
    timestamp: Number(row.sent_at),
    ...(metadata ? { metadata } : {}),
  };
}

/**
 * Looks up by workspace and id alone, without regard to the user. Callers must compare user_id,
 * and the scope where it matters, before they show or change the row.
 */
async function conversationRow(db: Queryable, workspaceId: string, conversationId: string) {
  const rows = await db.query<ConversationRow>('SELECT * FROM conversations WHERE workspace_id = $1 AND id = $2', [
    workspaceId,
    conversationId,
  ]);
  return rows[0];
}

/**
 * A missing conversation and one of another writer share this answer, so a caller cannot tell from
 * it whether the id is taken.
 */
const unknownConversation = () =>
  notFound('This conversation does not exist or belongs to someone else. Start a new one.', 'CONVERSATION_NOT_FOUND');

/** The conversation with its messages, oldest first. */
export async function readConversation(db: Queryable, row: ConversationRow) {
  // Ordering by seq follows the order of storing, not sent_at, so a message with an earlier
  // timestamp that is added later still comes last.
  const messages = await db.query<MessageRow>(
    `SELECT message_id, role, content, sent_at, metadata FROM conversation_messages
     WHERE workspace_id = $1 AND conversation_id = $2 ORDER BY seq`,
    [row.workspace_id, row.id],
  );
  return { ...summaryOf(row), messages: messages.map(storedOf) };
}

/**
 * Appends messages to a writer's conversation, making it on first use. A message whose id is already stored is
 * skipped, so a repeated batch adds nothing. Another writer's conversation of the same id is refused.
 */
export async function appendConversationMessages(db: Queryable, place: ConversationPlace, messages: StoredMessage[]) {
  const now = Date.now();
  let row = await conversationRow(db, place.workspaceId, place.conversationId);
  // This comparison has to come before the writes below, because the inserts and the update
  // address the conversation by workspace and id only.
  if (row && (row.user_id !== place.userId || row.scope_type !== place.scopeType || row.scope_id !== place.scopeId)) {
    throw conflict(
      'CONVERSATION_CONFLICT',
      'This conversation belongs to another document or writer. Start a new one.',
    );
  }
  if (!row) {
    // The title comes from the first user message, else from the first message of whatever role. A
    // batch of a system note followed by the question "First?" is titled "First?".
    const firstUser = messages.find((message) => message.role === 'user')?.content ?? messages[0]?.content ?? '';
    // The row starts with a count of 0 and no preview; the update after the loop fills both in.
    // Creation and update time share one parameter and so start equal.
    await db.query(
      `INSERT INTO conversations (workspace_id, id, user_id, scope_type, scope_id, article_id, title, message_count,
         last_message, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, 0, '', $8, $8) ON CONFLICT (workspace_id, id) DO NOTHING`,
      [
        place.workspaceId,
        place.conversationId,
        place.userId,
        place.scopeType,
        place.scopeId,
        place.articleId ?? null,
        firstUser.slice(0, SUMMARY_CHARS),
        now,
      ],
    );
    row = (await conversationRow(db, place.workspaceId, place.conversationId))!;
  }
  let added = 0;
  let last = '';
  for (const message of messages) {
    // RETURNING yields a row only for a message that was really inserted, so an empty result marks
    // one skipped as already stored.
    const inserted = await db.query<{ seq: number }>(
      `INSERT INTO conversation_messages (workspace_id, conversation_id, message_id, role, content, sent_at, metadata)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (workspace_id, conversation_id, message_id) DO NOTHING RETURNING seq`,
      [
        place.workspaceId,
        place.conversationId,
        message.messageId ?? null,
        message.role,
        message.content,
        message.timestamp,
        message.metadata ? JSON.stringify(message.metadata) : null,
      ],
    );
    if (inserted.length === 0) continue;
    added += 1;
    // System messages and blank text count towards the total but never become the preview, which
    // is the latest other message added in this batch.
    if (message.role !== 'system' && message.content.trim()) last = message.content;
  }
  // When nothing was added the row is left alone, so sending a batch again neither raises the
  // count nor lifts the conversation in the list, which is sorted by updated_at.
  if (added > 0) {
    // The count is raised inside SQL, so it builds on the value stored at that moment and not on
    // the row read earlier. A batch of system messages alone keeps the old preview, and a title
    // that is already set is never replaced.
    await db.query(
      `UPDATE conversations SET message_count = message_count + $3, updated_at = $4,
         last_message = CASE WHEN $5 = '' THEN last_message ELSE $5 END,
         title = CASE WHEN title = '' THEN $6 ELSE title END
       WHERE workspace_id = $1 AND id = $2`,
      [place.workspaceId, place.conversationId, added, now, last.slice(0, SUMMARY_CHARS), last.slice(0, SUMMARY_CHARS)],
    );
  }
  // Reads the row again because the copy held here still has the count, preview and time from
  // before the update.
  return readConversation(db, (await conversationRow(db, place.workspaceId, place.conversationId))!);
}

/**
 * Shared start of the two document routes. It throws when the caller may not read the document, so
 * neither route queries conversations before access is settled.
 */
async function documentConversation(request: FastifyRequest, db: Queryable) {
  const { userId } = callerOf(request);
  const workspaceId = param(request, 'workspaceId');
  const articleId = param(request, 'articleId');
  await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
  return { userId, workspaceId, articleId };
}

export const conversationRoutes: RouteFamily = (app, services) => {
  const { db } = services;
  const doc = '/api/workspaces/:workspaceId/articles/:articleId/conversations';

  // The query filters by user as well as document, so others who can read the document do not see
  // this writer's conversations. The id breaks ties between equal update times and keeps the order
  // stable.
  app.get(doc, async (request) => {
    const { userId, workspaceId, articleId } = await documentConversation(request, db);
    const rows = await db.query<ConversationRow>(
      `SELECT * FROM conversations WHERE workspace_id = $1 AND scope_type = 'article' AND scope_id = $2 AND user_id = $3
       ORDER BY updated_at DESC, id`,
      [workspaceId, articleId, userId],
    );
    return { conversations: rows.map(summaryOf) };
  });

  app.get(`${doc}/:conversationId`, async (request) => {
    const { userId, workspaceId, articleId } = await documentConversation(request, db);
    const row = await conversationRow(db, workspaceId, param(request, 'conversationId'));
    // The lookup ignored user and document, so both are compared here; a conversation of the same
    // writer about another document is also answered as unknown.
    if (!row || row.user_id !== userId || row.scope_type !== 'article' || row.scope_id !== articleId) {
      throw unknownConversation();
    }
    return { conversation: await readConversation(db, row) };
  });

  app.post('/api/workspaces/:workspaceId/conversations/:conversationId/messages', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const conversationId = idOf(param(request, 'conversationId'), 'conversationId');
    const body = bodyObject(request);
    // Without an explicit scope, naming an article means article scope and anything else means
    // workspace scope.
    const scopeType = body.scopeType ?? (body.articleId ? 'article' : 'workspace');
    if (typeof scopeType !== 'string' || !SCOPE_TYPES.has(scopeType)) {
      throw badRequest('scopeType must be "article" or "workspace".');
    }
    // An article may be named by articleId or by scopeId, with articleId winning when both are
    // sent. If neither is there, idOf refuses the request.
    const articleId = scopeType === 'article' ? idOf(body.articleId ?? body.scopeId, 'articleId') : undefined;
    const scopeId = articleId ?? (body.scopeId === undefined ? workspaceId : idOf(body.scopeId, 'scopeId'));
    // Access is settled before the messages are looked at, so a stranger gets 403 even with a
    // malformed batch. Reading rights on the document are enough to append.
    if (articleId) await requireDocumentAccess(db, userId, workspaceId, articleId, 'read');
    else await requireMember(db, userId, workspaceId);
    if (!Array.isArray(body.messages) || body.messages.length === 0) {
      throw badRequest('messages must be a list of 1 to 50 messages.');
    }
    if (body.messages.length > MAX_BATCH) {
      throw tooLarge(`Send at most ${MAX_BATCH} messages at a time.`);
    }
    // The whole batch is checked before the first write, so one bad message at index 3 means that
    // the three before it are not stored either.
    const messages = body.messages.map(messageOf);
    const conversation = await appendConversationMessages(
      db,
      { workspaceId, conversationId, userId, scopeType, scopeId, articleId },
      messages,
    );
    return { conversation };
  });

  app.get('/api/workspaces/:workspaceId/conversations/:conversationId/assets', async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    const row = await conversationRow(db, workspaceId, param(request, 'conversationId'));
    // Scope is not compared here, so this answers for the writer's article and workspace
    // conversations alike.
    if (!row || row.user_id !== userId) throw unknownConversation();
    // Generated visuals are kept with their conversation once visual generation is offered; none exist yet.
    return { assets: [] };
  });
};
