import {
  isArticleVisibleInWorkspace,
  isWorkspaceArticleReadOnly,
  type WorkspaceScopedRecord,
} from '../../../workspaces';

export const OTHER_WORKSPACE_MESSAGE = 'This document belongs to another workspace. Switch workspaces to open it.';

/** The account's identity as the access check reads it. */
export interface AccountIdentityLike {
  canonicalWorkspaceId?: string | null;
  retiredWorkspaceIds?: readonly string[] | null;
  actorId?: string | null;
}

/** A workspace as the access check reads it. */
export interface WorkspaceLike {
  workspaceId: string;
  type?: string;
  effectivePermission?: string;
}

/** The services the access check asks; each failure counts as an absent answer. */
export interface EditorAccessServices {
  listWorkspaces: () => Promise<WorkspaceLike[]>;
  getAccountIdentity: () => Promise<AccountIdentityLike>;
  rebindLocalWorkspaces: (retired: readonly string[], canonical: string) => Promise<void>;
  getCachedWorkspace: () => Promise<WorkspaceLike | null>;
  /** Stores a workspace as the cached default and tells the other windows; absent where the cache cannot be set. */
  saveCachedWorkspace?: (workspace: WorkspaceLike) => Promise<void>;
  getCurrentUsername: () => Promise<string | undefined>;
  reloadAuthUser: () => Promise<void>;
  /** The fields of the stored document that place it in a workspace, or null for none (or a deleted one). */
  getStoredArticle: (id: string) => Promise<WorkspaceScopedRecord | null>;
  getCloudArticle: (id: string, workspaceId: string) => Promise<{ userPermission?: unknown } | null | undefined>;
}

/** What the check is asked about. */
export interface EditorAccessRequest {
  documentId: string | undefined;
  routeWorkspaceId: string | undefined;
  signedInUsername: string | undefined;
  offline: boolean;
}

/** The outcome of the check. */
export interface EditorAccessResult {
  access: 'allowed' | 'blocked';
  workspaceReadOnly: boolean;
  documentReadOnly: boolean;
  routedWorkspaceId: string;
  /** The device holds a copy of the document, whose stored permission took part in the answer. */
  storedCopy?: boolean;
}

const orNull = async <T>(run: () => Promise<T>): Promise<T | null> => {
  try {
    return await run();
  } catch {
    return null;
  }
};

/** Rewrites retired workspace ids of this device to the account's canonical one, and answers the identity. */
export async function reconcileAccountIdentity(services: EditorAccessServices): Promise<AccountIdentityLike> {
  const [workspaces, identity] = await Promise.all([services.listWorkspaces(), services.getAccountIdentity()]);
  const retired = identity.retiredWorkspaceIds ?? [];
  const canonical = identity.canonicalWorkspaceId;
  if (canonical && retired.length > 0) {
    await services.rebindLocalWorkspaces(retired, canonical);
    const cached = await services.getCachedWorkspace();
    const target = workspaces.find((w) => w.workspaceId === canonical);
    if (cached && retired.includes(cached.workspaceId) && target && services.saveCachedWorkspace) {
      await services.saveCachedWorkspace(target);
    }
  }
  const username = await orNull(services.getCurrentUsername);
  if (identity.actorId && username && username !== identity.actorId) await services.reloadAuthUser();
  return identity;
}

/** Decides whether the editor may open a document, and whether it may write it. */
export async function checkEditorAccess(
  request: EditorAccessRequest,
  services: EditorAccessServices,
): Promise<EditorAccessResult> {
  if (!request.documentId) {
    return { access: 'allowed', workspaceReadOnly: false, documentReadOnly: false, routedWorkspaceId: '' };
  }
  const id = request.documentId;
  const identity =
    request.signedInUsername && !request.offline ? await orNull(() => reconcileAccountIdentity(services)) : null;
  const [stored, cached] = await Promise.all([
    orNull(() => services.getStoredArticle(id)),
    orNull(services.getCachedWorkspace),
  ]);
  let routed: string | undefined = request.routeWorkspaceId || stored?.workspaceId || undefined;
  if (routed && identity?.canonicalWorkspaceId && identity.retiredWorkspaceIds?.includes(routed)) {
    routed = identity.canonicalWorkspaceId;
  }
  const cloud = routed && !request.offline ? await orNull(() => services.getCloudArticle(id, routed!)) : null;
  const permission = cloud?.userPermission ?? stored?.userPermission;
  const activeId = cached?.workspaceId;
  const result: EditorAccessResult = {
    access: 'allowed',
    routedWorkspaceId: routed ?? activeId ?? '',
    documentReadOnly: isWorkspaceArticleReadOnly(permission, routed, activeId),
    workspaceReadOnly: Boolean(routed && routed === activeId && cached?.effectivePermission === 'read'),
    storedCopy: Boolean(stored),
  };
  if (stored && cached && !isArticleVisibleInWorkspace(stored, cached.workspaceId, cached.type === 'user')) {
    return { ...result, access: 'blocked' };
  }
  return result;
}
