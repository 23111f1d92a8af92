// Stands in for the workspace cache in the route page bundles: the default workspace is the id the test put on the
// window, and asking for it fails when the test put none.
declare global {
  interface Window {
    __routeWorkspace?: string;
  }
}

export async function getDefaultWorkspaceId(): Promise<string> {
  const id = window.__routeWorkspace;
  if (!id) throw new Error('No authenticated user: skipping workspace fetch');
  return id;
}

export async function refreshWorkspace() {
  return { id: await getDefaultWorkspaceId(), name: 'Personal', type: 'user' };
}

export async function clearWorkspaceCache(): Promise<void> {}

export async function getCachedWorkspace() {
  const id = window.__routeWorkspace;
  return id ? { workspaceId: id, name: 'Personal', type: 'user' as const } : null;
}
