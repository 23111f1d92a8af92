// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPasswordStrengthLabel, scorePassword } from '../../core';
import { editorReducer } from '../../state';

const flags = vi.hoisted(() => ({
  variant: undefined as undefined | 'control' | 'treatment',
  listeners: new Set<() => void>(),
  exposures: [] as Array<{ flagKey: string; variant: string }>,
  asPath: '/register',
  stagedDraft: false,
}));

vi.mock('../../settings/services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../settings/services')>()),
  hasStagedDraft: () => flags.stagedDraft,
}));

vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  getExperimentVariant: () => flags.variant,
  subscribeToFeatureFlags: (listener: () => void) => {
    flags.listeners.add(listener);
    return () => flags.listeners.delete(listener);
  },
  trackExperimentExposure: (exposure: { flagKey: string; variant: string }) => flags.exposures.push(exposure),
  trackEvent: () => {},
}));

vi.mock('..', async (importOriginal) => ({
  ...(await importOriginal<typeof import('..')>()),
  useAuthContext: () => ({ signUp: vi.fn(), socialSignIn: vi.fn(), confirmSignUp: vi.fn() }),
  useAppRouter: () => ({
    isReady: true,
    pathname: '/register',
    asPath: flags.asPath,
    push: () => {},
    replace: () => {},
  }),
}));

import { buildOnboardingPath } from '../../settings/services';
import { RegisterForm } from './RegisterPage';

const GOOGLE_FIRST = 'exp-registration-google-first-v1';

function renderForm() {
  render(
    <Provider store={configureStore({ reducer: { editor: editorReducer } })}>
      <RegisterForm />
    </Provider>,
  );
}

function flagsArrive(variant: 'control' | 'treatment') {
  flags.variant = variant;
  act(() => flags.listeners.forEach((listener) => listener()));
}

beforeEach(() => {
  // Social sign-in is offered only with the user pool's hosted sign-in.
  vi.stubEnv('NEXT_PUBLIC_COGNITO_DOMAIN', 'auth.example.com');
  vi.useFakeTimers();
  flags.variant = undefined;
  flags.listeners.clear();
  flags.exposures = [];
  flags.asPath = '/register';
  flags.stagedDraft = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const BANNER = 'Your draft is saved in this browser and will be waiting after signup.';

describe('the registration experiment', () => {
  it.each([
    ['treatment', true, true],
    ['treatment', false, false],
    ['control', true, false],
  ] as const)('in the %s layout with a staged draft %s shows the draft banner: %s', (variant, staged, shown) => {
    flags.stagedDraft = staged;
    renderForm();
    act(() => void vi.advanceTimersByTime(100));
    flagsArrive(variant);
    expect(screen.queryByText(BANNER) !== null).toBe(shown);
    // The draft is checked when the form comes up; one staged afterwards changes nothing.
    flags.stagedDraft = !staged;
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText(BANNER) !== null).toBe(shown);
  });

  it('takes flags that arrive at 400 ms: the treatment layout and one exposure', () => {
    renderForm();
    expect(screen.getByLabelText('Loading registration options')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(400));
    flagsArrive('treatment');
    act(() => void vi.advanceTimersByTime(1000));
    flagsArrive('treatment');
    expect(flags.exposures).toEqual([expect.objectContaining({ flagKey: GOOGLE_FIRST, variant: 'treatment' })]);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create Account' })).toBeNull();
    const toggle = screen.getByRole('button', { name: 'More ways to sign up' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide other signup options' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });

  it('offers no provider without hosted sign-in: the e-mail form at once, even in the Google-first layout', () => {
    vi.stubEnv('NEXT_PUBLIC_COGNITO_DOMAIN', '');
    renderForm();
    act(() => void vi.advanceTimersByTime(400));
    flagsArrive('treatment');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: /^Continue with/ })).toBeNull();
    expect(screen.queryByText('or use email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More ways to sign up' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });

  it('ignores flags after 500 ms: the control layout and no exposure', () => {
    renderForm();
    act(() => void vi.advanceTimersByTime(500));
    flagsArrive('treatment');
    expect(flags.exposures).toEqual([]);
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More ways to sign up' })).toBeNull();
  });

  it.each([
    [`?experiment_key=${GOOGLE_FIRST}&experiment_variant=treatment`, 1],
    ['?experiment_key=exp-unknown&experiment_variant=treatment', 0],
    [`?experiment_key=${GOOGLE_FIRST}&experiment_variant=other`, 0],
  ])('reports an exposure named by the address %s: %i', (search, count) => {
    flags.asPath = `/register${search}`;
    renderForm();
    act(() => void vi.advanceTimersByTime(600));
    expect(flags.exposures).toHaveLength(count);
  });
});

describe('password strength', () => {
  it.each([
    ['', 0, 'Poor'],
    ['abcdef', 1, 'Poor'],
    ['abcdefgh', 2, 'Weak'],
    ['abcdefg1', 3, 'Normal'],
    ['abcdef1!', 4, 'Good'],
    ['Abcdef1!', 5, 'Strong'],
  ])('%j scores %i (%s)', (password, score, label) => {
    expect(scorePassword(password)).toBe(score);
    expect(getPasswordStrengthLabel(score).label).toBe(label);
  });
});

describe('buildOnboardingPath', () => {
  it('keeps a known plan and billing period, drops unknown ones and cuts long values to 200 characters', () => {
    const long = 's'.repeat(300);
    expect(buildOnboardingPath({ plan: 'premium', billing: 'yearly', utm_source: long })).toBe(
      `/onboarding?plan=premium&billing=yearly&utm_source=${'s'.repeat(200)}`,
    );
    expect(buildOnboardingPath({ plan: 'gold', utm_medium: '  ', entry_route: ' /tools ' })).toBe(
      '/onboarding?entry_route=%2Ftools',
    );
    expect(buildOnboardingPath({})).toBe('/onboarding');
  });
});
