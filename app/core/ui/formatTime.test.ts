import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, formatRelativeTime } from './formatTime';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND = 1000;
const DAY = 86_400_000;

describe('formatRelativeTime', () => {
  it.each([
    ['59 seconds ago', NOW - 59 * SECOND, 'just now'],
    ['61 seconds ago', NOW - 61 * SECOND, '1 minute ago'],
    ['59 days ago', NOW - 59 * DAY, '59 days ago'],
    ['60 days ago', NOW - 60 * DAY, '2 months ago'],
    ['two hours ahead', NOW + 2 * 3_600_000, 'in 2 hours'],
    ['a text that is no date', 'not a date', ''],
    ['30 seconds ahead', NOW + 30 * SECOND, 'in under a minute'],
    ['exactly now', NOW, 'just now'],
    ['400 days ago as an ISO text', new Date(NOW - 400 * DAY).toISOString(), '1 year ago'],
    ['empty', '', ''],
    ['none', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(formatRelativeTime(value, NOW)).toBe(expected);
  });
});

describe('formatLocalDateTime', () => {
  it('gives the local text of a valid time and nothing for an empty or invalid one', () => {
    expect(formatLocalDateTime(NOW)).toBe(new Date(NOW).toLocaleString());
    expect(formatLocalDateTime('')).toBeUndefined();
    expect(formatLocalDateTime('yesterday-ish')).toBeUndefined();
  });
});
