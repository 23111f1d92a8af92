// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AIModelListEntry, EntitlementStatus } from '../../ai-access';

const page = vi.hoisted(() => ({
  preferences: { aiModelName: '' } as Record<string, unknown>,
  auth: { subscriptionStatus: 'inactive', subscriptionPlanType: 'FREE' },
  status: null as unknown,
  models: { models: [] as unknown[], loading: false, error: null as string | null },
  listAiCredentials: vi.fn(),
}));
vi.mock('../../user', () => ({ useUserContext: () => ({ preferences: page.preferences }) }));
vi.mock('../../auth', () => ({ useAuthContext: () => page.auth }));
vi.mock('../../ai-access', async (load) => ({
  ...(await load<typeof import('../../ai-access')>()),
  useEntitlements: () => ({ status: page.status }),
  useAiModels: () => page.models,
}));
vi.mock('../../api', async (load) => {
  const real = await load<typeof import('../../api')>();
  return { ...real, aiCredentialApi: { ...real.aiCredentialApi, listAiCredentials: page.listAiCredentials } };
});

const { clearAiCredentialsCache, modelChoiceOf, resolveModel, useAI } = await import('./useAI');
const { aiCredentialApi } = await import('../../api');

const entry = (name: string, provider: string, extra: Partial<AIModelListEntry> = {}): AIModelListEntry => ({
  name,
  provider,
  displayName: name,
  providerDisplayName: provider,
  ...extra,
});
const MODELS = [entry('claude-sonnet-4-5', 'anthropic'), entry('gpt-4.1-mini', 'openai'), entry('grok-3-mini', 'xai')];
const LOCAL = entry('local:ollama:llama3.2', 'local', { executionRoutes: ['desktop-local-model'] });
const FREE_STATUS = {
  user: { plan: 'FREE' },
  ai: { models: [{ id: 'grok-3-mini', provider: 'xai', defaultForFreeManaged: true, operationTypes: ['text'] }] },
} as unknown as EntitlementStatus;

beforeEach(() => {
  clearAiCredentialsCache();
  page.preferences = { aiModelName: '' };
  page.auth = { subscriptionStatus: 'inactive', subscriptionPlanType: 'FREE' };
  page.status = null;
  page.models = { models: MODELS, loading: false, error: null };
  page.listAiCredentials.mockReset();
  page.listAiCredentials.mockResolvedValue([]);
});

describe('model resolution', () => {
  it.each([
    ['no preference, no status', '', null, 'gpt-4.1-mini', 'gpt-4.1-mini'],
    ['a preference in the list', 'claude-sonnet-4-5', null, 'claude-sonnet-4-5', 'claude-sonnet-4-5'],
    ['a preference missing from the list: the default', 'gone-model', null, 'gone-model', 'gpt-4.1-mini'],
  ])('%s', (_case, preferredName, status, selected, resolved) => {
    const choice = modelChoiceOf({ models: MODELS, status: status as EntitlementStatus | null, preferredName });
    expect(choice.selectedName).toBe(selected);
    expect(resolveModel(choice.usable, choice.selectedName, choice.defaultName, [], false).modelName).toBe(resolved);
  });

  it('starts a Free user without a preference on the plan’s included model', () => {
    const choice = modelChoiceOf({ models: MODELS, status: FREE_STATUS, preferredName: '' });
    expect(choice.defaultName).toBe('grok-3-mini');
    expect(choice.selectedName).toBe('grok-3-mini');
  });

  it('falls back to the first entry when neither the wanted nor the default model is listed', () => {
    const only = [entry('claude-sonnet-4-5', 'anthropic')];
    expect(resolveModel(only, 'x', 'gpt-4.1-mini', [], false).modelName).toBe('claude-sonnet-4-5');
  });

  it.each([
    ['Premium without a key', MODELS[1], [], true, { configured: true, hasProviderCredential: false }],
    ['an active key', MODELS[1], [{ provider: 'openai', status: 'active' }], false, { configured: true }],
    ['a key to validate', MODELS[1], [{ provider: 'openai', status: 'needs_validation' }], false, { configured: true }],
    ['an invalid key', MODELS[1], [{ provider: 'openai', status: 'invalid' }], false, { configured: false }],
    ['a revoked key', MODELS[1], [{ provider: 'openai', status: 'revoked' }], false, { configured: false }],
    ['a key of another provider', MODELS[1], [{ provider: 'xai', status: 'active' }], false, { configured: false }],
    ['a desktop-local model', LOCAL, [], false, { configured: true, hasProviderCredential: false }],
    [
      'a model server stored with the cloud',
      MODELS[1],
      [{ provider: 'local', status: 'needs_validation' }],
      false,
      { configured: true, hasProviderCredential: true },
    ],
    [
      'a stored model server, image model',
      entry('gpt-image-2', 'openai', { type: 'image' }),
      [{ provider: 'local', status: 'active' }],
      false,
      { configured: false },
    ],
    [
      'a stored model server that is revoked',
      MODELS[0],
      [{ provider: 'local', status: 'revoked' }],
      false,
      { configured: false },
    ],
  ])('%s', (_case, model, credentials, isPremium, expected) => {
    expect(resolveModel([model!], model!.name, 'gpt-4.1-mini', credentials, isPremium)).toMatchObject(expected);
  });

  it('answers unconfigured with the wanted name when no model is usable', () => {
    expect(resolveModel([], 'gpt-4.1', 'gpt-4.1-mini', [], true)).toEqual({
      configured: false,
      hasProviderCredential: false,
      provider: '',
      providerDisplayName: '',
      modelName: 'gpt-4.1',
      isPremium: true,
      modelConfig: undefined,
    });
  });
});

describe('useAI', () => {
  it('reads the keys once for screens that open together, and again at once after a change', async () => {
    page.listAiCredentials.mockResolvedValueOnce([]).mockResolvedValue([{ provider: 'openai', status: 'active' }]);
    const first = renderHook(() => useAI());
    const second = renderHook(() => useAI());
    await waitFor(() => expect(first.result.current.loadingModels).toBe(false));
    await waitFor(() => expect(second.result.current.loadingModels).toBe(false));
    expect(page.listAiCredentials).toHaveBeenCalledTimes(1);
    expect(first.result.current).toMatchObject({ modelName: 'gpt-4.1-mini', configured: false });

    const third = renderHook(() => useAI());
    await waitFor(() => expect(third.result.current.loadingModels).toBe(false));
    expect(page.listAiCredentials).toHaveBeenCalledTimes(1);

    act(() => {
      window.dispatchEvent(new Event(aiCredentialApi.AI_CREDENTIALS_CHANGED_EVENT));
    });
    await waitFor(() => expect(first.result.current.hasProviderCredential).toBe(true));
    expect(second.result.current.configured).toBe(true);
    expect(page.listAiCredentials).toHaveBeenCalledTimes(2);
  });

  it('resolves a named model without changing the selected one, and is Premium from the subscription', async () => {
    page.auth = { subscriptionStatus: 'trialing', subscriptionPlanType: 'PREMIUM_PLAN' };
    page.preferences = { aiModelName: 'grok-3-mini' };
    const { result } = renderHook(() => useAI());
    await waitFor(() => expect(result.current.loadingModels).toBe(false));
    expect(result.current.resolveModelConfig('claude-sonnet-4-5')).toMatchObject({
      modelName: 'claude-sonnet-4-5',
      provider: 'anthropic',
      configured: true,
      isPremium: true,
    });
    expect(result.current.modelName).toBe('grok-3-mini');
  });

  it('keeps no keys after a failed load, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.listAiCredentials.mockRejectedValue(new Error('down'));
    const { result } = renderHook(() => useAI());
    await waitFor(() => expect(result.current.loadingModels).toBe(false));
    expect(result.current.aiCredentials).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[useAI] Failed to load AI credentials:', expect.any(Error));
    warn.mockRestore();
  });

  it('logs a missing model only once the list has loaded without an error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.models = { models: [], loading: true, error: null };
    const { rerender } = renderHook(() => useAI());
    page.models = { models: [], loading: false, error: 'Failed to load AI models' };
    rerender();
    expect(error).not.toHaveBeenCalled();
    page.models = { models: [], loading: false, error: null };
    rerender();
    expect(error).toHaveBeenCalledWith('AI model configuration not found for model name: gpt-4.1-mini');
    error.mockRestore();
  });
});
