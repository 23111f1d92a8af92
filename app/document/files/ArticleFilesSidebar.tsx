/*
 * Shows the files of one article and runs the actions on them, with the cloud as the source and a
 * device cache as a quick first view. Expanding the panel, changing the article or sending a new
 * refresh signal reads the cache, then calls reload, which replaces the rows and the cached copy
 * with the cloud's answer. Refs carry the current status, connection and callbacks into that
 * asynchronous path, so it does not restart on ordinary renders. User actions report their start
 * or result through track and tell the user the outcome by toast, and a deletion goes through a
 * confirming dialog first.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import {
  ChevronDown,
  ChevronRight,
  File,
  FileText,
  Film,
  Folder,
  History,
  Image as ImageIcon,
  MoreHorizontal,
  Plus,
  RefreshCw,
  Upload,
  X,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { classifyFailureReason, toFailureOutcome, trackFilesSidebarAction, type CloudAssetEntry } from '../../api';
import { AppDialog, Button, DropdownMenuItem, IconButton, buttonClasses, cn, useOnlineStatus } from '../../core/ui';
import {
  assetOperationsFor,
  deviceAssetListCache,
  readCachedAssets,
  writeCachedAssets,
  type AssetListCache,
  type AssetOperations,
} from './assetOperations';
import { assetInsertText, assetNamesOf, assetReferencePath, classifyAssetKind, isAssetReferenced } from './filesModel';

export type FilesSidebarToastSeverity = 'info' | 'success' | 'warning' | 'error';

export interface ArticleFilesSidebarProps {
  articleId: string;
  variant: 'desktop' | 'mobile';
  isExpanded: boolean;
  /**
   * A new non-zero value asks for an automatic reload; 0 means no signal, and repeating the last
   * value does nothing.
   */
  refreshSignal?: number;
  /**
   * Blocks insert, upload and delete. Copying a link, downloading and refreshing stay available.
   */
  readOnly?: boolean;
  onToast: (message: string, severity?: FilesSidebarToastSeverity) => void;
  onOpenImportMedia: () => void;
  onOpenVersionHistory: () => void;
  onInsertText: (text: string) => void;
  onCollapse: () => void;
  /** The text of the open buffer, to tell whether it refers to an asset about to be deleted. */
  getDocumentText?: () => string;
  /** The workspace the document was opened in; the writer's default one when absent. */
  workspaceId?: string;
  /**
   * Read on the first render only, unlike cache, which is taken from the props on each render.
   */
  operations?: AssetOperations;
  cache?: AssetListCache;
}

/**
 * The status tells what data means: idle is nothing shown yet, loading is the first fetch without
 * cached rows, success covers cached rows as well as cloud rows, and error keeps the earlier rows
 * in data. A reload over an existing list is tracked by a separate flag, not by this status.
 */
export interface AssetListState {
  status: 'idle' | 'loading' | 'success' | 'error';
  data: CloudAssetEntry[];
  error?: string;
}

/** Automatic reloads closer together than this fetch once. */
export const AUTO_RELOAD_SPACING_MS = 3000;

/**
 * The download and delete failure texts are fallbacks, shown only when the error has no message of
 * its own. The list failure text is used as it stands.
 */
export const FILES_SIDEBAR_MESSAGES = Object.freeze({
  listFailedToast: 'Failed to load assets. Try refresh.',
  copied: 'Copied to clipboard',
  copyFailed: 'Copy failed',
  downloadOffline: 'Offline: can’t download assets.',
  downloadFailed: 'Download failed',
  deleted: 'Asset deleted',
  deleteFailed: 'Delete failed',
  uploadViewOnly: 'View-only: take over editing to upload.',
  uploadOffline: 'Offline: can’t upload media.',
});

/**
 * Closing changes only open; the name and the referenced flag stay, so the dialog's wording does
 * not change while it goes away.
 */
interface DeleteDialogState {
  open: boolean;
  fileName: string;
  referenced: boolean;
}

/**
 * Gives the fallback both for a thrown value that is not an Error and for an Error with an empty
 * message, so a toast is not left blank.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Any kind other than image or video gets the plain file icon.
 */
function KindIcon({ fileName }: { fileName: string }) {
  const kind = classifyAssetKind(fileName);
  const Icon = kind === 'image' ? ImageIcon : kind === 'video' ? Film : File;
  return <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />;
}

/**
 * The document's package beside the editor: the body it edits, the assets kept in the cloud with insert, copy-link,
 * download and delete, an upload through the media dialog, and the way to the version history.
 */
export function ArticleFilesSidebar(props: ArticleFilesSidebarProps) {
  const {
    articleId,
    variant,
    isExpanded,
    refreshSignal = 0,
    readOnly = false,
    onToast,
    onOpenImportMedia,
    onOpenVersionHistory,
    onInsertText,
    onCollapse,
    getDocumentText,
    workspaceId,
  } = props;
  const { isOnline } = useOnlineStatus();
  // The initializer runs once, so the operations keep one identity for the life of the component
  // and do not cause reload to be rebuilt. A later change of operations or workspaceId takes
  // effect only after a remount.
  const [operations] = useState(() => props.operations ?? assetOperationsFor(workspaceId));
  const cache = props.cache ?? deviceAssetListCache;
  const [list, setList] = useState<AssetListState>({ status: 'idle', data: [] });
  const [assetsOpen, setAssetsOpen] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [dialog, setDialog] = useState<DeleteDialogState>({ open: false, fileName: '', referenced: false });
  // The name of the file being removed, or null. One value is enough because confirmDelete refuses
  // to start while it is set.
  const [deleting, setDeleting] = useState<string | null>(null);
  // A ref and not state, because a second call in the same tick must already see that a fetch is
  // running.
  const inFlight = useRef(false);
  // Start time of the last fetch in milliseconds. The initial 0 lies far in the past, so the first
  // automatic load is not held back.
  const lastStart = useRef(0);
  const statusRef = useRef(list.status);
  const onlineRef = useRef(isOnline);
  // Copies the values after each change so that reload can read them without listing them as
  // dependencies. It stands above the loading effect because React runs a component's effects in
  // order, and that effect's work must find current values.
  useEffect(() => {
    statusRef.current = list.status;
    onlineRef.current = isOnline;
  }, [list.status, isOnline]);
  // Covers upload and delete, which change the cloud. Insert looks at readOnly alone, since it
  // only changes the text and works offline.
  const writeDisabled = !isOnline || readOnly;

  const track = useCallback(
    (action_type: string, result: string, failure_reason?: string) =>
      trackFilesSidebarAction({ article_id: articleId, action_type, result, failure_reason }),
    [articleId],
  );

  // Reports the start, then success or the classified failure, around one operation. The error is
  // thrown again, so the caller still decides on the toast; a caller that drops the promise
  // without a catch would leave a rejection unhandled.
  const runTracked = useCallback(
    async <T,>(actionType: string, fallbackReason: string, operation: () => Promise<T>): Promise<T> => {
      track(actionType, 'started');
      try {
        const value = await operation();
        track(actionType, 'success');
        return value;
      } catch (error) {
        const outcome = toFailureOutcome(error, fallbackReason);
        track(actionType, outcome.result, outcome.failure_reason);
        throw error;
      }
    },
    [track],
  );

  // Records an action that was refused before it began with the same pair of events as one that
  // ran: first started, then the result with its reason.
  const refusal = useCallback(
    (actionType: string, result: string, reason: string) => {
      track(actionType, 'started');
      track(actionType, result, reason);
    },
    [track],
  );

  // Fetches the list from the cloud, unless a check turns it away. Being offline is tested before
  // the times are recorded, so an attempt without a connection does not delay the next one. The
  // flag is true for Refresh and Retry: it skips the spacing check and allows an error toast.
  const reload = useCallback(
    async (withErrorToast: boolean) => {
      if (!articleId) return;
      if (!onlineRef.current) {
        track('list', 'deferred', 'offline');
        return;
      }
      // A call during a running fetch is dropped, not queued, and this holds for a manual reload
      // too.
      if (inFlight.current) return;
      // With a fetch started at 10000, an automatic call at 12999 is skipped and one at 13000 goes
      // through. A manual fetch also sets the start time, so it holds back automatic calls that
      // follow closely.
      if (!withErrorToast && Date.now() - lastStart.current < AUTO_RELOAD_SPACING_MS) return;
      // Set before the first await; otherwise two calls made one after the other could both pass
      // the check above.
      inFlight.current = true;
      lastStart.current = Date.now();
      track('list', 'started');
      // Placeholders appear only when there is nothing to show yet. In other states the current
      // view stays and a small spinner turns beside the asset count.
      if (statusRef.current === 'idle') setList((now) => ({ ...now, status: 'loading' }));
      else setRefreshing(true);
      try {
        const assets = await operations.list(articleId);
        // The rows are shown before the cache is written, so the user does not wait for storage.
        setList({ status: 'success', data: assets });
        await writeCachedAssets(cache, articleId, assets);
        track('list', 'success');
      } catch (error) {
        // Keeps the earlier rows in state, although the panel shows the Retry line in their place
        // while the status is error.
        setList((now) => ({ status: 'error', data: now.data, error: messageOf(error, 'Failed to load assets') }));
        if (withErrorToast) onToast(FILES_SIDEBAR_MESSAGES.listFailedToast, 'error');
        const outcome = toFailureOutcome(error, 'asset_list_failed');
        track('list', outcome.result, outcome.failure_reason);
      } finally {
        // Released in finally, because a failed fetch that left this set would block all later
        // reloads.
        inFlight.current = false;
        setRefreshing(false);
      }
    },
    [articleId, operations, cache, onToast, track],
  );

  // Opening shows the cached list first, then asks the cloud; a new refresh signal asks again. The parent's callbacks
  // may change on every render, so the load reads them through a ref and runs only when these three change.
  const loadRef = useRef({ cache, reload });
  // Has no dependency list, so it runs after each render. It has to stand above the loading
  // effect, which then finds the newest cache and reload in the ref.
  useEffect(() => {
    loadRef.current = { cache, reload };
  });
  // The article the panel was last opened for, or null while collapsed. It decides whether a run
  // is a first load and also lets a late cache read notice that the article has changed.
  const loadedFor = useRef<string | null>(null);
  const lastSignal = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more on the same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Forgetting the article makes the next expansion a first load again, and it also discards a
    // cache read that is still pending.
    if (!isExpanded) {
      loadedFor.current = null;
      return undefined;
    }
    // Opening with signal 0 loads because the article is new. A later signal of 5 loads once, and
    // a rerender with 5 still set does nothing. If the 5 arrives while collapsed, it is not marked
    // as handled, but reopening covers both reasons with a single load.
    const firstLoad = loadedFor.current !== articleId;
    const signalled = refreshSignal !== 0 && refreshSignal !== lastSignal.current;
    if (!firstLoad && !signalled) return undefined;
    loadedFor.current = articleId;
    if (signalled) lastSignal.current = refreshSignal;
    void readCachedAssets(loadRef.current.cache, articleId).then((cached) => {
      // The cache read is asynchronous, so the panel may have been removed, collapsed or moved to
      // another article by now. In these cases neither the cached rows nor the reload may go
      // ahead.
      if (!mounted.current || loadedFor.current !== articleId) return;
      // With a list already on screen, as after a refresh signal, the cached copy is skipped. A
      // cached empty array still counts as cached and shows "Empty" while the cloud is asked.
      if (cached && statusRef.current !== 'success') {
        // The reload below reads the status before the next render: the cached rows stay while it runs.
        statusRef.current = 'success';
        setList({ status: 'success', data: cached });
      }
      // Runs whether or not anything was cached. It is an automatic reload, so the spacing applies
      // and a failure is shown in the panel without a toast.
      void loadRef.current.reload(false);
    });
    return undefined;
  }, [isExpanded, articleId, refreshSignal]);

  // An error thrown by the parent's insert handler ends here: it is reported to tracking but
  // neither shown nor passed on.
  const insert = (fileName: string) => {
    track('insert', 'started');
    try {
      onInsertText(assetInsertText(fileName));
      track('insert', 'success');
    } catch (error) {
      track('insert', 'failure', classifyFailureReason(error, 'asset_insert_failed'));
    }
  };

  const copyLink = async (fileName: string) => {
    try {
      await runTracked('copy', 'clipboard_unavailable', async () => {
        // Browsers leave out the clipboard object on pages without a secure context. Throwing
        // inside the tracked operation makes that case count as a failure and end in the same
        // toast as a refused write.
        if (!navigator.clipboard?.writeText) throw new Error('The clipboard is not available');
        await navigator.clipboard.writeText(assetReferencePath(fileName));
      });
      onToast(FILES_SIDEBAR_MESSAGES.copied, 'success');
    } catch {
      onToast(FILES_SIDEBAR_MESSAGES.copyFailed, 'error');
    }
  };

  // The offline check repeats the one on the menu item, so the handler does not depend on how the
  // item is drawn.
  const download = async (fileName: string) => {
    if (!isOnline) {
      onToast(FILES_SIDEBAR_MESSAGES.downloadOffline, 'warning');
      refusal('download', 'deferred', 'offline');
      return;
    }
    try {
      await runTracked('download', 'asset_download_failed', async () => {
        // The address is asked for at the time of the click and is not kept with the rows.
        const { downloadUrl } = await operations.downloadUrl(articleId, fileName);
        // With noopener the new tab gets no handle on this page, and window.open returns null even
        // when it succeeds, so the return value cannot be used to detect a blocked tab.
        window.open(downloadUrl, '_blank', 'noopener,noreferrer');
      });
    } catch (error) {
      onToast(messageOf(error, FILES_SIDEBAR_MESSAGES.downloadFailed), 'error');
    }
  };

  // Checks the text once, when the dialog opens; edits made after that do not change the wording
  // or the offered buttons. Without getDocumentText the text counts as empty.
  const askDelete = (fileName: string) => {
    const text = getDocumentText?.() ?? '';
    setDialog({ open: true, fileName, referenced: isAssetReferenced(text, fileName) });
  };

  const confirmDelete = async () => {
    const { fileName } = dialog;
    // Checked again here because the connection or the write access may have changed while the
    // dialog was open.
    if (!fileName || writeDisabled || deleting) return;
    setDeleting(fileName);
    try {
      // The cloud removal comes first. If it fails, the code below is skipped and both the rows
      // and the cached list stay as they were.
      await runTracked('delete', 'asset_delete_failed', () => operations.remove(articleId, fileName));
      // The list is updated locally without another fetch: removing "my photo.jpg" from that name
      // and "b.png" leaves "b.png" for both the screen and the cache.
      const remaining = list.data.filter((entry) => entry.fileName !== fileName);
      if (list.status !== 'idle') setList({ status: 'success', data: remaining });
      await writeCachedAssets(cache, articleId, remaining);
      onToast(FILES_SIDEBAR_MESSAGES.deleted, 'success');
    } catch (error) {
      onToast(messageOf(error, FILES_SIDEBAR_MESSAGES.deleteFailed), 'error');
    } finally {
      // The dialog closes after a failure too, and the toast carries the reason. Clearing the name
      // here is what allows another deletion to start.
      setDeleting(null);
      setDialog((now) => ({ ...now, open: false }));
    }
  };

  const upload = () => {
    if (writeDisabled) {
      // When online, read-only access is the only reason left for the refusal. When both reasons
      // hold, the user is told about the connection, not about the access.
      if (isOnline) {
        onToast(FILES_SIDEBAR_MESSAGES.uploadViewOnly, 'warning');
        refusal('upload', 'denied', 'write_access_denied');
      } else {
        onToast(FILES_SIDEBAR_MESSAGES.uploadOffline, 'warning');
        refusal('upload', 'deferred', 'offline');
      }
      return;
    }
    // The sidebar sends nothing itself; the parent's dialog does the upload, and new files appear
    // here after a reload.
    onOpenImportMedia();
  };

  const openHistory = () => {
    track('open_history', 'success');
    onOpenVersionHistory();
  };

  // Has to come after all the hooks, since React needs the same hooks on each render. State and
  // refs survive while collapsed, so reopening can show the previous rows at once.
  if (!isExpanded) return null;
  const names = assetNamesOf(list.data);
  const desktop = variant === 'desktop';
  const uploadTitle = writeDisabled ? (isOnline ? 'View only' : 'Offline') : 'Upload media';

  // The order of the branches matters: an error hides rows that are still in state, and "Empty"
  // needs a success, so an unloaded list is not mistaken for an empty one.
  let listBody: ReactNode;
  if (list.status === 'loading') {
    listBody = (
      <div className="flex flex-col gap-1.5 px-2 py-1" aria-label="Loading assets">
        {[0, 1, 2, 3].map((row) => (
          <div key={row} className="h-7 animate-pulse rounded-md bg-muted" />
        ))}
      </div>
    );
  } else if (!isOnline && list.status === 'idle' && names.length === 0) {
    // Reached only when nothing was cached; cached rows set the status to success and are listed
    // offline as usual.
    listBody = <p className="px-3 py-2 text-xs text-muted-foreground">Connect to the internet to load assets.</p>;
  } else if (list.status === 'error') {
    listBody = (
      <div className="flex items-center gap-2 px-3 py-2 text-xs text-destructive">
        <span>Failed to load assets.</span>
        <Button
          variant="outline"
          size="sm"
          className="h-6 px-2 text-xs"
          disabled={!isOnline}
          onClick={() => void reload(true)}
        >
          Retry
        </Button>
      </div>
    );
  } else if (list.status === 'success' && names.length === 0) {
    listBody = <p className="px-3 py-2 text-xs text-muted-foreground">Empty</p>;
  } else {
    // Also covers the short idle time online before the cache has been read, when it draws a list
    // without rows.
    listBody = (
      <ul className="flex flex-col" aria-label="Assets">
        {names.map((name) => {
          // Dims only the row being deleted and blocks a second delete from its menu.
          const busy = deleting === name;
          return (
            <li
              key={name}
              data-testid="article-asset-row"
              className={cn(
                'group flex h-8 items-center gap-2 rounded-md pl-7 pr-1 text-sm hover:bg-accent/60',
                busy && 'opacity-50',
              )}
            >
              <KindIcon fileName={name} />
              <span className="min-w-0 flex-1 truncate" title={name}>
                {name}
              </span>
              {desktop ? (
                <IconButton
                  aria-label={`Insert ${name}`}
                  title={readOnly ? 'View only' : 'Insert'}
                  size="sm"
                  className="size-6 opacity-0 focus-visible:opacity-100 group-hover:opacity-100"
                  disabled={readOnly}
                  icon={<Plus aria-hidden className="size-3.5" />}
                  onClick={() => insert(name)}
                />
              ) : null}
              <DropdownMenu.Root>
                <DropdownMenu.Trigger asChild>
                  <button
                    type="button"
                    aria-label="More actions"
                    title="More actions"
                    className={cn(
                      buttonClasses('ghost', 'sm', 'size-6 p-0'),
                      desktop &&
                        'opacity-0 focus-visible:opacity-100 group-hover:opacity-100 data-[state=open]:opacity-100',
                    )}
                  >
                    <MoreHorizontal aria-hidden className="size-3.5" />
                  </button>
                </DropdownMenu.Trigger>
                <DropdownMenu.Portal>
                  <DropdownMenu.Content
                    align="end"
                    sideOffset={4}
                    className="z-[2100] min-w-[10rem] rounded-lg border border-border bg-popover p-1 text-sm text-popover-foreground shadow-lg"
                  >
                    {desktop ? null : (
                      <DropdownMenuItem disabled={readOnly} onSelect={() => insert(name)}>
                        Insert
                      </DropdownMenuItem>
                    )}
                    <DropdownMenuItem onSelect={() => void copyLink(name)}>Copy link</DropdownMenuItem>
                    <DropdownMenuItem disabled={!isOnline} onSelect={() => void download(name)}>
                      Download
                    </DropdownMenuItem>
                    <DropdownMenu.Separator className="my-1 h-px bg-border" />
                    <DropdownMenuItem destructive disabled={writeDisabled || busy} onSelect={() => askDelete(name)}>
                      {busy ? 'Deleting…' : 'Delete'}
                    </DropdownMenuItem>
                  </DropdownMenu.Content>
                </DropdownMenu.Portal>
              </DropdownMenu.Root>
            </li>
          );
        })}
      </ul>
    );
  }

  const dialogName = dialog.fileName;
  const deletingThis = deleting !== null && deleting === dialogName;
  // Cancel comes first and takes the focus, so pressing Enter right after opening does not delete.
  // All buttons are disabled while a deletion runs, and the confirm button also when writing is
  // not possible.
  const actions = [
    {
      label: 'Cancel',
      variant: 'outline',
      autoFocus: true,
      disabled: deleting !== null,
      onClick: () => setDialog((now) => ({ ...now, open: false })),
    },
    ...(dialog.referenced
      ? [
          {
            label: 'Copy reference',
            variant: 'outline',
            disabled: deleting !== null,
            // Leaves the dialog open, so the user can save the reference and then still choose
            // between deleting and cancelling.
            onClick: () => void copyLink(dialogName),
          },
        ]
      : []),
    {
      label: dialog.referenced ? 'Delete anyway' : 'Delete',
      variant: 'destructive',
      disabled: writeDisabled || deleting !== null,
      loading: deletingThis,
      onClick: () => void confirmDelete(),
    },
  ];

  // The count shows a dash unless the status is success, so 0 means a list known to be empty. The
  // upload button uses aria-disabled to stay clickable and explain a refusal. The dialog ignores
  // close requests while a deletion runs; confirmDelete closes it at the end.
  return (
    <aside
      data-testid="article-files-sidebar"
      aria-label="Files"
      className="flex h-full min-h-0 flex-col bg-background text-foreground"
    >
      <div className="flex h-11 shrink-0 items-center gap-2 border-b border-border pl-3 pr-1.5">
        <h2 className="text-sm font-semibold">Files</h2>
        {isOnline ? null : (
          <span className="rounded-full border border-border px-1.5 py-px text-[11px] text-muted-foreground">
            Offline
          </span>
        )}
        <div className="ml-auto flex items-center gap-0.5">
          <IconButton
            aria-label="Refresh"
            title={isOnline ? 'Refresh' : "Offline: can't refresh"}
            size="sm"
            className="size-7"
            disabled={!isOnline}
            icon={<RefreshCw aria-hidden className="size-3.5" />}
            onClick={() => void reload(true)}
          />
          <IconButton
            aria-label="Close"
            title="Close"
            size="sm"
            className="size-7"
            icon={<X aria-hidden className="size-4" />}
            onClick={onCollapse}
          />
        </div>
      </div>
      {isOnline ? null : (
        <p className="border-b border-border bg-muted/50 px-3 py-1.5 text-xs text-muted-foreground">
          Offline: upload and delete are disabled.
        </p>
      )}
      <div className="min-h-0 flex-1 overflow-y-auto px-1.5 py-2">
        <section aria-label="Document" className="mb-3">
          <h3 className="px-1.5 pb-1 text-[11px] font-medium uppercase tracking-wide text-muted-foreground">
            Document
          </h3>
          <div className="flex items-center gap-2 rounded-md bg-accent/50 px-2 py-1.5">
            <FileText aria-hidden className="size-4 shrink-0 text-primary" />
            <div className="min-w-0">
              <div className="truncate text-sm font-medium">content.md</div>
              <div className="text-[11px] text-muted-foreground">Currently editing</div>
            </div>
          </div>
        </section>
        <div className="flex items-center gap-1">
          <button
            type="button"
            aria-label={assetsOpen ? 'Collapse assets' : 'Expand assets'}
            aria-expanded={assetsOpen}
            onClick={() => setAssetsOpen((open) => !open)}
            className="flex h-8 min-w-0 flex-1 items-center gap-1.5 rounded-md px-1.5 text-sm hover:bg-accent/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            {assetsOpen ? (
              <ChevronDown aria-hidden className="size-3.5 text-muted-foreground" />
            ) : (
              <ChevronRight aria-hidden className="size-3.5 text-muted-foreground" />
            )}
            <Folder aria-hidden className="size-4 text-muted-foreground" />
            <span>assets</span>
            <span className="ml-auto flex items-center gap-1.5 text-xs tabular-nums text-muted-foreground">
              {refreshing ? <RefreshCw aria-hidden className="size-3 animate-spin" /> : null}
              <span data-testid="article-assets-count">{list.status === 'success' ? names.length : '—'}</span>
            </span>
          </button>
          <IconButton
            aria-label="Upload media"
            title={uploadTitle}
            aria-disabled={writeDisabled || undefined}
            variant="outline"
            size="sm"
            className={cn('size-7', writeDisabled && 'opacity-50')}
            icon={<Upload aria-hidden className="size-3.5" />}
            onClick={upload}
          />
        </div>
        {assetsOpen ? <div className="mt-0.5">{listBody}</div> : null}
      </div>
      <div className="shrink-0 border-t border-border p-1.5">
        <Button variant="ghost" size="sm" className="w-full justify-center gap-2" onClick={openHistory}>
          <History aria-hidden className="size-4" />
          Version history
        </Button>
      </div>
      <AppDialog
        open={dialog.open}
        onClose={() => (deleting ? undefined : setDialog((now) => ({ ...now, open: false })))}
        maxWidth="sm"
        showCloseButton={false}
        title={dialog.referenced ? 'This asset is used in your document' : 'Delete asset?'}
        actions={actions}
      >
        <p className="text-sm leading-relaxed text-muted-foreground">
          {dialog.referenced
            ? `${dialogName} appears referenced in your current content. Deleting it will break the image/video in the preview and exports.`
            : `This will remove ${dialogName} from this document’s files. Links in your document may break.`}
        </p>
      </AppDialog>
    </aside>
  );
}
