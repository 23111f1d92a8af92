// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { NextPageContext } from 'next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsClient } from '../../api';
import { ErrorPage } from './ErrorPage';

vi.mock('../../api/telemetry/sinks', async (original) => ({
  ...(await original<typeof import('../../api/telemetry/sinks')>()),
  isAnalyticsHostAllowed: () => true,
}));

function context(fields: { res?: number; err?: { statusCode?: number } | null; asPath?: string }): NextPageContext {
  const err = fields.err ? Object.assign(new Error('boom'), fields.err) : fields.err;
  return {
    res: fields.res === undefined ? undefined : { statusCode: fields.res },
    err,
    asPath: fields.asPath,
  } as NextPageContext;
}

afterEach(() => {
  cleanup();
  setAnalyticsClient(undefined);
  vi.restoreAllMocks();
});

describe('ErrorPage', () => {
  it.each([
    ['the response status first', { res: 404, err: { statusCode: 403 } }, 404],
    ["the error's status without a response", { err: { statusCode: 403 } }, 403],
    ['500 when neither says', { err: {} }, 500],
    ['500 for a bare context', {}, 500],
  ])('takes %s', (_name, fields, expected) => {
    expect(ErrorPage.getInitialProps(context(fields))).toEqual({ statusCode: expected });
  });

  it('reports an error with its status and path, and nothing without one', () => {
    const captureException = vi.fn();
    setAnalyticsClient({ captureException } as never);
    ErrorPage.getInitialProps(context({ res: 404, asPath: '/missing' }));
    expect(captureException).not.toHaveBeenCalled();
    ErrorPage.getInitialProps(context({ err: { statusCode: 502 }, asPath: '/doc/abc' }));
    expect(captureException).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), {
      source: 'error_page',
      statusCode: 502,
      path: '/doc/abc',
    });
  });

  it('logs a failed report and still answers the status', () => {
    const failure = new Error('analytics down');
    setAnalyticsClient({
      captureException: () => {
        throw failure;
      },
    } as never);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(ErrorPage.getInitialProps(context({ err: {} }))).toEqual({ statusCode: 500 });
    expect(logged).toHaveBeenCalledWith('[PostHog] Failed to capture _error exception', failure);
  });

  it('renders the standard page for the status code', () => {
    render(<ErrorPage statusCode={404} />);
    expect(screen.getByRole('heading', { name: '404' })).toBeTruthy();
  });
});
