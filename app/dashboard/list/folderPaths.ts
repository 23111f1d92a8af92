import type { DashboardFolder } from '../dashboardContext';

/** A folder's label: the names from the top folder down to it, joined by " / ". */
export function folderPathLabel(folderId: string, folders: readonly DashboardFolder[]): string {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const names: string[] = [];
  const visited = new Set<string>();
  let current = byId.get(folderId);
  while (current && !visited.has(current.id)) {
    visited.add(current.id);
    names.unshift(current.name);
    current = current.parentId ? byId.get(current.parentId) : undefined;
  }
  return names.join(' / ');
}

/** One choice of a move destination; "" is the top level. */
export interface DestinationOption {
  value: string;
  label: string;
}

/** The move destinations: the top level first, then every folder by its path label in locale order. */
export function destinationOptions(folders: readonly DashboardFolder[]): DestinationOption[] {
  const options = folders
    .map((folder) => ({ value: folder.id, label: folderPathLabel(folder.id, folders) }))
    .sort((a, b) => a.label.localeCompare(b.label));
  return [{ value: '', label: 'Documents (root)' }, ...options];
}
