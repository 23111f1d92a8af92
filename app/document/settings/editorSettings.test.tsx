// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A user context whose preference writes land in a plain record, or fail when told to. */
const user = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = {
    preferences: {} as Record<string, unknown>,
    error: null as string | null,
    failWrites: false,
    writes: [] as Record<string, unknown>[],
    version: 0,
  };
  const publish = () => {
    state.version += 1;
    listeners.forEach((listener) => listener());
  };
  const write = async (changes: Record<string, unknown>) => {
    state.writes.push(changes);
    if (state.failWrites) {
      state.error = 'Failed to save preference';
      publish();
      return false;
    }
    state.preferences = { ...state.preferences, ...changes };
    publish();
    return true;
  };
  return {
    state,
    publish,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updatePreference: (key: string, value: unknown) => write({ [key]: value }),
    updatePreferences: (changes: Record<string, unknown>) => write(changes),
  };
});
const calls = vi.hoisted(() => ({
  events: [] as unknown[],
  order: [] as string[],
  workspaceId: Promise.resolve('ws-1') as Promise<string>,
  storedRows: [] as { key: string; value: unknown }[],
}));

vi.mock('../../user', () => ({
  useUserContext: () => {
    useSyncExternalStore(
      user.subscribe,
      () => user.state.version,
      () => user.state.version,
    );
    return {
      preferences: user.state.preferences,
      preferencesLoading: false,
      preferencesError: user.state.error,
      updatePreference: user.updatePreference,
      updatePreferences: user.updatePreferences,
    };
  },
}));
vi.mock('../../workspaces', async (original) => ({
  ...(await original<typeof import('../../workspaces')>()),
  getDefaultWorkspaceId: () => calls.workspaceId,
}));
vi.mock('../../store', async (original) => ({
  ...(await original<typeof import('../../store')>()),
  storageService: { getAllUserPreferences: async () => calls.storedRows },
}));
vi.mock('../../api', async (original) => ({
  ...(await original<typeof import('../../api')>()),
  trackEvent: (event: unknown) => {
    calls.order.push(`track after ${user.state.writes.length} writes`);
    calls.events.push(event);
  },
}));
vi.mock('next/router', () => ({
  useRouter: () => ({ push: (path: string) => calls.order.push(`navigate ${path}`) }),
}));

const { useDocumentTheme, useWorkspaceVisualStyle, withWorkspaceVisualStyle } = await import('./editorPreferences');
const { default: EditorSettingsPopover } = await import('./EditorSettingsPopover');
const { EditorSettingsButton } = await import('./EditorSettingsButton');
const { default: AISettingsDialog } = await import('./AISettingsDialog');

beforeEach(() => {
  user.state.preferences = { documentStyle: { theme: 'paper' }, codeSnippetWrapLines: true };
  user.state.error = null;
  user.state.failWrites = false;
  user.state.writes = [];
  calls.events = [];
  calls.order = [];
  calls.workspaceId = Promise.resolve('ws-1');
  calls.storedRows = [];
});
afterEach(cleanup);

const trigger = (name: string) => screen.getByRole('combobox', { name });

describe('the document theme', () => {
  it('shows Paper for an unknown stored theme and writes the chosen one over the stored record', async () => {
    user.state.preferences = { documentStyle: { theme: 'sepia', fontScale: 1.1 } };
    const { result } = renderHook(() => useDocumentTheme());
    expect(result.current.currentTheme.name).toBe('Paper');
    expect(result.current.themes.map((theme) => theme.name)).toEqual(['Default', 'Paper', 'Typewriter', 'GitHub']);
    await act(async () => expect(await result.current.setDocumentTheme('gfm')).toBe(true));
    expect(user.state.preferences.documentStyle).toEqual({ theme: 'gfm', fontScale: 1.1 });
    expect(result.current.currentTheme.name).toBe('GitHub');
  });

  it('keeps the stored theme selected and reports the error when the write fails', async () => {
    user.state.preferences = { documentStyle: { theme: 'typewriter' } };
    user.state.failWrites = true;
    const { result } = renderHook(() => useDocumentTheme());
    await act(async () => expect(await result.current.setDocumentTheme('gfm')).toBe(false));
    expect(result.current.currentTheme.id).toBe('typewriter');
    expect(result.current.error).toBe('Failed to save preference');
  });
});

describe('the workspace visual style', () => {
  it.each([
    [
      'keeps other workspaces and other keys under visuals',
      { ws2: { visuals: { visualStyle: { look: 'crayon' } } }, 'ws-1': { name: 'Mine', visuals: { palette: 'x' } } },
      { look: 'blueprint' },
      {
        ws2: { visuals: { visualStyle: { look: 'crayon' } } },
        'ws-1': { name: 'Mine', visuals: { palette: 'x', visualStyle: { theme: 'pastel', look: 'blueprint' } } },
      },
    ],
    [
      'takes the other half from the latest stored style, not the shown one',
      { 'ws-1': { visuals: { visualStyle: { theme: 'editorial', look: 'blueprint' } } } },
      { theme: 'neo' },
      { 'ws-1': { visuals: { visualStyle: { theme: 'neo', look: 'blueprint' } } } },
    ],
    [
      'starts a record when none is stored',
      'broken',
      { theme: 'neo' },
      { 'ws-1': { visuals: { visualStyle: { theme: 'neo', look: 'classic' } } } },
    ],
  ])('%s', (_name, latest, change, expected) => {
    expect(withWorkspaceVisualStyle(latest, 'ws-1', change, { theme: 'pastel', look: 'classic' })).toEqual(expected);
  });

  it('writes into what another window stored since this one loaded', async () => {
    user.state.preferences = { workspaces: { 'ws-1': { visuals: { visualStyle: { theme: 'pastel', look: 'oil' } } } } };
    const { result } = renderHook(() => useWorkspaceVisualStyle());
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.look).toBe('classic');
    // Another window chose Blueprint and a second workspace since.
    calls.storedRows = [
      {
        key: 'workspaces',
        value: {
          'ws-1': { visuals: { visualStyle: { theme: 'pastel', look: 'blueprint' } } },
          team: { visuals: { visualStyle: { theme: 'neo-dark' } } },
        },
      },
    ];
    await act(async () => expect(await result.current.setVisualTheme('neo')).toBe(true));
    expect(user.state.preferences.workspaces).toEqual({
      'ws-1': { visuals: { visualStyle: { theme: 'neo', look: 'blueprint' } } },
      team: { visuals: { visualStyle: { theme: 'neo-dark' } } },
    });
    expect(result.current).toMatchObject({ theme: 'neo', look: 'blueprint' });
  });

  it('saves nothing without a default workspace, and shows the stored value again after a failed write', async () => {
    let refuse: (error: Error) => void = () => {};
    calls.workspaceId = new Promise((_resolve, reject) => (refuse = reject));
    const { result } = renderHook(() => useWorkspaceVisualStyle());
    await act(async () => refuse(new Error('No authenticated user')));
    await act(async () => expect(await result.current.setVisualLook('crayon')).toBe(false));
    expect(result.current).toMatchObject({ ready: false, look: 'classic' });
    expect(user.state.writes).toEqual([]);

    cleanup();
    calls.workspaceId = Promise.resolve('ws-1');
    user.state.failWrites = true;
    const second = renderHook(() => useWorkspaceVisualStyle()).result;
    await waitFor(() => expect(second.current.ready).toBe(true));
    await act(async () => expect(await second.current.setVisualLook('crayon')).toBe(false));
    expect(second.current.look).toBe('classic');
  });
});

describe('the settings popover', () => {
  it('shows the stored choices, with defaults where none or an unknown one is stored', async () => {
    user.state.preferences = {
      documentStyle: { theme: 'gfm' },
      codeSnippetWrapLines: false,
      workspaces: { 'ws-1': { visuals: { visualStyle: { theme: 'ocean', look: 'oil' } } } },
    };
    render(<EditorSettingsPopover onClose={() => {}} />);
    expect(trigger('Document theme').textContent).toBe('GitHub');
    // GitHub's code blocks have no line numbers by default; the selection toolbar is on unless turned off.
    expect(screen.getByRole('switch', { name: 'Line numbers' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('switch', { name: 'Soft wrap' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('switch', { name: 'Selection toolbar' }).getAttribute('aria-checked')).toBe('true');
    expect((trigger('Look') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect((trigger('Look') as HTMLButtonElement).disabled).toBe(false));
    expect(trigger('Look').textContent).toBe('Classic');
    expect(trigger('Theme').textContent).toBe('Pastel (Default)');
  });

  it('stores an explicit line-number choice, reporting it first', () => {
    render(<EditorSettingsPopover onClose={() => {}} />);
    const lineNumbers = screen.getByRole('switch', { name: 'Line numbers' });
    expect(lineNumbers.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(lineNumbers);
    expect(calls.order).toEqual(['track after 0 writes']);
    expect(calls.events).toEqual([{ action: 'codeSnippetShowLineNumbersToggled', params: { checked: false } }]);
    expect(user.state.writes).toEqual([
      { codeSnippetShowLineNumbers: false, codeSnippetShowLineNumbersExplicit: true },
    ]);
    expect(lineNumbers.getAttribute('aria-checked')).toBe('false');
  });

  it('writes the two other switches as single preferences', () => {
    render(<EditorSettingsPopover onClose={() => {}} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Soft wrap' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Selection toolbar' }));
    expect(user.state.writes).toEqual([{ codeSnippetWrapLines: false }, { selectionContextMenuEnabled: false }]);
    expect(calls.events).toEqual([
      { action: 'codeSnippetWrapLinesToggled', params: { checked: false } },
      { action: 'selectionContextMenuToggled', params: { checked: false } },
    ]);
  });

  it('closes before it opens the editor section of the settings page', () => {
    render(<EditorSettingsPopover onClose={() => calls.order.push('close')} />);
    fireEvent.click(screen.getByRole('button', { name: 'All settings →' }));
    expect(calls.order).toEqual(['close', 'navigate /settings#editor']);
  });

  it('opens from the gear, showing its content once the code has loaded', async () => {
    render(<EditorSettingsButton />);
    const gear = screen.getByRole('button', { name: 'Editor settings' });
    expect(gear.getAttribute('title')).toBe('Editor settings');
    fireEvent.click(gear);
    const panel = screen.getByRole('dialog', { name: 'Editor settings' });
    expect(panel.textContent).toBe('Loading settings…');
    await screen.findByRole('heading', { name: 'Editor settings' });
    expect(panel.textContent).toContain('Applies to preview and exports.');
    fireEvent.click(screen.getByRole('button', { name: 'All settings →' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The code is kept: a second open shows the content at once.
    fireEvent.click(gear);
    expect(screen.getByRole('heading', { name: 'Editor settings' })).toBeTruthy();
  });
});

describe('the AI settings dialog', () => {
  it('counts only Done as configured', () => {
    const onClose = vi.fn(() => calls.order.push('close'));
    const onConfigured = vi.fn(() => calls.order.push('configured'));
    const view = render(
      <AISettingsDialog open onClose={onClose} onConfigured={onConfigured} initialProvider="openai" />,
    );
    expect(screen.getByRole('dialog', { name: 'AI Settings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(calls.order).toEqual(['configured', 'close']);

    calls.order = [];
    view.rerender(<AISettingsDialog open onClose={onClose} onConfigured={onConfigured} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(calls.order).toEqual(['close']);
  });
});
