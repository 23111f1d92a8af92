import { createGitHubGistInWorkspace, exchangeGitHubCode, exchangeGitHubOAuthCallback, FetchError } from '../api';
import { markGithubGistConnected, storeGithubAccessToken } from '../auth';
import { getDefaultWorkspaceId } from '../workspaces';

/** A gist as GitHub describes it. */
export interface GitHubGist {
  html_url?: string;
  id?: string;
  owner?: { login?: string };
  [field: string]: unknown;
}

/** Creates a gist through the default workspace's GitHub connection. */
export async function createGitHubGist(gist: {
  content: string;
  filename: string;
  public?: boolean;
}): Promise<GitHubGist> {
  let workspaceId: string;
  try {
    workspaceId = await getDefaultWorkspaceId();
  } catch (error) {
    throw new FetchError(
      `Error creating GitHub gist: ${error instanceof Error ? error.message : 'no workspace found'}`,
      500,
    );
  }
  return (await createGitHubGistInWorkspace(workspaceId, gist)) as GitHubGist;
}

/**
 * Completes a GitHub connection from its return address. With a `state` the workspace keeps the connection and the
 * window only marks it; the older flow without one gets a token, which this window keeps for its session.
 */
export async function completeGitHubConnection({
  code,
  state,
}: {
  code: string;
  state?: string | null;
}): Promise<void> {
  if (state) {
    await exchangeGitHubOAuthCallback(code, state);
    markGithubGistConnected();
  } else {
    const answer = await exchangeGitHubCode(code);
    const token = typeof answer.access_token === 'string' ? answer.access_token : '';
    if (!token) throw new Error('Failed to exchange GitHub code for token');
    await storeGithubAccessToken(token);
  }
  window.dispatchEvent(new Event('github-auth-success'));
}
