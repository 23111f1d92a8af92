/*
 * Checks the two pure helpers behind the update panel: byte formatting and the step from one
 * update state to the next. Both are driven by tables of input and expected output, with the clock
 * passed in as a value.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './formatBytes';
import { applyUpdateEvent, INITIAL_UPDATE_STATE, type AppUpdateState } from './updateState';

describe('formatBytes', () => {
  // 5.25 GB rounds to one decimal as 5.3, and 2048 GB stays in GB because there is no larger unit.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
    [2048 * 1024 ** 3, '2048 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('applyUpdateEvent', () => {
  const now = new Date('2026-12-28T10:00:00Z');
  const earlier = new Date('2026-12-27T10:00:00Z');
  // Every field is filled with a distinctive value, so a case fails if an event clears or
  // overwrites something it should leave alone.
  const busy: AppUpdateState = {
    status: 'downloading',
    availableVersion: '1.2.0',
    progress: { percent: 10, transferred: 1, total: 10, bytesPerSecond: 1 },
    error: 'old failure',
    lastChecked: earlier,
  };

  // Each row lists only the fields that change. An empty object means that the event is ignored,
  // as for an unknown status or a bare string.
  it.each([
    ['checking', { status: 'checking' }, { status: 'checking', error: null }],
    [
      'available',
      { status: 'available', info: { version: '2.0.0' } },
      { status: 'available', availableVersion: '2.0.0', lastChecked: now },
    ],
    [
      'available without a version',
      { status: 'available', info: {} },
      { status: 'available', availableVersion: null, lastChecked: now },
    ],
    [
      'not-available',
      { status: 'not-available', info: { version: '1.0.0' } },
      { status: 'not-available', lastChecked: now },
    ],
    [
      'downloading',
      { status: 'downloading', progress: { percent: 50 } },
      { status: 'downloading', progress: { percent: 50 } },
    ],
    ['downloading without progress', { status: 'downloading' }, { status: 'downloading' }],
    [
      'downloaded',
      { status: 'downloaded', info: { version: '2.0.0' } },
      { status: 'downloaded', availableVersion: '2.0.0', progress: null },
    ],
    ['error', { status: 'error', error: 'feed down' }, { status: 'error', error: 'feed down', lastChecked: now }],
    [
      'error without message',
      { status: 'error' },
      { status: 'error', error: 'An unknown error occurred', lastChecked: now },
    ],
    ['an unknown status', { status: 'paused' }, {}],
    ['no object', 'checking', {}],
  ])('applies %s and keeps the fields it does not name', (_case, event, changes) => {
    // Spreading the changes over busy also checks the untouched fields: a downloading event, for
    // instance, keeps the old error and check time.
    expect(applyUpdateEvent(busy, event, now)).toEqual({ ...busy, ...changes });
  });

  it('keeps the found version after a later check finds nothing', () => {
    let state = applyUpdateEvent(INITIAL_UPDATE_STATE, { status: 'available', info: { version: '1.2.0' } }, now);
    // Reports 1.1.0, which must not replace the 1.2.0 found by the first check.
    state = applyUpdateEvent(state, { status: 'not-available', info: { version: '1.1.0' } }, now);
    expect(state).toMatchObject({ status: 'not-available', availableVersion: '1.2.0' });
  });
});
