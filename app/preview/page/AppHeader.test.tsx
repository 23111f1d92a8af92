// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastContext } from '../../core/ui';
import { AppHeader, SIGN_OUT_FAILED_MESSAGE } from './AppHeader';

const push = vi.fn(async () => true);
/**
 * Shared by both mocked hooks below, so setting `session.user` before rendering changes what
 * `useUser` reports as well.
 */
const session = { user: null as null | { username: string }, signOut: vi.fn(async () => undefined) };
// `vi.mock` calls are hoisted above the imports. `push` and `session` are read only inside the
// returned hooks, when a component renders, so they are initialised by then.
vi.mock('next/router', () => ({ useRouter: () => ({ push }) }));
vi.mock('../../auth', () => ({ useAuthContext: () => session }));
vi.mock('../../user', () => ({ useUser: () => ({ isLoggedIn: session.user !== null }) }));

// `push` is only cleared, which keeps its implementation. `signOut` is reset to drop any leftover
// one-time rejection, then made to resolve again. `session.user` is not restored, so tests that
// depend on it set it themselves.
afterEach(() => {
  cleanup();
  push.mockClear();
  session.signOut.mockReset();
  session.signOut.mockResolvedValue(undefined);
});

/** Opens the account menu from the keyboard and chooses its one item. */
async function chooseAccountItem(name: string) {
  const button = screen.getByRole('button', { name: 'Account menu' });
  // The Radix trigger opens on pointer down or a key press, not on a bare click event, hence the
  // key.
  fireEvent.keyDown(button, { key: 'Enter' });
  const item = await screen.findByRole('menuitem', { name });
  // The asynchronous `act` lets the promise steps after the click, such as sign-out and
  // navigation, settle before the assertions.
  await act(async () => {
    fireEvent.click(item);
  });
}

describe('the plain application header', () => {
  it('shows the name given beside the logo as the page heading, and the logo leads home', () => {
    render(<AppHeader toolDisplayName="Invitation" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Invitation' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Vornel home' }));
    expect(push).toHaveBeenCalledWith('/');
  });

  it('offers "Sign In" to a signed-out visitor, leading to /login', async () => {
    session.user = null;
    render(<AppHeader />);
    await chooseAccountItem('Sign In');
    expect(session.signOut).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('signs a signed-in writer out through the auth context, then goes to /login', async () => {
    session.user = { username: 'ada' };
    render(<AppHeader />);
    await chooseAccountItem('Sign Out');
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('stays and says so when signing out fails', async () => {
    session.user = { username: 'ada' };
    session.signOut.mockRejectedValueOnce(new Error('offline'));
    const showToast = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ToastContext.Provider value={{ showToast } as never}>
        <AppHeader />
      </ToastContext.Provider>,
    );
    await chooseAccountItem('Sign Out');
    // Restored before the assertions, so a failing one cannot leave `console.error` silenced for
    // later tests.
    errors.mockRestore();
    expect(push).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith({ title: SIGN_OUT_FAILED_MESSAGE, variant: 'error' });
  });
});
