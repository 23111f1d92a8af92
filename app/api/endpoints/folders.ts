import type { Folder } from '../../model';
import {
  apiPath,
  fetchV2Of,
  idempotencyHeaders,
  toFolderEpochMs,
  withQuery,
  type ApiCallOptions,
  type ApiClient,
} from '../client';
import { callJson, callVoid, fail, isRecord } from './call';

/** A folder as the cloud gives it, in the local store's shape (without the local sync fields). */
export type ApiFolder = Omit<Folder, 'syncStatus' | 'lastSyncedAt' | 'deletedBy'> & { deletedBy?: unknown };

/** A new folder: its id (chosen by the client), name and parent. */
export interface CreateFolderInput {
  id: string;
  name: string;
  parentId?: string | null;
  operationId?: string;
}

/** A change of a folder's name or parent, with its operation id and the revision it was made on. */
export interface UpdateFolderInput {
  name?: string;
  parentId?: string | null;
  operationId?: string;
  baseRevision?: number;
}

/** Options of a folder list. */
export interface FolderListOptions {
  includeDeleted?: boolean;
}

const MAX_NAME_LENGTH = 255;

/** Rebuilds a folder answer into the local store's shape; fails with a plain error when it is not a folder. */
export function normalizeApiFolder(answer: unknown, now: () => number = Date.now): ApiFolder {
  const raw = isRecord(answer) ? answer : {};
  const id = raw.id ?? raw.folderId;
  if (typeof id !== 'string' || id === '' || typeof raw.workspaceId !== 'string' || raw.workspaceId === '') {
    throw new Error('Invalid folder payload from API: missing id or workspaceId');
  }
  if (typeof raw.name !== 'string' || raw.name.trim() === '') {
    throw new Error('Invalid folder payload from API: name cannot be empty');
  }
  if (raw.name.length > MAX_NAME_LENGTH) {
    throw new Error('Invalid folder payload from API: name exceeds 255 characters');
  }
  const parent = raw.parentId ?? raw.parentFolderId ?? null;
  const folder: ApiFolder = {
    id,
    name: raw.name.trim(),
    parentId: typeof parent === 'string' ? parent : null,
    workspaceId: raw.workspaceId,
    createdAt: toFolderEpochMs(raw.createdAt, now),
    updatedAt: toFolderEpochMs(raw.updatedAt, now),
  };
  if (typeof raw.revision === 'number') folder.revision = raw.revision;
  if (raw.cloudMutationContract) folder.cloudMutationContract = true;
  if (raw.deletedAt) folder.deletedAt = toFolderEpochMs(raw.deletedAt, now);
  if ('deletedBy' in raw) folder.deletedBy = raw.deletedBy;
  if ('color' in raw) folder.color = raw.color as string;
  if ('icon' in raw) folder.icon = raw.icon as string;
  if ('order' in raw) folder.order = raw.order as number;
  return folder;
}

function parentField(parentId: string | null | undefined): { parentId?: string | null } {
  return parentId === undefined ? {} : { parentId };
}

/** Creates a folder in a workspace. */
export async function createFolderInWorkspace(
  workspaceId: string,
  folder: CreateFolderInput,
  client?: Partial<ApiClient>,
): Promise<ApiFolder> {
  const body = {
    operationId: folder.operationId,
    folderId: folder.id,
    id: folder.id,
    name: folder.name,
    ...parentField(folder.parentId),
  };
  const answer = await callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/folders`,
    { method: 'POST', body: JSON.stringify(body) },
    fail.folder('Error creating folder'),
    'json',
    'the created folder',
  );
  return normalizeApiFolder(answer);
}

/** Renames or moves a folder; an answer that is not a folder gives the change as sent. */
export async function updateFolderInWorkspace(
  workspaceId: string,
  folderId: string,
  change: UpdateFolderInput,
  client?: Partial<ApiClient>,
): Promise<ApiFolder> {
  const body = {
    operationId: change.operationId,
    baseRevision: change.baseRevision,
    name: change.name,
    ...parentField(change.parentId),
  };
  const answer = await callJson(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/folders/${folderId}`,
    { method: 'PUT', body: JSON.stringify(body) },
    fail.folder('Error updating folder'),
    'json',
    'the updated folder',
  );
  try {
    return normalizeApiFolder(answer);
  } catch {
    return normalizeApiFolder({ ...change, id: folderId, workspaceId, parentId: change.parentId ?? null });
  }
}

/** Deletes a folder; true once the server confirmed. */
export async function deleteFolderInWorkspace(
  workspaceId: string,
  folderId: string,
  client?: Partial<ApiClient>,
  options?: ApiCallOptions,
): Promise<true> {
  await callVoid(
    fetchV2Of(client),
    apiPath`/workspaces/${workspaceId}/folders/${folderId}`,
    { method: 'DELETE', headers: idempotencyHeaders(options?.operationId, options?.baseRevision) },
    fail.prefixed('Error deleting folder'),
  );
  return true;
}

/** The folders of a workspace; an answer that is not a list gives none, and one bad folder fails the list. */
export async function listFoldersInWorkspace(
  workspaceId: string,
  options: FolderListOptions = {},
  client?: Partial<ApiClient>,
): Promise<ApiFolder[]> {
  const path = withQuery(apiPath`/workspaces/${workspaceId}/folders`, {
    includeDeleted: options.includeDeleted === true ? 'true' : undefined,
  });
  const answer = await callJson(
    fetchV2Of(client),
    path,
    undefined,
    fail.prefixed('Error fetching folders'),
    'json',
    'the folder list',
  );
  return Array.isArray(answer) ? answer.map((entry) => normalizeApiFolder(entry)) : [];
}
