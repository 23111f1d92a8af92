/*
 * Checks that a display name wins for both types, and that without one a user workspace reads "My
 * Workspace" while a team shows its name.
 */
import { describe, expect, it } from 'vitest';
import { getWorkspaceDisplayName } from './displayName';

describe('getWorkspaceDisplayName', () => {
  it.each([
    [{ name: 'ann', type: 'user' as const }, 'My Workspace'],
    [{ name: 'ann', type: 'user' as const, displayName: 'Ann’s notes' }, 'Ann’s notes'],
    [{ name: 'Research', type: 'team' as const }, 'Research'],
    [{ name: 'Research', type: 'team' as const, displayName: 'Lab' }, 'Lab'],
  ])('%o is shown as %s', (workspace, shown) => expect(getWorkspaceDisplayName(workspace)).toBe(shown));
});
