// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import { createWorkspaceTeamAdapter, type WorkspaceTeamApi } from './adapter';
import { describeWorkspaceInviteError } from './inviteErrors';
import { useWorkspaceTeam, type WorkspaceTeamOptions } from './useWorkspaceTeam';

// Failure tests silence console.error with a spy; restoring it keeps that silence from leaking
// into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Tests pick people by position, so the order matters: index 2 is the member max and index 3 is
 * the collaborator rey, who has a permission but no role. The blanks around ' Owen ' and the
 * missing display names exercise how labels are made.
 */
const PEOPLE = [
  { username: 'owen', displayName: ' Owen ', type: 'direct', role: 'owner' },
  { username: 'bea', type: 'direct', role: 'admin' },
  { username: 'max', type: 'direct', role: 'member' },
  { username: 'rey', type: 'collaborator', permission: 'read' },
];

/** A cloud whose answers a test may replace; every call is recorded by name. */
function fakeApi(overrides: Partial<Record<keyof WorkspaceTeamApi, (...args: unknown[]) => unknown>> = {}) {
  // One array is shared with the test for the life of the fake. A test may set its length to 0 to
  // forget the calls of the first load, which works only while the same array is kept.
  const calls: string[] = [];
  const answers: Record<keyof WorkspaceTeamApi, (...args: unknown[]) => unknown> = {
    getWorkspaceCollaborators: () => PEOPLE,
    // One invitation is pending, one revoked and one has no status; the loading test expects the
    // first and the last to be listed.
    getWorkspaceInvitations: () => [
      { email: 'new@x.io', permission: 'write', status: 'pending' },
      { email: 'old@x.io', permission: 'read', status: 'revoked' },
      { email: 'any@x.io', permission: 'read' },
    ],
    inviteWorkspaceMember: () => ({}),
    revokeWorkspaceInvitation: () => undefined,
    updateWorkspaceInvitation: () => ({}),
    removeWorkspaceMember: () => undefined,
    removeWorkspaceCollaborator: () => undefined,
    updateWorkspaceCollaboratorAccess: () => ({}),
    updateWorkspaceMemberRole: () => ({}),
    getWorkspaceAgentAccess: () => ({
      grants: [{ agentId: 'a1', agentName: 'Cursor', permission: 'write' }],
      availableAgents: [{ agentName: 'Release Bot' }],
      canManage: true,
    }),
    grantWorkspaceAgentAccess: () => ({}),
    updateWorkspaceAgentAccess: () => ({}),
    revokeWorkspaceAgentAccess: () => undefined,
    ...overrides,
  };
  // Every answer is wrapped in an async function, so an override that throws gives a rejected
  // promise, as a failed request would.
  const api = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      async (...args: unknown[]) => {
        // Recorded before the answer runs, so failing calls are listed as well. The first argument
        // is left out and the others are written as JSON, giving for example
        // 'updateWorkspaceCollaboratorAccess "rey" "read"'; the trim removes the trailing space
        // when nothing follows the name.
        calls.push(
          `${name} ${args
            .slice(1)
            .map((arg) => JSON.stringify(arg))
            .join(' ')}`.trim(),
        );
        return answer(...args);
      },
    ]),
  ) as unknown as WorkspaceTeamApi;
  return { api, calls };
}

async function team(options: Partial<WorkspaceTeamOptions>, api: WorkspaceTeamApi) {
  // The real adapter runs over the fake api, so these tests cover adapter and hook together. It is
  // created outside the render callback on purpose: a new adapter on each render would make the
  // hook empty its lists and load again each time.
  const adapter = createWorkspaceTeamAdapter('ws', api);
  const hook = renderHook(() => useWorkspaceTeam({ adapter, isPersonalWorkspace: false, isOwner: false, ...options }));
  // The first load must have settled before a test reads state or clears the recorded calls.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('loading a workspace team', () => {
  it('loads people, open invitations and agents for an admin', async () => {
    const { api } = fakeApi();
    // isOwner stays false here, so bea's rights come only from the admin role found in the loaded
    // people list.
    const { result } = await team({ currentUserId: 'bea' }, api);
    expect(result.current.people).toEqual([
      { id: 'owen', label: 'Owen', role: 'owner' },
      { id: 'bea', label: 'bea', role: 'admin' },
      { id: 'max', label: 'max', role: 'member' },
      { id: 'rey', label: 'rey', access: 'read' },
    ]);
    expect(result.current.invites.map((invite) => invite.email)).toEqual(['new@x.io', 'any@x.io']);
    expect(result.current.agentAccess).toEqual({
      grants: [{ agentId: 'a1', agentName: 'Cursor', access: 'write' }],
      suggestions: ['Release Bot'],
      canManage: true,
    });
    expect(result.current.canManagePeople).toBe(true);
    // As an admin, bea may change max, a member, but neither the owner nor herself.
    expect(result.current.canChangeRole(result.current.people[2])).toBe(true);
    expect(result.current.canChangeRole(result.current.people[0])).toBe(false);
    expect(result.current.canChangeRole(result.current.people[1])).toBe(false);
  });

  it('calls no people endpoint in the personal workspace, where the owner still grants agents', async () => {
    const { api, calls } = fakeApi();
    const { result } = await team({ isPersonalWorkspace: true, isOwner: true, currentUserId: 'owen' }, api);
    // The whole list is compared, which proves both that no people or invitation request was made
    // and that agents were loaded exactly once.
    expect(calls).toEqual(['getWorkspaceAgentAccess']);
    expect(result.current.canManagePeople).toBe(false);
    expect(result.current.canManageAgents).toBe(true);

    let done = false;
    await act(async () => {
      done = await result.current.invite('ann@example.com', 'write');
    });
    // An address is refused before any request, with the hook's default hint as the notice.
    expect(done).toBe(false);
    expect(result.current.notice).toEqual({ tone: 'error', text: 'Create a team workspace to invite people.' });
    await act(async () => {
      done = await result.current.invite('release bot', 'read');
    });
    expect(done).toBe(true);
    // The typed 'release bot' is sent in the spelling of the loaded suggestion.
    expect(calls).toContain('grantWorkspaceAgentAccess "Release Bot" "read"');
    expect(result.current.notice).toEqual({ tone: 'success', text: 'Release Bot can now view this workspace.' });
  });

  it('gives a plain member no invitation list and follows the server on agents', async () => {
    const { api, calls } = fakeApi({
      getWorkspaceAgentAccess: () => ({ grants: [], availableAgents: [], canManage: false }),
    });
    const { result } = await team({ currentUserId: 'max' }, api);
    // The people list shows max as a plain member, so the load skips the invitation request
    // instead of making one that returns nothing.
    expect(calls).not.toContain('getWorkspaceInvitations');
    expect(result.current.canManagePeople).toBe(false);
    expect(result.current.canManageAgents).toBe(false);
  });

  // A 403 ends as an empty listing that may not be managed, with no error text. A 500 sets
  // agentsError only, leaving loadError null and the people in place.
  it('treats a refused agent listing as no agents, and another failure as a line that keeps the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = await team(
      { currentUserId: 'bea' },
      fakeApi({
        getWorkspaceAgentAccess: () => {
          throw new FetchError('no', 403);
        },
      }).api,
    );
    expect(refused.result.current.agentAccess).toEqual({ grants: [], suggestions: [], canManage: false });
    expect(refused.result.current.agentsError).toBeNull();
    expect(refused.result.current.people).toHaveLength(4);

    const broken = await team(
      { currentUserId: 'bea' },
      fakeApi({
        getWorkspaceAgentAccess: () => {
          throw new FetchError('down', 500);
        },
      }).api,
    );
    expect(broken.result.current.agentsError).toBe('Agent access could not be loaded. Try again.');
    expect(broken.result.current.loadError).toBeNull();
    expect(broken.result.current.people).toHaveLength(4);
  });

  // The answer is a string where a list is expected; it must surface as an error and not as an
  // empty team.
  it('reports a people list it cannot read as a load error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await team({ currentUserId: 'bea' }, fakeApi({ getWorkspaceCollaborators: () => '<html>' }).api);
    expect(result.current.loadError).toBe('Workspace access could not be loaded. Try again.');
  });
});

describe('team actions', () => {
  it('sends nothing for the same role or invitation access, but does for the same collaborator access', async () => {
    const { api, calls } = fakeApi();
    const { result } = await team({ isOwner: true, currentUserId: 'owen' }, api);
    // Drops the calls of the first load, so the exact comparison below sees only what the actions
    // sent.
    calls.length = 0;
    const [, , max, rey] = result.current.people;
    await act(async () => {
      // The role and the invitation access equal the current values, so both actions resolve false
      // without a request. Collaborator access has no such comparison and is sent again.
      expect(await result.current.updatePersonRole(max, 'member')).toBe(false);
      expect(await result.current.updateInviteAccess(result.current.invites[0], 'write')).toBe(false);
      expect(await result.current.updatePersonAccess(rey, 'read')).toBe(true);
    });
    expect(calls).toEqual(['updateWorkspaceCollaboratorAccess "rey" "read"']);

    await act(async () => {
      expect(await result.current.updatePersonRole(max, 'admin')).toBe(true);
    });
    expect(calls).toContain('updateWorkspaceMemberRole "max" "admin"');
    // The new role appears without another people request, because the hook changes its own copy
    // once the call succeeds.
    expect(result.current.people[2].role).toBe('admin');
    expect(result.current.notice).toEqual({ tone: 'success', text: 'max is now an admin.' });
  });

  it('reports an invitation whose list then fails to reload through the describer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first listing belongs to the initial load and succeeds; the second follows the sent
    // invitation and fails with 409.
    let reloads = 0;
    const { api } = fakeApi({
      getWorkspaceInvitations: () => {
        reloads += 1;
        if (reloads > 1) throw new FetchError('gone', 409);
        return [];
      },
    });
    const { result } = await team(
      { isOwner: true, currentUserId: 'owen', describeInviteError: (error) => describeWorkspaceInviteError(error) },
      api,
    );
    // Starts as true so that the expected false can only come from the action.
    let done = true;
    await act(async () => {
      done = await result.current.invite('Ann@Example.com', 'write');
    });
    // Sending and listing again are steps of one action, so a failure of the second makes the
    // whole action resolve false and goes through the invitation describer.
    expect(done).toBe(false);
    expect(result.current.notice?.text).toBe(
      'That person already has access, or the invitation changed while it was being sent. Refresh and try again.',
    );
    // The busy key is cleared after a failure too, otherwise the form would stay blocked.
    expect(result.current.busyKey).toBeNull();
  });

  // max is removed through the member call, which is overridden to fail, and rey through the
  // collaborator call, which keeps its default answer. One fake therefore covers both outcomes.
  it('keeps a person whose removal fails, with the sentence of the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = fakeApi({
      removeWorkspaceMember: () => {
        throw new FetchError('no', 403);
      },
    });
    const { result } = await team({ isOwner: true, currentUserId: 'owen' }, api);
    await act(async () => {
      expect(await result.current.removePerson(result.current.people[2])).toBe(false);
    });
    // A person leaves the list only after the request has succeeded.
    expect(result.current.people).toHaveLength(4);
    expect(result.current.notice).toEqual({ tone: 'error', text: 'Workspace access could not be removed. Try again.' });

    await act(async () => {
      expect(await result.current.removePerson(result.current.people[3])).toBe(true);
    });
    expect(result.current.people.map((person) => person.id)).toEqual(['owen', 'bea', 'max']);
  });

  // 'ann@example' has no dot in its host, yet it must not be granted access as an agent of that
  // name.
  it('refuses an address with a stray "@" and invites a valid one in lower case', async () => {
    const { api, calls } = fakeApi();
    const { result } = await team({ isOwner: true, currentUserId: 'owen' }, api);
    await act(async () => {
      expect(await result.current.invite('ann@example', 'write')).toBe(false);
    });
    expect(result.current.notice).toEqual({ tone: 'error', text: 'Enter a valid email address.' });
    await act(async () => {
      expect(await result.current.invite('  Ann@Example.com ', 'read')).toBe(true);
    });
    expect(calls).toContain('inviteWorkspaceMember {"email":"ann@example.com","permission":"read"}');
    expect(result.current.notice).toEqual({ tone: 'success', text: 'Invitation sent to ann@example.com.' });
  });
});
