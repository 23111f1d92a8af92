import { History } from 'lucide-react';
import Head from 'next/head';
import { useRouter } from 'next/router';
import {
  Suspense,
  lazy,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  trackOfflineSyncRecoveryAttempted,
  trackOfflineSyncRecoveryOutcome,
  trackOfflineSyncStateEntered,
} from '../../../api';
import { afterNextPaint, isFeatureEnabled } from '../../../core';
import { Button, IconButton, Spinner } from '../../../core/ui';
import {
  loadDictationDialog,
  provenanceService,
  useStoredReviewMarkers,
  type MarkdownEditorHandle,
} from '../../../editor';
import { getHeadingOutline } from '../../../markdown';
import { useAuthContext } from '../../../auth';
import { hydrateCurrentArticle, setCurrentArticleId, setCurrentFileName, type RootState } from '../../../state';
import { storageService } from '../../../store';
import {
  ARTICLE_UPDATE_CHANNEL,
  type ConflictResolutionResult,
  AUTH_SCOPE_REQUIRED_MESSAGE,
  EDITOR_SYNC_DELAY_MS,
  getAutosaveFlush,
  loadResolveSyncConflictDialog,
  registerOpenEditorSnapshot,
  syncQueueService,
  useArticleCollaboration,
  ActiveCollaborators,
  documentSyncService,
  useDocumentSync,
  useTabLease,
  editLeaseKey,
} from '../../../sync';
import { EditorProvider, unavailableText, useEditorDialogs } from '../../page/editorScreen';
import { AssistantButton, AssistantSheet, EditorChatContext, useEditorAssistant } from '../assistant/EditorAssistant';
import { useEditorAI } from '../assistant/useEditorAI';
import { EditorHeader, UNTITLED_HEADER_TITLE } from '../header/EditorHeader';
import { useNotify } from '../notify';
import { SyncStatusIndicator } from '../sync/SyncStatusIndicator';
import { EditorToolbar } from '../toolbar/EditorToolbar';
import type { HeadingTarget } from '../toolbar/tableOfContents';
import {
  DialogLoadingFallback,
  LazyShareDialog,
  ResponsiveDialog,
  loadImportCsvDialog,
  loadImportMediaDialog,
  loadInsertLinkDialog,
  type EditorDialogKey,
  useOptionalEditorContext,
  useRemoteChanges,
  useSideFileAutosave,
  useFilesSidebar,
  useSideFileLoad,
  useUnifiedEditorActions,
} from '../../index';
import { FilesSidebarExtras, FilesSidebarToggle, filesColumnOf } from './FilesSidebarHost';
import { usePublishingHandOff } from './publishingHandOff';
import {
  EDITOR_BREAKPOINT_PX,
  EDITOR_PAGE_PERSISTENCE,
  EditorMode,
  EditorModeToggleButtons,
  EditorPane,
  EditorWorkspace,
  PreviewPane,
  editorModeFromPreference,
  editorModeToPreference,
  useDocumentAuthorityPersistence,
  useDocumentOperations,
  useEditorMode,
  useEditorPreviewScrollSync,
  TOGGLE_AI_CHAT_EVENT,
  useHeadingNavigation,
  isTitleEdited,
  useOptionalUser,
  type RightRailState,
} from '../../workspace';
import { EDITING_ENABLED_MESSAGE, decideEditing } from './editDecision';
import { answerHandovers, requestHandover } from './editHandover';
import { MAIN_FILE, resolveTargetFileName, routeDocumentId, singleQueryValue } from './editorRoute';
import { OTHER_WORKSPACE_MESSAGE } from './editorAccess';
import { saveReportOf } from './saveReport';
import { useEditorAccess } from './useEditorAccess';
import { ViewOnlyGate } from './ViewOnlyGate';
import { EditorSettingsButton, loadAISettingsDialog, loadDocumentSettingsDialog } from '../../settings';

export const CONFLICT_RESOLVED_MESSAGE = 'Conflict resolved.';
/** How long an opening editor waits for the edit lease's first answer before it shows anyway. */
const LEASE_ANSWER_WAIT_MS = 1_000;
export const RESOLVE_VIEW_ONLY_MESSAGE = 'This tab is view-only. Take over editing to resolve conflicts.';

const ResolveSyncConflictDialog = lazy(loadResolveSyncConflictDialog);

const DESCRIPTION = 'AI powered Markdown Editor for developers with markdown editor and renderer.';
const AUTHOR = 'Vornel';
const KEYWORDS = 'markdown editor, AI writing assistant, markdown preview, technical writing, documentation';

const DictationDialog = lazy(loadDictationDialog);
const InsertLinkDialog = lazy(loadInsertLinkDialog);
const ImportMediaDialog = lazy(loadImportMediaDialog);
const ImportCsvDialog = lazy(loadImportCsvDialog);
const AISettingsDialog = lazy(loadAISettingsDialog);
const DocumentSettingsDialog = lazy(loadDocumentSettingsDialog);

/** Each open dialog of the screen (those of `HOSTED_DIALOGS`), its code loaded the first time it opens. */
function EditorDialogs({ articleId, workspaceId }: { articleId: string; workspaceId?: string }) {
  const { state, closeDialog } = useEditorDialogs();
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle ?? '');
  const { open, payloads } = state;
  const text = (key: EditorDialogKey, field: string) =>
    typeof payloads[key]?.[field] === 'string' ? (payloads[key][field] as string) : undefined;
  const shell = (key: EditorDialogKey) => (
    <ResponsiveDialog open onClose={() => closeDialog(key)}>
      <DialogLoadingFallback />
    </ResponsiveDialog>
  );
  // The kit's dialogs show a spinner in their shell while their code loads; without a given selection, the link and
  // table dialogs read the editor's own.
  return (
    <>
      {open.dictate ? (
        <Suspense fallback={null}>
          <DictationDialog open onClose={() => closeDialog('dictate')} />
        </Suspense>
      ) : null}
      {open.insertLink ? (
        <Suspense fallback={shell('insertLink')}>
          <InsertLinkDialog
            open
            onClose={() => closeDialog('insertLink')}
            selectedText={text('insertLink', 'selectedText')}
          />
        </Suspense>
      ) : null}
      {open.importMedia ? (
        <Suspense fallback={shell('importMedia')}>
          <ImportMediaDialog
            open
            onClose={() => closeDialog('importMedia')}
            analyticsSource={text('importMedia', 'analyticsSource')}
          />
        </Suspense>
      ) : null}
      {open.importCsv ? (
        <Suspense fallback={shell('importCsv')}>
          <ImportCsvDialog
            open
            onClose={() => closeDialog('importCsv')}
            selectedText={text('importCsv', 'selectedText')}
          />
        </Suspense>
      ) : null}
      {open.aiSettings ? (
        <Suspense fallback={shell('aiSettings')}>
          <AISettingsDialog
            open
            onClose={() => closeDialog('aiSettings')}
            initialProvider={text('aiSettings', 'provider')}
            onConfigured={
              typeof payloads.aiSettings?.onConfigured === 'function'
                ? (payloads.aiSettings.onConfigured as () => void)
                : undefined
            }
          />
        </Suspense>
      ) : null}
      {open.articleSettings ? (
        <Suspense fallback={shell('articleSettings')}>
          <DocumentSettingsDialog open onClose={() => closeDialog('articleSettings')} />
        </Suspense>
      ) : null}
      {open.share ? (
        <LazyShareDialog
          open
          onDialogClose={() => closeDialog('share')}
          articleId={articleId}
          workspaceId={workspaceId}
          title={title}
        />
      ) : null}
    </>
  );
}

/** Back from connecting an account: the publishing set-up, and the publish dialog when the address asks for it. */
function PublishingHandOff({ ready }: { ready: boolean }) {
  const { showDialog } = useEditorDialogs();
  usePublishingHandOff(showDialog, ready);
  return null;
}

/** "Working…" while an editor action runs in the background (captioning links, identifying languages). */
function ActionProgress() {
  const visible = Boolean(useOptionalEditorContext()?.progressBarVisible);
  if (!visible) return null;
  return (
    <div
      role="status"
      data-testid="editor-action-progress"
      className="pointer-events-none fixed bottom-10 left-1/2 z-40 flex -translate-x-1/2 items-center gap-2 rounded-full border border-border bg-popover px-3 py-1.5 text-xs text-popover-foreground shadow-md"
    >
      <Spinner size={12} />
      Working…
    </div>
  );
}

function ViewOnlyBanner({
  message,
  onTakeOver,
  handingOver = false,
}: {
  message: string;
  onTakeOver?: () => void;
  handingOver?: boolean;
}) {
  return (
    <div
      role="status"
      data-testid="view-only-banner"
      className="flex flex-wrap items-center gap-3 border-b border-warning/40 bg-warning/10 px-4 py-2 text-sm text-foreground"
    >
      <span className="min-w-0 flex-1">{message}</span>
      {onTakeOver ? (
        <Button
          variant="outline"
          size="sm"
          className="h-7 bg-background"
          onClick={onTakeOver}
          loading={handingOver}
          disabled={handingOver}
        >
          {handingOver ? 'Waiting for the other tab to save…' : 'Take over editing'}
        </Button>
      ) : null}
    </div>
  );
}

function VersionHistoryButton({ canEdit }: { canEdit: boolean }) {
  const { executeAction } = useUnifiedEditorActions();
  const title = canEdit ? 'Version history' : 'Version history is unavailable while this document is view-only';
  return (
    <IconButton
      aria-label="Version history"
      title={title}
      size="sm"
      className="size-7"
      disabled={!canEdit}
      icon={<History aria-hidden />}
      onClick={() => void executeAction('show-version-history-dialog', 'toolbar')}
    />
  );
}

/** Runs `then` in the next frame's callbacks, so what it changes renders after that frame is drawn. */
function afterThisFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => then());
  else setTimeout(then, 0);
}

/** Text a collaborator inserted is marked as theirs when the editor applies it. */
const markCollaboratorInsert = (insert: { articleId: string; index: number; length: number }) =>
  provenanceService.queueCollaboratorInsert(insert.articleId, insert.index, insert.length);

/**
 * The screen on which one document is written: it decides whether this tab edits, loads the document into the
 * editor buffer, keeps the buffer saved and synced, and composes the header, toolbar and editor.
 */
export function EditorPage() {
  const router = useRouter();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const notify = useNotify();
  const auth = useAuthContext();
  const bufferId = useSelector((state: RootState) => state.editor.currentArticleId);
  const bufferTitle = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const currentId = bufferId ? String(bufferId) : '';
  const path = typeof window !== 'undefined' ? window.location.pathname : router.asPath;
  const routeId = routeDocumentId(router.query, path);
  const documentId = routeId ?? (currentId || undefined);
  const targetFile = resolveTargetFileName(router.query.file);
  const mdRef = useRef<MarkdownEditorHandle | null>(null);
  const getView = useCallback(() => mdRef.current?.view ?? null, []);
  const [showStatusBar, setShowStatusBar] = useState(true);
  const toggleStatusBar = useCallback(() => setShowStatusBar((shown) => !shown), []);

  // 1. The document of the route is the editor's.
  useEffect(() => {
    if (routeId && String(store.getState().editor.currentArticleId) !== routeId) dispatch(setCurrentArticleId(routeId));
  }, [routeId, dispatch, store]);
  useEffect(() => {
    dispatch(setCurrentFileName(targetFile));
  }, [targetFile, dispatch]);

  // 2. Access, 3. the edit lease, 4. the edit decision.
  const access = useEditorAccess(
    {
      documentId,
      routeWorkspaceId: singleQueryValue(router.query.workspaceId),
      signedInUsername: auth.user?.username,
    },
    () => {
      notify(OTHER_WORKSPACE_MESSAGE, 'warning');
      void router.replace('/');
    },
  );
  const lease = useTabLease(documentId ? editLeaseKey(documentId) : null, { enabled: Boolean(documentId) });
  const collaborationOn = Boolean(documentId) && isFeatureEnabled('enableCollaborativeEditing');
  // Read when a room starts rather than selected, so the page does not render again on every keystroke.
  const readCollaborationText = useCallback(() => store.getState().editor.currentArticle ?? '', [store]);
  const collaboration = useArticleCollaboration({
    enableCollaboration: collaborationOn,
    articleId: documentId,
    readInitialArticle: readCollaborationText,
    onRemoteInsert: markCollaboratorInsert,
  });
  const collaborative = collaboration.isCollaborative;
  // While the document is shared, its live text is what the sync service treats as the document's content.
  const sharedText = collaborative ? collaboration.ytext : null;
  useEffect(() => {
    if (!documentId || !sharedText) return undefined;
    return documentSyncService.registerCollaborativeAuthority(documentId, { getContent: () => sharedText.toString() });
  }, [documentId, sharedText]);
  // The buffer (preview, outline, counts) follows the shared text; it stays clean, as the room is what stores it.
  useEffect(() => {
    if (!documentId || !sharedText) return undefined;
    const follow = () => {
      const now = store.getState().editor;
      const content = sharedText.toString();
      if (String(now.currentArticleId) !== documentId || content === now.currentArticle) return;
      dispatch(
        hydrateCurrentArticle({
          articleId: documentId,
          content,
          title: now.currentArticleTitle ?? '',
          titleEdited: now.currentArticleTitleEdited,
          fileName: now.currentFileName,
        }),
      );
    };
    follow();
    sharedText.observe(follow);
    return () => sharedText.unobserve(follow);
  }, [documentId, sharedText, store, dispatch]);
  // The header, the toolbar and the assistant's rail are drawn just after the first frame, so the editor that opens
  // with the page is drawn and takes keys without waiting for them; their places are held meanwhile.
  const [chromeShown, setChromeShown] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setChromeShown(true))), []);
  const sideFile = targetFile !== MAIN_FILE;
  const decision = decideEditing({
    documentId,
    access: access.access,
    workspaceReadOnly: access.workspaceReadOnly,
    documentReadOnly: access.documentReadOnly,
    collaborationReadOnly: collaboration.isReadOnly,
    leaseStatus: lease.status,
  });
  const canEdit = decision.canEdit;
  const warn = useCallback((message: string) => notify(message, 'warning'), [notify]);

  // "Editing enabled in this tab." once taking the lease over has made this tab editable.
  const takeOverAsked = useRef(false);
  useEffect(() => {
    if (!takeOverAsked.current || !canEdit) return;
    takeOverAsked.current = false;
    notify(EDITING_ENABLED_MESSAGE, 'success');
  }, [canEdit, notify]);
  // The tab editing now writes its unsaved text first, so this tab starts from it rather than from an older copy.
  const [handingOver, setHandingOver] = useState(false);
  const takeOver = () => {
    if (!documentId || handingOver) return;
    setHandingOver(true);
    void requestHandover(documentId).then(() => {
      setHandingOver(false);
      takeOverAsked.current = true;
      lease.takeOver();
    });
  };

  // 5. The route filled the buffer before this page mounted; the editor opens on it once access is allowed. The
  // stored copy is read again only to follow another tab's saves and when this tab takes editing over.
  const loadKey = `${documentId ?? ''}:${targetFile}`;
  // The editor opens once this tab knows whether it edits: access allowed and the lease answered (held here, held by
  // another tab, or not used), so it does not show as view-only for a moment and drop a key typed into it. A lease
  // that has not answered after a while (its lock never granted) opens the editor as it stands.
  const leaseAnswered = lease.status !== 'blocked' || lease.ownerId !== undefined;
  const [leaseWaitOver, setLeaseWaitOver] = useState(false);
  const accessAllowed = access.access === 'allowed';
  useEffect(() => {
    if (leaseAnswered || !accessAllowed) return undefined;
    const timer = setTimeout(() => setLeaseWaitOver(true), LEASE_ANSWER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [leaseAnswered, accessAllowed]);
  const opened = Boolean(documentId) && accessAllowed && (leaseAnswered || leaseWaitOver);
  // Meanwhile no view-only notice shows: the lease has said nothing yet of another tab.
  const deciding = Boolean(documentId) && accessAllowed && !opened;
  const reloadStored = useCallback(
    async (id: string, isLive: () => boolean) => {
      const stored = await storageService.getArticle(id).catch(() => null);
      if (!isLive() || !stored) return;
      const now = store.getState().editor;
      // Only this document's buffer is loaded, and never over typing of its own.
      if (String(now.currentArticleId) !== id || now.currentArticleDirty) return;
      const title = stored.title ?? '';
      dispatch(
        hydrateCurrentArticle({
          articleId: id,
          content: stored.content ?? '',
          title,
          titleEdited: isTitleEdited(title),
          fileName: MAIN_FILE,
        }),
      );
    },
    [dispatch, store],
  );
  // A side file is read into the buffer (unsent edits of this device first) and saved apart from the body.
  const sideFileLoad = useSideFileLoad({ articleId: documentId, fileName: targetFile, enabled: opened });
  useEffect(() => {
    if (sideFileLoad.error) notify(sideFileLoad.error, 'error');
  }, [sideFileLoad.error, notify]);
  const sideFileSave = useSideFileAutosave({
    articleId: documentId,
    fileName: targetFile,
    enabled: canEdit && sideFileLoad.ready,
    onToast: notify,
  });
  // Back from a side file, the buffer is the body again, and nothing is written before it is.
  const [bodyShown, setBodyShown] = useState(!sideFile);
  const [shownFile, setShownFile] = useState(targetFile);
  if (shownFile !== targetFile) {
    setShownFile(targetFile);
    if (sideFile) setBodyShown(false);
  }
  useEffect(() => {
    if (sideFile || bodyShown || !documentId) return undefined;
    let live = true;
    void storageService
      .getArticle(documentId)
      .catch(() => null)
      .then((stored) => {
        if (!live) return;
        if (stored) {
          dispatch(
            hydrateCurrentArticle({
              articleId: documentId,
              content: stored.content ?? '',
              title: stored.title ?? '',
              titleEdited: isTitleEdited(stored.title),
              fileName: MAIN_FILE,
            }),
          );
        }
        setBodyShown(true);
      });
    return () => {
      live = false;
    };
  }, [sideFile, bodyShown, documentId, dispatch]);

  // A view-only tab follows the stored document as the editing tab saves it.
  useEffect(() => {
    if (!documentId || canEdit || sideFile) return undefined;
    let live = true;
    const isLive = () => live;
    const follow = () => void reloadStored(documentId, isLive);
    const onStorage = (event: StorageEvent) => {
      if (event.key === `vornel:article-update:${documentId}`) follow();
    };
    window.addEventListener('storage', onStorage);
    const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(ARTICLE_UPDATE_CHANNEL) : null;
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        if ((event.data as { articleId?: unknown } | null)?.articleId === documentId) follow();
      };
    }
    return () => {
      live = false;
      window.removeEventListener('storage', onStorage);
      channel?.close();
    };
  }, [documentId, canEdit, sideFile, reloadStored]);

  // Taking editing back starts from what is stored, not from what this tab last showed. Only a tab that was told it
  // may not edit (another tab held the lease, or the document or workspace is view-only) takes it back; the first
  // answers of an opening page, before the lease and the access check have reported, refuse nothing.
  const editingRefused =
    opened &&
    !canEdit &&
    ((lease.status === 'blocked' && lease.ownerId !== undefined) ||
      access.documentReadOnly ||
      access.workspaceReadOnly ||
      Boolean(collaboration.isReadOnly));
  const wasRefused = useRef(false);
  useEffect(() => {
    if (editingRefused) wasRefused.current = true;
    if (!canEdit || !wasRefused.current) return;
    wasRefused.current = false;
    if (documentId && opened && !sideFile) void reloadStored(documentId, () => true);
  }, [editingRefused, canEdit, documentId, reloadStored, opened, sideFile]);

  // 6. Persistence and sync.
  const persisting = canEdit && !collaborative && !sideFile && bodyShown;
  useEffect(() => {
    if (!persisting || !documentId) return undefined;
    return answerHandovers(documentId, async () => {
      await getAutosaveFlush(documentId)?.();
    });
  }, [persisting, documentId]);
  useEffect(() => {
    if (!persisting || !documentId) return undefined;
    return registerOpenEditorSnapshot(documentId, () => {
      const now = store.getState().editor;
      return { content: now.currentArticle, title: now.currentArticleTitle ?? '' };
    });
  }, [persisting, documentId, store]);
  // The sync of the buffer runs in a child that alone follows the text, so the page itself does not render again on
  // every keystroke; the page reaches its trigger through a ref.
  const syncTrigger = useRef<(() => Promise<unknown>) | null>(null);
  const triggerSync = useCallback(() => syncTrigger.current?.() ?? Promise.resolve(), []);
  const syncBridge = documentId ? (
    <DocumentSyncBridge articleId={documentId} autoSync={persisting} notify={notify} triggerRef={syncTrigger} />
  ) : null;

  // 10. The save shortcut: write what is pending, then say what is true.
  const viewOnlyMessage = decision.viewOnlyMessage;
  const save = useCallback(async () => {
    if (!documentId) return;
    // A tab that may not edit has nothing of its own to write, and writes nothing.
    if (!canEdit) {
      notify(viewOnlyMessage, 'warning');
      return;
    }
    // A side file has its own saver, which reports what it did.
    if (sideFile) {
      await sideFileSave.flush();
      return;
    }
    let flushError: unknown;
    const flush = getAutosaveFlush(documentId);
    if (flush) {
      try {
        await flush();
      } catch (error) {
        flushError = error ?? new Error('The write failed');
      }
    }
    if (flushError === undefined) await triggerSync().catch(() => undefined);
    const stored = flushError === undefined ? await storageService.getArticle(documentId).catch(() => null) : null;
    const now = store.getState().editor;
    const report = saveReportOf({
      flushError,
      offline: typeof navigator !== 'undefined' && navigator.onLine === false,
      stored,
      buffer:
        String(now.currentArticleId) === documentId && !sideFile
          ? { content: now.currentArticle, title: now.currentArticleTitle, dirty: now.currentArticleDirty }
          : undefined,
    });
    notify(report.message, report.severity);
  }, [documentId, canEdit, viewOnlyMessage, triggerSync, store, notify, sideFile, sideFileSave]);

  // The assistant: docked in the rail on wide screens, in a sheet on narrow ones; its shortcut and event toggle it.
  const assistant = useEditorAssistant(documentId ?? '');
  const showAssistantUnavailable = assistant.toggle;
  const editorAI = useEditorAI();
  // Dialogs that would change the document are refused in a tab that may not edit; where taking editing over would
  // not help (the workspace or the document is view-only), the refusal gives the banner's sentence.
  const dialogAccess = useMemo(
    () => ({
      canEdit,
      workspaceViewOnlyMessage: decision.offerTakeOver ? undefined : decision.viewOnlyMessage,
    }),
    [canEdit, decision.offerTakeOver, decision.viewOnlyMessage],
  );
  useEffect(() => {
    window.addEventListener(TOGGLE_AI_CHAT_EVENT, showAssistantUnavailable);
    return () => window.removeEventListener(TOGGLE_AI_CHAT_EVENT, showAssistantUnavailable);
  }, [showAssistantUnavailable]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.metaKey || event.ctrlKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      if (event.shiftKey && key === 'u') {
        event.preventDefault();
        showAssistantUnavailable();
        return;
      }
      if (event.shiftKey || key !== 's') return;
      event.preventDefault();
      void save();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [save, showAssistantUnavailable]);

  // The sync chip's recovery actions: the conflict's two sides, and the limits (not in this version yet).
  const [conflictOpen, setConflictOpen] = useState(false);
  const openConflict = useCallback(() => setConflictOpen(true), []);
  const closeConflict = useCallback(() => setConflictOpen(false), []);
  // The indicator's "Resolve conflict" settles nothing in a tab that may not write.
  const resolveConflictClick = useCallback(() => {
    if (canEdit) setConflictOpen(true);
    else notify(access.workspaceReadOnly ? decision.viewOnlyMessage : RESOLVE_VIEW_ONLY_MESSAGE, 'warning');
  }, [canEdit, notify, access.workspaceReadOnly, decision.viewOnlyMessage]);
  // Changes made elsewhere: cloud updates, the desktop file, and the conflicts they leave.
  useRemoteChanges({
    documentId,
    accessAllowed: access.access === 'allowed',
    targetFile,
    canEdit,
    collaborative,
    conflictOpen,
    openConflict,
    goHome: () => void router.push('/'),
  });
  const showSyncLimits = useCallback(() => notify(unavailableText('Sync limits'), 'info'), [notify]);
  const onConflictResolved = useCallback(
    (result: ConflictResolutionResult) => {
      const now = store.getState().editor;
      if (documentId && String(now.currentArticleId) === documentId) {
        dispatch(
          hydrateCurrentArticle({
            articleId: documentId,
            content: result.content,
            title: result.title,
            titleEdited: isTitleEdited(result.title),
            fileName: MAIN_FILE,
          }),
        );
      }
      notify(CONFLICT_RESOLVED_MESSAGE, 'success');
    },
    [documentId, dispatch, store, notify],
  );

  // The desktop menu's "Reveal in folder".
  const idRef = useRef(documentId);
  useEffect(() => {
    idRef.current = documentId;
  });
  useEffect(() => {
    const bridge = (globalThis as { desktopBridge?: DesktopBridgeLike }).desktopBridge;
    if (!bridge?.on || !bridge.invoke) return undefined;
    return bridge.on('menu:reveal-in-folder', () => {
      const id = idRef.current;
      if (!id) return;
      void Promise.resolve(bridge.invoke!('fs:storage:revealArticle', id)).catch((error: unknown) =>
        console.error('Failed to reveal article in file manager:', error),
      );
    });
  }, []);

  // 9. View mode, scroll sync and heading navigation.
  const user = useOptionalUser();
  const livePreviewEnabled = isFeatureEnabled('enableLivePreview');
  const storedMode = editorModeFromPreference(user?.preferences?.editorMode);
  const modeChosen = useRef(false);
  const updatePreference = user?.updatePreference;
  const { editorMode, setEditorMode, setEditorModeInternal, isLargeScreen } = useEditorMode({
    breakpointPx: EDITOR_BREAKPOINT_PX,
    initialMode: storedMode,
    livePreviewEnabled,
    onModeChange: (mode) => {
      modeChosen.current = true;
      void updatePreference?.('editorMode', editorModeToPreference(mode));
    },
  });
  const appliedStored = useRef(storedMode !== undefined);
  useEffect(() => {
    if (appliedStored.current || modeChosen.current || storedMode === undefined) return;
    appliedStored.current = true;
    setEditorModeInternal(storedMode);
  }, [storedMode, setEditorModeInternal]);

  const previewScrollRef = useRef<HTMLDivElement | null>(null);
  const navigationLockRef = useRef(false);
  const [readyKey, setReadyKey] = useState<string | null>(null);
  const editorReady = readyKey === loadKey;
  // The preview mounts its scroller a frame after the editor; scroll sync and heading jumps wait for it.
  const [previewShownKey, setPreviewShownKey] = useState<string | null>(null);
  const onPreviewShownChange = useCallback((shown: boolean) => setPreviewShownKey(shown ? loadKey : null), [loadKey]);
  const previewVisible = editorMode === EditorMode.READING || (editorMode === EditorMode.SPLIT && isLargeScreen);
  const rightRail: RightRailState = assistant.open && isLargeScreen ? 'ai' : 'closed';
  const panesReady = editorReady && (!previewVisible || previewShownKey === loadKey);
  const operations = useDocumentOperations();
  const review = useStoredReviewMarkers(documentId ?? '');
  const extensions = useMemo(
    () => [...review.extensions, operations.createExtension()],
    [review.extensions, operations],
  );
  // The panes count as ready (the preview starts, scroll sync and heading jumps join) once the new editor's frame is
  // being drawn: the page does not render again before the editor's first paint.
  const onCreateEditor = useCallback(
    (view: Parameters<typeof operations.attach>[0]) => {
      operations.attach(view);
      afterThisFrame(() => setReadyKey(loadKey));
    },
    [operations, loadKey],
  );
  useEditorPreviewScrollSync({
    enabled: editorMode === EditorMode.SPLIT && isLargeScreen && panesReady,
    mdRef,
    previewScrollRef,
    navigationLockRef,
  });
  const { navigateToHeading } = useHeadingNavigation({
    documentKey: loadKey,
    editorMode,
    editorReady: panesReady,
    mdRef,
    previewScrollRef,
    navigationLockRef,
  });
  const onNavigateToHeading = useCallback(
    (target: HeadingTarget, options: { moveEditorSelection: true }) => navigateToHeading(target, options),
    [navigateToHeading],
  );
  const onFragmentNavigate = useCallback(
    (fragment: string) => {
      const id = decodeURIComponent(fragment.replace(/^#/, ''));
      const heading = getHeadingOutline(store.getState().editor.currentArticle).find((item) => item.id === id);
      if (!heading) return false;
      navigateToHeading(heading, { moveEditorSelection: false });
      return true;
    },
    [navigateToHeading, store],
  );
  const windowTitle = bufferTitle || UNTITLED_HEADER_TITLE;
  const filesSidebar = useFilesSidebar(documentId, isFeatureEnabled('enableEditorFilesSidebar'));
  const filesHost = {
    sidebar: filesSidebar,
    articleId: documentId ?? '',
    workspaceId: access.routedWorkspaceId || undefined,
    canEdit,
    notify,
  };
  const railWidthPx = Math.floor(
    Math.min(900, 480, 0.9 * (typeof window === 'undefined' ? 1200 : window.innerWidth || 1200)),
  );

  let workspace: ReactNode = null;
  if (documentId && opened && sideFileLoad.ready && (sideFile || bodyShown)) {
    const id = documentId;
    workspace = (
      <EditorWorkspace
        key={loadKey}
        isLargeScreen={isLargeScreen}
        editorMode={editorMode}
        rightRail={rightRail}
        previewScrollRef={previewScrollRef}
        persistence={EDITOR_PAGE_PERSISTENCE}
        defaults={{ railWidthPx, railMinPx: 360, railMaxPx: 900, editorMinPx: 420 }}
        renderAI={({ onActionsChange }) => (chromeShown ? assistant.renderDrawer('docked', onActionsChange) : null)}
        files={filesColumnOf(filesHost, isLargeScreen)}
        renderEditor={() => (
          <EditorPane
            mdRef={mdRef}
            articleId={id}
            editorMode={editorMode}
            showStatusBar={showStatusBar}
            readOnly={!canEdit}
            collaboration={collaboration}
            extraExtensions={extensions}
            onCreateEditor={onCreateEditor}
            livePreviewEnabled={editorMode === EditorMode.LIVE_PREVIEW}
            onFragmentNavigate={onFragmentNavigate}
            settingsSlot={<EditorSettingsButton />}
          />
        )}
        renderPreview={({ scrollRef }) => (
          <PreviewPane
            articleId={id}
            editorMode={editorMode}
            scrollRef={scrollRef}
            isLargeScreen={isLargeScreen}
            reviewRenderMode="markup"
            onFragmentNavigate={onFragmentNavigate}
            onShownChange={onPreviewShownChange}
            startWhen={chromeShown && (editorReady || editorMode === EditorMode.READING)}
          />
        )}
      />
    );
  }

  return (
    <>
      <Head>
        <title>{windowTitle}</title>
        <meta name="description" content={DESCRIPTION} />
        <meta name="author" content={AUTHOR} />
        <meta name="keywords" content={KEYWORDS} />
      </Head>
      <div className="flex h-dvh flex-col overflow-hidden bg-background text-foreground" data-testid="editor-page">
        <EditorProvider
          getView={getView}
          onToggleStatusBar={toggleStatusBar}
          access={dialogAccess}
          onAssistantRail={showAssistantUnavailable}
          assistantChat={assistant.chat}
          ai={editorAI}
        >
          <ViewOnlyGate canEdit={canEdit} viewOnlyMessage={decision.viewOnlyMessage} warn={warn}>
            {chromeShown ? (
              <EditorHeader
                readOnly={!canEdit}
                headerActions={<AssistantButton open={assistant.open} onToggle={assistant.toggle} />}
                syncStatusSlot={
                  <>
                    {collaborative ? <ActiveCollaborators awareness={collaboration.awarenessValues} /> : null}
                    <SyncStatusIndicator
                      articleId={documentId}
                      onRetrySync={triggerSync}
                      onConflictClick={resolveConflictClick}
                      onQuotaExceededClick={showSyncLimits}
                    />
                    <VersionHistoryButton canEdit={canEdit} />
                  </>
                }
              />
            ) : (
              <div className="fixed inset-x-0 top-0 z-40 h-14 border-b border-border bg-background/95" />
            )}
            <main className="flex min-h-0 flex-1 flex-col pt-14">
              <div
                className="flex min-h-0 w-full flex-1 flex-col overflow-hidden"
                style={{
                  border: 'var(--tv-editor-border, 1px solid color-mix(in oklch, var(--foreground) 9%, transparent))',
                  borderRadius: 'var(--tv-editor-border-radius, 12px)',
                  background: 'var(--tv-editor-background, var(--background))',
                  backgroundImage: 'var(--tv-editor-background-image, none)',
                  boxShadow: 'var(--tv-editor-box-shadow, 0 4px 20px rgba(0, 0, 0, 0.08))',
                }}
              >
                {canEdit || deciding ? null : (
                  <ViewOnlyBanner
                    message={viewOnlyMessage}
                    onTakeOver={decision.offerTakeOver ? takeOver : undefined}
                    handingOver={handingOver}
                  />
                )}
                <div className="border-b border-border">
                  {chromeShown ? (
                    <EditorToolbar
                      editorMode={editorMode}
                      onNavigateToHeading={onNavigateToHeading}
                      leftSlot={filesSidebar.enabled ? <FilesSidebarToggle sidebar={filesSidebar} /> : undefined}
                      rightSlot={
                        <EditorModeToggleButtons
                          livePreviewEnabled={livePreviewEnabled}
                          editorMode={editorMode}
                          isLargeScreen={isLargeScreen}
                          onChange={setEditorMode}
                        />
                      }
                    />
                  ) : (
                    <div className="h-11" />
                  )}
                </div>
                <div className="relative flex min-h-0 flex-1 flex-col">
                  {access.access === 'checking' || (accessAllowed && !opened) ? (
                    <div
                      data-testid="document-loading-overlay"
                      className="pointer-events-none absolute inset-0 z-10 flex items-center justify-center gap-2 bg-background/60 text-sm text-muted-foreground backdrop-blur-[1px]"
                    >
                      <Spinner size={16} />
                      Loading...
                    </div>
                  ) : null}
                  <EditorChatContext.Provider value={assistant.chat}>{workspace}</EditorChatContext.Provider>
                </div>
              </div>
            </main>
            {isLargeScreen ? null : (
              <AssistantSheet open={assistant.open} onClose={assistant.close}>
                {assistant.renderDrawer('embedded')}
              </AssistantSheet>
            )}
            <EditorDialogs articleId={documentId ?? ''} workspaceId={access.routedWorkspaceId || undefined} />
            <ActionProgress />
            <PublishingHandOff ready={Boolean(documentId) && opened && canEdit} />
            {documentId ? <FilesSidebarExtras {...filesHost} isLargeScreen={isLargeScreen} /> : null}
            <DocumentPersistenceBridge enabled={persisting} />
            {syncBridge}
            {documentId && conflictOpen ? (
              <Suspense fallback={null}>
                <ResolveSyncConflictDialog
                  articleId={documentId}
                  open
                  onClose={closeConflict}
                  onResolved={onConflictResolved}
                />
              </Suspense>
            ) : null}
          </ViewOnlyGate>
        </EditorProvider>
      </div>
    </>
  );
}

/** Writes the open document's buffer to this device as it changes; apart, so that only it follows the text. */
function DocumentPersistenceBridge({ enabled }: { enabled: boolean }) {
  useDocumentAuthorityPersistence({ enabled });
  return null;
}

/** Queues cloud updates of the open document's buffer some time after its edits, for the page above it. */
function DocumentSyncBridge({
  articleId,
  autoSync,
  notify,
  triggerRef,
}: {
  articleId: string;
  autoSync: boolean;
  notify: ReturnType<typeof useNotify>;
  triggerRef: { current: (() => Promise<unknown>) | null };
}) {
  const content = useSelector((state: RootState) => state.editor.currentArticle);
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  const dirty = useSelector((state: RootState) => state.editor.currentArticleDirty);
  const { triggerSync } = useDocumentSync({
    articleId,
    content,
    title,
    dirty,
    autoSync,
    syncDelayMs: EDITOR_SYNC_DELAY_MS,
    storage: storageService,
    queue: syncQueueService,
    onSyncError: (error) => {
      const message = error instanceof Error ? error.message : String(error);
      // Nobody signed in: there is no cloud copy to sync, which the sync chip already says.
      if (message === AUTH_SCOPE_REQUIRED_MESSAGE) return;
      notify(`Sync error: ${message}`, 'error');
    },
    onStateEntered: trackOfflineSyncStateEntered,
    onRecoveryAttempt: () => trackOfflineSyncRecoveryAttempted({ state: 'pending', trigger: 'manual_retry' }),
    onRecoveryOutcome: (outcome, error) =>
      trackOfflineSyncRecoveryOutcome({
        state: 'pending',
        trigger: 'queue_processing',
        outcome: 'retry_failed',
        articleId,
        error: error ?? outcome,
      }),
  });
  useEffect(() => {
    triggerRef.current = triggerSync;
    return () => {
      if (triggerRef.current === triggerSync) triggerRef.current = null;
    };
  }, [triggerSync, triggerRef]);
  return null;
}

interface DesktopBridgeLike {
  on?: (channel: string, listener: () => void) => () => void;
  invoke?: (channel: string, ...args: unknown[]) => unknown;
}
