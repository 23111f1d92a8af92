// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({
  user: null as null | { username: string },
  profile: null as null | Record<string, string>,
  loading: false,
  pushed: [] as string[],
}));

vi.mock('..', async (importOriginal) => ({
  ...(await importOriginal<typeof import('..')>()),
  useAuthContext: () => ({
    user: state.user,
    userProfile: state.profile,
    loading: state.loading,
    authLoading: false,
    profileLoading: false,
  }),
  useAppRouter: () => ({
    isReady: true,
    pathname: '/tools/[category]',
    asPath: '/tools/word-counter?x=1',
    push: (to: string) => state.pushed.push(to),
    replace: () => {},
  }),
}));
vi.mock('../../user', () => ({ useUser: () => ({ isLoggedIn: !!state.user }) }));

import { LoginPromptDialog } from './LoginPromptDialog';
import { UserAvatar } from './UserAvatar';
import { UserProfileCard } from './UserProfileCard';

beforeEach(() => {
  state.user = null;
  state.profile = null;
  state.loading = false;
  state.pushed = [];
});
afterEach(cleanup);

describe('UserAvatar', () => {
  it.each([
    [{ userName: '  ada lovelace' }, 'Avatar for ada lovelace', 'A'],
    [{}, 'User avatar', '?'],
    [{ userName: '   ' }, 'User avatar', '?'],
  ])('%o is named %s and shows %s', (props, name, initial) => {
    render(<UserAvatar {...props} />);
    expect(screen.getByRole('img', { name }).textContent).toBe(initial);
  });

  it('shows the picture and no initial', () => {
    render(<UserAvatar userName="Ada" picture="https://example.com/a.png" />);
    const avatar = screen.getByRole('img', { name: 'Avatar for Ada' });
    expect(avatar.querySelector('img')?.getAttribute('alt')).toBe('Ada');
    expect(avatar.textContent).toBe('');
  });
});

describe('UserProfileCard', () => {
  it('says when there is no name, and asks a signed-out visitor to log in', () => {
    state.profile = { username: 'u_1', email: 'ada@example.com', sub: 's' };
    const { rerender } = render(<UserProfileCard />);
    expect(screen.getByText('No name provided')).toBeTruthy();
    expect(screen.queryByText('Name:')).toBeNull();
    state.profile = null;
    rerender(<UserProfileCard />);
    expect(screen.getByText('Please log in to view your profile details.')).toBeTruthy();
  });
});

describe('LoginPromptDialog', () => {
  it('sends a signed-out visitor to registration with the way back, and only closes for a signed-in one', () => {
    const onClose = vi.fn();
    const { rerender } = render(<LoginPromptDialog open onClose={onClose} />);
    const main = screen.getByRole('button', { name: 'Sign in or create account' });
    expect(document.activeElement).toBe(main);
    fireEvent.click(main);
    expect(state.pushed).toEqual([`/register?redirect=${encodeURIComponent('/tools/word-counter?x=1')}`]);
    expect(onClose).toHaveBeenCalledTimes(1);

    state.user = { username: 'ada' };
    rerender(<LoginPromptDialog open onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in or create account' }));
    expect(state.pushed).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closes for a press that starts on the backdrop, not for one that starts on the card', async () => {
    const onClose = vi.fn();
    render(<LoginPromptDialog open onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Sign in to continue' });
    expect(dialog.getAttribute('aria-describedby')).toBe('login-prompt-description');
    // The dialog starts listening for outside presses once it has opened.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const backdrop = document.body;
    fireEvent.pointerDown(dialog);
    fireEvent.mouseDown(dialog);
    fireEvent.pointerUp(backdrop);
    fireEvent.mouseUp(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it('keeps the focus inside the card', async () => {
    render(<LoginPromptDialog open onClose={() => {}} />);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const main = screen.getByRole('button', { name: 'Sign in or create account' });
    const close = screen.getByRole('button', { name: 'Close' });
    expect(document.activeElement).toBe(main);
    fireEvent.keyDown(main, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(main);
  });

  it('renders nothing while closed', () => {
    render(<LoginPromptDialog open={false} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
