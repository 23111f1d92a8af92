// The folder tree of the sidebar: every folder of the workspace at its depth, with collapsing, and Rename, Move and
// Delete on each row. The tree writes nothing itself: the folder service applies its rules and queues the change,
// and the dashboard context reloads the list.
import { ChevronDown, ChevronRight, Folder, FolderPlus, MoreHorizontal } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { AppDialog, Button, TextInput, Tooltip, cn } from '../../core/ui';
import type { RootState } from '../../state';
import { folderService } from '../../store';
import { useDashboardContext, type DashboardFolder } from '../dashboardContext';
import { Menu, MenuItem, MenuSeparator } from '../list/Menu';
import { folderPathLabel } from '../list/folderPaths';
import { folderAndDescendants, folderTreeLines } from './folderTreeModel';

/** A folder as the tree lists it. */
export type FolderTreeFolder = DashboardFolder & { order?: unknown; color?: unknown };

/** What the tree asks of the folder service. */
export interface FolderTreeService {
  updateFolder: (folderId: string, patch: { name: string }) => Promise<unknown>;
  moveFolder: (folderId: string, parentId: string | null) => Promise<unknown>;
  deleteFolder: (folderId: string, deleteContents: boolean) => Promise<unknown>;
  getFolderDeletionBlockingCounts: (folderId: string) => Promise<{ childFolderCount: number; articleCount: number }>;
}

/** Props of the sidebar's folder tree; `service` is replaced only by tests. */
export interface FolderTreeProps {
  /** Called after a folder was chosen (the tree has set it current). */
  onSelectFolder: (folderId: string | null) => void;
  /** The list shows active documents; only then is the current folder highlighted. */
  isArticlesView: boolean;
  service?: FolderTreeService;
}

/** The hues of folders without a colour of their own, picked by a hash of the folder id. */
export const FOLDER_HUES = [220, 270, 15, 75, 150, 195, 315, 30, 125, 250] as const;

/** A folder's colour: its own when it is an oklch colour or starts with a hue number, else one of the ten hues. */
export function folderColor(folder: { id: string; color?: unknown }): string {
  const color = typeof folder.color === 'string' ? folder.color : '';
  if (color.startsWith('oklch')) return color;
  const hue = /^\s*([+-]?\d+)/.exec(color);
  if (hue) return `oklch(0.62 0.16 ${Number.parseInt(hue[1], 10)})`;
  let hash = 0;
  for (let index = 0; index < folder.id.length; index++) hash = (hash * 31 + folder.id.charCodeAt(index)) | 0;
  return `oklch(0.62 0.16 ${FOLDER_HUES[Math.abs(hash) % FOLDER_HUES.length]})`;
}

/** The folder service's own sentence for a refusal, else the general one. */
function refusal(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The words of a refused delete: what is still in the folder. */
export function folderNotEmptyMessage(counts: { childFolderCount: number; articleCount: number }): string {
  return `Folder must be empty to delete (${plural(counts.childFolderCount, 'subfolder')}, ${plural(counts.articleCount, 'document')}).`;
}

/** The move destinations of a folder: the top level, then every folder outside its own subtree, by path. */
export function folderMoveOptions(folders: readonly DashboardFolder[], folderId: string) {
  const excluded = folderAndDescendants(folders, folderId);
  const options = folders
    .filter((folder) => !excluded.has(folder.id))
    .map((folder) => ({ value: folder.id, label: folderPathLabel(folder.id, folders) }))
    .sort((a, b) => a.label.localeCompare(b.label));
  return [{ value: '', label: 'Documents (root)' }, ...options];
}

/** The ids of a folder's ancestors, nearest first; a missing parent, the top level or a loop ends the walk. */
export function ancestorIds(folders: readonly DashboardFolder[], folderId: string): string[] {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const ids: string[] = [];
  const met = new Set([folderId]);
  let at = byId.get(folderId);
  while (at?.parentId && byId.has(at.parentId) && !met.has(at.parentId)) {
    ids.push(at.parentId);
    met.add(at.parentId);
    at = byId.get(at.parentId);
  }
  return ids;
}

type DialogKind = 'rename' | 'move' | 'delete';

/** The workspace's folders, nested under their parents; choosing one shows its documents and subfolders. */
export function FolderTree({ onSelectFolder, isArticlesView, service = folderService }: FolderTreeProps) {
  const dashboard = useDashboardContext();
  const { folders, currentFolderId, setCurrentFolderId, refreshFolders, showMessage, showProgressBar } = dashboard;
  const readOnly = useSelector((state: RootState) => state.editor?.defaultWorkspace?.effectivePermission === 'read');
  const lines = useMemo(() => folderTreeLines(folders as FolderTreeFolder[]), [folders]);
  // Every level is open until the writer closes one; opening the current folder's ancestors undoes that.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [dialog, setDialog] = useState<{ kind: DialogKind; folderId: string } | null>(null);
  const [renameText, setRenameText] = useState('');
  const [destination, setDestination] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!currentFolderId) return;
    const ancestors = ancestorIds(folders, currentFolderId);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- follows the current folder chosen elsewhere
    setCollapsed((previous) => {
      if (!ancestors.some((id) => previous.has(id))) return previous;
      const next = new Set(previous);
      for (const id of ancestors) next.delete(id);
      return next;
    });
  }, [currentFolderId, folders]);

  const visible = useMemo(() => {
    const shown: Array<{ folder: FolderTreeFolder; depth: number; hasChildren: boolean }> = [];
    let hiddenBelow = Infinity;
    lines.forEach(({ folder, depth }, index) => {
      if (depth > hiddenBelow) return;
      hiddenBelow = Infinity;
      const hasChildren = (lines[index + 1]?.depth ?? -1) > depth;
      shown.push({ folder, depth, hasChildren });
      if (hasChildren && collapsed.has(folder.id)) hiddenBelow = depth;
    });
    return shown;
  }, [lines, collapsed]);

  const target = dialog ? folders.find((folder) => folder.id === dialog.folderId) : undefined;
  const close = () => setDialog(null);

  const select = (folderId: string | null) => {
    setCurrentFolderId(folderId);
    onSelectFolder(folderId);
  };

  const toggle = (folderId: string) =>
    setCollapsed((previous) => {
      const next = new Set(previous);
      if (next.has(folderId)) next.delete(folderId);
      else next.add(folderId);
      return next;
    });

  const openRename = (folder: DashboardFolder) => {
    setRenameText(folder.name);
    setDialog({ kind: 'rename', folderId: folder.id });
  };
  const openMove = (folder: DashboardFolder) => {
    setDestination(folder.parentId ?? '');
    setDialog({ kind: 'move', folderId: folder.id });
  };
  const requestDelete = async (folder: DashboardFolder) => {
    showProgressBar(true);
    try {
      const counts = await service.getFolderDeletionBlockingCounts(folder.id);
      if (counts.childFolderCount > 0 || counts.articleCount > 0) {
        showMessage(folderNotEmptyMessage(counts));
        return;
      }
      setDialog({ kind: 'delete', folderId: folder.id });
    } catch (error) {
      console.error('Delete folder precheck failed:', error);
      showMessage('Failed to check folder contents.');
    } finally {
      showProgressBar(false);
    }
  };

  /** Runs a confirmed change; a failure keeps the dialog open with the service's sentence. */
  const run = async (work: () => Promise<void>, done: string, log: string, fallback: string) => {
    setBusy(true);
    showProgressBar(true);
    try {
      await work();
      await refreshFolders();
      showMessage(done);
      close();
    } catch (error) {
      console.error(log, error);
      showMessage(refusal(error, fallback));
    } finally {
      setBusy(false);
      showProgressBar(false);
    }
  };

  const confirmRename = () => {
    if (!target) return;
    const name = renameText.trim();
    if (!name) {
      showMessage('Folder name cannot be empty.');
      return;
    }
    // A name over the limit is refused by the service, in its own words.
    void run(
      async () => void (await service.updateFolder(target.id, { name })),
      'Folder renamed.',
      'Rename folder failed:',
      'Failed to rename folder.',
    );
  };
  const confirmMove = () => {
    if (!target) return;
    void run(
      async () => void (await service.moveFolder(target.id, destination || null)),
      'Folder moved.',
      'Move folder failed:',
      'Failed to move folder.',
    );
  };
  const confirmDelete = () => {
    if (!target) return;
    void run(
      async () => {
        await service.deleteFolder(target.id, false);
        if (currentFolderId === target.id) {
          // Leave the list on the parent (or the top level), as choosing it would.
          const parent = target.parentId && folders.some((folder) => folder.id === target.parentId);
          select(parent ? target.parentId : null);
        }
      },
      'Folder deleted.',
      'Delete folder failed:',
      'Failed to delete folder.',
    );
  };

  // The rows get one object of operations that never changes, so a row re-renders only when its own folder does.
  const latestActions = useRef({ select, toggle, openRename, openMove, requestDelete });
  useEffect(() => {
    latestActions.current = { select, toggle, openRename, openMove, requestDelete };
  });
  const rowActions = useMemo<FolderRowActions>(
    () => ({
      select: (id) => latestActions.current.select(id),
      toggle: (id) => latestActions.current.toggle(id),
      rename: (folder) => latestActions.current.openRename(folder),
      move: (folder) => latestActions.current.openMove(folder),
      remove: (folder) => void latestActions.current.requestDelete(folder),
    }),
    [],
  );

  const newFolder = (
    <Button
      variant="ghost"
      size="sm"
      className="w-full justify-start text-muted-foreground"
      disabled={readOnly}
      onClick={() => void dashboard.executeAction('create-folder', { parentId: null })}
    >
      <FolderPlus className="size-4" aria-hidden />
      New folder
    </Button>
  );

  return (
    <div className="ml-3 flex flex-col border-l border-border pl-2">
      {visible.length > 0 ? (
        <ul className="flex flex-col" aria-label="Folders">
          {visible.map(({ folder, depth, hasChildren }) => (
            <FolderRow
              key={folder.id}
              folder={folder}
              depth={depth}
              hasChildren={hasChildren}
              collapsed={collapsed.has(folder.id)}
              active={isArticlesView && currentFolderId === folder.id}
              readOnly={readOnly}
              actions={rowActions}
            />
          ))}
        </ul>
      ) : null}
      {readOnly ? (
        <Tooltip content="This workspace is view-only.">
          <span className="block">{newFolder}</span>
        </Tooltip>
      ) : (
        newFolder
      )}

      {dialog?.kind === 'rename' && target ? (
        <AppDialog
          open
          maxWidth="sm"
          title="Rename folder"
          onClose={() => !busy && close()}
          actions={[
            { label: 'Cancel', variant: 'outline', disabled: busy, onClick: close },
            { label: 'Rename', disabled: busy || renameText.trim() === '', onClick: confirmRename },
          ]}
        >
          <TextInput
            label="Folder name"
            placeholder="Folder name"
            autoFocus
            value={renameText}
            disabled={busy}
            onChange={(event) => setRenameText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !busy) confirmRename();
            }}
          />
        </AppDialog>
      ) : null}

      {dialog?.kind === 'move' && target ? (
        <AppDialog
          open
          maxWidth="sm"
          title="Move folder"
          onClose={() => !busy && close()}
          actions={[
            { label: 'Cancel', variant: 'outline', disabled: busy, onClick: close },
            { label: 'Move', disabled: busy, onClick: confirmMove },
          ]}
        >
          <div className="flex flex-col gap-1.5">
            <label htmlFor="move-folder-destination" className="text-sm font-medium">
              Destination
            </label>
            <select
              id="move-folder-destination"
              value={destination}
              disabled={busy}
              onChange={(event) => setDestination(event.target.value)}
              className="h-9 rounded-md border border-input bg-background px-2 text-sm text-foreground focus-visible:outline-2 focus-visible:outline-ring"
            >
              {folderMoveOptions(folders, target.id).map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
        </AppDialog>
      ) : null}

      {dialog?.kind === 'delete' && target ? (
        <AppDialog
          open
          maxWidth="sm"
          title="Delete folder"
          onClose={() => !busy && close()}
          actions={[
            { label: 'Cancel', variant: 'outline', disabled: busy, onClick: close },
            { label: 'Delete folder', variant: 'destructive', disabled: busy, onClick: confirmDelete },
          ]}
        >
          <div className="flex items-center gap-2 text-sm font-medium">
            <Folder className="size-5 shrink-0" style={{ color: folderColor(target) }} aria-hidden />
            <span className="truncate">{target.name}</span>
          </div>
          <p className="mt-3 text-sm text-muted-foreground">
            This folder will be permanently deleted. This cannot be undone.
          </p>
        </AppDialog>
      ) : null}
    </div>
  );
}

/** What a row can ask of the tree. */
interface FolderRowActions {
  select: (folderId: string) => void;
  toggle: (folderId: string) => void;
  rename: (folder: DashboardFolder) => void;
  move: (folder: DashboardFolder) => void;
  remove: (folder: DashboardFolder) => void;
}

const ROW_ICON_BUTTON =
  'flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:text-foreground';
// Shown on hover and focus of the row, and while the menu is open.
const ON_HOVER =
  'invisible focus-visible:visible group-focus-within:visible group-hover:visible data-[state=open]:visible';

interface FolderRowProps {
  folder: FolderTreeFolder;
  depth: number;
  hasChildren: boolean;
  collapsed: boolean;
  active: boolean;
  readOnly: boolean;
  actions: FolderRowActions;
}

/** One folder of the tree: its name, its toggle when it has subfolders, and its actions menu. */
const FolderRow = memo(function FolderRow({
  folder,
  depth,
  hasChildren,
  collapsed,
  active,
  readOnly,
  actions,
}: FolderRowProps) {
  // The menu is mounted on first use: a tree of thousands of folders should not carry thousands of menus.
  const [menuMounted, setMenuMounted] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const label = `Folder actions for ${folder.name}`;
  const trigger = (
    <button type="button" aria-label={label} aria-haspopup="menu" className={cn(ROW_ICON_BUTTON, ON_HOVER)}>
      <MoreHorizontal className="size-4" aria-hidden />
    </button>
  );
  return (
    <li data-depth={depth} className="group relative">
      <div
        className={cn(
          'flex items-center rounded-md text-sm text-muted-foreground hover:bg-accent hover:text-foreground',
          active && 'bg-accent text-foreground',
        )}
      >
        <button
          type="button"
          title={folder.name}
          aria-current={active ? 'true' : undefined}
          onClick={() => actions.select(folder.id)}
          style={{ paddingLeft: `${8 + depth * 16}px` }}
          className={cn('flex min-w-0 flex-1 items-center gap-2 py-1.5 pr-1 text-left', active && 'font-semibold')}
        >
          <Folder className="size-4 shrink-0" style={{ color: folderColor(folder) }} aria-hidden />
          <span className="truncate">{folder.name}</span>
        </button>
        {hasChildren ? (
          <button
            type="button"
            aria-label={collapsed ? `Expand ${folder.name}` : `Collapse ${folder.name}`}
            aria-expanded={!collapsed}
            onClick={() => actions.toggle(folder.id)}
            // An open folder shows its toggle on hover or focus; a closed one always does.
            className={cn(ROW_ICON_BUTTON, !collapsed && ON_HOVER)}
          >
            {collapsed ? (
              <ChevronRight className="size-3.5" aria-hidden />
            ) : (
              <ChevronDown className="size-3.5" aria-hidden />
            )}
          </button>
        ) : null}
        {readOnly ? null : menuMounted ? (
          <Menu
            align="start"
            label={`Actions for ${folder.name}`}
            open={menuOpen}
            onOpenChange={setMenuOpen}
            trigger={trigger}
          >
            <MenuItem onSelect={() => actions.rename(folder)}>Rename</MenuItem>
            <MenuItem onSelect={() => actions.move(folder)}>Move</MenuItem>
            <MenuSeparator />
            <MenuItem destructive onSelect={() => actions.remove(folder)}>
              Delete
            </MenuItem>
          </Menu>
        ) : (
          <button
            type="button"
            aria-label={label}
            aria-haspopup="menu"
            className={cn(ROW_ICON_BUTTON, ON_HOVER)}
            onClick={() => {
              setMenuMounted(true);
              setMenuOpen(true);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              setMenuMounted(true);
              setMenuOpen(true);
            }}
          >
            <MoreHorizontal className="size-4" aria-hidden />
          </button>
        )}
      </div>
    </li>
  );
}, sameRow);

/** A row shows its folder's id, name and colour, so a reloaded list with the same ones leaves it alone. */
function sameRow(before: FolderRowProps, after: FolderRowProps): boolean {
  return (
    before.folder.id === after.folder.id &&
    before.folder.name === after.folder.name &&
    before.folder.color === after.folder.color &&
    before.depth === after.depth &&
    before.hasChildren === after.hasChildren &&
    before.collapsed === after.collapsed &&
    before.active === after.active &&
    before.readOnly === after.readOnly &&
    before.actions === after.actions
  );
}
