import { toEpochMs } from '../../api';

/** A conversation time as epoch milliseconds: numbers (or numeric texts) below 1e12 are seconds, else a date text. */
export function conversationTimeMs(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? toEpochMs(value) : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const trimmed = value.trim();
  if (/^\d+(\.\d+)?$/.test(trimmed)) return toEpochMs(Number(trimmed));
  const parsed = Date.parse(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The conversation's date in the user's date format, or the empty text when it has none. */
export function formatConversationDate(value: unknown, locale?: string): string {
  const time = conversationTimeMs(value);
  return time === undefined ? '' : new Date(time).toLocaleDateString(locale);
}
