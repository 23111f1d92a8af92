/*
 * Checks how times in seconds, milliseconds or text become epoch milliseconds, which values are
 * refused, and when the clock steps in. The first table covers the conversion and its range
 * limits; the second block freezes the clock to make the fallback exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeTimestamp, normalizeTimestampOrNow } from './timestamps';

/**
 * This second is 2023-11-14T22:13:20Z, so the numeric rows and the date-text rows share one
 * expected result.
 */
const SECONDS = 1_700_000_000;
const MS = SECONDS * 1000;

describe('normalizeTimestamp', () => {
  // Values below the 2000 limit are multiplied by 1000 before the range check. Thus 4102444801
  // becomes 4102444801000, past the 2100 limit, and gives null. The 1999 date parses to
  // 915148800000, is scaled in the same way and also lands beyond 2100.
  it.each<[string, unknown, number | null]>([
    ['seconds as a number', SECONDS, MS],
    ['seconds as a text', String(SECONDS), MS],
    ['seconds as a padded signed text', `  +${SECONDS}`, MS],
    ['milliseconds as a number', MS, MS],
    ['milliseconds as a text', String(MS), MS],
    ['a decimal text by its leading integer', `${SECONDS}.75`, MS],
    ['zero', 0, null],
    ['a negative number', -SECONDS, null],
    ['a time after 2100', 4102444800001, null],
    ['seconds after 2100', 4102444801, null],
    ['exactly 2000-01-01', 946684800000, 946684800000],
    ['exactly 2100-01-01', 4102444800000, 4102444800000],
    ['null', null, null],
    ['undefined', undefined, null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['a date text without leading digits', 'Tue, 14 Nov 2023 22:13:20 GMT', MS],
    ['an ISO date text', '2023-11-14T22:13:20.000Z', MS],
    ['a date text before 2000', 'Fri, 01 Jan 1999 00:00:00 GMT', null],
    ['a text that is no time', 'soon', null],
    ['an object', { at: MS }, null],
    ['a boolean', true, null],
  ])('%s', (_label, input, expected) => {
    // The cast lets the table pass types the signature forbids, such as an object or a boolean.
    expect(normalizeTimestamp(input as never)).toBe(expected);
  });
});

describe('normalizeTimestampOrNow', () => {
  afterEach(() => vi.useRealTimers());

  it('falls back to the current time only when the value gives none', () => {
    vi.useFakeTimers();
    // The extra 5 ms keep the clock's answer distinct from `MS`, so a fallback cannot be mistaken
    // for a converted value.
    vi.setSystemTime(MS + 5);
    expect(normalizeTimestampOrNow(SECONDS)).toBe(MS);
    expect(normalizeTimestampOrNow('garbage')).toBe(MS + 5);
    expect(normalizeTimestampOrNow(undefined)).toBe(MS + 5);
  });
});
