/*
 * Runs the creation of a team workspace against fakes that collect notices, list updates and
 * switches in `calls`, then checks the plan allowance and the owned count as plain functions. The
 * default fakes describe a creation that succeeds while the fetched list does not hold the new
 * workspace yet, so the record built from the creation answer is the one in use. Each case
 * overrides just the service whose failure it studies.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import type { Workspace } from '../../workspaces';
import {
  createTeamWorkspace,
  ownedTeamWorkspaceCount,
  teamWorkspaceLimit,
  type TeamWorkspaceServices,
} from './teamWorkspace';

const personal: Workspace = { workspaceId: 'ws-me', name: 'Personal', type: 'user' };

function services(overrides: Partial<TeamWorkspaceServices> = {}) {
  const calls = { notices: [] as string[], switched: [] as Workspace[], lists: [] as Workspace[][] };
  const value: TeamWorkspaceServices = {
    // Answers no type, owner or times, so the record must fill them in: `team`, the user name
    // `ann` and the clock's 1000.
    createWorkspace: async () => ({ id: 'ws-new', name: 'Research' }),
    listWorkspaces: async () => [personal],
    inviteWorkspaceMember: async () => ({}),
    // The list the shell already holds; creation falls back to it when `listWorkspaces` fails.
    currentWorkspaces: () => [personal],
    setWorkspaces: (list) => void calls.lists.push(list),
    writeNotice: (text) => void calls.notices.push(text),
    switchWorkspace: async (workspace) => void calls.switched.push(workspace),
    username: 'ann',
    now: () => 1000,
    ...overrides,
  };
  return { calls, value };
}

describe('creating a team workspace', () => {
  it.each([
    [
      ['a@x.io', 'b@x.io', 'c@x.io'],
      ['b@x.io', 'c@x.io'],
      'Workspace created, but the invitation for 2 people could not be sent. Try again from Team.',
    ],
    [
      ['a@x.io'],
      ['a@x.io'],
      'Workspace created, but the invitation for a@x.io could not be sent. Try again from Team.',
    ],
    [['a@x.io'], [], undefined],
  ] as Array<[string[], string[], string | undefined]>)(
    'invites %j; failing %j leaves the notice %s and still switches',
    async (emails, failing, notice) => {
      const { calls, value } = services({
        // Throwing in an async function rejects only this invitation's promise, so the other
        // invitations still complete.
        inviteWorkspaceMember: async (_id, { email }) => {
          if (failing.includes(email)) throw new Error('refused');
        },
      });
      await createTeamWorkspace('Research', emails, value);
      // Two failures out of three are given as a number, "2 people", while a single failure names
      // the address; with none, no notice is written at all.
      expect(calls.notices).toEqual(notice ? [notice] : []);
      expect(calls.switched).toEqual([
        {
          workspaceId: 'ws-new',
          name: 'Research',
          type: 'team',
          ownerUsername: 'ann',
          createdAt: 1000,
          updatedAt: 1000,
        },
      ]);
      // The fetched list held only the personal workspace, so the new one is appended to it.
      expect(calls.lists.at(-1)?.map((workspace) => workspace.workspaceId)).toEqual(['ws-me', 'ws-new']);
    },
  );

  it.each([
    [new FetchError('Payment required', 402), 'Your plan does not have another team workspace available.'],
    [new FetchError('Too many', 429), 'Your plan does not have another team workspace available.'],
    [new Error('Server down'), 'Server down'],
    ['not an error', 'The workspace could not be created. Try again.'],
  ])('fails a refused creation with a sentence (%s)', async (failure, message) => {
    // Status 402 and 429 become the plan sentence, another `Error` keeps its own message, and a
    // thrown value that is no `Error` gets the general sentence.
    const { calls, value } = services({ createWorkspace: () => Promise.reject(failure) });
    await expect(createTeamWorkspace('Research', [], value)).rejects.toThrow(message);
    expect(calls.switched).toEqual([]);
  });

  it('keeps the new workspace when the list cannot be refreshed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, value } = services({ listWorkspaces: () => Promise.reject(new Error('offline')) });
    await createTeamWorkspace('Research', [], value);
    // Exactly one list update is expected: the shell's current list plus the new workspace.
    expect(calls.lists).toEqual([[personal, expect.objectContaining({ workspaceId: 'ws-new' })]]);
    expect(warn).toHaveBeenCalledWith(
      'Workspace created, but the workspace list could not be refreshed:',
      expect.any(Error),
    );
    warn.mockRestore();
  });

  it('counts the allowance by plan and the owned team workspaces', () => {
    // Undefined means no limit and 0 means none allowed. A catalog value of 5 replaces the
    // Standard default of 3, -1 is rejected and falls back to 3, and Premium stays unlimited
    // whatever the catalog says.
    expect([
      teamWorkspaceLimit('PREMIUM_PLAN', false),
      teamWorkspaceLimit('STANDARD_PLAN', false),
      teamWorkspaceLimit('FREE', false),
      teamWorkspaceLimit('FREE', true),
      teamWorkspaceLimit('STANDARD_PLAN', false, 5),
      teamWorkspaceLimit('STANDARD_PLAN', false, -1),
      teamWorkspaceLimit('PREMIUM_PLAN', false, 5),
    ]).toEqual([undefined, 3, 0, undefined, 5, 3, undefined]);
    const list: Workspace[] = [
      personal,
      { workspaceId: 't1', name: 'A', type: 'team', ownerUsername: 'ann' },
      { workspaceId: 't2', name: 'B', type: 'team', ownerUsername: 'bob' },
    ];
    // The personal workspace is left out by its type; `ann` owns `t1` alone, while without a user
    // name `t2` counts too.
    expect([ownedTeamWorkspaceCount(list, 'ann'), ownedTeamWorkspaceCount(list, undefined)]).toEqual([1, 2]);
  });
});
