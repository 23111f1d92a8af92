// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchError } from '../../api';
import { WorkspaceInvitationsInbox, type WorkspaceInvitationsInboxProps } from './WorkspaceInvitationsInbox';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Expiry times are in whole seconds since the epoch, not milliseconds: this one is an hour ahead,
 * the next a minute ago.
 */
const soon = Math.floor(Date.now() / 1000) + 3600;
const past = Math.floor(Date.now() / 1000) - 60;
/**
 * Only ws-1 and ws-2 count as open. The others are an article, an expired invitation, an accepted
 * one and a declined one. ws-1 has neither status nor expiry and still counts.
 */
const LIST = [
  { resourceId: 'ws-1', resourceType: 'workspace', resourceName: 'Docs team', invitedBy: 'Owen', permission: 'write' },
  { resourceId: 'doc-1', resourceType: 'article', resourceName: 'A shared document', invitedBy: 'Owen' },
  { resourceId: 'ws-old', resourceType: 'workspace', resourceName: 'Old team', invitedBy: 'Ida', expiresAt: past },
  { resourceId: 'ws-in', resourceType: 'workspace', resourceName: 'Joined team', status: 'accepted' },
  { resourceId: 'ws-no', resourceType: 'workspace', resourceName: 'Refused team', status: 'rejected' },
  { resourceId: 'ws-2', resourceType: 'workspace', permission: 'read', expiresAt: soon, status: 'pending' },
];

/**
 * accept runs inside an async mock, so a test that throws from it gives the inbox a rejected
 * promise, as a failed request would.
 */
function inbox(props: Partial<WorkspaceInvitationsInboxProps> = {}, accept: () => unknown = () => ({})) {
  const api = {
    getMyInvitations: vi.fn(async () => LIST),
    acceptInvitation: vi.fn(async () => accept()),
    rejectInvitation: vi.fn(async () => ({ status: 'rejected' })),
  };
  const view = render(<WorkspaceInvitationsInbox api={api} {...props} />);
  return { api, view };
}

/**
 * Relies on the loading label being there from the first render; otherwise this would pass before
 * the list has arrived.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading workspace invitations')).toBeNull());

describe('the invitations inbox', () => {
  it('lists open, unexpired workspace invitations only', async () => {
    inbox();
    await loaded();
    expect(screen.getByText('Invitations for you')).toBeTruthy();
    // ws-2 carries no resourceName, so it is labelled with the general "Team workspace".
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Docs team',
      'Team workspace',
    ]);
    expect(screen.getByText('Invited by Owen · Can edit')).toBeTruthy();
    expect(screen.queryByText('A shared document')).toBeNull();
  });

  // doc-1 is in the list but is an article, so it reads as not found, just like an id that isn't
  // listed at all.
  it.each([
    ['ws-old', 'This invitation to Old team has expired. Ask Ida to send a new one.'],
    ['ws-in', 'You already joined Joined team.'],
    ['ws-no', 'You declined the invitation to Refused team. If you change your mind, ask the person who invited you'],
    ['doc-1', 'This workspace invitation was not found or has expired.'],
    ['nope', "You're signed in as me@x.io. If the invitation went to a different email address"],
  ])('focused on %s shows the matching view', async (resourceId, text) => {
    const { api } = inbox({ resourceId, compact: true, signedInEmail: 'me@x.io', onOpenWorkspace: vi.fn() });
    await loaded();
    expect(screen.getByLabelText('Workspace invitation').textContent).toContain(text);
    // Opening the view for an invitation must not accept it; that takes a click.
    expect(api.acceptInvitation).not.toHaveBeenCalled();
  });

  it('waits for onAccepted with the answer’s workspace, else the invitation’s id', async () => {
    const onAccepted = vi.fn(async () => {});
    // The answer names ws-joined while the invitation is for ws-1, so the expected call shows
    // which of the two wins.
    inbox({ resourceId: 'ws-1', onAccepted }, () => ({ status: 'accepted', workspaceId: 'ws-joined' }));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Accept invitation' }));
    await waitFor(() => expect(onAccepted).toHaveBeenCalledWith('ws-joined'));
    expect(await screen.findByText(/You joined Docs team\./)).toBeTruthy();
    // No onOpenWorkspace was passed, so there is nothing for such a button to call.
    expect(screen.queryByRole('button', { name: 'Open workspace' })).toBeNull();
    // Removes the first inbox, whose text and buttons the queries below would otherwise search as
    // well.
    cleanup();

    const second = vi.fn();
    inbox({ onAccepted: second }, () => ({ status: 'accepted' }));
    await loaded();
    // Without a resourceId both open invitations are listed, each with its button; the first
    // belongs to ws-1.
    fireEvent.click(screen.getAllByRole('button', { name: 'Accept invitation' })[0]);
    await waitFor(() => expect(second).toHaveBeenCalledWith('ws-1'));
  });

  it('shows the declined view when accepting ends declined, without calling onAccepted', async () => {
    const onAccepted = vi.fn();
    // The accept call succeeds here, but its status says rejected, so the outcome has to be read
    // from the answer and not from the lack of an error.
    inbox({ resourceId: 'ws-1', onAccepted }, () => ({ status: 'rejected' }));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Accept invitation' }));
    expect(await screen.findByText(/You declined the invitation to Docs team/)).toBeTruthy();
    expect(onAccepted).not.toHaveBeenCalled();
  });

  // The last column tells whether the accept button survives the failure: it stays where a retry
  // can help and goes once the invitation is expired or missing.
  it.each([
    [
      'a full workspace keeps the invitation listed',
      new FetchError('full', 403, { error: { type: 'QUOTA_EXCEEDED' } }),
      'This workspace is full. Ask the workspace owner to free a seat or upgrade their plan, then try again.',
      true,
    ],
    ['an expired one turns into the expired view', new FetchError('gone', 410), 'has expired', false],
    ['a missing one turns into the not-found view', new FetchError('none', 404), 'was not found', false],
    [
      'anything else asks to try again',
      new Error('offline'),
      'The invitation could not be accepted right now. Please try again.',
      true,
    ],
  ])('%s', async (_name, failure, text, listed) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    inbox({ resourceId: 'ws-1' }, () => {
      throw failure;
    });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Accept invitation' }));
    await waitFor(() => expect(document.body.textContent).toContain(text));
    expect(screen.queryByRole('button', { name: 'Accept invitation' }) !== null).toBe(listed);
    // The button must be enabled again after the failure, or the retry the message asks for would
    // be impossible.
    if (listed) expect(screen.getByRole('button', { name: 'Accept invitation' }).hasAttribute('disabled')).toBe(false);
  });

  it('takes no space with nothing to show', async () => {
    const api = {
      getMyInvitations: vi.fn(async () => [LIST[1]]),
      acceptInvitation: vi.fn(),
      rejectInvitation: vi.fn(),
    };
    const { container } = render(<WorkspaceInvitationsInbox api={api} />);
    await loaded();
    expect(container.innerHTML).toBe('');
  });

  it('says so when the list cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const api = {
      getMyInvitations: vi.fn(async () => '<html>proxy</html>'),
      acceptInvitation: vi.fn(),
      rejectInvitation: vi.fn(),
    };
    render(<WorkspaceInvitationsInbox api={api} resourceId="ws-1" />);
    expect(await screen.findByText('Workspace invitations could not be loaded. Try again.')).toBeTruthy();
    // A failed load says nothing about the invitation, so the view must not claim it is missing.
    expect(screen.queryByText(/was not found/)).toBeNull();
  });
});
