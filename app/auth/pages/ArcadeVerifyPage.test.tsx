// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const page = vi.hoisted(() => ({ asPath: '/arcade/verify', replaced: [] as string[] }));

vi.mock('..', async (importOriginal) => ({
  ...(await importOriginal<typeof import('..')>()),
  ProtectRoute: ({ children }: { children: unknown }) => children,
  useAppRouter: () => ({
    isReady: true,
    pathname: '/arcade/verify',
    asPath: page.asPath,
    push: () => {},
    replace: (to: string) => page.replaced.push(to),
  }),
}));
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api')>()),
  getAuthHeaders: async () => ({ Authorization: 'Bearer t', 'Content-Type': 'application/json' }),
}));

import { ArcadeVerifyPage, MISSING_FLOW_MESSAGE, arcadeNextAddress } from './ArcadeVerifyPage';

const fetchMock = vi.fn();
beforeEach(() => {
  page.replaced = [];
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ArcadeVerifyPage', () => {
  it('without flow_id says why and sends nothing', () => {
    page.asPath = '/arcade/verify';
    render(<ArcadeVerifyPage />);
    expect(screen.getByRole('alert').textContent).toBe(MISSING_FLOW_MESSAGE);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends nothing before Confirm, then confirms the flow and stays in the app without a trusted next_uri', async () => {
    page.asPath = '/arcade/verify?flow_id=f-1';
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ next_uri: 'https://evil.example/x' }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    render(<ArcadeVerifyPage />);
    expect(screen.getByRole('heading', { name: 'Authorize AI tool access' })).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ flow_id: 'f-1' });
    expect(page.replaced).toEqual(['/']);
  });

  it.each<[string, number, string, string | RegExp]>([
    ['Flow expired', 400, 'text/plain', 'Confirmation failed (400): Flow expired'],
    [
      '<html><body>Bad gateway</body></html>',
      400,
      'text/html',
      /^Confirmation failed \(400\): The authorization could not be confirmed/,
    ],
    // A portal's page with status 200 confirms nothing.
    ['<html><body>Sign in to the network</body></html>', 200, 'text/html', /^Confirmation failed \(200\): The/],
  ])('shows the status with a presentable body only: %s', async (body, status, type, expected) => {
    page.asPath = '/arcade/verify?flow_id=f-1';
    fetchMock.mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': type } }));
    render(<ArcadeVerifyPage />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.getByRole('alert').textContent).toMatch(expected);
  });
});

describe('arcadeNextAddress', () => {
  it.each([
    ['https://verify.arcade.test/flow?x=1', 'https://verify.arcade.test/flow?x=1'],
    ['http://verify.arcade.test/flow', null],
    ['https://verify.arcade.test.evil.example/', null],
    ['https://user:pw@verify.arcade.test/', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(arcadeNextAddress(value, 'verify.arcade.test')).toBe(expected);
  });
  it('follows nothing without a configured host', () => {
    expect(arcadeNextAddress('https://verify.arcade.test/', '')).toBeNull();
  });
});
