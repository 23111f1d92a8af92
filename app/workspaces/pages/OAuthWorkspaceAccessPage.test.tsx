// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initApiClient } from '../../api';
import { LEGACY_ATTEMPT_KEY } from '../consent';
import { OAuthWorkspaceAccessPage } from './OAuthWorkspaceAccessPage';

vi.mock('next/router', () => ({ useRouter: () => ({ isReady: true }) }));
vi.mock('../../auth', async (original) => ({
  ...(await original<typeof import('../../auth')>()),
  getCurrentUser: async () => ({ userId: 'user_browser' }),
  fetchUserAttributes: async () => ({ email: 'ann@example.com' }),
}));

interface Seen {
  method: string;
  url: string;
  body: string;
  authorization: string | null;
}

/** The older pool and the service, answering by address; every request is kept. */
function fakeNetwork(tokenAnswer: unknown) {
  const seen: Seen[] = [];
  const reply = (status: number, body: unknown) =>
    new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = new Headers(init?.headers);
    seen.push({
      method: init?.method ?? 'GET',
      url,
      body: typeof init?.body === 'string' ? init.body : '',
      authorization: headers.get('Authorization'),
    });
    const path = new URL(url).pathname;
    if (path === '/oauth2/token') return reply(200, tokenAnswer);
    if (path === '/api/oauth-connections/conn-1/workspace-access')
      return reply(200, { agentName: 'chatgpt-conn', accountLabel: 'old@example.com' });
    if (path === '/api/workspaces')
      return reply(200, [
        { id: 'ws-team', name: 'Team', type: 'team' },
        { id: 'ws-ro', name: 'Other', type: 'team' },
      ]);
    if (path === '/api/workspaces/ws-team/agent-permissions') return reply(200, { grants: [], canManage: true });
    if (path === '/api/workspaces/ws-ro/agent-permissions') return reply(403, { error: { message: 'no' } });
    if (path === '/api/workspaces/ws-team/agent-permissions/chatgpt-conn') return reply(200, { agentId: 'g1' });
    if (path === '/api/account/link-legacy') return reply(204, null);
    return reply(404, { error: { message: `nothing at ${path}` } });
  });
  return seen;
}

const STATE = 'state-value';
beforeEach(() => {
  // The browser's own signed-in client, which linking uses.
  initApiClient({
    baseUrlV2: 'http://127.0.0.1:4010/api',
    getAuthHeaders: async () => ({ Authorization: 'Bearer browser' }),
  });
  vi.stubEnv('NEXT_PUBLIC_COGNITO_DOMAIN', 'auth.example.com');
  vi.stubEnv('NEXT_PUBLIC_COGNITO_CLIENT_ID', 'poolclient');
  window.sessionStorage.setItem(
    LEGACY_ATTEMPT_KEY,
    JSON.stringify({
      verifier: 'the-verifier',
      state: STATE,
      redirectUri: `${window.location.origin}/oauth-workspace-access`,
      connectionClientId: 'conn-1',
      createdAt: Date.now(),
    }),
  );
  window.history.replaceState(null, '', `/oauth-workspace-access?client_id=conn-1&code=the-code&state=${STATE}`);
});
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  window.sessionStorage.clear();
});

describe('the legacy workspace access page', () => {
  it('exchanges the code once, cleans the address, picks the one manageable workspace and grants write', async () => {
    const seen = fakeNetwork({ id_token: 'legacy.id.token' });
    render(<OAuthWorkspaceAccessPage />);
    await screen.findByText('Signed in as old@example.com.');
    expect(seen.filter((request) => request.url.endsWith('/oauth2/token'))).toHaveLength(1);
    expect(window.location.pathname + window.location.search).toBe('/oauth-workspace-access?client_id=conn-1');
    expect(window.sessionStorage.getItem(LEGACY_ATTEMPT_KEY)).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Give chatgpt-conn workspace access');
    const workspace = screen.getByRole('combobox', { name: 'Workspace' }) as HTMLSelectElement;
    expect([...workspace.options].map((option) => option.textContent)).toEqual(['Choose a workspace', 'Team']);
    expect(workspace.value).toBe('ws-team');
    expect((screen.getByRole('combobox', { name: 'Access' }) as HTMLSelectElement).value).toBe('write');

    fireEvent.click(screen.getByRole('button', { name: 'Allow access' }));
    await screen.findByRole('heading', { name: 'Workspace connected' });
    const grant = seen.find((request) => request.method === 'PUT');
    expect(grant).toMatchObject({
      url: expect.stringContaining('/api/workspaces/ws-team/agent-permissions/chatgpt-conn'),
      authorization: 'Bearer legacy.id.token',
    });
    expect(JSON.parse(grant?.body ?? '{}')).toEqual({ permission: 'write' });

    // Linking sends the token once with the browser's own session, then forgets it.
    fireEvent.click(screen.getByRole('button', { name: 'Connect accounts and combine documents' }));
    await screen.findByText('Your accounts are being connected. Return to your browser workspace shortly.');
    const linking = seen.find((request) => request.url.endsWith('/api/account/link-legacy'));
    expect(linking?.authorization).toBe('Bearer browser');
    expect(JSON.parse(linking?.body ?? '{}')).toEqual({ legacyIdToken: 'legacy.id.token' });
    expect(screen.queryByRole('region', { name: 'Connect your browser workspace' })).toBeNull();
    expect(document.body.innerHTML).not.toContain('legacy.id.token');
  });

  it('says so when the token answer holds no ID token, and offers the sign-in again', async () => {
    fakeNetwork({ access_token: 'only-access' });
    render(<OAuthWorkspaceAccessPage />);
    await screen.findByText('Sign-in did not return an account session.');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sign in to continue' })).toHaveProperty('disabled', false),
    );
    expect(window.sessionStorage.getItem(LEGACY_ATTEMPT_KEY)).toBeNull();
  });

  it.each([
    [
      'a cancelled sign-in',
      '?error=access_denied&client_id=conn-1',
      'Sign-in was cancelled. Open the access link in your connected app to try again.',
    ],
    ['no connection', '?foo=1', 'Open the access link supplied by your connected app.'],
  ])('explains %s without asking any service', async (_case, query, message) => {
    const seen = fakeNetwork({});
    window.history.replaceState(null, '', `/oauth-workspace-access${query}`);
    render(<OAuthWorkspaceAccessPage />);
    await screen.findByText(message);
    await act(async () => {});
    expect(seen.filter((request) => !request.url.includes('link-legacy'))).toEqual([]);
  });
});
