/*
 * Registers the list, create, change and delete routes for the folders of a workspace. Handlers
 * check the caller's membership first, and the writing ones ask for the editor role. A write then
 * reads its input and opens one transaction, which locks the workspace row before it looks at any
 * folder, so its checks still hold when it writes. Deletion only marks the row, and revisions let
 * a client find out that its copy is stale.
 */
import { randomUUID } from 'node:crypto';
import { requireMember } from '../access';
import {
  badRequest,
  bodyObject,
  callerOf,
  clientId,
  CloudError,
  conflict,
  field,
  ifMatchRevision,
  includeDeleted,
  param,
  type RouteFamily,
} from '../http';
import type { Queryable } from '../storage';
import {
  findFolder,
  folderAnswer,
  folderName,
  folderNotFound,
  isSelfOrAncestor,
  moveDocumentsToParent,
  parentIdOf,
  requireLiveParent,
  type FolderRow,
} from './records';

const FOLDERS = '/api/workspaces/:workspaceId/folders';
const FOLDER = `${FOLDERS}/:folderId`;

/** Folder moves of one workspace wait for each other, so two moves at once cannot close a circle. */
async function lockWorkspaceFolders(tx: Queryable, workspaceId: string): Promise<void> {
  // The row lock lasts until the transaction ends, so this must run inside one and before any
  // folder is read. NO KEY UPDATE blocks a second caller of this function, yet still lets other
  // transactions insert rows whose foreign key points at the workspace.
  await tx.query('SELECT id FROM workspaces WHERE id = $1 FOR NO KEY UPDATE', [workspaceId]);
}

function operationId(body: Record<string, unknown>): void {
  // Absent and null both pass; 256 characters are accepted and 257 are refused.
  const value = field<string>(body, 'operationId', 'string', { nullable: true });
  if (typeof value === 'string' && value.length > 256) throw badRequest('operationId is longer than 256 characters.');
}

/** The folders of a workspace: list, create, rename or move, and delete. */
export const folderRoutes: RouteFamily = (app, { db }) => {
  app.get(FOLDERS, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId);
    // Ordering by id after created_at keeps the list stable when two folders were created in the
    // same millisecond.
    const rows = await db.query<FolderRow>(
      `SELECT * FROM folders WHERE workspace_id = $1${includeDeleted(request) ? '' : ' AND deleted_at IS NULL'}
       ORDER BY created_at, id`,
      [workspaceId],
    );
    return rows.map(folderAnswer);
  });

  app.post(FOLDERS, async (request, reply) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    await requireMember(db, userId, workspaceId, 'editor');
    const body = bodyObject(request);
    operationId(body);
    // The new id may come as folderId, as id, as both when they are equal, or not at all; null
    // counts as not given.
    const given = [body.folderId, body.id].filter((value) => value !== undefined && value !== null);
    if (given.length === 2 && given[0] !== given[1]) {
      throw badRequest('folderId and id name different folders. Send one id for the new folder.');
    }
    const folderId = given.length > 0 ? clientId(given[0], 'folderId') : randomUUID();
    // With required set, folderName throws on a missing name, so the result cannot be undefined
    // here.
    const name = folderName(body, true)!;
    const parentId = parentIdOf(body) ?? null;
    const created = await db.transaction(async (tx) => {
      // Creates wait for each other too: two requests with the same folder id cannot both miss the
      // lookup below and then both insert.
      await lockWorkspaceFolders(tx, workspaceId);
      const existing = await findFolder(tx, workspaceId, folderId);
      if (existing) {
        // The sync queue repeats a create whose answer it did not see: the caller's own folder is that answer.
        if (existing.created_by !== userId) {
          throw conflict(
            'FOLDER_EXISTS',
            'A folder with this id already exists in the workspace. Create the folder with another id.',
          );
        }
        // The stored row is answered as it stands, even if this request carries another name or
        // parent; isNew false turns the status into 200.
        return { row: existing, isNew: false };
      }
      if (parentId !== null) {
        // The folder has no row yet, so the live-parent check would refuse this as well, but with
        // a less fitting message.
        if (parentId === folderId) throw badRequest('A folder cannot be its own parent. Choose another parent.');
        await requireLiveParent(tx, workspaceId, parentId);
      }
      const now = Date.now();
      const [row] = await tx.query<FolderRow>(
        `INSERT INTO folders (workspace_id, id, name, parent_id, revision, created_by, created_at, updated_at)
         VALUES ($1, $2, $3, $4, 1, $5, $6, $6) RETURNING *`,
        [workspaceId, folderId, name, parentId, userId, now],
      );
      return { row, isNew: true };
    });
    return reply.code(created.isNew ? 201 : 200).send(folderAnswer(created.row));
  });

  app.put(FOLDER, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const folderId = param(request, 'folderId');
    await requireMember(db, userId, workspaceId, 'editor');
    const body = bodyObject(request);
    operationId(body);
    const base = field<number>(body, 'baseRevision', 'number', { nullable: true });
    // field lets any finite number through, so 1.5 gets this far and is refused here.
    if (typeof base === 'number' && !Number.isSafeInteger(base))
      throw badRequest('baseRevision must be a whole number.');
    const name = folderName(body, false);
    // undefined keeps the present parent, while null or an empty string moves the folder to the
    // top level.
    const parentId = parentIdOf(body);
    return db.transaction(async (tx) => {
      await lockWorkspaceFolders(tx, workspaceId);
      // Locking the folder row also holds back liveFolderFor, which locks the same row but does
      // not take the workspace lock.
      const folder = await findFolder(tx, workspaceId, folderId, true);
      if (!folder || folder.deleted_at !== null) throw folderNotFound();
      // A base of 3 against a stored revision of 4 answers 409 and reports 4; without a base the
      // change applies to whatever is stored.
      if (typeof base === 'number' && base !== folder.revision) {
        throw new CloudError(
          409,
          'FOLDER_CONFLICT',
          'The folder was changed elsewhere since this change was made. Refresh the folders and try again.',
          { revision: folder.revision },
        );
      }
      const nextName = name ?? folder.name;
      const nextParent = parentId === undefined ? folder.parent_id : parentId;
      // Only a changed parent is checked, so a plain rename works whatever state the present
      // parent is in.
      if (nextParent !== folder.parent_id && nextParent !== null) {
        await requireLiveParent(tx, workspaceId, nextParent);
        // If B lies in A, moving A under B walks up from B, meets A and is refused.
        if (await isSelfOrAncestor(tx, workspaceId, folderId, nextParent)) {
          // Two devices that each move one folder under the other meet here: the later move is refused with the
          // folder as the cloud keeps it, so the device can take that back.
          throw new CloudError(
            409,
            'FOLDER_CYCLE',
            'A folder cannot be moved into itself or one of its own subfolders. Choose another parent.',
            { folder: folderAnswer(folder) },
          );
        }
      }
      // Nothing changed, so the revision stays and other devices' base revisions remain valid.
      if (nextName === folder.name && nextParent === folder.parent_id) return folderAnswer(folder);
      const [row] = await tx.query<FolderRow>(
        `UPDATE folders SET name = $3, parent_id = $4, revision = revision + 1, updated_at = GREATEST(updated_at, $5)
         WHERE workspace_id = $1 AND id = $2 RETURNING *`,
        [workspaceId, folderId, nextName, nextParent, Date.now()],
      );
      return folderAnswer(row);
    });
  });

  app.delete(FOLDER, async (request) => {
    const { userId } = callerOf(request);
    const workspaceId = param(request, 'workspaceId');
    const folderId = param(request, 'folderId');
    await requireMember(db, userId, workspaceId, 'editor');
    const base = ifMatchRevision(request);
    const row = await db.transaction(async (tx) => {
      await lockWorkspaceFolders(tx, workspaceId);
      const folder = await findFolder(tx, workspaceId, folderId, true);
      if (!folder) throw folderNotFound();
      // A repeated deletion finds what it asked for.
      if (folder.deleted_at !== null) return folder;
      // This comes after the return for a deleted folder: a client that deleted revision 3 and
      // repeats the request with If-Match "3" gets the stored deletion at revision 4, not a 412.
      if (base !== undefined && base !== folder.revision) {
        throw new CloudError(
          412,
          'PRECONDITION_FAILED',
          'The folder was changed elsewhere since it was last loaded. Refresh the folders before deleting it.',
          { revision: folder.revision },
        );
      }
      // One timestamp serves the folder and its documents, so both carry the same deletion time
      // unless a later updated_at is already stored.
      const now = Date.now();
      const [deleted] = await tx.query<FolderRow>(
        `UPDATE folders SET deleted_at = $3, deleted_by = $4, revision = revision + 1,
           updated_at = GREATEST(updated_at, $3)
         WHERE workspace_id = $1 AND id = $2 RETURNING *`,
        [workspaceId, folderId, now, userId],
      );
      // Runs in the same transaction, so the folder is never seen deleted with its documents still
      // waiting to move. The parent comes from the row read before the update.
      await moveDocumentsToParent(tx, workspaceId, folderId, folder.parent_id, now);
      return deleted;
    });
    return { deleted: true, folderId, revision: row.revision, deletedAt: row.deleted_at };
  });
};
