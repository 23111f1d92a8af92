import { badRequest, CloudError, field, notFound } from '../http';

/** The package target that is the document's Markdown body. */
export const CONTENT_TARGET = 'content.md';
/** The name the review file has among the uploads of a package. */
export const REVIEW_FILE = 'review.json';
/** The review file of a document that has none yet. */
export const EMPTY_REVIEW = { version: 1, targets: {} } as const;

export const articleNotFound = () =>
  notFound(
    'This document is not on the cloud (it may have been deleted). Sync it again to upload it anew.',
    'ARTICLE_NOT_FOUND',
  );

const SHA256 = /^[0-9a-f]{64}$/;
const CONTROL = /\p{Cc}/u;

/** A lower-case hexadecimal SHA-256, as the clients send them. */
export function hashField(body: Record<string, unknown>, name: string, required = false): string | undefined {
  const value = field<string>(body, name, 'string', { required, nullable: !required }) ?? undefined;
  if (value !== undefined && !SHA256.test(value)) {
    throw badRequest(`${name} must be a SHA-256 hash written as 64 lower-case hexadecimal digits.`);
  }
  return value;
}

/** Optional text that may also come as null (meaning absent). */
export function optionalText(body: Record<string, unknown>, name: string, max = 1024): string | undefined {
  const value = field<string>(body, name, 'string', { nullable: true }) ?? undefined;
  if (value !== undefined && value.length > max) throw badRequest(`${name} is longer than ${max} characters.`);
  return value;
}

/** An optional whole number of at least zero, also accepted as null (absent). */
export function optionalCount(body: Record<string, unknown>, name: string): number | undefined {
  const value = field<number>(body, name, 'number', { nullable: true }) ?? undefined;
  if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) {
    throw badRequest(`${name} must be a whole number of at least zero.`);
  }
  return value;
}

/** An optional map from names to values of one kind; null counts as absent. */
export function optionalMap<T>(
  body: Record<string, unknown>,
  name: string,
  check: (value: unknown) => value is T,
  kind: string,
): Record<string, T> | undefined {
  const value = field<Record<string, unknown>>(body, name, 'object', { nullable: true }) ?? undefined;
  if (value === undefined) return undefined;
  for (const [key, entry] of Object.entries(value)) {
    if (!check(entry)) throw badRequest(`${name}.${key} must be ${kind}.`);
  }
  return value as Record<string, T>;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * A package target's name, such as "content.md" or "notes/intro.md": path parts of letters, digits, ".", "_" and
 * "-", none of them only dots. The review file has its own place and is not a target.
 */
export function checkTargetName(name: unknown, where = 'A target name'): string {
  if (typeof name !== 'string' || name === '') throw badRequest(`${where} must be non-empty text.`);
  if (name.length > 200) throw badRequest(`${where} "${name.slice(0, 40)}…" is longer than 200 characters.`);
  const parts = name.split('/');
  if (parts.some((part) => !/^[A-Za-z0-9._-]+$/.test(part) || /^\.+$/.test(part)) || name === REVIEW_FILE) {
    throw badRequest(
      `${where} "${name}" cannot be used: use letters, digits, ".", "_" and "-", with "/" between folders.`,
    );
  }
  return name;
}

/** A list of distinct target names. */
export function targetNames(body: Record<string, unknown>, name: string): string[] {
  const list = field<unknown[]>(body, name, 'array', { nullable: true }) ?? [];
  if (list.length > 100) throw badRequest(`${name} names more than 100 files; send them in smaller packages.`);
  const names = list.map((entry) => checkTargetName(entry, `Each entry of ${name}`));
  if (new Set(names).size !== names.length) throw badRequest(`${name} names the same file twice.`);
  return names;
}

/** Client-made document ids: the ones a package commit may create. */
export function checkNewArticleId(articleId: string): void {
  if (!/^[A-Za-z0-9._-]{1,128}$/.test(articleId)) {
    throw badRequest('A new document id must be 1 to 128 letters, digits, ".", "_" or "-".');
  }
}

/** The fields a document's stored record holds besides what its columns say. */
export interface ArticleFields {
  title: string;
  folderId: string | null;
  tags: string[];
  articleSettings: Record<string, unknown>;
  isPinned: boolean;
  isArchived: boolean;
  collaborative: boolean;
  preview?: string;
  wordCount?: number;
}

/** The fields of a document that was given none of them. */
export function defaultArticleFields(): ArticleFields {
  return {
    title: '',
    folderId: null,
    tags: [],
    articleSettings: {},
    isPinned: false,
    isArchived: false,
    collaborative: false,
  };
}

const longerThan = (name: string, max: number) =>
  badRequest(`${name} is longer than ${max} characters. Shorten it and try again.`);

/**
 * The limits of a document's fields, for values whose type has been checked; `name` is the field as the body
 * named it. The document routes and the commits that change fields with the content share them.
 */
export const articleFieldRules = {
  title(value: string, name: string): string {
    if (value.length > 1000) throw longerThan(name, 1000);
    return value;
  },
  preview(value: string, name: string): string {
    if (value.length > 10_000) throw longerThan(name, 10_000);
    return value;
  },
  wordCount(value: number, name: string): number {
    if (!isCount(value)) throw badRequest(`${name} must be a whole number of at least zero.`);
    return value;
  },
  /** An empty folder id, like null, is the top level. */
  folderId(value: string | null, name: string): string | null {
    if (value === null || value === '') return null;
    if (value.length > 256 || CONTROL.test(value)) throw badRequest(`${name} must be a folder id or null.`);
    return value;
  },
  articleSettings(value: Record<string, unknown>, name: string): Record<string, unknown> {
    if (JSON.stringify(value).length > 64 * 1024) throw badRequest(`${name} is larger than 64 KB.`);
    return value;
  },
  tags(value: unknown[], name: string): string[] {
    if (value.length > 200)
      throw badRequest(`${name} holds more than 200 tags, which is as many as a document may have.`);
    if (!value.every((tag) => typeof tag === 'string' && tag.length <= 200)) {
      throw badRequest(`${name} must be a list of texts of at most 200 characters.`);
    }
    return value as string[];
  },
};

/** An `articleMutation`: fields of the document, and whether the commit may create it. */
export interface ArticleMutation {
  fields: Partial<ArticleFields>;
  createIfMissing: boolean;
}

/** Reads the document fields of a body; absent and null fields are left alone (except `folderId`, where null is the top level). */
export function readArticleFields(body: Record<string, unknown>, where = ''): Partial<ArticleFields> {
  const name = (field: string) => `${where}${field}`;
  const at = (key: string) => (body[key] === null && key !== 'folderId' ? undefined : body[key]);
  const fields: Partial<ArticleFields> = {};
  const text = (key: 'title' | 'preview') => {
    const value = at(key);
    if (value === undefined) return;
    if (typeof value !== 'string') throw badRequest(`${name(key)} must be text.`);
    fields[key] = articleFieldRules[key](value, name(key));
  };
  const flag = (key: 'isPinned' | 'isArchived' | 'collaborative') => {
    const value = at(key);
    if (value === undefined) return;
    if (typeof value !== 'boolean') throw badRequest(`${name(key)} must be true or false.`);
    fields[key] = value;
  };
  text('title');
  text('preview');
  flag('isPinned');
  flag('isArchived');
  flag('collaborative');
  const wordCount = at('wordCount');
  if (wordCount !== undefined) {
    if (typeof wordCount !== 'number')
      throw badRequest(`${name('wordCount')} must be a whole number of at least zero.`);
    fields.wordCount = articleFieldRules.wordCount(wordCount, name('wordCount'));
  }
  const folderId = at('folderId');
  if (folderId !== undefined) {
    if (folderId !== null && typeof folderId !== 'string') {
      throw badRequest(`${name('folderId')} must be a folder id or null.`);
    }
    fields.folderId = articleFieldRules.folderId(folderId, name('folderId'));
  }
  const settings = at('articleSettings');
  if (settings !== undefined) {
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      throw badRequest(`${name('articleSettings')} must be an object.`);
    }
    fields.articleSettings = articleFieldRules.articleSettings(
      settings as Record<string, unknown>,
      name('articleSettings'),
    );
  }
  const tags = at('tags');
  if (tags !== undefined) {
    if (!Array.isArray(tags)) throw badRequest(`${name('tags')} must be a list of texts of at most 200 characters.`);
    fields.tags = articleFieldRules.tags(tags, name('tags'));
  }
  return fields;
}

/** Reads an optional `articleMutation` of a package request. */
export function readMutation(body: Record<string, unknown>): ArticleMutation | undefined {
  const mutation = field<Record<string, unknown>>(body, 'articleMutation', 'object', { nullable: true }) ?? undefined;
  if (mutation === undefined) return undefined;
  const createIfMissing = field<boolean>(mutation, 'createIfMissing', 'boolean', { nullable: true }) ?? false;
  if (mutation.baseArticleRevision !== undefined && mutation.baseArticleRevision !== null) {
    if (!isCount(mutation.baseArticleRevision)) {
      throw badRequest('articleMutation.baseArticleRevision must be a whole number of at least zero.');
    }
  }
  return { createIfMissing, fields: readArticleFields(mutation, 'articleMutation.') };
}

/** Decodes uploaded Markdown, refusing bytes that are not UTF-8 text a database column can hold. */
export function markdownOf(bytes: Buffer, name: string): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw badRequest(`${name} is not UTF-8 text. Save it as UTF-8 and upload it again.`, 'INVALID_CONTENT');
  }
  if (text.includes('\u0000')) {
    throw badRequest(`${name} holds a NUL character, which a Markdown file cannot hold.`, 'INVALID_CONTENT');
  }
  return text;
}

/** Reads an uploaded review file: JSON text of an object with a `targets` object. */
export function reviewOf(bytes: Buffer): string {
  const text = markdownOf(bytes, REVIEW_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('The uploaded review.json is not valid JSON.', 'INVALID_CONTENT');
  }
  const record = parsed as Record<string, unknown> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    Array.isArray(record) ||
    typeof record.targets !== 'object' ||
    record.targets === null ||
    Array.isArray(record.targets)
  ) {
    throw badRequest('The uploaded review.json must be an object with a "targets" object.', 'INVALID_CONTENT');
  }
  return text;
}

export const hashMismatch = (name: string) =>
  new CloudError(
    400,
    'HASH_MISMATCH',
    `The bytes uploaded for ${name} do not match the hash the commit names. Upload it again and commit once more.`,
  );
