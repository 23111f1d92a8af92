/*
 * Offers the ways to create a document or folder in the folder now open. The button is blocked
 * either by its caller or by a workspace permission read from the Redux store. When blocked, a
 * plain disabled button with a reason is rendered instead of a menu; otherwise each item hands an
 * action id and the current folder to `executeAction`.
 */
import { ChevronDown, FilePlus2, FileUp, FolderPlus, LayoutTemplate, Plus, Sparkles } from 'lucide-react';
import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';
import { Button, cn } from '../../core/ui';
import { useDashboardContext } from '../dashboardContext';
import { Menu, MenuItem, MenuSeparator } from './Menu';

/**
 * Kept at module level so its identity is stable and `useSyncExternalStore` does not subscribe
 * again on each render.
 */
const noSubscription = () => () => {};

/** The `effectivePermission` of the current workspace in the state store, when there is one. */
export function useWorkspacePermission(): string | undefined {
  // The context is read directly because `useSelector` throws without a Provider; here a missing
  // store just gives undefined.
  const store = useContext(ReactReduxContext)?.store;
  // Returns a string or undefined, so a store change that leaves the permission the same causes no
  // render.
  const read = () =>
    (store?.getState() as { editor?: { defaultWorkspace?: { effectivePermission?: string } | null } } | undefined)
      ?.editor?.defaultWorkspace?.effectivePermission;
  return useSyncExternalStore(store ? store.subscribe : noSubscription, read, read);
}

/** Props of the "New" button. */
export interface NewArticleMenuProps {
  size?: 'sm' | 'md';
  compact?: boolean;
  width?: 'auto' | 'full';
  disabled?: boolean;
  disabledReason?: string;
}

/** The "New" button and its menu of ways to start a document or a folder. */
export function NewArticleMenu({ size = 'md', compact, width, disabled, disabledReason }: NewArticleMenuProps) {
  const { executeAction, currentFolderId } = useDashboardContext();
  // Just the exact value "read" blocks creation. An unknown permission, such as when there is no
  // store, leaves the button enabled.
  const readOnly = useWorkspacePermission() === 'read';
  const off = !!disabled || readOnly;
  const folderId = currentFolderId;
  const button = (
    <Button
      size={size}
      disabled={off}
      title={off ? disabledReason || 'This workspace is view-only.' : undefined}
      className={cn(!compact && 'mb-4 ml-4', width === 'full' && 'w-[calc(100%-2rem)]')}
    >
      <Plus aria-hidden />
      New
      <ChevronDown aria-hidden className="opacity-70" />
    </Button>
  );
  // The title is repeated on a wrapping span because a disabled button may not receive the pointer
  // events that show a tooltip.
  if (off) {
    return (
      <span title={disabledReason || 'This workspace is view-only.'} className={cn(width === 'full' && 'w-full')}>
        {button}
      </span>
    );
  }
  // The document actions take the open folder as `folderId`, but the folder action takes it as
  // `parentId`, since the new folder goes inside it.
  return (
    <Menu align="start" trigger={button} label="New">
      <MenuItem icon={<FilePlus2 />} onSelect={() => void executeAction('write-from-scratch', { folderId })}>
        Document from Scratch
      </MenuItem>
      <MenuItem icon={<LayoutTemplate />} onSelect={() => void executeAction('create-from-template', { folderId })}>
        Document from Template
      </MenuItem>
      <MenuItem icon={<FileUp />} onSelect={() => void executeAction('import-document', { folderId })}>
        Import Document
      </MenuItem>
      <MenuItem icon={<Sparkles />} onSelect={() => void executeAction('ai-writing-assistant', { folderId })}>
        AI Writing Assistant
      </MenuItem>
      <MenuSeparator />
      <MenuItem icon={<FolderPlus />} onSelect={() => void executeAction('create-folder', { parentId: folderId })}>
        New Folder
      </MenuItem>
    </Menu>
  );
}
