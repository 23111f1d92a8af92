/*
 * Records what agents did for a user and reads it back in pages, newest first. A request's query
 * goes through `readPageQuery`, which turns the cursor into a position, and `readFeedPage` then
 * selects the entries after that position and makes the next cursor from the last one shown. Pages
 * continue from an entry and not from a row count, so entries recorded in the meantime do not
 * shift them. The sort order, the `where` condition and the cursor must all use the same pair,
 * time then id.
 */
import { randomUUID } from 'node:crypto';
import { badRequest } from '../http';
import type { Queryable } from '../storage';

/** Entries a page holds unless the caller asks for fewer or more. */
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

interface ActivityRow {
  id: string;
  event_type: string;
  /**
   * May arrive as text, as database drivers often return 64-bit integers that way, so it is passed
   * through `Number` before use.
   */
  event_at: string | number;
  workspace_id: string;
  article_id: string;
  title: string;
  agent_name: string | null;
  client_id: string | null;
  metadata: Record<string, unknown> | null;
}

/** One thing an agent did, as it is recorded. */
export interface ActivityEntry {
  eventType: string;
  eventAt?: number;
  workspaceId: string;
  articleId: string;
  title?: string;
  agentName?: string;
  clientId?: string;
  metadata?: Record<string, unknown>;
}

/** Where the next page starts: the last entry sent, newest-first order. Opaque to callers. */
interface Position {
  at: number;
  id: string;
}

/**
 * An entry `act_x` at time 2000 becomes the text `2000:act_x`, encoded with characters that need
 * no escaping in a URL.
 */
const encodeCursor = (position: Position) => Buffer.from(`${position.at}:${position.id}`, 'utf8').toString('base64url');

function decodeCursor(cursor: string): Position {
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  // Split at the first colon, so an id could hold colons itself. Text without a colon gives -1 and
  // text starting with one gives 0; both are refused below.
  const split = text.indexOf(':');
  const at = Number(text.slice(0, split));
  const id = text.slice(split + 1);
  if (split <= 0 || !Number.isSafeInteger(at) || id === '') {
    throw badRequest('cursor is not one this service gave out. Load the first page again.');
  }
  return { at, id };
}

/** Reads `limit` and `cursor` of a page request. */
export function readPageQuery(query: Record<string, unknown>): { limit: number; after: Position | null } {
  let limit = DEFAULT_PAGE_SIZE;
  if (query.limit !== undefined) {
    limit = Number(query.limit);
    // The type check refuses a parameter given twice, which arrives as a list. `ten` becomes NaN
    // and an empty text 0, so they fail the number checks.
    if (typeof query.limit !== 'string' || !Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE_SIZE) {
      throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE_SIZE}.`);
    }
  }
  const cursor = query.cursor;
  // An empty cursor is refused and not read as "first page", so a client that lost its cursor gets
  // an error instead of starting over unnoticed.
  if (cursor !== undefined && (typeof cursor !== 'string' || cursor === '')) {
    throw badRequest('cursor is not one this service gave out. Load the first page again.');
  }
  return { limit, after: typeof cursor === 'string' ? decodeCursor(cursor) : null };
}

function entryAnswer(row: ActivityRow): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    eventId: row.id,
    eventType: row.event_type,
    eventAt: new Date(Number(row.event_at)).toISOString(),
    title: row.title,
    articleId: row.article_id,
    workspaceId: row.workspace_id,
    actor: {
      ...(row.agent_name ? { agentName: row.agent_name } : {}),
      ...(row.client_id ? { clientId: row.client_id } : {}),
    },
  };
  if (row.metadata) answer.metadata = row.metadata;
  return answer;
}

/** One page of a user's feed, newest first; `nextCursor` only when more entries follow. */
export async function readFeedPage(
  db: Queryable,
  userId: string,
  page: { limit: number; after: Position | null },
): Promise<{ events: Record<string, unknown>[]; nextCursor?: string }> {
  // One row more than the page holds is asked for, just to learn whether anything follows.
  const params: unknown[] = [userId, page.limit + 1];
  let where = 'user_id = $1';
  if (page.after) {
    params.push(page.after.at, page.after.id);
    // Strictly after the last entry sent: older, or of the same time with a smaller id. Comparing
    // times alone would skip the rest of a millisecond that a page boundary cuts in two.
    where += ' AND (event_at < $3 OR (event_at = $3 AND id < $4))';
  }
  const rows = await db.query<ActivityRow>(
    `SELECT * FROM agent_activity WHERE ${where} ORDER BY event_at DESC, id DESC LIMIT $2`,
    params,
  );
  // With five entries and a limit of 3, four rows are read and three shown, and the cursor names
  // the third. The next page reads the remaining two, which is not more than the limit, so it gets
  // no cursor.
  const shown = rows.slice(0, page.limit);
  const last = shown[shown.length - 1];
  return {
    events: shown.map(entryAnswer),
    ...(rows.length > page.limit && last
      ? { nextCursor: encodeCursor({ at: Number(last.event_at), id: last.id }) }
      : {}),
  };
}

/** Records one entry of a user's feed; answers its id. */
export async function recordAgentActivity(db: Queryable, userId: string, entry: ActivityEntry): Promise<string> {
  // The id also settles the order of entries with the same time. Being random, it makes that order
  // stable but not the order of recording.
  const id = `act_${randomUUID()}`;
  await db.query(
    `INSERT INTO agent_activity
       (id, user_id, event_type, event_at, workspace_id, article_id, title, agent_name, client_id, metadata)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      id,
      userId,
      entry.eventType,
      entry.eventAt ?? Date.now(),
      entry.workspaceId,
      entry.articleId,
      entry.title ?? '',
      entry.agentName ?? null,
      entry.clientId ?? null,
      entry.metadata ? JSON.stringify(entry.metadata) : null,
    ],
  );
  return id;
}
