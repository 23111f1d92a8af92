/*
 * Checks the registered locales through the library's own formatter, whose locale registry is
 * shared across the module.
 */
import TimeAgo from 'javascript-time-ago';
import { describe, expect, it } from 'vitest';
import { registerRelativeTimeLocales } from './relativeTime';

describe('relative-time locales', () => {
  it('formats in English by default and in Russian on request, and tolerates a second registration', () => {
    registerRelativeTimeLocales();
    // Anything the library throws on a repeat is caught and logged at debug level, so callers need
    // no guard.
    expect(() => registerRelativeTimeLocales()).not.toThrow();
    const now = Date.now();
    expect(new TimeAgo('en-US').format(now - 5 * 60_000)).toBe('5 minutes ago');
    expect(new TimeAgo('ru').format(now - 5 * 60_000)).toBe('5 минут назад');
    expect(new TimeAgo('en-US').format(now, 'round')).toBe('just now');
  });
});
