/*
 * Creates, changes, deletes and lists folders through the workspace endpoints. The three writes
 * take the caller's workspace or the default one; a failed lookup becomes a `FetchError`, while a
 * failure of the endpoint call passes unchanged. The list uses the default workspace alone and
 * recovers once from a refused one.
 */
import type { ApiCallOptions } from '../client';
import {
  createFolderInWorkspace,
  deleteFolderInWorkspace,
  listFoldersInWorkspace,
  updateFolderInWorkspace,
  type ApiFolder,
  type CreateFolderInput,
  type UpdateFolderInput,
} from '../endpoints';
import { asFetchError, givenOrDefault, isWorkspaceAccessDenied, withLookup, wrapperServices } from './services';

export const createCloudFolder = (folder: CreateFolderInput, workspaceId?: string | null) =>
  withLookup(
    () => givenOrDefault(workspaceId),
    (ws) => createFolderInWorkspace(ws, folder),
  );

export const updateCloudFolder = (folderId: string, change: UpdateFolderInput, workspaceId?: string | null) =>
  withLookup(
    () => givenOrDefault(workspaceId),
    (ws) => updateFolderInWorkspace(ws, folderId, change),
  );

export const deleteCloudFolder = (folderId: string, workspaceId?: string | null, options?: ApiCallOptions) =>
  withLookup(
    () => givenOrDefault(workspaceId),
    (ws) => deleteFolderInWorkspace(ws, folderId, undefined, options),
  );

/** The folders of the default workspace; a refused workspace is looked up afresh and the list asked once more. */
export async function getFolders(
  options: { includeDeleted?: boolean; __retried?: boolean } = {},
): Promise<ApiFolder[]> {
  const services = wrapperServices();
  try {
    // `__retried` is a marker for this function alone, so it is taken out before the options reach
    // the endpoint.
    const { __retried: _retried, ...listOptions } = options;
    return await listFoldersInWorkspace(await services.getDefaultWorkspaceId(), listOptions);
  } catch (error) {
    // The second pass ends here, so a workspace refused twice costs two list calls and no more.
    if (!isWorkspaceAccessDenied(error) || options.__retried) throw asFetchError(error);
    try {
      await services.clearWorkspaceCache();
      await services.refreshWorkspace();
    } catch (refreshError) {
      // A failed refresh is only logged; the second call then settles the outcome with its own
      // lookup.
      console.error('[getFolders] Failed to refresh workspace after access denied:', refreshError);
    }
    return getFolders({ ...options, __retried: true });
  }
}
