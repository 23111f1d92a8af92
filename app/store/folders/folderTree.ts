import type { Folder } from '../../model';

/** One folder of the tree with the folders under it. */
export interface FolderTreeNode {
  folder: Folder;
  children: FolderTreeNode[];
}

const collator = new Intl.Collator();

/** Folders with an `order` first, smaller first; then by name in the user's collation. */
export function compareFolders(a: Folder, b: Folder): number {
  const aOrdered = typeof a.order === 'number';
  const bOrdered = typeof b.order === 'number';
  if (aOrdered && bOrdered && a.order !== b.order) return (a.order as number) - (b.order as number);
  if (aOrdered !== bOrdered) return aOrdered ? -1 : 1;
  return collator.compare(a.name, b.name);
}

/** The ids of folders that sit on a parent cycle, found in one pass over the parent links. */
function foldersOnCycles(byId: Map<string, Folder>): Set<string> {
  const onCycle = new Set<string>();
  const done = new Set<string>();
  for (const start of byId.keys()) {
    if (done.has(start)) continue;
    const path: string[] = [];
    const inPath = new Map<string, number>();
    let at: string | null = start;
    while (at !== null && byId.has(at) && !done.has(at)) {
      const seenAt = inPath.get(at);
      if (seenAt !== undefined) {
        for (const id of path.slice(seenAt)) onCycle.add(id);
        break;
      }
      inPath.set(at, path.length);
      path.push(at);
      at = byId.get(at)!.parentId;
    }
    for (const id of path) done.add(id);
  }
  return onCycle;
}

/**
 * Builds the sorted folder tree. A folder without a parent, whose parent is not in the list, or that sits on a
 * parent cycle (moves from two devices meeting in the cloud) is a top-level node, so no folder goes missing.
 */
export function buildFolderTree(folders: readonly Folder[]): FolderTreeNode[] {
  const byId = new Map<string, Folder>();
  for (const folder of folders) byId.set(folder.id, folder);
  const onCycle = foldersOnCycles(byId);
  const nodes = new Map<string, FolderTreeNode>();
  for (const folder of folders) nodes.set(folder.id, { folder, children: [] });
  const roots: FolderTreeNode[] = [];
  for (const folder of folders) {
    const node = nodes.get(folder.id)!;
    const parent = folder.parentId === null || onCycle.has(folder.id) ? undefined : nodes.get(folder.parentId);
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  }
  const sortLevel = (level: FolderTreeNode[]) => {
    level.sort((a, b) => compareFolders(a.folder, b.folder));
    for (const node of level) if (node.children.length > 0) sortLevel(node.children);
  };
  sortLevel(roots);
  return roots;
}
