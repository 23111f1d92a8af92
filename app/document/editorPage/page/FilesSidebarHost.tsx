/*
 * Connects one shared sidebar state object to a toolbar toggle, a resizable desktop column and a
 * small-screen sheet. The toggle, column and sheet all change visibility through that object's
 * open, close and toggle methods, passing a string for where the request came from. Column and
 * sheet render the same connected sidebar, and the large-screen flag decides which of them can
 * show it. Once the media dialog closes, a refresh request goes through the same object, and its
 * signal is handed down to the file list.
 */
import { PanelLeft } from 'lucide-react';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { IconButton, cn } from '../../../core/ui';
import type { RootState } from '../../../state';
import { ArticleFilesSidebar, FILES_SIDEBAR_DEFAULT_WIDTH_PX, FILES_SIDEBAR_MIN_WIDTH_PX } from '../../index';
import type { FilesSidebarState } from '../../index';
import { useEditorDialogs } from '../../page/editorScreen';
import { useOptionalEditorContext } from '../../index';
import { EditorSheet } from '../../workspace';
import type { useNotify } from '../notify';

interface HostProps {
  sidebar: FilesSidebarState;
  articleId: string;
  workspaceId?: string;
  canEdit: boolean;
  notify: ReturnType<typeof useNotify>;
}

/** The sidebar wired to the page's editor: insert into the buffer, the media dialog and the version history. */
function ConnectedSidebar({
  sidebar,
  articleId,
  workspaceId,
  canEdit,
  notify,
  variant,
}: HostProps & { variant: 'desktop' | 'mobile' }) {
  const { showDialog } = useEditorDialogs();
  const editor = useOptionalEditorContext();
  // Taking the store itself, not a selector, avoids a subscription: article edits do not re-render
  // the sidebar, and getDocumentText still reads the current text whenever it is called.
  const store = useStore<RootState>();
  // Without a surrounding editor context this is undefined, and the optional call in onInsertText
  // then does nothing.
  const insert = editor?.insertText;
  return (
    <ArticleFilesSidebar
      articleId={articleId}
      workspaceId={workspaceId}
      variant={variant}
      isExpanded
      refreshSignal={sidebar.refreshSignal}
      readOnly={!canEdit}
      onToast={(message, severity = 'info') => notify(message, severity)}
      onOpenImportMedia={() => showDialog('insert-image', { analyticsSource: 'files_sidebar' })}
      onOpenVersionHistory={() => showDialog('version-history')}
      onInsertText={(text) => void insert?.(text)}
      onCollapse={() => sidebar.closeSidebar('button')}
      getDocumentText={() => store.getState().editor.currentArticle ?? ''}
    />
  );
}

/** The toolbar button that shows or hides the files sidebar. */
export function FilesSidebarToggle({ sidebar }: { sidebar: FilesSidebarState }) {
  if (!sidebar.enabled) return null;
  const label = sidebar.open ? 'Hide files sidebar' : 'Show files sidebar';
  return (
    <IconButton
      aria-label={label}
      title={label}
      aria-pressed={sidebar.open}
      size="sm"
      className={cn('size-8', sidebar.open && 'bg-accent text-accent-foreground')}
      icon={<PanelLeft aria-hidden className="size-4" />}
      onClick={() => sidebar.toggleSidebar('button')}
    />
  );
}

/** The workspace's files column on large screens. */
export function filesColumnOf(props: HostProps, isLargeScreen: boolean) {
  const { sidebar } = props;
  return {
    enabled: sidebar.enabled && isLargeScreen,
    open: sidebar.open,
    // The column reports the state it wants, so this maps true to open and false to close instead
    // of toggling; repeated reports of the same value cannot flip the sidebar.
    onOpenChange: (open: boolean) => {
      if (!sidebar.enabled) return;
      if (open) sidebar.openSidebar('rail');
      else sidebar.closeSidebar('rail');
    },
    minWidthPx: FILES_SIDEBAR_MIN_WIDTH_PX,
    defaultWidthPx: FILES_SIDEBAR_DEFAULT_WIDTH_PX,
    initialWidthPx: sidebar.widthPx,
    onResizePx: sidebar.setWidthPx,
    renderDesktop: () => (sidebar.open ? <ConnectedSidebar {...props} variant="desktop" /> : null),
  };
}

/** On small screens the sidebar slides in from the left; closing the media dialog reloads an open list. */
export function FilesSidebarExtras(props: HostProps & { isLargeScreen: boolean }) {
  const { sidebar, isLargeScreen } = props;
  const { state } = useEditorDialogs();
  const mediaOpen = Boolean(state.open.importMedia);
  // Seeded with the current value so that mounting never looks like a dialog that has just closed.
  const wasOpen = useRef(mediaOpen);
  const { requestRefresh } = sidebar;
  const refreshWhenOpen = useCallback(() => {
    if (sidebar.enabled && sidebar.open) requestRefresh();
  }, [sidebar.enabled, sidebar.open, requestRefresh]);
  // Only a true-to-false change refreshes: the ref holds true, mediaOpen is false, then the ref
  // becomes false. A rerun caused by a new callback finds both values equal and does nothing.
  // These hooks sit above the early return, so the refresh also works on large screens, where this
  // component renders null.
  useEffect(() => {
    if (wasOpen.current && !mediaOpen) refreshWhenOpen();
    wasOpen.current = mediaOpen;
  }, [mediaOpen, refreshWhenOpen]);
  // The sheet is mounted only while open: its closing slide leaves the panel on screen once it ends.
  if (!sidebar.enabled || isLargeScreen || !sidebar.open) return null;
  return (
    <EditorSheet
      open
      onOpenChange={(open) => (open ? sidebar.openSidebar('keyboard') : sidebar.closeSidebar('keyboard'))}
      side="left"
      ariaLabel="Files sidebar"
      widthClassName="w-[90vw] max-w-[360px]"
      overlayTestId="article-files-sidebar-backdrop"
      contentTestId="article-files-sidebar-overlay"
      returnFocusRef={sidebar.returnFocusRef}
    >
      <ConnectedSidebar {...props} variant="mobile" />
    </EditorSheet>
  );
}
