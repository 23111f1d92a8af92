// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * created by `vi.hoisted` to exist by then.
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
// Tests that render without a `workspaceId` end up in this workspace.
vi.mock('../defaultWorkspace', () => ({ getDefaultWorkspaceId: async () => 'default-ws' }));
// Ownership in these tests turns on `sub`: a document with `createdBy: 'u-me'` belongs to this
// user, and one with 'u-other' does not.
vi.mock('../../auth', () => ({
  useAuthContext: () => ({
    user: { username: 'me' },
    userProfile: { sub: 'u-me', email: 'me@x.example', username: 'me', name: 'Mia Me' },
  }),
}));

import { InviteComponent } from './InviteComponent';

/**
 * The first row is the signed-in user's own and is dropped when the lists are merged, so the text
 * "Owner" can only come from the separate owner row.
 */
const PEOPLE = [
  { principalType: 'user', email: 'me@x.example', permission: 'owner' },
  { principalType: 'user', email: 'ann@x.example', displayName: 'Ann', permission: 'read' },
];
const WORKSPACE_AGENT = { agentId: 'w-1', agentName: 'Claude Code', permission: 'comment' };

beforeEach(() => {
  // `mockReset` clears recorded calls as well as answers, so call counts start at zero in each
  // test. The `{}` default keeps calls that a test does not set up from failing.
  for (const mock of Object.values(api)) mock.mockReset().mockResolvedValue({});
  api.getArticlePermissionsInWorkspace.mockResolvedValue(PEOPLE);
  api.getArticleInvitationsInWorkspace.mockResolvedValue([{ email: 'new@x.example', permission: 'write' }]);
  // This mock is not part of `api`, so the loop above misses it. It gets no default answer: each
  // test chooses the document, and with it who the owner is.
  loadArticleById.mockReset();
});
afterEach(cleanup);

describe('the access component', () => {
  // Both ways to ownership are closed here: the creator is someone else, and the listing carries
  // no `viewerRole`. The rows must still appear, but without a select, a button or the team link.
  it('shows a member whose listing has no role the list without any control', async () => {
    loadArticleById.mockResolvedValue({ createdBy: 'u-other' });
    api.getWorkspaceAgentAccess.mockResolvedValue({ grants: [WORKSPACE_AGENT] });
    render(<InviteComponent open articleId="doc" workspaceId="ws" />);
    await screen.findByText('Ann');
    // The invitation in the setup has no `status`, and that counts as pending.
    expect(screen.getByText('Invitation pending')).toBeTruthy();
    expect(screen.getByText('Agent · All documents in workspace')).toBeTruthy();
    expect(screen.getByText('Comment')).toBeTruthy();
    expect(screen.queryByText('Owner')).toBeNull();
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Manage in Team')).toBeNull();
    expect(screen.queryByText('Invite collaborators')).toBeNull();
    expect(screen.queryByText('General Access')).toBeNull();
  });

  it('lets the owner invite an address and an agent: the invitation first, then the grant, then the chips clear', async () => {
    loadArticleById.mockResolvedValue({ createdBy: 'u-me' });
    api.getWorkspaceAgentAccess.mockResolvedValue({ viewerRole: 'owner', grants: [WORKSPACE_AGENT] });
    // Both mocks push into one array, which proves the order across two functions; separate call
    // counts could not.
    const order: string[] = [];
    api.inviteToArticleInWorkspace.mockImplementation(async () => order.push('invite'));
    api.updateAgentPermissionInWorkspace.mockImplementation(async () => order.push('agent'));
    render(<InviteComponent open articleId="doc" workspaceId="ws" />);
    await screen.findByText('Owner');
    expect(screen.getByText('Mia Me')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Permission for ann@x.example' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Manage in Team' }).getAttribute('href')).toBe('/#team');
    expect(screen.queryByText('General Access')).toBeNull();

    const input = screen.getByLabelText('Email or agent name');
    // The surrounding spaces check trimming: the chip and the later request both carry the bare
    // address.
    fireEvent.change(input, { target: { value: ' a@b.example ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Remove a@b.example' })).toBeTruthy();
    // No Enter follows, so this name stays plain text in the input. The Invite button must pick it
    // up along with the chip.
    fireEvent.change(input, { target: { value: 'Cursor' } });
    // Counted after the first load has finished, so the last assertion can demand exactly one
    // reload, whatever number of loads came before.
    const loadsBefore = api.getArticlePermissionsInWorkspace.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));

    // The chip goes away only after the requests are done, so waiting for that makes it sound to
    // check the order and arguments next.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove a@b.example' })).toBeNull());
    expect(order).toEqual(['invite', 'agent']);
    expect(api.inviteToArticleInWorkspace).toHaveBeenCalledWith('ws', 'doc', {
      email: 'a@b.example',
      permission: 'read',
    });
    expect(api.updateAgentPermissionInWorkspace).toHaveBeenCalledWith('ws', 'doc', 'Cursor', { permission: 'read' });
    await waitFor(() => expect(api.getArticlePermissionsInWorkspace.mock.calls.length).toBe(loadsBefore + 1));
  });

  it('keeps the chips and shows the text when an invitation fails, and sends no agent grant', async () => {
    loadArticleById.mockResolvedValue({ createdBy: 'u-me' });
    api.inviteToArticleInWorkspace.mockRejectedValue(new Error('409'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No `workspaceId` is passed, which is why the last assertion expects no request for the
    // workspace's agent listing.
    render(<InviteComponent open articleId="doc" />);
    await screen.findByText('Owner');
    const input = screen.getByLabelText('Email or agent name');
    // Both recipients become chips this time, so the test can see that the agent's chip also
    // survives when the address fails.
    for (const value of ['a@b.example', 'Cursor']) {
      fireEvent.change(input, { target: { value } });
      fireEvent.keyDown(input, { key: 'Enter' });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('Could not invite every recipient')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Cursor' })).toBeTruthy();
    expect(api.updateAgentPermissionInWorkspace).not.toHaveBeenCalled();
    expect(api.getWorkspaceAgentAccess).not.toHaveBeenCalled();
  });

  it('drops the answer of an older load, so the lists never step back', async () => {
    // The empty function only satisfies the type until the mock below stores the real resolver in
    // it.
    let answerOld: (value: unknown) => void = () => {};
    loadArticleById.mockResolvedValue({ createdBy: 'u-me' });
    // The load for 'old' hangs until the test answers it, while any other id is answered at once.
    // That lets the second load overtake the first.
    api.getArticlePermissionsInWorkspace.mockImplementation((_ws: string, id: string) =>
      id === 'old'
        ? new Promise((resolve) => (answerOld = resolve))
        : Promise.resolve([{ email: 'fresh@x.example', permission: 'read' }]),
    );
    const { rerender } = render(<InviteComponent open articleId="old" />);
    // The old request must be under way before the rerender. Otherwise `answerOld` could still be
    // the empty function and the late answer would never be sent.
    await waitFor(() => expect(api.getArticlePermissionsInWorkspace).toHaveBeenCalledTimes(1));
    rerender(<InviteComponent open articleId="new" />);
    await screen.findByText('fresh@x.example');
    answerOld([{ email: 'stale@x.example', permission: 'read' }]);
    // Gives the late answer time to pass through the promise chain. Checked immediately, the stale
    // row would be absent even if it were about to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByText('stale@x.example')).toBeNull();
    expect(screen.getByText('fresh@x.example')).toBeTruthy();
  });
});
