import { FetchError, type AccountIdentity } from '../../api';
import type { Workspace } from '../../workspaces';

/** What the start-up reads and writes outside the shell; the shell binds the real services, tests their own. */
export interface WorkspaceStartupServices {
  getCachedWorkspace(): Promise<Workspace | null>;
  listWorkspaces(): Promise<Workspace[]>;
  getAccountIdentity(): Promise<AccountIdentity>;
  rebindLocalWorkspaces(retiredWorkspaceIds: string[], canonicalWorkspaceId: string): Promise<void>;
  currentUsername(): Promise<string | undefined>;
  reloadAuthUser(): Promise<void>;
  getWorkspace(workspaceId: string): Promise<Workspace>;
  getUserWorkspace(): Promise<Workspace>;
  saveCachedWorkspace(workspace: Workspace, broadcast: boolean): Promise<void>;
  clearWorkspaceCache(): Promise<void>;
  perfMark(name: string): void;
  perfWrap<T>(name: string, operation: () => Promise<T>): Promise<T>;
  /** A new random id for a workspace made on this device while the cloud cannot be reached. */
  newLocalId?(): string;
  now?(): number;
}

/** Ids of workspaces made on this device while the cloud could not be reached start with this. */
export const LOCAL_WORKSPACE_PREFIX = 'local-';

/** Whether a workspace was made on this device and waits to be bound to the cloud's personal workspace. */
export function isLocalWorkspace(workspace: Pick<Workspace, 'workspaceId'> | null | undefined): boolean {
  return !!workspace?.workspaceId.startsWith(LOCAL_WORKSPACE_PREFIX);
}

/** The personal workspace a signed-in writer gets on this device when the cloud has not answered yet. */
export function localPersonalWorkspace(id: string, now: number): Workspace {
  return {
    workspaceId: `${LOCAL_WORKSPACE_PREFIX}${id}`,
    name: 'Personal',
    type: 'user',
    createdAt: now,
    updatedAt: now,
  };
}

/** Whether a failure means the cloud answered and refused (so no workspace is made on this device). */
function cloudRefused(error: unknown): boolean {
  return error instanceof FetchError && error.status >= 400 && error.status < 500;
}

/** What one start-up run does to the shell and the window. */
export interface WorkspaceStartupEffects {
  /** True once the shell unmounted or the signed-in state changed again. */
  isAbandoned(): boolean;
  setDefaultWorkspace(workspace: Workspace | null): void;
  setWorkspaces(workspaces: Workspace[]): void;
  setLoading(loading: boolean): void;
  setReady(ready: boolean): void;
  reload(): void;
}

/** The workspace a signed-in start-up makes active, and the list the shell then shows. */
export interface WorkspaceChoice {
  workspace: Workspace;
  workspaces: Workspace[];
}

/**
 * Chooses the active workspace: the cached one when listed, else the cached one when the cloud still returns it
 * (placed first), else the personal one, else the first listed, else the one the cloud names as personal.
 */
export async function chooseWorkspace(
  cached: Workspace | null,
  listed: Workspace[],
  services: Pick<WorkspaceStartupServices, 'getWorkspace' | 'getUserWorkspace'>,
): Promise<WorkspaceChoice> {
  if (cached) {
    const match = listed.find((workspace) => workspace.workspaceId === cached.workspaceId);
    if (match) return { workspace: match, workspaces: listed };
    // A workspace made on this device is not the cloud's to return.
    if (isLocalWorkspace(cached)) return chooseWorkspace(null, listed, services);
    try {
      const fetched = await services.getWorkspace(cached.workspaceId);
      return {
        workspace: fetched,
        workspaces: [fetched, ...listed.filter((workspace) => workspace.workspaceId !== fetched.workspaceId)],
      };
    } catch {
      // Removed from it, or gone: the personal workspace takes over.
    }
  }
  const chosen =
    listed.find((workspace) => workspace.type === 'user') ?? listed[0] ?? (await services.getUserWorkspace());
  return { workspace: chosen, workspaces: listed };
}

/**
 * One signed-in start-up run: the cached workspace is shown at once, then the list, the account identity, the
 * rebinding of retired workspace ids and the choice follow behind it; the window reloads only when the choice
 * differs from the cached workspace. An abandoned run never touches the shell again.
 *
 * When the cloud cannot be reached and nothing is cached, the writer gets a personal workspace made on this device
 * (cached, so the next start shows it at once); once the cloud answers, its records are bound to the cloud's
 * workspace. A `background` run (the retry while such a workspace is active) leaves the page as it is meanwhile.
 */
export async function runSignedInStartup(
  services: WorkspaceStartupServices,
  effects: WorkspaceStartupEffects,
  { background = false }: { background?: boolean } = {},
): Promise<void> {
  if (!background) {
    effects.setReady(false);
    services.perfMark('dashboard:mounted');
    effects.setLoading(true);
  }
  let cachedWorkspace: Workspace | null = null;
  try {
    await services.perfWrap('workspace:init', async () => {
      const cached = await services.perfWrap('workspace:getCachedWorkspace', () => services.getCachedWorkspace());
      cachedWorkspace = cached;
      if (cached && !effects.isAbandoned()) {
        effects.setDefaultWorkspace(cached);
        effects.setReady(true);
      }
      const listed = await services.perfWrap('workspace:getWorkspaces', () => services.listWorkspaces());
      if (effects.isAbandoned()) return;
      const identity = await services.getAccountIdentity();
      const retired = Array.isArray(identity.retiredWorkspaceIds) ? identity.retiredWorkspaceIds : [];
      if (identity.canonicalWorkspaceId && retired.length > 0) {
        await services.rebindLocalWorkspaces(retired, identity.canonicalWorkspaceId);
      }
      if ((await services.currentUsername()) !== identity.actorId) await services.reloadAuthUser();
      effects.setWorkspaces(listed);
      const { workspace, workspaces } = await chooseWorkspace(cached, listed, services);
      effects.setWorkspaces(workspaces);
      const changed = cached !== null && cached.workspaceId !== workspace.workspaceId;
      // What was written in the workspace made on this device now belongs to the cloud's.
      if (cached && isLocalWorkspace(cached))
        await services.rebindLocalWorkspaces([cached.workspaceId], workspace.workspaceId);
      await services.saveCachedWorkspace(workspace, changed);
      if (effects.isAbandoned()) return;
      effects.setDefaultWorkspace(workspace);
      if (changed) effects.reload();
    });
  } catch (error) {
    console.error('Failed to initialize workspace:', error);
    if (!effects.isAbandoned() && error instanceof FetchError && (error.status === 403 || error.status === 404)) {
      await services.clearWorkspaceCache().catch(() => undefined);
      effects.setDefaultWorkspace(null);
    } else if (!effects.isAbandoned() && !cachedWorkspace && !cloudRefused(error) && services.newLocalId) {
      const local = localPersonalWorkspace(services.newLocalId(), services.now?.() ?? Date.now());
      try {
        await services.saveCachedWorkspace(local, false);
      } catch (cacheError) {
        console.warn('The workspace made on this device could not be cached:', cacheError);
      }
      if (!effects.isAbandoned()) effects.setDefaultWorkspace(local);
    }
  } finally {
    if (!effects.isAbandoned()) {
      effects.setLoading(false);
      effects.setReady(true);
    }
  }
}
