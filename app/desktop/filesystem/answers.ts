import { DesktopAnswerError } from './errors';

type PlainObject = Record<string, unknown>;

/** Whether a value is a plain object (not null, not a list). */
export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A boolean answer, or a clear failure naming the channel. */
export function booleanAnswer(channel: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new DesktopAnswerError(channel, 'true or false', value);
  return value;
}

/** A finite number answer. */
export function numberAnswer(channel: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DesktopAnswerError(channel, 'a number', value);
  return value;
}

/** An object answer. */
export function objectAnswer<T>(channel: string, value: unknown): T {
  if (!isPlainObject(value)) throw new DesktopAnswerError(channel, 'an object', value);
  return value as T;
}

/** A record with a text `id`, or null (nothing counts as null). */
export function recordOrNullAnswer<T>(channel: string, value: unknown): T | null {
  if (value === null || value === undefined) return null;
  if (!isPlainObject(value) || typeof value.id !== 'string') {
    throw new DesktopAnswerError(channel, 'a record with an id, or null', value);
  }
  return value as T;
}

/** A list of records with text ids; with `dropEmpty`, null entries are left out first. */
export function recordListAnswer<T>(channel: string, value: unknown, dropEmpty = false): T[] {
  if (!Array.isArray(value)) throw new DesktopAnswerError(channel, 'a list of records', value);
  const entries = dropEmpty ? value.filter((entry) => entry !== null && entry !== undefined) : value;
  for (const entry of entries) {
    if (!isPlainObject(entry) || typeof entry.id !== 'string') {
      throw new DesktopAnswerError(channel, 'a list of records with ids', value);
    }
  }
  return entries as T[];
}
