import type { Folder } from '../../model';

/** The longest folder name, counted as given (before trimming). */
export const MAX_FOLDER_NAME_LENGTH = 255;
/** The deepest level a folder may live at; a top-level folder is level 1. */
export const MAX_FOLDER_DEPTH = 10;
/** How far a walk up the parent chain goes before it gives up. */
export const MAX_PARENT_WALK = 100;

export const FOLDER_MESSAGES = {
  emptyName: 'Folder name cannot be empty',
  longName: 'Folder name cannot exceed 255 characters',
  notFound: 'Folder not found',
  updateCycle: 'Cannot update folder: would create circular reference',
  moveCycle: 'Cannot move folder: would create circular reference',
  tooDeep: 'Cannot create or move folder: maximum nesting depth of 10 levels exceeded',
  documentNotFound: 'Document not found',
} as const;

/** The trimmed name, or the refusal of a name that is blank or too long. */
export function checkFolderName(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') throw new Error(FOLDER_MESSAGES.emptyName);
  if (name.length > MAX_FOLDER_NAME_LENGTH) throw new Error(FOLDER_MESSAGES.longName);
  return name.trim();
}

/**
 * The number of levels a folder and everything below it take (a folder without children takes 1), from one list
 * of the workspace's folders. Folders on a parent cycle are counted once.
 */
export function subtreeHeight(folderId: string, folders: readonly Folder[]): number {
  const children = new Map<string, string[]>();
  for (const folder of folders) {
    if (folder.deletedAt || folder.parentId === null) continue;
    const list = children.get(folder.parentId);
    if (list) list.push(folder.id);
    else children.set(folder.parentId, [folder.id]);
  }
  const seen = new Set([folderId]);
  let level = [folderId];
  let height = 0;
  while (level.length > 0) {
    height += 1;
    const next: string[] = [];
    for (const id of level) {
      for (const child of children.get(id) ?? []) {
        if (seen.has(child)) continue;
        seen.add(child);
        next.push(child);
      }
    }
    level = next;
  }
  return height;
}
