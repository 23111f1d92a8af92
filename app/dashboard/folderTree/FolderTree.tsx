// The folder tree of the sidebar, in its least form: every folder of the workspace at its depth, all levels open.
// Filled in place by the folder tree work (collapsing, creating, renaming, moving and deleting folders).
import { Folder } from 'lucide-react';
import { useMemo } from 'react';
import { cn } from '../../core/ui';
import { folderTreeLines } from './folderTreeModel';

/** A folder as the tree lists it. */
export interface FolderTreeFolder {
  id: string;
  name: string;
  parentId?: string | null;
  order?: unknown;
}

/** Props of the sidebar's folder tree. */
export interface FolderTreeProps {
  folders: FolderTreeFolder[];
  currentFolderId: string | null;
  onSelectFolder: (folderId: string | null) => void;
  isArticlesView: boolean;
}

/** The workspace's folders, nested under their parents; choosing one shows its documents and subfolders. */
export function FolderTree({ folders, currentFolderId, onSelectFolder, isArticlesView }: FolderTreeProps) {
  const lines = useMemo(() => folderTreeLines(folders), [folders]);
  if (lines.length === 0) return null;
  return (
    <ul className="ml-3 flex flex-col border-l border-border pl-2" aria-label="Folders">
      {lines.map(({ folder, depth }) => {
        const active = isArticlesView && currentFolderId === folder.id;
        return (
          <li key={folder.id} data-depth={depth}>
            <button
              type="button"
              aria-current={active ? 'true' : undefined}
              onClick={() => onSelectFolder(folder.id)}
              style={{ paddingLeft: `${0.5 + depth * 0.875}rem` }}
              className={cn(
                'flex w-full items-center gap-2 rounded-md py-1.5 pr-2 text-left text-sm text-muted-foreground hover:bg-accent hover:text-foreground',
                active && 'bg-accent font-medium text-foreground',
              )}
            >
              <Folder className="size-4 shrink-0" aria-hidden />
              <span className="truncate">{folder.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
