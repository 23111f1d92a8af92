import { useEffect, useState } from 'react';
import { documentApi, getAccountIdentity, listWorkspaces } from '../../../api';
import { getCurrentUser, reloadAuthUser } from '../../../auth';
import { rebindLocalWorkspaces, storageService } from '../../../store';
import { getCachedWorkspace } from '../../../workspaces';
import type { EditorAccessState } from './editDecision';
import { checkEditorAccess, type EditorAccessResult, type EditorAccessServices } from './editorAccess';

/** The services of this window behind the access check. */
export const pageAccessServices: EditorAccessServices = {
  listWorkspaces: async () =>
    (await listWorkspaces()).map((w) => ({ workspaceId: w.id, type: (w as { type?: string }).type })),
  getAccountIdentity: () => getAccountIdentity(),
  rebindLocalWorkspaces: async (retired, canonical) => {
    const db = await storageService.getDatabaseInstance();
    if (db) await rebindLocalWorkspaces(db, retired, canonical);
  },
  getCachedWorkspace: () => getCachedWorkspace(),
  getCurrentUsername: async () => (await getCurrentUser()).username,
  reloadAuthUser: () => reloadAuthUser(),
  getStoredArticle: (id) => storageService.getArticle(id),
  getCloudArticle: async (id, workspaceId) =>
    (await documentApi.getArticle(id, workspaceId)) as { userPermission?: unknown } | undefined,
};

/** What the page knows of its access. */
export interface EditorAccess extends Omit<EditorAccessResult, 'access'> {
  access: EditorAccessState;
}

/**
 * Runs the access check whenever the document, the routed workspace or the signed-in user change; a newer run
 * drops the results of an older one, and until a run for the current inputs answers, access is "checking".
 */
export function useEditorAccess(
  request: {
    documentId: string | undefined;
    routeWorkspaceId: string | undefined;
    signedInUsername: string | undefined;
  },
  onBlocked: () => void,
  services: EditorAccessServices = pageAccessServices,
): EditorAccess {
  const key = `${request.documentId ?? ''}\n${request.routeWorkspaceId ?? ''}\n${request.signedInUsername ?? ''}`;
  const [answer, setAnswer] = useState<{ key: string; result: EditorAccessResult } | null>(null);
  const { documentId, routeWorkspaceId, signedInUsername } = request;

  useEffect(() => {
    let live = true;
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    void checkEditorAccess({ documentId, routeWorkspaceId, signedInUsername, offline }, services).then((result) => {
      if (!live) return;
      setAnswer({ key, result });
      if (result.access === 'blocked') onBlocked();
    });
    return () => {
      live = false;
    };
    // `onBlocked` is read when the run ends; a new one starts only for new inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, services]);

  if (answer && answer.key === key) return answer.result;
  return {
    access: 'checking',
    workspaceReadOnly: false,
    documentReadOnly: false,
    routedWorkspaceId: routeWorkspaceId ?? '',
  };
}
