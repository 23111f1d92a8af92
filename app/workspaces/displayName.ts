import type { Workspace } from './types';

/** A workspace's name as screens show it: its display name, else "My Workspace" for the personal one. */
export function getWorkspaceDisplayName(workspace: Pick<Workspace, 'name' | 'type' | 'displayName'>): string {
  if (workspace.displayName) return workspace.displayName;
  return workspace.type === 'user' ? 'My Workspace' : workspace.name;
}
