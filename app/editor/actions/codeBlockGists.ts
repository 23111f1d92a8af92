import { FetchError } from '../../api';
import { getGithubAccessToken } from '../../auth';
import { createGitHubGist, type GitHubGist } from '../../publishing';

const GITHUB_API = 'https://api.github.com';
const NO_CONNECTION_CODES = new Set(['GITHUB_NOT_CONNECTED', 'CONNECTION_NOT_FOUND', 'NOT_CONNECTED']);

/**
 * True only when the workspace has no GitHub connection at all. A refusal, a server failure or a request that got
 * no answer may already have made a gist, so it never leads to a second attempt with the older token.
 */
export function isMissingGithubConnection(error: unknown): boolean {
  if (!(error instanceof FetchError)) return false;
  if (error.status === 404) return true;
  const data = error.data as { error?: { code?: unknown }; code?: unknown } | undefined;
  const code = data?.error?.code ?? data?.code;
  return typeof code === 'string' && NO_CONNECTION_CODES.has(code);
}

async function createWithToken(token: string, content: string, filename: string, isPublic: boolean) {
  const response = await fetch(`${GITHUB_API}/gists`, {
    method: 'POST',
    headers: {
      Accept: 'application/vnd.github+json',
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ description: '', public: isPublic, files: { [filename]: { content } } }),
  });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`GitHub API error (${response.status}): ${text}`);
  }
  return (await response.json()) as GitHubGist;
}

/**
 * Creates a gist through the workspace's GitHub connection; only when the workspace has none, with the token of
 * the older connection flow, if the browser keeps one. Gists are secret unless `isPublic` is true.
 */
export async function createGistWithFallback(content: string, filename: string, isPublic = false): Promise<unknown> {
  try {
    return await createGitHubGist({ content, filename, public: isPublic });
  } catch (error) {
    if (!isMissingGithubConnection(error)) throw error;
    const token = await getGithubAccessToken();
    if (!token) throw error;
    return createWithToken(token, content, filename, isPublic);
  }
}

function htmlUrlOf(reply: Record<string, unknown>): string | undefined {
  const url = reply.html_url ?? reply.htmlUrl;
  return typeof url === 'string' && url ? url : undefined;
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Puts a text in a new gist named "tvn-<uuid>.<extension>": the gist's address, or for "hugo" its shortcode.
 * The gist is secret unless the writer chose public.
 */
export async function formattedGist(
  content: string,
  extension = 'txt',
  format = 'medium',
  isPublic = false,
): Promise<string> {
  const reply = await createGistWithFallback(content, `tvn-${randomId()}.${extension}`, isPublic);
  if (!reply || typeof reply !== 'object') throw new Error('Invalid response from GitHub API');
  const record = reply as Record<string, unknown>;
  if (format === 'hugo') {
    const login = (record.owner as { login?: unknown } | undefined)?.login;
    if (typeof login !== 'string' || !login || typeof record.id !== 'string' || !record.id)
      throw new Error('Invalid gist response: missing owner or id');
    return `{{< gist ${login} ${record.id} >}}`;
  }
  const url = htmlUrlOf(record);
  if (!url) throw new Error('Invalid gist response: missing html_url');
  return url;
}

/** Publishes a whole document as a gist; gives its address. */
export async function exportArticleAsGist(fileName: string, content: string, isPublic = true): Promise<string> {
  const reply = await createGistWithFallback(content, fileName, isPublic);
  const url = reply && typeof reply === 'object' ? htmlUrlOf(reply as Record<string, unknown>) : undefined;
  if (!url) throw new Error('Invalid gist response: missing html_url');
  return url;
}
