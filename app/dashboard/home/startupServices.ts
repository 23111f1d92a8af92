/*
 * Connects the workspace start-up to the real cloud client, cache, local store and sign-in, and
 * offers the page reload that first runs pending saves. Workspaces read from the cloud pass
 * through `fromCloudWorkspace`, so the start-up receives one shape whichever call they came from.
 */
import { getAccountIdentity, getUserWorkspace, getWorkspace, listWorkspaces, perfMark, perfWrap } from '../../api';
import { getCurrentUser, reloadAuthUser } from '../../auth';
import { runBeforeReloadFlushes } from '../../core';
import { rebindLocalWorkspaces, storageService } from '../../store';
import { clearWorkspaceCache, fromCloudWorkspace, getCachedWorkspace, saveCachedWorkspace } from '../../workspaces';
import type { WorkspaceStartupServices } from './workspaceStartup';

/** The start-up's services over the cloud client, the workspace cache, the local store and the auth layer. */
export const cloudStartupServices: WorkspaceStartupServices = {
  getCachedWorkspace,
  listWorkspaces: async () => (await listWorkspaces()).map(fromCloudWorkspace),
  getAccountIdentity,
  // The database instance is requested at the call, not while this module loads.
  rebindLocalWorkspaces: async (retired, canonical) =>
    rebindLocalWorkspaces(await storageService.getDatabaseInstance(), retired, canonical),
  currentUsername: async () => (await getCurrentUser()).username,
  reloadAuthUser,
  getWorkspace: async (id) => fromCloudWorkspace(await getWorkspace(id)),
  getUserWorkspace: async () => fromCloudWorkspace(await getUserWorkspace()),
  saveCachedWorkspace,
  clearWorkspaceCache,
  perfMark: (name) => perfMark(name),
  perfWrap: (name, operation) => perfWrap(name, operation),
  // Called on `crypto` itself, since browsers reject `randomUUID` when it is detached from its
  // object.
  newLocalId: () => globalThis.crypto.randomUUID(),
  now: () => Date.now(),
};

/** Reloads the page once every registered before-reload save has run. */
export async function reloadPage(): Promise<void> {
  // Failed saves arrive as a list, so each is logged and the reload still goes ahead.
  for (const failure of await runBeforeReloadFlushes()) {
    console.warn('[Dashboard] A save before the reload failed:', failure);
  }
  globalThis.location?.reload();
}
