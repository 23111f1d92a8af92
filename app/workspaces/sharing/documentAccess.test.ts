/*
 * Checks the document access helpers against a mocked api module, so no request leaves the test.
 * The cases follow the data: merging people with invitations, routing a change to the right call,
 * splitting recipients, and loading everything for one viewer. The mocks are shared by all tests
 * and reset before each one, so a test must set the answers it depends on before calling a helper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because the `vi.mock` factories below run before the module's
 * ordinary statements.
 */
const api = vi.hoisted(() => ({
  getArticleInvitationsInWorkspace: vi.fn(),
  getArticlePermissionsInWorkspace: vi.fn(),
  getWorkspaceAgentAccess: vi.fn(),
  inviteToArticleInWorkspace: vi.fn(),
  revokeAgentPermissionInWorkspace: vi.fn(),
  revokeInvitationInWorkspace: vi.fn(),
  revokePermissionInWorkspace: vi.fn(),
  updateAgentPermissionInWorkspace: vi.fn(),
  updateInvitationPermissionInWorkspace: vi.fn(),
  updatePermissionInWorkspace: vi.fn(),
}));
const loadArticleById = vi.hoisted(() => vi.fn());
vi.mock('../../api', () => api);
vi.mock('../articleCopies', () => ({ loadArticleById }));
// A fixed id that differs from the 'ws' used in the tests, so an assertion can tell the fallback
// from a workspace that was passed in.
vi.mock('../defaultWorkspace', () => ({ getDefaultWorkspaceId: async () => 'default-ws' }));

import {
  loadDocumentAccess,
  mergeDocumentAccessPeople,
  removeDocumentPerson,
  splitRecipients,
  updateDocumentPersonPermission,
  type InvitationEntry,
  type PermissionEntry,
} from './documentAccess';

beforeEach(() => {
  // Clears calls and answers, then lets each call succeed with an empty object. The "not called"
  // assertions rely on the cleared calls.
  for (const mock of Object.values(api)) mock.mockReset().mockResolvedValue({});
  loadArticleById.mockReset();
});

describe('merging people and invitations', () => {
  // Each case is a title, the people rows, the invitation rows and the merged result. The expected
  // arrays also fix the order: accepted people first, then pending invitations.
  const cases: Array<[name: string, people: PermissionEntry[], invitations: InvitationEntry[], expected: unknown[]]> = [
    [
      'drops the signed-in user by e-mail or username',
      [
        { email: 'me@x.example', permission: 'write' },
        { username: 'me@x.example', permission: 'read' },
        { email: 'ann@x.example', permission: 'read' },
      ],
      [],
      [{ email: 'ann@x.example', permission: 'read', status: 'accepted' }],
    ],
    [
      'shows "owner" as write and trims display names',
      [
        { email: 'own@x.example', displayName: '  Own  ', permission: 'owner' },
        { email: 'b@x.example', displayName: '  ' },
      ],
      [],
      [
        { email: 'own@x.example', displayName: 'Own', permission: 'write', status: 'accepted' },
        { email: 'b@x.example', permission: 'read', status: 'accepted' },
      ],
    ],
    [
      'keeps pending invitations behind accepted ones, skipping accepted addresses, answered ones and me',
      [{ email: 'ann@x.example', permission: 'comment' }],
      [
        { email: 'new@x.example', permission: 'write' },
        { email: 'ann@x.example', permission: 'read', status: 'pending' },
        { email: 'old@x.example', status: 'accepted' },
        { email: 'no@x.example', status: 'rejected' },
        { email: 'me@x.example' },
      ],
      [
        { email: 'ann@x.example', permission: 'comment', status: 'accepted' },
        { email: 'new@x.example', permission: 'write', status: 'pending' },
      ],
    ],
    [
      'keys a row by username without e-mail, drops one with neither, keeps two rows of one address',
      [
        { username: 'bob', permission: 'write' },
        { permission: 'read' },
        { email: 'c@x.example' },
        { email: 'c@x.example' },
      ],
      [],
      [
        { email: 'bob', permission: 'write', status: 'accepted' },
        { email: 'c@x.example', permission: 'read', status: 'accepted' },
        { email: 'c@x.example', permission: 'read', status: 'accepted' },
      ],
    ],
  ];
  // The title fills `%s`. The viewer's address is the same in all cases, which is why rows with
  // it, whether as e-mail or as username, are missing from the results. `toEqual` ignores
  // undefined properties, so a blank display name may be either absent or undefined.
  it.each(cases)('%s', (_name, people, invitations, expected) => {
    expect(mergeDocumentAccessPeople(people, invitations, 'me@x.example')).toEqual(expected);
  });
});

describe('the change helpers', () => {
  // "owner" is accepted when reading, where it is shown as write, but it cannot be assigned. The
  // two "not called" checks show that the refusal comes before any request.
  it('refuse a permission outside read, comment and write before any request', async () => {
    await expect(
      updateDocumentPersonPermission('doc', { emailId: 'a@x.example', permission: 'owner', status: 'accepted' }),
    ).rejects.toThrow('Unsupported document permission: owner');
    expect(api.updatePermissionInWorkspace).not.toHaveBeenCalled();
    expect(api.updateInvitationPermissionInWorkspace).not.toHaveBeenCalled();
  });

  // The pending status leads to the invitation calls; 'accepted' and 'declined' both lead to the
  // permission calls. Two of the four changes omit the workspace, so they must arrive with
  // 'default-ws'.
  it('send invitations and shares to their own calls, in the given workspace or the default one', async () => {
    await updateDocumentPersonPermission(
      'doc',
      { emailId: 'a@x.example', permission: 'comment', status: 'pending' },
      'ws',
    );
    await updateDocumentPersonPermission('doc', { emailId: 'b@x.example', permission: 'write', status: 'declined' });
    await removeDocumentPerson('doc', 'a@x.example', 'pending', 'ws');
    await removeDocumentPerson('doc', 'b@x.example', 'accepted');
    expect(api.updateInvitationPermissionInWorkspace).toHaveBeenCalledWith('ws', 'doc', 'a@x.example', {
      permission: 'comment',
    });
    expect(api.updatePermissionInWorkspace).toHaveBeenCalledWith('default-ws', 'doc', 'b@x.example', {
      permission: 'write',
    });
    expect(api.revokeInvitationInWorkspace).toHaveBeenCalledWith('ws', 'doc', 'a@x.example');
    expect(api.revokePermissionInWorkspace).toHaveBeenCalledWith('default-ws', 'doc', 'b@x.example');
  });

  it('split recipients into addresses and agent names, trimmed and without repeats', () => {
    // Seven entries go in and three come out: the padded address matches its second copy once
    // trimmed, the two blanks vanish, and the repeated agent name is kept once. The "@" tells
    // addresses from names, and first-seen order is kept.
    expect(splitRecipients([' a@b.example ', 'Cursor', '', 'a@b.example', '  ', 'Cursor', 'Claude Code'])).toEqual({
      emails: ['a@b.example'],
      agents: ['Cursor', 'Claude Code'],
    });
  });
});

describe('loading access', () => {
  // Each field has its own value, so an ownership case can match by `userId` or by `username`
  // without the other matching by accident.
  const viewer = { email: 'me@x.example', username: 'me', userId: 'u-me' };

  // Ownership comes from either side: the listing says "owner", or the document names the viewer
  // as creator or by username. The fourth case shows that a "member" listing does not take
  // ownership from the creator, and the last that a null listing does no harm.
  it.each<[name: string, document: Record<string, unknown>, listing: unknown, owner: boolean]>([
    ['a listing without viewerRole grants nothing', { createdBy: 'u-other' }, { grants: [] }, false],
    ['a listing that says "owner"', { createdBy: 'u-other' }, { viewerRole: 'owner' }, true],
    ['a member listing', { createdBy: 'u-other' }, { viewerRole: 'member' }, false],
    ['the document of the user, by creator', { createdBy: 'u-me' }, { viewerRole: 'member' }, true],
    ['the document of the user, by username', { username: 'me' }, null, true],
  ])('ownership: %s', async (_name, document, listing, owner) => {
    loadArticleById.mockResolvedValue(document);
    // An empty permission list is enough here, because ownership is decided from the document and
    // the listing.
    api.getArticlePermissionsInWorkspace.mockResolvedValue([]);
    api.getWorkspaceAgentAccess.mockResolvedValue(listing);
    expect((await loadDocumentAccess('doc', 'ws', viewer)).isOwner).toBe(owner);
  });

  it('lists document agents then workspace agents; a failed invitation list or listing counts as none', async () => {
    loadArticleById.mockResolvedValue({ createdBy: 'u-me' });
    // One list mixes people and agents, separated by `principalType`. An agent's `username` serves
    // as its id, and the second agent has no name, so the id stands in for it. A missing status
    // reads as accepted.
    api.getArticlePermissionsInWorkspace.mockResolvedValue([
      { principalType: 'user', email: 'ann@x.example', permission: 'read' },
      { principalType: 'agent', username: 'g-1', agentName: 'Cursor', permission: 'comment', status: 'pending' },
      { principalType: 'agent', username: 'g-2', permission: 'write' },
    ]);
    // A failed invitation list must not fail the load: the person from the permission list is
    // still expected below.
    api.getArticleInvitationsInWorkspace.mockRejectedValue(new Error('down'));
    api.getWorkspaceAgentAccess.mockResolvedValue({
      viewerRole: 'admin',
      grants: [{ agentId: 'w-1', agentName: 'Claude Code', permission: 'write' }],
      availableAgents: [{ agentName: 'Claude Code' }, { agentName: 'Robo' }],
    });
    const found = await loadDocumentAccess('doc', 'ws', viewer);
    expect(found.usersWithAccess).toEqual([{ email: 'ann@x.example', permission: 'read', status: 'accepted' }]);
    expect(found.agentsWithAccess).toEqual([
      { agentId: 'g-1', agentName: 'Cursor', permission: 'comment', status: 'pending', scope: 'document' },
      { agentId: 'g-2', agentName: 'g-2', permission: 'write', status: 'accepted', scope: 'document' },
      { agentId: 'w-1', agentName: 'Claude Code', permission: 'write', status: 'accepted', scope: 'workspace' },
    ]);
    // An agent that already has a grant is still offered, since the available names are passed
    // through unfiltered.
    expect(found.availableAgents).toEqual(['Claude Code', 'Robo']);

    api.getWorkspaceAgentAccess.mockRejectedValue(new Error('403'));
    // With the listing down as well, only the two document agents remain, since the third came
    // from the workspace grants.
    expect((await loadDocumentAccess('doc', 'ws', viewer)).agentsWithAccess).toHaveLength(2);
  });

  it('asks for no listing without a workspace, and fails when the document or the permission list fails', async () => {
    loadArticleById.mockResolvedValue({ createdBy: 'u-other' });
    api.getArticlePermissionsInWorkspace.mockResolvedValue([]);
    // With neither a workspace nor a matching creator, nothing can make the viewer the owner.
    expect((await loadDocumentAccess('doc', undefined, viewer)).isOwner).toBe(false);
    expect(api.getWorkspaceAgentAccess).not.toHaveBeenCalled();
    // The permission list is still requested without a workspace, from the default one; only the
    // agent listing is skipped.
    expect(api.getArticlePermissionsInWorkspace).toHaveBeenCalledWith('default-ws', 'doc');

    // Unlike the two optional lists, this one is required, so its own error must reach the caller
    // instead of turning into an empty list.
    api.getArticlePermissionsInWorkspace.mockRejectedValue(new Error('500'));
    await expect(loadDocumentAccess('doc', 'ws', viewer)).rejects.toThrow('500');
    loadArticleById.mockResolvedValue(null);
    await expect(loadDocumentAccess('doc', 'ws', viewer)).rejects.toThrow();
  });
});
