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
  // The check reads only the fields of the metadata row; the body of a long document is not read for it.
  getStoredArticle: async (id) => {
    const meta = await storageService.getArticleMeta(id);
    if (!meta) return storageService.getArticle(id);
    return meta.deletedAt ? null : meta;
  },
  getCloudArticle: async (id, workspaceId) =>
    (await documentApi.getArticle(id, workspaceId)) as { userPermission?: unknown } | undefined,
};

/** Who asks the access check about which document. */
export interface PageAccessRequest {
  documentId: string | undefined;
  routeWorkspaceId: string | undefined;
  signedInUsername: string | undefined;
}

const keyOf = (request: PageAccessRequest) =>
  `${request.documentId ?? ''}\n${request.routeWorkspaceId ?? ''}\n${request.signedInUsername ?? ''}`;

/** The local answer started before the page mounted, for one request (with its result once in); the page takes it once. */
let early: {
  key: string;
  services: EditorAccessServices;
  answer: Promise<EditorAccessResult>;
  result?: EditorAccessResult;
} | null = null;

/** The answer prepared for this request, if that is the one prepared. */
const preparedFor = (key: string, services: EditorAccessServices) =>
  early?.key === key && early.services === services ? early : null;

/**
 * Starts weighing the copy on this device for a request before the editor page mounts (the route calls it while it
 * reads the document), so the page's own check finds that answer ready.
 */
export function prepareEditorAccess(request: PageAccessRequest, services: EditorAccessServices = pageAccessServices) {
  if (!request.documentId) return;
  const key = keyOf(request);
  if (preparedFor(key, services)) return;
  const entry: NonNullable<typeof early> = {
    key,
    services,
    answer: checkEditorAccess({ ...request, offline: true }, services),
  };
  entry.answer.then(
    (result) => (entry.result = result),
    () => undefined,
  );
  early = entry;
}

/** A local answer the page may open on as it mounts: the prepared one for this request, in, and allowing a stored copy. */
function settledLocalAnswer(key: string, services: EditorAccessServices): EditorAccessResult | null {
  const result = preparedFor(key, services)?.result;
  return result && usableLocally(result) ? result : null;
}

const sameAnswer = (a: EditorAccessResult, b: EditorAccessResult) =>
  a.access === b.access &&
  a.workspaceReadOnly === b.workspaceReadOnly &&
  a.documentReadOnly === b.documentReadOnly &&
  a.routedWorkspaceId === b.routedWorkspaceId &&
  Boolean(a.storedCopy) === Boolean(b.storedCopy);

/** A local answer acted on before the full check ends: it allows a copy this device holds. */
const usableLocally = (result: EditorAccessResult) => result.access === 'allowed' && Boolean(result.storedCopy);

/** The answer `prepareEditorAccess` started for this request, once; else a new local check. */
function localAnswer(key: string, request: PageAccessRequest, services: EditorAccessServices) {
  const prepared = preparedFor(key, services)?.answer;
  early = null;
  return prepared ?? checkEditorAccess({ ...request, offline: true }, services);
}

/** What the page knows of its access. */
export interface EditorAccess extends Omit<EditorAccessResult, 'access'> {
  access: EditorAccessState;
}

/**
 * Runs the access check whenever the document, the routed workspace or the signed-in user change; a newer run
 * drops the results of an older one, and until a run for the current inputs answers, access is "checking".
 *
 * Online, the copy on this device is weighed first, as it is offline: when the device holds the document and that
 * copy allows it, the editor opens on that answer at once (with the permission stored with the copy), and the full
 * check (account, cloud permission) replaces it when it ends. A first answer that would block, or one without a
 * stored copy, is not acted on; the full check decides alone.
 */
export function useEditorAccess(
  request: PageAccessRequest,
  onBlocked: () => void,
  services: EditorAccessServices = pageAccessServices,
): EditorAccess {
  const key = keyOf(request);
  // A local answer the route prepared and that is already in opens the page in its first render.
  const [answer, setAnswer] = useState<{ key: string; result: EditorAccessResult } | null>(() => {
    const result = settledLocalAnswer(key, services);
    return result ? { key, result } : null;
  });
  const { documentId, routeWorkspaceId, signedInUsername } = request;
  const shownKey = answer?.key;

  useEffect(() => {
    let live = true;
    let settled = false;
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    const asked = { documentId, routeWorkspaceId, signedInUsername };
    if (shownKey === key) {
      // The first render showed the prepared answer: it is taken, and the full check replaces it.
      if (preparedFor(key, services)) early = null;
    } else if (!offline) {
      void localAnswer(key, asked, services).then((local) => {
        if (live && !settled && usableLocally(local)) setAnswer({ key, result: local });
      });
    }
    void checkEditorAccess({ ...asked, offline }, services).then((result) => {
      settled = true;
      if (!live) return;
      // A full answer that says what the shown one says keeps it, so the page does not render again for nothing.
      setAnswer((shown) => (shown?.key === key && sameAnswer(shown.result, result) ? shown : { key, result }));
      if (result.access === 'blocked') onBlocked();
    });
    return () => {
      live = false;
    };
    // `onBlocked` is read when the run ends, and the answer shown only as the run starts; a new one starts only for
    // new inputs.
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
