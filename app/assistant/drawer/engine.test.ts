import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const tracked = vi.hoisted(() => ({ events: [] as Array<Record<string, unknown>> }));
vi.mock('../../api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../api')>();
  return {
    ...actual,
    trackAiOperationStarted: (record: Record<string, unknown>) => tracked.events.push({ event: 'start', ...record }),
    trackAiOperationFinished: (record: Record<string, unknown>) => tracked.events.push({ event: 'end', ...record }),
  };
});

import { ChatDrawerEngine, type DrawerEnv } from './engine';

function envOf(overrides: Partial<DrawerEnv> = {}) {
  const sent: Array<Record<string, unknown>> = [];
  const cancelled: Array<Record<string, unknown>> = [];
  const shown: Array<[string, string]> = [];
  const joins: number[] = [];
  const env: DrawerEnv = {
    modelsLoaded: true,
    accessBlocked: false,
    mode: 'ask',
    provider: 'openai',
    modelName: 'gpt-4.1-mini',
    capabilities: { supportsCreate: true, supportsAgent: true },
    providerMode: 'byok',
    connected: true,
    online: true,
    scope: { articleId: 'doc1', scopeType: 'article', scopeId: 'doc1' },
    analyticsSurface: 'app',
    session: {
      sendMessage: (input: Record<string, unknown>) => sent.push(input),
      cancelMessage: (input: Record<string, unknown>) => cancelled.push(input),
    } as never,
    editor: null,
    getDefaultWorkspaceId: async () => 'ws1',
    join: () => joins.push(1),
    showMessage: (title, text) => shown.push([title, text]),
    noteSent: () => undefined,
    reloadConversations: () => undefined,
    ...overrides,
  };
  return { env, sent, cancelled, shown, joins };
}

function joinedEngine() {
  const engine = new ChatDrawerEngine('c1');
  engine.update({ joinedConversationId: 'c1' });
  return engine;
}

beforeEach(() => {
  tracked.events = [];
});
afterEach(() => vi.restoreAllMocks());

describe('sending from the drawer', () => {
  it.each([
    ['models still loading: silent', { modelsLoaded: false }, null, []],
    [
      'blocked in ask mode: denied',
      { accessBlocked: true },
      null,
      [
        ['start', undefined],
        ['end', 'entitlement_denied'],
      ],
    ],
    ['blocked in auto mode: nothing reported', { accessBlocked: true, mode: 'auto' as const }, null, []],
    ['blocked in agent mode: nothing reported', { accessBlocked: true, mode: 'agent' as const }, null, []],
    [
      'socket down while online',
      { connected: false },
      'Not connected. Please try again.',
      [
        ['start', undefined],
        ['end', 'network_failure'],
      ],
    ],
    [
      'socket down while offline',
      { connected: false, online: false },
      'Not connected. Please try again.',
      [
        ['start', undefined],
        ['end', 'offline'],
      ],
    ],
    [
      'no scope',
      { scope: { articleId: '', scopeType: 'article', scopeId: '' } },
      'Chat scope is missing. Please try again.',
      [],
    ],
  ])('refuses: %s', async (_case, overrides, error, events) => {
    const engine = joinedEngine();
    const { env, sent } = envOf(overrides);
    expect(await engine.send(env, 'Hello')).toBe(false);
    expect(engine.state.error?.message ?? null).toBe(error);
    expect(engine.state.messages).toEqual([]);
    expect(sent).toEqual([]);
    expect(tracked.events.map((event) => [event.event, event.failure_reason])).toEqual(events);
  });

  it('joins instead of sending when the conversation is not joined', async () => {
    const engine = new ChatDrawerEngine('c1');
    const { env, shown, joins } = envOf();
    expect(await engine.send(env, 'Hello')).toBe(false);
    expect(joins).toHaveLength(1);
    expect(shown).toEqual([['Connecting...', 'Joining conversation...']]);
    engine.update({ joining: true });
    await engine.send(env, 'Hello');
    expect(joins).toHaveLength(1);
  });

  it('refuses edit mode without a selection and adds no message', async () => {
    const engine = joinedEngine();
    const { env, shown } = envOf({ mode: 'edit' });
    expect(await engine.send(env, 'Shorter')).toBe(false);
    expect(shown).toEqual([['Selection Required', 'Select text first to use Edit mode.']]);
    expect(engine.state.messages).toEqual([]);
  });

  it('sends a cloud request with an anchored edit and hands the terminal event to the server', async () => {
    const engine = joinedEngine();
    const doc = 'Hello brave world';
    const view = {
      state: {
        selection: { main: { from: 6, to: 11 } },
        doc: { length: doc.length, sliceString: (a: number, b?: number) => doc.slice(a, b) },
      },
    };
    const editor = { selectedText: () => 'brave', getView: () => view, cursorHead: () => 11 };
    const { env, sent } = envOf({ mode: 'edit', editor });
    expect(await engine.send(env, 'Bolder')).toBe(true);
    const [input] = sent;
    expect(input).toMatchObject({
      conversationId: 'c1',
      articleId: 'doc1',
      scopeType: 'article',
      workspaceId: 'ws1',
      context: { selectedText: 'brave', cursorPosition: 11 },
    });
    const message = input.message as { messageId: string; metadata: Record<string, unknown> };
    expect(message.messageId).toBe(input.clientRequestId);
    expect(message.metadata).toMatchObject({
      declaredAction: 'edit_document',
      resultKind: 'replace_selection',
      previewKind: 'diff',
      autoPreview: true,
      selectedText: 'brave',
      anchor: { kind: 'selection', from: 6, to: 11, before: 'Hello ', after: ' world' },
      requestMetadata: { operation: 'chat-edit', source: 'ai-chat-drawer' },
    });
    expect(engine.state.pendingMetadata).toHaveLength(1);
    expect(engine.state.activeRequest?.terminalOwner).toBe('server');
    expect(tracked.events.map((event) => [event.event, event.feature])).toEqual([['start', 'assistant_chat']]);
    // A later drop of the socket reports nothing for a request the server owns.
    engine.handleDisconnect();
    expect(tracked.events).toHaveLength(1);
  });

  it('stops after two chunks: keeps them marked stopped, cancels, and drops the rest and the echo', async () => {
    const engine = joinedEngine();
    const { env, cancelled } = envOf();
    await engine.send(env, 'Tell me');
    const clientRequestId = engine.state.activeRequest!.clientRequestId;
    engine.handleServerMessage({ type: 'ai:chunk', chunk: 'One ', conversationId: 'c1' });
    engine.handleServerMessage({ type: 'ai:chunk', chunk: 'two', conversationId: 'c1' });
    engine.stop(env);
    engine.handleServerMessage({ type: 'ai:chunk', chunk: ' three', conversationId: 'c1' });
    engine.handleServerMessage({ type: 'ai:chunk', chunk: '', done: true, conversationId: 'c1' });
    engine.handleServerMessage({
      type: 'ai:message-appended',
      conversationId: 'c1',
      message: {
        role: 'assistant',
        content: 'One two three',
        timestamp: 1,
        metadata: { requestMetadata: { clientRequestId } },
      },
    });
    expect(cancelled).toEqual([expect.objectContaining({ conversationId: 'c1', clientRequestId })]);
    expect(engine.state.messages.map((message) => [message.role, message.content, message.metadata?.stopped])).toEqual([
      ['user', 'Tell me', undefined],
      ['assistant', 'One two', true],
    ]);
    expect(engine.state.streaming).toBe(false);
  });
});

describe('the local route', () => {
  const local = (extra: Partial<DrawerEnv> = {}) =>
    envOf({
      modelName: 'local:ollama:llama3',
      provider: 'local',
      providerMode: 'local',
      connected: false,
      capabilities: { supportsCreate: false, supportsAgent: false, unavailableCopy: 'Use cloud.' },
      generation: {
        generateTextStream: async (_prompt, _options, _choice, onToken) => {
          onToken?.('Local ');
          onToken?.('answer');
          return 'Local answer';
        },
      },
      ...extra,
    });

  it('answers with the socket down, with history in the prompt, and stores the exchange in the cloud', async () => {
    const engine = new ChatDrawerEngine('c1');
    engine.update({ messages: [{ role: 'assistant', content: 'Earlier reply', timestamp: 1 }] });
    const stored: Array<Record<string, unknown>> = [];
    const prompts: string[] = [];
    const { env } = local({
      generation: {
        generateText: async (prompt) => {
          prompts.push(prompt);
          return 'Local answer';
        },
      },
      appendConversationMessages: async (request) => stored.push(request),
    });
    expect(await engine.send(env, 'Explain')).toBe(true);
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    expect(prompts[0]).toContain('Assistant: Earlier reply');
    expect(engine.state.messages.map((message) => message.content)).toEqual([
      'Earlier reply',
      'Explain',
      'Local answer',
    ]);
    expect(stored[0]).toMatchObject({
      workspaceId: 'ws1',
      conversationId: 'c1',
      articleId: 'doc1',
      execution: { route: 'desktop-local-model', provider: 'local', status: 'completed' },
    });
    expect((stored[0].messages as unknown[]).length).toBe(2);
    expect(tracked.events.map((event) => [event.event, event.result, event.provider])).toEqual([
      ['start', undefined, 'local'],
      ['end', 'success', 'local'],
    ]);
  });

  it('keeps the answer and says so when the on-device history cannot be saved', async () => {
    const engine = new ChatDrawerEngine('c1');
    const { env, shown } = local({
      modelName: 'local:apple-intelligence:system',
      appendDesktopLocalConversation: async () => {
        throw new Error('Disk full');
      },
    });
    expect(await engine.send(env, 'Hi')).toBe(true);
    expect(engine.state.messages.at(-1)?.content).toBe('Local answer');
    expect(shown).toEqual([['History not saved', 'Disk full']]);
  });

  it.each([['a visual create', { mode: 'create' as const }, 'Choose a cloud model', 'Use cloud.']])(
    'refuses %s on a local model',
    async (_case, overrides, title, text) => {
      const engine = new ChatDrawerEngine('c1');
      const { env, shown } = local(overrides);
      expect(await engine.send(env, 'A pie chart of sales')).toBe(false);
      expect(shown).toEqual([[title, text]]);
    },
  );

  it('shows a failed generation and keeps the question', async () => {
    const engine = new ChatDrawerEngine('c1');
    const { env } = local({
      generation: {
        generateText: async () => {
          throw new Error('Ollama is not running. Start it and try again.');
        },
      },
    });
    expect(await engine.send(env, 'Hi')).toBe(false);
    expect(engine.state.error?.message).toBe('Ollama is not running. Start it and try again.');
    expect(engine.state.messages.map((message) => message.role)).toEqual(['user']);
    expect(engine.state.streaming).toBe(false);
  });
});
