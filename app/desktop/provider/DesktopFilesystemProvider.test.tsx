// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_AUTH_VALUE } from '../../auth';
import type { DesktopSyncStatus } from '../sync';

const auth = vi.hoisted(() => ({ value: undefined as unknown }));
vi.mock('../../auth', async (load) => ({
  ...(await load<typeof import('../../auth')>()),
  useAuthContext: () => auth.value,
}));

const { DesktopFilesystemProvider, DESKTOP_FILESYSTEM_READY_EVENT, SETUP_SKIPPED_KEY, useDesktopFilesystem } =
  await import('./DesktopFilesystemProvider');
const { LocalFilesSetupPanel } = await import('./LocalFilesSetupPanel');
type Services = import('./DesktopFilesystemProvider').DesktopFilesystemServices;

const status = (name: string, extra: Partial<DesktopSyncStatus> = {}) =>
  ({
    status: name,
    available: name === 'ready',
    active: name === 'ready',
    authority: 'filesystem',
    root: '/Users/ann/Documents/vornel',
    issues: [],
    ...extra,
  }) as DesktopSyncStatus;

function fakeServices(overrides: Partial<Services> = {}) {
  let current = status('needs-root');
  const services: Services = {
    isSupported: () => true,
    init: vi.fn(async () => undefined),
    getAllArticleMetas: vi.fn(async () => [{ workspaceId: 'ws-only' }, { workspaceId: 'ws-only' }, {}]),
    getFilesystemWorkspaceIds: vi.fn(async () => []),
    getDefaultWorkspaceId: vi.fn(async () => {
      throw new Error('offline');
    }),
    getStatus: vi.fn(async () => current),
    activateExistingWorkspace: vi.fn(async () => null),
    chooseRootAndConfigure: vi.fn(async () => {
      current = status('ready');
      return null;
    }),
    useDefaultRootAndConfigure: vi.fn(async () => {
      current = status('ready');
      return null;
    }),
    retry: vi.fn(async () => null),
    onFilesystemChanged: () => () => undefined,
    ...overrides,
  };
  return { services, set: (next: DesktopSyncStatus) => (current = next) };
}

const signedIn = {
  ...SIGNED_OUT_AUTH_VALUE,
  authLoading: false,
  loading: false,
  isAuthenticated: true,
  user: { username: 'ann' },
};

function wrap(services: Services) {
  return ({ children }: { children: ReactNode }) => (
    <DesktopFilesystemProvider services={services}>{children}</DesktopFilesystemProvider>
  );
}

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('desktop filesystem provider', () => {
  it('on the web stays unsupported with storage ready', async () => {
    auth.value = signedIn;
    const { services } = fakeServices({ isSupported: () => false });
    const { result } = renderHook(() => useDesktopFilesystem(), { wrapper: wrap(services) });
    await act(async () => undefined);
    expect(result.current).toMatchObject({ isSupported: false, status: 'unsupported', storageReady: true });
  });

  it('signed out on the desktop is unsupported with storage ready', async () => {
    auth.value = { ...SIGNED_OUT_AUTH_VALUE, authLoading: false, loading: false };
    const { services } = fakeServices();
    const { result } = renderHook(() => useDesktopFilesystem(), { wrapper: wrap(services) });
    await act(async () => undefined);
    expect(result.current).toMatchObject({ isSupported: true, status: 'unsupported', storageReady: true });
  });

  it('configures the only stored workspace when the default one cannot be fetched', async () => {
    auth.value = signedIn;
    const { services } = fakeServices({ getStatus: vi.fn(async () => status('ready')) });
    const { result } = renderHook(() => useDesktopFilesystem(), { wrapper: wrap(services) });
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(services.activateExistingWorkspace).toHaveBeenCalledWith('ws-only');
    expect(result.current).toMatchObject({ workspaceId: 'ws-only', storageReady: true });
  });

  it('keeps storage waiting while the root is missing, and relinks without the local-database fallback', async () => {
    auth.value = signedIn;
    const { services } = fakeServices({ getStatus: vi.fn(async () => status('root-missing')) });
    const { result } = renderHook(() => useDesktopFilesystem(), { wrapper: wrap(services) });
    await waitFor(() => expect(result.current.status).toBe('root-missing'));
    expect(result.current.storageReady).toBe(false);
    await act(async () => {
      await result.current.chooseFolder();
      await result.current.retry();
    });
    expect(services.chooseRootAndConfigure).toHaveBeenCalledWith('ws-only', { allowIndexedDbFallback: false });
    expect(services.retry).toHaveBeenCalledWith('ws-only', { allowIndexedDbFallback: false });
  });
});

describe('local-folder screen', () => {
  it('offers the setup buttons for a missing root choice; the default folder fires the ready event once', async () => {
    auth.value = signedIn;
    localStorage.setItem(SETUP_SKIPPED_KEY, 'true');
    const { services } = fakeServices();
    const ready = vi.fn();
    window.addEventListener(DESKTOP_FILESYSTEM_READY_EVENT, ready);
    const onContinue = vi.fn();
    render(
      <DesktopFilesystemProvider services={services}>
        <LocalFilesSetupPanel onContinue={onContinue} />
      </DesktopFilesystemProvider>,
    );
    await screen.findByText('Skip for Now');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Use Documents/vornel',
      'Choose Folder',
      'Skip for Now',
    ]);
    fireEvent.click(screen.getByText('Use Documents/vornel'));
    await waitFor(() => expect(onContinue).toHaveBeenCalledTimes(1));
    expect(ready).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(SETUP_SKIPPED_KEY)).toBeNull();
    await screen.findByText('Local Markdown files are set up on this device.');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Continue']);
    window.removeEventListener(DESKTOP_FILESYSTEM_READY_EVENT, ready);
  });

  it('shows the relink texts without the default folder when the root is missing', async () => {
    auth.value = signedIn;
    const { services } = fakeServices({ getStatus: vi.fn(async () => status('root-missing')) });
    render(
      <DesktopFilesystemProvider services={services}>
        <LocalFilesSetupPanel />
      </DesktopFilesystemProvider>,
    );
    await screen.findByText('Relink your local files folder');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Relink Folder', 'Retry']);
    expect(screen.getByText('/Users/ann/Documents/vornel')).toBeTruthy();
  });
  it('says why a folder action failed, stays on the screen and lets the user try again', async () => {
    auth.value = signedIn;
    const { services } = fakeServices({
      chooseRootAndConfigure: vi.fn(async () => {
        throw new Error('permission_denied: The Local Storage Root cannot be written.');
      }),
    });
    const onContinue = vi.fn();
    render(
      <DesktopFilesystemProvider services={services}>
        <LocalFilesSetupPanel onContinue={onContinue} />
      </DesktopFilesystemProvider>,
    );
    fireEvent.click(await screen.findByText('Choose Folder'));
    await screen.findByText(
      'The folder could not be set up (permission_denied: The Local Storage Root cannot be written). Check that it exists and can be written to, then try again or choose another folder.',
    );
    expect(onContinue).not.toHaveBeenCalled();
    await screen.findByText('Skip for Now');
    expect((screen.getByText('Choose Folder').closest('button') as HTMLButtonElement).disabled).toBe(false);
  });
});
