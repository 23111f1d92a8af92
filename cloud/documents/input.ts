import type { FastifyRequest } from 'fastify';
import { badRequest, field } from '../http';
import type { ArticleFields } from './records';

const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const CONTROL = /\p{Cc}/u;
const MAX_TITLE = 1000;
const MAX_SETTINGS = 64 * 1024;
const MAX_TAGS = 200;
const MAX_TAG = 200;
const MAX_PREVIEW = 10_000;

/** A document id chosen by a client: letters, digits and `._-`, at most 128 characters. */
export function clientId(value: unknown, name: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw badRequest(
      `${name} must be 1 to 128 letters, digits, dots, hyphens or underscores, starting with a letter or digit.`,
    );
  }
  return value;
}

function title(body: Record<string, unknown>): string | undefined {
  const value = field<string>(body, 'title', 'string');
  if (value !== undefined && value.length > MAX_TITLE) {
    throw badRequest(`title is longer than ${MAX_TITLE} characters. Shorten it and try again.`);
  }
  return value;
}

function tags(body: Record<string, unknown>): string[] | undefined {
  const value = field<unknown[]>(body, 'tags', 'array');
  if (value === undefined) return undefined;
  if (value.length > MAX_TAGS) throw badRequest(`A document may have at most ${MAX_TAGS} tags.`);
  for (const tag of value) {
    if (typeof tag !== 'string' || tag.length > MAX_TAG) {
      throw badRequest(`tags must be a list of texts of at most ${MAX_TAG} characters.`);
    }
  }
  return value as string[];
}

function folderId(body: Record<string, unknown>): string | null | undefined {
  const value = field<string>(body, 'folderId', 'string', { nullable: true });
  if (value === undefined || value === null) return value;
  if (value.length > 256 || CONTROL.test(value)) throw badRequest('folderId must be a folder id or null.');
  // An empty folder id is the top level.
  return value === '' ? null : value;
}

function wordCount(body: Record<string, unknown>): number | undefined {
  const value = field<number>(body, 'wordCount', 'number');
  if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) {
    throw badRequest('wordCount must be a whole number of zero or more.');
  }
  return value;
}

function preview(body: Record<string, unknown>): string | undefined {
  const value = field<string>(body, 'preview', 'string');
  if (value !== undefined && value.length > MAX_PREVIEW) {
    throw badRequest(`preview is longer than ${MAX_PREVIEW} characters.`);
  }
  return value;
}

/** A document's settings; null (sent for a document that has none) reads as none. */
function settings(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const value = field<Record<string, unknown>>(body, 'articleSettings', 'object', { nullable: true });
  if (value && JSON.stringify(value).length > MAX_SETTINGS) throw badRequest('articleSettings is larger than 64 KB.');
  return value === null ? {} : value;
}

/** The fields of a new document; those not given take their empty values. */
export function readCreate(body: Record<string, unknown>): { articleId?: string } & ArticleFields {
  const articleId = body.articleId === undefined ? undefined : clientId(body.articleId, 'articleId');
  return {
    articleId,
    title: title(body) ?? '',
    folderId: folderId(body) ?? null,
    tags: tags(body) ?? [],
    articleSettings: settings(body) ?? {},
    isPinned: false,
    isArchived: false,
    collaborative: field<boolean>(body, 'collaborative', 'boolean') ?? false,
  };
}

/** A change of a document's metadata: only the fields given, and the revision it was made on. */
export function readUpdate(body: Record<string, unknown>): {
  changes: Partial<ArticleFields>;
  baseArticleRevision?: number;
} {
  const changes: Partial<ArticleFields> = {
    title: title(body),
    isPinned: field<boolean>(body, 'isPinned', 'boolean'),
    isArchived: field<boolean>(body, 'isArchived', 'boolean'),
    articleSettings: settings(body),
    folderId: folderId(body),
    tags: tags(body),
    preview: preview(body),
    wordCount: wordCount(body),
  };
  // The content hash follows the stored text, which only a content or package commit changes; a hash sent with
  // metadata is checked for its type and otherwise left alone.
  field<string>(body, 'contentHash', 'string');
  const base = field<number>(body, 'baseArticleRevision', 'number');
  if (base !== undefined && !Number.isSafeInteger(base)) {
    throw badRequest('baseArticleRevision must be a whole number.');
  }
  for (const key of Object.keys(changes) as (keyof ArticleFields)[]) {
    if (changes[key] === undefined) delete changes[key];
  }
  return { changes, baseArticleRevision: base };
}

/**
 * The base revision of an "If-Match" header ("3", "\"3\"" or W/"3"); undefined without the header or for "*".
 */
export function ifMatchRevision(request: FastifyRequest): number | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header[0] : header).trim();
  if (text === '*') return undefined;
  const match = /^(?:W\/)?"?(\d{1,15})"?$/.exec(text);
  if (!match) throw badRequest('If-Match must hold the revision the change was made on, such as "3".');
  return Number(match[1]);
}

/** `?includeDeleted=true` of a list. */
export function includeDeleted(request: FastifyRequest): boolean {
  const value = (request.query as Record<string, unknown> | undefined)?.includeDeleted;
  return value === 'true' || value === '1';
}
