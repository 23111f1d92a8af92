// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsClient } from '../../api';
import { AppErrorBoundary } from './AppErrorBoundary';
import { reloadWindow } from './windowReload';

vi.mock('./windowReload', () => ({ reloadWindow: vi.fn() }));
vi.mock('../../api/telemetry/sinks', async (original) => ({
  ...(await original<typeof import('../../api/telemetry/sinks')>()),
  isAnalyticsHostAllowed: () => true,
}));

function Failing({ when }: { when: boolean }): null {
  if (when) throw new Error('render broke');
  return null;
}

afterEach(() => {
  cleanup();
  setAnalyticsClient(undefined);
  vi.restoreAllMocks();
});

function renderFailing() {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return render(
    <AppErrorBoundary>
      <p>page body</p>
      <Failing when />
    </AppErrorBoundary>,
  );
}

describe('AppErrorBoundary', () => {
  it('replaces a page that throws while rendering with the reload box, and the button reloads', () => {
    renderFailing();
    const alert = screen.getByRole('alert');
    expect(screen.getByRole('heading', { name: 'This page could not continue' })).toBeTruthy();
    expect(alert.textContent).toContain('An unexpected error stopped this page. Reload to try again.');
    expect(screen.queryByText('page body')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload page' }));
    expect(reloadWindow).toHaveBeenCalledTimes(1);
  });

  it('stays failed when the children would render again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <AppErrorBoundary>
        <Failing when />
      </AppErrorBoundary>,
    );
    rerender(
      <AppErrorBoundary>
        <Failing when={false} />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('button', { name: 'Reload page' })).toBeTruthy();
  });

  it('reports the failure with its component stack', () => {
    const captureException = vi.fn();
    setAnalyticsClient({ captureException } as never);
    renderFailing();
    expect(captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'render broke' }),
      expect.objectContaining({
        source: 'component_error_boundary',
        componentStack: expect.stringContaining('Failing'),
      }),
    );
  });

  it('shows the reload box even when the report fails', () => {
    setAnalyticsClient({
      captureException: () => {
        throw new Error('analytics down');
      },
    } as never);
    renderFailing();
    expect(screen.getByRole('button', { name: 'Reload page' })).toBeTruthy();
  });
});
