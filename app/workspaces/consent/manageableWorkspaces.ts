/*
 * Lists the account's workspaces and asks for agent access to each in parallel, then keeps those
 * whose answer has canManage exactly true. Any failure other than a 403 rejects the whole call.
 */
import { FetchError, getWorkspaceAgentAccess, listWorkspaces, type ApiClient } from '../../api';
import { fromCloudWorkspace } from '../defaultWorkspace';
import type { Workspace } from '../types';

/** The workspaces whose agents the account may manage; one that refuses its listing (403) is left out. */
export async function manageableWorkspaces(client: Partial<ApiClient>): Promise<Workspace[]> {
  const workspaces = (await listWorkspaces(client)).map((entry) => fromCloudWorkspace(entry));
  const access = await Promise.all(
    workspaces.map(async (workspace) => {
      try {
        const answer = (await getWorkspaceAgentAccess(workspace.workspaceId, client)) as { canManage?: unknown };
        return answer?.canManage === true;
      } catch (error) {
        if (error instanceof FetchError && error.status === 403) return false;
        throw error;
      }
    }),
  );
  // Promise.all keeps the input order, so access[index] belongs to the workspace at the same
  // index.
  return workspaces.filter((_, index) => access[index]);
}
