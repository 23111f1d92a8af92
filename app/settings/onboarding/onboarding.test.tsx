// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, setFirstDocumentSeededArticleId, setOnboardingCompleted } from '../../state';

const env = vi.hoisted(() => ({
  events: [] as Array<{ action: string; params?: Record<string, unknown> }>,
  replaced: [] as string[],
  query: {} as Record<string, string>,
  planType: 'FREE',
  articles: [] as unknown[],
  create: vi.fn<(title?: string, content?: string, options?: unknown) => Promise<string>>(),
  cloudArticles: vi.fn<() => Promise<unknown[]>>(),
  stored: vi.fn<(id: string) => Promise<unknown>>(),
  filesystem: { isSupported: false, status: 'unsupported' as string, skipForNow: vi.fn() },
}));

vi.mock('next/compat/router', () => ({
  useRouter: () => ({
    isReady: true,
    query: env.query,
    replace: async (to: string) => {
      env.replaced.push(to);
      return true;
    },
  }),
}));
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  trackEvent: (event: { action: string; params?: Record<string, unknown> }) => env.events.push(event),
  trackBeginCheckout: () => {},
  ReportIssueButton: () => <button type="button">Report this issue</button>,
  documentApi: { getArticles: () => env.cloudArticles() },
}));
vi.mock('../../auth', () => ({
  ProtectRoute: ({ children }: { children: React.ReactNode }) => children,
  useAuthContext: () => ({ subscriptionPlanType: env.planType }),
}));
vi.mock('../../user', () => ({
  useUserContext: () => ({ articles: env.articles, createArticle: env.create }),
}));
vi.mock('../../store', () => ({ storageService: { getArticle: (id: string) => env.stored(id) } }));
vi.mock('../../desktop/provider', () => ({
  useDesktopFilesystem: () => env.filesystem,
  LocalFilesSetupPanel: ({ onContinue }: { onContinue: () => void }) => (
    <button type="button" onClick={onContinue}>
      Use Documents/vornel
    </button>
  ),
}));

import { buildOnboardingPath } from '../services';
import { CHECKOUT_FAILED, startOnboardingCheckout, type CheckoutServices } from './checkout';
import { decideOnboarding, type DecisionInputs } from './decision';
import { FIRST_DOCUMENT_SAMPLE, createFirstDocumentOnce } from './firstDocument';
import { DESKTOP_STATUS_WAIT_MS, OnboardingFlow } from './OnboardingFlow';
import { OnboardingPlanOffer } from './OnboardingPlanOffer';

const names = () => env.events.map((event) => event.action);
const paramsOf = (action: string) => env.events.find((event) => event.action === action)?.params;

function storeWith(flags: { completed?: boolean; seeded?: string } = {}) {
  const store = configureStore({ reducer: { editor: editorReducer } });
  if (flags.completed) store.dispatch(setOnboardingCompleted(true));
  if (flags.seeded) store.dispatch(setFirstDocumentSeededArticleId(flags.seeded));
  return store;
}

function showFlow(store = storeWith()) {
  render(
    <Provider store={store}>
      <OnboardingFlow />
    </Provider>,
  );
  return store;
}

beforeEach(() => {
  env.events.length = 0;
  env.replaced.length = 0;
  env.query = {};
  env.planType = 'FREE';
  env.articles = [];
  env.create.mockReset().mockResolvedValue('doc 1');
  env.cloudArticles.mockReset().mockResolvedValue([]);
  env.stored.mockReset().mockResolvedValue(null);
  env.filesystem = { isSupported: false, status: 'unsupported', skipForNow: vi.fn() };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('decideOnboarding', () => {
  const base: DecisionInputs = {
    offerUpgrade: false,
    folderGate: false,
    seededArticleId: null,
    onboardingCompleted: false,
    listedDocuments: 0,
  };
  const lookups = (over: { exists?: boolean; cloud?: number | Error; shown?: boolean } = {}) => ({
    articleExists: async () => {
      if (over.exists === undefined) throw new Error('store closed');
      return over.exists;
    },
    countCloudDocuments: async () => {
      if (over.cloud instanceof Error) throw over.cloud;
      return over.cloud ?? 0;
    },
    isShown: () => over.shown ?? true,
    docPath: (id: string) => `/doc/${id}`,
    log: vi.fn(),
  });

  it.each([
    ['new user, nothing set up', {}, {}, { kind: 'gates', gates: [], then: 'seed' }],
    [
      'new desktop user who came for a plan',
      { folderGate: true, offerUpgrade: true },
      {},
      { kind: 'gates', gates: ['LocalFiles', 'Upgrade'], then: 'seed' },
    ],
    ['seeded document still stored', { seededArticleId: 'a 1' }, { exists: true }, { kind: 'leave', to: '/doc/a 1' }],
    ['seeded document gone', { seededArticleId: 'a1' }, { exists: false }, { kind: 'leave', to: '/' }],
    ['seeded document lookup fails', { seededArticleId: 'a1' }, {}, { kind: 'leave', to: '/' }],
    [
      'seeded document but a plan offer',
      { seededArticleId: 'a1', onboardingCompleted: true, offerUpgrade: true },
      {},
      { kind: 'gates', gates: ['Upgrade'], then: 'dashboard' },
    ],
    ['completed before', { onboardingCompleted: true, folderGate: true }, {}, { kind: 'leave', to: '/' }],
    ['documents in the list', { listedDocuments: 2 }, {}, { kind: 'existing-user' }],
    ['documents only in the cloud', {}, { cloud: 3 }, { kind: 'existing-user' }],
    [
      'documents and a plan offer',
      { listedDocuments: 1, offerUpgrade: true, folderGate: true },
      {},
      { kind: 'gates', gates: ['Upgrade'], then: 'dashboard' },
    ],
    ['page left during the cloud check', {}, { shown: false }, { kind: 'stop' }],
  ] as const)('%s', async (_name, input, over, expected) => {
    expect(await decideOnboarding({ ...base, ...input }, lookups(over))).toEqual(expected);
  });

  it('counts a failing document check as none and logs it', async () => {
    const ask = lookups({ cloud: new Error('502') });
    expect(await decideOnboarding(base, ask)).toEqual({ kind: 'gates', gates: [], then: 'seed' });
    expect(ask.log).toHaveBeenCalledWith('[Onboarding] Could not check for existing documents', expect.any(Error));
  });
});

describe('buildOnboardingPath, exact values', () => {
  it.each([
    [{ plan: 'Premium', billing: 'Yearly' }, '/onboarding'],
    [{ entry_route: ' /pricing ' }, '/onboarding?entry_route=%2Fpricing'],
    [{ utm_campaign: 'c'.repeat(300) }, `/onboarding?utm_campaign=${'c'.repeat(200)}`],
    [{ utm_source: '', utm_medium: '   ', plan: 'premium' }, '/onboarding?plan=premium'],
  ])('%o gives %s', (query, path) => {
    expect(buildOnboardingPath(query)).toBe(path);
  });
});

describe('createFirstDocumentOnce', () => {
  it('shares one creation in flight, and creates again once it has settled', async () => {
    let finish!: (id: string) => void;
    const create = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const first = createFirstDocumentOnce(create);
    const second = createFirstDocumentOnce(create);
    finish('d1');
    expect(await Promise.all([first, second])).toEqual(['d1', 'd1']);
    expect(create).toHaveBeenCalledTimes(1);
    await expect(createFirstDocumentOnce(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(await createFirstDocumentOnce(async () => 'd2')).toBe('d2');
  });
});

describe('startOnboardingCheckout', () => {
  function services(answer: () => Promise<Record<string, unknown>>) {
    const saved: Array<Record<string, unknown>> = [];
    const fake = {
      createSession: vi.fn<CheckoutServices['createSession']>(answer),
      saveContext: (text: string) => saved.push(JSON.parse(text) as Record<string, unknown>),
      open: vi.fn(() => false),
      trackBegin: vi.fn(),
      now: () => 1_700_000_000_000,
    } satisfies CheckoutServices;
    return { fake, saved };
  }

  it('keeps the plan and attribution, asks for a payment page and goes there', async () => {
    localStorage.setItem('subscription_cached_data', '{}');
    const { fake, saved } = services(async () => ({
      sessionUrl: 'https://pay.example/s/1',
      checkoutCorrelationId: 'c-9',
    }));
    const query = new URLSearchParams('entry_route=/pricing?x=1&utm_source=news&utm_medium=a&utm_medium=b');
    await startOnboardingCheckout('PREMIUM_PLAN', 'yearly', query, fake);
    expect(fake.createSession).toHaveBeenCalledWith('PREMIUM_PLAN', 'yearly', {
      entryRoute: '/pricing',
      trigger: 'onboarding_offer',
    });
    expect(saved[0]).toEqual({
      at: 1_700_000_000_000,
      planTier: 'PREMIUM_PLAN',
      planType: 'yearly',
      price: 129.99,
      currency: 'USD',
      item_id: 'PREMIUM_PLAN_yearly',
      item_name: 'Premium Yearly Subscription',
      entryRoute: '/pricing',
      trigger: 'onboarding_offer',
      utmSource: 'news',
    });
    expect(saved[1]).toEqual({ ...saved[0], checkoutCorrelationId: 'c-9' });
    expect(localStorage.getItem('subscription_cached_data')).toBeNull();
    expect(fake.trackBegin).toHaveBeenCalledWith(
      129.99,
      [
        {
          item_id: 'PREMIUM_PLAN_yearly',
          item_name: 'Premium Yearly Subscription',
          price: 129.99,
          quantity: 1,
          item_category: 'Subscription',
        },
      ],
      'USD',
      {
        checkoutCorrelationId: 'c-9',
        entryRoute: '/pricing',
        trigger: 'onboarding_offer',
        planType: 'PREMIUM_PLAN',
        planPeriod: 'yearly',
      },
    );
    expect(fake.open).toHaveBeenCalledWith('https://pay.example/s/1');
  });

  it.each([
    ['an answer without a payment page', async () => ({ checkoutCorrelationId: 'c-1' })],
    ['a refused request', () => Promise.reject(new Error('409'))],
  ])('fails on %s, opening nothing', async (_name, answer) => {
    const { fake } = services(answer);
    await expect(
      startOnboardingCheckout('STANDARD_PLAN', 'monthly', { entry_route: '//evil' }, fake),
    ).rejects.toThrow();
    expect(fake.createSession.mock.calls[0]?.[2]).toEqual({ entryRoute: '/onboarding', trigger: 'onboarding_offer' });
    expect(fake.open).not.toHaveBeenCalled();
    expect(fake.trackBegin).not.toHaveBeenCalled();
  });
});

describe('OnboardingPlanOffer', () => {
  it('marks the plan chosen on the pricing page with its yearly price', () => {
    render(<OnboardingPlanOffer query={{ plan: 'premium', billing: 'yearly' }} onContinueFree={() => {}} />);
    const premium = screen.getByRole('region', { name: 'Premium' });
    expect(premium.textContent).toContain('Selected from pricing');
    expect(premium.textContent).toContain('$129.99/yr');
    expect(premium.textContent).toContain('vs $17.99/mo if billed monthly');
    expect(screen.getByRole('region', { name: 'Standard' }).textContent).toContain('$39.99/yr');
    expect(screen.getByText('Save up to 52%')).toBeTruthy();
    fireEvent.click(screen.getByText('Pay monthly'));
    expect(premium.textContent).toContain('$17.99/mo');
    expect(premium.textContent).toContain('or $129.99/yr, save 40%');
  });

  it('says a failed checkout failed, and a second try works', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.fn(() => true);
    const createSession = vi
      .fn<CheckoutServices['createSession']>()
      .mockResolvedValueOnce({ checkoutCorrelationId: 'no-page' })
      .mockResolvedValueOnce({ sessionUrl: 'https://pay.example/s/2' });
    const fake: CheckoutServices = { createSession, saveContext: () => {}, open, trackBegin: () => {}, now: Date.now };
    render(<OnboardingPlanOffer query={{ plan: 'standard' }} onContinueFree={() => {}} checkoutServices={fake} />);
    expect(screen.getByRole('region', { name: 'Premium' }).textContent).toContain('Recommended');
    fireEvent.click(screen.getByRole('button', { name: 'Get Standard' }));
    await screen.findByText(CHECKOUT_FAILED);
    expect(screen.getByRole('button', { name: 'Report this issue' })).toBeTruthy();
    const premium = screen.getByRole('button', { name: 'Get Premium' }) as HTMLButtonElement;
    expect(premium.disabled).toBe(false);
    fireEvent.click(premium);
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://pay.example/s/2'));
    expect(createSession.mock.calls[1]?.[0]).toBe('PREMIUM_PLAN');
  });
});

describe('OnboardingFlow', () => {
  it('creates the sample document for a new user and opens it', async () => {
    const store = showFlow();
    await waitFor(() => expect(env.replaced).toEqual(['/doc/doc%201']));
    expect(env.create).toHaveBeenCalledTimes(1);
    expect(env.create).toHaveBeenCalledWith(expect.stringContaining('README'), FIRST_DOCUMENT_SAMPLE, {
      remotePersistence: 'background',
    });
    expect(store.getState().editor).toMatchObject({ onboardingCompleted: true, firstDocumentSeededArticleId: 'doc 1' });
    expect(names()).toEqual(['onboardingStarted', 'createArticleFromFirstDocument', 'onboardingCompleted']);
    expect(paramsOf('onboardingStarted')).toMatchObject({ stepName: 'FirstDocument', totalSteps: 0 });
    expect(paramsOf('onboardingCompleted')).toMatchObject({ totalSteps: 0, destination: 'first_document' });
    expect(paramsOf('onboardingCompleted')?.flowId).toBe(paramsOf('onboardingStarted')?.flowId);
  });

  it('creates one document when the page is shown twice in quick succession', async () => {
    let finish!: (id: string) => void;
    env.create.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const store = storeWith();
    showFlow(store);
    showFlow(store);
    await waitFor(() => expect(env.create).toHaveBeenCalled());
    await act(async () => finish('only'));
    await waitFor(() => expect(env.replaced).toEqual(['/doc/only', '/doc/only']));
    expect(env.create).toHaveBeenCalledTimes(1);
  });

  it('goes home with onboarding completed when the creation fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    env.create.mockRejectedValue(new Error('quota exceeded'));
    const store = showFlow();
    await waitFor(() => expect(env.replaced).toEqual(['/']));
    expect(store.getState().editor.onboardingCompleted).toBe(true);
    expect(store.getState().editor.firstDocumentSeededArticleId).toBeNull();
  });

  it('sends a user with documents home, once', async () => {
    env.cloudArticles.mockResolvedValue([{ id: 'x' }]);
    const store = showFlow();
    await waitFor(() => expect(env.replaced).toEqual(['/']));
    expect(names()).toEqual(['onboardingSkippedExistingUser']);
    expect(store.getState().editor.onboardingCompleted).toBe(true);
    expect(env.create).not.toHaveBeenCalled();
  });

  it('offers the plan to a user with documents who came for one, then goes home', async () => {
    env.articles = [{ id: 'x' }];
    env.query = { plan: 'premium' };
    showFlow();
    fireEvent.click(await screen.findByRole('button', { name: /Continue with Free/ }));
    await waitFor(() => expect(env.replaced).toEqual(['/']));
    expect(names()).toEqual([
      'onboardingStarted',
      'onboardingStepViewed',
      'onboardingStepCompleted',
      'onboardingCompleted',
    ]);
    expect(paramsOf('onboardingCompleted')).toMatchObject({ totalSteps: 1, destination: 'dashboard' });
    expect(env.create).not.toHaveBeenCalled();
  });

  it.each([
    ['a premium user', 'PREMIUM_PLAN', 'premium'],
    ['a premium user asking for standard', 'PREMIUM_PLAN', 'standard'],
    ['a standard user asking for standard', 'STANDARD_PLAN', 'standard'],
  ])('offers no plan to %s', async (_name, planType, plan) => {
    env.planType = planType;
    env.query = { plan };
    showFlow();
    await waitFor(() => expect(env.replaced).toEqual(['/doc/doc%201']));
  });

  it('asks a desktop user for the folder first; skipping records it and still creates the document', async () => {
    env.filesystem = { isSupported: true, status: 'needs-root', skipForNow: vi.fn() };
    env.query = { plan: 'standard' };
    showFlow();
    await screen.findByRole('button', { name: 'Use Documents/vornel' });
    expect(paramsOf('onboardingStarted')).toMatchObject({ stepName: 'LocalFiles', totalSteps: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'Skip onboarding setup' }));
    await waitFor(() => expect(env.replaced).toEqual(['/doc/doc%201']));
    expect(env.filesystem.skipForNow).toHaveBeenCalledTimes(1);
    expect(paramsOf('onboardingAbandoned')).toMatchObject({ step: 1, stepName: 'LocalFiles', totalSteps: 2 });
    expect(paramsOf('onboardingCompleted')).toMatchObject({ totalSteps: 2, destination: 'first_document' });
  });

  it('starts without the folder step when the desktop status never settles', async () => {
    vi.useFakeTimers();
    env.filesystem = { isSupported: true, status: 'activating', skipForNow: vi.fn() };
    showFlow();
    await act(async () => vi.advanceTimersByTimeAsync(DESKTOP_STATUS_WAIT_MS - 10));
    expect(env.create).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(env.create).toHaveBeenCalledTimes(1);
    expect(paramsOf('onboardingStarted')).toMatchObject({ stepName: 'FirstDocument', totalSteps: 0 });
  });

  it('opens a seeded document on a return visit', async () => {
    env.stored.mockResolvedValue({ id: 'seeded' });
    showFlow(storeWith({ completed: true, seeded: 'seeded' }));
    await waitFor(() => expect(env.replaced).toEqual(['/doc/seeded']));
    expect(env.events).toEqual([]);
  });
});
