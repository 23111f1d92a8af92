/** What the tree needs of a folder. */
export interface TreeFolder {
  id: string;
  name: string;
  parentId?: string | null;
  order?: unknown;
}

/** One line of the tree: a folder and how deep it sits (0 at the top level). */
export interface FolderTreeLine<T extends TreeFolder> {
  folder: T;
  depth: number;
}

function siblingOrder(a: TreeFolder, b: TreeFolder): number {
  const ao = typeof a.order === 'number' ? a.order : undefined;
  const bo = typeof b.order === 'number' ? b.order : undefined;
  if (ao !== undefined && bo !== undefined && ao !== bo) return ao - bo;
  if (ao !== undefined && bo === undefined) return -1;
  if (ao === undefined && bo !== undefined) return 1;
  return a.name.localeCompare(b.name);
}

/** The children of every folder id ("" for the top level); a folder whose parent is not listed sits at the top. */
function childrenByParent<T extends TreeFolder>(folders: readonly T[]): Map<string, T[]> {
  const ids = new Set(folders.map((folder) => folder.id));
  const children = new Map<string, T[]>();
  for (const folder of folders) {
    const parent = folder.parentId && folder.parentId !== folder.id && ids.has(folder.parentId) ? folder.parentId : '';
    const list = children.get(parent) ?? [];
    list.push(folder);
    children.set(parent, list);
  }
  for (const list of children.values()) list.sort(siblingOrder);
  return children;
}

/**
 * Every folder once, parents before their children, siblings by their order and then by name. Folders caught in a
 * parent loop (none of them reachable from the top) are shown at the top level rather than lost.
 */
export function folderTreeLines<T extends TreeFolder>(folders: readonly T[]): FolderTreeLine<T>[] {
  const children = childrenByParent(folders);
  const lines: FolderTreeLine<T>[] = [];
  const placed = new Set<string>();
  const walk = (parent: string, depth: number) => {
    for (const folder of children.get(parent) ?? []) {
      if (placed.has(folder.id)) continue;
      placed.add(folder.id);
      lines.push({ folder, depth });
      walk(folder.id, depth + 1);
    }
  };
  walk('', 0);
  for (const folder of [...folders].sort(siblingOrder)) {
    if (placed.has(folder.id)) continue;
    placed.add(folder.id);
    lines.push({ folder, depth: 0 });
    walk(folder.id, 1);
  }
  return lines;
}

/** The direct subfolders of a folder (of the top level for null), in tree order. */
export function subfoldersOf<T extends TreeFolder>(folders: readonly T[], folderId: string | null): T[] {
  return childrenByParent(folders).get(folderId ?? '') ?? [];
}

/** A folder and every folder below it, however deep. */
export function folderAndDescendants(folders: readonly TreeFolder[], folderId: string): Set<string> {
  const children = childrenByParent(folders);
  const found = new Set<string>([folderId]);
  const stack = [folderId];
  while (stack.length > 0) {
    for (const child of children.get(stack.pop() as string) ?? []) {
      if (found.has(child.id)) continue;
      found.add(child.id);
      stack.push(child.id);
    }
  }
  return found;
}
