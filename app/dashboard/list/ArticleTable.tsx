/*
 * Renders one view of the user's documents as a virtualised table, with search, sorting,
 * selection, bulk actions and per-row requests. Data narrows in steps: the search results, or else
 * the full list, lose the rows whose delete is pending, then the view, folder, tag and sort key
 * turn that into rows for the virtualizer. Rows report back through callbacks that take a document
 * id or the document itself, and these call the user context, then show a message or open a
 * dashboard dialog. The selection is a set of ids shared by the header, the rows and the bulk
 * dialogs, and it is emptied when the folder or a filter changes. When no rows are left, a
 * separate component picks the empty state from the same narrowed list.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Archive, Folder, FolderInput, Trash2, X } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { useAuthContext } from '../../auth';
import { Button, IconButton, Spinner, cn, useOnlineStatus } from '../../core/ui';
import { useUserContext, type ArticleListItem } from '../../user';
import { useDashboardContext } from '../dashboardContext';
import { PublishEverywhereEmptyState } from '../publishing/PublishEverywhereEmptyState';
import { usePublishingPresence } from '../publishing/presenceContext';
import { subfoldersOf } from '../folderTree/folderTreeModel';
import { ArticleRow, type ArticleRowProps } from './ArticleRow';
import { BulkDialogs, type BulkDialogKind, type BulkOperations } from './BulkDialogs';
import { EmptyFolderState, EmptyTagState, FirstDraftEmptyState } from './emptyStates';
import {
  computeViewRows,
  countArchivedHere,
  countSubfoldersHere,
  dividerIndex,
  plural,
  toggleSelection,
  type ArticleSortKey,
  type ArticleView,
} from './listModel';
import { NewArticleMenu } from './NewArticleMenu';
import { ArticleRefreshButton, ArticleSortMenu, ArticleTagMenu, CloudSyncPromptBanner } from './toolbar';
import { useArticleSearch } from './useArticleSearch';
import { useFollowUnsynced } from './useFollowUnsynced';
import { usePendingDeletes } from './usePendingDeletes';

/** Props of the document list; all optional. */
export interface ArticleTableProps {
  /** Whether the list's tab is the current one (default true); while false the search counts as empty. */
  isActive?: boolean;
  /**
   * Has no effect while `publishedOnly` is set, because the published view is chosen first.
   */
  statusFilter?: 'active' | 'archived';
  /**
   * Shows the published view and takes precedence over `statusFilter`.
   */
  publishedOnly?: boolean;
  /**
   * Removes the checkboxes and turns the share, publish, archive and delete requests into no-ops;
   * sorting, searching and refreshing keep working.
   */
  readOnly?: boolean;
  /** The tag menu's entries in display order. */
  tags?: ReadonlyArray<{ tag: string; count: number }>;
  /**
   * Called in place of the dashboard's own tag setter, with null to clear the filter. The tag
   * shown as selected still comes from the dashboard context, so the receiver has to bring the
   * change there.
   */
  onSelectTag?: (tag: string | null) => void;
  /**
   * Without it the "No active documents" state still gives the archived count but has no button to
   * open them.
   */
  onViewArchived?: () => void;
  /** Bulk operations in place of the local store's (tests). */
  bulkOperations?: BulkOperations;
  className?: string;
}

/** The bulk buttons of the header while rows are selected. */
const BULK_BUTTONS: ReadonlyArray<{
  /**
   * Null is excluded because it stands for "no dialog open" in the dialog state, which no button
   * may request.
   */
  kind: Exclude<BulkDialogKind, null>;
  label: string;
  icon: ReactNode;
  className?: string;
}> = [
  { kind: 'move', label: 'Move to folder', icon: <FolderInput /> },
  { kind: 'archive', label: 'Archive', icon: <Archive /> },
  {
    kind: 'delete',
    label: 'Delete',
    icon: <Trash2 />,
    className: 'text-destructive hover:bg-destructive/10 hover:text-destructive',
  },
] as const satisfies ReadonlyArray<{
  kind: Exclude<BulkDialogKind, null>;
  label: string;
  icon: ReactNode;
  className?: string;
}>;

/** Estimated row height before a row is measured. */
const ROW_ESTIMATE = 64;

/**
 * The part of the store the list reads. Each level is optional, so a store without the editor
 * slice or its metadata yields the fallbacks instead of throwing.
 */
interface EditorUiState {
  editor?: { storageMetadata?: { migrationStatus?: string }; isReturningUser?: boolean };
}

/** The document list of the home page: one view (active, archived or published) with its header and rows. */
export function ArticleTable({
  isActive = true,
  statusFilter = 'active',
  publishedOnly = false,
  readOnly = false,
  tags = [],
  onSelectTag,
  onViewArchived,
  bulkOperations,
  className,
}: ArticleTableProps) {
  const user = useUserContext();
  const auth = useAuthContext();
  // Takes the first non-empty identifier; `||` rather than `??` lets an empty string fall through
  // to the next one too. It is null when none is present.
  const owner = auth.userProfile?.sub || auth.user?.sub || auth.user?.username || null;
  const dashboard = useDashboardContext();
  const publishing = usePublishingPresence();
  const { isOnline } = useOnlineStatus();
  const migrationStatus = useSelector(
    (state: EditorUiState) => state.editor?.storageMetadata?.migrationStatus ?? 'not-started',
  );
  const isReturningUser = useSelector((state: EditorUiState) => !!state.editor?.isReturningUser);
  // The order of the tests matters: `publishedOnly` together with `statusFilter="archived"` gives
  // 'published'.
  const view: ArticleView = publishedOnly ? 'published' : statusFilter === 'archived' ? 'archived' : 'active';
  const { articles, refreshArticles } = user;
  const { currentFolderId, selectedTag, showMessage, setSearchBusy } = dashboard;

  const [sortKey, setSortKey] = useState<ArticleSortKey>('lastUpdatedAt');
  const [refreshing, setRefreshing] = useState(false);
  // An inactive list works with an empty term, so it shows its unsearched rows and leaves the
  // shared search box to the active tab.
  const term = isActive ? dashboard.searchQuery : '';
  const search = useArticleSearch(term, articles, sortKey, user.searchArticlesWithContext);

  // Only the active list reports its search state, since the busy flag lives in the dashboard
  // context and is shared.
  useEffect(() => {
    if (isActive) setSearchBusy(search.searching);
  }, [isActive, search.searching, setSearchBusy]);
  // Resets the flag when the list turns inactive or unmounts, which would otherwise leave it stuck
  // on during a running search. React runs effect cleanups before the new effects of the same
  // commit, so on activation this reset comes first and the effect above then sets the real state.
  useEffect(() => {
    if (!isActive) setSearchBusy(false);
    return () => setSearchBusy(false);
  }, [isActive, setSearchBusy]);

  // The comparison with false counts an unset preference as sync being on; `refresh` below reads
  // it the same way.
  useFollowUnsynced(articles, isActive && user.preferences.syncArticles !== false, refreshArticles);

  // A requested delete hides the row at once through `pendingDeletes`, while `deleteArticle` runs
  // later, once the Undo message has gone or the list unmounts.
  const { pendingDeletes, requestDelete } = usePendingDeletes({
    deleteArticle: user.deleteArticle,
    refreshArticles,
    showMessage,
    dismissMessage: dashboard.dismissMessage,
    articles,
    owner,
    // A record that carries `deletedAt` counts as gone, just like one that cannot be found.
    stillExists: async (id) => {
      const article = await user.getArticle(id);
      return !!article && !article.deletedAt;
    },
  });

  // Pending deletes are taken out of search results as well as the plain list, so a hidden
  // document does not reappear through a search. With nothing pending the source array is returned
  // as it is, which keeps its identity and spares the memos below a recalculation.
  const base = useMemo(() => {
    const source = search.results ?? articles;
    return pendingDeletes.size ? source.filter((article) => !pendingDeletes.has(article.id)) : source;
  }, [search.results, articles, pendingDeletes]);

  // Taken out of the context objects so that the row memo depends on these two values and not on
  // objects that may change for other reasons.
  const presence = publishing.presence;
  const folders = dashboard.folders;
  const rows = useMemo(
    () =>
      computeViewRows({
        view,
        base,
        currentFolderId,
        selectedTag,
        sortKey,
        // A document without a presence entry counts as 0 live copies and so is not live; a
        // `liveCount` of 1 or more makes it live.
        isLive: (id) => (presence.get(id)?.liveCount ?? 0) > 0,
        searchTerm: term,
        folders,
      }),
    [view, base, currentFolderId, selectedTag, sortKey, presence, term, folders],
  );
  // A folder view lists the folders inside it before its documents.
  const subfolders = useMemo(
    () => (view === 'active' && currentFolderId && !term.trim() ? subfoldersOf(folders, currentFolderId) : []),
    [view, currentFolderId, term, folders],
  );
  // Ids in display order. Shift ranges and "Select all" both rely on this order and extent, which
  // includes rows the virtualizer has not rendered.
  const rowIds = useMemo(() => rows.map((row) => row.id), [rows]);
  // Index of the row that gets the "Everything else" heading drawn above it.
  const divider = dividerIndex(view, rows, term);

  // Selection.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  // The row toggled last, where a Shift range starts. It is a ref because nothing on screen
  // depends on it, so changing it needs no render.
  const anchor = useRef<string | null>(null);
  // Needs a stable identity: it is a dependency of the effect below, which would wipe the
  // selection after each render if this function were new every time.
  const clearSelection = useCallback(() => {
    setSelection(new Set());
    anchor.current = null;
  }, []);
  // Ids picked under one folder, tag or search term must not carry over into another, where a bulk
  // action would hit documents the user no longer sees. The sort key is left out on purpose of the
  // dependencies: reordering the same rows keeps the selection.
  useEffect(clearSelection, [currentFolderId, statusFilter, readOnly, term, selectedTag, clearSelection]);
  const onRowSelected = useCallback(
    (id: string, selected: boolean, range: boolean) => {
      // Read before `setSelection`, because React may run the updater later, when the last line
      // here has already moved the anchor. With rows a, b, c, a click on a sets the anchor to a;
      // Shift-clicking c then passes from = a and id = c, and three rows are selected.
      const from = anchor.current;
      setSelection((current) => toggleSelection(current, from, rowIds, id, selected, range));
      // Deselecting moves the anchor too, so the next range starts from whichever row was touched
      // last.
      anchor.current = id;
    },
    [rowIds],
  );
  // Counts only ids that are among the current rows, since the set can still hold a document that
  // has left the list.
  const selectedHere = rowIds.filter((id) => selection.has(id)).length;
  // The length check keeps the box unticked for an empty list, where 0 === 0 would otherwise count
  // as everything selected.
  const allSelected = rowIds.length > 0 && selectedHere === rowIds.length;
  // Drives the half-ticked state: with 3 rows, 1 or 2 selected give true, while 0 and 3 give
  // false.
  const someSelected = selectedHere > 0 && !allSelected;

  // Bulk operations.
  const [bulkDialog, setBulkDialog] = useState<BulkDialogKind>(null);
  // Set by the dialogs through `onRunningChange`. While true, the Clear and bulk buttons are
  // disabled, so the selection cannot be cleared from the header in the middle of an operation.
  const [bulkRunning, setBulkRunning] = useState(false);
  const [destination, setDestination] = useState('');
  // Checks the state again besides the disabled buttons, so no dialog opens in a view-only list or
  // while an operation runs.
  const openBulk = (kind: Exclude<BulkDialogKind, null>) => {
    if (readOnly || bulkRunning) return;
    // The move dialog starts on the open folder, or on the empty value when no folder is open. It
    // is reset on each opening, so an earlier choice does not linger.
    if (kind === 'move') setDestination(currentFolderId ?? '');
    setBulkDialog(kind);
  };

  // Archive with Undo.
  const requestArchive = useCallback(
    async (article: ArticleListItem) => {
      if (readOnly) return;
      const title = article.title || 'Untitled Document';
      const done = await user.toggleArchiveArticle(article.id);
      // Refreshes before looking at the outcome, so the list shows what the store holds after a
      // failed toggle as well as after a successful one.
      await refreshArticles();
      if (!done) {
        showMessage(`Could not archive “${title}”. Please try again.`);
        return;
      }
      showMessage(`Archived “${title}”`, {
        action: {
          label: 'Undo',
          ariaLabel: `Undo archiving ${title}`,
          // Undo is the same toggle run a second time, followed by a refresh so that the row comes
          // back. Nothing waits for the promise, hence `void`.
          onClick: () => {
            void user.toggleArchiveArticle(article.id).then(() => refreshArticles());
          },
        },
      });
    },
    [readOnly, user, refreshArticles, showMessage],
  );
  const onRequestDelete = useCallback(
    (article: ArticleListItem) => {
      // The actual work is in `usePendingDeletes`; this only adds the view-only check and keeps
      // one function identity for the rows.
      if (!readOnly) requestDelete(article);
    },
    [readOnly, requestDelete],
  );
  const onShare = useCallback(
    async (id: string) => {
      // Loads the document first to give the dialog its stored title. If it is not found or
      // loading throws, no dialog opens; a thrown error is logged.
      if (readOnly) return;
      try {
        const article = await user.getArticle(id);
        if (article) dashboard.openDialog('share', { articleId: id, title: article.title });
      } catch (error) {
        console.error('Error loading article for sharing:', error);
      }
    },
    [readOnly, user, dashboard],
  );
  const onPublish = useCallback(
    async (id: string) => {
      if (readOnly) return;
      // Publishing opens its dialog even when loading fails, so a title is settled beforehand. If
      // the list says "Draft" and the load returns null or throws, "Draft" is used; a document
      // missing from the list falls back to "Untitled Document".
      let title = articles.find((article) => article.id === id)?.title || 'Untitled Document';
      try {
        title = (await user.getArticle(id))?.title || title;
      } catch (error) {
        console.error('Error loading article for publishing:', error);
      }
      dashboard.openDialog('external-publication', { articleId: id, articleTitle: title });
    },
    [readOnly, articles, user, dashboard],
  );

  // With sync off or no connection, it rereads the list alone. Otherwise it forces a cloud sync,
  // and an answer of false brings up the failure message.
  const refresh = async () => {
    setRefreshing(true);
    dashboard.showProgressBar(true);
    try {
      if (user.preferences.syncArticles === false || !isOnline) await refreshArticles();
      else if (!(await user.forceSyncFromAPI())) showMessage('Refresh failed. Please try again.');
    } finally {
      // In `finally`, so that a rejected refresh does not leave the progress bar running and the
      // button spinning.
      dashboard.showProgressBar(false);
      setRefreshing(false);
    }
  };

  // Null until the table branch is rendered, as the loading, error and empty states have no scroll
  // container.
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer re-renders the list itself
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function and not the element itself, so the virtualizer looks the ref up when it needs it
    // instead of keeping the null of the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    // Before the first measurement (and where nothing is measured) assume a window-sized list.
    initialRect: { width: 1024, height: 800 },
    // Measured heights are cached by key. Using the document id keeps a height with its document
    // when sorting or a delete shifts the indexes.
    getItemKey: (index) => rows[index].id,
  });

  // This return has to stay below the hooks above: React requires the same hooks in the same order
  // on each render, with or without an error.
  if (user.articlesError) {
    return (
      <div
        role="alert"
        className="flex flex-col items-center gap-3 rounded-xl border border-destructive/30 bg-destructive/5 px-6 py-10 text-center"
      >
        <h2 className="text-lg font-semibold">Error loading documents</h2>
        <p className="text-sm text-muted-foreground">{user.articlesError}</p>
        <Button onClick={() => void user.retryArticles()} disabled={user.articlesLoading}>
          {user.articlesLoading ? (
            <>
              <Spinner size={14} /> Trying Again
            </>
          ) : (
            'Try Again'
          )}
        </Button>
      </div>
    );
  }

  const selectionCount = selection.size;
  // Swaps its content on the selection: count, Clear and bulk buttons while rows are selected,
  // otherwise the title, tag chip, row count and list tools. It is rendered inside the scroll
  // container, which its sticky position needs.
  const header = (
    <div
      role="row"
      className="sticky top-0 z-10 flex h-11 items-center gap-3 border-b border-border bg-card/95 px-3 backdrop-blur"
    >
      <div role="columnheader" className="flex w-6 shrink-0 items-center justify-center">
        {!readOnly ? (
          <input
            type="checkbox"
            aria-label="Select all"
            checked={allSelected}
            ref={(box) => {
              // `indeterminate` exists only as a DOM property, not as an HTML attribute, so it is
              // set through the ref. The inline callback is new on each render, which makes React
              // call it again and keeps the box current.
              if (box) box.indeterminate = someSelected;
            }}
            onChange={(event) => {
              // Replaces the set with the ids of the current rows, including those scrolled out of
              // view.
              if (event.target.checked) setSelection(new Set(rowIds));
              else clearSelection();
            }}
            className="size-4 cursor-pointer accent-primary"
          />
        ) : null}
      </div>
      <div role="columnheader" className="flex min-w-0 flex-1 items-center gap-2 text-sm">
        <span className="sr-only" role="status" aria-live="polite">
          {selectionCount ? `${selectionCount} document${plural(selectionCount)} selected` : 'No documents selected'}
        </span>
        {selectionCount ? (
          <>
            <span className="font-medium">{selectionCount} selected</span>
            <Button variant="ghost" size="sm" disabled={bulkRunning} onClick={clearSelection}>
              Clear
            </Button>
          </>
        ) : (
          <>
            <span className="font-medium text-muted-foreground">Title</span>
            {selectedTag ? (
              <button
                type="button"
                title={`Clear the #${selectedTag} filter`}
                aria-label={`Clear the #${selectedTag} tag filter`}
                onClick={() => (onSelectTag ? onSelectTag(null) : dashboard.setSelectedTag(null))}
                className="inline-flex h-6 cursor-pointer items-center gap-1 rounded-full bg-primary/15 px-2 text-xs font-medium text-primary"
              >
                #{selectedTag}
                <X aria-hidden className="size-3" />
              </button>
            ) : null}
            <span className="hidden text-xs tabular-nums text-muted-foreground sm:inline">{rows.length}</span>
          </>
        )}
      </div>
      <div role="columnheader" className="flex shrink-0 items-center gap-1">
        {selectionCount ? (
          <>
            {BULK_BUTTONS.map((button) => (
              <IconButton
                key={button.kind}
                size="sm"
                aria-label={button.label}
                tooltip
                disabled={bulkRunning}
                onClick={() => openBulk(button.kind)}
                icon={button.icon}
                className={button.className}
              />
            ))}
          </>
        ) : (
          <>
            {view === 'published' ? (
              <Button
                variant="outline"
                size="sm"
                onClick={() => dashboard.openDialog('publishing-settings', { view: 'manage' })}
              >
                Manage blogs
              </Button>
            ) : null}
            {view !== 'archived' && tags.length > 0 ? (
              <ArticleTagMenu
                tags={tags}
                selectedTag={selectedTag}
                onSelect={(tag) => (onSelectTag ? onSelectTag(tag) : dashboard.setSelectedTag(tag))}
              />
            ) : null}
            <ArticleSortMenu value={sortKey} onChange={setSortKey} />
            <ArticleRefreshButton onRefresh={() => void refresh()} refreshing={refreshing} />
          </>
        )}
      </div>
    </div>
  );

  // Loading comes first, so neither rows nor an empty state is shown before the documents are
  // there; the empty state needs both loading finished and no rows.
  let body: ReactNode;
  if (user.articlesLoading) {
    body = (
      <div aria-hidden className="overflow-hidden rounded-xl border border-border bg-card">
        <div className="flex h-11 items-center gap-3 border-b border-border px-3">
          <div className="size-4 rounded bg-muted" />
          <div className="h-3 w-24 rounded bg-muted" />
          <div className="ml-auto h-3 w-16 rounded bg-muted" />
        </div>
        {Array.from({ length: 10 }, (_, index) => (
          <div key={index} className="flex items-center gap-3 border-b border-border px-3 py-3 last:border-b-0">
            <div className="size-4 rounded bg-muted" />
            <div className="flex-1 space-y-1.5">
              <div className="h-3 w-1/3 animate-pulse rounded bg-muted" />
              <div className="h-2.5 w-2/3 animate-pulse rounded bg-muted/70" />
            </div>
          </div>
        ))}
      </div>
    );
  } else if (rows.length > 0) {
    // The row group is as tall as the whole list while only the visible rows and some extra ones
    // exist, each shifted to its offset. `measureElement` identifies a row by `data-index`, so
    // that attribute must stay. The heading is inside the measured wrapper, so its height counts
    // toward the row it precedes.
    body = (
      <div
        role="table"
        aria-label="Documents"
        aria-rowcount={rows.length}
        className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-xl border border-border bg-card shadow-sm"
      >
        <div ref={scroller} className="min-h-0 flex-1 overflow-auto" data-testid="article-table-scroller">
          {header}
          <div role="rowgroup" className="relative" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const article = rows[item.index];
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className="absolute left-0 top-0 w-full"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {item.index === divider ? (
                    <div
                      role="row"
                      className="border-b border-border bg-muted/40 px-3 py-1.5 text-xs font-medium uppercase tracking-wide text-muted-foreground"
                    >
                      <span role="cell">Everything else</span>
                    </div>
                  ) : null}
                  <ListRow
                    article={article}
                    readOnly={readOnly}
                    onRefresh={refreshArticles}
                    hideArchivedGlyph={view === 'archived'}
                    searchTerm={term}
                    searchMatch={search.matches.get(article.id)}
                    selected={selection.has(article.id)}
                    selectionActive={!readOnly && selectionCount > 0}
                    onRowSelected={onRowSelected}
                    onShare={onShare}
                    onPublish={onPublish}
                    onRequestDelete={onRequestDelete}
                    onRequestArchive={requestArchive}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    );
  } else {
    // Gets `base` and not the empty `rows`, because it counts archived documents that the active
    // view has filtered out. The migration notice is limited to returning users and those who
    // already have documents, so a newcomer gets the first-draft card instead.
    body = (
      <ListEmptyState
        view={view}
        term={term}
        base={base}
        readOnly={readOnly}
        onViewArchived={onViewArchived}
        presenceLoading={publishing.loading}
        migrating={
          (isReturningUser || articles.length > 0) &&
          (migrationStatus === 'in-progress' || migrationStatus === 'checking')
        }
      />
    );
  }

  // The folder buttons stand above the body whatever it shows, so a folder that holds nothing but
  // folders can still be navigated.
  return (
    <section className={cn('flex min-h-0 flex-1 flex-col', className)} aria-label="Document list">
      <CloudSyncPromptBanner />
      <BulkDialogs
        open={bulkDialog}
        onOpenChange={setBulkDialog}
        running={bulkRunning}
        onRunningChange={setBulkRunning}
        selection={selection}
        clearSelection={clearSelection}
        destination={destination}
        onDestinationChange={setDestination}
        articles={articles}
        refreshArticles={refreshArticles}
        showMessage={showMessage}
        onViewArchived={onViewArchived}
        operations={bulkOperations}
      />
      {subfolders.length > 0 ? (
        <nav aria-label="Folders here" className="mb-3 flex flex-wrap gap-2">
          {subfolders.map((folder) => (
            <button
              key={folder.id}
              type="button"
              onClick={() => dashboard.setCurrentFolderId(folder.id)}
              className="inline-flex h-9 cursor-pointer items-center gap-2 rounded-lg border border-border bg-card px-3 text-sm font-medium shadow-sm hover:bg-accent"
            >
              <Folder aria-hidden className="size-4 text-muted-foreground" />
              {folder.name}
            </button>
          ))}
        </nav>
      ) : null}
      {body}
    </section>
  );
}

/** A row of the table with its requests bound to its document, so scrolling re-renders only new rows. */
const ListRow = memo(function ListRow({
  onRowSelected,
  onShare,
  onPublish,
  onRequestArchive,
  readOnly,
  ...rest
}: Omit<ArticleRowProps, 'onSelectedChange' | 'onShare' | 'onPublish' | 'onRequestArchive'> & {
  /**
   * These take the id or document as an argument so the table can hand the same function to each
   * row. An arrow function made per row in the table would be new on each render and defeat
   * `memo`.
   */
  onRowSelected: (id: string, selected: boolean, range: boolean) => void;
  onShare: (id: string) => Promise<void>;
  onPublish: (id: string) => Promise<void>;
  onRequestArchive: (article: ArticleListItem) => Promise<void>;
}) {
  // View-only rows get undefined for selecting, sharing and publishing. Archiving stays bound, as
  // the table's own handler returns early in that mode, and so does the delete handler that
  // arrives through `rest`.
  const id = rest.article.id;
  return (
    <ArticleRow
      {...rest}
      readOnly={readOnly}
      onSelectedChange={readOnly ? undefined : (next, { range }) => onRowSelected(id, next, range)}
      onShare={readOnly ? undefined : (target) => void onShare(target)}
      onPublish={readOnly ? undefined : (target) => void onPublish(target)}
      onRequestArchive={(entry) => void onRequestArchive(entry)}
    />
  );
});

/**
 * Explains why there are no rows. The first matching case wins, so the order of the checks is part
 * of the logic: published, migrating, first draft, tag, folder, then the general texts.
 */
function ListEmptyState({
  view,
  term,
  base,
  readOnly,
  onViewArchived,
  presenceLoading,
  migrating,
}: {
  view: ArticleView;
  term: string;
  /**
   * The documents before the view's filter, already without those whose delete is pending.
   */
  base: readonly ArticleListItem[];
  readOnly: boolean;
  onViewArchived?: () => void;
  presenceLoading: boolean;
  migrating: boolean;
}) {
  const { currentFolderId, selectedTag, folders, setSearchQuery } = useDashboardContext();
  const archivedHere = countArchivedHere(base, currentFolderId);
  const subfolders = countSubfoldersHere(folders, currentFolderId, term);
  const card = (content: ReactNode) => (
    <div className="rounded-xl border border-border bg-card shadow-sm">{content}</div>
  );
  // An empty published view may just mean that the publishing data has not arrived yet, so a
  // spinner is shown until it has. With a term or a tag, the later cases explain the filter
  // instead.
  if (view === 'published' && !term && !selectedTag) {
    return presenceLoading ? (
      <div className="flex justify-center py-16">
        <Spinner size={32} />
      </div>
    ) : (
      card(<PublishEverywhereEmptyState />)
    );
  }
  // Checked before the first-draft card, so that someone whose documents are still being migrated
  // is not told to start a first one.
  if (migrating) {
    return card(
      <div className="flex flex-col items-center gap-2 px-6 py-14 text-center">
        <Spinner size={32} />
        <p className="mt-2 font-medium">Migrating your data...</p>
        <p className="text-sm text-muted-foreground">
          Please wait while we optimize your documents for better performance.
        </p>
      </div>,
    );
  }
  // Meant for a truly empty workspace: no filter, no open folder, no folders and no archived
  // documents at the top level. A single archived document makes `archivedHere` 1, which leads on
  // to "No active documents" and "View archived (1)".
  if (view === 'active' && !term && !selectedTag && !currentFolderId && subfolders === 0 && archivedHere === 0) {
    return card(<FirstDraftEmptyState readOnly={readOnly} />);
  }
  // With a term as well as a tag, this is passed over and the search message below is used, since
  // it offers a way to clear the term.
  if (selectedTag && !term) return card(<EmptyTagState tag={selectedTag} folderScoped={view !== 'published'} />);
  if (currentFolderId && view === 'active' && !term) {
    return card(<EmptyFolderState readOnly={readOnly} hasSubfolders={subfolders > 0} />);
  }

  let heading: string;
  let text: string;
  let buttons: ReactNode = null;
  const newMenu = (
    <NewArticleMenu compact width="full" disabled={readOnly} disabledReason="This workspace is view-only." />
  );
  // The term is tested first, so a search without hits reads the same in each view, folder or tag.
  if (term) {
    heading = `No matches for "${term}"`;
    text = 'Try a shorter term or check spelling.';
    buttons = (
      <Button variant="outline" onClick={() => setSearchQuery('')}>
        Clear search
      </Button>
    );
  } else if (view === 'archived') {
    heading = 'No archived documents';
    text = 'Archived documents will appear here.';
  } else if (archivedHere > 0) {
    // By now a term, a tag and an open folder have been ruled out, so the count refers to the top
    // level of the active view.
    heading = 'No active documents';
    text = `You have ${archivedHere} archived document${plural(archivedHere)}.`;
    buttons = (
      <>
        {onViewArchived ? (
          <Button variant="outline" onClick={onViewArchived}>
            View archived ({archivedHere})
          </Button>
        ) : null}
        {newMenu}
      </>
    );
  } else {
    // What remains is the active view at the top level with folders but no loose or archived
    // documents, hence the wording about unfoldered ones.
    heading = 'No unfoldered documents';
    text = 'Documents not in any folder will appear here.';
    buttons = newMenu;
  }
  return card(
    <div className="flex flex-col items-center px-6 py-12 text-center">
      <h2 className="text-lg font-semibold tracking-tight">{heading}</h2>
      <p className="mt-1 text-sm text-muted-foreground">{text}</p>
      {buttons ? <div className="mt-5 flex w-full max-w-xs flex-col items-stretch gap-2">{buttons}</div> : null}
    </div>,
  );
}
