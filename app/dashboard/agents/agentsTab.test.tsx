// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentsDashboardTab } from './AgentsDashboardTab';

const cloud = vi.hoisted(() => ({
  tracked: [] as Array<[string, Record<string, unknown>]>,
  createApiKey: vi.fn(),
}));
vi.mock('../../api', async (original) => ({
  ...(await original<typeof import('../../api')>()),
  trackEventByName: (name: string, properties: Record<string, unknown>) => cloud.tracked.push([name, properties]),
  createApiKey: cloud.createApiKey,
}));
import { useAgentConnections, type AgentConnectionsApi, type AgentPollMode } from './useAgentConnections';

let visibility: DocumentVisibilityState = 'visible';
beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const setVisibility = async (state: DocumentVisibilityState) => {
  visibility = state;
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
};
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Lists that answer from the queue given, the last answer repeating; each entry a value or an Error. */
function scriptedApi(apps: unknown[], keys: unknown[]) {
  const calls = { apps: 0, keys: 0 };
  const next = (queue: unknown[], index: number) => {
    const answer = queue[Math.min(index, queue.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const api: AgentConnectionsApi = {
    listOAuthConnections: () => next(apps, calls.apps++),
    listApiKeys: () => next(keys, calls.keys++),
  };
  return { api, calls };
}

const NO_APPS = { connections: [] };
const NO_KEYS = { keys: [] };

describe('useAgentConnections polling', () => {
  it.each([
    ['fast', 5_000],
    ['slow', 30_000],
  ] as const)('refreshes every interval of "%s", and not before', async (poll, every) => {
    const { api, calls } = scriptedApi([NO_APPS], [NO_KEYS]);
    renderHook(() => useAgentConnections({ poll, api }));
    await advance(0);
    expect(calls.apps).toBe(1);
    await advance(every - 1);
    expect(calls.apps).toBe(1);
    await advance(1);
    expect(calls).toEqual({ apps: 2, keys: 2 });
    await advance(every * 2);
    expect(calls.apps).toBe(4);
  });

  it('asks nothing while hidden, then once at once on return, and the timer runs again', async () => {
    const { api, calls } = scriptedApi([NO_APPS], [NO_KEYS]);
    renderHook(() => useAgentConnections({ poll: 'fast', api }));
    await advance(0);
    await setVisibility('hidden');
    await advance(60_000);
    expect(calls.apps).toBe(1);
    await setVisibility('visible');
    await advance(0);
    expect(calls.apps).toBe(2);
    await advance(5_000);
    expect(calls.apps).toBe(3);
  });

  it('with polling off, only the first refresh runs and visibility changes do nothing', async () => {
    const { api, calls } = scriptedApi([NO_APPS], [NO_KEYS]);
    renderHook(() => useAgentConnections({ poll: 'off', api }));
    await advance(60_000);
    await setVisibility('hidden');
    await setVisibility('visible');
    await advance(60_000);
    expect(calls.apps).toBe(1);
  });

  it('a change of mode swaps the timer without an extra refresh', async () => {
    const { api, calls } = scriptedApi([NO_APPS], [NO_KEYS]);
    const { rerender } = renderHook(({ poll }: { poll: AgentPollMode }) => useAgentConnections({ poll, api }), {
      initialProps: { poll: 'slow' },
    });
    await advance(10_000);
    rerender({ poll: 'fast' });
    await advance(0);
    expect(calls.apps).toBe(1);
    await advance(5_000);
    expect(calls.apps).toBe(2);
  });

  it('keeps the last list when both calls fail, and marks a list with one half missing as incomplete', async () => {
    const used = { keys: [{ keyId: 'k1', name: 'Copilot', status: 'active', lastUsedAt: '2026-01-01T00:00:00Z' }] };
    const { api } = scriptedApi([NO_APPS, new Error('down'), new Error('down')], [used, new Error('down'), used]);
    const { result } = renderHook(() => useAgentConnections({ poll: 'fast', api }));
    await advance(0);
    expect(result.current).toMatchObject({ status: 'ready', complete: true });
    await advance(5_000);
    expect(result.current.status).toBe('error');
    expect(result.current.connections.map((c) => c.key)).toEqual(['apikey:k1']);
    await advance(5_000);
    expect(result.current).toMatchObject({ status: 'ready', complete: false });
  });
});

describe('AgentsDashboardTab', () => {
  const keyUsed = (at: string) => ({ keys: [{ keyId: 'k1', name: 'Copilot', status: 'active', lastUsedAt: at }] });
  const zed = {
    connections: [{ clientId: 'zed', hostName: 'Zed', status: 'active', lastUsedAt: '2026-01-01T00:00:00Z' }],
  };
  const down = new Error('down');

  it('shows the picker and the status line when both lists fail', async () => {
    const { api } = scriptedApi([down], [down]);
    render(<AgentsDashboardTab api={api} />);
    await advance(0);
    expect(screen.getByText(/^Connected agents could not be loaded, so this list may be out of date\./)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Use vornel from your agent' })).toBeTruthy();
  });

  it('keeps a guide open through failed and half lists, and closes it only when the agent really shows up', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    // Opened on a failed refresh; then a half list (the apps missing), then complete lists.
    const { api } = scriptedApi(
      [down, down, zed, zed, zed],
      [
        down,
        keyUsed('2026-01-01T00:00:00Z'),
        keyUsed('2026-01-01T00:00:00Z'),
        keyUsed('2026-01-01T00:00:00Z'),
        keyUsed('2026-01-02T00:00:00Z'),
      ],
    );
    const subViews: Array<string | undefined> = [];
    render(<AgentsDashboardTab api={api} onSubViewChange={(view) => subViews.push(view?.label)} />);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: /Other agents/ }));
    expect(screen.getByRole('heading', { name: 'Set up another agent' })).toBeTruthy();
    for (let refresh = 0; refresh < 3; refresh += 1) {
      await advance(5_000);
      expect(screen.queryByRole('heading', { name: 'Set up another agent' })).toBeTruthy();
    }
    await advance(5_000);
    expect(screen.queryByRole('heading', { name: 'Set up another agent' })).toBeNull();
    expect(screen.getByText('Two tools can work on your documents. Publishing always asks first.')).toBeTruthy();
    expect(subViews).toEqual([undefined, 'Set up another agent', undefined]);
  });

  it('puts a key made in the guide into its commands only, and never into analytics', async () => {
    cloud.tracked.length = 0;
    cloud.createApiKey
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ keyId: 'k9', key: 'vk_secret123' });
    const { api } = scriptedApi([NO_APPS], [NO_KEYS]);
    render(<AgentsDashboardTab api={api} />);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: /Other agents/ }));
    const create = screen.getByRole('button', { name: 'Create key' });
    expect(create).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Key name' }), { target: { value: '  Copilot ' } });
    fireEvent.click(create);
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe('The key could not be created. Try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Create key' }));
    await advance(0);
    expect(cloud.createApiKey.mock.calls.map(([request]) => request)).toEqual([
      { name: 'Copilot' },
      { name: 'Copilot' },
    ]);
    expect(screen.getByText('VORNEL_API_KEY=vk_secret123 npx -y @vornel/mcp-server')).toBeTruthy();
    expect(screen.getByText('vk_secret123')).toBeTruthy();
    expect(cloud.tracked.map(([, properties]) => properties.action_type)).toEqual([
      'pick_host',
      'view_setup',
      'create_key',
    ]);
    expect(JSON.stringify(cloud.tracked)).not.toContain('vk_secret123');
    expect(cloud.tracked[2]).toEqual(['agentsTab', { action_type: 'create_key', agent_host: 'other' }]);
  });

  it('shows the ChatGPT guide only its platform question until a platform is chosen', async () => {
    const { api } = scriptedApi([NO_APPS], [NO_KEYS]);
    render(<AgentsDashboardTab api={api} />);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: /ChatGPT/ }));
    expect(screen.getByRole('heading', { name: 'Where do you use ChatGPT?' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Add vornel as a connector' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /On the web/ }));
    expect(screen.getByRole('button', { name: /On the web/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Add vornel as a connector' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 4 }).map((heading) => heading.textContent)).toEqual([
      'Where do you use ChatGPT?',
      'Add vornel as a connector',
      'Approve access when ChatGPT asks',
      'Try it',
    ]);
  });
});
