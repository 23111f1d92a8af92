// @vitest-environment jsdom
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const auth = vi.hoisted(() => ({
  value: { authLoading: true, user: null as null | { username: string } },
  emit: null as null | ((event: string) => void),
}));

vi.mock('..', async (importOriginal) => ({
  ...(await importOriginal<typeof import('..')>()),
  useAuthContext: () => auth.value,
  listenCognitoAuthEvents: async (listener: (event: string) => void) => {
    auth.emit = listener;
    return () => {
      auth.emit = null;
    };
  },
}));

import { CognitoCallbackPage } from './CognitoCallbackPage';

function mount(redirectUrl: string | undefined) {
  const editor = createSlice({ name: 'editor', initialState: { redirectUrl }, reducers: {} });
  const store = configureStore({ reducer: { editor: editor.reducer } });
  const navigate = vi.fn();
  const view = render(
    <Provider store={store}>
      <CognitoCallbackPage navigate={navigate} />
    </Provider>,
  );
  const rerender = () =>
    view.rerender(
      <Provider store={store}>
        <CognitoCallbackPage navigate={navigate} />
      </Provider>,
    );
  return { navigate, rerender };
}

const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
  auth.value = { authLoading: true, user: null };
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CognitoCallbackPage', () => {
  it('goes to the remembered target exactly once when the user arrives after 2 s', async () => {
    const { navigate, rerender } = mount('/doc/42');
    await wait(2_000);
    auth.value = { authLoading: false, user: { username: 'ada' } };
    rerender();
    await wait(15_000);
    expect(navigate.mock.calls).toEqual([['/doc/42']]);
  });

  it('cancels the grace timer when the user comes a second after auth settled empty', async () => {
    const { navigate, rerender } = mount('/doc/42');
    auth.value = { authLoading: false, user: null };
    rerender();
    await wait(1_000);
    auth.value = { authLoading: false, user: { username: 'ada' } };
    rerender();
    await wait(15_000);
    expect(navigate.mock.calls).toEqual([['/doc/42']]);
  });

  it.each([
    ['//evil.example', '/'],
    ['/%09/evil.example', '/'],
    [undefined, '/'],
  ])('follows a remembered %j only through the redirect rule', async (remembered, expected) => {
    const { navigate, rerender } = mount(remembered);
    auth.value = { authLoading: false, user: { username: 'ada' } };
    rerender();
    await wait(0);
    expect(navigate.mock.calls).toEqual([[expected]]);
  });

  it('goes to sign-in at once on the failure event, and at 10 s while still loading', async () => {
    const first = mount('/doc/42');
    await wait(0);
    act(() => auth.emit?.('signInWithRedirect_failure'));
    await wait(15_000);
    expect(first.navigate.mock.calls).toEqual([['/login']]);
    cleanup();

    const second = mount('/doc/42');
    await wait(9_999);
    expect(second.navigate).not.toHaveBeenCalled();
    await wait(1);
    expect(second.navigate.mock.calls).toEqual([['/login']]);
  });
});
