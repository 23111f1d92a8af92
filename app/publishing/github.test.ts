// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before this module's ordinary constants exist; the mocks
 * read it on each call, so a test can change the outcome between calls.
 */
const state = vi.hoisted(() => ({ workspace: 'ws-1' as string | null, token: '' }));
vi.mock('../workspaces', () => ({
  getDefaultWorkspaceId: async () => {
    if (!state.workspace) throw new Error('No authenticated user: skipping workspace fetch');
    return state.workspace;
  },
}));
vi.mock('../api', async () => {
  // Loads the error class from its own module, so the code under test throws the real `FetchError`
  // although `../api` is replaced.
  const { FetchError } = await import('../api/client/errors');
  return {
    FetchError,
    createGitHubGistInWorkspace: vi.fn(async (workspaceId: string) => ({
      id: 'g1',
      html_url: `https://gist/${workspaceId}`,
    })),
    exchangeGitHubCode: async () => ({ access_token: state.token }),
    exchangeGitHubOAuthCallback: async () => ({}),
  };
});

import { completeGitHubConnection, createGitHubGist } from './github';

afterEach(() => {
  sessionStorage.clear();
  // The first test leaves this null, which would make later workspace lookups reject.
  state.workspace = 'ws-1';
});

describe('gists and the GitHub connection', () => {
  it('creates a gist in the default workspace, and a missing workspace is a 500', async () => {
    expect(await createGitHubGist({ content: 'x', filename: 'a.md' })).toMatchObject({ html_url: 'https://gist/ws-1' });
    state.workspace = null;
    // The lookup rejects with a plain `Error`; the 500 comes from `createGitHubGist` wrapping it.
    await expect(createGitHubGist({ content: 'x', filename: 'a.md' })).rejects.toMatchObject({ status: 500 });
  });

  it('keeps the older flow’s token for the window session and fails without one', async () => {
    const success = vi.fn();
    window.addEventListener('github-auth-success', success);
    state.token = 'gho_new';
    await completeGitHubConnection({ code: 'c' });
    expect(sessionStorage.getItem('github_access_token')).toBe('gho_new');
    expect(document.cookie).not.toContain('github_access_token');
    state.token = '';
    await expect(completeGitHubConnection({ code: 'c' })).rejects.toThrow('Failed to exchange GitHub code for token');
    // The token is still empty here, but passing `state` takes the callback branch, which never
    // reads one.
    await completeGitHubConnection({ code: 'c', state: 's' });
    expect(document.cookie).toContain('github_gist_connected=true');
    // Two of three calls count: the empty-token one throws before the event is dispatched.
    expect(success).toHaveBeenCalledTimes(2);
  });
});
