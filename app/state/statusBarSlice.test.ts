/*
 * Runs the reducer on the initial state and checks that the chosen group replaces the default
 * without changing the state object passed in.
 */
import { describe, expect, it } from 'vitest';
import { initialStatusBarState, setStatsGroup, statusBarReducer } from './statusBarSlice';

describe('statusBar slice', () => {
  it('starts on "writing" and stores the chosen group', () => {
    const next = statusBarReducer(initialStatusBarState, setStatsGroup('media'));
    expect(initialStatusBarState.statsGroup).toBe('writing');
    expect(next).toEqual({ statsGroup: 'media' });
    expect(setStatsGroup('all').type).toBe('statusBar/setStatsGroup');
  });
});
