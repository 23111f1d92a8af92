import type { EditorView } from '@codemirror/view';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSelector, useStore } from 'react-redux';
import { linkifyMarkdown } from '../../../api';
import { isGithubGistConnected, useAuthContext } from '../../../auth';
import {
  EditorScreenContext,
  currentDiffSuggestion,
  exportArticleAsGist,
  inferMessageSeverity,
  type DiffSuggestion,
  type EditorScreenServices,
} from '../../../editor';
import {
  AI_MENU_UNAVAILABLE,
  DocumentActionsContext,
  EditorContext,
  EditorDialogsContext,
  type DocumentEditorActions,
  type DocumentEditorContextValue,
  type DialogAccess,
  type DialogPayload,
  type EditorDialogKey,
  type EditorDialogs,
  type EditorChatApi,
  EDITOR_DIALOG_TABLE,
  closeDialogKey,
  initialDialogState,
  openDialogKey,
  showDialogIn,
  unknownDialogMessage,
} from '../../index';
import { ToastContext, type ToastOptions } from '../../../core/ui';
import type { RootState } from '../../../state';
import { assetUrlResolver, imageBlobService } from '../../../store';
import { downloadFile } from '../../../model';
import {
  downloadStyledHtml,
  exportArticleAndDownload,
  exportFormatToExtension,
  exportMarkdownToPlainHtml,
  markdownToStyledHtml,
  uploadHostedCopy,
} from '../../../publishing';
import { createRenderClient } from '../../../preview';
import { documentSyncService, syncQueueService } from '../../../sync';
import { getDefaultWorkspaceId } from '../../../workspaces';
import { useBufferWriters, useOptionalUser } from '../../workspace';
import { actionDisplayName, canRunAction, createActionRunner, unavailableText } from './actionRunner';
import { DIALOG_ACTIONS } from './actionFamilies';
import { createActionTable, type ActionTableContext } from './actionTable';
import { inlineEditsOf, type EditorAIServices } from './aiAvailability';
import { previewDiffIn } from './diffPreview';
import { applyDiffPreviewTo, clearDiffPreviewOf, insertTextDirectIn, replaceSelectionWith } from './editorOperations';
import { useEditorKeyMap } from './keyMap';
import { createMediaDrop } from './mediaDrop';
import { printInFrame } from './printFrame';

/** A value read when it is needed rather than when it was captured. */
class Holder<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}

/** The dialogs of the table the editor page hosts in this version; the others answer that they are not built yet. */
export const HOSTED_DIALOGS: ReadonlySet<string> = new Set([
  'dictate',
  'insert-link',
  'insert-image',
  'insert-csv',
  'ai-settings',
  'article-settings',
  'share',
]);

/** The names of the table's dialogs that no editor action opens; the others are named after their action. */
const UNACTIONED_DIALOG_NAMES: Readonly<Record<string, string>> = {
  'convert-code': 'Code block conversion',
  'ai-upgrade': 'Plans',
  'publishing-settings': 'Publishing setup',
  'publish-success': 'Publishing',
  'article-sync-quota': 'Sync limits',
};

const DIALOG_NAMES: Readonly<Record<string, string>> = {
  ...UNACTIONED_DIALOG_NAMES,
  ...Object.fromEntries(
    Object.entries(DIALOG_ACTIONS).map(([action, [dialog]]) => [dialog, actionDisplayName(action)]),
  ),
};

const EDITING: DialogAccess = Object.freeze({ canEdit: true });

/** Diff suggestion buttons: a pointer-down on them leaves the suggestion for them to apply or dismiss. */
const DIFF_BUTTONS = '.cm-diff-actions, .cm-diff-action-btn';

/** What the page hands the provider beside the editor view. */
export interface EditorProviderProps {
  /** The current editor view; the page reads it from the handle it gives the editor. */
  getView: () => EditorView | null;
  /** Shows or hides the document statistics bar. */
  onToggleStatusBar?: () => void;
  /** Whether this tab may change the document: the dialogs that would are refused otherwise. */
  access?: DialogAccess;
  /** "ai-chat" opens the assistant rail rather than a dialog. */
  onAssistantRail?: () => void;
  /** The assistant's chat, where the editor's chat actions send their prompts; without it they say so. */
  assistantChat?: EditorChatApi;
  /** The writer's chosen model and AI access: the context menu's inline edits run through it; without it they are unavailable. */
  ai?: EditorAIServices;
  children?: ReactNode;
}

/**
 * Gives the screen below it one editor context (selection, text changes, dialogs, messages, progress and the diff
 * preview), the action table with its runner, the key map, and the dialog state around the editor.
 */
let renderClient: ReturnType<typeof createRenderClient> | null = null;
/** The render service client of exports, made on the first export. */
function exportRenderClient(): ReturnType<typeof createRenderClient> {
  renderClient ??= createRenderClient();
  return renderClient;
}

export function EditorProvider({
  getView,
  onToggleStatusBar,
  access = EDITING,
  onAssistantRail,
  assistantChat,
  ai,
  children,
}: EditorProviderProps) {
  const toast = useContext(ToastContext);
  const documentId = useSelector((state: RootState) => String(state.editor.currentArticleId || ''));
  const { handleArticleChange } = useBufferWriters();
  const store = useStore<RootState>();
  const auth = useAuthContext();
  const user = useOptionalUser();
  const { keyMapActionList } = useEditorKeyMap();
  const [dialogState, setDialogState] = useState(initialDialogState);
  const [lastType, setLastType] = useState<string | null>(null);
  const [progressCount, setProgressCount] = useState(0);
  const [diffPreview, setDiffPreview] = useState<DiffSuggestion | null>(null);
  // Apply reads the suggestion at once, even before the render that shows it.
  const shownDiff = useRef<DiffSuggestion | null>(null);
  // What the handlers read when they run, so the table keeps one identity while these change.
  const [latest] = useState(
    () => new Holder({ auth, user, onToggleStatusBar, access, onAssistantRail, assistantChat, ai }),
  );
  useEffect(() => {
    latest.set({ auth, user, onToggleStatusBar, access, onAssistantRail, assistantChat, ai });
  });
  const hasAI = Boolean(ai);
  const aiAvailability = ai?.access().availability ?? AI_MENU_UNAVAILABLE;
  const hasChat = Boolean(assistantChat);
  const hasStatusBar = Boolean(onToggleStatusBar);

  const value = useMemo(() => {
    const notify = (options: ToastOptions) => toast?.showToast(options);
    const showMessage = (title: string, message: string) =>
      notify({ title, ...(message ? { description: message } : {}), variant: inferMessageSeverity(title) });
    const rememberDiff = (suggestion: DiffSuggestion | null) => {
      shownDiff.current = suggestion;
      setDiffPreview(suggestion);
    };
    const showDialog = (type: string, payload?: DialogPayload) => {
      const now = latest.get();
      // The rule looks only at the type and the tab; the record only at what opens.
      const result = showDialogIn(initialDialogState(), type, payload, now.access);
      if (result.kind === 'rail') {
        if (now.onAssistantRail) now.onAssistantRail();
        else notify({ title: unavailableText('AI assistant'), variant: 'info' });
        return;
      }
      if (result.kind === 'refused') {
        notify({ title: result.message, variant: result.message === unknownDialogMessage(type) ? 'error' : 'warning' });
        return;
      }
      if (!HOSTED_DIALOGS.has(type)) {
        notify({ title: unavailableText(DIALOG_NAMES[type] ?? type), variant: 'info' });
        return;
      }
      setDialogState((state) => openDialogKey(state, result.key, result.state.payloads[result.key]));
      setLastType(type);
    };
    const insertText: DocumentEditorContextValue['insertText'] = (text, attribution, caretOffset) => {
      const view = getView();
      if (!view) {
        notify({ title: 'Editor not ready', variant: 'warning' });
        return false;
      }
      try {
        return replaceSelectionWith(view, text, attribution, caretOffset);
      } catch (error) {
        console.error('Failed to insert text', error);
        notify({ title: 'Failed to insert text', variant: 'error' });
        return false;
      }
    };
    const replaceArticle = (text: string) => {
      const view = getView();
      if (view) view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input' });
      else handleArticleChange(text);
    };
    const selectedText = () => {
      const view = getView();
      if (!view) return '';
      const { from, to } = view.state.selection.main;
      return view.state.sliceDoc(from, to);
    };
    const showProgressBar = (visible: boolean) => setProgressCount((count) => Math.max(0, count + (visible ? 1 : -1)));
    const previewDiff: NonNullable<DocumentEditorContextValue['previewDiff']> = (suggested, messageId, anchor) => {
      const shown = previewDiffIn(getView(), suggested, messageId, anchor, showMessage);
      if (shown) rememberDiff(shown);
    };
    const applyDiffPreview: EditorScreenServices['applyDiffPreview'] = (view, suggestion) => {
      const target = view ?? getView();
      const shown = suggestion ?? shownDiff.current ?? (target ? currentDiffSuggestion(target.state) : null);
      if (!target || !shown) return;
      if (applyDiffPreviewTo(target, shown, notify)) rememberDiff(null);
    };
    const clearDiffPreview: EditorScreenServices['clearDiffPreview'] = (view) => {
      clearDiffPreviewOf(view ?? getView());
      rememberDiff(null);
    };
    const toggleStatusBar = () => latest.get().onToggleStatusBar?.();

    const editorState = () => store.getState().editor;
    const exports: ActionTableContext['exports'] = {
      documentId: () => String(editorState().currentArticleId || ''),
      title: () => editorState().currentArticleTitle ?? '',
      text: () => getView()?.state.doc.toString() ?? editorState().currentArticle ?? '',
      isLoggedIn: () => Boolean(latest.get().auth.user),
      documentWorkspaceId: async (articleId) => {
        const record = await latest.get().user?.getArticle?.(articleId);
        const workspaceId = (record as { workspaceId?: unknown } | null | undefined)?.workspaceId;
        return typeof workspaceId === 'string' && workspaceId ? workspaceId : undefined;
      },
      defaultWorkspaceId: getDefaultWorkspaceId,
      ensureBackendDurable: (articleId, options) => documentSyncService.ensureBackendDurable(articleId, options),
      exportArticleAndDownload: (workspaceId, articleId, format, fallbackName) =>
        exportArticleAndDownload(workspaceId, articleId, format, fallbackName),
      exportFormatToExtension,
      downloadFile,
      exportMarkdownToPlainHtml,
      downloadStyledHtml,
      markdownToStyledHtml,
      // Asset references as download addresses, for the Markdown that keeps working outside the app.
      resolveAssetsInMarkdown: (markdown, articleId) => assetUrlResolver.resolveAssetsInMarkdown(markdown, articleId),
      // Diagrams go out as the pictures the render service draws of them, assets as addresses that open anywhere; a
      // diagram the service cannot draw keeps its source.
      preprocessMarkdownForExport: (markdown) =>
        exportRenderClient().preprocessMarkdownForExport(
          markdown,
          String(editorState().currentArticleId || '') || undefined,
        ),
      preferences: () => {
        const preferences = (latest.get().user?.preferences ?? {}) as Record<string, unknown>;
        const style = preferences.documentStyle as { theme?: unknown } | undefined;
        return {
          documentStyle: typeof style?.theme === 'string' ? style.theme : undefined,
          codeSnippetWrapLines: preferences.codeSnippetWrapLines === true,
          codeSnippetShowLineNumbers: preferences.codeSnippetShowLineNumbers === true,
        };
      },
      startPrintPreview: (request) =>
        void printInFrame(request).catch((error: unknown) => {
          console.error('Print failed:', error);
          notify({ title: 'Print Failed', description: 'Could not initiate printing.', variant: 'error' });
        }),
      isGithubGistConnected,
      exportArticleAsGist,
      uploadHostedCopy,
    };
    const handlers = createActionTable({
      exports,
      getView,
      openDialog: showDialog,
      notify,
      getArticle: () => store.getState().editor.currentArticle ?? '',
      replaceArticle,
      showProgressBar,
      toggleStatusBar: hasStatusBar ? toggleStatusBar : undefined,
      previewDiff,
      isLoggedIn: () => Boolean(latest.get().auth.user),
      linkify: async (markdown) => String((await linkifyMarkdown(markdown)).markdown),
      autocomplete: {
        enabled: () => Boolean(latest.get().user?.preferences?.aiAutoCompleteEnabled),
        set: (on) => void latest.get().user?.updatePreference?.('aiAutoCompleteEnabled', on),
        aiConfigured: () => latest.get().ai?.access().configured ?? false,
      },
      inlineEdits: hasAI ? inlineEditsOf(() => latest.get().ai) : undefined,
      // Sending queues the prompt and opens the assistant, which sends it once it has joined its conversation.
      chat: hasChat
        ? {
            send: (message, metadata) => latest.get().assistantChat?.sendChatMessage(message, metadata),
            isOpen: () => true,
            open: () => latest.get().assistantChat?.openAssistant(),
          }
        : undefined,
    });
    const hasSelection = () => selectedText() !== '';
    const executeAction = createActionRunner({
      handlers,
      hasSelection,
      notify,
      insertText: (text) => insertText(text) === true,
    });
    const canExecuteAction = (action: string) => canRunAction(handlers, action, selectedText());
    const insertTextDirect = (text: string) => {
      const view = getView();
      if (!view) {
        notify({ title: 'Editor Not Ready', description: 'Please wait for the editor to load.', variant: 'warning' });
        return;
      }
      insertTextDirectIn(view, text);
    };
    const handleBasicEditorAction = (name: string) => {
      if (name !== 'undo' && name !== 'redo') return false;
      void executeAction(name === 'undo' ? 'UNDO' : 'REDO', 'unknown');
      return true;
    };
    const uploadPhotoToEditor = createMediaDrop(getView, () => documentId, {
      storeLocalImage: (id, file) => imageBlobService.storeLocalImage(id, file),
      queueImageUpload: (id, localImageId, name, mimeType, size) =>
        syncQueueService.queueImageUpload(id, localImageId, name, mimeType, size),
      notify,
    });
    const context: DocumentEditorContextValue = {
      selectedText,
      insertText,
      replaceSelection: (text, attribution) => void insertText(text, attribution),
      replaceArticle,
      showDialog,
      showMessage,
      showProgressBar,
      toggleStatusBar,
      executeAction,
      previewDiff,
      applyDiffPreview,
      clearDiffPreview,
      getView,
    };
    const actions: DocumentEditorActions = {
      executeAction,
      canExecuteAction,
      inlineAIMenuAvailability: AI_MENU_UNAVAILABLE,
      insertTextDirect,
      uploadPhotoToEditor,
      handleBasicEditorAction,
    };
    return { context, actions };
  }, [toast, getView, documentId, store, handleArticleChange, latest, hasStatusBar, hasChat, hasAI]);

  // The AI items of the context menu follow the access as it loads and changes; the table keeps its identity.
  const actions = useMemo<DocumentEditorActions>(
    () => ({ ...value.actions, inlineAIMenuAvailability: aiAvailability }),
    [value, aiAvailability],
  );

  // A pointer-down in the editor outside the suggestion's buttons dismisses it.
  useEffect(() => {
    const element = diffPreview ? getView()?.dom : null;
    if (!element) return undefined;
    const onPointerDown = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest?.(DIFF_BUTTONS)) return;
      value.context.clearDiffPreview();
    };
    element.addEventListener('pointerdown', onPointerDown, true);
    return () => element.removeEventListener('pointerdown', onPointerDown, true);
  }, [diffPreview, getView, value]);

  const context = useMemo<DocumentEditorContextValue>(
    () => ({ ...value.context, diffPreview, progressBarVisible: progressCount > 0 }),
    [value, diffPreview, progressCount],
  );

  // The text is read when the editor renders (it renders on every change of it), so the services keep one identity
  // while the writer types and nothing else below the provider, a large preview above all, is visited per keystroke.
  const services = useMemo<EditorScreenServices>(
    () => ({
      get article() {
        return store.getState().editor.currentArticle;
      },
      handleArticleChange,
      ...actions,
      applyDiffPreview: value.context.applyDiffPreview,
      clearDiffPreview: value.context.clearDiffPreview,
      insertText: (text) => void value.context.insertText(text),
      keyMapActionList,
    }),
    [store, handleArticleChange, value, actions, keyMapActionList],
  );
  const closeDialog = useCallback((key: EditorDialogKey) => setDialogState((state) => closeDialogKey(state, key)), []);
  const dialogs = useMemo<EditorDialogs>(() => {
    const lastKey = lastType ? EDITOR_DIALOG_TABLE[lastType as keyof typeof EDITOR_DIALOG_TABLE]?.key : undefined;
    const shown = lastKey && dialogState.open[lastKey] ? lastKey : undefined;
    const showDialog = value.context.showDialog!;
    return {
      openDialog: shown ? lastType : null,
      payload: shown ? dialogState.payloads[shown] : undefined,
      open: showDialog,
      close: () => {
        if (lastKey) closeDialog(lastKey);
      },
      state: dialogState,
      showDialog,
      closeDialog,
    };
  }, [dialogState, lastType, value, closeDialog]);

  return (
    <EditorDialogsContext.Provider value={dialogs}>
      <DocumentActionsContext.Provider value={actions}>
        <EditorContext.Provider value={context}>
          <EditorScreenContext.Provider value={services}>{children}</EditorScreenContext.Provider>
        </EditorContext.Provider>
      </DocumentActionsContext.Provider>
    </EditorDialogsContext.Provider>
  );
}

/** The former name of `EditorProvider`. */
export const DocumentEditorProvider = EditorProvider;

/** The screen's dialog state; a closed set outside the editor screen. */
export function useEditorDialogs(): EditorDialogs {
  return useContext(EditorDialogsContext) ?? CLOSED_DIALOGS;
}

const CLOSED_DIALOGS: EditorDialogs = {
  openDialog: null,
  open: () => {},
  close: () => {},
  state: initialDialogState(),
  showDialog: () => {},
  closeDialog: () => {},
};
