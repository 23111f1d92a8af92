import { getUserWorkspace } from '../api';
import { getSessionAccessToken } from '../auth';

/** The sentence the default-workspace lookup fails with when nobody is signed in. */
export const SIGNED_OUT_WORKSPACE_MESSAGE = 'Sign in to reach your workspace, then try again.';

let cached: { token: string; workspaceId: Promise<string> } | null = null;

/**
 * The id of the signed-in user's personal workspace, asked of the cloud once per session token; fails in a
 * sentence when nobody is signed in.
 */
export async function getDefaultWorkspaceId(): Promise<string> {
  const token = await getSessionAccessToken();
  if (!token) throw new Error(SIGNED_OUT_WORKSPACE_MESSAGE);
  if (cached?.token === token) return cached.workspaceId;
  const workspaceId = getUserWorkspace().then((workspace) => String(workspace.workspaceId));
  cached = { token, workspaceId };
  workspaceId.catch(() => {
    if (cached?.workspaceId === workspaceId) cached = null;
  });
  return workspaceId;
}
