import { badRequest, clientId, field, notFound } from '../http';
import type { Queryable } from '../storage';

export interface FolderRow {
  workspace_id: string;
  id: string;
  name: string;
  parent_id: string | null;
  revision: number;
  extra: Record<string, unknown> | null;
  created_by: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  deleted_by: string | null;
}

const MAX_NAME = 255;

/** A folder as the API answers it. */
export function folderAnswer(row: FolderRow): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    ...(row.extra ?? {}),
    id: row.id,
    folderId: row.id,
    workspaceId: row.workspace_id,
    name: row.name,
    parentId: row.parent_id,
    revision: row.revision,
    cloudMutationContract: true,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.deleted_at !== null) {
    answer.deletedAt = row.deleted_at;
    answer.deletedBy = row.deleted_by;
  }
  return answer;
}

export const folderNotFound = () =>
  notFound('This folder does not exist in the workspace. Refresh the folder list.', 'FOLDER_NOT_FOUND');

export async function findFolder(
  db: Queryable,
  workspaceId: string,
  folderId: string,
  lock = false,
): Promise<FolderRow | null> {
  const rows = await db.query<FolderRow>(
    `SELECT * FROM folders WHERE workspace_id = $1 AND id = $2${lock ? ' FOR UPDATE' : ''}`,
    [workspaceId, folderId],
  );
  return rows[0] ?? null;
}

/** A folder name, trimmed: 1 to 255 characters. */
export function folderName(body: Record<string, unknown>, required: boolean): string | undefined {
  const value = field<string>(body, 'name', 'string', { required });
  if (value === undefined) return undefined;
  const name = value.trim();
  if (name === '') throw badRequest('A folder needs a name. Type one and try again.');
  if (name.length > MAX_NAME) throw badRequest(`A folder name may have at most ${MAX_NAME} characters. Shorten it.`);
  return name;
}

/** A parent folder id, null for the top level; undefined when not given. */
export function parentIdOf(body: Record<string, unknown>): string | null | undefined {
  const value = field<string>(body, 'parentId', 'string', { nullable: true });
  if (value === undefined || value === null) return value;
  return value === '' ? null : clientId(value, 'parentId');
}

/** Refuses a parent that is not a live folder of the workspace. */
export async function requireLiveParent(db: Queryable, workspaceId: string, parentId: string): Promise<void> {
  const parent = await findFolder(db, workspaceId, parentId);
  if (!parent || parent.deleted_at !== null) {
    throw badRequest('The parent folder does not exist in this workspace. Choose another folder or the top level.');
  }
}

/** Whether `folderId` is `candidate` or one of its ancestors (a move under it would close a circle). */
export async function isSelfOrAncestor(
  db: Queryable,
  workspaceId: string,
  folderId: string,
  candidate: string,
): Promise<boolean> {
  const rows = await db.query(
    `WITH RECURSIVE chain(id, parent_id, depth) AS (
       SELECT id, parent_id, 1 FROM folders WHERE workspace_id = $1 AND id = $2
       UNION ALL
       SELECT f.id, f.parent_id, c.depth + 1 FROM folders f JOIN chain c ON f.workspace_id = $1 AND f.id = c.parent_id
       WHERE c.depth < 10000
     )
     SELECT 1 FROM chain WHERE id = $3 LIMIT 1`,
    [workspaceId, candidate, folderId],
  );
  return rows.length > 0;
}

/**
 * Moves the documents of a folder being deleted to its parent (the top level when it has none), as a change of each
 * document, so devices that pull see them move.
 */
export async function moveDocumentsToParent(
  db: Queryable,
  workspaceId: string,
  folderId: string,
  parentId: string | null,
  now: number,
): Promise<void> {
  await db.query(
    `UPDATE articles
        SET record = jsonb_set(record, '{folderId}', $3::jsonb), revision = revision + 1, updated_at = GREATEST(updated_at, $4)
      WHERE workspace_id = $1 AND record->>'folderId' = $2`,
    [workspaceId, folderId, JSON.stringify(parentId), now],
  );
}

/**
 * The folder a document written into `folderId` belongs in: the folder itself while it is live, else its nearest live
 * ancestor, else the top level. An id the workspace does not know is kept (its folder may be on its way).
 */
export async function liveFolderFor(
  db: Queryable,
  workspaceId: string,
  folderId: string | null,
): Promise<string | null> {
  let current = folderId;
  for (let depth = 0; current !== null && depth < 10_000; depth += 1) {
    // Locked, so a deletion of the folder running meanwhile either moved this document already or waits for it.
    const folder = await findFolder(db, workspaceId, current, true);
    if (!folder || folder.deleted_at === null) return current;
    current = folder.parent_id;
  }
  return current;
}
