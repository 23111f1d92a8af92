// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_AUTH_VALUE } from '../auth';
import type { LocalAIEndpoint } from '../desktop/ai';

const auth = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
const cloud = vi.hoisted(() => ({ getAvailableModels: vi.fn() }));
vi.mock('../auth', async (load) => ({
  ...(await load<typeof import('../auth')>()),
  useAuthContext: () => auth.value,
}));
vi.mock('../api', async (load) => ({
  ...(await load<typeof import('../api')>()),
  getAvailableModels: cloud.getAvailableModels,
}));

const { localModelsOf, useAiModels } = await import('./useAiModels');
const { resetAiModelsMemory } = await import('./modelsCache');

const SIGNED_IN = { ...SIGNED_OUT_AUTH_VALUE, authLoading: false, isAuthenticated: true };
const LIST = [
  { name: 'gpt-4.1-mini', provider: 'openai', type: 'chat' },
  { name: 'dall-e-3', provider: 'openai', type: 'image' },
  { name: 'any', provider: 'xai' },
];
const endpoint = (fields: Partial<LocalAIEndpoint>): LocalAIEndpoint => ({
  id: 'ollama',
  label: 'Ollama',
  provider: 'ollama',
  baseUrl: 'http://127.0.0.1:11434',
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

beforeEach(() => {
  localStorage.clear();
  resetAiModelsMemory();
  auth.value = SIGNED_IN;
  cloud.getAvailableModels.mockReset();
  cloud.getAvailableModels.mockResolvedValue({ models: LIST });
});

afterEach(() => {
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

const names = (models: Array<{ name: string }>) => models.map((model) => model.name);

describe('useAiModels', () => {
  it('asks the cloud once for two screens, filters by type, and not again while the list is fresh', async () => {
    const chat = renderHook(() => useAiModels({ type: 'chat' }));
    const image = renderHook(() => useAiModels({ type: 'image' }));
    expect(chat.result.current.loading).toBe(true);
    await waitFor(() => expect(chat.result.current.loading).toBe(false));
    await waitFor(() => expect(image.result.current.loading).toBe(false));
    expect(names(chat.result.current.models)).toEqual(['gpt-4.1-mini', 'any']);
    expect(names(image.result.current.models)).toEqual(['dall-e-3', 'any']);
    expect(cloud.getAvailableModels).toHaveBeenCalledTimes(1);

    resetAiModelsMemory();
    const again = renderHook(() => useAiModels());
    expect(again.result.current.loading).toBe(false);
    expect(names(again.result.current.models)).toEqual(['gpt-4.1-mini', 'dall-e-3', 'any']);
    expect(cloud.getAvailableModels).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a thrown text', 'boom', 'Failed to load AI models'],
    ['an error', new Error('Error fetching. down'), 'Error fetching. down'],
  ])('shows %s from the cloud as its message', async (_case, failure, message) => {
    cloud.getAvailableModels.mockRejectedValue(failure);
    const { result } = renderHook(() => useAiModels({ type: 'chat' }));
    await waitFor(() => expect(result.current.error).toBe(message));
    expect(result.current.loading).toBe(false);
    expect(result.current.models).toEqual([]);
  });

  it('asks nothing for a signed-out user, and waits for the auth state', async () => {
    auth.value = { ...SIGNED_IN, authLoading: true, isAuthenticated: false };
    const { result, rerender } = renderHook(() => useAiModels());
    expect(result.current.loading).toBe(true);
    auth.value = { ...SIGNED_IN, isAuthenticated: false };
    rerender();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.refresh());
    expect(cloud.getAvailableModels).not.toHaveBeenCalled();
    expect(result.current.error).toBeNull();
  });

  it('reads an unreadable stored list as none, with a warning, and loads', async () => {
    localStorage.setItem('aiModelsCache:v1', '{not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useAiModels({ type: 'chat' }));
    await waitFor(() => expect(names(result.current.models)).toEqual(['gpt-4.1-mini', 'any']));
    expect(warn).toHaveBeenCalledWith('[aiModelsCache] Failed to read cached models:', expect.anything());
  });

  it('adds the desktop models for chat, reloads them when the endpoints change, and none for images', async () => {
    const endpoints = [endpoint({ defaultModel: 'llama3.2' })];
    const invoke = vi.fn(async (_channel: string) => endpoints);
    Object.assign(globalThis, { desktopBridge: { invoke } });
    const chat = renderHook(() => useAiModels({ type: 'chat' }));
    const image = renderHook(() => useAiModels({ type: 'image' }));
    await waitFor(() => expect(names(chat.result.current.models)).toContain('local:ollama:llama3.2'));
    endpoints[0] = endpoint({ lastHealthCheck: { ok: false, message: 'down', checkedAt: 2, models: [] } });
    act(() => {
      window.dispatchEvent(new Event('vornel:desktop-ai-endpoints-changed'));
    });
    await waitFor(() => expect(names(chat.result.current.models)).toEqual(['gpt-4.1-mini', 'any']));
    expect(names(image.result.current.models)).toEqual(['dall-e-3', 'any']);
    expect(invoke.mock.calls.every(([channel]) => channel === 'ai:desktop:listEndpoints')).toBe(true);
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it('drops a desktop list that arrives after the screen went away, and logs a failed one', async () => {
    let answer: (list: LocalAIEndpoint[]) => void = () => undefined;
    const invoke = vi.fn(() => new Promise<LocalAIEndpoint[]>((resolve) => (answer = resolve)));
    Object.assign(globalThis, { desktopBridge: { invoke } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gone = renderHook(() => useAiModels({ type: 'chat' }));
    gone.unmount();
    await act(async () => answer([endpoint({ defaultModel: 'late' })]));
    expect(error).not.toHaveBeenCalled();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    invoke.mockImplementation(() => Promise.reject(new Error('bridge closed')));
    const { result } = renderHook(() => useAiModels({ type: 'chat' }));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[useAiModels] Failed to load desktop local AI models:', expect.any(Error)),
    );
    await waitFor(() => expect(names(result.current.models)).toEqual(['gpt-4.1-mini', 'any']));
  });
});

describe('the desktop models of the local servers', () => {
  it.each([
    ['never tested: its default model', endpoint({ defaultModel: 'llama3.2' }), ['local:ollama:llama3.2']],
    [
      'last test failed: nothing, even with a default',
      endpoint({ defaultModel: 'x', lastHealthCheck: { ok: false, message: '', checkedAt: 1, models: ['y'] } }),
      [],
    ],
    [
      'tested with three models: those, in order',
      endpoint({
        defaultModel: 'x',
        lastHealthCheck: { ok: true, message: '', checkedAt: 1, models: ['c', 'a', 'b'] },
      }),
      ['local:ollama:c', 'local:ollama:a', 'local:ollama:b'],
    ],
    ['no models and no default: nothing', endpoint({}), []],
    [
      'an id and a name with ":" and "/": encoded',
      endpoint({ id: 'my:box', defaultModel: 'library/qwen:7b' }),
      ['local:my%3Abox:library%2Fqwen%3A7b'],
    ],
  ])('%s', (_case, server, expected) => {
    expect(names(localModelsOf([server]))).toEqual(expected);
  });

  it('describe the model by its server kind and carry what the desktop host needs', () => {
    const [apple, foundry, other] = localModelsOf([
      endpoint({ id: 'a', provider: 'apple-intelligence', label: '', defaultModel: 'system' }),
      endpoint({ id: 'f', provider: 'foundry-local', defaultModel: 'phi', baseUrl: 'http://127.0.0.1:5272' }),
      endpoint({ id: 'o', provider: 'openai-compatible', defaultModel: 'm', baseUrl: 'http://10.0.0.2:8000' }),
    ]);
    expect(apple).toMatchObject({
      provider: 'local',
      providerDisplayName: 'Local model',
      displayName: 'system',
      type: 'chat',
      description: 'Apple Intelligence on this Mac. Conversation history stays on this Mac.',
      capabilities: ['chat', 'streaming', 'local'],
      executionRoutes: ['desktop-local-model'],
      localEndpointId: 'a',
      localProvider: 'apple-intelligence',
      localModelName: 'system',
    });
    expect(foundry.description).toBe('Foundry Local model on this PC at http://127.0.0.1:5272');
    expect(other.description).toBe('OpenAI-compatible local model at http://10.0.0.2:8000');
  });
});
