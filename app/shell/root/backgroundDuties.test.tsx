// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PENDING_HANDOFF_KEY, clearPendingHandoff, decodeHandoffText, registerBeforeReloadFlush } from '../../core';

const context = vi.hoisted(() => ({
  auth: { isAuthenticated: true } as Record<string, unknown>,
  user: { resolvedTheme: 'light', preferences: { syncArticles: true }, preferencesLoading: false } as Record<
    string,
    unknown
  >,
  update: { isDesktopEnv: true, isMacOS: false, status: 'downloaded', availableVersion: '1.2.0' } as Record<
    string,
    unknown
  >,
}));
vi.mock('../../auth', async (load) => ({
  ...(await load<typeof import('../../auth')>()),
  useAuthContext: () => context.auth,
}));
vi.mock('../../user', async (load) => ({
  ...(await load<typeof import('../../user')>()),
  useUserContext: () => context.user,
}));
vi.mock('../../desktop/updates', async (load) => ({
  ...(await load<typeof import('../../desktop/updates')>()),
  useAppUpdate: () => context.update,
}));

const { CloudPullLeader } = await import('./CloudPullLeader');
const { CLOUD_PULL_INTERVAL_MS } = await import('../../sync');
const { EDITOR_COLOR_VARIABLES, EditorColorVariables } = await import('./EditorColorVariables');
const { fileOpenTarget } = await import('./DesktopFileOpenListener');
const { UpdateReadyBanner } = await import('./UpdateReadyBanner');
const { WorkspaceChangeListener } = await import('./WorkspaceChangeListener');
const { reloadWindow } = await import('./windowReload');

const LEASE_KEY = 'vornel:lease:cloud-pull-leader';

function storeWith(editor: Record<string, unknown>) {
  return configureStore({ reducer: { editor: (state = editor) => state } });
}

function setVisibility(value: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  clearPendingHandoff();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setVisibility('visible');
});

describe('cloud pull leader', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    context.auth = { isAuthenticated: true };
    context.user = { resolvedTheme: 'light', preferences: { syncArticles: true }, preferencesLoading: false };
  });

  const workspace = { defaultWorkspace: { workspaceId: 'ws-1', name: 'Mine', type: 'user' } };

  function mount(editor: Record<string, unknown> = workspace) {
    const calls: string[] = [];
    const services = {
      pullDocuments: vi.fn(async () => {
        calls.push('documents');
      }),
      pullFolders: vi.fn(async () => {
        calls.push('folders');
      }),
    };
    render(
      <Provider store={storeWith(editor)}>
        <CloudPullLeader services={services} />
      </Provider>,
    );
    return { calls, services };
  }

  it('takes the lease and pulls documents then folders at once, every 30 seconds and on focus', async () => {
    const { calls } = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(JSON.parse(localStorage.getItem(LEASE_KEY) ?? '{}').ownerId).toBe(sessionStorage.getItem('vornel:tabId'));
    expect(calls).toEqual(['documents', 'folders']);
    await act(() => vi.advanceTimersByTimeAsync(CLOUD_PULL_INTERVAL_MS));
    expect(calls).toHaveLength(4);
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls).toHaveLength(6);
  });

  it('skips a tick while hidden and pulls when the window shows again', async () => {
    const { calls } = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    setVisibility('hidden');
    await act(() => vi.advanceTimersByTimeAsync(CLOUD_PULL_INTERVAL_MS));
    expect(calls).toHaveLength(2);
    setVisibility('visible');
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['syncArticles off', () => (context.user = { ...context.user, preferences: { syncArticles: false } }), workspace],
    ['signed out', () => (context.auth = { isAuthenticated: false }), workspace],
    ['no default workspace', () => undefined, { defaultWorkspace: null }],
  ])('with %s holds no lease and pulls nothing', async (_name, arrange, editor) => {
    arrange();
    const { calls } = mount(editor);
    await act(() => vi.advanceTimersByTimeAsync(CLOUD_PULL_INTERVAL_MS));
    expect(localStorage.getItem(LEASE_KEY)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('stops pulling once another window holds the record, even before the notice arrives', async () => {
    const { calls } = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    const lease = JSON.parse(localStorage.getItem(LEASE_KEY) ?? '{}');
    // Written without an event, as another window's write may reach this one late.
    Storage.prototype.setItem.call(
      localStorage,
      LEASE_KEY,
      JSON.stringify({ ...lease, ownerId: 'other-window', fenceToken: 'other' }),
    );
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls).toEqual(['documents', 'folders']);
  });

  it('logs a failed pull in a sentence and tries again at the next trigger', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { services } = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    services.pullDocuments.mockRejectedValueOnce(new Error('offline'));
    await act(() => vi.advanceTimersByTimeAsync(CLOUD_PULL_INTERVAL_MS));
    expect(error).toHaveBeenCalledWith(
      '[CloudReconciliation] Pull failed; retrying on the next foreground tick',
      expect.any(Error),
    );
    expect(services.pullFolders).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(CLOUD_PULL_INTERVAL_MS));
    expect(services.pullFolders).toHaveBeenCalledTimes(2);
  });
});

describe('files opened by the desktop host', () => {
  it.each([
    [{ articleId: 'a b' }, '/doc/a%20b'],
    [{}, null],
    [{ articleId: '' }, null],
    [null, null],
  ])('open-file-path %j goes to %j', (payload, expected) => {
    expect(fileOpenTarget('open-file-path', payload)).toBe(expected);
  });

  it('hands a previewed file to the scratchpad with its accents intact; other payloads change nothing', () => {
    expect(fileOpenTarget('open-file-preview', { fileName: 'x.md', content: '# Café ☕' })).toBe(
      '/scratchpad?paste=1&mode=preview&from=desktop-file-open',
    );
    const stored = sessionStorage.getItem(PENDING_HANDOFF_KEY) ?? '';
    expect(stored.startsWith('d=')).toBe(true);
    expect(decodeHandoffText(stored.slice(2))).toBe('# Café ☕');
    expect(fileOpenTarget('open-file-preview', { content: 42 })).toBeNull();
    expect(sessionStorage.getItem(PENDING_HANDOFF_KEY)).toBe(stored);
  });
});

describe('editor colour variables', () => {
  it('writes the 22 variables of the resolved theme and rewrites them all on a switch', () => {
    expect(Object.keys(EDITOR_COLOR_VARIABLES.light)).toHaveLength(22);
    expect(Object.keys(EDITOR_COLOR_VARIABLES.dark).sort()).toEqual(Object.keys(EDITOR_COLOR_VARIABLES.light).sort());
    context.user = { ...context.user, resolvedTheme: 'dark' };
    const { rerender } = render(
      <EditorColorVariables>
        <p>page</p>
      </EditorColorVariables>,
    );
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--tv-editor-background')).toBe('#141414');
    expect(screen.getByText('page')).toBeTruthy();
    context.user = { ...context.user, resolvedTheme: 'light' };
    rerender(
      <EditorColorVariables>
        <p>page</p>
      </EditorColorVariables>,
    );
    for (const [name, value] of Object.entries(EDITOR_COLOR_VARIABLES.light)) {
      expect(style.getPropertyValue(name)).toBe(value);
    }
  });
});

describe('update banner', () => {
  it('offers the downloaded version until dismissed; never on macOS or before the download', () => {
    const installUpdate = vi.fn();
    context.update = {
      isDesktopEnv: true,
      isMacOS: false,
      status: 'downloaded',
      availableVersion: '1.2.0',
      installUpdate,
    };
    render(<UpdateReadyBanner />);
    expect(screen.getByRole('status').textContent).toContain('Version 1.2.0 is ready to install.');
    fireEvent.click(screen.getByText('Restart to update'));
    expect(installUpdate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText('Dismiss update banner'));
    expect(screen.queryByRole('status')).toBeNull();
    cleanup();

    for (const update of [
      { ...context.update, isMacOS: true },
      { ...context.update, status: 'downloading' },
      { ...context.update, isDesktopEnv: false },
    ]) {
      context.update = update;
      render(<UpdateReadyBanner />);
      expect(screen.queryByRole('status')).toBeNull();
      cleanup();
    }
    context.update = { isDesktopEnv: true, isMacOS: false, status: 'downloaded', availableVersion: null };
    render(<UpdateReadyBanner />);
    expect(screen.getByRole('status').textContent).toContain('An update is ready to install.');
  });
});

describe('workspace switches in another window', () => {
  function mount(cached: { workspaceId: string; name: string; type: 'user' | 'team' } | null) {
    let notify: (id: string) => void = () => {};
    const services = {
      subscribe: vi.fn((callback: (id: string) => void) => {
        notify = callback;
        return () => {};
      }),
      cachedWorkspace: vi.fn(async () => cached),
      reload: vi.fn(async () => {}),
    };
    const store = configureStore({
      reducer: {
        editor: (state = { defaultWorkspace: { workspaceId: 'ws-1', name: 'Mine', type: 'user' } }, action) =>
          action.type === 'editor/setDefaultWorkspace' ? { ...state, defaultWorkspace: action.payload } : state,
      },
    });
    const persistor = { flush: vi.fn(async () => {}) };
    Object.assign(store, { __persistor: persistor });
    render(
      <Provider store={store}>
        <WorkspaceChangeListener services={services} />
      </Provider>,
    );
    return { notify: (id: string) => notify(id), services, store, persistor };
  }

  it('changes nothing for the active workspace, or when the cache still holds it', async () => {
    const same = mount({ workspaceId: 'ws-1', name: 'Mine', type: 'user' });
    await act(async () => same.notify('ws-1'));
    await act(async () => same.notify('ws-2'));
    expect(same.services.cachedWorkspace).toHaveBeenCalledTimes(1);
    expect(same.services.reload).not.toHaveBeenCalled();
  });

  it('takes over the cached workspace and reloads through the persister', async () => {
    const { notify, services, store, persistor } = mount({ workspaceId: 'ws-2', name: 'Team', type: 'team' });
    await act(async () => notify('ws-2'));
    expect(store.getState().editor.defaultWorkspace.workspaceId).toBe('ws-2');
    expect(services.reload).toHaveBeenCalledWith({ persistor });
  });

  it('reloads once for a switch heard on both the channel and the storage event', async () => {
    const { notify, services } = mount({ workspaceId: 'ws-2', name: 'Team', type: 'team' });
    await act(async () => {
      notify('ws-2');
      notify('ws-2');
    });
    expect(services.cachedWorkspace).toHaveBeenCalledTimes(1);
    expect(services.reload).toHaveBeenCalledTimes(1);
  });
});

describe('reloading the window', () => {
  it('waits for the persister and every registered save, even a failing one, before reloading', async () => {
    const order: string[] = [];
    const reload = vi.fn(() => order.push('reload'));
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let finishSave: () => void = () => {};
    const stop = registerBeforeReloadFlush(
      () =>
        new Promise<void>((resolve) => {
          finishSave = () => {
            order.push('editor saved');
            resolve();
          };
        }),
    );
    const stopFailing = registerBeforeReloadFlush(() => Promise.reject(new Error('disk full')));
    const reloading = reloadWindow({ persistor: { flush: async () => void order.push('state written') } });
    await Promise.resolve();
    expect(reload).not.toHaveBeenCalled();
    finishSave();
    await reloading;
    expect(order).toEqual(['state written', 'editor saved', 'reload']);
    stop();
    stopFailing();
  });
});
