// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetKeptDrawers, useChatDrawerController, type ChatDrawerRuntime } from './useChatDrawerController';

// Drawer state outlives an unmount, as the remount test relies on, and several tests use doc1.
// Without this reset a model chosen in one test would show up in the next.
beforeEach(() => forgetKeptDrawers());

/**
 * The provider argument is what resolveModelConfig reports for any model name; an empty one stands
 * for a model that has none. Overrides replace whole top-level fields of the runtime, not parts of
 * them.
 */
function fakeRuntime(overrides: Partial<ChatDrawerRuntime> = {}, provider = 'openai') {
  const sent: Array<[string, Record<string, unknown>]> = [];
  // One handle serves every render and is connected from the start, so the tests need not simulate
  // a connection. Events are only recorded in sent and get no answer.
  const handle = {
    socket: null,
    connected: true,
    connect: vi.fn(),
    disconnect: vi.fn(),
    sendEvent: (type: string, payload: Record<string, unknown> = {}) => sent.push([type, payload]),
  };
  const ai = {
    modelName: 'gpt-4.1-mini',
    provider: 'openai',
    models: [],
    loadingModels: false,
    resolveModelConfig: (name: string) => ({
      modelName: name,
      provider,
      configured: true,
      hasProviderCredential: true,
    }),
  };
  const runtime: ChatDrawerRuntime = {
    useAssistantTransport: () => handle,
    // A copy on each call gives a new object every render, like the profile below, so the hook
    // must not rely on the identity of either.
    useAI: () => ({ ...ai }),
    // A new profile object every render, as a context may give.
    useUserContext: () => ({ profile: { username: 'ann' } }),
    aiChatApi: {
      // The older conversation comes first here, so the order expected in the tests has to come
      // from the controller.
      listArticleConversations: async () => ({
        conversations: [
          { conversationId: 'old', title: 'Old', updatedAt: '2026-01-01T00:00:00Z' },
          { conversationId: 'new', title: 'New', updatedAt: '2026-02-01T00:00:00Z' },
        ],
      }),
      // The id is written into the message text, so a test can tell which conversation was loaded.
      getArticleConversation: async (_ws: unknown, _doc: unknown, id: unknown) => ({
        messages: [{ role: 'user', content: `in ${String(id)}`, timestamp: 1 }],
      }),
    } as never,
    agentRunsApi: {},
    aiResourcesApi: {
      createResourceUploadUrl: vi.fn(),
      createUrlResource: vi.fn(),
      deleteResource: vi.fn(),
      ingestResource: vi.fn(),
      // The title carries the scope it was asked for: 'article doc1' shows that the document's own
      // scope was used.
      listResources: async (scopeType: string, scopeId: string) => ({
        resources: [{ resourceId: 'r1', title: `${scopeType} ${scopeId}`, enabled: true }],
      }),
      updateResource: vi.fn(),
    },
    featureFlags: { isFeatureEnabled: () => false },
    getWorkspaceHelper: { getDefaultWorkspaceId: async () => 'ws1' },
    ...overrides,
  };
  return { runtime, sent };
}

describe('the drawer controller', () => {
  it('refuses to start without its adapters', () => {
    // The error is thrown while the hook renders, so the render call itself is wrapped.
    expect(() => renderHook(() => useChatDrawerController({ runtime: {}, open: true, articleId: 'd' }))).toThrow(
      'Assistant runtime is missing assistant transport or AI API adapters.',
    );
  });

  it('opens the newest conversation and joins it', async () => {
    const { runtime, sent } = fakeRuntime();
    const { result } = renderHook(() => useChatDrawerController({ runtime, open: true, articleId: 'doc1' }));
    await waitFor(() => expect(result.current.messages.map((m) => m.content)).toEqual(['in new']));
    expect(result.current.conversations.map((c) => c.conversationId)).toEqual(['new', 'old']);
    await waitFor(() =>
      expect(sent.some(([type, payload]) => type === 'ai:join' && payload.conversationId === 'new')).toBe(true),
    );
    // The fake transport does not reply, so the server's confirmation is handed to the engine
    // directly.
    act(() => result.current.engine.handleServerMessage({ type: 'ai:joined', conversationId: 'new' }));
    expect(result.current.joined).toBe(true);
    // The document's attachments reach the drawer for its chips and attach control.
    await waitFor(() => expect(result.current.resources.resources).toMatchObject([{ title: 'article doc1' }]));
  });

  it('keeps the conversation and its chosen model when the drawer is mounted again', async () => {
    // With no stored conversations, the id compared after the remount cannot come from the list.
    const { runtime } = fakeRuntime({
      aiChatApi: { listArticleConversations: async () => ({ conversations: [] }) } as never,
    });
    const wide = renderHook(() => useChatDrawerController({ runtime, open: true, articleId: 'doc1' }));
    await waitFor(() => expect(wide.result.current.modelName).toBe('gpt-4.1-mini'));
    act(() => wide.result.current.chooseModel('gpt-4.1'));
    expect(wide.result.current.modelName).toBe('gpt-4.1');
    const conversationId = wide.result.current.conversationId;
    // The first drawer is gone before the second mounts, so whatever survives was kept outside the
    // component.
    wide.unmount();
    const narrow = renderHook(() => useChatDrawerController({ runtime, open: true, articleId: 'doc1' }));
    await waitFor(() => expect(narrow.result.current.conversationId).toBe(conversationId));
    expect(narrow.result.current.modelName).toBe('gpt-4.1');
    // Another document starts afresh.
    const other = renderHook(() => useChatDrawerController({ runtime, open: true, articleId: 'doc2' }));
    await waitFor(() => expect(other.result.current.conversationId).not.toBe(conversationId));
    // The model is back to the runtime's own, so the choice made for doc1 does not carry over.
    expect(other.result.current.modelName).toBe('gpt-4.1-mini');
  });

  it('settles when the conversation cannot be joined yet (no provider)', async () => {
    const { runtime, sent } = fakeRuntime({}, '');
    // Counted inside the hook's callback, so renders that the hook causes by setting its own state
    // are included.
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useChatDrawerController({ runtime, open: true, articleId: 'doc1' });
    });
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    // Once the history has loaded, 50 ms must pass without another render. An effect that kept
    // reacting to the new profile and AI objects would raise the count.
    const settled = renders;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(renders).toBe(settled);
    expect(sent.filter(([type]) => type === 'ai:join')).toEqual([]);
    expect(result.current.joining).toBe(false);
  });
});
