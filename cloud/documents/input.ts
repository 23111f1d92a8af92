import { badRequest, clientId, field } from '../http';
import { articleFieldRules as rules, defaultArticleFields, type ArticleFields } from '../transfer';

function title(body: Record<string, unknown>): string | undefined {
  const value = field<string>(body, 'title', 'string');
  return value === undefined ? undefined : rules.title(value, 'title');
}

function tags(body: Record<string, unknown>): string[] | undefined {
  const value = field<unknown[]>(body, 'tags', 'array');
  return value === undefined ? undefined : rules.tags(value, 'tags');
}

function folderId(body: Record<string, unknown>): string | null | undefined {
  const value = field<string>(body, 'folderId', 'string', { nullable: true });
  return value === undefined ? undefined : rules.folderId(value, 'folderId');
}

function wordCount(body: Record<string, unknown>): number | undefined {
  const value = field<number>(body, 'wordCount', 'number');
  return value === undefined ? undefined : rules.wordCount(value, 'wordCount');
}

function preview(body: Record<string, unknown>): string | undefined {
  const value = field<string>(body, 'preview', 'string');
  return value === undefined ? undefined : rules.preview(value, 'preview');
}

/** A document's settings; null (sent for a document that has none) reads as none. */
function settings(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const value = field<Record<string, unknown>>(body, 'articleSettings', 'object', { nullable: true });
  if (value === undefined) return undefined;
  return value === null ? {} : rules.articleSettings(value, 'articleSettings');
}

/** The fields of a new document; those not given take their empty values. */
export function readCreate(body: Record<string, unknown>): { articleId?: string } & ArticleFields {
  const articleId = body.articleId === undefined ? undefined : clientId(body.articleId, 'articleId');
  const empty = defaultArticleFields();
  return {
    articleId,
    ...empty,
    title: title(body) ?? empty.title,
    folderId: folderId(body) ?? empty.folderId,
    tags: tags(body) ?? empty.tags,
    articleSettings: settings(body) ?? empty.articleSettings,
    collaborative: field<boolean>(body, 'collaborative', 'boolean') ?? empty.collaborative,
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
