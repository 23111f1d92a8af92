// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdatePanel } from './AppUpdatePanel';
import { AppUpdateProvider, useAppUpdate } from './AppUpdateProvider';

type Listener = (...args: unknown[]) => void;

/**
 * Must run before renderPanel, because the provider reads the bridge and subscribes when it
 * mounts. Passing a rejected promise as the version simulates a host that cannot tell it.
 */
function installBridge(platform = 'linux', version: Promise<unknown> = Promise.resolve('1.1.0')) {
  const listeners = new Map<string, Set<Listener>>();
  // Update requests only resolve here and cause no state change by themselves; a test has to emit
  // the events a host would send.
  const invoke = vi.fn(async (channel: string) => {
    if (channel === 'get-app-version') return version;
    return { success: true };
  });
  const bridge = {
    platform,
    invoke,
    on: (event: string, callback: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(callback);
      // Removes the callback but leaves the emptied set in the map, so the unmount test can read a
      // size of 0.
      return () => listeners.get(event)!.delete(callback);
    },
  };
  (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
  // Wrapped in act so React has applied the state change and rendered before the next assertion.
  const emit = (payload: unknown) =>
    act(() => {
      for (const listener of listeners.get('app-update') ?? []) listener(payload);
    });
  return { invoke, emit, listeners };
}

async function renderPanel() {
  const view = render(
    <AppUpdateProvider>
      <AppUpdatePanel />
    </AppUpdateProvider>,
  );
  // The empty async act lets the pending get-app-version promise settle and its state update
  // render before a test looks at the page.
  await act(async () => {});
  return view;
}

/**
 * A section with an aria-label has the region role, so a card is found by its title and queries
 * stay inside it.
 */
const card = (title: string) => within(screen.getByRole('region', { name: title }));
/**
 * Uses the queryAll form because it gives an empty list when there are no buttons, where getAll
 * would throw.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  // The bridge is a global, so leaving it in place would make the next test that expects a plain
  // browser see a desktop.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

describe('AppUpdatePanel', () => {
  it('shows only the Updates card without the desktop bridge', async () => {
    await renderPanel();
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual(['Updates']);
    expect(card('Updates').getByText('Update management is only available in the desktop app.')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('walks a check, a download and a restart', async () => {
    const { invoke, emit } = installBridge();
    await renderPanel();
    expect(card('App Version').getByText('1.1.0')).toBeTruthy();
    expect(card('App Version').getByText('Never')).toBeTruthy();
    // Before the first check the status is idle, which offers the check button alone.
    expect(buttons()).toEqual(['Check for updates']);

    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    expect(invoke).toHaveBeenCalledWith('update-check');
    emit({ status: 'checking' });
    const checking = screen.getByRole('button', { name: 'Checking…' }) as HTMLButtonElement;
    expect(checking.disabled).toBe(true);
    expect(checking.querySelector('svg')?.getAttribute('data-spinning')).toBe('true');

    emit({ status: 'available', info: { version: '1.2.0' } });
    expect(screen.getByRole('status').textContent).toBe(
      'Version 1.2.0 is available. Click "Download update" to install it.',
    );
    expect(card('App Version').getByText('Available version:')).toBeTruthy();
    // The available event stamped the time of the check, so the "Never" placeholder has given way
    // to a date.
    expect(card('App Version').queryByText('Never')).toBeNull();
    expect(buttons()).toEqual(['Check for updates', 'Download update']);

    fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
    expect(invoke).toHaveBeenCalledWith('update-download');
    // The numbers sit on rounding edges: 99.6 becomes 100%, 1536 bytes is 1.5 KB and 1048576 is
    // exactly 1 MB. The rate of 1048575 is one byte short of a megabyte, so it stays in KB and
    // rounds up to 1024 KB/s.
    emit({
      status: 'downloading',
      progress: { percent: 99.6, transferred: 1536, total: 1048576, bytesPerSecond: 1048575 },
    });
    expect(screen.getByText('100%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect([
      bar.getAttribute('aria-valuenow'),
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuemax'),
    ]).toEqual(['100', '0', '100']);
    expect(screen.getByTestId('update-progress-fill').style.width).toBe('100%');
    expect(screen.getByText('1.5 KB / 1 MB · 1024 KB/s')).toBeTruthy();
    // No button is offered during a download, so neither a second check nor a second download can
    // be started from the panel.
    expect(buttons()).toEqual([]);

    emit({ status: 'downloaded', info: { version: '1.2.0' } });
    expect(screen.getByRole('status').textContent).toBe('Version 1.2.0 is ready. Restart the app to apply the update.');
    // The row is hidden once downloaded, although the version is still held in the state and named
    // in the notice.
    expect(card('App Version').queryByText('Available version:')).toBeNull();
    expect(buttons()).toEqual(['Restart to update']);
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    expect(invoke).toHaveBeenLastCalledWith('update-install');
  });

  // In the first case a total of 0 drops the whole size line, rate included. In the second a
  // missing percent counts as 0, and a rate of 0 leaves only the sizes.
  it.each([
    [{ percent: 42.4, transferred: 10, total: 0, bytesPerSecond: 5 }, '42%', null],
    [{ transferred: 0, total: 2048, bytesPerSecond: 0 }, '0%', '0 B / 2 KB'],
  ])('shows the progress block for %j', async (progress, percent, sizes) => {
    const { emit } = installBridge();
    await renderPanel();
    emit({ status: 'downloading', progress });
    expect(screen.getByText(percent)).toBeTruthy();
    const block = screen.getByText('Downloading update…').closest('.update-progress')!;
    // The size line comes after the bar when it is rendered, so a progress bar as the last child
    // means there is no size line.
    const sizeLine =
      block.lastElementChild!.getAttribute('role') === 'progressbar' ? null : block.lastElementChild!.textContent;
    expect(sizeLine).toBe(sizes);
  });

  it('keeps the found version beside "You\'re up to date!" and shows errors with their message', async () => {
    const { emit } = installBridge();
    await renderPanel();
    emit({ status: 'available', info: { version: '1.2.0' } });
    // The 1.1.0 in this event is not taken over as the available version; 1.2.0 from the earlier
    // event remains.
    emit({ status: 'not-available', info: { version: '1.1.0' } });
    expect(screen.getByRole('status').textContent).toBe("You're up to date!");
    expect(card('App Version').getByText('1.2.0')).toBeTruthy();
    expect(card('App Version').queryByText('Never')).toBeNull();

    emit({ status: 'error' });
    expect(screen.getByRole('alert').textContent).toBe('An unknown error occurred');
    // Starting a new check clears the previous error, so the alert goes away before any result is
    // known.
    emit({ status: 'checking' });
    expect(screen.queryByRole('alert')).toBeNull();
    emit({ status: 'error', error: 'The update server answered 503; try again later.' });
    expect(screen.getByRole('alert').textContent).toBe('The update server answered 503; try again later.');
  });

  it('shows a request the bridge refused as an error', async () => {
    const { invoke } = installBridge();
    // Replaced before rendering because the mount effect already calls invoke; the version request
    // must still succeed so that only the update request is refused.
    invoke.mockImplementation(async (channel: string) => {
      if (channel === 'get-app-version') return '1.1.0';
      throw new Error('This page is not part of the application, so the desktop bridge refused its request.');
    });
    await renderPanel();
    // The refusal arrives as a rejected promise, so the async act waits for the provider to catch
    // it and turn it into an error state.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check for updates' })));
    expect(screen.getByRole('alert').textContent).toMatch(/refused its request/);
  });

  it('tells macOS users to install by hand, without update buttons or last check', async () => {
    // The spaces around the address check that it is trimmed before it becomes the link's href.
    vi.stubEnv('NEXT_PUBLIC_DESKTOP_RELEASES_URL', ' https://downloads.maker.test/releases ');
    const { emit } = installBridge('darwin');
    await renderPanel();
    emit({ status: 'not-available' });
    expect(screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'))).toEqual([
      'App Version',
      'Manual Update',
    ]);
    // The state does get a check time from the event above, but the row is left out on macOS.
    expect(screen.queryByText('Last checked:')).toBeNull();
    expect(buttons()).toEqual([]);
    const link = screen.getByRole('link', { name: 'Download latest release' });
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual([
      'https://downloads.maker.test/releases',
      '_blank',
    ]);
    expect(card('Manual Update').getByText(/On macOS, updates are installed manually\./)).toBeTruthy();
  });

  // The second address parses as a valid URL, so it is the protocol comparison and not the parser
  // that turns it down.
  it.each([
    ['names no releases page', ''],
    ['names an address that is not https', 'javascript:alert(1)'],
  ])('offers no link on macOS when the build %s', async (_case, setting) => {
    vi.stubEnv('NEXT_PUBLIC_DESKTOP_RELEASES_URL', setting);
    installBridge('darwin');
    await renderPanel();
    expect(screen.queryByRole('link')).toBeNull();
    expect(
      card('Manual Update').getByText(/This build names no releases page, so get the latest version/),
    ).toBeTruthy();
  });

  it('shows "…" while the version is unknown or when asking for it failed', async () => {
    // The provider swallows this rejection and leaves appVersion null, which the panel renders as
    // "…" instead of an error.
    installBridge('linux', Promise.reject(new Error('no version')));
    await renderPanel();
    expect(card('App Version').getByText('…')).toBeTruthy();
  });
});

describe('AppUpdateProvider', () => {
  it('stops listening when unmounted', async () => {
    const { listeners } = installBridge();
    const view = await renderPanel();
    expect(listeners.get('app-update')?.size).toBe(1);
    view.unmount();
    // Proves that the effect's cleanup calls the unsubscribe function which the bridge returned.
    expect(listeners.get('app-update')?.size).toBe(0);
  });

  it('does nothing for the operations without the bridge, and the hook fails outside the provider', async () => {
    let value: ReturnType<typeof useAppUpdate> | undefined;
    function Probe() {
      // Copies the context value out on each render, so the test can call the operations directly
      // without any panel.
      value = useAppUpdate();
      return null;
    }
    render(
      <AppUpdateProvider>
        <Probe />
      </AppUpdateProvider>,
    );
    await expect(value!.checkForUpdates()).resolves.toBeUndefined();
    await expect(value!.downloadUpdate()).resolves.toBeUndefined();
    expect(() => value!.installUpdate()).not.toThrow();
    expect(value).toMatchObject({ status: 'idle', isDesktopEnv: false, isMacOS: false, appVersion: null });

    // React reports an error thrown during rendering through console.error, so it is silenced to
    // keep the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAppUpdate must be used within AppUpdateProvider');
  });
});
