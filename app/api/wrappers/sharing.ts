/*
 * Binds the article invitation, permission and collaboration endpoints to a workspace. Each
 * wrapper gives `withLookupAlwaysNew` a lookup and a call: the lookup runs first and its failure
 * becomes a new `FetchError` 500, while a failure of the endpoint call passes through unchanged.
 * Some wrappers accept an optional workspace, the others use the default one. The re-exported
 * endpoints go straight through, without a lookup.
 */
import {
  acceptAgentPermissionInWorkspace,
  checkpointCollaborationInWorkspace,
  enableCollaborationInWorkspace,
  getArticleInvitationsInWorkspace,
  getArticlePermissionsInWorkspace,
  getCollaborationStatusInWorkspace,
  inviteToArticleInWorkspace,
  revokeAgentPermissionInWorkspace,
  revokeInvitationInWorkspace,
  revokePermissionInWorkspace,
  updateAgentPermissionInWorkspace,
  updateInvitationPermissionInWorkspace,
  updatePermissionInWorkspace,
  type CollaborationCheckpointRequest,
} from '../endpoints';
import { givenOrDefault, withLookupAlwaysNew, wrapperServices } from './services';

export {
  acceptInvitation,
  getMyInvitations,
  getWorkspaceAgentAccess,
  grantWorkspaceAgentAccess,
  rejectInvitation,
  revokeWorkspaceAgentAccess,
  updateWorkspaceAgentAccess,
} from '../endpoints';

/**
 * Reads the services when the call is made, not at import, so a later `configureWrapperServices`
 * takes effect here too.
 */
const defaultWorkspace = () => wrapperServices().getDefaultWorkspaceId();
/**
 * Gives back a function, not a promise, so the lookup starts inside the `try` of
 * `withLookupAlwaysNew`. For example, 'ws-2' is used as it is, while null, undefined and '' lead
 * to the default workspace.
 */
const given = (workspaceId?: string | null) => () => givenOrDefault(workspaceId);

/**
 * Takes no workspace, so the article is looked for in the default one even when the caller is
 * showing another.
 */
export const inviteUser = (articleId: string, invitation: { email: string; permission: string }) =>
  withLookupAlwaysNew(defaultWorkspace, (ws) => inviteToArticleInWorkspace(ws, articleId, invitation));

export const getArticleInvitations = (articleId: string, workspaceId?: string | null) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => getArticleInvitationsInWorkspace(ws, articleId));

/**
 * An invitation is addressed by its email, while the permission wrappers below use a user or agent
 * id.
 */
export const revokeInvitation = (articleId: string, email: string, workspaceId?: string | null) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => revokeInvitationInWorkspace(ws, articleId, email));

export const updateInvitationPermission = (
  articleId: string,
  email: string,
  change: { permission: string },
  workspaceId?: string | null,
) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => updateInvitationPermissionInWorkspace(ws, articleId, email, change));

export const getArticlePermissions = (articleId: string, workspaceId?: string | null) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => getArticlePermissionsInWorkspace(ws, articleId));

export const updatePermission = (
  articleId: string,
  userId: string,
  change: { permission: string },
  workspaceId?: string | null,
) => withLookupAlwaysNew(given(workspaceId), (ws) => updatePermissionInWorkspace(ws, articleId, userId, change));

export const revokePermission = (articleId: string, userId: string, workspaceId?: string | null) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => revokePermissionInWorkspace(ws, articleId, userId));

export const updateAgentPermission = (
  articleId: string,
  agentId: string,
  change: { permission: string },
  workspaceId?: string | null,
) => withLookupAlwaysNew(given(workspaceId), (ws) => updateAgentPermissionInWorkspace(ws, articleId, agentId, change));

export const revokeAgentPermission = (articleId: string, agentId: string, workspaceId?: string | null) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => revokeAgentPermissionInWorkspace(ws, articleId, agentId));

export const acceptAgentPermission = (articleId: string, agentId: string, workspaceId?: string | null) =>
  withLookupAlwaysNew(given(workspaceId), (ws) => acceptAgentPermissionInWorkspace(ws, articleId, agentId));

export const getCollaborationStatus = (articleId: string) =>
  withLookupAlwaysNew(defaultWorkspace, (ws) => getCollaborationStatusInWorkspace(ws, articleId));

export const enableCollaboration = (articleId: string) =>
  withLookupAlwaysNew(defaultWorkspace, (ws) => enableCollaborationInWorkspace(ws, articleId));

/**
 * Without a request an empty object is passed on, so the endpoint function gets an object in
 * either case.
 */
export const checkpointCollaboration = (articleId: string, request?: CollaborationCheckpointRequest) =>
  withLookupAlwaysNew(defaultWorkspace, (ws) => checkpointCollaborationInWorkspace(ws, articleId, request ?? {}));
