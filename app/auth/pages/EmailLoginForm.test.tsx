// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editorReducer } from '../../state';

const auth = vi.hoisted(() => ({
  signIn: vi.fn(),
  pushed: [] as string[],
  asPath: '/login?redirect=%2Fdoc%2F7',
  lan: false,
}));

vi.mock('..', async (importOriginal) => ({
  ...(await importOriginal<typeof import('..')>()),
  signInNeedsHttps: () => auth.lan,
  useAuthContext: () => ({ signIn: auth.signIn, socialSignIn: vi.fn(async () => {}) }),
  useAppRouter: () => ({
    isReady: true,
    pathname: '/login',
    asPath: auth.asPath,
    push: (to: string) => auth.pushed.push(to),
    replace: () => {},
  }),
}));

import { EmailLoginForm } from './EmailLoginForm';

function renderForm() {
  const store = configureStore({ reducer: { editor: editorReducer } });
  render(
    <Provider store={store}>
      <EmailLoginForm />
    </Provider>,
  );
  return store;
}

const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');
const submit = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Login' })));

beforeEach(() => {
  auth.lan = false;
  auth.signIn.mockReset();
  auth.pushed = [];
  window.history.replaceState(null, '', auth.asPath);
});
afterEach(cleanup);

describe('EmailLoginForm', () => {
  it('shows nothing for a blank field that was left until the first submit, then says what is missing', async () => {
    renderForm();
    expect(document.activeElement).toBe(email());
    fireEvent.blur(email());
    expect(screen.queryByText('Email is required')).toBeNull();
    await submit();
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(email().getAttribute('aria-invalid')).toBe('true');
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('refuses 256 characters after trimming and sends 255, as typed', async () => {
    renderForm();
    auth.signIn.mockResolvedValue({ status: 'LOGIN_FAILED', resp: {} });
    const long = `${'a'.repeat(243)}@example.com`;
    fireEvent.change(email(), { target: { value: `  ${long}x ` } });
    fireEvent.change(password(), { target: { value: ' pw ' } });
    await submit();
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(screen.getByText(/at most 255/)).toBeTruthy();
    fireEvent.change(email(), { target: { value: `  ${long} ` } });
    await submit();
    // An e-mail field drops the blanks itself; the password goes as typed.
    expect(auth.signIn).toHaveBeenCalledWith({ email: long, password: ' pw ' });
  });

  it.each([
    [
      { status: 'LOGIN_FAILED', resp: { name: 'NotAuthorizedException' } },
      'Login failed. Please check your email and password.',
    ],
    [
      { status: 'LOGIN_FAILED', resp: { name: 'UserNotFoundException', message: 'User does not exist.' } },
      'Login failed. Please check your email and password.',
    ],
    [{ status: 'LOGIN_FAILED', resp: { message: 'Password attempts exceeded' } }, 'Password attempts exceeded'],
    [{ status: 'LOGIN_FAILED', resp: { message: '<html><body>502</body></html>' } }, 'Login failed.'],
    [{ status: 'NEW_PASSWORD_REQUIRED', resp: {} }, 'Password change required. Please contact support.'],
  ])('says what went wrong for %o', async (result, message) => {
    renderForm();
    auth.signIn.mockResolvedValue(result);
    fireEvent.change(email(), { target: { value: 'ada@example.com' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
    await submit();
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.getByRole('button', { name: 'Login' }).hasAttribute('disabled')).toBe(false);
    expect(auth.pushed).toEqual([]);
  });

  it('marks the visitor returning and goes to the sanitised target on success', async () => {
    const store = renderForm();
    auth.signIn.mockResolvedValue({ status: 'LOGGED_IN', resp: {} });
    fireEvent.change(email(), { target: { value: 'ada@example.com' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
    await submit();
    expect(auth.pushed).toEqual(['/doc/7']);
    expect(store.getState().editor).toMatchObject({ isReturningUser: true, onboardingCompleted: true });
  });

  it('toggles the password without taking the focus from the field', async () => {
    renderForm();
    password().focus();
    const toggle = screen.getByRole('button', { name: 'Show password' });
    const down = fireEvent.mouseDown(toggle);
    expect(down).toBe(false);
    fireEvent.click(toggle);
    expect(password().getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it('on a plain-http address of another computer says it needs https, and does not try', async () => {
    auth.lan = true;
    renderForm();
    expect(screen.getByRole('alert').textContent).toMatch(/^Signing in needs a secure connection/);
    fireEvent.change(email(), { target: { value: 'ada@example.com' } });
    fireEvent.change(password(), { target: { value: 'correct horse' } });
    await submit();
    expect(auth.signIn).not.toHaveBeenCalled();
  });
});
