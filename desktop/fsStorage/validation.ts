import { storageError } from './errors.js';
import type { PlainRecord } from './types.js';

/** The largest document body the store writes, in bytes of UTF-8. */
export const MAX_CONTENT_BYTES = 50 * 1024 * 1024;

/** Whether a value is a plain object (not null, not a list). */
export function isPlainObject(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fails unless the value is an object record. */
export function requireRecord(value: unknown, what: string): PlainRecord {
  if (!isPlainObject(value)) {
    throw storageError('invalid_argument', `invalid_argument: The ${what} must be an object; pass the record itself`);
  }
  return value;
}

/** Fails unless the value is a finite number. */
export function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw storageError('invalid_argument', `invalid_argument: The ${what} must be a number`);
  }
  return value;
}

/** Fails unless the text fits the body size limit. */
export function requireContentSize(content: string, limit: number): void {
  if (content.length > limit || Buffer.byteLength(content, 'utf8') > limit) {
    const megabytes = Math.round(limit / (1024 * 1024));
    throw storageError(
      'content_too_large',
      `content_too_large: The document is larger than ${megabytes} MB; split it into smaller documents or move large images into files`,
    );
  }
}

/** Checks the fields of a document record that end up in its file. */
export function validateArticleFields(record: PlainRecord, limit: number): void {
  const invalid = (message: string) => storageError('invalid_article', `invalid_article: ${message}`);
  if (record.title !== undefined && record.title !== null && typeof record.title !== 'string') {
    throw invalid('The document title must be text');
  }
  if (record.content !== undefined && record.content !== null && typeof record.content !== 'string') {
    throw invalid('The document content must be text');
  }
  if (record.settings !== undefined && record.settings !== null && !isPlainObject(record.settings)) {
    throw invalid('The document settings must be an object');
  }
  if (record.tags !== undefined && record.tags !== null) {
    if (!Array.isArray(record.tags) || record.tags.some((tag) => typeof tag !== 'string')) {
      throw invalid('The document tags must be a list of texts');
    }
  }
  if (record.folderId !== undefined && record.folderId !== null && typeof record.folderId !== 'string') {
    throw invalid('The folder id must be text or null');
  }
  if (typeof record.content === 'string') requireContentSize(record.content, limit);
}
