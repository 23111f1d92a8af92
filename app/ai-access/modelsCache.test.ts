import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type CloudUser, type FakeCloud } from '../../test/fake-cloud';
import { initApiClient } from '../api';
import { fetchAiModels, getCachedAiModels, isAiModelsCacheFresh, resetAiModelsMemory } from './modelsCache';
import { listHostedProviders } from './hostedProviders';

const DAY = 86_400_000;
let cloud: FakeCloud;
let user: CloudUser;
let stored: Map<string, string>;

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.reset();
  user = await cloud.signUpWithWorkspaces('user-1', []);
  resetAiModelsMemory();
  stored = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
  });
  initApiClient({
    baseUrlV2: cloud.apiBaseV2,
    getAuthHeaders: async () => ({ Authorization: user.headers.Authorization }),
  });
});

const store = (value: unknown) => stored.set('aiModelsCache:v1', JSON.stringify(value));
const MODELS = [
  { name: 'm1', provider: 'openai' },
  { name: 'no-provider' },
  { name: 'm2', provider: 'x', displayName: 'M 2' },
];

describe('the model-list cache', () => {
  it.each([
    ['a day old', { models: MODELS, cachedAt: Date.now() - DAY }, true],
    ['eight days old', { models: MODELS, cachedAt: Date.now() - 8 * DAY }, false],
    ['from the future', { models: MODELS, cachedAt: Date.now() + DAY }, false],
    ['a bare list', MODELS, false],
    ['dated by a text', { models: MODELS, cachedAt: String(Date.now()) }, false],
    ['without a list', { models: 'm1', cachedAt: Date.now() }, false],
  ])('judges a stored list %s', (_case, value, fresh) => {
    store(value);
    expect(isAiModelsCacheFresh()).toBe(fresh);
    const cached = getCachedAiModels();
    expect(cached !== undefined).toBe(fresh);
    expect(isAiModelsCacheFresh()).toBe(fresh);
    if (cached) {
      expect(cached.map((model) => [model.name, model.displayName, model.providerDisplayName])).toEqual([
        ['m1', 'm1', 'openai'],
        ['m2', 'M 2', 'x'],
      ]);
    }
  });

  it('asks the cloud once for callers that come together, and keeps the answer with its time', async () => {
    const [first, second] = await Promise.all([fetchAiModels(), fetchAiModels()]);
    expect(first).toBe(second);
    expect(cloud.requests().filter((request) => request.path === '/api/ai/models')).toHaveLength(1);
    expect(JSON.parse(stored.get('aiModelsCache:v1') ?? '{}')).toMatchObject({ models: first });
    expect(isAiModelsCacheFresh()).toBe(true);
    await fetchAiModels();
    expect(cloud.requests()).toHaveLength(1);
  });

  it('lists the hosted providers in catalog order with their legacy preference keys, as copies', () => {
    const providers = listHostedProviders();
    expect(providers.map((provider) => [provider.id, provider.presentation.legacyPreferenceKey])).toEqual([
      ['openai', 'openAiApiKey'],
      ['anthropic', 'anthropicApiKey'],
      ['xai', 'grokApiKey'],
      ['gemini', 'geminiApiKey'],
    ]);
    providers[0].presentation.label = 'changed';
    expect(listHostedProviders()[0].presentation.label).toBe('OpenAI');
  });
});
