// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import type { WorkspaceTeamAdapter } from './adapter';
import { describeWorkspaceInviteError } from './inviteErrors';
import type { TeamAgentGrant, TeamPerson } from './vocabulary';
import { WorkspaceTeamPanel, type WorkspaceTeamPanelProps } from './WorkspaceTeamPanel';

// The timers and the console spy are restored here as well, so a test that fails midway does not
// leave fake timers or a silenced console to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const OWNER: TeamPerson = { id: 'owen', label: 'Owen', role: 'owner' };
const ADMIN: TeamPerson = { id: 'ada', label: 'Ada', role: 'admin' };
const OTHER_ADMIN: TeamPerson = { id: 'abe', label: 'Abe', role: 'admin' };
const MEMBER: TeamPerson = { id: 'max', label: 'Max', role: 'member' };

/**
 * Builds an adapter whose calls all succeed. `changes` is spread last, so a test can replace a
 * single method, such as a failing `removePerson`, and keep the rest.
 */
function adapter(
  people: TeamPerson[],
  grants: TeamAgentGrant[] = [],
  canManage?: boolean,
  changes: Partial<WorkspaceTeamAdapter> = {},
): WorkspaceTeamAdapter {
  return {
    listPeople: vi.fn(async () => people),
    listPendingInvites: vi.fn(async () => []),
    inviteByEmail: vi.fn(async () => {}),
    revokeInvite: vi.fn(async () => {}),
    updateInviteAccess: vi.fn(async () => {}),
    removePerson: vi.fn(async () => {}),
    updatePersonAccess: vi.fn(async () => {}),
    updatePersonRole: vi.fn(async () => {}),
    listAgentAccess: vi.fn(async () => ({ grants, suggestions: ['Claude Code', 'Cursor'], canManage })),
    grantAgent: vi.fn(async () => {}),
    updateAgentAccess: vi.fn(async () => {}),
    revokeAgent: vi.fn(async () => {}),
    ...changes,
  };
}

/**
 * Renders as a non-owner in a team workspace unless `props` says otherwise, and returns once the
 * loading marker is gone. The wait relies on real timers, so fake ones must be installed after
 * this call.
 */
async function panel(props: Partial<WorkspaceTeamPanelProps> & { adapter: WorkspaceTeamAdapter }) {
  render(<WorkspaceTeamPanel workspaceName="Docs" isPersonalWorkspace={false} isOwner={false} {...props} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading workspace access')).toBeNull());
}

/**
 * Matches the row's accessible name exactly, which is why the viewer's own row needs the "(you)"
 * suffix.
 */
const row = (name: string) => screen.getByRole('listitem', { name });

describe('the team panel', () => {
  it('shows a plain member the lists read-only', async () => {
    await panel({ adapter: adapter([OWNER, MEMBER], [], false), currentUserId: 'max' });
    expect(
      screen.getByText('Only workspace owners and admins can invite people. You can still see who has access.'),
    ).toBeTruthy();
    // Covers the invite box as well as the role selects, since both have the combobox role.
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: /^More options for / })).toHaveLength(0);
    expect(within(row('Max (you)')).getByText('Can edit')).toBeTruthy();
    expect(screen.getByText('2 people')).toBeTruthy();
  });

  it('gives an admin role selects on members only, and no actions on the owner or themselves', async () => {
    await panel({ adapter: adapter([OWNER, ADMIN, OTHER_ADMIN, MEMBER], [], true), currentUserId: 'ada' });
    // Comparing the whole list of labels also proves the absences: neither Owen, Ada herself nor
    // the other admin gets a role select.
    expect(
      screen.getAllByRole('combobox', { name: /^Role for / }).map((box) => box.getAttribute('aria-label')),
    ).toEqual(['Role for Max']);
    // Abe has a menu though his role cannot be changed, so the two controls follow different
    // rules.
    expect(
      screen.getAllByRole('button', { name: /^More options for / }).map((button) => button.getAttribute('aria-label')),
    ).toEqual(['More options for Abe', 'More options for Max']);
  });

  it('blocks inviting an address into the personal workspace but lets an agent through', async () => {
    await panel({
      adapter: adapter([], [], true),
      isPersonalWorkspace: true,
      isOwner: true,
      currentUserId: 'owen',
      onCreateTeamWorkspace: () => {},
    });
    const box = screen.getByRole('combobox', { name: 'Email or agent name' });
    fireEvent.change(box, { target: { value: 'ann@example.com' } });
    // The address is still offered as an option, but disabled and with the reason beside it.
    expect(screen.getByRole('option').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('option').textContent).toContain('Create a team workspace to invite people');
    expect(screen.getByRole('status').textContent).toBe('Create a team workspace to invite people.');
    // The button must be blocked too, since the typed address could otherwise be submitted without
    // choosing an option.
    expect(screen.getByRole('button', { name: 'Invite' }).hasAttribute('disabled')).toBe(true);
    // Replacing the address with an agent name lifts the block without a new render of the panel
    // by the test.
    fireEvent.change(box, { target: { value: 'Cursor' } });
    expect(screen.getByRole('button', { name: 'Invite' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByText('0 agents')).toBeTruthy();
  });

  it('counts two agents of the personal workspace without a people part', async () => {
    const grants: TeamAgentGrant[] = [
      { agentId: '1', agentName: 'Cursor', access: 'read' },
      { agentId: '2', agentName: 'Claude Code', access: 'write' },
    ];
    await panel({ adapter: adapter([], grants, true), isPersonalWorkspace: true, isOwner: true });
    // The string must match the element's whole text, so a people count in the same element would
    // fail this.
    expect(screen.getByText('2 agents')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Agents with access' })).toBeTruthy();
  });

  it('keeps the removal dialog open on failure and closes it once the removal succeeds', async () => {
    // The failure is provoked, so its log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and the second resolves, which lets one open dialog go through both
    // outcomes.
    const removePerson = vi.fn().mockRejectedValueOnce(new FetchError('no', 500)).mockResolvedValueOnce(undefined);
    await panel({
      adapter: adapter([OWNER, MEMBER], [], true, { removePerson }),
      isOwner: true,
      currentUserId: 'owen',
    });
    const menu = screen.getByRole('button', { name: 'More options for Max' });
    fireEvent.keyDown(menu, { key: 'Enter' });
    // The menu item and then the dialog appear after an update, hence the waiting queries.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove from workspace' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove Max?' });
    expect(dialog.textContent).toContain('Max will lose access to every document in this workspace.');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove access' }));
    // The modal dialog hides the rest of the page from assistive technology while it is open.
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toContain(
      'Workspace access could not be removed. Try again.',
    );
    // The dialog must survive the failure, because the retry below clicks inside the same element.
    expect(screen.getByRole('dialog', { name: 'Remove Max?' })).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove access' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The row has to disappear along with the dialog, and the status message confirms whose access
    // ended.
    expect(screen.queryByRole('listitem', { name: 'Max' })).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Max no longer has access to this workspace.');
  });

  it('keeps a quota notice with its upgrade link for an owner, and hides an admin’s after six seconds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The limit of 2 in this body is the number that the admin's notice quotes further down.
    const full = new FetchError('full', 403, { error: { type: 'QUOTA_EXCEEDED', quota: { limit: 2 } } });
    const inviteByEmail = vi.fn(async () => {
      throw full;
    });
    await panel({
      adapter: adapter([OWNER, MEMBER], [], true, { inviteByEmail }),
      isOwner: true,
      currentUserId: 'owen',
      // The owner's case passes an upgrade link; the admin's case below leaves it out.
      describeInviteError: (error) => describeWorkspaceInviteError(error, { upgradeHref: '/settings#subscription' }),
    });
    // Installed after the panel has loaded but before the invitation fails, so a timer started by
    // the notice is under the test's control.
    vi.useFakeTimers();
    const box = screen.getByRole('combobox', { name: 'Email or agent name' });
    fireEvent.change(box, { target: { value: 'new@example.com' } });
    // The async `act` lets the rejected invitation settle and its notice render before the query,
    // without waiting on a timer.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    });
    const alert = screen.getByRole('alert');
    expect(within(alert).getByRole('link', { name: 'Upgrade plan' }).getAttribute('href')).toBe(
      '/settings#subscription',
    );
    await act(async () => {
      // Ten seconds is well past the six after which the admin's notice goes away.
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    // The first panel must be unmounted before the second render, or the queries would find two
    // invite boxes.
    cleanup();

    // Real timers are needed again while the second panel loads.
    vi.useRealTimers();
    await panel({
      adapter: adapter([OWNER, ADMIN], [], true, { inviteByEmail }),
      currentUserId: 'ada',
      describeInviteError: (error) => describeWorkspaceInviteError(error),
    });
    vi.useFakeTimers();
    fireEvent.change(screen.getByRole('combobox', { name: 'Email or agent name' }), {
      target: { value: 'new@example.com' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    });
    expect(screen.getByRole('alert').textContent).toContain('This workspace has reached its limit of 2 people.');
    await act(async () => {
      // Exactly the six seconds of the notice's life, run inside `act` so the resulting removal is
      // rendered before the check.
      vi.advanceTimersByTime(6_000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
