// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The user context: preference writes land in a record and re-render the panel. */
const user = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = { preferences: {} as Record<string, unknown>, writes: [] as [string, unknown][], version: 0 };
  return {
    state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updatePreference: async (key: string, value: unknown) => {
      state.writes.push([key, value]);
      state.preferences = { ...state.preferences, [key]: value };
      state.version += 1;
      listeners.forEach((listener) => listener());
      return true;
    },
  };
});

/** The cloud's key vault, the desktop host and the plan, as each test sets them. */
const world = vi.hoisted(() => ({
  credentials: [] as Record<string, unknown>[],
  saved: [] as Record<string, unknown>[],
  saveFailure: null as Error | null,
  events: [] as unknown[],
  desktop: false,
  endpoints: Promise.resolve([]) as Promise<unknown[]>,
  savedEndpoints: [] as unknown[],
  saveEndpointFailure: null as Error | null,
  testAnswer: undefined as unknown,
  status: null as unknown,
  chatModels: [] as unknown[],
  imageModels: [] as unknown[],
}));

vi.mock('../../user', () => ({
  useUserContext: () => {
    useSyncExternalStore(
      user.subscribe,
      () => user.state.version,
      () => user.state.version,
    );
    return { preferences: user.state.preferences, updatePreference: user.updatePreference };
  },
}));
vi.mock('../../api', async (original) => ({
  ...(await original<typeof import('../../api')>()),
  aiCredentialApi: {
    listAiCredentials: async () => world.credentials,
    saveAiCredential: async (body: Record<string, unknown>) => {
      world.saved.push(body);
      if (world.saveFailure) throw world.saveFailure;
      world.credentials = [
        ...world.credentials.filter((entry) => entry.provider !== body.provider),
        { provider: body.provider, credentialId: `cred-${String(body.provider)}`, status: 'active', keyPrefix: 'sk-…' },
      ];
      return {};
    },
    deleteAiCredential: async () => ({}),
  },
  trackEvent: (event: unknown) => world.events.push(event),
  setPersonProperties: (properties: unknown) => world.events.push(properties),
}));
vi.mock('../../desktop/ai', async (original) => ({
  ...(await original<typeof import('../../desktop/ai')>()),
  isDesktopAiAvailable: () => world.desktop,
  listDesktopAiEndpoints: () => world.endpoints,
  saveDesktopAiEndpoint: async (input: Record<string, unknown>) => {
    if (world.saveEndpointFailure) throw world.saveEndpointFailure;
    world.savedEndpoints.push(input);
    return { id: 'ep-new', ...input };
  },
  testDesktopAiEndpoint: async () => world.testAnswer,
  deleteDesktopAiEndpoint: async () => ({ success: true }),
}));
vi.mock('..', async (original) => ({
  ...(await original<typeof import('..')>()),
  useEntitlements: () => ({ status: world.status, loading: false, isStale: false, refresh: async () => null }),
  useAiModels: ({ type }: { type: string }) => ({
    models: type === 'image' ? world.imageModels : world.chatModels,
    loading: false,
    error: null,
    refresh: async () => undefined,
  }),
}));

const { AISettingsPanel } = await import('./AISettingsPanel');

const entry = (name: string, provider: string, displayName = name) => ({
  name,
  provider,
  displayName,
  providerDisplayName: provider,
});
const catalogModel = (id: string, provider: string, extra: Record<string, unknown> = {}) => ({
  id,
  provider,
  operationTypes: ['text'],
  managedEligiblePlans: [],
  byokEligiblePlans: ['STANDARD', 'PREMIUM'],
  requiredProviderKey: provider,
  creditCost: 1,
  ...extra,
});
const statusOf = (plan: string) => ({
  appKey: 'vornel',
  user: { plan },
  ai: {
    models: [
      catalogModel('gpt-4.1-mini', 'openai', { defaultForFreeManaged: true }),
      catalogModel('gpt-image-1', 'openai', { operationTypes: ['image'], defaultForFreeManaged: true }),
    ],
  },
  meters: {},
  catalogVersion: '1',
  generatedAt: '2026-01-01T00:00:00Z',
});

const openSection = (title: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
const flush = () => act(async () => undefined);

beforeEach(() => {
  user.state.preferences = { aiModelName: 'gpt-4.1-mini', aiImageModelName: 'gpt-image-1' };
  user.state.writes = [];
  Object.assign(world, {
    credentials: [],
    saved: [],
    saveFailure: null,
    events: [],
    desktop: false,
    endpoints: Promise.resolve([]),
    savedEndpoints: [],
    saveEndpointFailure: null,
    testAnswer: undefined,
    status: statusOf('STANDARD'),
    chatModels: [
      entry('gpt-4.1-mini', 'openai', 'GPT-4.1 mini'),
      entry('claude-sonnet-4-5', 'anthropic', 'Claude Sonnet 4.5'),
      entry('claude-haiku-4-5', 'anthropic', 'Claude Haiku 4.5'),
    ],
    imageModels: [entry('gpt-image-1', 'openai', 'GPT Image')],
  });
});
afterEach(cleanup);

describe('provider keys', () => {
  it('an initial provider picks its first writing model and starts the key form on it', async () => {
    render(<AISettingsPanel compact initialProvider="anthropic" />);
    await flush();
    expect(user.state.writes).toEqual([['aiModelName', 'claude-sonnet-4-5']]);
    expect(screen.getByRole('button', { name: /Claude Sonnet 4\.5/ })).toBeTruthy();
    openSection('Your provider key');
    fireEvent.click(screen.getByRole('button', { name: 'Add a key' }));
    expect(screen.getByRole('combobox', { name: 'Provider' }).textContent).toContain('Anthropic');
    expect(screen.getByPlaceholderText('Your Anthropic key')).toBeTruthy();
    const link = screen.getByRole('link', { name: /Get a Anthropic key/ });
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('saves a typed key trimmed and checked, clears its old preference, and forgets the text', async () => {
    const key = 'sk-ant-secret-0123';
    const logged = vi.spyOn(console, 'log');
    const warned = vi.spyOn(console, 'warn');
    render(<AISettingsPanel compact initialProvider="anthropic" />);
    await flush();
    openSection('Your provider key');
    fireEvent.click(screen.getByRole('button', { name: 'Add a key' }));
    const field = screen.getByPlaceholderText('Your Anthropic key') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Save key' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: `  ${key} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Save key' }));
    await waitFor(() => expect(screen.getByText('Verified')).toBeTruthy());
    expect(world.saved).toEqual([{ provider: 'anthropic', apiKey: key, validate: true }]);
    expect(user.state.writes).toContainEqual(['anthropicApiKey', '']);
    expect(screen.queryByPlaceholderText('Your Anthropic key')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add a key' }));
    expect((screen.getByPlaceholderText('Your Anthropic key') as HTMLInputElement).value).toBe('');
    const seen = JSON.stringify([logged.mock.calls, warned.mock.calls, world.events, document.body.textContent]);
    expect(seen).not.toContain(key);
  });

  it.each([
    [
      'the reason of a refused key',
      'Error saving AI credential. Anthropic refused the key: invalid x-api-key',
      undefined,
    ],
    [
      'a plain sentence in place of an answer that repeats the key',
      'bad key sk-ant-echoed-9',
      'Error saving AI credential.',
    ],
  ])('a failed save keeps the form and its text, and shows %s', async (_, message, shown) => {
    const key = 'sk-ant-echoed-9';
    world.saveFailure = new Error(message);
    render(<AISettingsPanel compact initialProvider="anthropic" />);
    await flush();
    openSection('Your provider key');
    fireEvent.click(screen.getByRole('button', { name: 'Add a key' }));
    fireEvent.change(screen.getByPlaceholderText('Your Anthropic key'), { target: { value: key } });
    fireEvent.click(screen.getByRole('button', { name: 'Save key' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(shown ?? message);
    expect((screen.getByPlaceholderText('Your Anthropic key') as HTMLInputElement).value).toBe(key);
    expect(document.body.textContent).not.toContain(key);
  });

  it('moves into the vault only the old keys whose provider has none there, unchecked', async () => {
    world.credentials = [{ provider: 'openai', credentialId: 'cred-openai', status: 'active', keyPrefix: 'sk-…a1' }];
    user.state.preferences = { ...user.state.preferences, openAiApiKey: 'sk-old', geminiApiKey: ' AIza-old ' };
    render(<AISettingsPanel compact />);
    await flush();
    openSection('Your provider key');
    expect(screen.getByText('1 key saved the old way.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Move to vault' }));
    await waitFor(() => expect(screen.queryByText(/saved the old way/)).toBeNull());
    expect(world.saved).toEqual([{ provider: 'gemini', apiKey: 'AIza-old', validate: false }]);
    expect(user.state.writes).toContainEqual(['geminiApiKey', '']);
    expect(user.state.preferences.openAiApiKey).toBe('sk-old');
  });
});

describe('the default models', () => {
  it('on Free are fixed chips of the plan defaults, and the preferences stay as they were', async () => {
    world.status = statusOf('FREE');
    user.state.preferences = { aiModelName: 'claude-haiku-4-5', aiImageModelName: 'other-image' };
    render(<AISettingsPanel compact />);
    await flush();
    expect(screen.getAllByText('Set by vornel')).toHaveLength(2);
    expect(screen.getByText('GPT-4.1 mini')).toBeTruthy();
    expect(screen.getByText('GPT Image')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /GPT-4\.1 mini/ })).toBeNull();
    expect(user.state.writes).toEqual([]);
  });

  it('a writing model missing from the list is corrected at once', async () => {
    user.state.preferences = { aiModelName: 'retired-model' };
    render(<AISettingsPanel compact />);
    await flush();
    expect(user.state.writes).toEqual([['aiModelName', 'gpt-4.1-mini']]);
  });

  it.each([
    ['is kept while its server still offers it', ['llama3.2'], []],
    ['is replaced once the servers are read without it', ['qwen3'], [['aiModelName', 'gpt-4.1-mini']]],
  ])('a saved local model %s, and is left alone until then', async (_, models, writes) => {
    world.desktop = true;
    let answer: (list: unknown[]) => void = () => undefined;
    world.endpoints = new Promise((resolve) => (answer = resolve));
    user.state.preferences = { aiModelName: 'local:ep-1:llama3.2' };
    render(<AISettingsPanel compact />);
    await flush();
    expect(user.state.writes).toEqual([]);
    const endpoint = { id: 'ep-1', label: 'Ollama', provider: 'ollama', baseUrl: 'http://127.0.0.1:11434' };
    await act(async () =>
      answer([{ ...endpoint, lastHealthCheck: { ok: true, message: 'ok', checkedAt: 1, models } }]),
    );
    expect(user.state.writes).toEqual(writes);
  });

  it('a model chosen in the picker is saved and reported with its provider change', async () => {
    world.credentials = [
      { provider: 'openai', status: 'active' },
      { provider: 'anthropic', status: 'invalid' },
    ];
    render(<AISettingsPanel compact />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /GPT-4\.1 mini/ }));
    const picker = screen.getByRole('dialog', { name: 'Choose a writing model' });
    fireEvent.change(within(picker).getByRole('searchbox', { name: 'Search models' }), { target: { value: ' HAIKU' } });
    expect(within(picker).queryByText('Claude Sonnet 4.5')).toBeNull();
    fireEvent.click(within(picker).getByRole('button', { name: /Claude Haiku 4\.5/ }));
    expect(user.state.writes).toEqual([['aiModelName', 'claude-haiku-4-5']]);
    expect(world.events).toEqual([
      { action: 'aiModelChanged', modelName: 'claude-haiku-4-5', provider: 'anthropic' },
      { action: 'aiProviderChanged', provider: 'anthropic', modelName: 'claude-haiku-4-5' },
      { ai_provider: 'anthropic', ai_model: 'claude-haiku-4-5', ai_enabled: true },
    ]);
    expect(screen.queryByRole('dialog', { name: 'Choose a writing model' })).toBeNull();
  });
});

describe('paying with built-in AI or own keys', () => {
  it('Premium switching to its own keys saves the choice, reports it, and warns of the keys missing', async () => {
    world.status = {
      ...statusOf('PREMIUM'),
      ai: {
        models: [
          catalogModel('gpt-4.1-mini', 'openai', { managedEligiblePlans: ['PREMIUM'] }),
          catalogModel('claude-sonnet-4-5', 'anthropic', { managedEligiblePlans: ['PREMIUM'] }),
        ],
      },
    };
    user.state.preferences = { aiModelName: 'claude-sonnet-4-5', aiImageModelName: 'gpt-image-1' };
    render(<AISettingsPanel compact />);
    await flush();
    expect(screen.getByRole('radio', { name: /Built-in AI/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText(/or those AI requests will be refused/)).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: /My own keys/ }));
    expect(user.state.writes).toEqual([['aiFundingMode', 'byok']]);
    expect(world.events).toEqual([{ action: 'aiFundingModeChanged', fundingMode: 'byok' }]);
    expect(
      screen.getByText('Add a Anthropic and OpenAI key below, or those AI requests will be refused.'),
    ).toBeTruthy();
    expect(screen.getByText(/^Cost: Your provider bills you directly/)).toBeTruthy();
  });
});

describe('servers on this machine', () => {
  const openServerForm = async () => {
    world.desktop = true;
    render(<AISettingsPanel compact />);
    await flush();
    openSection('On this machine');
    fireEvent.click(screen.getByRole('button', { name: 'Add a server' }));
  };

  it('adds an Ollama server under its host and port and shows its test', async () => {
    world.testAnswer = {
      id: 'ep-new',
      lastHealthCheck: { ok: true, message: 'Connected. Found 1 model.', checkedAt: 1, models: ['llama3.2'] },
    };
    await openServerForm();
    fireEvent.click(screen.getByRole('button', { name: 'Add server' }));
    expect(await screen.findByText('Connected. Found 1 model.')).toBeTruthy();
    expect(world.savedEndpoints).toEqual([
      { provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', label: 'Ollama · 127.0.0.1:11434' },
    ]);
    expect(screen.queryByRole('button', { name: 'Add server' })).toBeNull();
  });

  it("shows the host's refusal of an address and keeps the form as typed", async () => {
    world.saveEndpointFailure = new Error('Only local or private network addresses can be used.');
    await openServerForm();
    const address = screen.getByPlaceholderText('http://127.0.0.1:11434');
    fireEvent.change(address, { target: { value: 'example.com:11434' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add server' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Only local or private network addresses can be used.',
    );
    expect((address as HTMLInputElement).value).toBe('example.com:11434');
  });
});
