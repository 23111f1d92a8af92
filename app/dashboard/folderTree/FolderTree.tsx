// The folder tree of the sidebar, in its least form: the top-level folders as entries. Filled in place by the
// folder tree work (nesting, creating, renaming, moving and deleting folders).
import { Folder } from 'lucide-react';
import { cn } from '../../core/ui';

/** A folder as the tree lists it. */
export interface FolderTreeFolder {
  id: string;
  name: string;
  parentId?: string | null;
}

/** Props of the sidebar's folder tree. */
export interface FolderTreeProps {
  folders: FolderTreeFolder[];
  currentFolderId: string | null;
  onSelectFolder: (folderId: string | null) => void;
  isArticlesView: boolean;
}

/** The workspace's top-level folders; choosing one shows its documents. */
export function FolderTree({ folders, currentFolderId, onSelectFolder, isArticlesView }: FolderTreeProps) {
  const top = folders.filter((folder) => !folder.parentId);
  if (top.length === 0) return null;
  return (
    <ul className="ml-3 flex flex-col border-l border-border pl-2" aria-label="Folders">
      {top.map((folder) => {
        const active = isArticlesView && currentFolderId === folder.id;
        return (
          <li key={folder.id}>
            <button
              type="button"
              aria-current={active ? 'true' : undefined}
              onClick={() => onSelectFolder(folder.id)}
              className={cn(
                'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm text-muted-foreground hover:bg-accent hover:text-foreground',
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
